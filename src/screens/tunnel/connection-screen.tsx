/*
 * Draws the connection settings: starting the VPN, protection, its notification and the reserve
 * queue. Values come from three places in the app's store, and each goes back its own way:
 * `settings` through the setting switches and `write`, `prefs` through `setPref`, and autostart
 * through its own setter. Rows for Android's own pages send a command to the host, and the reserve
 * row opens another panel. Some rows depend on the Android version or on another value, so the set
 * of rows can change while the screen is open.
 */
import { useHost } from "../services";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { sectionPanelId } from "../settings/sections";
import { SegmentRow } from "../settings/segmented";
import { SwitchRow } from "../settings/switch-row";
import { useApp } from "../use-app";
import { SettingSwitch } from "./setting-switch";
import { onlyTrue, onUnlessFalse } from "./switch-reading";
import { useSettingsWrite } from "./use-settings-write";

/** Android 16: the system's status indicator for ongoing work. */
const LIVE_UPDATES_SDK = 36;

/**
 * Pairs of stored value and label. "country" is also the choice shown when nothing is stored, so
 * renaming it here means changing that fallback too.
 */
const LIVE_CONTENT = [
  ["country", "Страна"],
  ["speed", "Скорость"],
] as const;

/**
 * Nothing is kept in local state: each control shows the stored value, and a change shows once the
 * store has it.
 */
export function ConnectionScreen() {
  const host = useHost();
  const settings = useApp((s) => s.settings);
  const prefs = useApp((s) => s.prefs);
  // Takes a patch with just the changed preference, for example `{ captive: false }`.
  const setPref = useApp((s) => s.setPref);
  // May be empty, and then its row is not drawn at all; a present value with `on` false draws the
  // row switched off.
  const autostart = useApp((s) => s.autostart);
  const setAutostart = useApp((s) => s.setAutostart);
  const go = useApp((s) => s.go);
  // Used directly only for the indicator's content, which is a choice between two values and not a
  // switch.
  const write = useSettingsWrite();
  // Compared with 36 for both indicator rows: at 35 neither is drawn, at 36 the switch is, and the
  // content row joins it while the switch reads as on.
  const sdk = host.device().sdk;
  // The stored value may be something other than a list, which counts as 0. With three entries the
  // row says "В очереди: 3"; with 0 it explains what the queue is for.
  const reserve = Array.isArray(prefs.reserve) ? prefs.reserve.length : 0;

  // The content row reads `liveUpdates` with the same function as the switch above it; with
  // different ones the two could disagree about a value not yet stored. An absent or empty
  // `liveContent` shows as "country" without being written.
  return (
    <>
      <Section title="Запуск">
        <SettingSwitch
          field="autoConnect"
          read={onlyTrue}
          title="Подключать VPN при открытии"
          sub="Автоподключение при следующем открытии приложения"
        />
        <SettingSwitch
          field="manualFallback"
          read={onUnlessFalse}
          title="Если выбранный сервер не отвечает — подключать другой"
          sub="Ваш выбор не меняется: при следующем подключении снова пробуем выбранный сервер"
        />
        {autostart ? (
          <SwitchRow
            title="Подключать VPN при включении устройства"
            sub="После загрузки VPN подключится к выбранному конфигу, не открывая приложение"
            checked={autostart.on}
            onChange={(on) => void setAutostart(on)}
          />
        ) : null}
        <SwitchRow
          title="Подключаться при выборе конфига"
          sub="Выключите, чтобы выбирать конфиг в списке без подключения. Во время подключения выбор по-прежнему переключает VPN"
          checked={onUnlessFalse(prefs.connectOnPick)}
          onChange={(on) => setPref({ connectOnPick: on })}
        />
        <SettingSwitch
          field="noIpv6Servers"
          read={onlyTrue}
          title="Не использовать IPv6"
          sub="Подключаться к серверам только по IPv4, даже когда сеть и сервер поддерживают IPv6"
        />
      </Section>
      <Section title="Защита">
        <SettingSwitch
          field="killSwitch"
          read={onlyTrue}
          title="Блокировать интернет без VPN"
          sub="Если VPN оборвётся, приложения не выйдут в интернет мимо него. Чтобы так было и при закрытом приложении, включите «Постоянный VPN» с блокировкой в настройках Android"
        />
        <NavRow
          title="Постоянный VPN"
          sub="Постоянное подключение и блокировка трафика без VPN настраиваются в Android"
          onClick={() => void host.zv2("vpnSettings")}
        />
        <SwitchRow
          title="Режим поездок"
          sub="Если Wi-Fi в отеле или кафе просит войти на своей странице, на главном экране появится кнопка входа"
          checked={onUnlessFalse(prefs.captive)}
          onChange={(on) => setPref({ captive: on })}
        />
        <NavRow
          title="Работа в фоне"
          sub="Откройте настройки приложения → «Батарея» → без ограничений, чтобы Android не отключал VPN"
          onClick={() => void host.zv2("battery")}
        />
      </Section>
      <Section title="Уведомление">
        <SettingSwitch
          field="noteSpeed"
          read={onUnlessFalse}
          title="Скорость в уведомлении"
          sub="Показывать скорость загрузки и отдачи в уведомлении VPN"
        />
        {sdk >= LIVE_UPDATES_SDK ? (
          <SettingSwitch
            field="liveUpdates"
            read={onUnlessFalse}
            title="Live Updates"
            sub="Статус VPN в системном индикаторе на Android 16 и новее"
          />
        ) : null}
        {sdk >= LIVE_UPDATES_SDK && onUnlessFalse(settings.liveUpdates) ? (
          <SegmentRow
            title="Содержимое индикатора"
            value={settings.liveContent || "country"}
            options={LIVE_CONTENT}
            onChange={(liveContent) => write({ liveContent })}
          />
        ) : null}
      </Section>
      <Section title="Резервные конфиги">
        <NavRow
          title="Резервные конфиги"
          sub={
            reserve > 0
              ? `В очереди: ${reserve}`
              : "Если сервер конфига перестанет отвечать, а интернет работает, VPN сам подключится к следующему по очереди"
          }
          onClick={() => go(sectionPanelId("reserve"))}
        />
      </Section>
    </>
  );
}
