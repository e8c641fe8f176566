/*
 * Renders the support chat against a fake host, a fake app store and a small in-memory support
 * server, then drives it through its visible labels. The server is one mutable object which the
 * API stubs read on every call, so a reply accepted by the stub appears in the next ticket fetch,
 * just as the screen expects from a real refresh. Host storage is a map handed back to the test,
 * which lets one test carry what was saved into a second render. Leaving and reopening the chat is
 * played by unmounting and calling the setup again.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HostFacade } from "../../host/facade";
import type { ServiceApi } from "../../service/api";
import { parseTicket, parseTicketSummary } from "../../service/records";
import { fakeServices, fakeStore, renderWithApp } from "../test-app";
import { ChatScreen } from "./chat-screen";

/**
 * Builds the stamp from local time parts, with seconds fixed at zero: 5 March 2025, 9:07:42 gives
 * "2025-03-05 09:07:00". The month gets one added because getMonth counts from zero.
 */
const stamp = (d: Date) => {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
};

/**
 * The server's side of the conversation. Tests may change it after rendering, since the stubs look
 * at these fields when called and not when created.
 */
interface Stand {
  transcript: string[];
  status: string;
  updated: string;
  failReply: boolean;
}

/**
 * Each call makes a new map, new API stubs and a new store. With `sameHost` the earlier host keeps
 * reading and writing its own first map, so `seed` and the returned `data` then have no link to
 * what the chat loads.
 */
function setup(
  stand: Partial<Stand> = {},
  over: Parameters<typeof fakeStore>[0] = {},
  seed: Record<string, unknown> = {},
  /** The host of an earlier render: the same page life. */
  sameHost?: HostFacade,
) {
  const s: Stand = {
    transcript: ["[USER] Привет", "[SUPPORT] Здравствуйте"],
    status: "open",
    updated: stamp(new Date()),
    failReply: false,
    ...stand,
  };
  const data = new Map<string, unknown>(Object.entries(seed));
  const services = fakeServices();
  const host = (sameHost ??
    Object.assign(services.host, {
      // The screen skips its document focus test when this is true, so polling does not depend on
      // whether the test document has focus.
      available: () => true,
      storeGet: vi.fn(async (k: string) => data.get(k) ?? null),
      storeSet: vi.fn(async (k: string, v: unknown) => void data.set(k, v)),
      zv2: vi.fn(async () => undefined),
    })) as unknown as HostFacade & { open: ReturnType<typeof vi.fn> };
  const api = {
    tickets: vi.fn(async () => [
      parseTicketSummary({
        id: 41,
        status: s.status,
        status_hint: "есть ответ",
        updated_at: s.updated,
      }),
    ]),
    ticket: vi.fn(async () =>
      parseTicket({
        id: 41,
        status: s.status,
        updated_at: s.updated,
        message_text: s.transcript.join("\n"),
      }),
    ),
    replyTicket: vi.fn(async (_id: number, text: string) => {
      // Throws before the transcript is touched, so a failed reply leaves no server copy that
      // could be mistaken for the local message.
      if (s.failReply) throw new Error("Нет связи с сервером");
      // Uses the same "[USER] " prefix as the seeded lines, so the screen parses the reply back as
      // the user's own message.
      s.transcript.push(`[USER] ${text}`);
      s.updated = stamp(new Date(Date.now() + 1000));
    }),
    newTicket: vi.fn(async () => ({ success: true })),
    closeTicket: vi.fn(async () => undefined),
  };
  const store = fakeStore({
    winVisible: true,
    pageHidden: false,
    profile: null,
    chatCheck: vi.fn(async () => 0 as const),
    ...over,
  });
  const view = renderWithApp(<ChatScreen />, store, {
    host: host as never,
    api: api as unknown as ServiceApi,
  });
  return { ...view, api, host, s, data };
}

afterEach(() => {
  vi.restoreAllMocks();
});

function type(text: string) {
  // Found by its aria-label, which stays the same while the placeholder changes for a closed
  // ticket.
  const field = screen.getByRole("textbox", { name: "Сообщение" });
  fireEvent.change(field, { target: { value: text } });
}

const sendButton = () => screen.getByRole("button", { name: "Отправить" });

