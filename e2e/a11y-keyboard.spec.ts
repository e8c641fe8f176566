/*
 * Walks the app's screens with the Tab key and fails on controls that are missed, unnamed or
 * without visible focus, and on focus that gets trapped. Every test runs once per look, starting
 * from a freshly prepared signed-in page. The helpers bring the page to a settled screen, the walk
 * gathers what it met, and its faults are compared with an empty list, so a failure prints them
 * all at once. Escape is tried last, since it closes what was walked.
 */
import { expect, type Page, test } from "@playwright/test";
import { prepareSim } from "../sim/host/page-driver";
import { DEMO_TOKEN } from "../sim/service/state";
import { newYearSeasonYear } from "../src/look/seasonal";
import { HomePage } from "./pages/home-page";
import { tabWalk, type WalkResult } from "./pages/keyboard-walk";
import { SettingsPage } from "./pages/settings-page";
import { SETTINGS_SCREENS } from "./stand";

const STAND = process.env.ZV_STAND_URL ?? "";

const LOOKS = [
  { name: "dark, Android", prefs: { theme: "dark", ios: false } },
  { name: "light, iOS", prefs: { theme: "light", ios: true } },
];

async function openHome(page: Page, prefs: Record<string, unknown>): Promise<HomePage> {
  // The look's prefs are spread last, so they win over the season year set here.
  const ui_prefs = { nyAutoYear: newYearSeasonYear(new Date()), ...prefs };
  // The store and reduced motion are set before the navigation, so the app has them from its first
  // load.
  await prepareSim(page, { store: { auth_token: DEMO_TOKEN, ui_prefs } });
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto(STAND);
  const home = new HomePage(page);
  await home.expectShown();
  await page.waitForTimeout(500);
  return home;
}

async function openSettings(page: Page, prefs: Record<string, unknown>): Promise<SettingsPage> {
  const home = await openHome(page, prefs);
  await home.settingsButton.click();
  const settings = new SettingsPage(page);
  await settings.expectShown();
  // Home must be out of the DOM before a walk starts from settings.
  await expect(home.connectButton).toHaveCount(0);
  return settings;
}

/** What a walk got wrong, in words a failing test prints. */
function faults(walk: WalkResult): string[] {
  // An empty list means a clean walk. Only an explicit false for ringShown counts as a fault; a
  // stop with any other value there passes.
  return [
    ...walk.missed.map((m) => `not reached by Tab: ${m}`),
    ...walk.stops.filter((s) => s.name.trim() === "").map((s) => `no name: ${s.mark}`),
    ...walk.stops
      .filter((s) => s.ringShown === false)
      .map((s) => `no visible focus: ${s.mark} «${s.name}»`),
    ...(walk.ended ? [] : ["Tab neither cycled nor left the page: a focus trap"]),
  ];
}

for (const look of LOOKS) {
  test.describe(`every control is reached by Tab, named, and shows its focus, ${look.name}`, () => {
    test("home, with the list closed and open; Escape closes the list", async ({ page }) => {
      // Two full walks in one test, the second over a long list, need more than the usual time.
      test.setTimeout(90_000);
      const home = await openHome(page, look.prefs);
      expect(faults(await tabWalk(page, "body"))).toEqual([]);

      await home.openList();
      await page.waitForTimeout(300);
      // Every row has a star beside it: room for the whole demo list.
      expect(faults(await tabWalk(page, "body", 140))).toEqual([]);
      await page.keyboard.press("Escape");
      // Count 0 asks that the list be removed from the DOM, not merely hidden.
      await expect(home.list).toHaveCount(0);
    });

    test("the settings home; Escape goes back home", async ({ page }) => {
      const settings = await openSettings(page, look.prefs);
      expect(faults(await tabWalk(page, "#settings"))).toEqual([]);
      await page.keyboard.press("Escape");
      await expect(settings.list).toHaveCount(0);
      await new HomePage(page).expectShown();
    });

    // One test per screen, so a fault on one doesn't hide those on the next.
    for (const screen of SETTINGS_SCREENS) {
      test(`${screen.title}; Escape goes back`, async ({ page }) => {
        const settings = await openSettings(page, look.prefs);
        // Screens with a search text are looked up through the settings search before their row is
        // clicked.
        if (screen.search) await settings.find(screen.search);
        await settings
          .row(new RegExp(`^${screen.title}`))
          .first()
          .click();
        const panel = `#sec-${screen.id}`;
        await expect(page.locator(panel)).toBeVisible();
        // The list must be gone before the walk, and the pause lets the panel settle.
        await expect(settings.list).toHaveCount(0);
        await page.waitForTimeout(400);
        // The walk is scoped to this screen's panel.
        expect(faults(await tabWalk(page, panel))).toEqual([]);
        await page.keyboard.press("Escape");
        await expect(page.locator(panel)).toHaveCount(0);
      });
    }
  });
}
