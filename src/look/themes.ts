// Themes and accents: how the chosen preferences turn into page marks, the kit's
// appearance, the stored boot hints and what the host is told.

import {
  type Appearance,
  accentColour,
  HOST_DEFAULT_ACCENT,
  themeAppearance,
} from "../model/appearance";
import type { AccentKey, ThemeKey } from "../model/prefs";

export {
  ACCENTS,
  type AccentOption,
  type Appearance,
  accentColour,
  HOST_DEFAULT_ACCENT,
  NEW_YEAR_ACCENT,
  themeAppearance,
} from "../model/appearance";
export type { AccentKey, ThemeKey };

export interface ThemeOption {
  key: ThemeKey;
  label: string;
}

/** In display order. */
export const THEMES: readonly ThemeOption[] = [
  { key: "system", label: "Системная" },
  { key: "light", label: "Светлая" },
  { key: "dark", label: "Тёмная" },
  { key: "retro", label: "Ретро" },
  { key: "halloween", label: "Хэллоуин" },
  { key: "newyear", label: "Новый год" },
];

/**
 * Set beside the accent properties, so the stylesheet can hand the accent on to nested
 * elements that carry the kit's own token class.
 */
export const ACCENT_MARK = "zv-accent";

/** Every mark this module sets; anything else on the root is left alone. */
export const THEME_MARKS = [
  "theme-dark",
  "theme-light",
  "theme-oled",
  "theme-halloween",
  "theme-newyear",
  "theme-retro",
] as const;
export type ThemeMark = (typeof THEME_MARKS)[number];

/** Web-view storage keys the boot script reads on the next start. */
export const STORED_THEME_KEY = "zv2_theme";
export const STORED_SKIN_KEY = "zv2_skin";

export function isThemeKey(value: unknown): value is ThemeKey {
  return typeof value === "string" && THEMES.some((t) => t.key === value);
}

/** The preference fields the look depends on. */
export interface LookPrefs {
  theme?: string | null;
  oled?: boolean | null;
  accent?: string | null;
  ios?: boolean | null;
  nySnow?: boolean | null;
}

export interface Look {
  /** The theme key in force; an unset or unknown one counts as "dark". */
  theme: ThemeKey;
  appearance: Appearance;
  /** Pure-black variant. */
  black: boolean;
  /** Classes for the page root and the app's root element. */
  marks: ThemeMark[];
  /** Value for "zv2_theme". */
  storedTheme: Appearance | "retro";
  /** Value for "zv2_skin". */
  storedSkin: ThemeKey;
  /** Platform look for the kit. */
  platform: "ios" | "android";
  /** Replaces the kit's accent when set. */
  accent: string | null;
  /** The accent as the host's status record carries it. */
  hostAccent: string;
  /** Snow and garland on screen. */
  snow: boolean;
}

export function resolveLook(prefs: LookPrefs, systemDark: boolean | null): Look {
  const theme: ThemeKey = isThemeKey(prefs.theme) ? prefs.theme : "dark";
  const appearance = themeAppearance(theme, systemDark);
  const black = prefs.oled === true && appearance === "dark" && theme !== "newyear";
  const marks: ThemeMark[] = [appearance === "dark" ? "theme-dark" : "theme-light"];
  if (black) marks.push("theme-oled");
  if (theme === "halloween") marks.push("theme-halloween");
  if (theme === "newyear") marks.push("theme-newyear");
  if (theme === "retro") marks.push("theme-retro");
  const accent = accentColour(prefs.accent, theme);
  return {
    theme,
    appearance,
    black,
    marks,
    storedTheme: theme === "retro" ? "retro" : appearance,
    storedSkin: theme,
    platform: prefs.ios === true ? "ios" : "android",
    accent,
    hostAccent: accent ?? HOST_DEFAULT_ACCENT,
    snow: theme === "newyear" && prefs.nySnow !== false,
  };
}

