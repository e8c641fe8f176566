import type { Locator, Page } from "@playwright/test";

/** The cards between the connect button and the location panel. */
export class HomeCardsPage {
  readonly carousel: Locator;
  readonly dots: Locator;

  constructor(readonly page: Page) {
    this.carousel = page.getByRole("region", { name: "Баннеры" });
    this.dots = this.carousel.getByRole("button", { name: /^Баннер \d+ из \d+$/ });
  }

  slideText(text: string | RegExp): Locator {
    return this.carousel.getByText(text);
  }

  /** A banner that can be pressed, on the slide shown now (the others are hidden from roles). */
  banner(name: string | RegExp): Locator {
    return this.carousel.getByRole("button", { name });
  }

  /** Shows the banner slide by its dot. */
  async show(name: string | RegExp): Promise<void> {
    const count = await this.dots.count();
    for (let i = 0; i < count; i++) {
      await this.dots.nth(i).click();
      if ((await this.banner(name).count()) > 0) return;
    }
    throw new Error(`no slide with ${String(name)}`);
  }

  hideButton(): Locator {
    return this.carousel.getByRole("button", { name: "Скрыть" });
  }

  notice(title: string | RegExp): Locator {
    return this.page.locator("[data-notice]").filter({ hasText: title });
  }
}
