import { expect, type Locator, type Page } from "@playwright/test";

/** The sign-in screen, found by its Russian texts and roles. */
export class SignInPage {
  readonly intro: Locator;
  readonly linkField: Locator;
  readonly linkButton: Locator;
  readonly browserButton: Locator;
  readonly codeButton: Locator;

  constructor(readonly page: Page) {
    this.intro = page.getByText(
      "Войдите через браузер, по коду из бота или вставьте ссылку на подписку",
    );
    this.linkField = page.getByPlaceholder("Ссылка на подписку");
    this.linkButton = page.getByRole("button", { name: "Подключить по ссылке" });
    this.browserButton = page.getByRole("button", { name: "Войти через браузер" });
    this.codeButton = page.getByRole("button", { name: "Войти по коду" });
  }

  async expectShown(): Promise<void> {
    await expect(this.intro).toBeVisible();
    await expect(this.browserButton).toBeVisible();
    await expect(this.codeButton).toBeVisible();
  }

  async signInWithLink(link: string): Promise<void> {
    await this.linkField.fill(link);
    await this.linkButton.click();
  }
}
