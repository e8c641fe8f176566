// "Диагностика": what to do when the VPN does not work, and the tools.
import { useState } from "react";
import { SUPPORT_CHAT_URL } from "../../config";
import { networkDefaults } from "../../model/network-defaults";
import { useHost } from "../services";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { sectionPanelId } from "../settings/sections";
import { SwitchRow } from "../settings/switch-row";
import { useApp } from "../use-app";
import { lastCheckTitle } from "./diag-result";

/**
 * A running check wins over an old result, and only null means there is none: an earlier title
 * "Первое" gives "Последняя проверка: Первое", but "Идёт проверка…" while a new run goes on.
 */
function checkSubtitle(busy: boolean, title: string | null): string {
  if (busy) return "Идёт проверка…";
  if (title !== null) return `Последняя проверка: ${title}`;
  return "Проверит сеть, подписку и ключи и скажет, что мешает";
}

/**
 * Most rows only navigate, and the screens they open do the work. Resetting the connection acts at
 * the first press, while resetting the network settings takes a second one, because it overwrites
 * the user's values. With keyOnly set, the self-check and support form rows are left out and the
 * Telegram row remains.
 */
export function DiagMenu() {
  const host = useHost();
  const busy = useApp((s) => s.diagBusy);
  // Null is kept for "no result yet". A result without verdicts still has a title, "готово", so it
  // isn't mistaken for a check that never ran.
  const lastTitle = useApp((s) => (s.diag ? lastCheckTitle(s.diag) : null));
  const keyOnly = useApp((s) => s.keyOnly);
  const devMode = useApp((s) => s.prefs.devMode);
  const go = useApp((s) => s.go);
  const update = useApp((s) => s.update);
  const setPref = useApp((s) => s.setPref);
  const resetNetwork = useApp((s) => s.resetNetwork);
  const toast = useApp((s) => s.toast);
  // Held by the screen alone: leaving the section forgets the question.
  const [confirming, setConfirming] = useState(false);
  // Rows pass the short section id and this turns it into a panel id: "check" leads to
  // go("sec-check").
  const open = (id: string) => go(sectionPanelId(id));
  return (
    <>
      <Section title="Если VPN не работает">
        <NavRow
          title="Найти проблему"
          sub={checkSubtitle(busy, lastTitle)}
          onClick={() => open("check")}
        />
        <NavRow
          title="Сбросить подключение"
          sub="Остановить VPN и очистить состояние ядра"
          onClick={() => void resetNetwork()}
        />
        {keyOnly ? null : (
          <NavRow
            title="Самопроверка аккаунта"
            sub="Сервер проверит подписку, ключи и устройства"
            onClick={() => open("selfcheck")}
          />
        )}
        {keyOnly ? null : (
          <NavRow
            title="Написать в поддержку"
            sub="К обращению приложится диагностика"
            onClick={() => open("idea")}
          />
        )}
        <NavRow title="Поддержка в Telegram" onClick={() => void host.open(SUPPORT_CHAT_URL)} />
      </Section>
      <Section title="Инструменты">
        <NavRow title="Тест скорости" sub="Пинг, загрузка и отдача" onClick={() => open("speed")} />
        <NavRow
          title="Логи подключения"
          sub="Действия приложения и журнал ядра"
          onClick={() => open("logs")}
        />
        <NavRow
          title="Журнал подключения"
          sub="Подключения, переключения ключей и смены сети"
          onClick={() => open("journal")}
        />
        <SwitchRow
          title="Инструменты разработчика"
          sub="Журнал ядра и отладочная информация в разделе логов"
          checked={devMode}
          onChange={(on) => setPref({ devMode: on })}
        />
        {confirming ? (
          <NavRow
            title="Да, вернуть стандартные значения"
            onClick={() => {
              // Closing the question first brings the ordinary row back at once, without waiting
              // for the update, so a second quick press can't confirm again.
              setConfirming(false);
              // The whole record in one patch, so a running connection restarts once.
              void update(networkDefaults({ android: host.available() }));
              toast("Сетевые настройки сброшены");
            }}
          />
        ) : (
          <NavRow
            title="Сбросить сетевые настройки"
            sub="Вернуть MTU, стек, DNS и совместимость"
            onClick={() => setConfirming(true)}
          />
        )}
      </Section>
    </>
  );
}
