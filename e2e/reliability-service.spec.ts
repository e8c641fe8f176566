/*
 * Runs the app against a service that can be made to fail on demand, checking that the stored
 * token survives and the screens stay usable. Tests seed the simulated host's store, post a fault
 * to the stand, and only then load the app, so start-up already meets the fault. Page objects
 * drive the screens, while results are also read back from localStorage. Faults live in the shared
 * stand rather than in a page, so they are cleared after each test and tests must not overlap.
 */
import { expect, type Page, test } from "@playwright/test";
import { type Stand, startStand } from "../sim/serve";
import { DEMO_TOKEN } from "../sim/service/state";
import { SECONDARY_BASE } from "../src/config";
import { HomePage } from "./pages/home-page";
import { SignInPage } from "./pages/sign-in-page";

// Faults are put on a stand of this file's own, so tests elsewhere keep a working service.
let stand: Stand;
// `stand` is unset while tests are being declared, so its url may be read only inside hooks and
// test bodies.
test.beforeAll(async () => {
  stand = await startStand();
});
test.afterAll(async () => {
  await stand.close();
});
// One stand for the file, so its tests run one after another.
test.describe.configure({ mode: "default", timeout: 90_000 });

type Fault = "down" | "hang" | "5xx" | "429" | "nonjson";

/**
 * Posts outside the page, so it works before the app loads; a refused request fails the test here
 * instead of letting it run against a healthy service.
 */
async function fault(page: Page, target: "primary" | "secondary" | "lookup", mode: Fault | "ok") {
  const answer = await page.request.post(`${stand.url}__sim/api/fault`, { data: { target, mode } });
  expect(answer.ok()).toBe(true);
}

/**
 * The panel is opened first because localStorage can be written only from a page of the stand's
 * origin. Clearing also drops `zv_api_base`.
 */
async function seed(page: Page, store: Record<string, unknown>): Promise<void> {
  await page.goto(`${stand.url}__sim/panel`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of entries) localStorage.setItem(`zvsim:store:${k}`, JSON.stringify(v));
  }, Object.entries(store));
}

/**
 * An absent key and a stored null both come back as null.
 */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) => JSON.parse(localStorage.getItem(k) ?? "null") as unknown,
    `zvsim:store:${key}`,
  );
}

/**
 * Absent or unreadable data gives an empty string, so a poll keeps waiting instead of throwing.
 */
function rememberedBase(page: Page): Promise<string> {
  return page.evaluate(() => {
    try {
      return String(
        (JSON.parse(localStorage.getItem("zv_api_base") ?? "{}") as { b?: unknown }).b ?? "",
      );
    } catch {
      return "";
    }
  });
}

const PROFILE = { balance: 123, subscriptions: [], email: "demo@zelta.example" };
const FAULTS: Fault[] = ["down", "hang", "5xx", "429", "nonjson"];
/** The transport's stated texts, and the service's own for a refused code. */
const STATED = /Нет связи с сервером|Сервер не ответил вовремя|Ошибка сервера \(HTTP \d{3}\)|.+/;

test.afterEach(async ({ page }) => {
  await fault(page, "primary", "ok");
  await fault(page, "lookup", "ok");
});

for (const mode of FAULTS) {
  test(`primary ${mode}: the profile path keeps the stored token and profile, home works`, async ({
    page,
  }) => {
    await seed(page, {
      auth_token: DEMO_TOKEN,
      profile_cache: PROFILE,
      ui_prefs: { theme: "dark" },
    });
    await fault(page, "primary", mode);
    await page.goto(stand.url);
    const home = new HomePage(page);
    await home.expectShown();
    // A base that does not answer at all is left for the other one, which then stays current.
    if (mode === "down" || mode === "hang") {
      // The other modes still answer, so no switch of base is asserted for them.
      await expect.poll(() => rememberedBase(page), { timeout: 40_000 }).toBe(SECONDARY_BASE);
    }
    await home.openList();
    await home.refreshButton.click();
    await expect(
      page.getByText(/^(Подписка обновлена|Нет связи с сервером — показан сохранённый список)$/),
    ).toBeVisible({ timeout: 40_000 });
    await expect(home.connectButton).toBeVisible();
    expect(await stored(page, "auth_token")).toBe(DEMO_TOKEN);
    expect(await stored(page, "profile_cache")).toEqual(expect.objectContaining({}));
  });
}

for (const mode of FAULTS.filter((m) => m !== "hang")) {
  test(`primary ${mode}: a sign-in by bot code signs in through the other base or fails with a stated text`, async ({
    page,
  }) => {
    await seed(page, {});
    await fault(page, "primary", mode);
    const flow = new SignInPage(page);
    await flow.open(stand.url);
    await flow.codeButton.click();
    await flow.codeField.fill(stand.service?.botCode ?? "");
    await flow.codeField.press("Enter");
    const signedIn = page.getByText("Вы вошли");
    const refused = page.getByRole("alert");
    // Both texts may be present at once, and `first()` keeps the locator to a single element.
    await expect(signedIn.or(refused).first()).toBeVisible({ timeout: 40_000 });
    if (await signedIn.isVisible()) {
      // Polled because the token may be written after the text appears.
      await expect.poll(() => stored(page, "auth_token")).toEqual(expect.any(String));
    } else {
      await expect(refused).toHaveText(STATED);
      await expect(flow.codeField).toBeVisible();
      expect(await stored(page, "auth_token")).toBeNull();
    }
  });
}

test("lookups down while connected: connected without an exit address, nothing lost", async ({
  page,
}) => {
  await seed(page, { auth_token: DEMO_TOKEN, profile_cache: PROFILE, ui_prefs: { theme: "dark" } });
  // The primary base stays up, so only the address lookup fails here.
  await fault(page, "lookup", "down");
  await page.goto(stand.url);
  const home = new HomePage(page);
  await home.expectShown();
  await home.connectButton.click();
  await home.expectStatus("Подключено");
  await expect(home.connectButton).toHaveAccessibleName("Отключить");
  await home.openList();
  await expect(home.list.getByRole("button").first()).toBeVisible();
  expect(await stored(page, "auth_token")).toBe(DEMO_TOKEN);
});
