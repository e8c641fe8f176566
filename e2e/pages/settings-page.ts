import { expect, type Locator, type Page } from "@playwright/test";

/** The settings home and section panels, found by their Russian texts and roles. */
export class SettingsPage {
  readonly list: Locator;
  readonly search: Locator;
  readonly backButton: Locator;
  readonly nothingFound: Locator;
  /** The card under the account row, the first card of the list. */
  readonly accountCard: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByRole("navigation", { name: "Разделы настроек" });
    this.search = page.getByRole("searchbox", { name: "Поиск настроек" });
    this.backButton = page.getByRole("button", { name: "Назад" });
    this.nothingFound = this.list.getByText("Ничего не нашлось");
    this.accountCard = this.list.locator(".zv-section__card").first();
  }

  /** The header title of the panel on top. */
  title(text: string): Locator {
    return this.page.getByText(text, { exact: true }).first();
  }

  async expectShown(): Promise<void> {
    await expect(this.list).toBeVisible();
    await expect(this.search).toBeVisible();
  }

  /** The account card: its title, then the subtitle lines. */
  account(title: string | RegExp): Locator {
    return this.list.getByText(title).first();
  }

  row(name: string | RegExp): Locator {
    return this.list.getByRole("button", { name });
  }

  async find(text: string): Promise<void> {
    await this.search.fill(text);
  }

  /** The iOS edge swipe: from the left edge across most of the screen. */
  async swipeBack(): Promise<void> {
    const { page } = this;
    const y = 400;
    await page.mouse.move(2, y);
    await page.mouse.down();
    for (let x = 20; x <= 320; x += 30) await page.mouse.move(x, y);
    await page.mouse.up();
  }
}
