/*
 * Runs the real ticket poll on fake timers, with a context cut down to what the poll uses. The
 * host store is a map, the ticket list is whatever the test last set, and both can be inspected
 * afterwards. Each test starts the poll, moves the clock to let its runs happen, then checks
 * notifications, stored stamps or call times. The returned stop is called at the end, so no timer
 * or subscription outlives its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import type { HostFacade } from "../host/facade";
import type { ServiceApi } from "../service/api";
import { parseTicket, parseTicketSummary, type TicketSummary } from "../service/records";
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";
import { startTicketPoll } from "./ticket-poll";

/**
 * Months count from zero, so 6 is July. Noon is local time.
 */
const NOW = new Date(2026, 6, 14, 12, 0).getTime();

function setup(seed: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(seed));
  // `storeGet` ignores the caller's default and answers null for a missing key, which the poll
  // takes as no earlier poll.
  const host = {
    storeGet: vi.fn(async (key: string) => data.get(key) ?? null),
    storeSet: vi.fn(async (key: string, value?: unknown) => {
      data.set(key, value ?? null);
    }),
    notify: vi.fn(async () => undefined),
  };
  let list: TicketSummary[] = [];
  // The fetched ticket repeats the `updated_at` of the first listed one, so summary and ticket
  // agree.
  const api = {
    tickets: vi.fn(async () => list),
    ticket: vi.fn(async (id: number) => parseTicket({ id, updated_at: list[0]?.updated_at })),
  };
  const store = createStore<Partial<AppState>>()(() => ({
    stack: ["home"],
    winVisible: true,
    pageHidden: false,
    profile: null,
    chatUnread: 0,
  }));
  const ctx = {
    deps: { host: host as unknown as HostFacade, api: api as unknown as ServiceApi },
    android: true,
    // Fake timers move `Date.now` too, so the poll's ages and its timers run on one clock.
    now: () => Date.now(),
    get: () => store.getState() as AppState,
    set: (patch: Partial<AppState>) => store.setState(patch),
    subscribe: (l: (s: AppState, p: AppState) => void) =>
      store.subscribe((s, p) => l(s as AppState, p as AppState)),
  } as unknown as CoreContext;
  return {
    ctx,
    host,
    api,
    data,
    store,
    // Tickets are open unless the test gives a status, as the spread comes last.
    setList: (next: Record<string, unknown>[]) => {
      list = next.map((t) => parseTicketSummary({ status: "open", ...t }));
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

const answered = (updated_at: string) => ({
  id: 41,
  status_hint: "есть ответ",
  updated_at,
  problem_summary: "Не грузит YouTube",
});

describe("background ticket poll", () => {
  it("notifies of a new answer only once a previous poll is known, and sets the badge", async () => {
    const t = setup();
    t.setList([answered("2026-07-14 11:00:00")]);
    const stop = startTicketPoll(t.ctx);
    // Advancing by 0 ms fires no later run but lets the promises of the first one settle.
    await vi.advanceTimersByTimeAsync(0);
    // The first poll only learns the stamps.
    expect(t.host.notify).not.toHaveBeenCalled();
    expect(t.store.getState().chatUnread).toBe(1);
    expect(t.data.get("tickets_seen")).toEqual({ 41: "2026-07-14 11:00:00" });

    t.setList([answered("2026-07-14 11:30:00")]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.host.notify).toHaveBeenCalledWith("Ответ поддержки", "Не грузит YouTube", "support");
    // The third run sees the stamp the second one recorded, so the same answer is not announced
    // again.
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.host.notify).toHaveBeenCalledTimes(1);
    stop();
  });

  it("reads the stamps once and writes them only when a ticket changed", async () => {
    const t = setup({ tickets_seen: { 41: "2026-07-14 11:00:00" } });
    t.setList([answered("2026-07-14 11:00:00")]);
    const stop = startTicketPoll(t.ctx);
    // Runs fall at 0, 60, 120 and 180 s, hence four list calls. An answered ticket is not a
    // waiting one, so the slow interval applies.
    await vi.advanceTimersByTimeAsync(3 * 60000);
    const seenCalls = (calls: unknown[][]) => calls.filter(([key]) => key === "tickets_seen");
    expect(t.api.tickets).toHaveBeenCalledTimes(4);
    expect(seenCalls(t.host.storeGet.mock.calls)).toHaveLength(1);
    expect(seenCalls(t.host.storeSet.mock.calls)).toHaveLength(0);

    t.setList([answered("2026-07-14 12:01:00")]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.host.notify).toHaveBeenCalledTimes(1);
    expect(seenCalls(t.host.storeSet.mock.calls)).toHaveLength(1);
    expect(t.data.get("tickets_seen")).toEqual({ 41: "2026-07-14 12:01:00" });
    stop();
  });

  it("stays quiet while the chat is on screen, and does not prefetch for it", async () => {
    // The stored stamp differs from the listed one, so this answer would be announced if the chat
    // were not on top of the stack.
    const t = setup({ tickets_seen: { 41: "old" } });
    t.setList([answered("2026-07-14 11:00:00")]);
    t.store.setState({ stack: ["home", "settings", "sec-chat"] });
    const stop = startTicketPoll(t.ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.notify).not.toHaveBeenCalled();
    expect(t.api.ticket).not.toHaveBeenCalled();
    stop();
  });

  it("polls every 30 s while the open ticket has waited under 15 minutes, then every 60 s", async () => {
    const t = setup();
    // The wait is counted from the run that first saw this ticket and stamp, not from
    // `updated_at`.
    t.setList([
      { id: 41, status_hint: "ждёт ответа поддержки", updated_at: "2026-07-14 11:59:00" },
    ]);
    const stop = startTicketPoll(t.ctx);
    await vi.advanceTimersByTimeAsync(0);
    const times: number[] = [];
    t.api.tickets.mockImplementation(async () => {
      times.push(Date.now() - NOW);
      return [
        parseTicketSummary({
          id: 41,
          status: "open",
          status_hint: "ждёт",
          updated_at: "2026-07-14 11:59:00",
        }),
      ];
    });
    // At 870 s the wait is still under 900 s, so the next run comes 30 s later. At 900 s it no
    // longer is, so the last runs fall at 960 and 1020 s.
    await vi.advanceTimersByTimeAsync(17 * 60000);
    expect(times.slice(0, 3)).toEqual([30000, 60000, 90000]);
    const gaps = times.slice(1).map((x, i) => x - (times[i] ?? 0));
    expect(gaps[gaps.length - 1]).toBe(60000);
    stop();
  });

  it("survives failures, runs at once when the app is seen again after 8 s, and stops", async () => {
    const t = setup();
    t.api.tickets.mockRejectedValue(new Error("Нет связи"));
    const stop = startTicketPoll(t.ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.tickets).toHaveBeenCalledTimes(1);
    t.store.setState({ pageHidden: true });
    // After a failed run the next one is due at 60 s, so a call at 9 s can only come from the
    // return to view. The limit is strict: at exactly 8 s nothing would run.
    await vi.advanceTimersByTimeAsync(9000);
    t.store.setState({ pageHidden: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.tickets).toHaveBeenCalledTimes(2);
    stop();
    // The second run had armed a timer again; five quiet minutes show that stopping cancelled it.
    await vi.advanceTimersByTimeAsync(5 * 60000);
    expect(t.api.tickets).toHaveBeenCalledTimes(2);
  });

  it("prefetches the shown ticket into the cache while the chat is closed", async () => {
    const t = setup();
    t.setList([answered("2026-07-14 11:00:00")]);
    const stop = startTicketPoll(t.ctx);
    // The stack still holds only "home", so the run goes on to prefetch.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.api.ticket).toHaveBeenCalledWith(41);
    expect((t.data.get("chat_cache") as { data: { id: number } }).data.id).toBe(41);
    stop();
  });
});
