import { expect, type Page, test } from "@playwright/test";
import { simDriver } from "../sim/host/page-driver";
import { axeViolations } from "./a11y";
import type { HomePage } from "./pages/home-page";
import { UpdatesPage } from "./pages/updates-page";
import { openSettings, pageErrors, startOnStand } from "./stand";

const OFFER = { updateVersion: "2.0.40" };

function openHome(page: Page): Promise<HomePage> {
  return startOnStand(page, { config: OFFER });
}

async function openUpdates(page: Page, prefs: Record<string, unknown> = {}) {
  const { home, settings } = await openSettings(page, { prefs, config: OFFER });
  await settings.row("Обновления").click();
  const updates = new UpdatesPage(page);
  await updates.expectShown();
  return { home, settings, updates };
}

/** Marks the running page, so a restart of the app shows as the mark gone. */
async function markPage(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    (window as unknown as { oldVersion?: boolean }).oldVersion = true;
  });
  return () =>
    expect
      .poll(() => page.evaluate(() => (window as unknown as { oldVersion?: boolean }).oldVersion), {
        timeout: 10_000,
      })
      .toBeUndefined();
}

test.describe("updates on the stand", () => {
  test("an update found by a check is downloaded and installed from the section's card", async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const { home, updates } = await openUpdates(page, { autoUpdate: false });
    await expect(page.getByText("Установлена последняя версия")).toBeVisible();
    await expect(updates.preDownload).not.toBeChecked();

    await updates.checkButton.click();
    await expect(updates.toast("Доступна версия 2.0.40")).toBeVisible();
    const card = updates.card("2.0.40");
    await expect(card).toBeVisible();
    await expect(page.getByText("Установленная версия")).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);

    const restarted = await markPage(page);
    await card.getByRole("button", { name: "Обновить" }).click();
    await expect(card).toContainText(/Загрузка обновления…/);
    await expect(card).toContainText("Подготовка установки…");
    await restarted();
    await home.expectShown();
    // The installed version is the latest: the stand offers nothing more.
    expect((await simDriver(page).state()).config.updateVersion).toBe("");
    expect(errors).toEqual([]);
  });

  test("a pre-downloaded update installs from the changelog, which lists the file's versions", async ({
    page,
  }) => {
    const { updates } = await openUpdates(page);
    await simDriver(page).hostEvent("update-available", { version: "2.0.40" });
    const card = updates.card("2.0.40");
    await expect(card).toContainText("Обновление загружено", { timeout: 10_000 });
    await expect(card.getByRole("button", { name: "Установить" })).toBeVisible();

    await page.getByRole("button", { name: "Список изменений v2.0.40" }).click();
    const hero = updates.hero("2.0.40");
    await expect(hero).toBeVisible();
    await expect(hero).toContainText(/1 марта( 2026)? · сейчас установлена 2\.0\.39/);
    await expect(hero.getByRole("listitem")).toHaveText([
      "новый экран самопроверки",
      "исправлены редкие вылеты",
      "Быстрее подключение через автовыбор",
      "Меньше расход батареи в фоне",
    ]);
    await expect(updates.entryHeads()).toHaveText([
      /^Версия 2\.0\.39 · 10 февраля( 2026)? · установлена$/,
      /^Версия 2\.0\.38 · 20 января( 2026)?$/,
    ]);
    expect(await axeViolations(page)).toEqual([]);

    await hero.getByRole("button", { name: "Установить" }).click();
    await expect(hero).toContainText("Подготовка установки…");
    await expect
      .poll(() => page.evaluate(() => document.readyState), { timeout: 10_000 })
      .toBe("complete");
  });

  test("a tapped update notification opens the section and checks at once", async ({ page }) => {
    await openHome(page);
    const updates = new UpdatesPage(page);
    await simDriver(page).tapNotification("update");
    await updates.expectShown();
    await expect(updates.toast("Доступна версия 2.0.40")).toBeVisible();
    await expect(updates.card("2.0.40")).toBeVisible();
  });

  test("an update downloaded on its own installs from the home screen's card", async ({ page }) => {
    const errors = pageErrors(page);
    const home = await openHome(page);
    const updates = new UpdatesPage(page);
    await simDriver(page).hostEvent("update-available", { version: "2.0.40" });
    // The carousel turns to the card while the download runs and holds it there.
    const card = updates.card("2.0.40");
    await expect(card).toContainText(/Загрузка обновления… \d+%/);
    await expect(card).toContainText("Обновление загружено", { timeout: 10_000 });
    const restarted = await markPage(page);
    await card.hover();
    await card.getByRole("button", { name: "Установить" }).click();
    await restarted();
    await home.expectShown();
    expect(errors).toEqual([]);
  });
});
