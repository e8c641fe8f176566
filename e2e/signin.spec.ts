/*
 * Walks through the three ways of signing in, by subscription link, by bot code and by browser
 * approval, and checks what ends up in the simulated host's store. SignInPage drives the screen,
 * standInfo supplies a link and code that the stand accepts, stored reads the result from
 * localStorage, and countStarts records device-code requests. A sign-in counts as done when the
 * flow has left the screen and the matching store key is filled, which is polled because the write
 * may come later.
 */
import { expect, type Page, type Request, test } from "@playwright/test";
import { axeViolations } from "./a11y";
import { SignInPage } from "./pages/sign-in-page";
import { pageErrors } from "./stand";

/**
 * Paths are appended without a separator, so the configured address has to end with a slash.
 */
const STAND = process.env.ZV_STAND_URL ?? "";
/**
 * This has to equal the prefix that the simulated host puts before its localStorage keys; with
 * another one, stored would answer null for everything.
 */
const STORE_PREFIX = "zvsim:store:";

interface StandInfo {
  botCode: string;
  subscriptionLink: string;
}

async function standInfo(page: Page): Promise<StandInfo> {
  const answer = await page.request.get(`${STAND}__sim/api/info`);
  return (await answer.json()) as StandInfo;
}

/** What the simulated host keeps under a store key (null when nothing). */
function stored(page: Page, key: string): Promise<unknown> {
  // The callback runs in the browser and can't see this module's constants, so the full key is
  // passed in as an argument.
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, STORE_PREFIX + key);
}

/** Start requests of the device-code protocol that the page sends. */
function countStarts(page: Page): Request[] {
  // The array is returned empty and keeps growing, so call this before the step that sends the
  // request. A request is counted when it is sent, even if a route handler is still holding it.
  const starts: Request[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/pc/device-auth/start")) starts.push(r);
  });
  return starts;
}

test.describe("sign-in on the stand", () => {
  test("by subscription link", async ({ page }) => {
    const errors = pageErrors(page);
    const { subscriptionLink } = await standInfo(page);
    const flow = new SignInPage(page);
    await flow.open(STAND);
    await expect(flow.linkButton).toBeDisabled();
    // A space inside the link makes it invalid, while the spaces around the link filled in below
    // are only trimmed. The stored value has to equal the link without them.
    await flow.linkField.fill("https://sub.zelta.example/a b");
    await flow.linkButton.click();
    await expect(page.getByRole("alert")).toHaveText("Это не похоже на ссылку на подписку");
    await flow.linkField.fill(`  ${subscriptionLink}  `);
    await flow.linkField.press("Enter");
    await flow.expectLeft();
    await expect.poll(() => stored(page, "key_only_url")).toBe(subscriptionLink);
    expect(errors).toEqual([]);
  });

  test("by bot code typed in lower case with dashes", async ({ page }) => {
    const { botCode } = await standInfo(page);
    const flow = new SignInPage(page);
    await flow.open(STAND);
    await flow.codeButton.click();
    await expect(page.getByRole("heading", { name: "Вход по коду" })).toBeVisible();
    await expect(flow.codeField).toBeFocused();
    await expect(flow.submitCode).toBeDisabled();
    // Typing key by key lets the field reshape each character: the dash is dropped and the letters
    // are raised, giving 0000BAD. The value also has to stay in the field after the refusal.
    await flow.codeField.pressSequentially("0000-bad");
    await flow.codeField.press("Enter");
    await expect(page.getByRole("alert")).toHaveText(/.+/);
    await expect(flow.codeField).toHaveValue("0000BAD");
    await flow.codeField.fill("");
    // Puts a dash after every four characters, except at the end, where the lookahead finds
    // nothing more: abcd1234 becomes abcd-1234. The field has to undo both the dashes and the
    // lower case.
    const typed = botCode.toLowerCase().replace(/(.{4})(?=.)/g, "$1-");
    await flow.codeField.pressSequentially(typed);
    await expect(flow.codeField).toHaveValue(botCode);
    await flow.codeField.press("Enter");
    await flow.expectLeft();
    await expect(page.getByText("Вы вошли")).toBeVisible();
    await expect.poll(() => stored(page, "auth_token")).toEqual(expect.any(String));
  });

  test("by browser, approved on the device page in a second tab", async ({ page, context }) => {
    const starts = countStarts(page);
    const flow = new SignInPage(page);
    await flow.open(STAND);
    // The wait is set up before the click and awaited later, because a tab that opens before
    // anyone listens would be missed.
    const devicePage = context.waitForEvent("page");
    await flow.browserButton.click();
    await expect(page.getByRole("heading", { name: "Вход через браузер" })).toBeVisible();
    await expect(flow.userCode).toBeVisible();
    const code = (await flow.userCode.textContent()) ?? "";
    await expect(
      page.getByText("Подтвердите вход на открывшейся странице. Проверьте, что код совпадает"),
    ).toBeVisible();
    await expect(page.getByText("Ждём подтверждения…")).toBeVisible();

    const tab = await devicePage;
    await tab.waitForLoadState();
    await expect(tab.getByText(code)).toBeVisible();
    await tab.getByRole("button", { name: "Разрешить" }).click();
    await expect(tab.getByText(/Готово/)).toBeVisible();

    await page.bringToFront();
    await flow.expectLeft();
    await expect(page.getByText("Вы вошли")).toBeVisible();
    await expect.poll(() => stored(page, "auth_token")).toEqual(expect.any(String));
    // Waiting for the approval must not ask for a second code, since the one shown in both tabs
    // would then be out of date.
    expect(starts).toHaveLength(1);
  });

  test("Отмена during a start, then again at once: one start, and its code is shown", async ({
    page,
  }) => {
    const starts = countStarts(page);
    // The empty function only gives the variable a value for the type checker. The promise runs
    // its callback at once, so release is the real resolver before anything can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    // Holds any start request until release is called, which keeps the page in its loading state
    // for as long as the test needs.
    await page.route("**/api/pc/device-auth/start", async (route) => {
      await held;
      await route.continue();
    });
    const flow = new SignInPage(page);
    await flow.open(STAND);
    await flow.browserButton.click();
    await expect(page.getByText("Получаем код для входа…")).toBeVisible();
    await expect.poll(() => starts.length).toBe(1);
    await flow.cancel.click();
    await expect(flow.browserButton).toBeVisible();
    await flow.browserButton.click();
    await expect(page.getByText("Получаем код для входа…")).toBeVisible();
    // The second entry must wait for the first request instead of sending its own.
    await page.waitForTimeout(1500);
    expect(starts).toHaveLength(1);
    release();
    await expect(flow.userCode).toBeVisible();
    await expect(flow.openInBrowser).toBeVisible();
    // A start that was merely postponed could go out once the first one is answered, so the count
    // is taken again after a pause.
    await page.waitForTimeout(1500);
    expect(starts).toHaveLength(1);
  });

  test("each view passes the accessibility check", async ({ page }) => {
    const flow = new SignInPage(page);
    await flow.open(STAND);
    expect(await axeViolations(page)).toEqual([]);
    await flow.codeButton.click();
    // Focus in the field shows that the code view has replaced the first one, so the scan doesn't
    // run on the old view.
    await expect(flow.codeField).toBeFocused();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Назад" }).click();
    await flow.browserButton.click();
    await expect(flow.openInBrowser).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
  });
});
