/*
 * Locates the journal's entries, buttons and empty-state text, so tests can look up events by
 * their wording.
 */
import type { Locator, Page } from "@playwright/test";

/** "Журнал подключения": its events, newest first, and its two buttons. */
export class JournalPage {
  readonly events: Locator;
  readonly copyButton: Locator;
  readonly clearButton: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.events = page.getByRole("list", { name: "События подключения" }).getByRole("listitem");
    this.copyButton = page.getByRole("button", { name: "Скопировать" });
    this.clearButton = page.getByRole("button", { name: "Очистить" });
    this.empty = page.getByText("Журнал пуст");
  }

  event(text: string | RegExp): Locator {
    // A string matches any part of an entry, ignoring case, so several entries may come back.
    return this.events.filter({ hasText: text });
  }
}
