// The settings sections and the extra search entries, with the search over them.
import type { ComponentType } from "react";
import { SECTION_PANEL_PREFIX } from "./settings-ids";

/** Props every section screen receives from its panel. */
export interface SectionScreenProps {
  /**
   * The section's own table entry, so a screen can read its id or title without looking it up.
   */
  section: SettingsSection;
}

/** Loads a section's screen as a chunk of its own, so the first screen does not carry it. */
export type SectionScreenLoader = () => Promise<ComponentType<SectionScreenProps>>;

/**
 * An entry appears on the settings home and in the search when it is not hidden, has a card and
 * has a screen. Hidden entries stay in the same table because they are still looked up by id when
 * opened.
 */
export interface SettingsSection {
  /**
   * Must be unique: a lookup returns the first match, and availability is kept as a set of ids.
   */
  id: string;
  title: string;
  /** The card of the settings home that lists the section; absent for hidden ones. */
  card?: 1 | 2 | 3 | 4;
  /** Opened only from other screens: never listed, never found. */
  hidden?: true;
  /** Lower-case words searched together with the title. */
  kw?: string;
  /** Name under which the icon is looked up instead of the title. */
  g?: string;
  /** Absent until the section's screen is built; such a section is neither listed nor found. */
  screen?: SectionScreenLoader;
}

/**
 * An extra search result leading to a section. Each shortcut in the table below points at a hidden
 * section, which the search would not return by itself.
 */
export interface SearchShortcut {
  /** The section it opens. */
  id: string;
  /**
   * Shown and searched in place of the section's own title, and may differ from it: "Продлить
   * подписку" opens the section titled "Продление".
   */
  title: string;
  kw: string;
  /** Title of the section it belongs to, for its icon. */
  g?: string;
}

export type CardNumber = 1 | 2 | 3 | 4;
/**
 * The CardNumber values in a form that can be iterated. A further card has to be added here, in
 * CardNumber and in the card field of SettingsSection.
 */
export const CARD_NUMBERS: readonly CardNumber[] = [1, 2, 3, 4];

/**
 * Does not check that the section exists, so an unknown id gives a panel id as well.
 */
export function sectionPanelId(id: string): string {
  return `${SECTION_PANEL_PREFIX}${id}`;
}

/**
 * The order here is the order of the rows on a card and of the sections among search results, as
 * the code below filters but never sorts. Each loader wraps its import in a function, so reading
 * the table fetches no screen. The functions also serve as cache keys in the section panel: a
 * loader created anew for each use would miss the screen already loaded.
 */
