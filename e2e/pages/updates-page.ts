import { expect, type Locator, type Page } from "@playwright/test";

/** The updates section, its update card and the changelog, found by their Russian texts and roles. */
export class UpdatesPage {
  readonly installedRow: Locator;
  readonly checkButton: Locator;
  readonly preDownload: Locator;
  readonly changelogRow: Locator;
  readonly backButton: Locator;

  constructor(readonly page: Page) {
    this.installedRow = page.getByText(/^ZELTA VPN \d/);
    this.checkButton = page.getByRole("button", { name: "Проверить обновления" });
    this.preDownload = page.getByRole("switch", { name: "Предзагружать обновления" });
    this.changelogRow = page.getByRole("button", { name: /^Список изменений/ });
    this.backButton = page.getByRole("button", { name: "Назад" });
  }

  async expectShown(): Promise<void> {
    await expect(this.installedRow).toBeVisible();
    await expect(this.checkButton).toBeVisible();
  }

  /** The update card of the version, or of an update without one. */
  card(version?: string): Locator {
    const name = version ? `Доступна версия ${version}` : "Доступно обновление";
    return this.page.locator(".zv-update-card").and(this.page.getByRole("region", { name }));
  }

  /** The changelog's hero of the offered version (the card, while it slides away, has the same name). */
  hero(version: string): Locator {
    return this.page
      .getByRole("region", { name: `Доступна версия ${version}` })
      .filter({ hasText: "сейчас установлена" });
  }

  entryHeads(): Locator {
    return this.page.getByRole("heading", { level: 3 });
  }

  /** The toast, told apart from the card that may carry the same words. */
  toast(text: string | RegExp): Locator {
    return this.page.getByRole("alert").filter({ hasText: text });
  }
}
