/*
 * Runs the axe check over the home screen, its location list and each entry of SETTINGS_SCREENS,
 * under seven combinations of theme and platform. The loops at the bottom register the tests while
 * the module loads, so a new look or screen needs no new test code. A test starts the app with the
 * look's preferences, goes to its screen (openScreen does that for settings) and expects an empty
 * list of violations.
 */
import { expect, type Page, test } from "@playwright/test";
import { axeViolations } from "./a11y";
import { openSettings, pageErrors, SETTINGS_SCREENS, startOnStand } from "./stand";

const LOOKS = [
  { name: "dark, Android", prefs: { theme: "dark", ios: false } },
  { name: "light, iOS", prefs: { theme: "light", ios: true } },
  { name: "retro, Android", prefs: { theme: "retro", ios: false } },
  { name: "dark, iOS", prefs: { theme: "dark", ios: true } },
  { name: "halloween, Android", prefs: { theme: "halloween", ios: false } },
  { name: "new year, iOS", prefs: { theme: "newyear", ios: true } },
  { name: "light, Android", prefs: { theme: "light", ios: false } },
];

async function openScreen(
  page: Page,
  prefs: Record<string, unknown>,
  screen: (typeof SETTINGS_SCREENS)[number],
): Promise<void> {
  const { settings } = await openSettings(page, { prefs });
  if (screen.search) await settings.find(screen.search);
  // The row's text may go on after the title, so the pattern is anchored only at its start;
  // first() picks one row when several begin alike, as click refuses an ambiguous locator.
  await settings
    .row(new RegExp(`^${screen.title}`))
    .first()
    .click();
  await expect(page.locator(`#sec-${screen.id}`)).toBeVisible();
  // The panel settles and its chunk draws.
  await page.waitForTimeout(900);
}

for (const look of LOOKS) {
  test(`home and its location list have no serious accessibility violation, ${look.name}`, async ({
    page,
  }) => {
    const home = await startOnStand(page, { prefs: look.prefs });
    await page.waitForTimeout(600);
    expect(await axeViolations(page)).toEqual([]);
    await home.openList();
    await page.waitForTimeout(600);
    expect(await axeViolations(page)).toEqual([]);
  });

  test.describe(`every settings screen, ${look.name}`, () => {
    for (const screen of SETTINGS_SCREENS) {
      test(`${screen.title} has no serious accessibility violation`, async ({ page }) => {
        // Taken before the app opens and compared last, so that the whole visit is covered.
        const errors = pageErrors(page);
        await openScreen(page, look.prefs, screen);
        expect(await axeViolations(page)).toEqual([]);
        expect(errors).toEqual([]);
      });
    }
  });
}
