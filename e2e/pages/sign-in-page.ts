import { expect, type Locator, type Page } from "@playwright/test";

// A real code, not the placeholder drawn while there is none.
const USER_CODE = /^(?!XXXX-XXXX$)[A-Z0-9]{4}-[A-Z0-9]{4}$/;

/** The sign-in screen and its three views, found by their Russian texts and roles. */
export class SignInPage {
  readonly intro: Locator;
  readonly linkField: Locator;
  readonly linkButton: Locator;
  readonly browserButton: Locator;
  readonly codeButton: Locator;
  readonly codeField: Locator;
  readonly submitCode: Locator;
  readonly cancel: Locator;
  readonly openInBrowser: Locator;
  readonly userCode: Locator;

  constructor(readonly page: Page) {
    this.intro = page.getByText(
      "Войдите через браузер, по коду из бота или вставьте ссылку на подписку",
    );
    this.linkField = page.getByRole("textbox", { name: "Ссылка на подписку" });
    this.linkButton = page.getByRole("button", { name: "Подключить по ссылке" });
    this.browserButton = page.getByRole("button", { name: "Войти через браузер" });
    this.codeButton = page.getByRole("button", { name: "Войти по коду" });
    this.codeField = page.getByRole("textbox", { name: "Код из бота" });
    this.submitCode = page.getByRole("button", { name: "Войти", exact: true });
    this.cancel = page.getByRole("button", { name: "Отмена" });
    this.openInBrowser = page.getByRole("button", { name: "Открыть в браузере" });
    this.userCode = page.getByText(USER_CODE);
  }

  /** Loads the app at `url` and waits for the sign-in screen. */
  async open(url: string): Promise<void> {
    await this.page.goto(url);
    await expect(this.page.getByRole("heading", { name: "ZELTA VPN" })).toBeVisible();
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    await expect(this.intro).toBeVisible();
    await expect(this.browserButton).toBeVisible();
    await expect(this.codeButton).toBeVisible();
  }

  /** The home screen has the same title, so leaving is told by the sign-in texts. */
  async expectLeft(): Promise<void> {
    await expect(this.page.getByRole("button", { name: "Настройки", exact: true })).toBeVisible();
    await expect(this.browserButton).toHaveCount(0);
    await expect(this.intro).toHaveCount(0);
  }

  async signInWithLink(link: string): Promise<void> {
    await this.linkField.fill(link);
    await this.linkButton.click();
  }
}
