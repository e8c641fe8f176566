/*
 * Drives the settings sections in a browser against the simulated host, checking both what the
 * page shows and what reaches the host. Most tests enter through openSection, which seeds the
 * prefs, opens one section and hands back page objects together with simDriver, the way to read
 * files, calls and commands on the host's side. The profile and reserve queue tests start on the
 * home screen with startOnStand, because their path begins there. Playwright gives each test a
 * fresh page, but inside a test the steps build on one another and can't be reordered.
 */
import { expect, type Page, test } from "@playwright/test";
import { simDriver } from "../sim/host/page-driver";
import { DEMO_TOKEN } from "../sim/service/state";
import { axeViolations } from "./a11y";
import { SettingsMorePage } from "./pages/settings-more-page";
import { openSettings, pageErrors, startOnStand } from "./stand";

/**
 * The title is used twice, as the row's label on the settings home and as the heading of the
 * opened panel, so both texts have to be equal for a section opened this way. The prefs are laid
 * over the dark defaults of startOnStand.
 */
async function openSection(page: Page, title: string, prefs: Record<string, unknown> = {}) {
  const { settings } = await openSettings(page, { prefs });
  await settings.row(title).click();
  await expect(settings.title(title)).toBeVisible();
  return { settings, more: new SettingsMorePage(page), sim: simDriver(page) };
}