export const SettingsSections: readonly SettingsSection[] = [
  {
    id: "sub",
    title: "Подписка",
    card: 1,
    kw: "подписка срок устройства кабинет продлить ссылка выйти аккаунт баланс тариф оплата промокод",
    // The import resolves to the whole module, so the component is picked out here to fit
    // SectionScreenLoader.
    screen: () => import("../account/subscription-screen").then((m) => m.SubscriptionScreen),
  },
  {
    id: "route",
    title: "Маршрутизация",
    card: 1,
    kw: "маршрутизация российские сайты напрямую приложения мимо vpn реклама сервисы профили блокировать",
    screen: () => import("../tunnel/routing-screen").then((m) => m.RoutingScreen),
  },
  {
    id: "net",
    title: "Сеть и службы",
    g: "Сеть и системные службы",
    card: 1,
    kw: "сеть прокси туннель zapret youtube discord обход блокировок telegram телеграм прокси mtproto",
    screen: () => import("../tunnel/network-screen").then((m) => m.NetworkScreen),
  },
  {
    id: "conn",
    title: "Подключение",
    card: 1,
    kw: "подключение запуск автоподключение блокировать интернет kill switch выбор конфига автозапуск резерв мост tailscale раздавать локальная сеть ipv6 отель",
    screen: () => import("../tunnel/connection-screen").then((m) => m.ConnectionScreen),
  },
  {
    id: "auto",
    title: "Авторежим",
    card: 1,
    kw: "авторежим подбор настроек автовыбор протокол amneziawg wireguard",
    screen: () => import("../settings-more/auto-screen").then((m) => m.AutoScreen),
  },
  {
    id: "netrules",
    title: "Автовыбор по сети",
    card: 1,
    kw: "сеть wi-fi правила автопереключение ethernet",
    screen: () => import("../settings-more/netrules-screen").then((m) => m.NetRulesScreen),
  },
  {
    id: "config",
    title: "Конфиг",
    hidden: true,
    // No shortcut leads here, so the search never offers this section; the query "конфиг" finds
    // "conn", whose keywords contain it.
    screen: () => import("../settings-more/config-screen").then((m) => m.ConfigScreen),
  },
  {
    id: "engine",
    title: "Движок",
    card: 2,
    kw: "движок ядро sing-box dns quic фрагментация tls mtu стек fakeip порт прокси ipv6 домен",
    screen: () => import("../tunnel/engine-screen").then((m) => m.EngineScreen),
  },
  {
    id: "look",
    title: "Оформление",
    card: 3,
    kw: "оформление тема светлая тёмная ретро хэллоуин новый год чёрная цвет акцент ios рамка значок трей",
    screen: () => import("../settings-more/look-screen").then((m) => m.LookScreen),
  },
  {
    id: "other",
    title: "Другое",
    card: 3,
    kw: "график скорость трей пинг напоминать резервная копия",
    screen: () => import("../settings-more/other-screen").then((m) => m.OtherScreen),
  },
  {
    id: "updates",
    title: "Обновления",
    card: 4,
    kw: "обновления версия проверить",
    screen: () => import("../updates/updates-screen").then((m) => m.UpdatesScreen),
  },
  {
    id: "chat",
    title: "Чат с поддержкой",
    card: 4,
    kw: "чат поддержка написать вопрос помощь обращение ответ сообщение",
    screen: () => import("../support/chat-screen").then((m) => m.ChatScreen),
  },
  {
    id: "idea",
    title: "Предложить идею",
    card: 4,
    kw: "идея поддержка отзыв обращение",
    screen: () => import("../support/idea-screen").then((m) => m.IdeaScreen),
  },
  {
    id: "diag",
    title: "Диагностика",
    card: 4,
    kw: "диагностика логи сброс сеть интернет пропал тест скорости утечки",
    screen: () => import("../diagnostics/diag-menu").then((m) => m.DiagMenu),
  },
  {
    id: "pay",
    title: "Продление",
    hidden: true,
    screen: () => import("../account/pay-screen").then((m) => m.PayScreen),
  },
  {
    id: "devices",
    title: "Устройства",
    hidden: true,
    screen: () => import("../account/devices-screen").then((m) => m.DevicesScreen),
  },
  {
    id: "ref",
    title: "Пригласить друга",
    hidden: true,
    screen: () => import("../account/referral-screen").then((m) => m.ReferralScreen),
  },
  {
    id: "ticket",
    title: "Обращение",
    hidden: true,
    screen: () => import("../support/ticket-screen").then((m) => m.TicketScreen),
  },
  {
    id: "profiles",
    title: "Профили подключения",
    hidden: true,
    screen: () => import("../settings-more/profiles-screen").then((m) => m.ProfilesScreen),
  },
  {
    id: "reserve",
    title: "Резервные конфиги",
    hidden: true,
    screen: () => import("../settings-more/reserve-screen").then((m) => m.ReserveScreen),
  },
  {
    id: "speed",
    title: "Тест скорости",
    hidden: true,
    screen: () => import("../diagnostics/speed-screen").then((m) => m.SpeedScreen),
  },
  {
    id: "localdns",
    title: "Локальный DNS",
    hidden: true,
    screen: () => import("../tunnel/local-dns-screen").then((m) => m.LocalDnsScreen),
  },
  {
    id: "logs",
    title: "Логи подключения",
    hidden: true,
    screen: () => import("../diagnostics/logs-screen").then((m) => m.LogsScreen),
  },
  {
    id: "check",
    title: "Найти проблему",
    hidden: true,
    screen: () => import("../diagnostics/check-screen").then((m) => m.CheckScreen),
  },
  {
    id: "selfcheck",
    title: "Самопроверка",
    hidden: true,
    screen: () => import("../diagnostics/self-check-screen").then((m) => m.SelfCheckScreen),
  },
  {
    id: "lic",
    title: "Лицензии",
    hidden: true,
    screen: () => import("../settings-more/lic-screen").then((m) => m.LicScreen),
  },
  {
    id: "changelog",
    title: "Список изменений",
    hidden: true,
    screen: () => import("../updates/changelog-screen").then((m) => m.ChangelogScreen),
  },
  {
    id: "lastreport",
    title: "Последний отправленный отчёт",
    hidden: true,
    screen: () => import("../diagnostics/last-report-screen").then((m) => m.LastReportScreen),
  },
  {
    id: "apps",
    title: "Приложения в VPN",
    hidden: true,
    screen: () => import("../tunnel/apps-screen").then((m) => m.AppsScreen),
  },
  {
    id: "warp",
    title: "WARP",
    hidden: true,
    // The query "warp" returns only "q:warp": this hidden section is skipped, but its screen makes
    // the shortcut available.
    screen: () => import("../settings-more/warp-screen").then((m) => m.WarpScreen),
  },
  {
    id: "approve",
    title: "Подтвердить вход",
    hidden: true,
    screen: () => import("../account/approve-screen").then((m) => m.ApproveScreen),
  },
  {
    id: "journal",
    title: "Журнал подключения",
    hidden: true,
    screen: () => import("../journal/journal-screen").then((m) => m.JournalScreen),
  },
];

