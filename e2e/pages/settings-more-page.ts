import { expect, type Locator, type Page } from "@playwright/test";

/** The appearance, other-settings (with the backup block) and WARP sections. */
export class SettingsMorePage {
  readonly themes: Locator;
  readonly pendingFile: Locator;

  constructor(readonly page: Page) {
    this.themes = page.getByRole("radiogroup", { name: "Тема интерфейса" });
    this.pendingFile = page.getByRole("group", { name: "Файл настроек" });
  }

  theme(name: string): Locator {
    return this.themes.getByRole("radio", { name });
  }

  switchRow(name: string): Locator {
    return this.page.getByRole("switch", { name });
  }

  /** A tap on a switch row's title, as a person does: the whole row toggles. */
  async toggle(name: string): Promise<void> {
    await this.page.getByText(name, { exact: true }).click();
  }

  async pickTheme(name: string): Promise<void> {
    await this.themes.getByText(name, { exact: true }).click();
  }

  row(title: string): Locator {
    return this.page.getByText(title, { exact: true });
  }

  toast(text: string | RegExp): Locator {
    return this.page.getByText(text).last();
  }

  async saveBackup(): Promise<void> {
    await this.row("Сохранить резервную копию").click();
    await expect(this.toast("Резервная копия сохранена")).toBeVisible();
  }

  /** Restores from a file the user picks in the host's dialog. */
  async restoreFrom(name: string, text: string): Promise<void> {
    const chooser = this.page.waitForEvent("filechooser");
    await this.row("Восстановить из файла").click();
    await (await chooser).setFiles({
      name,
      mimeType: "application/json",
      buffer: Buffer.from(text, "utf8"),
    });
  }
}
