import { Button, Div } from "@vkontakte/vkui/dist/cssm";
import type { AdaptiveNet, AdaptiveStats } from "../../host/catalogue";
import { useLoad } from "../account/load-frame";
import { useHost } from "../services";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { SwitchRow } from "../settings/switch-row";
import { useApp } from "../use-app";
import "./settings-more.css";
import { withKeys } from "./unique-keys";

const EMPTY: AdaptiveStats = { nets: [], symptoms: [] };

export function netLines(net: AdaptiveNet): string {
  const lines = [
    `Проверки: удачных ${net.ok}, неудачных ${net.bad}`,
    net.best.length > 0 ? `Проходят: ${net.best.join(", ")}` : "Пока ни один ключ не прошёл",
  ];
  if (net.forgetDays > 0) {
    const days = String(net.forgetDays).replace(".", ",");
    lines.push(
      `Конфиги тут то работают, то нет — прошлые проверки забываются быстрее (за ${days} дн.)`,
    );
  }
  return lines.join("\n");
}

export function AutoScreen() {
  const host = useHost();
  const settings = useApp((s) => s.settings);
  const update = useApp((s) => s.update);
  const go = useApp((s) => s.go);
  const toast = useApp((s) => s.toast);
  const loaded = useLoad(async () => (await host.zv2("adaptive:stats")) ?? EMPTY);
  const stats = loaded.data;

  const reset = async () => {
    await host.zv2("adaptive:reset");
    toast("Статистика сброшена");
    await loaded.reload();
  };

  return (
    <>
      <Section>
        <SwitchRow
          title="Подбор настроек"
          sub="Приложение само подберёт сервер: проверит, какие отвечают, и переключится, если текущий перестанет работать"
          checked={settings.adaptiveMode === true}
          onChange={(on) => void update({ adaptiveMode: on }).catch(() => undefined)}
        />
      </Section>
      <Section title="Другие подключения">
        <NavRow
          title="WARP"
          sub="Отдельное подключение через Cloudflare"
          onClick={() => go("sec-warp")}
        />
      </Section>
      <Section
        title="Адаптивный подбор"
        note="Память своя для каждой сети: мобильного оператора и каждого Wi-Fi. Хранится на телефоне"
      >
        <SwitchRow
          title="Помнить удачные ключи"
          sub="Если ключ перестал пропускать данные, первыми пробуем те, что уже работали в этой сети (ключи «Москва» на порту 443 сами не проверяются — только по вашему действию)"
          checked={settings.adaptivePick !== false}
          onChange={(on) => void update({ adaptivePick: on }).catch(() => undefined)}
        />
      </Section>
      {stats && stats.symptoms.length > 0 ? (
        <Section
          title="В этой сети замечено"
          note="Определяется по последним проверкам и постепенно забывается"
        >
          {withKeys(stats.symptoms, (x) => x.name + x.text).map(([symptom, key]) => (
            <NavRow
              key={key}
              title={symptom.text}
              sub={symptom.advice}
              after={<span className="zv-muted">{`${symptom.pct}%`}</span>}
            />
          ))}
        </Section>
      ) : null}
      <Section
        title="Что запомнено"
        note={
          stats === null
            ? "Загружаем…"
            : stats.nets.length === 0
              ? "Пока пусто: данные появятся после первых проверок связи"
              : undefined
        }
      >
        {withKeys(stats?.nets ?? [], (x) => x.label).map(([net, key]) => (
          <NavRow
            key={key}
            title={net.current ? `${net.label} · сейчас` : net.label}
            sub={<span className="zv-lines">{netLines(net)}</span>}
          />
        ))}
        {stats && stats.nets.length > 0 ? (
          <Div>
            <Button size="m" mode="tertiary" stretched onClick={() => void reset()}>
              Сбросить статистику
            </Button>
          </Div>
        ) : null}
      </Section>
    </>
  );
}
