import { Section } from "../settings/section";
import { SwitchRow } from "../settings/switch-row";
import { useApp } from "../use-app";
import { onUnlessFalse } from "./switch-reading";
import { TelegramProxyBlock } from "./telegram-proxy";
import { useSettingsWrite } from "./use-settings-write";
import "./tunnel.css";

export function NetworkScreen() {
  const settings = useApp((s) => s.settings);
  const write = useSettingsWrite();
  return (
    <>
      <TelegramProxyBlock />
      <Section>
        <SwitchRow
          title="Локальная сеть напрямую"
          sub="Локальные устройства (роутер, NAS, принтеры) будут доступны напрямую"
          checked={onUnlessFalse(settings.lanDirect)}
          onChange={(on) => write({ lanDirect: on })}
        />
        <SwitchRow
          title="Проксировать push-уведомления"
          sub="Уведомления Google (FCM) идут через VPN, при выключении — напрямую"
          checked={onUnlessFalse(settings.proxyFcm)}
          onChange={(on) => write({ proxyFcm: on })}
        />
      </Section>
      <Section
        title="Обход блокировок без VPN"
        note="YouTube и Discord без сервера (ByeDPI) появятся в следующих версиях"
      />
    </>
  );
}
