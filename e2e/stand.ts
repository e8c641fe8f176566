// The start of a browser test: the simulated host's store seeded, the app opened on the stand.
import type { Page } from "@playwright/test";
import { prepareSim } from "../sim/host/page-driver";
import type { SimConfig } from "../sim/host/sim-types";
import { DEMO_TOKEN } from "../sim/service/state";
import { newYearSeasonYear } from "../src/look/seasonal";
import { SearchShortcuts, SettingsSections } from "../src/screens/settings/sections";
import { HomePage } from "./pages/home-page";
import { SettingsPage } from "./pages/settings-page";

export interface AppStart {
  /** Display prefs over the dark look. */
  prefs?: Record<string, unknown>;
  /** The host's store besides the display prefs; by default signed in to the demo account. */
  store?: Record<string, unknown>;
  config?: Partial<SimConfig>;
  /** A stand of the test's own instead of the shared one. */
  stand?: string;
}

/** The app opened on the stand, its home screen shown. */
export async function startOnStand(page: Page, start: AppStart = {}): Promise<HomePage> {
  // Marking this season as handled keeps the new-year theme from taking over in December.
  const ui_prefs = { theme: "dark", nyAutoYear: newYearSeasonYear(new Date()), ...start.prefs };
  await prepareSim(page, {
    store: { ...(start.store ?? { auth_token: DEMO_TOKEN }), ui_prefs },
    config: start.config,
  });
  await page.goto(start.stand ?? process.env.ZV_STAND_URL ?? "");
  const home = new HomePage(page);
  await home.expectShown();
  return home;
}

/** The app opened on the stand, then its settings home from the home screen. */
export async function openSettings(
  page: Page,
  start: AppStart = {},
): Promise<{ home: HomePage; settings: SettingsPage }> {
  const home = await startOnStand(page, start);
  await home.settingsButton.click();
  const settings = new SettingsPage(page);
  await settings.expectShown();
  return { home, settings };
}

/** The page's uncaught errors from now on, collected as they happen. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return errors;
}

/** Every screen a row of the settings home or a search reaches, by the words that reach it. */
export const SETTINGS_SCREENS: readonly { id: string; title: string; search?: string }[] = [
  ...SettingsSections.filter((s) => !s.hidden && s.card !== undefined).map((s) => ({
    id: s.id,
    title: s.title,
  })),
  ...SearchShortcuts.map((s) => ({ id: s.id, title: s.title, search: s.title })),
];
