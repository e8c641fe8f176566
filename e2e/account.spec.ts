/*
 * Walks through the account section against a simulated service: subscriptions, top-up, purchase,
 * promo code, devices and approving another device's sign-in. beforeAll starts one stand, and its
 * address in STAND is what the helpers open, so no test may run before it. The tests share the
 * account's state on that stand, which is why amounts are compared with the balance read at the
 * start of a test and not with fixed sums. Most tests begin with openSubscription, which also
 * checks the section's accessibility on the way.
 */
import { expect, type Page, test } from "@playwright/test";
import { simDriver } from "../sim/host/page-driver";
import { type Stand, startStand } from "../sim/serve";
import { DEMO_BOT_CODE } from "../sim/service/state";
import { axeViolations } from "./a11y";
import { AccountPage } from "./pages/account-page";
import { SignInPage } from "./pages/sign-in-page";
import { openSettings, startOnStand } from "./stand";

// These tests spend, earn and unbind devices: on a stand of their own, so that the demo
// account of the shared one stays as the other tests expect it. One after another on it.
test.describe.configure({ mode: "default" });
/**
 * Stays null until beforeAll has run. After a failed test Playwright goes on in a new worker,
 * which loads this module anew and starts another stand.
 */
let stand: Stand | null = null;
let STAND = "";
test.beforeAll(async () => {
  stand = await startStand();
  STAND = stand.url;
});
test.afterAll(async () => {
  // When startStand itself failed there is nothing to close, and the ?. keeps this hook from
  // adding a second error.
  await stand?.close();
});

/** A second device of the stand asks to sign in; its code, as its screen shows it. */
async function tvCode(page: Page): Promise<string> {
  // The path is joined on directly, so STAND has to end with a slash.
  await page.goto(`${STAND}__svc/secondary/tv`);
  const code = (await page.locator("[data-user-code]").textContent()) ?? "";
  // A missing code has become an empty string and fails here, at its source, rather than later in
  // the approval form.
  expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  return code;
}

async function openSubscription(page: Page): Promise<AccountPage> {
  const { settings } = await openSettings(page, { stand: STAND });
  await settings.row(/На балансе/).click();
  const account = new AccountPage(page);
  await expect(account.renewRow).toBeVisible();
  await expectAccessible(page);
  return account;
}

async function expectAccessible(page: Page): Promise<void> {
  expect(await axeViolations(page)).toEqual([]);
}

/** Requests of the page to a service path, counted as they are sent. */
function sent(page: Page, path: string): string[] {
  // The caller gets this same array, and it goes on growing as requests leave. So sent must be
  // called before the press it is to count. A request without a body adds an empty string and is
  // still counted.
  const bodies: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes(path)) bodies.push(r.postData() ?? "");
  });
  return bodies;
}

