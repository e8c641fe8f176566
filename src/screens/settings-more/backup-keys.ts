// What a settings file may carry: every key with its group, its check and its label.
// Nothing outside these tables is ever written or read, so no link, token or account
// data can travel in a file.
import { isRecord } from "../../model/merge";
import { ACCENT_KEYS, THEME_KEYS } from "../../model/prefs";
import {
  ANDROID_DNS_MODES,
  APP_MODES,
  DOMAIN_STRATEGIES,
  LIVE_CONTENTS,
  LOG_LEVELS,
  TUN_IPV6_MODES,
  TUN_STACKS,
} from "../../model/settings";

/** A check returns the value in its checked form, or BAD. */
export const BAD: unique symbol = Symbol("bad");
/**
 * Compare the result with BAD by identity, not by truthiness: false, 0 and an empty string are all
 * valid results of the checks below.
 */
export type Check = (value: unknown) => unknown;

/**
 * The group decides how far a key travels, through allowedGroups: common goes with each kind of
 * file, device stops at foreign ones, and personal needs a backup that is not foreign.
 */
export type SettingsGroup = "common" | "device" | "personal";
/**
 * Preferences have no device group, so a share file and a foreign file reach the same set of them.
 */
export type PrefsGroup = "common" | "personal";

/**
 * G ties an entry to one of the two group unions, so a preference marked "device" fails to
 * compile.
 */
export interface KeyEntry<G extends string = string> {
  key: string;
  group: G;
  check: Check;
}

// U+0000 to U+001F and U+007F.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the point is to find them
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Nothing is coerced: 1, "true" and null all give BAD.
 */
const bool: Check = (v) => (v === true || v === false ? v : BAD);

/**
 * The match is exact and case-sensitive, and an unknown word gives BAD instead of a default.
 */
const oneOf =
  (allowed: readonly string[]): Check =>
  (v) =>
    typeof v === "string" && allowed.includes(v) ? v : BAD;

/**
 * Both bounds are inclusive. With integer(1280, 9000), 1280 and 9000 pass, while 1279, 1500.5, NaN
 * and the string "1500" are BAD.
 */
const integer =
  (min: number, max: number): Check =>
  (v) =>
    typeof v === "number" && Number.isInteger(v) && v >= min && v <= max ? v : BAD;

/**
 * The length counts UTF-16 units and is tested before the pattern, so a regex never runs on
 * over-long input. Without a pattern an empty string passes. Give patterns no g flag: test() would
 * then keep its position between calls and the same value could pass once and fail the next time.
 */
export const text =
  (max: number, pattern?: RegExp): Check =>
  (v) =>
    typeof v === "string" && v.length <= max && !CONTROL.test(v) && (!pattern || pattern.test(v))
      ? v
      : BAD;

/** Elements that fail are dropped; only a non-list or an over-long list is bad. */
const listOf =
  (max: number, element: Check): Check =>
  (v) => {
    // The limit applies to the raw list before its elements are checked, so 501 package names are
    // refused whole, not cut to 500, even if some of them would have been dropped.
    if (!Array.isArray(v) || v.length > max) return BAD;
    const kept: unknown[] = [];
    for (const item of v) {
      const checked = element(item);
      // Order and duplicates stay as they were. The checked form is stored, not the item, because
      // a nested record may come back with fewer fields. If no element passes, the result is an
      // empty list, not BAD.
      if (checked !== BAD) kept.push(checked);
    }
    return kept;
  };

/** Only the listed fields survive, each only when it passes; bad when a required one is lost. */
const record =
  (fields: Readonly<Record<string, Check>>, required: readonly string[]): Check =>
  (v) => {
    if (!isRecord(v)) return BAD;
    const kept: Record<string, unknown> = {};
    // The loop walks the table's fields, not the input's, so an unlisted name never gets into the
    // result.
    for (const [name, check] of Object.entries(fields)) {
      // A name that is merely inherited from the prototype counts as absent.
      if (!Object.hasOwn(v, name)) continue;
      const checked = check(v[name]);
      if (checked !== BAD) kept[name] = checked;
    }
    // Looks at kept, not at v, so a required field that was present but failed counts as lost. A
    // bridge { tag: "A", via: 5 } keeps just tag, becomes BAD here, and listOf then drops it. With
    // an empty required list, as for net, a record passes even when nothing in it survived.
    return required.every((name) => Object.hasOwn(kept, name)) ? kept : BAD;
  };