test.describe("backup and restore on the stand", () => {
  test("saves a backup, changes settings, restores it with a preview, and the settings come back", async ({
    page,
  }) => {
    // The listener goes on before the app is opened, so errors thrown while it loads count too.
    const errors = pageErrors(page);
    const { more, sim } = await openSection(page, "Другое");
    await more.saveBackup();
    const [file] = await sim.files();
    expect(file?.name).toMatch(/^rodadedi-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const saved = JSON.parse(file?.text ?? "{}");
    expect(saved).toMatchObject({ app: "zaziduva2", format: 2, kind: "backup" });
    // startOnStand seeds this token as auth_token by default, so it is in the store while the
    // backup is made. Its absence from the text shows that the export leaves it out.
    expect(file?.text).not.toContain(DEMO_TOKEN);
    expect(file?.text).not.toContain("sub.zelta.example");

    // Both switches are flipped after the save so that the file and the app differ. The speed
    // graph goes from off to on and the crash reports from on to off; the restore has to turn both
    // back.
    await more.toggle("График скорости");
    await more.toggle("Отправлять отчёты о сбоях");
    await expect(more.switchRow("График скорости")).toBeChecked();

    await more.restoreFrom(file?.name ?? "backup.json", file?.text ?? "");
    await expect(more.pendingFile).toContainText("Восстановить настройки из копии?");
    // The date is matched by shape, because the copy is made on the day of the run, while the
    // version is literal text and must be kept equal to the one the app writes.
    await expect(more.pendingFile).toContainText(/Копия от \d+ \S+ \d{4} г\. · версия 2\.0\.39/);
    // The preview words the second setting differently from its switch, so this text can't be
    // built from the switch titles used above.
    await expect(more.pendingFile).toContainText(
      "Восстановятся: График скорости, Отправка отчётов о сбоях",
    );
    expect(await axeViolations(page, { include: ".zv-backup-pending", anyImpact: true })).toEqual(
      [],
    );
    await more.pendingFile.getByRole("button", { name: "Восстановить" }).click();
    await expect(more.toast("Настройки восстановлены")).toBeVisible();
    await expect(more.pendingFile).toHaveCount(0);
    await expect(more.switchRow("График скорости")).not.toBeChecked();
    await expect(more.switchRow("Отправлять отчёты о сбоях")).toBeChecked();
    expect(errors).toEqual([]);
  });

  test("a file of another app, and one of 10 MB, are refused with one message each", async ({
    page,
  }) => {
    const { more, sim } = await openSection(page, "Другое");
    // This is valid JSON with a plausible settings object, so the refusal has to come from the app
    // field and not from a parse error.
    await more.restoreFrom("notes.json", '{"app":"other","settings":{"killSwitch":true}}');
    await expect(more.toast("Это не файл настроек ZELTA VPN")).toBeVisible();
    // The pad alone is 10 × 1024 × 1024 = 10,485,760 characters, so with the wrapper the file is
    // just over 10 MB. It carries the expected app name, which leaves the size as the reason named
    // in the message.
    await more.restoreFrom(
      "huge.json",
      `{"app":"zaziduva2","pad":"${"x".repeat(10 * 1024 * 1024)}"}`,
    );
    await expect(more.toast("Файл слишком большой для файла настроек")).toBeVisible();
    await expect(more.pendingFile).toHaveCount(0);
    // The messages alone wouldn't prove that nothing was written. The first argument of storeSet
    // is the store key, and only app_settings is ruled out here; writes of other keys don't fail
    // the test.
    expect((await sim.calls("storeSet")).map((c) => c.args[0])).not.toContain("app_settings");
  });
});

test.describe("appearance on the stand", () => {
  test("a theme chosen from the previews repaints the page and survives a reload", async ({
    page,
  }) => {
    const { more } = await openSection(page, "Оформление");
    // Dark comes from the defaults in startOnStand. Checking it first makes sure that the pick
    // below is a real change.
    await expect(more.theme("Тёмная")).toBeChecked();
    await more.pickTheme("Светлая");
    await expect(page.locator("html")).toHaveClass(/theme-light/);
    expect(await axeViolations(page, { include: ".zv-theme-grid", anyImpact: true })).toEqual([]);
    // A reload drops the page's memory, so the class seen afterwards has to come from the stored
    // choice.
    await page.reload();
    await expect(page.locator("html")).toHaveClass(/theme-light/);
  });
});

test.describe("WARP on the stand", () => {
  test("creates a profile after the terms, then finds an endpoint and uses it", async ({
    page,
  }) => {
    const { more } = await openSection(page, "Авторежим");
    await more.row("WARP").click();
    const create = page.getByRole("button", { name: "Создать профиль WARP" });
    await expect(create).toBeDisabled();
    await more.toggle("Принимаю условия Cloudflare WARP");
    await create.click();
    await expect(
      more.toast(
        "Профиль WARP создан нашим сервером — WARP есть в списке локаций. Подбираем отвечающую точку…",
      ),
    ).toBeVisible();
    await expect(page.getByText(/^Создан \d{2}\.\d{2}\.\d{4} · точка /)).toBeVisible();
    // The host's own search after creation reports by events, then says what it found.
    await expect(page.getByText(/Проверено \d из 4 · найдено 1/)).toBeVisible();
    await expect(more.toast("WARP: нашлась отвечающая точка 162.159.192.5:2408")).toBeVisible();
    await expect(page.getByText("В запасе отвечавших адресов: 1", { exact: false })).toBeVisible();
    await page.getByRole("button", { name: "Найти ещё" }).click();
    await expect(page.getByRole("button", { name: "Остановить поиск" })).toBeVisible();
    // This round goes through 8 candidates where the first had 4. The search button's return marks
    // the end of the round, so the address is picked only once the search is over.
    await expect(page.getByText(/Проверено \d из 8 · найдено/)).toBeVisible();
    await expect(page.getByRole("button", { name: "Найти ещё" })).toBeVisible();
    // The exact match is needed because the same address also stands inside longer texts, such as
    // the message above.
    await page.getByText("162.159.192.5:2408", { exact: true }).click();
    await expect(more.toast("Адрес точки: 162.159.192.5:2408")).toBeVisible();
    await expect(page.getByText(/точка 162\.159\.192\.5:2408 \(задана вручную\)/)).toBeVisible();
    expect(await axeViolations(page, { include: ".zv-section-panel", anyImpact: true })).toEqual(
      [],
    );
  });
});

test.describe("accessibility of the sections", () => {
  // The loop registers one test per title, so a failure names its section and doesn't stop the
  // others.
  for (const title of ["Авторежим", "Автовыбор по сети", "Оформление", "Другое"]) {
    test(`«${title}» passes the accessibility check`, async ({ page }) => {
      await openSection(page, title);
      // openSection waits only until the heading is visible, which can be true while the panel is
      // still moving. The pause lets it come to rest before the scan.
      await page.waitForTimeout(800);
      expect(await axeViolations(page, { include: ".zv-section-panel", anyImpact: true })).toEqual(
        [],
      );
    });
  }
});

test.describe("network rules and profiles on the stand", () => {
  test("a default action enables switching, which tells the host to watch the network", async ({
    page,
  }) => {
    const { more, sim } = await openSection(page, "Автовыбор по сети");
    await expect(page.getByText(/^Сейчас: /)).toBeVisible();
    // Switching can't be turned on until there is a default action, so the choice below has to
    // come before the toggle.
    await expect(more.switchRow("Автопереключение")).toBeDisabled();
    await page.getByRole("combobox", { name: "По умолчанию" }).click();
    await page.getByRole("option", { name: "Автовыбор" }).click();
    await expect(more.switchRow("Автопереключение")).toBeEnabled();
    await more.toggle("Автопереключение");
    await expect(more.switchRow("Автопереключение")).toBeChecked();
    // The command may reach the host after the switch is redrawn, hence the poll. Only the latest
    // net:watch counts, so earlier ones don't disturb the check.
    await expect.poll(async () => (await sim.commandsSent("net:watch")).at(-1)).toEqual([true]);
  });

  test("a profile saved in settings is applied from the home screen's menu", async ({ page }) => {
    const home = await startOnStand(page, {
      prefs: { profiles: [{ id: "1", name: "Работа", set: { selectedNodeTag: "auto" } }] },
    });
    const more = new SettingsMorePage(page);
    await home.profilesButton.click();
    await page.getByText("Настроить…").click();
    await expect(page.getByText("Переключаются здесь и кнопкой на главном экране")).toBeVisible();
    await page.getByRole("textbox", { name: "Название профиля" }).fill("Игры");
    await page.getByRole("textbox", { name: "Название профиля" }).press("Enter");
    await expect(more.toast("Профиль сохранён")).toBeVisible();
    await expect(more.row("Игры")).toBeVisible();
    await page.getByRole("button", { name: "Назад" }).last().click();
    await home.expectShown();
    await home.profilesButton.click();
    await page.getByText("Игры", { exact: true }).click();
    await expect(more.toast("Профиль «Игры»")).toBeVisible();
    // Applying the profile starts a connection. Either label is accepted, because the button may
    // be seen while connecting or once connected.
    await expect(
      page.getByRole("button", { name: /Отменить подключение|Отключить/ }),
    ).toBeVisible();
  });
});

test.describe("config details on the stand", () => {
  test("a picked config joins the reserve queue once, and its place is shown", async ({ page }) => {
    const home = await startOnStand(page, { prefs: { connectOnPick: false } });
    const more = new SettingsMorePage(page);
    await home.openList();
    await home
      .row(/Германия/)
      .first()
      .click();
    // The list may or may not still be open after the pick. isVisible answers at once without
    // waiting, so this is a look at the present state, and the list is reopened only if the entry
    // isn't there.
    if (!(await page.getByText("Настройки конфига").isVisible())) await home.openList();
    await page.getByText("Настройки конфига").click();
    await expect(more.row("Протокол")).toBeVisible();
    await more.row("Добавить в резервные").click();
    // The row turns from adding into removing, which is why the config can't be queued twice from
    // here. It gets number 1 as the first entry in the queue.
    await expect(more.row("Убрать из резервных")).toBeVisible();
    await expect(more.row("Сейчас в очереди под номером 1")).toBeVisible();
    await expect(more.row("Добавить в резервные")).toHaveCount(0);
  });
});
