import { expect, type Locator, type Page } from "@playwright/test";
import { HomePage } from "./home-page";

/** The location list's search, stars, groups and sort, on top of the home screen. */
export class LocationsPage extends HomePage {
  readonly search: Locator;
  readonly sort: Locator;

  constructor(page: Page) {
    super(page);
    this.search = this.list.getByRole("searchbox", { name: "Поиск локации" });
    this.sort = this.list.getByRole("combobox", { name: "Сортировка" });
  }

  star(title: string): Locator {
    return this.list.getByRole("button", { name: `В избранное: ${title}`, exact: true });
  }

  unstar(title: string): Locator {
    return this.list.getByRole("button", { name: `Убрать из избранного: ${title}`, exact: true });
  }

  group(title: string): Locator {
    return this.list.getByRole("heading", { name: title, exact: true });
  }

  /** Titles and headings of the drawn part of the list, top to bottom ("[heading]"). */
  async shown(): Promise<string[]> {
    return this.list
      .locator(".zv-list__rows")
      .locator(".zv-list__group, .zv-row__title")
      .evaluateAll((items) =>
        items.map((e) =>
          e.classList.contains("zv-list__group") ? `[${e.textContent}]` : (e.textContent ?? ""),
        ),
      );
  }

  /** Latencies of the drawn node rows in order, in milliseconds; rows with none are skipped. */
  async latencies(): Promise<number[]> {
    const texts = await this.list.locator(".zv-lrow .zv-row__ping").allTextContents();
    return texts.map((t) => Number.parseInt(t, 10)).filter((n) => Number.isFinite(n));
  }

  async expectOpen(): Promise<void> {
    await expect(this.list).toBeVisible();
  }
}