describe("support chat", () => {
  it("without an account offers only the messenger", () => {
    // The flag goes in through the store overrides, the second argument; the first one only shapes
    // the server.
    setup({}, { keyOnly: true });
    expect(
      screen.getByText("Чат доступен после входа в аккаунт. Без входа пишите в Telegram"),
    ).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("shows the ticket, and a sent message once: the server's copy replaces the local one", async () => {
    const t = setup();
    expect(await screen.findByText("Здравствуйте")).toBeTruthy();
    expect(screen.getByText(/Обращение №41 · есть ответ/)).toBeTruthy();
    // The outer spaces and the carriage return must be gone in the call checked below.
    type("  Всё ещё не работает \r ");
    await act(async () => fireEvent.click(sendButton()));
    await waitFor(() =>
      expect(t.api.replyTicket).toHaveBeenCalledWith(41, "Всё ещё не работает", []),
    );
    // Two matches would mean that the local row stayed beside the fetched one; none would mean it
    // was dropped before the server's copy arrived.
    await waitFor(() => expect(screen.getAllByText("Всё ещё не работает")).toHaveLength(1));
    expect(screen.queryByText("Отправляется…")).toBeNull();
    expect((screen.getByRole("textbox", { name: "Сообщение" }) as HTMLTextAreaElement).value).toBe(
      "",
    );
  });

  it("keeps a failed message with retry and remove, and keeps it for the next opening", async () => {
    const t = setup({ failReply: true });
    await screen.findByText("Здравствуйте");
    type("Срочно");
    await act(async () => fireEvent.click(sendButton()));
    expect(await screen.findByText("Не отправлено")).toBeTruthy();
    // A partial match: the stored item also holds its key, time and file fields, which are not
    // checked here.
    expect(t.data.get("chat_unsent")).toMatchObject({
      items: [{ text: "Срочно", err: "Нет связи с сервером" }],
    });

    t.unmount();
    // Another page life (a restart) reads what the host store kept.
    const again = setup({ failReply: false }, {}, { chat_unsent: t.data.get("chat_unsent") });
    // The second setup starts with a default transcript that lacks this text, so finding it proves
    // that it came from the seeded storage.
    expect(await screen.findByText("Срочно")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Повторить" })));
    await waitFor(() => expect(again.api.replyTicket).toHaveBeenCalledWith(41, "Срочно", []));
    await waitFor(() => expect(screen.queryByText("Не отправлено")).toBeNull());
    // A retry reuses the failed row's key, so no second row may appear.
    expect(screen.getAllByText("Срочно")).toHaveLength(1);
  });

  it("a failed message with a file comes back with it after leaving the chat", async () => {
    const t = setup({ failReply: true });
    await screen.findByText("Здравствуйте");
    const file = new File(["x"], "log.txt", { type: "text/plain" });
    fireEvent.change(t.container.querySelector('input[type="file"]') as HTMLInputElement, {
      target: { files: [file] },
    });
    type("С журналом");
    await act(async () => fireEvent.click(sendButton()));
    expect(await screen.findByText("Не отправлено")).toBeTruthy();
    t.unmount();

    // The seed is empty here, so the message can only come back through the host of the first
    // render. The API stubs are new, so the call checked below can only be the retry.
    const again = setup({ failReply: false }, {}, {}, t.host);
    expect(await screen.findByText("С журналом")).toBeTruthy();
    expect(screen.getByText("log.txt")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Повторить" })));
    await waitFor(() =>
      expect(again.api.replyTicket).toHaveBeenCalledWith(41, "С журналом", [file]),
    );
  });

  it('a message with only a file reads "Файл во вложении"', async () => {
    const t = setup();
    // A promise that never settles holds the message in its sending state, which would otherwise
    // pass too quickly to be checked.
    t.api.replyTicket.mockImplementation(() => new Promise(() => undefined));
    await screen.findByText("Здравствуйте");
    const input = t.container.querySelector('input[type="file"]') as HTMLInputElement;
    const file = new File(["x"], "screen.png", { type: "image/png" });
    fireEvent.change(input, { target: { files: [file] } });
    // The chip with its remove button exists only before sending; afterwards the file name is
    // shown in the message row itself.
    expect(screen.getByRole("button", { name: "Убрать screen.png" })).toBeTruthy();
    await act(async () => fireEvent.click(sendButton()));
    expect(await screen.findByText("Файл во вложении")).toBeTruthy();
    expect(screen.getByText("screen.png")).toBeTruthy();
    expect(screen.getByText("Отправляется…")).toBeTruthy();
  });

  it("shows the last 40 of 51 messages until the earlier ones are asked for", async () => {
    // Of 51 messages the last 40 are numbers 12 to 51, which leaves 1 to 11 behind the button.
    // Text queries match the whole string, so "сообщение 1" does not also match "сообщение 12".
    const transcript = Array.from({ length: 51 }, (_, i) => `[USER] сообщение ${i + 1}`);
    setup({ transcript });
    const more = await screen.findByRole("button", { name: "Показать ранние сообщения (11)" });
    expect(screen.queryByText("сообщение 11")).toBeNull();
    expect(screen.getByText("сообщение 12")).toBeTruthy();
    fireEvent.click(more);
    expect(screen.getByText("сообщение 1")).toBeTruthy();
  });

  it("offers a new ticket when the last one closed over a week ago", async () => {
    // 86400000 ms is one day, so the ticket was last updated eight days ago, one day past the
    // week.
    const old = new Date(Date.now() - 8 * 86400000);
    setup({ status: "closed", updated: stamp(old) });
    expect(await screen.findByText("Напишите нам")).toBeTruthy();
    expect(screen.getByText("Новое обращение")).toBeTruthy();
    expect(screen.getByRole("switch", { name: "Приложить диагностику" })).toBeTruthy();
  });
});
