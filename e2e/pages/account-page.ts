/*
 * Finds the controls of the account screens and reads the balance from the purchase screen. The
 * locators are built once in the constructor but look at the page when used, so one object can be
 * made early and kept while screens change. Methods cover what depends on an argument, such as a
 * tariff or a payment method.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/** The account sections (subscription, purchase, devices, approval), by their texts and roles. */
export class AccountPage {
  readonly balanceRow: Locator;
  readonly renewRow: Locator;
  readonly devicesRow: Locator;
  readonly approveRow: Locator;
  readonly fromBalance: Locator;
  readonly waiting: Locator;
  readonly promoField: Locator;
  readonly promoApply: Locator;
  readonly topUpAmount: Locator;
  readonly codeField: Locator;
  readonly continueButton: Locator;
  readonly allow: Locator;
  readonly backButton: Locator;

  constructor(readonly page: Page) {
    // The last match in page order is taken, as a locator with several matches could not be
    // clicked.
    this.balanceRow = page.getByRole("button", { name: /^На балансе/ }).last();
    this.renewRow = page.getByRole("button", {
      name: /^(Продлить или купить подписку|Купить подписку)/,
    });
    this.devicesRow = page.getByRole("button", { name: /^Устройства \d+ из \d+/ });
    this.approveRow = page.getByRole("button", { name: /^Подтвердить вход на другом устройстве/ });
    this.fromBalance = page.getByRole("button", { name: /^С баланса/ });
    this.waiting = page.getByText("Ждём оплату");
    this.promoField = page.getByRole("textbox", { name: "Промокод" });
    this.promoApply = page.getByRole("button", { name: "Применить" });
    this.topUpAmount = page.getByRole("spinbutton", { name: "Сумма, ₽" });
    this.codeField = page.getByRole("textbox", { name: "Код с экрана устройства" });
    this.continueButton = page.getByRole("button", { name: "Продолжить" });
    this.allow = page.getByRole("button", { name: "Разрешить" });
    this.backButton = page.getByRole("button", { name: "Назад" }).last();
  }

  /** A tariff's radio by its months ("1 месяц"). */
  tariff(months: string): Locator {
    // The anchor matters: without it "1 месяц" would also match "11 месяцев". The end stays open
    // for any text after the months.
    return this.page.getByRole("radio", { name: new RegExp(`^${months}`) });
  }

  /** A payment-method row: `which` 0 buys through the page, 1 tops up the balance. */
  method(title: string, which: 0 | 1): Locator {
    // Both rows start with the same title, so their order on the page tells them apart.
    return this.page.getByRole("button", { name: new RegExp(`^${title}`) }).nth(which);
  }

  toast(text: string | RegExp): Locator {
    return this.page.getByText(text);
  }

  /** The balance shown on the purchase screen's "С баланса" row, in roubles. */
  async available(): Promise<number> {
    await expect(this.fromBalance).toBeVisible();
    const text = (await this.fromBalance.textContent()) ?? "";
    const m = /Доступно\s*([\d\s\u00a0,]+)\s*₽/.exec(text);
    // "Доступно 1 250,50 ₽" is captured as "1 250,50", loses its spaces, gets a point for the
    // comma and returns 1250.5. Text without such a figure gives 0.
    return Number((m?.[1] ?? "").replace(/[\s\u00a0]/g, "").replace(",", "."));
  }
}
