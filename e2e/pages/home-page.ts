import { expect, type Locator, type Page } from "@playwright/test";

const STATUS_WORDS =
  /^(Отключено|Подключение…|Подключено|Отключение…|Не удалось подключиться|Обход включён)$/;

/** The home screen, found by its Russian texts and roles. */
export class HomePage {
  readonly connectButton: Locator;
  readonly statusWord: Locator;
  readonly exitAddress: Locator;
  readonly settingsButton: Locator;
  readonly profilesButton: Locator;
  readonly list: Locator;
  readonly refreshButton: Locator;
  readonly pingAllButton: Locator;

  constructor(readonly page: Page) {
    this.connectButton = page.getByRole("button", {
      name: /^(Подключить|Отключить|Отменить подключение)$/,
    });
    this.statusWord = page.getByText(STATUS_WORDS);
    this.exitAddress = page.getByRole("button", { name: /^Сведения об адресе / });
    this.settingsButton = page.getByRole("button", { name: "Настройки", exact: true });
    this.profilesButton = page.getByRole("button", { name: "Профили подключения" });
    this.list = page.getByRole("region", { name: "Локации" });
    this.refreshButton = page.getByRole("button", { name: "Обновить подписку" });
    this.pingAllButton = page.getByRole("button", { name: "Проверить пинг всех локаций" });
  }

  async expectShown(): Promise<void> {
    await expect(this.connectButton).toBeVisible();
    await expect(this.settingsButton).toBeVisible();
  }

  async expectStatus(word: string): Promise<void> {
    await expect(this.statusWord).toHaveText(word);
  }

  toast(text: string | RegExp): Locator {
    return this.page.getByText(text);
  }

  /** The selected-location panel: the one button that opens and closes the list. */
  locationPanel(open = false): Locator {
    return this.page.getByRole("button", { expanded: open });
  }

  async openList(): Promise<void> {
    await this.locationPanel(false).click();
    await expect(this.list).toBeVisible();
  }

  /** A row of the list by its name; the star beside each row (it has a pressed state) is not one. */
  row(name: string | RegExp): Locator {
    return this.list.getByRole("button", { name }).and(this.page.locator(":not([aria-pressed])"));
  }
}