test.describe("account on the stand", () => {
  test("adds a subscription by its link, keeps it in the preferences, and removes it", async ({
    page,
  }) => {
    const account = await openSubscription(page);
    const link = page.getByRole("textbox", { name: "Ссылка на подписку" });
    // The spaces around the link are deliberate: the stored entry below must hold the address
    // without them.
    await link.fill("  https://sub.zelta.example/s/work-1  ");
    await link.press("Enter");
    await expect(account.toast("Подписка добавлена — выберите её выше")).toBeVisible();
    await expect(link).toHaveValue("");
    await expect(page.getByText("Подписка 2", { exact: true })).toBeVisible();
    // Polled, as the preferences may be written after the toast shows. As long as the key is
    // missing, "{}" yields undefined for subs and the poll tries again.
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem("zvsim:store:ui_prefs") ?? "{}").subs),
      )
      .toEqual([{ url: "https://sub.zelta.example/s/work-1", name: "Подписка 2" }]);
    // The same link a second time must be refused. It is sent with the button here and with Enter
    // above, so both ways of submitting are used.
    await link.fill("https://sub.zelta.example/s/work-1");
    await page.getByRole("button", { name: "Добавить" }).click();
    await expect(account.toast("Такая подписка уже добавлена")).toBeVisible();
    await page.getByRole("button", { name: "Убрать Подписка 2" }).click();
    await expect(page.getByText("Подписка 2", { exact: true })).toHaveCount(0);
  });

  test("pays a top-up through the payment page; the wait outlives the section and ends once", async ({
    page,
    context,
  }) => {
    // The wait for the success toast may take 60 s by itself, so the whole test is given 90.
    test.setTimeout(90_000);
    const account = await openSubscription(page);
    await account.renewRow.click();
    const before = await account.available();
    await account.topUpAmount.fill("500");
    const links = sent(page, "/api/site/payment");
    // The wait for the new page starts before the press and is awaited after it. Started later, it
    // could miss a page that has already opened.
    const payPage = context.waitForEvent("page");
    // A double tap asks for one payment link and opens one page.
    await account.method("СБП", 1).dblclick();
    const pay = await payPage;
    expect(links).toHaveLength(1);
    expect(JSON.parse(links[0] ?? "{}")).toEqual({
      amount: 500,
      type: "balance",
      payment_method: 2,
    });
    // The app and one payment page. A second tap that got through would have made it three.
    expect(context.pages()).toHaveLength(2);
    await expect(account.waiting).toBeVisible();
    await expectAccessible(page);

    // Leaving the section and coming back keeps the wait.
    await account.backButton.click();
    await expect(account.renewRow).toBeVisible();
    await account.renewRow.click();
    await expect(account.waiting).toBeVisible();

    await pay.getByRole("button", { name: "Оплатить" }).click();
    await expect(pay.getByText(/Оплата принята/)).toBeVisible();
    // Back in the app, as the user is after paying (a page behind another draws no frames).
    await page.bringToFront();
    const done = account.toast("Оплата прошла — данные обновлены");
    await expect(done).toBeVisible({ timeout: 60_000 });
    await expect(account.waiting).toHaveCount(0);
    // Polled because the figure on the screen may be refreshed a moment after the toast.
    await expect.poll(() => account.available()).toBe(before + 500);
    // Exactly one: the toast goes, and the finished wait brings no second one.
    await expect(done).toHaveCount(0, { timeout: 8000 });
    // The first toast is gone by now, so one showing after these 6 s would come from a wait that
    // ended twice.
    await page.waitForTimeout(6000);
    await expect(done).toHaveCount(0);
  });

  test("buys from the balance with one request however often «С баланса» is pressed", async ({
    page,
  }) => {
    const account = await openSubscription(page);
    await account.renewRow.click();
    const before = await account.available();
    const buys = sent(page, "/api/site/extend-subscription");
    await account.tariff("1 месяц").check();
    await account.fromBalance.dblclick();
    // force skips Playwright's check that the button can be pressed, so this third press is tried
    // even if the button is disabled by then; a plain click would wait for it to be enabled again.
    await account.fromBalance.click({ force: true });
    await expect(account.toast(/^Продлено до /)).toBeVisible({ timeout: 20_000 });
    expect(buys).toHaveLength(1);
    expect(JSON.parse(buys[0] ?? "{}")).toEqual({ subscription_db_id: 1, tariff_id: 1 });
    // One purchase of the 199 ₽ tariff. Two would take 398 and fail here even if the request count
    // were right.
    await expect.poll(() => account.available()).toBe(before - 199);
  });

  test("applies a promo code and the balance grows", async ({ page }) => {
    const account = await openSubscription(page);
    await account.renewRow.click();
    const before = await account.available();
    await account.promoField.fill("zelta50");
    await account.promoApply.click();
    await expect(account.toast("Начислили 50 ₽ на баланс")).toBeVisible();
    await expect(account.promoField).toHaveValue("");
    await expect.poll(() => account.available()).toBe(before + 50);
  });

  test("resets the devices after asking", async ({ page }) => {
    const account = await openSubscription(page);
    await account.devicesRow.click();
    // The pattern asks for at least one bound device. Starting from 0, the reset below would prove
    // nothing.
    await expect(page.getByText(/^Подключено [1-9]\d* из/)).toBeVisible();
    await page.getByRole("button", { name: "Отвязать все устройства" }).click();
    await page.getByRole("button", { name: "Да, отвязать все" }).click();
    await expect(account.toast("Устройства сброшены")).toBeVisible();
    await expect(page.getByText(/^Подключено 0 из/)).toBeVisible();
    await expect(page.getByText("Устройства появятся после первого подключения")).toBeVisible();
    await expectAccessible(page);
  });

  test("approves the code that a second device asked for", async ({ page, context }) => {
    const account = await openSubscription(page);
    const tv = await context.newPage();
    const code = await tvCode(tv);

    await account.approveRow.click();
    // The code is typed the way a person might: AB12-CD34 goes in as "ab12 cd34". The field must
    // turn it back into capitals with a hyphen before it is sent.
    await account.codeField.fill(code.toLowerCase().replace("-", " "));
    await expect(account.codeField).toHaveValue(code);
    await account.codeField.press("Enter");
    await expect(page.getByText("Это устройство просит вход")).toBeVisible();
    await expect(page.getByText("Телевизор в гостиной")).toBeVisible();
    await expectAccessible(page);
    await account.allow.click();
    await expect(page.getByText(/^Готово\. Устройство войдёт/)).toBeVisible();
    // The other device's page is loaded again to show the outcome, which proves that the approval
    // reached the service and not only this screen.
    await tv.reload();
    await expect(tv.getByText("Вход разрешён — телевизор вошёл в аккаунт.")).toBeVisible();
  });

  test("a request the host hands over in link mode leads through sign-in to its approval", async ({
    page,
    context,
  }) => {
    const tv = await context.newPage();
    const code = await tvCode(tv);
    // Only a subscription link is stored and no account token, so the app starts without a
    // signed-in account and can't approve anything yet.
    await startOnStand(page, {
      store: { key_only_url: "https://sub.zelta.example/s/demo-7f3a9c" },
      stand: STAND,
    });
    await simDriver(page).requestApproval(code);
    await expect(page.getByText(/^Сначала войдите в аккаунт/)).toBeVisible();
    await page.getByRole("button", { name: "Войти", exact: true }).click();

    const signIn = new SignInPage(page);
    await signIn.expectShown();
    await expect(
      page.getByText("Сначала войдите — потом подтвердим вход на другом устройстве"),
    ).toBeVisible();
    await signIn.codeButton.click();
    await signIn.codeField.fill(DEMO_BOT_CODE);
    await signIn.submitCode.click();

    const account = new AccountPage(page);
    await expect(page.getByText("Это устройство просит вход")).toBeVisible();
    // The code came with the host's request and has to survive the sign-in. An empty code field
    // here would mean that it was lost and the user must type it again.
    await expect(account.codeField).toHaveCount(0);
    await account.allow.click();
    await expect(page.getByText(/^Готово\. Устройство войдёт/)).toBeVisible();
    await tv.reload();
    await expect(tv.getByText("Вход разрешён — телевизор вошёл в аккаунт.")).toBeVisible();
  });
});
