import { expect, type Locator, type Page } from "@playwright/test";

/** The support chat, the tickets list and the ticket view, by their Russian texts and roles. */
export class SupportPage {
  readonly thread: Locator;
  readonly message: Locator;
  readonly send: Locator;
  readonly ticketsButton: Locator;
  readonly replyField: Locator;
  readonly replyButton: Locator;
  readonly closeTicket: Locator;

  constructor(readonly page: Page) {
    this.thread = page.getByRole("region", { name: "Переписка" });
    this.message = page.getByRole("textbox", { name: "Сообщение" });
    this.send = page.getByRole("button", { name: "Отправить" });
    this.ticketsButton = page.getByRole("button", { name: "Обращения" });
    this.replyField = page.getByPlaceholder("Ваш ответ");
    this.replyButton = page.getByRole("button", { name: "Ответить" });
    this.closeTicket = page.getByText("Закрыть обращение");
  }

  bar(text: string | RegExp): Locator {
    return this.page.getByRole("status").filter({ hasText: text });
  }

  bubble(text: string | RegExp): Locator {
    return this.thread.locator(".zv-msg").filter({ hasText: text });
  }

  /** Chooses files through the page's hidden picker, as the system's file dialog would. */
  async attach(files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
    await this.page.locator('input[type="file"]').setInputFiles(files);
  }

  async write(text: string): Promise<void> {
    await this.message.fill(text);
    await expect(this.send).toBeEnabled();
    await this.send.click();
  }

  /** "Назад" of one panel: the one sliding away may still be in the page. */
  back(panel: "sec-chat" | "sec-idea" | "sec-ticket"): Locator {
    return this.page.locator(`#${panel}`).getByRole("button", { name: "Назад" });
  }

  ticketRow(name: string | RegExp): Locator {
    return this.page.getByRole("button", { name });
  }
}