/**
 * Needs at least one dot: "com.app" passes, "app" does not. The first part must begin with a
 * letter; later parts may begin with a digit.
 */
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z0-9_]+)+$/;
/**
 * ASCII only. It may begin with a star but must end in a letter or digit unless it is one
 * character long: "*.example.com" passes, "example.com." does not.
 */
const UNBLOCK_DOMAIN = /^[A-Za-z0-9*](?:[A-Za-z0-9.*-]*[A-Za-z0-9])?$/;
/**
 * The u flag is required for \p{L} and \p{N}, which let letters of any script through, so
 * "пример.рф" passes. A star may stand anywhere.
 */
const ZONE = /^[\p{L}\p{N}*._-]+$/u;
/**
 * Lists what is refused, so the colons and slashes of a server URL pass. Spaces, quotes and
 * brackets of the listed kinds do not.
 */
const DNS_SERVER = /^[^\s<>"'`^{|}]*$/u;
/**
 * Same as ZONE but without the star: "*.lan" is a valid zone and an invalid rewrite domain.
 */
const REWRITE_DOMAIN = /^[\p{L}\p{N}._-]+$/u;
/**
 * Tests the characters, not the structure, and so covers IPv4 and IPv6 notation with one pattern.
 */
const ADDRESS = /^[0-9A-Fa-f:.]+$/;

/**
 * One check serves the three app lists; it can be shared because checks hold no state.
 */
const packages = listOf(500, text(200, PACKAGE));

const s = (key: string, group: SettingsGroup, check: Check): KeyEntry<SettingsGroup> => ({
  key,
  group,
  check,
});
/**
 * The group comes first because the rest parameter has to be last.
 */
const bools = (group: SettingsGroup, ...keys: string[]) => keys.map((k) => s(k, group, bool));

/**
 * SETTINGS_CHECKS is built from this table, so a key added here is also accepted inside profile
 * sets. Give it an entry in LABELS too, or keyLabel shows the general fallback for it.
 */
export const SETTINGS_KEYS: readonly KeyEntry<SettingsGroup>[] = [
  ...bools("common", "adaptiveMode", "adaptivePick", "russianBypass", "killSwitch"),
  s("appMode", "common", oneOf(APP_MODES)),
  ...bools(
    "common",
    "adBlock",
    "blockQuic",
    "tlsFragment",
    "unblockServices",
    "autoConnect",
    "manualFallback",
    "noIpv6Servers",
  ),
  s("domainStrategy", "common", oneOf(DOMAIN_STRATEGIES)),
  ...bools(
    "common",
    "fakeIp",
    "gamesDirect",
    "whiteDirect",
    "twitchDirect",
    "torrentDirect",
    "lanDirect",
  ),
  s("logLevel", "common", oneOf(LOG_LEVELS)),
  s("healthCheck", "common", bool),
  s("tunMtu", "device", integer(1280, 9000)),
  s("tunStack", "device", oneOf(TUN_STACKS)),
  s("tunIpv6", "device", oneOf(TUN_IPV6_MODES)),
  s("compat", "device", bool),
  s("dnsMode", "device", oneOf(ANDROID_DNS_MODES)),
  ...bools("device", "ruApps", "proxyFcm", "noteSpeed", "liveUpdates"),
  s("liveContent", "device", oneOf(LIVE_CONTENTS)),
  s("selectedNodeTag", "personal", text(200)),
  s("excludedApps", "personal", packages),
  s("includedApps", "personal", packages),
  s("blockedApps", "personal", packages),
  s("unblockDomains", "personal", listOf(500, text(253, UNBLOCK_DOMAIN))),
  s("bridges", "personal", listOf(100, record({ tag: text(200), via: text(200) }, ["tag", "via"]))),
  s(
    "splitDnsRules",
    "personal",
    listOf(
      64,
      record(
        {
          domains: listOf(64, text(253, ZONE)),
          server: text(300, DNS_SERVER),
          route: oneOf(["direct", "vpn"]),
          enabled: bool,
        },
        ["domains", "server"],
      ),
    ),
  ),
  s(
    "dnsRewrites",
    "personal",
    listOf(
      256,
      record(
        { domain: text(253, REWRITE_DOMAIN), ips: listOf(16, text(45, ADDRESS)), enabled: bool },
        ["domain", "ips"],
      ),
    ),
  ),
];

/**
 * A Map, not a plain object, so that a key such as "constructor" in a file finds no check.
 */
const SETTINGS_CHECKS = new Map(SETTINGS_KEYS.map((e) => [e.key, e.check]));

/** A profile's settings: every known settings key whose value passes, nothing else. */
const profileSet: Check = (v) => {
  if (!isRecord(v)) return BAD;
  const kept: Record<string, unknown> = {};
  for (const key of Object.keys(v)) {
    // The entry's group plays no part here: a profile may hold device and personal keys, for
    // example tunMtu, because profiles as a whole travel as personal.
    const check = SETTINGS_CHECKS.get(key);
    if (!check) continue;
    const checked = check(v[key]);
    if (checked !== BAD) kept[key] = checked;
  }
  // A set with no usable key passes as an empty object and the profile stays. Just a non-record is
  // BAD, which costs the profile its required set field and removes it from the list.
  return kept;
};

const p = (key: string, group: PrefsGroup, check: Check): KeyEntry<PrefsGroup> => ({
  key,
  group,
  check,
});

/**
 * The checks are created while the module loads, so profileSet and the helpers must stand above
 * this table. The seasonal fields the theme screen writes next to theme, such as nyAutoYear, have
 * no entry here.
 */
export const PREFS_KEYS: readonly KeyEntry<PrefsGroup>[] = [
  p("theme", "common", oneOf(THEME_KEYS)),
  p("oled", "common", bool),
  p("accent", "common", oneOf(ACCENT_KEYS)),
  ...["ios", "connectOnPick", "captive", "showPing", "trafficGraph", "expiryNotify"].map((k) =>
    p(k, "common", bool),
  ),
  p("subRefresh", "common", integer(0, 1440)),
  p("autoUpdate", "common", bool),
  p("updateHours", "common", integer(1, 168)),
  p("devMode", "common", bool),
  p("nySnow", "common", bool),
  p(
    "profiles",
    "personal",
    listOf(50, record({ id: text(64), name: text(60), set: profileSet }, ["id", "name", "set"])),
  ),
  p("reserve", "personal", listOf(200, text(200))),
  p(
    "net",
    "personal",
    record(
      {
        on: bool,
        wifi: text(200),
        other: text(200),
        rules: listOf(200, record({ ssid: text(64), action: text(24) }, ["ssid", "action"])),
      },
      [],
    ),
  ),
  p("crashReports", "personal", bool),
];

/**
 * Related keys share one label on purpose of display: tunMtu, tunStack and tunIpv6 give the same
 * string, as do the three app lists, so labels cannot be mapped back to keys.
 */
const LABELS: ReadonlyMap<string, string> = new Map([
  ["adaptiveMode", "Подбор настроек"],
  ["adaptivePick", "Подбор ключей по опыту сети"],
  ["russianBypass", "Российские сайты напрямую"],
  ["killSwitch", "Строгий туннель"],
  ["appMode", "Режим списка программ"],
  ["adBlock", "Блокировка рекламы"],
  ["blockQuic", "Блокировка QUIC"],
  ["tlsFragment", "Фрагментация TLS"],
  ["unblockServices", "Разблокировка сервисов"],
  ["autoConnect", "Подключать VPN при запуске"],
  ["noIpv6Servers", "Не использовать IPv6"],
  ["domainStrategy", "Доменная стратегия"],
  ["fakeIp", "FakeIP"],
  ["gamesDirect", "Загрузки игр напрямую"],
  ["whiteDirect", "Сервисы из «белого списка» напрямую"],
  ["twitchDirect", "Twitch напрямую"],
  ["torrentDirect", "BitTorrent напрямую"],
  ["lanDirect", "Доступ к локальной сети"],
  ["logLevel", "Подробность журнала ядра"],
  ["healthCheck", "Проверка туннеля после подключения"],
  ["tunMtu", "MTU, стек и IPv6 туннеля"],
  ["tunStack", "MTU, стек и IPv6 туннеля"],
  ["tunIpv6", "MTU, стек и IPv6 туннеля"],
  ["compat", "Совместимость туннеля"],
  ["dnsMode", "DNS-серверы"],
  ["ruApps", "Российские приложения мимо VPN"],
  ["proxyFcm", "Push-уведомления через VPN"],
  ["noteSpeed", "Скорость в уведомлении"],
  ["liveUpdates", "Live Updates"],
  ["liveContent", "Содержимое индикатора"],
  ["selectedNodeTag", "Выбранный конфиг"],
  ["excludedApps", "Списки программ"],
  ["includedApps", "Списки программ"],
  ["blockedApps", "Списки программ"],
  ["unblockDomains", "Свои сайты для разблокировки"],
  ["bridges", "Мосты между конфигами"],
  ["splitDnsRules", "Локальный DNS: правила зон"],
  ["dnsRewrites", "Локальный DNS: записи"],
  ["theme", "Тема интерфейса"],
  ["oled", "Чёрная тема"],
  ["accent", "Акцентная тема"],
  ["ios", "Дизайн iOS"],
  ["connectOnPick", "Подключаться при выборе конфига"],
  ["captive", "Режим поездок"],
  ["showPing", "Показывать пинг конфигов"],
  ["trafficGraph", "График скорости"],
  ["expiryNotify", "Напоминать об окончании подписки"],
  ["subRefresh", "Автообновление подписки"],
  ["autoUpdate", "Устанавливать обновления автоматически"],
  ["updateHours", "Интервал проверки обновлений"],
  ["devMode", "Инструменты разработчика"],
  ["nySnow", "Снег в новогодней теме"],
  ["profiles", "Профили подключения"],
  ["reserve", "Резервные конфиги"],
  ["net", "Автовыбор по сети"],
  ["crashReports", "Отправка отчётов о сбоях"],
]);

/**
 * A key without a label still gets readable text: manualFallback, for example, has no entry and
 * falls back to the general wording.
 */
export function keyLabel(key: string): string {
  return LABELS.get(key) ?? "Прочие настройки";
}

/** Settings keys whose change takes effect without restarting the VPN. */
export const NO_RECONNECT_KEYS: ReadonlySet<string> = new Set([
  "autoConnect",
  "adaptiveMode",
  "noteSpeed",
  "liveUpdates",
  "liveContent",
]);

/**
 * The two kinds differ in the personal groups, which a share file leaves out.
 */
export type FileKind = "backup" | "share";

/** The groups a file carries or accepts: by its kind, or only the common ones when foreign. */
export function allowedGroups(
  kind: FileKind,
  foreign: boolean,
): { settings: readonly SettingsGroup[]; prefs: readonly PrefsGroup[] } {
  // Tested before the kind, so a foreign backup gets no more than a foreign share file.
  if (foreign) return { settings: ["common"], prefs: ["common"] };
  // Tunnel settings such as tunMtu go along, but the selected config, the app lists and the
  // profiles stay out.
  if (kind === "share") return { settings: ["common", "device"], prefs: ["common"] };
  return { settings: ["common", "device", "personal"], prefs: ["common", "personal"] };
}