function parseHex(colour: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!m?.[1]) return null;
  const n = Number.parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex(rgb: [number, number, number]): string {
  return `#${rgb
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

/** Mixes towards white (amount > 0) or black (amount < 0). */
export function shade(colour: string, amount: number): string {
  const rgb = parseHex(colour);
  if (!rgb) return colour;
  const target = amount > 0 ? 255 : 0;
  const k = Math.abs(amount);
  return toHex(rgb.map((c) => c + (target - c) * k) as [number, number, number]);
}

const BACKGROUND_GROUPS = [
  "--vkui--color_background_accent",
  "--vkui--color_background_accent_themed",
] as const;

const FOREGROUND_GROUPS = [
  "--vkui--color_text_accent",
  "--vkui--color_text_accent_themed",
  "--vkui--color_text_link",
  "--vkui--color_text_link_themed",
  "--vkui--color_icon_accent",
  "--vkui--color_icon_accent_themed",
  "--vkui--color_stroke_accent",
  "--vkui--color_stroke_accent_themed",
] as const;

/** Readable text needs 4.5:1. */
const TEXT_CONTRAST = 4.5;
/** The lightest surface accent text sits on in each appearance (secondary buttons, cards). */
const TEXT_SURFACE: Record<Appearance, string> = { dark: "#2b3140", light: "#eef0f3" };

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Contrast ratio of two #rrggbb colours; 1 when either does not parse. */
export function contrastRatio(a: string, b: string): number {
  const ra = parseHex(a);
  const rb = parseHex(b);
  if (!ra || !rb) return 1;
  const la = luminance(ra);
  const lb = luminance(rb);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The colour moved toward black or white (away from `against`) just far enough to reach
 * `ratio`, so a user's accent stays recognisable while text on or in it stays readable.
 */
export function withContrast(colour: string, against: string, ratio: number): string {
  const rgb = parseHex(colour);
  const other = parseHex(against);
  if (!rgb || !other) return colour;
  const direction = luminance(rgb) >= luminance(other) ? 1 : -1;
  let out = colour;
  for (let k = 0.05; k <= 1 && contrastRatio(out, against) < ratio; k += 0.05) {
    out = shade(colour, direction * k);
  }
  return out;
}

export function accentTokens(colour: string, appearance: Appearance): [string, string][] {
  const step = appearance === "dark" ? 0.07 : -0.06;
  const out: [string, string][] = [
    ["--zv-accent", colour],
    ["--zv-accent-hover", shade(colour, step)],
    ["--zv-accent-active", shade(colour, step * 2)],
  ];
  // Fills carry white text; accent text sits on the theme's surfaces.
  const fill = withContrast(colour, "#ffffff", TEXT_CONTRAST);
  const ink = withContrast(colour, TEXT_SURFACE[appearance], TEXT_CONTRAST);
  for (const [groups, base, own] of [
    [BACKGROUND_GROUPS, fill, "--zv-accent-fill"],
    [FOREGROUND_GROUPS, ink, "--zv-accent-ink"],
  ] as const) {
    for (const name of [own, ...groups]) {
      out.push(
        [name, base],
        [`${name}--hover`, shade(base, step)],
        [`${name}--active`, shade(base, step * 2)],
      );
    }
  }
  // The themed accent is white on dark in the kit, with black text on it; a coloured
  // one needs light text.
  out.push(["--vkui--color_text_contrast_themed", "#ffffff"]);
  return out;
}

const ACCENT_PROPERTIES = accentTokens("#000000", "dark").map(([name]) => name);

interface MarkTarget {
  classList: { toggle(token: string, force?: boolean): boolean };
  style: { setProperty(name: string, value: string): void; removeProperty(name: string): string };
}

export interface StorageLike {
  setItem(key: string, value: string): void;
}

export interface LookTargets {
  /** The page root (`<html>`). */
  root: MarkTarget;
  /** The app's root element, which carries the same marks. */
  appRoot?: MarkTarget | null;
  storage?: StorageLike | null;
}

/** Puts the look on the page: marks, accent properties and the boot hints. */
export function applyLook(look: Look, targets: LookTargets): void {
  const tokens = look.accent ? accentTokens(look.accent, look.appearance) : [];
  for (const el of [targets.root, targets.appRoot]) {
    if (!el) continue;
    for (const mark of THEME_MARKS) el.classList.toggle(mark, look.marks.includes(mark));
    el.classList.toggle(ACCENT_MARK, tokens.length > 0);
    for (const name of ACCENT_PROPERTIES) el.style.removeProperty(name);
    for (const [name, value] of tokens) el.style.setProperty(name, value);
  }
  try {
    targets.storage?.setItem(STORED_THEME_KEY, look.storedTheme);
    targets.storage?.setItem(STORED_SKIN_KEY, look.storedSkin);
  } catch {
    // a full or blocked storage only costs the next start its first-frame colour
  }
}

interface MediaQueryLike {
  matches: boolean;
  addEventListener?(type: "change", listener: () => void): void;
  removeEventListener?(type: "change", listener: () => void): void;
}

export interface SchemeWindow {
  matchMedia?(query: string): MediaQueryLike;
}

/** true/false when the system states a scheme, null when it cannot tell. */
export function systemPrefersDark(win: SchemeWindow): boolean | null {
  try {
    if (typeof win.matchMedia !== "function") return null;
    if (win.matchMedia("(prefers-color-scheme: dark)").matches) return true;
    if (win.matchMedia("(prefers-color-scheme: light)").matches) return false;
    return null;
  } catch {
    return null;
  }
}

/** Calls `onChange` with the new reading on every system scheme change; returns the stop function. */
export function watchSystemDark(
  win: SchemeWindow,
  onChange: (dark: boolean | null) => void,
): () => void {
  if (typeof win.matchMedia !== "function") return () => undefined;
  let queries: MediaQueryLike[];
  try {
    queries = [
      win.matchMedia("(prefers-color-scheme: dark)"),
      win.matchMedia("(prefers-color-scheme: light)"),
    ];
  } catch {
    return () => undefined;
  }
  const listener = () => onChange(systemPrefersDark(win));
  for (const q of queries) q.addEventListener?.("change", listener);
  return () => {
    for (const q of queries) q.removeEventListener?.("change", listener);
  };
}
