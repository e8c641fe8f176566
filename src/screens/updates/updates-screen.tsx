import { Spinner } from "@vkontakte/vkui/dist/cssm";
import { useState } from "react";
import { NavRow } from "../settings/nav-row";
import { ChoiceRow } from "../settings/picker";
import { Section } from "../settings/section";
import { SwitchRow } from "../settings/switch-row";
import { useApp } from "../use-app";
import { LiveUpdateCard } from "./update-card";
import { useUpdateOffer } from "./use-update-offer";

const INTERVALS = [
  [1, "Каждый час"],
  [6, "Каждые 6 часов"],
  [24, "Раз в сутки"],
] as const;

/** The settings section "Обновления". */
export function UpdatesScreen() {
  const version = useApp((s) => s.version);
  const autoUpdate = useApp((s) => s.prefs.autoUpdate);
  const hours = useApp((s) => s.prefs.updateHours);
  const setPref = useApp((s) => s.setPref);
  const checkUpdates = useApp((s) => s.checkUpdates);
  const go = useApp((s) => s.go);
  const offer = useUpdateOffer();
  const [checking, setChecking] = useState(false);

  const check = () => {
    if (checking) return;
    setChecking(true);
    void checkUpdates(false).finally(() => setChecking(false));
  };

  return (
    <>
      {offer ? (
        <div className="zv-updates__card">
          <LiveUpdateCard />
        </div>
      ) : null}
      <Section>
        <NavRow
          title={`ZELTA VPN ${version}`}
          sub={offer ? "Установленная версия" : "Установлена последняя версия"}
        />
      </Section>
      <Section>
        <SwitchRow
          title="Предзагружать обновления"
          sub="Проверяем и скачиваем при открытии, установку запускаете вы"
          checked={autoUpdate !== false}
          onChange={(on) => setPref({ autoUpdate: on })}
        />
        <ChoiceRow
          title="Интервал проверки обновлений"
          value={hours || 6}
          options={INTERVALS}
          onChange={(value) => setPref({ updateHours: Number(value) })}
        />
        <NavRow
          title="Проверить обновления"
          plain
          after={checking ? <Spinner size="s">Проверяем обновления</Spinner> : undefined}
          onClick={check}
        />
      </Section>
      <Section>
        <NavRow
          title={offer?.version ? `Список изменений v${offer.version}` : "Список изменений"}
          sub={offer ? "Описание и установка" : "Что нового в версиях ZELTA VPN"}
          onClick={() => go("sec-changelog")}
        />
        <NavRow
          title="Лицензии"
          sub="Открытые компоненты приложения"
          onClick={() => go("sec-lic")}
        />
      </Section>
    </>
  );
}
