/*
 * Maps section and group titles to outline icons and draws the one that belongs to a given name.
 * The displayed Russian title is itself the lookup key, so a renamed section loses its icon unless
 * the table or the section's g is changed with it. The check and the component both go by the
 * table's own keys, so they agree on which names have an icon.
 */
import {
  Icon28BugOutline,
  Icon28CheckShieldOutline,
  Icon28CloudOutline,
  Icon28ComputerOutline,
  Icon28DiamondOutline,
  Icon28DownloadOutline,
  Icon28GlobeOutline,
  Icon28LightbulbOutline,
  Icon28LocationMapOutline,
  Icon28MagicWandOutline,
  Icon28MessageOutline,
  Icon28MicrochipOutline,
  Icon28PaletteOutline,
  Icon28PowerSocketOutline,
  Icon28RefreshOutline,
  Icon28ShuffleOutline,
  Icon28SlidersOutline,
} from "@vkontakte/icons";

type Glyph = typeof Icon28DiamondOutline;

/** Section title (or group title) → its line glyph. */
const GLYPHS: Readonly<Record<string, Glyph>> = {
  Подписка: Icon28DiamondOutline,
  Маршрутизация: Icon28ShuffleOutline,
  "Сеть и системные службы": Icon28GlobeOutline,
  Подключение: Icon28PowerSocketOutline,
  Авторежим: Icon28MagicWandOutline,
  "Автовыбор по сети": Icon28LocationMapOutline,
  Движок: Icon28MicrochipOutline,
  Оформление: Icon28PaletteOutline,
  Другое: Icon28SlidersOutline,
  Обновления: Icon28RefreshOutline,
  "Предложить идею": Icon28LightbulbOutline,
  Диагностика: Icon28BugOutline,
  "Чат с поддержкой": Icon28MessageOutline,
  WARP: Icon28CloudOutline,
  "Окно и управление": Icon28ComputerOutline,
  Защита: Icon28CheckShieldOutline,
  "Установить на роутер": Icon28DownloadOutline,
};

export function hasSectionIcon(name: string): boolean {
  return Object.hasOwn(GLYPHS, name);
}

/** The glyph of a section, or nothing when its name has none. */
export function SectionIcon({ name }: { name: string }) {
  // The own-key test keeps an inherited name such as "toString" from yielding a function of
  // Object.prototype, which would then be rendered as a component.
  const Glyph = Object.hasOwn(GLYPHS, name) ? GLYPHS[name] : undefined;
  return Glyph ? <Glyph className="zv-sec-icon" aria-hidden /> : null;
}
