/*
 * Shows the routing switches, the way to the applications screen and the way to the saved
 * profiles. The plain switches are described by two tables, and one row function turns each table
 * entry into a switch that reads and writes the same settings field. The Russian applications
 * switch stands apart because it depends on russianBypass. The summaries under the navigation rows
 * are worked out from the settings and preferences at each render.
 */
import { useEffect } from "react";
import type { Settings } from "../../model/settings";
import { useHost } from "../services";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { preloadSection } from "../settings/section-panel";
import { sectionPanelId } from "../settings/sections";
import { SwitchRow } from "../settings/switch-row";
import { useApp } from "../use-app";
import { activeApps } from "./apps-list";
import { askAppsEarly } from "./apps-request";
import { onlyTrue, onUnlessFalse, type Reading } from "./switch-reading";

/**
 * The last element decides how an absent field shows: onlyTrue makes it off, onUnlessFalse makes
 * it on. A wrong choice here would show a switch in a state the user never picked.
 */
type RouteSwitch = readonly [field: keyof Settings, title: string, sub: string, read: Reading];

/**
 * The order here is the order on the screen. The field also serves as the React key, so it must
 * not repeat within one table.
 */
const GLOBAL: readonly RouteSwitch[] = [
  [
    "russianBypass",
    "Российские сайты напрямую",
    "Все сайты в зонах .ru, .su и .рф и сервисы РФ открываются без VPN — как обычно",
    onlyTrue,
  ],
  [
    "whiteDirect",
    "Сервисы из «белого списка» напрямую",
    "Госуслуги, банки, маркетплейсы, ВКонтакте, Яндекс, MAX — без VPN, даже если российские сайты идут через VPN",
    onUnlessFalse,
  ],
  [
    "gamesDirect",
    "Загрузки игр напрямую",
    "Steam, Epic Games, Battle.net, Xbox, PlayStation и другие качают игры с полной скоростью, без VPN",
    onUnlessFalse,
  ],
  [
    "twitchDirect",
    "Twitch напрямую",
    "Трансляции идут без VPN: меньше задержка и выше качество",
    onUnlessFalse,
  ],
  ["torrentDirect", "BitTorrent напрямую", "Торренты качаются без VPN", onUnlessFalse],
  [
    "lanDirect",
    "Доступ к локальной сети",
    "Роутер, принтер, телевизор и другие устройства дома — напрямую",
    onUnlessFalse,
  ],
];

const SERVICES: readonly RouteSwitch[] = [
  [
    "unblockServices",
    "Разблокировка сервисов",
    "ChatGPT, Spotify, Netflix и другие заблокированные сервисы всегда идут через VPN",
    onlyTrue,
  ],
  ["adBlock", "Блокировать рекламу", "Рекламные и следящие домены не загружаются", onlyTrue],
];

/** The applications row's line for the active list of the mode. */
export function appsSummary(settings: Settings): string {
  // Only the list of the current mode is counted. With two excluded applications and one included,
  // exclude mode gives 2 and include mode gives 1.
  const n = activeApps(settings).length;
  // Include mode names its count even at zero, because then no application is chosen for the VPN.
  // Zero in the other mode means the opposite, that all of them use it.
  if (settings.appMode === "include") return `Только выбранные через VPN: ${n}`;
  return n > 0 ? `Мимо VPN: ${n}` : "Все приложения идут через VPN";
}

export function RoutingScreen() {
  const settings = useApp((s) => s.settings);
  const update = useApp((s) => s.update);
  // Anything but an array counts as no profiles, which brings up the explanatory line instead of a
  // count.
  const profiles = useApp((s) => (Array.isArray(s.prefs.profiles) ? s.prefs.profiles.length : 0));
  const go = useApp((s) => s.go);
  const host = useHost();
  // The applications screen is the one opened from here: its code is fetched while the user reads.
  useEffect(() => {
    preloadSection("apps");
  }, []);

  // No reconnect flag is passed, so the default of update applies, unlike on the DNS screen, which
  // passes false for its edits.
  const row = ([field, title, sub, read]: RouteSwitch) => (
    <SwitchRow
      key={field}
      title={title}
      sub={sub}
      checked={read(settings[field])}
      onChange={(on) => void update({ [field]: on })}
    />
  );

  return (
    <>
      <Section title="Глобальные настройки" note="Правила применяются сразу">
        {GLOBAL.map(row)}
      </Section>
      <Section title="Сервисы и реклама">{SERVICES.map(row)}</Section>
      <Section title="Приложения">
        <NavRow
          title="Приложения в VPN"
          sub={appsSummary(settings)}
          onClick={() => {
            // Called before the move so that the request for the applications is already under way
            // when their screen opens.
            askAppsEarly(host);
            go(sectionPanelId("apps"));
          }}
        />
        <SwitchRow
          title="Российские приложения мимо VPN"
          sub="Банки, Госуслуги, маркетплейсы и всё, что установлено из RuStore, работают без VPN"
          checked={onUnlessFalse(settings.ruApps)}
          // Without Russian sites going direct the switch keeps, and shows, its stored value.
          disabled={settings.russianBypass !== true}
          onChange={(on) => void update({ ruApps: on })}
        />
      </Section>
      <Section title="Профили">
        <NavRow
          title="Профили подключения"
          sub={
            profiles > 0
              ? `Сохранено: ${profiles}`
              : "Быстрое переключение конфига и маршрутизации кнопкой на главном экране"
          }
          onClick={() => go(sectionPanelId("profiles"))}
        />
      </Section>
    </>
  );
}
