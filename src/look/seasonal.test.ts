import { describe, expect, it } from "vitest";
import { defaultPrefs, type Prefs } from "../model/prefs.ts";
import {
  chooseThemePatch,
  defaultTheme,
  isNewYearSeason,
  newYearSeasonYear,
  type SeasonalPatch,
  type SeasonalPrefs,
  seasonalThemePatch,
} from "./seasonal.ts";

const at = (y: number, m: number, d: number, hh = 12, mm = 0) => new Date(y, m - 1, d, hh, mm);

describe("new-year season", () => {
  it.each([
    [at(2026, 11, 30, 23, 59), false, 0],
    [at(2026, 12, 1, 0, 0), true, 2026],
    [at(2026, 12, 31, 23, 59), true, 2026],
    [at(2027, 1, 1, 0, 0), true, 2026],
    [at(2027, 1, 31, 23, 59), true, 2026],
    [at(2027, 2, 1, 0, 0), false, 0],
    [at(2027, 7, 15), false, 0],
  ])("%s → in season %s, season year %i", (date, inside, year) => {
    expect(isNewYearSeason(date)).toBe(inside);
    expect(newYearSeasonYear(date)).toBe(year);
    expect(defaultTheme(date)).toBe(inside ? "newyear" : "dark");
  });
});

describe("manual theme choice", () => {
  it.each<[string, Parameters<typeof chooseThemePatch>[0], Date, SeasonalPatch]>([
    [
      "light during the season",
      "light",
      at(2026, 12, 10),
      { theme: "light", nyKeepAfter: false, nyPrevTheme: "light", nyAutoYear: 2026 },
    ],
    [
      "new year in July keeps it after the season",
      "newyear",
      at(2027, 7, 1),
      { theme: "newyear", nyKeepAfter: true },
    ],
    [
      "new year in January leaves the remembered theme alone",
      "newyear",
      at(2027, 1, 20),
      { theme: "newyear", nyKeepAfter: false, nyAutoYear: 2026 },
    ],
    [
      "retro in spring",
      "retro",
      at(2027, 4, 1),
      { theme: "retro", nyKeepAfter: false, nyPrevTheme: "retro" },
    ],
  ])("%s", (_name, theme, now, patch) => {
    expect(chooseThemePatch(theme, now)).toEqual(patch);
  });
});

describe("automatic seasonal switch", () => {
  it.each<[string, SeasonalPrefs, Date, SeasonalPatch | null]>([
    [
      "first check of the season turns the new-year theme on",
      { theme: "dark", nyAutoYear: 0 },
      at(2026, 12, 5),
      { theme: "newyear", nyPrevTheme: "dark", nyAutoYear: 2026, nyKeepAfter: false },
    ],
    [
      "an unknown stored theme is remembered as dark",
      { theme: "neon", nyAutoYear: 0 },
      at(2026, 12, 24),
      { theme: "newyear", nyPrevTheme: "dark", nyAutoYear: 2026, nyKeepAfter: false },
    ],
    ["already acted this season", { theme: "light", nyAutoYear: 2026 }, at(2026, 12, 20), null],
    [
      "the season year may be stored as text",
      { theme: "light", nyAutoYear: "2026" },
      at(2027, 1, 3),
      null,
    ],
    [
      "a stale season year from the last winter",
      { theme: "halloween", nyAutoYear: 2025 },
      at(2027, 1, 15),
      { theme: "newyear", nyPrevTheme: "halloween", nyAutoYear: 2026, nyKeepAfter: false },
    ],
    [
      "already new year: only the bookkeeping, and the remembered theme is kept",
      { theme: "newyear", nyAutoYear: 0, nyPrevTheme: "retro", nyKeepAfter: true },
      at(2026, 12, 1, 0, 0),
      { nyAutoYear: 2026, nyPrevTheme: "retro", nyKeepAfter: false },
    ],
    [
      "a fresh install in the season counts as new year",
      {},
      at(2026, 12, 2),
      { nyAutoYear: 2026, nyPrevTheme: "dark", nyKeepAfter: false },
    ],
    [
      "after the season the remembered theme returns",
      { theme: "newyear", nyAutoYear: 2026, nyPrevTheme: "halloween", nyKeepAfter: false },
      at(2027, 2, 1),
      { theme: "halloween", nyAutoYear: 0 },
    ],
    [
      "a remembered new-year or unknown theme returns to dark",
      { theme: "newyear", nyAutoYear: 2026, nyPrevTheme: "newyear" },
      at(2027, 2, 1),
      { theme: "dark", nyAutoYear: 0 },
    ],
    [
      "garbage in the remembered theme",
      { theme: "newyear", nyAutoYear: 2026, nyPrevTheme: "<b>" },
      at(2027, 3, 1),
      { theme: "dark", nyAutoYear: 0 },
    ],
    [
      "chosen outside the season stays",
      { theme: "newyear", nyKeepAfter: true },
      at(2027, 8, 1),
      null,
    ],
    [
      "another theme after the season is left alone",
      { theme: "light", nyAutoYear: 2026 },
      at(2027, 2, 1),
      null,
    ],
  ])("%s", (_name, prefs, now, patch) => {
    expect(seasonalThemePatch(prefs, now)).toEqual(patch);
  });

  it("follows a user through a whole season", () => {
    let prefs: SeasonalPrefs = { theme: "dark", nyAutoYear: 0, nyPrevTheme: "dark" };
    const apply = (p: SeasonalPatch | null) => {
      if (p) prefs = { ...prefs, ...p };
    };
    apply(seasonalThemePatch(prefs, at(2026, 12, 5)));
    expect(prefs).toMatchObject({ theme: "newyear", nyPrevTheme: "dark", nyAutoYear: 2026 });
    apply(chooseThemePatch("light", at(2026, 12, 10)));
    apply(seasonalThemePatch(prefs, at(2026, 12, 10, 12, 10)));
    expect(prefs).toMatchObject({ theme: "light", nyPrevTheme: "light", nyAutoYear: 2026 });
    apply(seasonalThemePatch(prefs, at(2027, 2, 1)));
    expect(prefs.theme).toBe("light");
  });

  it("a new-year theme kept from the summer reverts after the next season", () => {
    let prefs: SeasonalPrefs = { theme: "dark", nyPrevTheme: "dark" };
    const apply = (p: SeasonalPatch | null) => {
      if (p) prefs = { ...prefs, ...p };
    };
    apply(chooseThemePatch("newyear", at(2027, 7, 1)));
    apply(seasonalThemePatch(prefs, at(2027, 9, 1)));
    expect(prefs).toMatchObject({ theme: "newyear", nyKeepAfter: true });
    apply(seasonalThemePatch(prefs, at(2027, 12, 1)));
    expect(prefs).toMatchObject({ theme: "newyear", nyKeepAfter: false, nyAutoYear: 2027 });
    apply(seasonalThemePatch(prefs, at(2028, 2, 1)));
    expect(prefs).toMatchObject({ theme: "dark", nyAutoYear: 0 });
  });
});

describe("on the real preference record", () => {
  it("a fresh install in December is already new year and only books the season", () => {
    const now = at(2026, 12, 3);
    const prefs: Prefs = defaultPrefs(now);
    const patch = seasonalThemePatch(prefs, now);
    const next: Prefs = { ...prefs, ...patch };
    expect(next).toMatchObject({ theme: "newyear", nyAutoYear: 2026, nyPrevTheme: "dark" });
    expect(seasonalThemePatch(next, at(2027, 2, 1))).toEqual({ theme: "dark", nyAutoYear: 0 });
  });
});
