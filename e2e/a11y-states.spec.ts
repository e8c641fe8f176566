/*
 * Checks accessibility in states that take some steps to reach: connecting, errors, toasts,
 * confirmations, running tests. Two tables pair a state's name with a reach function, and the
 * loops below turn each pair into one test per look. A test opens a fresh home screen on the
 * simulated host, lets reach drive the app through page objects or simDriver, then reads the
 * violations with serious. Two further tests look at other things: whether state changes land in
 * live regions, and whether anything keeps moving under reduced motion.
 */
import { expect, type Page, test } from "@playwright/test";
import { DEMO_NODES } from "../sim/host/demo-nodes";
import { prepareSim, simDriver } from "../sim/host/page-driver";
import { DEMO_TOKEN } from "../sim/service/state";
import { newYearSeasonYear } from "../src/look/seasonal";
import { locationTitle } from "../src/model/location-naming";
import { axeViolations } from "./a11y";
import { AccountPage } from "./pages/account-page";
import { DiagnosticsPage } from "./pages/diagnostics-page";
import { HomePage } from "./pages/home-page";
import { LocationsPage } from "./pages/locations-page";
import { SettingsPage } from "./pages/settings-page";

const STAND = process.env.ZV_STAND_URL ?? "";

const [first, second] = DEMO_NODES;
// The throw also narrows both constants for the code after it. Arrow functions keep that
// narrowing, so the announcement test can write first.tag; a function declaration such as openHome
// does not, hence the ?. there.
if (!first || !second) throw new Error("the demo subscription needs two nodes");
/**
 * The exact toast text for a switch from the first node to the second. It matches only if the
 * failover event carries the same two tags in the same order.
 */
const FAILOVER = `«${locationTitle(first.tag)}» не отвечает — переключились на «${locationTitle(second.tag)}»`;

const LOOKS = [
  { name: "dark, Android", prefs: { theme: "dark", ios: false } },
  { name: "light, iOS", prefs: { theme: "light", ios: true } },
];

async function openHome(page: Page, prefs: Record<string, unknown>): Promise<HomePage> {
  // The look's preferences are spread last, so a look that sets nyAutoYear itself would win over
  // the computed year.
  const ui_prefs = { nyAutoYear: newYearSeasonYear(new Date()), ...prefs };
  // Must come before goto: the app has to find the token, the preferences and the chosen node when
  // it starts. With the first node selected, a failover away from it fits the state of the app.
  await prepareSim(page, {
    store: { auth_token: DEMO_TOKEN, ui_prefs, app_settings: { selectedNodeTag: first?.tag } },
  });
  await page.goto(STAND);
  const home = new HomePage(page);
  await home.expectShown();
  return home;
}

async function openSection(page: Page, title: string): Promise<SettingsPage> {
  await new HomePage(page).settingsButton.click();
  const settings = new SettingsPage(page);
  await settings.expectShown();
  await settings.find(title);
  await settings
    .row(new RegExp(`^${title}`))
    .first()
    .click();
  // Waits for the settings list to leave the page. Until then its rows could still match the
  // locators of the next steps, and axe would judge two panels at once.
  await expect(settings.list).toHaveCount(0);
  return settings;
}

/** Serious and critical violations, read once the pointer is away and the page stands still. */
async function serious(page: Page): Promise<string[]> {
  // A button just pressed would otherwise be judged in its hover colours, or in the pressed
  // colours the kit keeps on for 600 ms after a tap (a timer, not an animation).
  await page.mouse.move(0, 0);
  // 700 ms outlasts the 600 ms of the pressed colours by 100 ms. The wait inside axeViolations
  // can't replace it, since that one looks at running animations and a timer is not among them.
  await page.waitForTimeout(700);
  return axeViolations(page);
}

/** Shown text that a screen reader is told of: inside a status, an alert or a live region. */
function announced(page: Page, text: string | RegExp) {
  // A string matches as a part of the text in any letter case. The callers' toBeVisible accepts a
  // single element only, so a text found in two regions, one nested in the other for instance,
  // fails the test as well.
  return page
    .locator('[role=status], [role=alert], [aria-live]:not([aria-live="off"])')
    .filter({ hasText: text });
}

