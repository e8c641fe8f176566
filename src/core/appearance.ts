import type { Prefs } from "../model/prefs";

const LIGHT_THEMES = ["light", "retro"];

const ACCENT_COLOURS: Readonly<Record<string, string>> = {
  violet: "#8b7cff",
  green: "#2bb673",
  pink: "#ff5fa2",
  orange: "#ff8a3d",
  red: "#f0525f",
};
const NEW_YEAR_ACCENT = "#1c9a5e";
/** What the host shows when the kit's own accent is in use. */
export const HOST_DEFAULT_ACCENT = "#4b9dff";

/** Whether the theme resolves to the dark appearance. */
export function isDarkAppearance(theme: string | undefined, systemDark: boolean): boolean {
  if (theme === "system") return systemDark;
  return !LIGHT_THEMES.includes(theme ?? "dark");
}

/** The accent colour replacing the kit's own, or null. */
export function accentColour(prefs: Pick<Prefs, "accent" | "theme">): string | null {
  const own = Object.hasOwn(ACCENT_COLOURS, prefs.accent)
    ? ACCENT_COLOURS[prefs.accent]
    : undefined;
  if (own) return own;
  return prefs.theme === "newyear" ? NEW_YEAR_ACCENT : null;
}
