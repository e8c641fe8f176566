/*
 * Shows the Telegram proxy block and two stored network switches, followed by a section that holds
 * only a note. Both switches count an absent field as on and write through SettingSwitch. The
 * local network one uses lanDirect, the same field the routing screen switches, so the two screens
 * show one value.
 */
import { Section } from "../settings/section";
import { SettingSwitch } from "./setting-switch";
import { onUnlessFalse } from "./switch-reading";
import { TelegramProxyBlock } from "./telegram-proxy";
import "./tunnel.css";

export function NetworkScreen() {
  return (
    <>
      <TelegramProxyBlock />
      <Section>
        <SettingSwitch
          field="lanDirect"
          read={onUnlessFalse}
          title="Локальная сеть напрямую"
          sub="Локальные устройства (роутер, NAS, принтеры) будут доступны напрямую"
        />
        <SettingSwitch
          field="proxyFcm"
          read={onUnlessFalse}
          title="Проксировать push-уведомления"
          sub="Уведомления Google (FCM) идут через VPN, при выключении — напрямую"
        />
      </Section>
      <Section
        title="Обход блокировок без VPN"
        note="YouTube и Discord без сервера (ByeDPI) появятся в следующих версиях"
      />
    </>
  );
}
