// The installed applications of the simulated phone: a few well-known ones, then plausible
// others up to the configured count, so long lists, search and the icon walk can be seen.

export interface SimApp {
  /**
   * Identifies the application: `simApps` keeps it unique, and the icon's colour is worked out
   * from it.
   */
  pkg: string;
  name: string;
  /**
   * At most one of the three flags is set on an entry, both in the known list and in generated
   * ones, where a single kind decides them.
   */
  system: boolean;
  ru: boolean;
  game: boolean;
}

/**
 * The order matters: a count below ten takes the first entries and nothing else.
 */
const KNOWN: readonly SimApp[] = [
  { pkg: "org.telegram.messenger", name: "Telegram", system: false, ru: false, game: false },
  { pkg: "com.whatsapp", name: "WhatsApp", system: false, ru: false, game: false },
  { pkg: "com.vkontakte.android", name: "VK", system: false, ru: true, game: false },
  { pkg: "ru.sberbankmobile", name: "СберБанк", system: false, ru: true, game: false },
  { pkg: "ru.yandex.searchplugin", name: "Яндекс", system: false, ru: true, game: false },
  { pkg: "ru.ozon.app.android", name: "Ozon", system: false, ru: true, game: false },
  { pkg: "com.supercell.brawlstars", name: "Brawl Stars", system: false, ru: false, game: true },
  { pkg: "com.google.android.youtube", name: "YouTube", system: true, ru: false, game: false },
  { pkg: "com.android.chrome", name: "Chrome", system: true, ru: false, game: false },
  { pkg: "com.android.vending", name: "Google Play", system: true, ru: false, game: false },
];

// [name, package stem, kind]: r — Russian, g — game, s — system, "" — other.
const STEMS: readonly (readonly [string, string, "" | "r" | "g" | "s"])[] = [
  ["Погода", "weather", ""],
  ["Заметки", "notes", ""],
  ["Калькулятор", "calculator", "s"],
  ["Камера", "camera", "s"],
  ["Галерея", "gallery", "s"],
  ["Часы", "clock", "s"],
  ["Контакты", "contacts", "s"],
  ["Настройки", "settings", "s"],
  ["Файлы", "files", "s"],
  ["Госуслуги", "gosuslugi", "r"],
  ["Тинькофф", "tinkoff", "r"],
  ["Wildberries", "wildberries", "r"],
  ["Кинопоиск", "kinopoisk", "r"],
  ["2ГИС", "dgis", "r"],
  ["Авито", "avito", "r"],
  ["Яндекс Go", "yandex.taxi", "r"],
  ["Spotify", "spotify", ""],
  ["Discord", "discord", ""],
  ["Instagram", "instagram", ""],
  ["Netflix", "netflix", ""],
  ["Twitch", "twitch", ""],
  ["Signal", "signal", ""],
  ["Duolingo", "duolingo", ""],
  ["Notion", "notion", ""],
  ["ChatGPT", "openai.chatgpt", ""],
  ["Minecraft", "mojang.minecraft", "g"],
  ["PUBG Mobile", "pubg", "g"],
  ["Genshin Impact", "genshin", "g"],
  ["Шахматы", "chess", "g"],
  ["Пасьянс", "solitaire", "g"],
];

/**
 * The empty pair comes first, so the first 30 generated applications carry their plain names.
 */
const VARIANTS: readonly (readonly [string, string])[] = [
  ["", ""],
  [" Lite", ".lite"],
  [" Плюс", ".plus"],
  [" Бизнес", ".business"],
  [" Pro", ".pro"],
  [" Kids", ".kids"],
  [" Beta", ".beta"],
  [" 2", ".two"],
  [" Мини", ".mini"],
  [" Express", ".express"],
];

/** `count` applications, the well-known ones first, every package name unique. */
export function simApps(count: number): SimApp[] {
  // `slice` makes a new array, so the pushes below leave `KNOWN` as it is. With a count of ten or
  // less the loop does not run.
  const apps = KNOWN.slice(0, count);
  for (let i = 0; apps.length < count; i++) {
    // The stem changes on each step and the variant after every 30. For `i` = 35 that is stem 5
    // and variant 1: "Часы Lite", `com.android.clock.lite`.
    const [name, stem, kind] = STEMS[i % STEMS.length] ?? ["", "", ""];
    const [suffix, pkgSuffix] = VARIANTS[Math.floor(i / STEMS.length) % VARIANTS.length] ?? [
      "",
      "",
    ];
    // Once the 300 pairs are used up, a number keeps packages unique: `i` = 300 starts over as
    // "Погода 2" with the package `com.weather.r1`. The name shows `round + 1` because the first
    // pass has no number.
    const round = Math.floor(i / (STEMS.length * VARIANTS.length));
    const vendor = kind === "r" ? "ru" : kind === "s" ? "com.android" : "com";
    apps.push({
      pkg: `${vendor}.${stem}${pkgSuffix}${round > 0 ? `.r${round}` : ""}`,
      name: `${name}${suffix}${round > 0 ? ` ${round + 1}` : ""}`,
      system: kind === "s",
      ru: kind === "r",
      game: kind === "g",
    });
  }
  return apps;
}

/** A letter on a coloured square; a few applications have none, as on a real phone. */
export function simAppIcon(app: SimApp | undefined): string {
  // An unknown application and one without an icon both give an empty string, so a caller cannot
  // tell them apart.
  if (!app || app.pkg.endsWith(".beta")) return "";
  // A rolling hash kept below 360 at each character, so a package has the same colour on every
  // run. For "ab": 97, then (97 * 31 + 98) % 360 = 225.
  const hue = [...app.pkg].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 0);
  // Goes into the SVG unescaped, so a name must not begin with a markup character such as `<` or
  // `&`.
  const letter = app.name.slice(0, 1);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><rect width="48" height="48" rx="12" fill="hsl(${hue},60%,45%)"/><text x="24" y="32" font-size="22" font-family="sans-serif" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
  // The encoding is needed because a bare `#`, as in `#fff`, would start the URL's fragment and
  // cut the image short.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
