/*
 * Renders the settings of the connection engine: tunnel, name resolution, transport and log level.
 * Values come from the settings in the app store, and the pickers and fields send a patch with
 * just the changed key through one shared writer, so the component holds no draft of its own.
 * Switches are given only a field name and a way to read it. Fallbacks for missing values are
 * applied while drawing and are not written back.
 */
import { Counter } from "@vkontakte/vkui/dist/cssm";
import type { Settings } from "../../model/settings";
import { NavRow } from "../settings/nav-row";
import { NumberField } from "../settings/number-field";
import { ChoiceRow, type PickerTriple } from "../settings/picker";
import { Section } from "../settings/section";
import { sectionPanelId } from "../settings/sections";
import { SegmentRow } from "../settings/segmented";
import { useApp } from "../use-app";
import { localDnsSummary } from "./dns-summary";
import { SettingSwitch } from "./setting-switch";
import { onlyTrue } from "./switch-reading";
import { useSettingsWrite } from "./use-settings-write";
import "./tunnel.css";

/**
 * The MTU note and the compatibility note spell their numbers out as text, so changing a bound
 * here means changing the note of the MTU field as well.
 */
export const MTU_MIN = 1280;
export const MTU_MAX = 9000;

/**
 * The const assertion keeps the ids as literal types instead of plain strings. The same list also
 * decides which stored stack values the screen recognises.
 */
const STACKS = [
  ["auto", "Авто"],
  ["gvisor", "gVisor"],
  ["mixed", "Mixed"],
  ["system", "System"],
] as const;

/**
 * The first element of each entry is what gets stored in dnsMode, so a label can be reworded
 * freely, but a renamed id would no longer match settings already saved. "cloudflare" doubles as
 * the fallback for an empty value and has to stay in the list.
 */
const DNS: readonly PickerTriple[] = [
  ["cloudflare", "Cloudflare и Google, через VPN"],
  ["google", "Google, через VPN"],
  ["quad9", "Quad9, через VPN"],
  ["adguard", "AdGuard, через VPN"],
];

// "ipv6_only" may arrive in a settings file; it is kept but not offered.
const STRATEGIES: readonly PickerTriple[] = [
  ["auto", "Авто"],
  ["prefer_ipv4", "Сначала IPv4"],
  ["prefer_ipv6", "Сначала IPv6"],
  ["ipv4_only", "Только IPv4"],
];

/**
 * Runs from the quietest level to the most talkative. "warn" is what the picker shows when no
 * level is stored.
 */
const LOG_LEVELS: readonly PickerTriple[] = [
  ["error", "Только ошибки"],
  ["warn", "Обычный"],
  ["info", "Подробный"],
  ["debug", "Отладочный"],
];

export function EngineScreen() {
  const settings = useApp((s) => s.settings);
  // Used by the local DNS row, which opens a separate panel. That row passes both stored lists to
  // the summary unchecked, which works because the summary accepts any shape.
  const go = useApp((s) => s.go);
  const write = useSettingsWrite();
  // Chooses the tunnel note and also whether the MTU and stack rows exist at all. Hiding the rows
  // writes nothing by itself, so their stored values are not reset by this branch.
  const compat = onlyTrue(settings.compat);
  // A stored stack that is not in the list is shown as "auto", and the setting itself stays
  // untouched until the user picks something. The pickers below differ: their fallback replaces
  // only an empty value, so a stored "ipv6_only" reaches the strategy picker as it is.
  const stack = STACKS.some(([v]) => v === settings.tunStack) ? settings.tunStack : "auto";

  return (
    <>
      <Section note="Ядро sing-box: все протоколы подписки — VLESS, Hysteria 2, TUIC, Trojan и «Белые списки»">
        <NavRow
          title="Ядро подключения"
          sub="sing-box 1.14.6 · встроенное ядро"
          after={
            // The kit's green badge is too faint for its white text on either scheme.
            <Counter size="s" mode="tertiary">
              Активен
            </Counter>
          }
        />
      </Section>
      <Section
        title="Туннель"
        note={
          compat
            ? "Совместимость: стек gVisor и MTU 1360 — для телефонов и сетей, где крупные пакеты режутся"
            : "Применяется после переподключения. Авто — gVisor: весь трафик обрабатывает само приложение"
        }
      >
        <SettingSwitch
          field="compat"
          read={onlyTrue}
          title="Совместимость"
          sub="Включите, если VPN подключается, но сайты не открываются или телефон греется"
        />
        {compat ? null : (
          <>
            <NumberField
              title="MTU"
              note="Авто — 4064. От 1280 до 9000"
              value={settings.tunMtu}
              min={MTU_MIN}
              max={MTU_MAX}
              onChange={(tunMtu) => write({ tunMtu })}
            />
            <SegmentRow
              title="Стек"
              value={stack}
              options={STACKS}
              onChange={(tunStack) => write({ tunStack })}
            />
          </>
        )}
      </Section>
      <Section title="Разрешение имён">
        <ChoiceRow
          title="DNS-серверы"
          value={settings.dnsMode || "cloudflare"}
          options={DNS}
          onChange={(dnsMode) => write({ dnsMode })}
        />
        <ChoiceRow
          title="Доменная стратегия"
          value={settings.domainStrategy || "auto"}
          options={STRATEGIES}
          onChange={(v) => write({ domainStrategy: v as Settings["domainStrategy"] })}
        />
        <SettingSwitch
          field="fakeIp"
          read={onlyTrue}
          title="FakeIP"
          sub="Приложения получают временные адреса, а сайт по имени находит VPN-сервер. Включите, если через VPN не открываются сайты или приложения"
        />
        <NavRow
          title="Локальный DNS"
          sub={localDnsSummary(settings.splitDnsRules, settings.dnsRewrites)}
          onClick={() => go(sectionPanelId("localdns"))}
        />
      </Section>
      <Section title="Транспорт">
        <SettingSwitch
          field="blockQuic"
          read={onlyTrue}
          title="Блокировать QUIC"
          sub="Браузеры и приложения переходят на TCP — так стабильнее через VPN"
        />
        <SettingSwitch
          field="tlsFragment"
          read={onlyTrue}
          title="Фрагментация TLS"
          sub="Помогает, когда провайдер режет соединение по имени сайта"
        />
      </Section>
      <Section title="Журнал">
        <ChoiceRow
          title="Подробность журнала ядра"
          value={settings.logLevel || "warn"}
          options={LOG_LEVELS}
          onChange={(v) => write({ logLevel: v as Settings["logLevel"] })}
        />
      </Section>
    </>
  );
}
