/*
 * Gathers the settings for the main screen, crash reports and backup. The switches read `prefs`
 * and save a one-field patch through `setPref`, the last sent report opens through `go`, and the
 * backup part is left to its own component.
 */
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { SwitchRow } from "../settings/switch-row";
import { useApp } from "../use-app";
import { BackupBlock } from "./backup-block";
import "./settings-more.css";

export function OtherScreen() {
  const prefs = useApp((s) => s.prefs);
  const setPref = useApp((s) => s.setPref);
  const go = useApp((s) => s.go);
  // The comparisons set the defaults for preferences not stored yet. The speed graph uses `===
  // true` and starts off; ping, the expiry reminder and crash reports use `!== false` and start
  // on. Changing a comparison would flip the switch for users who never touched it.
  return (
    <>
      <Section title="Главный экран">
        <SwitchRow
          title="График скорости"
          sub="На главном экране во время подключения"
          checked={prefs.trafficGraph === true}
          onChange={(on) => setPref({ trafficGraph: on })}
        />
        <SwitchRow
          title="Показывать пинг конфигов"
          sub="Задержка до сервера в списке локаций"
          checked={prefs.showPing !== false}
          onChange={(on) => setPref({ showPing: on })}
        />
        <SwitchRow
          title="Напоминать об окончании подписки"
          sub="Уведомление за несколько дней до конца срока"
          checked={prefs.expiryNotify !== false}
          onChange={(on) => setPref({ expiryNotify: on })}
        />
      </Section>
      <Section
        title="Отчёты о сбоях"
        note="При сбое подключения приложение отправит разработчикам технический отчёт: версию, ход подключения и ошибки. Ключи, ссылка подписки, сайты и IP-адреса в него не попадают"
      >
        <SwitchRow
          title="Отправлять отчёты о сбоях"
          sub="Не чаще раза в 20 минут"
          checked={prefs.crashReports !== false}
          onChange={(on) => setPref({ crashReports: on })}
        />
        <NavRow
          title="Последний отправленный отчёт"
          sub="Что именно было отправлено"
          onClick={() => go("sec-lastreport")}
        />
      </Section>
      <BackupBlock />
    </>
  );
}
