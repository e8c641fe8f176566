// Theme and accent rules shared by the core (what the host is told) and the look (what the
// page shows), so the two can never disagree.
import type { AccentKey, ThemeKey } from "./prefs";

export type Appearance = "light" | "dark";

export interface AccentOption {
  key: AccentKey;
  label: string;
  /** null: the kit's own accent. */
  colour: string | null;
}

/** In display order. */
export const ACCENTS: readonly AccentOption[] = [
  { key: "zelta", label: "ZELTA", colour: null },
  { key: "violet", label: "Фиолетовая", colour: "#8b7cff" },
  { key: "green", label: "Зелёная", colour: "#2bb673" },
  { key: "pink", label: "Розовая", colour: "#ff5fa2" },
  { key: "orange", label: "Оранжевая", colour: "#ff8a3d" },
  { key: "red", label: "Красная", colour: "#f0525f" },
];

export const NEW_YEAR_ACCENT = "#1c9a5e";
/** What the host gets as the accent when the kit's own one is in use. */
export const HOST_DEFAULT_ACCENT = "#4b9dff";

const FIXED_APPEARANCE: Record<Exclude<ThemeKey, "system">, Appearance> = {
  light: "light",
  dark: "dark",
  retro: "light",
  halloween: "dark",
  newyear: "dark",
};

/**
 * `systemDark`: true/false when the system states a colour scheme, null when it
 * cannot tell (then dark). An unknown theme is dark.
 */
export function themeAppearance(theme: unknown, systemDark: boolean | null): Appearance {
  if (theme === "system") return systemDark === false ? "light" : "dark";
  if (typeof theme === "string" && Object.hasOwn(FIXED_APPEARANCE, theme)) {
    return FIXED_APPEARANCE[theme as Exclude<ThemeKey, "system">];
  }
  return "dark";
}

/** The accent colour replacing the kit's own, or null. */
export function accentColour(accent: unknown, theme: unknown): string | null {
  const chosen = ACCENTS.find((a) => a.key === accent)?.colour ?? null;
  if (chosen) return chosen;
  return theme === "newyear" ? NEW_YEAR_ACCENT : null;
}

/** Arguments of the host's "theme" command: the appearance is dark, the theme is new-year. */
export type HostThemeArgs = [dark: boolean, newYear: boolean];

export function hostThemeArgs(theme: unknown, systemDark: boolean | null): HostThemeArgs {
  return [themeAppearance(theme, systemDark) === "dark", theme === "newyear"];
}

/** True when the host must be told again (either flag changed, or never told). */
export function hostThemeChanged(prev: HostThemeArgs | null, next: HostThemeArgs): boolean {
  return prev === null || prev[0] !== next[0] || prev[1] !== next[1];
}
