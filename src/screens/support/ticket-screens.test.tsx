/*
 * Renders two support screens over a fake store and mocked service calls, then checks what a user
 * sees and what reaches the service. The ticket tests feed a tagged transcript through parseTicket
 * and look at the drawn thread, the 15-second polling, replying and closing. The last test goes
 * through the ticket list and a new ticket in one long scenario, so its later steps depend on the
 * earlier ones. Loading is asynchronous: a test first awaits some loaded text or field, and then
 * queries the screen without waiting.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ServiceApi } from "../../service/api";
import { parseTicket, parseTicketSummary } from "../../service/records";
import { fakeServices, fakeStore, renderWithApp } from "../test-app";
import { IdeaScreen } from "./idea-screen";
import { TicketScreen } from "./ticket-screen";

/**
 * The given mocks become the whole api, so a screen calling a method a test did not list fails
 * with a TypeError. The cast hides such gaps from the type checker.
 */
function services(api: Partial<Record<keyof ServiceApi, unknown>>) {
  const base = fakeServices();
  const host = Object.assign(base.host, { zv2: vi.fn(async () => "журнал") });
  return { host, api: api as unknown as ServiceApi };
}

describe("ticket view", () => {
  // The first two messages lie twenty minutes apart but on both sides of New Year, which gives two
  // day lines in different years. The last line carries a closing tag, which the thread shows as a
  // note.
  const transcript = [
    "[USER] at=[2025-12-31 23:50:00] С наступающим, не работает",
    "[SUPPORT] at=[2026-01-01 00:10:00] 🤖 Поздравляем! Проверьте автовыбор",
    "[STAFF_WEB_CLOSE] at=[2026-01-01 00:20:00] Обращение закрыто",
  ].join("\n");

  function open(status: string) {
    const ticket = vi.fn(async () => parseTicket({ id: 7, status, message_text: transcript }));
    const api = {
      ticket,
      replyTicket: vi.fn(async () => undefined),
      closeTicket: vi.fn(async () => undefined),
    };
    const store = fakeStore({ ticket: 7 } as never);
    renderWithApp(<TicketScreen />, store, services(api) as never);
    return { api, store };
  }

  // The third row pins that the status is compared with its case: "closed" hides the form, while
  // "Closed" counts as a status that still accepts replies.
  it.each([
    ["closed", false],
    ["resolved", false],
    ["Closed", true],
  ])("status %s: the reply form is shown: %s", async (status, form) => {
    open(status);
    // This wait must come first. Before the ticket has loaded, the absence checks below would pass
    // for the wrong reason.
    expect(await screen.findByText("Поздравляем! Проверьте автовыбор")).toBeTruthy();
    expect(screen.queryByPlaceholderText("Ваш ответ") !== null).toBe(form);
    expect(screen.queryByText("Закрыть обращение") !== null).toBe(form);
    expect(
      screen.queryByText("Обращение закрыто. Если проблема осталась — создайте новое") !== null,
    ).toBe(!form);
  });

  it("draws day lines with the year of another year, the assistant as one sender, the close note centred", async () => {
    open("closed");
    await screen.findByText("Поздравляем! Проверьте автовыбор");
    expect(screen.getByText("31 декабря 2025")).toBeTruthy();
    // getByText throws on several matches, so this also proves that the sender's name is drawn
    // once.
    expect(screen.getByText("🤖 ИИ-помощник")).toBeTruthy();
    expect(screen.getByText("Обращение закрыто").className).toContain("zv-thread__note");
    expect(screen.getByText("23:50")).toBeTruthy();
  });

  it("shows what came meanwhile every 15 s and asks no more once left", async () => {
    // shouldAdvanceTime keeps the fake clock moving with real time; without it the polling inside
    // findByText could hang. The fake clock has to be in place before rendering, so that the
    // screen's timer is created on it.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // The mock reads this variable on each call, so appending to it changes what the next poll
      // returns.
      let text = transcript;
      const ticket = vi.fn(async () => parseTicket({ id: 7, status: "open", message_text: text }));
      const view = renderWithApp(
        <TicketScreen />,
        fakeStore({ ticket: 7 } as never),
        services({ ticket }) as never,
      );
      await screen.findByText("Поздравляем! Проверьте автовыбор");
      text += "\n[SUPPORT] at=[2026-01-01 00:30:00] Автовыбор помог?";
      await act(async () => {
        await vi.advanceTimersByTimeAsync(15000);
      });
      expect(screen.getByText("Автовыбор помог?")).toBeTruthy();
      view.unmount();
      const asked = ticket.mock.calls.length;
      // 45 seconds cover three polling periods, so a timer that survived unmounting would raise
      // the count.
      await vi.advanceTimersByTimeAsync(45000);
      expect(ticket).toHaveBeenCalledTimes(asked);
    } finally {
      vi.useRealTimers();
    }
  });

  it('replies with "Файл во вложении" when only a file is attached', async () => {
    const { api } = open("open");
    await screen.findByPlaceholderText("Ваш ответ");
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    // 2048 one-byte characters make exactly 2 × 1024 bytes, hence the "2 КБ" expected below.
    const file = new File(["x".repeat(2048)], "log.txt", { type: "text/plain" });
    fireEvent.change(input, { target: { files: [file] } });
    expect(screen.getByText("2 КБ")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Ответить" })));
    await waitFor(() =>
      expect(api.replyTicket).toHaveBeenCalledWith(7, "Файл во вложении", [file]),
    );
  });
  it("runs one action at a time: a second reply press and closing meanwhile send nothing more", async () => {
    const { api } = open("open");
    // Holds the resolver of the pending reply, so the test decides when the service answers. Until
    // then the reply counts as running.
    const answers: (() => void)[] = [];
    api.replyTicket.mockImplementationOnce(
      () => new Promise<undefined>((done) => answers.push(() => done(undefined))),
    );
    fireEvent.change(await screen.findByPlaceholderText("Ваш ответ"), {
      target: { value: "Всё ещё не работает" },
    });
    const reply = screen.getByRole("button", { name: "Ответить" });
    fireEvent.click(reply);
    fireEvent.click(reply);
    // All three clicks happen before the answer arrives; resolving the reply earlier would make
    // closing legitimate again.
    fireEvent.click(screen.getByText("Закрыть обращение"));
    await act(async () => answers[0]?.());
    expect(api.replyTicket).toHaveBeenCalledTimes(1);
    expect(api.closeTicket).not.toHaveBeenCalled();
  });
});

