// The new-year theme switches itself on once per season and gives way to the
// remembered theme afterwards. Pure date rules; the caller supplies the clock.

import { defaultTheme, isNewYearSeason } from "../model/prefs";
import { isThemeKey, type ThemeKey } from "./themes.ts";

// The defaults need the same period, so the model owns it.
export { defaultTheme, isNewYearSeason };

/** The preference fields the seasonal rules read. */
export interface SeasonalPrefs {
  theme?: string | null;
  nyAutoYear?: unknown;
  nyPrevTheme?: string | null;
  nyKeepAfter?: boolean | null;
}

/** A change to merge into the preferences. */
export interface SeasonalPatch {
  theme?: ThemeKey;
  nyAutoYear?: number;
  nyPrevTheme?: ThemeKey;
  nyKeepAfter?: boolean;
}

/** The year in which the current season began, or 0 outside the season. */
export function newYearSeasonYear(date: Date): number {
  if (!isNewYearSeason(date)) return 0;
  return date.getMonth() === 11 ? date.getFullYear() : date.getFullYear() - 1;
}

/** The preference change for a theme the user (or a settings file) picks. */
export function chooseThemePatch(theme: ThemeKey, now: Date): SeasonalPatch {
  const inSeason = isNewYearSeason(now);
  const patch: SeasonalPatch = { theme, nyKeepAfter: theme === "newyear" && !inSeason };
  if (theme !== "newyear") patch.nyPrevTheme = theme;
  if (inSeason) patch.nyAutoYear = newYearSeasonYear(now);
  return patch;
}

/** The automatic seasonal change for stored preferences, or null when nothing changes. */
export function seasonalThemePatch(prefs: SeasonalPrefs, now: Date): SeasonalPatch | null {
  const season = newYearSeasonYear(now);
  // An unknown stored theme already shows as dark, so it is remembered as dark.
  const current: ThemeKey = !prefs.theme
    ? defaultTheme(now)
    : isThemeKey(prefs.theme)
      ? prefs.theme
      : "dark";
  const prev = prefs.nyPrevTheme;
  const back: ThemeKey = isThemeKey(prev) && prev !== "newyear" ? prev : "dark";
  if (season !== 0) {
    if (Number(prefs.nyAutoYear) === season) return null;
    if (current === "newyear") {
      return { nyAutoYear: season, nyPrevTheme: back, nyKeepAfter: false };
    }
    return { theme: "newyear", nyPrevTheme: current, nyAutoYear: season, nyKeepAfter: false };
  }
  if (current !== "newyear" || prefs.nyKeepAfter === true) return null;
  return { theme: back, nyAutoYear: 0 };
}
