import { expect, type Locator, type Page } from "@playwright/test";

/** The routing, applications, engine and local DNS sections, by their Russian texts and roles. */
export class TunnelPage {
  readonly appSearch: Locator;
  readonly showSystem: Locator;
  readonly appRows: Locator;

  constructor(readonly page: Page) {
    this.appSearch = page.getByRole("searchbox", { name: "Поиск приложений" });
    this.showSystem = page.getByRole("switch", { name: "Показывать системные" });
    this.appRows = page.getByRole("checkbox");
  }

  /** The header title of the section on top. */
  title(text: string): Locator {
    return this.page.getByText(text, { exact: true }).first();
  }

  switch(name: string): Locator {
    return this.page.getByRole("switch", { name });
  }

  app(name: string): Locator {
    return this.page.getByRole("checkbox", { name, exact: true });
  }

  appCount(): Locator {
    return this.page.getByText(/^Приложения: \d+$/);
  }

  async expectAppCount(n: number): Promise<void> {
    await expect(this.appCount()).toHaveText(`Приложения: ${n}`);
  }

  /** Taps a row by its visible title: the kit's inputs are hidden under their rows. */
  async tap(title: string): Promise<void> {
    await this.page.getByText(title, { exact: true }).click();
  }

  row(name: string | RegExp): Locator {
    return this.page.getByRole("button", { name });
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  segment(name: string): Locator {
    return this.page.getByRole("radio", { name, exact: true });
  }

  async save(): Promise<void> {
    await this.page.getByRole("button", { name: "Сохранить" }).click();
  }
}
