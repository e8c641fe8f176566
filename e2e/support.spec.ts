/*
 * Follows one support ticket from an unread answer to its closing, as a single long test because
 * each step needs the ticket as the previous one left it. The path goes from the settings row into
 * the chat, on to the ticket list and the ticket view, then back through the same panels. Each
 * panel is scanned for accessibility while it is in front, and page errors are gathered over the
 * whole run.
 */
import { expect, type Page, test } from "@playwright/test";
import { axeViolations } from "./a11y";
import { SupportPage } from "./pages/support-page";
import { openSettings, pageErrors } from "./stand";

async function expectAccessible(page: Page, panel: string): Promise<void> {
  expect(await axeViolations(page, { include: panel, anyImpact: true })).toEqual([]);
}

test("talk to support: the badge, a message with a file, the reply, a reply in the ticket view, closing", async ({
  page,
}) => {
  // The stand answers after a few seconds and the background poll starts 8 s after start.
  test.setTimeout(90_000);
  const errors = pageErrors(page);
  const { settings } = await openSettings(page);

  // The seeded ticket holds an answer the user has not read yet.
  const chatRow = settings.row(/Чат с поддержкой/);
  // The badge comes from the background poll, which starts later than Playwright's usual
  // five-second limit, so the wait is longer.
  await expect(chatRow).toContainText("Ответ", { timeout: 15_000 });

  await chatRow.click();
  const support = new SupportPage(page);
  await expect(support.bar(/^Обращение №41 · есть ответ/)).toBeVisible();
  await expect(support.bubble("Нидерланды")).toContainText("🤖 ИИ-помощник");
  await expect(
    support.thread.getByRole("link", { name: "zelta.example/help/youtube" }),
  ).toBeVisible();
  await expectAccessible(page, "#sec-chat");

  // The file is made in memory. Four bytes are enough, because the test looks only at its name.
  await support.attach([
    { name: "screen.png", mimeType: "image/png", buffer: Buffer.from("89504e47", "hex") },
  ]);
  await expect(page.getByRole("button", { name: "Убрать screen.png" })).toBeVisible();
  await support.write("Нидерланды тоже не открывают YouTube");
  const mine = support.bubble("Нидерланды тоже не открывают YouTube");
  // Counted now and again after support's answer: the message must not appear twice when the
  // thread is refreshed.
  await expect(mine).toHaveCount(1);
  await expect(support.thread.getByText("Вложения: ")).toContainText("screen.png");
  await expect(mine).not.toContainText("Отправляется…");
  // Support's answer arrives by the chat's own poll, and the chat marks it read.
  await expect(support.bubble("переключили вас на свежий сервер")).toBeVisible({
    timeout: 20_000,
  });
  await expect(mine).toHaveCount(1);

  await support.ticketsButton.click();
  await expect(page.getByText("Ваши обращения")).toBeVisible();
  await expectAccessible(page, "#sec-idea");
  await support.ticketRow(/№41/).click();
  await expect(support.replyField).toBeVisible();
  await expectAccessible(page, "#sec-ticket");
  await support.replyField.fill("Спасибо, заработало");
  await support.replyButton.click();
  await expect(support.bubble("Спасибо, заработало")).toBeVisible();
  await support.closeTicket.click();
  // The same words can stand in more than one place at once, and a locator with several matches
  // would fail, so the first is taken.
  await expect(page.getByText("Обращение закрыто", { exact: true }).first()).toBeVisible();
  await expect(page.getByText("Ваши обращения")).toBeVisible();
  await expect(support.ticketRow(/№41/)).toContainText("закрыто");

  // Back in the chat the closed ticket offers a new one.
  await support.back("sec-idea").click();
  await expect(support.bar(/^Обращение №41 · закрыто/)).toBeVisible();
  await expect(
    page.getByText("Обращение закрыто. Новое сообщение откроет новое обращение"),
  ).toBeVisible();
  await support.back("sec-chat").click();
  // A locator looks its element up anew on each use, so the one made at the start still finds the
  // row after all the panels have closed.
  await expect(chatRow).not.toContainText("Ответ");
  expect(errors).toEqual([]);
});