describe("tickets list and new ticket", () => {
  it("cannot send four characters, sends five with logs attached, and lists tickets", async () => {
    const tickets = vi.fn(async () => [
      parseTicketSummary({
        id: 41,
        status: "open",
        status_hint: "есть ответ",
        updated_at: "2026-07-14 09:05:00",
      }),
      parseTicketSummary({ id: 12, status: "closed", message_preview: "Спасибо" }),
    ]);
    const newTicket = vi.fn(async () => ({ success: true }));
    const store = fakeStore({ keyOnly: false, setTicket: vi.fn() });
    renderWithApp(<IdeaScreen />, store, services({ tickets, newTicket }) as never);
    expect(await screen.findByText("Обращение №41")).toBeTruthy();
    expect(screen.getByText("№41 · 14 июл., 09:05")).toBeTruthy();
    expect(screen.getByText("Спасибо")).toBeTruthy();

    const field = screen.getByPlaceholderText("Что случилось, когда началось и что вы делали");
    const send = screen.getByRole("button", { name: "Отправить" });
    // Six characters with the spaces but four once trimmed, so this also shows that surrounding
    // spaces do not count towards the five needed.
    fireEvent.change(field, { target: { value: " абвг " } });
    expect(send.hasAttribute("disabled") || send.getAttribute("aria-disabled") === "true").toBe(
      true,
    );
    // Without the switch only the app's logs go along.
    fireEvent.click(screen.getByRole("switch", { name: "Приложить диагностику" }));
    fireEvent.change(field, { target: { value: "абвгд" } });
    await act(async () => fireEvent.click(send));
    await waitFor(() => expect(newTicket).toHaveBeenCalledTimes(1));
    // The mock is declared without parameters, so its recorded arguments need a cast to be read as
    // text and files.
    const [text, files] = newTicket.mock.calls[0] as unknown as [string, File[]];
    expect(text).toBe("абвгд");
    expect(files.map((f) => f.name)).toEqual([expect.stringMatching(/^zaziduva2-.*\.txt$/)]);
    expect(store.getState().toast).toHaveBeenCalledWith("Обращение отправлено");
    // One call loads the list on opening and the second follows the successful send.
    expect(tickets).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByText("Обращение №41"));
    expect(store.getState().setTicket).toHaveBeenCalledWith(41);
    expect(store.getState().go).toHaveBeenCalledWith("sec-ticket");
  });
});