/**
 * Results keep this order, after any matching sections. Each id has to exist among the sections:
 * otherwise the shortcut silently drops out of the results, unless availability is ignored.
 */
export const SearchShortcuts: readonly SearchShortcut[] = [
  {
    id: "pay",
    title: "Продлить подписку",
    g: "Подписка",
    kw: "продлить купить тариф цена оплата карта сбп промокод баланс пополнить",
  },
  { id: "devices", title: "Устройства", g: "Подписка", kw: "устройства лимит отвязать" },
  { id: "ref", title: "Пригласить друга", g: "Подписка", kw: "реферал пригласить друг бонус" },
  {
    id: "check",
    title: "Найти проблему",
    g: "Диагностика",
    kw: "диагностика не работает не подключается проблема проверить ключи",
  },
  {
    id: "selfcheck",
    title: "Самопроверка аккаунта",
    g: "Диагностика",
    kw: "самопроверка аккаунт подписка ключи устройства сервер",
  },
  {
    id: "changelog",
    title: "Список изменений",
    g: "Обновления",
    kw: "список изменений что нового версия обновление",
  },
  {
    id: "localdns",
    title: "Локальный DNS",
    g: "Движок",
    kw: "локальный dns split-dns сплит днс зона домен свой сервер записи hosts хосты имя адрес корпоративный домашний",
  },
  { id: "speed", title: "Тест скорости", g: "Диагностика", kw: "тест скорости пинг" },
  {
    id: "apps",
    title: "Приложения в VPN",
    g: "Маршрутизация",
    kw: "приложения выбор мимо vpn только через vpn исключения",
  },
  { id: "warp", title: "WARP", kw: "warp cloudflare точка адрес endpoint поиск wireguard" },
  {
    id: "approve",
    title: "Подтвердить вход на другом устройстве",
    g: "Подписка",
    kw: "подтвердить вход на другом устройстве код телевизор тв компьютер телефон qr разрешить",
  },
  {
    id: "journal",
    title: "Журнал подключения",
    g: "Диагностика",
    kw: "журнал подключения события история ошибки переключение сеть",
  },
];

/** One row of the settings home: a listed section or a search shortcut. */
export interface HomeEntry {
  /** Tells a section and a shortcut with the same id apart. */
  key: string;
  /**
   * The section to open; for a shortcut, the id of its target.
   */
  id: string;
  title: string;
  /** Name of the icon: the group title, else the title. */
  icon: string;
}

/**
 * The sections and shortcuts go together, because a shortcut's availability is decided by finding
 * its id among these very sections.
 */
export interface SettingsCatalogue {
  sections: readonly SettingsSection[];
  shortcuts: readonly SearchShortcut[];
  /** Also counts sections whose screen is not built yet. */
  ignoreAvailability?: boolean;
}

