import { expect, type Locator, type Page } from "@playwright/test";

/** The diagnostics menu, the problem finder and the speed test, by their Russian texts. */
export class DiagnosticsPage {
  readonly searching: Locator;
  readonly checkProgress: Locator;
  readonly stopButton: Locator;
  readonly againButton: Locator;
  readonly speedProgress: Locator;
  readonly startSpeed: Locator;

  constructor(readonly page: Page) {
    this.searching = page.getByText("Ищем проблему…");
    this.checkProgress = page.getByRole("progressbar", { name: "Ход проверки" });
    this.stopButton = page.getByRole("button", { name: "Остановить" });
    this.againButton = page.getByRole("button", { name: "Проверить ещё раз" });
    this.speedProgress = page.getByRole("progressbar", { name: "Ход теста" });
    this.startSpeed = page.getByRole("button", { name: "Начать" });
  }

  /** A row of the menu or of a section, by the start of its name. */
  row(name: string): Locator {
    return this.page.getByRole("button", { name: new RegExp(`^${name}`) });
  }

  fix(label: string): Locator {
    return this.page.getByRole("button", { name: label, exact: true });
  }

  text(text: string | RegExp): Locator {
    return this.page.getByText(text).first();
  }

  /** The speed figure of a row ("Загрузка", "Отдача"), once it is known. */
  speedOf(row: string): Locator {
    return this.page
      .locator("div, a, label")
      .filter({ has: this.page.getByText(row, { exact: true }) })
      .getByText(/^\d+(\.\d)? Мбит\/с$/);
  }

  async expectUnknownFigures(count: number): Promise<void> {
    await expect(this.page.getByText("—", { exact: true })).toHaveCount(count);
  }
}
