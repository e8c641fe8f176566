/*
 * Follows the connection journal from live events to storage and back. One test connects, has the
 * simulated host report a failover, reads both in the journal, then checks the stored text,
 * reloads and finds the failover again by way of settings. It ends by clearing the journal, so the
 * steps build on one another and cannot be reordered.
 */
import { expect, type Page, test } from "@playwright/test";
import { DEMO_NODES } from "../sim/host/demo-nodes";
import { simDriver } from "../sim/host/page-driver";
import { locationTitle } from "../src/model/location-naming";
import { axeViolations } from "./a11y";
import type { HomePage } from "./pages/home-page";
import { JournalPage } from "./pages/journal-page";
import { SettingsPage } from "./pages/settings-page";
import { startOnStand } from "./stand";

/**
 * The path holds a phrase easy to search for. The check on storage looks for its beginning without
 * the digits, so a link cut short would be caught too.
 */
const LINK = "https://sub.zelta.example/s/demo-journal-secret-0123456789";

const [first, second] = DEMO_NODES;
if (!first || !second) throw new Error("the demo subscription needs two nodes");

/**
 * The check above does not narrow first inside a hoisted function declaration, hence the optional
 * access here, unlike in the test body.
 */
function openSignedIn(page: Page): Promise<HomePage> {
  return startOnStand(page, {
    store: { key_only_url: LINK, app_settings: { selectedNodeTag: first?.tag } },
  });
}

/** From the button beside the status word. */
async function openJournal(page: Page): Promise<JournalPage> {
  await page.getByRole("button", { name: "Журнал подключения" }).click();
  return new JournalPage(page);
}

test.describe("connection journal on the stand", () => {
  test("tells a connect and a failover in words, keeps them over a restart, and holds no secret", async ({
    page,
  }) => {
    const home = await openSignedIn(page);
    await home.connectButton.click();
    await home.expectStatus("Подключено");
    await expect(home.exitAddress).toBeVisible({ timeout: 15_000 });
    await simDriver(page).zv2Event("failover", {
      from: first.tag,
      to: second.tag,
      reason: "other",
    });
    // One string serves the toast and the journal, before and after the reload, so the wording
    // must agree in all of them.
    const failover = `«${locationTitle(first.tag)}» не отвечает — переключились на «${locationTitle(second.tag)}»`;
    await expect(home.toast(failover)).toBeVisible();

    const journal = await openJournal(page);
    await expect(journal.event(failover)).toBeVisible();
    await expect(journal.event(`Подключено к «${locationTitle(first.tag)}»`)).toBeVisible();
    await expect(journal.event(/Адрес выхода: /).first()).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);

    // Written once the burst is over; a restart reads it back.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("zv:journal") ?? ""))
      .toContain("переключились");
    // The poll has already seen the failover stored; without that wait the check for the secret
    // would pass on an empty journal.
    const stored = await page.evaluate(() => localStorage.getItem("zv:journal") ?? "");
    expect(stored).not.toContain("demo-journal-secret");
    await page.reload();
    await home.expectShown();
    // This time from the diagnostics menu.
    await home.settingsButton.click();
    const settings = new SettingsPage(page);
    await settings.row(/Диагностика/).click();
    await page.getByRole("button", { name: /Журнал подключения/ }).click();
    const again = new JournalPage(page);
    await expect(again.event(failover)).toBeVisible();

    await again.clearButton.click();
    // The confirmation has a button with the same name as the one that opened it, so the search is
    // confined to the group.
    await page
      .getByRole("group", { name: /Очистить журнал\?/ })
      .getByRole("button", { name: "Очистить" })
      .click();
    await expect(again.empty).toBeVisible();
  });
});