/** Each state is reached from a freshly opened home screen. */
const HOME_STATES: { name: string; reach(page: Page, home: HomePage): Promise<void> }[] = [
  {
    name: "connecting",
    async reach(page, home) {
      // A connection that takes a minute is still under way when axe reads the page; the 700 ms
      // wait and the settling of animations would outlast a quick one.
      await simDriver(page).configure({ connectMs: 60_000 });
      await home.connectButton.click();
      await home.expectStatus("Подключение…");
    },
  },
  {
    name: "connected",
    async reach(_page, home) {
      await home.connectButton.click();
      await home.expectStatus("Подключено");
      // The status alone is not enough: the exit address is waited for as well, so that the check
      // sees the connected screen with it drawn.
      await expect(home.exitAddress).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: "a connect error",
    async reach(page, home) {
      // The error is set on the simulated host directly, without a press on the connect button, so
      // the state doesn't depend on how long a failing attempt takes.
      await simDriver(page).setStatus("error", "dial tcp: i/o timeout");
      await home.expectStatus("Не удалось подключиться");
    },
  },
  {
    name: "a failover toast",
    async reach(page, home) {
      await home.connectButton.click();
      await home.expectStatus("Подключено");
      // Sent only after the connected status shows, so that there is a connection to switch over.
      // The tags follow the order used in FAILOVER.
      await simDriver(page).zv2Event("failover", {
        from: first?.tag,
        to: second?.tag,
        reason: "other",
      });
      await expect(home.toast(FAILOVER)).toBeVisible();
    },
  },
  {
    name: "the location list searched to nothing",
    async reach(page) {
      const list = new LocationsPage(page);
      await list.openList();
      await list.search.fill("марс");
      await expect(list.list.getByText("Ничего не нашлось")).toBeVisible();
    },
  },
  {
    name: "the location list searched to a row",
    async reach(page) {
      const list = new LocationsPage(page);
      await list.openList();
      // A lower-case beginning of the name, so the row is found only if the search ignores case
      // and accepts a part of a word.
      await list.search.fill("финл");
      await expect(list.row(/Финляндия/).first()).toBeVisible();
    },
  },
];

/** States deeper in the app, each reached from a freshly opened home screen. */
const DEEP_STATES: { name: string; reach(page: Page): Promise<void> }[] = [
  {
    name: "the journal's clear confirmation",
    async reach(page) {
      await page.getByRole("button", { name: "Журнал подключения" }).click();
      await page.getByRole("button", { name: "Очистить" }).click();
      await expect(page.getByRole("group", { name: /Очистить журнал\?/ })).toBeVisible();
    },
  },
  {
    name: "the network reset confirmation",
    async reach(page) {
      await openSection(page, "Диагностика");
      await new DiagnosticsPage(page).row("Сбросить сетевые настройки").click();
      // The confirmation takes the row's place, so the row's absence is the sign that the question
      // is showing.
      await expect(new DiagnosticsPage(page).row("Сбросить сетевые настройки")).toHaveCount(0);
    },
  },
  {
    name: "the problem finder running",
    async reach(page) {
      // The notification leads straight to the finder and starts it, with no walk through
      // settings.
      await simDriver(page).tapNotification("diag");
      await expect(new DiagnosticsPage(page).checkProgress).toBeVisible();
    },
  },
  {
    name: "the problem finder's result",
    async reach(page) {
      await simDriver(page).tapNotification("diag");
      await expect(new DiagnosticsPage(page).text("Найдена 1 проблема")).toBeVisible({
        timeout: 15_000,
      });
    },
  },
  {
    name: "the speed test running",
    async reach(page) {
      await openSection(page, "Диагностика");
      const diag = new DiagnosticsPage(page);
      await diag.row("Тест скорости").click();
      await diag.startSpeed.click();
      await expect(diag.speedProgress).toBeVisible();
    },
  },
  {
    name: "the support chat with its messages",
    async reach(page) {
      await openSection(page, "Чат с поддержкой");
      await expect(
        page.getByRole("region", { name: "Переписка" }).locator(".zv-msg").first(),
      ).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: "the renewal screen with its tariffs",
    async reach(page) {
      await openSection(page, "Продлить подписку");
      await expect(page.getByRole("radio").first()).toBeVisible({ timeout: 10_000 });
    },
  },
  {
    name: "the devices reset confirmation",
    async reach(page) {
      await openSection(page, "Подписка");
      await new AccountPage(page).devicesRow.click();
      await page.getByRole("button", { name: "Отвязать все устройства" }).click();
      await expect(page.getByRole("button", { name: "Да, отвязать все" })).toBeVisible();
    },
  },
  {
    name: "a local DNS rule refused",
    async reach(page) {
      await openSection(page, "Движок");
      await page.getByRole("button", { name: /Локальный DNS/ }).click();
      await page.getByText("Добавить правило").click();
      await page.getByLabel("Домены и зоны", { exact: true }).fill("corp.local");
      // The server's own name, ns.corp.local, lies in the zone corp.local that the rule is to
      // resolve, which is the very case the form refuses on saving.
      await page.getByLabel("Адрес DNS-сервера", { exact: true }).fill("tls://ns.corp.local");
      await page.getByRole("button", { name: "Сохранить" }).click();
      await expect(page.getByRole("alert")).toContainText("лежит внутри самой зоны");
    },
  },
];

for (const look of LOOKS) {
  test.describe(`no serious accessibility violation in later states, ${look.name}`, () => {
    for (const state of HOME_STATES) {
      test(`home: ${state.name}`, async ({ page }) => {
        const home = await openHome(page, look.prefs);
        await state.reach(page, home);
        expect(await serious(page)).toEqual([]);
      });
    }
  });
}

for (const look of LOOKS) {
  test.describe(`no serious accessibility violation deeper in settings, ${look.name}`, () => {
    for (const state of DEEP_STATES) {
      test(state.name, async ({ page }) => {
        const errors: string[] = [];
        // Registered before the app opens, so that an error thrown during start-up counts too. The
        // list is compared last, after the violations, and thus also covers the time spent
        // settling.
        page.on("pageerror", (e) => errors.push(e.message));
        await openHome(page, look.prefs);
        await state.reach(page);
        expect(await serious(page)).toEqual([]);
        expect(errors).toEqual([]);
      });
    }
  });
}

test.describe("state changes that matter are announced", () => {
  test("connected, a failover and a connect error reach a live region", async ({ page }) => {
    const home = await openHome(page, LOOKS[0]?.prefs ?? {});
    await home.connectButton.click();
    await expect(announced(page, "Подключено")).toBeVisible();

    // The three changes happen on one page, one after another. Each is awaited before the next is
    // triggered, so that a later message can't replace an earlier one unseen.
    await simDriver(page).zv2Event("failover", {
      from: first.tag,
      to: second.tag,
      reason: "other",
    });
    await expect(announced(page, FAILOVER)).toBeVisible();

    await simDriver(page).setStatus("error", "dial tcp: i/o timeout");
    await expect(announced(page, "Не удалось подключиться")).toBeVisible();
    // The message must carry a code in brackets with at least one character in it: "(код 7)"
    // passes, "(код )" does not.
    await expect(page.getByRole("alert").filter({ hasText: /\(код [^)]+\)/ })).toBeVisible();
  });
});

/** Animations still running that last longer than a blink, or forever. */
function moving(page: Page): Promise<string[]> {
  // Animation objects can't leave the page, so the filtering happens inside it and only
  // descriptive strings come back, which a failed comparison then prints.
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => {
        const timing = a.effect?.getTiming();
        // An endless animation counts whatever its duration. A finite one counts from above 50 ms:
        // 50 is left out, 51 is kept. The duration "auto" becomes NaN, which is not greater than
        // 50, so it is left out.
        const long = timing?.iterations === Infinity || Number(timing?.duration ?? 0) > 50;
        return a.playState === "running" && long;
      })
      .map((a) => {
        // The class is read as an attribute because className is not a string on SVG elements. An
        // element without one is named by its tag.
        const target = (a.effect as KeyframeEffect | null)?.target;
        return `${a.constructor.name} on ${target?.getAttribute("class") ?? target?.tagName}`;
      }),
  );
}

test("with reduced motion asked for, nothing keeps moving while connecting, in the list or settings", async ({
  page,
}) => {
  // Set before the app opens, so that its very first styles and scripts already see the
  // preference.
  await page.emulateMedia({ reducedMotion: "reduce" });
  const home = await openHome(page, LOOKS[0]?.prefs ?? {});
  // The start screen still fades, briefly, under reduced motion: a fade is not a movement.
  await expect(page.locator("#zv-boot")).toHaveCount(0);
  await simDriver(page).configure({ connectMs: 60_000 });
  await home.connectButton.click();
  await home.expectStatus("Подключение…");
  // Read at once, without settling first as the axe checks do: waiting would let a finite movement
  // end and slip through.
  expect(await moving(page)).toEqual([]);
  await home.openList();
  expect(await moving(page)).toEqual([]);
  // Closes the location list, so that the settings button on the home screen can be pressed.
  await page.keyboard.press("Escape");
  await home.settingsButton.click();
  await new SettingsPage(page).expectShown();
  expect(await moving(page)).toEqual([]);
});