/**
 * Leaves ignoreAvailability unset, so sections without a screen and the shortcuts to them are left
 * out.
 */
export const SETTINGS_CATALOGUE: SettingsCatalogue = {
  sections: SettingsSections,
  shortcuts: SearchShortcuts,
};

/**
 * The icon name falls back to the title: "net" gives "Сеть и системные службы" from its g, while
 * "engine" gives "Движок".
 */
function sectionEntry(s: SettingsSection): HomeEntry {
  return { key: `s:${s.id}`, id: s.id, title: s.title, icon: s.g ?? s.title };
}

/**
 * Keeps the shortcut's own title but borrows the group's icon: "pay" becomes key "q:pay" with the
 * icon name "Подписка".
 */
function shortcutEntry(s: SearchShortcut): HomeEntry {
  return { key: `q:${s.id}`, id: s.id, title: s.title, icon: s.g ?? s.title };
}

/**
 * Works out availability once and returns a test for single ids, so filtering a list does not scan
 * the sections again for each row. With ignoreAvailability every id passes, even one that no
 * section has.
 */
function usable(catalogue: SettingsCatalogue): (id: string) => boolean {
  if (catalogue.ignoreAvailability) return () => true;
  // Hidden sections are counted on purpose: the shortcuts point at them and would all vanish if
  // only listed ones were kept.
  const built = new Set(catalogue.sections.filter((s) => s.screen).map((s) => s.id));
  return (id) => built.has(id);
}

/**
 * Shared by the cards and the search, so a section the search returns also has a place on a card.
 * Shortcuts do not pass through here and need their own availability check.
 */
function listed(catalogue: SettingsCatalogue): SettingsSection[] {
  const ok = usable(catalogue);
  return catalogue.sections.filter((s) => !s.hidden && s.card !== undefined && ok(s.id));
}

/** The rows of one card of the settings home, in table order. */
export function cardEntries(catalogue: SettingsCatalogue, card: CardNumber): HomeEntry[] {
  // A card with no available section gives an empty array. With only "engine" built, card 2 has
  // one row and the other three have none.
  return listed(catalogue)
    .filter((s) => s.card === card)
    .map(sectionEntry);
}

/**
 * Only the ends are trimmed; blanks inside the query stay and must match as typed. "  mtproto \t"
 * becomes "mtproto".
 */
export function normalizeQuery(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Listed sections, then shortcuts, whose "{title} {keywords}" contains the query as a plain
 * substring. An empty query finds nothing: the home shows its cards instead.
 */
export function searchSettings(catalogue: SettingsCatalogue, text: string): HomeEntry[] {
  const query = normalizeQuery(text);
  // Has to come before the matching: every string contains "", so an empty query would return the
  // whole catalogue.
  if (query === "") return [];
  // The query may run across the joint, so "другое график" finds "other". Word order counts: "срок
  // подписка" does not find "sub", though "подписка срок" does. The default keeps a section
  // without keywords from being matched against the text "undefined".
  const matches = (title: string, kw = "") => `${title} ${kw}`.toLowerCase().includes(query);
  const ok = usable(catalogue);
  // Hidden sections are gone before their titles are compared, so "продление" finds nothing
  // although "pay" bears that title.
  const sections = listed(catalogue)
    .filter((s) => matches(s.title, s.kw))
    .map(sectionEntry);
  // Only the target's screen is checked, not its hidden flag. For "dns" this adds "q:localdns"
  // after "s:engine".
  const shortcuts = catalogue.shortcuts
    .filter((s) => ok(s.id) && matches(s.title, s.kw))
    .map(shortcutEntry);
  return [...sections, ...shortcuts];
}

/**
 * Searches the whole table, hidden and unbuilt sections included, since a section can be opened
 * without being listed. It expects the bare section id, not the prefixed panel id, and returns
 * undefined for an unknown one, which callers must handle.
 */
export function findSection(
  id: string,
  sections: readonly SettingsSection[] = SettingsSections,
): SettingsSection | undefined {
  return sections.find((s) => s.id === id);
}
