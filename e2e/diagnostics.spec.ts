/*
 * Follows the diagnostics section through whole visits: the problem finder with its fix, the speed
 * test, the logs and the account self-check. openApp starts the app on the shared stand and
 * returns the page objects together with sim, the driver of the simulated host. The tests act
 * through the page objects and use sim to open the finder from a notification and to read which
 * commands the host received. The order of steps matters, as later ones rely on the result or the
 * panel left by earlier ones.
 */
import { expect, type Page, test } from "@playwright/test";
import { simDriver } from "../sim/host/page-driver";
import { axeViolations } from "./a11y";
import { DiagnosticsPage } from "./pages/diagnostics-page";
import { SettingsPage } from "./pages/settings-page";
import { pageErrors, startOnStand } from "./stand";

async function openApp(page: Page) {
  const home = await startOnStand(page);
  return {
    home,
    diag: new DiagnosticsPage(page),
    settings: new SettingsPage(page),
    sim: simDriver(page),
  };
}

test.describe("diagnostics on the stand", () => {
  test("the problem finder runs step by step and a fix works in one press", async ({ page }) => {
    const errors = pageErrors(page);
    const { home, diag, settings, sim } = await openApp(page);
    // The notice's target opens the finder inside the diagnostics menu.
    await sim.tapNotification("diag");
    await expect(diag.searching).toBeVisible();
    await expect(diag.checkProgress).toBeVisible();
    // The whole block is retried until a reading falls strictly between 0 and 100, which shows
    // that the bar moves in steps. A missing attribute reads as 0 and leads to another try.
    await expect(async () => {
      const now = Number(await diag.checkProgress.getAttribute("aria-valuenow"));
      expect(now).toBeGreaterThan(0);
      expect(now).toBeLessThan(100);
    }).toPass({ timeout: 5000 });

    await expect(diag.text("Найдена 1 проблема")).toBeVisible({ timeout: 15_000 });
    await expect(diag.text("Что не так и как исправить")).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);

    await diag.fix("Включить режим «Прокси»").click();
    await expect(home.toast("Включён режим «Прокси»")).toBeVisible();
    // Read once, without polling, so the settings must already be stored when the toast appears.
    const stored = await page.evaluate(() => localStorage.getItem("zvsim:store:app_settings"));
    expect(JSON.parse(stored ?? "{}")).toMatchObject({ vpnMode: "proxy", proxyOnly: false });

    // The menu remembers the last check.
    await settings.backButton.click();
    await expect(diag.row("Найти проблему")).toContainText(
      "Последняя проверка: Неверное время на телефоне",
    );
    // Reopened within 5 minutes, the finder shows the same result without a new run.
    await diag.row("Найти проблему").click();
    await expect(diag.text("Найдена 1 проблема")).toBeVisible();
    // Counted before the second run is asked for: a single command so far proves that reopening
    // used the kept result.
    expect(await sim.commandsSent("diag:run")).toHaveLength(1);

    // A second run can be stopped; the result before it stays.
    await diag.againButton.click();
    await expect(diag.searching).toBeVisible();
    await diag.stopButton.click();
    await expect(diag.text("Найдена 1 проблема")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("the speed test measures through the page's own network and stops midway", async ({
    page,
  }) => {
    const { diag, sim } = await openApp(page);
    await sim.tapNotification("diag");
    await expect(diag.searching).toBeVisible();
    // Leaves the finder while it is still searching. Back leads to the diagnostics menu, where the
    // speed test has its row.
    await new SettingsPage(page).backButton.click();
    await diag.row("Тест скорости").click();
    await expect(diag.text("VPN выключен — это скорость вашего интернета")).toBeVisible();
    await diag.startSpeed.click();
    await expect(diag.speedProgress).toBeVisible();
    // Anchored at both ends, so only an element whose whole text is a finished figure matches,
    // such as "24 мс". It is awaited before the download figure, and axe then reads the page with
    // both in place.
    await expect(diag.text(/^\d+ мс$/)).toBeVisible({ timeout: 10_000 });
    await expect(diag.speedOf("Загрузка")).toBeVisible({ timeout: 10_000 });
    expect(await axeViolations(page)).toEqual([]);
    // The host's carrier plays no part in the measuring.
    const carried = (await sim.calls("http")).filter((c) =>
      JSON.stringify(c.args).includes("__down"),
    );
    // Empty means that no request with __down in its arguments went through the host, so the
    // download was measured by the page itself.
    expect(carried).toEqual([]);

    await diag.stopButton.click();
    // Stopping discards the run: figures already shown a moment ago are expected to be unknown
    // again, and the start button returns.
    await diag.expectUnknownFigures(3);
    await expect(diag.startSpeed).toBeVisible();
    await expect(diag.speedProgress).toHaveCount(0);
  });

  test("the menu, the logs and the account self-check work and pass the accessibility check", async ({
    page,
  }) => {
    const { home, diag, settings, sim } = await openApp(page);
    await home.settingsButton.click();
    await settings.row("Диагностика").click();
    await expect(diag.row("Самопроверка аккаунта")).toBeVisible();
    // The panel before has slid away and left the page, so the checks see only this one.
    await expect(settings.list).toHaveCount(0);
    expect(await axeViolations(page)).toEqual([]);

    await diag.row("Логи подключения").click();
    await expect(page.getByRole("region", { name: "Приложение" })).toContainText("ui ready");
    await expect(diag.text("Если VPN не работает")).toHaveCount(0);
    expect(await axeViolations(page)).toEqual([]);
    await diag.row("Скопировать всё").click();
    await expect(home.toast("Скопировано без ключей и личных данных")).toBeVisible();
    // Copying everything asks the host to clean the text once, for all of the logs together.
    expect(await sim.commandsSent("sanitize")).toHaveLength(1);
    await settings.backButton.click();

    await diag.row("Самопроверка аккаунта").click();
    await expect(diag.text("Сервер проверяет подписку, ключи и устройства.")).toBeVisible();
    await expect(diag.text("Всё в порядке")).toBeVisible({ timeout: 10_000 });
    await expect(diag.text(/^Проверено в \d\d:\d\d$/)).toBeVisible();
    await expect(diag.text("Если VPN не работает")).toHaveCount(0);
    expect(await axeViolations(page)).toEqual([]);
  });
});
