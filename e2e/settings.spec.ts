/*
 * Checks the settings home itself: its account card, search, layout and the ways back out of it.
 * Each test starts with openSettings, which signs in through the seeded store, opens the app and
 * goes from the home screen to settings. The navigation tests then leave by the header button, the
 * host's back entry or a swipe, and treat the settings list being gone from the page as proof that
 * the panel has closed.
 */
import { expect, test } from "@playwright/test";
import { simDriver } from "../sim/host/page-driver";
import { axeViolations } from "./a11y";
import { openSettings, pageErrors } from "./stand";

test.describe("settings on the stand", () => {
  test("opens from home with the account card, searches, and passes the accessibility check", async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const { settings } = await openSettings(page);
    await expect(settings.title("Настройки")).toBeVisible();
    await expect(settings.account("demo@zelta.example")).toBeVisible();
    await expect(settings.list).toContainText("На балансе");
    // The settings styles must win over the kit's: cards and search sit inset from the edges
    // (once the panel has slid into place).
    for (const part of [settings.accountCard, settings.search]) {
      await expect(async () => {
        const box = await part.boundingBox();
        // A part that isn't drawn has no box, so x is undefined and this check fails and is
        // retried. The zero fallbacks in the next check therefore can't let a missing part pass.
        // In a window 360 wide, the limit of 352 leaves the same 8 pixels on the right.
        expect(box?.x).toBeGreaterThanOrEqual(8);
        expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(352);
      }).toPass({ timeout: 3000 });
    }

    // No section matches this, whichever screens are built.
    await settings.find("  Телепорт ");
    await expect(settings.nothingFound).toBeVisible();
    await settings.find("");
    await expect(settings.nothingFound).toHaveCount(0);

    expect(await axeViolations(page)).toEqual([]);
    // The second scan covers the list of search results, which the first one didn't show.
    await settings.find("dns");
    expect(await axeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("a link sign-in shows in the account card", async ({ page }) => {
    const { settings } = await openSettings(page, {
      store: { key_only_url: "https://sub.zelta.example/s/demo-e2e" },
    });
    await expect(settings.account("Вход по ссылке")).toBeVisible();
    await expect(settings.list).toContainText("Подписка подключена по ссылке");
  });

  test("goes back by the header button and by the host's back entry", async ({ page }) => {
    const { home, settings } = await openSettings(page);
    // The query is left in place on purpose: the empty field on the next visit means something
    // only if there was text before.
    await settings.find("dns");
    await settings.backButton.click();
    await expect(home.connectButton).toBeVisible();
    await expect(settings.list).toHaveCount(0);

    // A new visit starts without the old query.
    await home.settingsButton.click();
    await settings.expectShown();
    await expect(settings.search).toHaveValue("");
    // True means that the page used the back press to close something; on the home screen nothing
    // is left to close, and the answer is false.
    expect(await simDriver(page).pressBack()).toBe(true);
    await expect(home.connectButton).toBeVisible();
    await expect(settings.list).toHaveCount(0);
    expect(await simDriver(page).pressBack()).toBe(false);
  });

  test("a section opened from a notification has its own panel and returns to settings", async ({
    page,
  }) => {
    const { settings } = await openSettings(page);
    await simDriver(page).tapNotification("subscription");
    await expect(settings.title("Продление")).toBeVisible();
    await expect(settings.list).toHaveCount(0);
    await settings.backButton.click();
    await settings.expectShown();
  });

  test("the iOS look goes back by the edge swipe", async ({ page }) => {
    const { home, settings } = await openSettings(page, { prefs: { ios: true } });
    // The kit ignores a swipe while the opening slide still runs; a later one must work.
    await expect(async () => {
      await settings.swipeBack();
      await expect(settings.list).toHaveCount(0, { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await expect(home.connectButton).toBeVisible();
  });
});
