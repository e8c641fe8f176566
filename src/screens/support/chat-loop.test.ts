/*
 * Drives the chat loop on a fake clock, with stubs for the API, the cache and the badge check.
 * setup builds a fresh loop and returns the stubs along with switches for the ticket list,
 * failures and visibility. Tests start a load, advance the clock and then look at call times, call
 * counts or the last view passed to onChange. Time has to move through the async timer helpers,
 * because each load also needs its promises to settle before the next timer is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatCache, ChatStore } from "../../core/chat-cache";
import { parseTicket, parseTicketSummary, type TicketSummary } from "../../service/records";
import { type ChatView, createChatLoop } from "./chat-loop";

/**
 * Months count from 0, so this is 14 July 2026, noon local time, an hour after the default
 * ticket's updated_at.
 */
const T0 = new Date(2026, 6, 14, 12, 0).getTime();

function summary(over: Partial<TicketSummary> = {}): TicketSummary {
  return parseTicketSummary({
    id: 41,
    status: "open",
    status_hint: "есть ответ",
    updated_at: "2026-07-14 11:00:00",
    ...over,
  });
}

function setup(opts: { cached?: ChatCache | null } = {}) {
  let list: TicketSummary[] = [summary()];
  let failing = false;
  const tickets = vi.fn(async () => {
    if (failing) throw new Error("Нет связи с сервером");
    return list;
  });
  // Echoes the first listed ticket's updated_at, so the ticket and the list agree after setList.
  const ticket = vi.fn(async (id: unknown) =>
    parseTicket({ id, status: "open", updated_at: list[0]?.updated_at, message_text: "[USER] a" }),
  );
  const cache = {
    read: vi.fn(async () => opts.cached ?? null),
    write: vi.fn(),
    markRead: vi.fn(async () => undefined),
  } as unknown as ChatStore & {
    write: ReturnType<typeof vi.fn>;
    markRead: ReturnType<typeof vi.fn>;
  };
  // Kept in an object so that a test can flip it later; the loop reads it through the closure at
  // each check. Flipping it alone does nothing to a pending timer: wake has to follow.
  const state = { active: true };
  const views: ChatView[] = [];
  const chatCheck = vi.fn();
  const loop = createChatLoop({
    api: { tickets, ticket },
    cache,
    // Date.now is faked as well, so the loop's clock and its timers advance together.
    now: () => Date.now(),
    active: () => state.active,
    uid: () => 7,
    chatCheck,
    onChange: (v) => views.push(v),
  });
  return {
    loop,
    tickets,
    ticket,
    cache,
    chatCheck,
    state,
    views,
    last: () => views[views.length - 1],
    setList: (next: TicketSummary[]) => {
      list = next;
    },
    fail: (on: boolean) => {
      failing = on;
    },
  };
}

// The clock must be set before setup runs, because createChatLoop reads now() as its first
// activity time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("chat poll loop", () => {
  it("loads at once, then every 5 s while the talk is fresh, slower as it ages", async () => {
    const t = setup();
    const times: number[] = [];
    t.tickets.mockImplementation(async () => {
      times.push(Date.now() - T0);
      return [summary()];
    });
    void t.loop.open();
    // Advancing by 0 ms lets the pending promises settle, which finishes the first load and sets
    // the next timer.
    await vi.advanceTimersByTimeAsync(0);
    // Polls run each 5 s up to 180 s. The one at 180 s finds exactly three minutes since activity
    // and picks 10 s, so the next ones fall at 190, 200 and 210 s.
    await vi.advanceTimersByTimeAsync(3 * 60000 + 30000);
    expect(times.slice(0, 3)).toEqual([0, 5000, 10000]);
    // Past three minutes without activity the delay is 10 s.
    const late = times.filter((x) => x > 3 * 60000);
    expect((late[1] ?? 0) - (late[0] ?? 0)).toBe(10000);
    t.loop.close();
  });

  it("backs off 5, 10, 20, 30, 30 s after failures and resets on success", async () => {
    const t = setup();
    t.fail(true);
    const times: number[] = [];
    t.tickets.mockImplementation(async () => {
      times.push(Date.now() - T0);
      // The first five loads fail, at 0, 5, 15, 35 and 65 s. The sixth, at 95 s, succeeds and
      // brings the delay back to 5 s, so a seventh runs at 100 s.
      if (times.length <= 5) throw new Error("Нет связи с сервером");
      return [summary()];
    });
    void t.loop.open();
    await vi.advanceTimersByTimeAsync(5000 + 10000 + 20000 + 30000 + 30000 + 5000);
    // Turns start times into the waits between them; x is already the later one, as slice(1)
    // shifts the index by one.
    const gaps = times.slice(1).map((x, i) => x - (times[i] ?? 0));
    expect(gaps).toEqual([5000, 10000, 20000, 30000, 30000, 5000]);
    t.loop.close();
  });

  it("shows a failure as offline with its message, keeping what was shown", async () => {
    const t = setup();
    void t.loop.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.last()?.data?.id).toBe(41);
    // Only the poll at 5 s fails. Its patch carries no id or data, so the ticket from the first
    // load stays in the view.
    t.fail(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.last()).toMatchObject({ offline: true, error: "Нет связи с сервером" });
    expect(t.last()?.data?.id).toBe(41);
    expect(t.loop.fails()).toBe(1);
  });

  it("does not poll in the background and loads on return once 3 s have passed", async () => {
    const t = setup();
    void t.loop.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.tickets).toHaveBeenCalledTimes(1);
    t.state.active = false;
    // wake with the app inactive cancels the pending 5 s timer, so two minutes pass without a
    // load.
    t.loop.wake();
    await vi.advanceTimersByTimeAsync(120000);
    expect(t.tickets).toHaveBeenCalledTimes(1);
    t.state.active = true;
    // The last load began 120 s ago, beyond the 3 s gap, so the timer is set to 0 ms.
    t.loop.wake();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.tickets).toHaveBeenCalledTimes(2);
  });

  it("keeps 3 s between loads when woken right after one", async () => {
    const t = setup();
    void t.loop.open();
    await vi.advanceTimersByTimeAsync(1000);
    t.state.active = false;
    t.loop.wake();
    t.state.active = true;
    // The load began at 0 s and it is now 1 s, so the wait is 3000 - 1000 = 2000 ms: nothing at
    // 1999 ms, a load one millisecond later.
    t.loop.wake();
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.tickets).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.tickets).toHaveBeenCalledTimes(2);
  });

  it("fetches the ticket only when it changed, or when forced", async () => {
    const t = setup();
    void t.loop.open();
    await vi.advanceTimersByTimeAsync(0);
    // The second poll lists the same updated_at, so the ticket is not requested again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.ticket).toHaveBeenCalledTimes(1);
    t.setList([summary({ updated_at: "2026-07-14 12:00:04" })]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.ticket).toHaveBeenCalledTimes(2);
    // Nothing changed since the last poll; force alone causes this third request.
    await t.loop.load(true);
    expect(t.ticket).toHaveBeenCalledTimes(3);
  });

  it("writes the cache, marks the ticket read and checks the badge once per change", async () => {
    const t = setup();
    void t.loop.open();
    // Covers two loads, at 0 and 5 s. The second finds the same ticket key and repeats none of the
    // three side effects.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.cache.write).toHaveBeenCalledTimes(1);
    expect(t.cache.markRead).toHaveBeenCalledTimes(1);
    expect(t.chatCheck).toHaveBeenCalledTimes(1);
    t.setList([summary({ updated_at: "2026-07-14 12:00:04" })]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.cache.write).toHaveBeenCalledTimes(2);
    expect(t.cache.markRead).toHaveBeenLastCalledWith(
      expect.objectContaining({ id: 41, updated_at: "2026-07-14 12:00:04" }),
    );
    expect(t.chatCheck).toHaveBeenCalledTimes(2);
  });

  it("does not mark read while the app is out of sight", async () => {
    const t = setup();
    t.state.active = false;
    // load works without open. Out of sight it skips markRead yet still checks the badge.
    await t.loop.load(true);
    expect(t.cache.markRead).not.toHaveBeenCalled();
    expect(t.chatCheck).toHaveBeenCalledTimes(1);
  });

  it("shows the cache until the first live answer, never after it", async () => {
    const cached: ChatCache = {
      v: 1,
      uid: 7,
      at: T0,
      list: [summary({ updated_at: "2026-07-14 10:00:00" })],
      data: parseTicket({ id: 41, updated_at: "2026-07-14 10:00:00" }),
    };
    const slow = setup({ cached });
    // A promise that never settles keeps the first load running, so no live answer can displace
    // the cache.
    slow.tickets.mockImplementation(() => new Promise(() => undefined));
    void slow.loop.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(slow.last()).toMatchObject({ id: 41, cachedSince: T0 });

    const quick = setup({ cached });
    let release: () => void = () => undefined;
    // Replaced after setup, which works because the loop looks up cache.read when open is called.
    // The read is held until the live load has finished.
    quick.cache.read = () =>
      new Promise((done) => {
        release = () => done(cached);
      });
    void quick.loop.open();
    await vi.advanceTimersByTimeAsync(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The late cache is discarded: the view keeps the live 11:00 ticket rather than the cached
    // 10:00 one.
    expect(quick.last()).toMatchObject({ cachedSince: 0, offline: false });
    expect(quick.last()?.data?.updated_at).toBe("2026-07-14 11:00:00");
  });

  it("a closed screen stops: no further loads, no changes", async () => {
    const t = setup();
    void t.loop.open();
    await vi.advanceTimersByTimeAsync(0);
    t.loop.close();
    // Counted after close, so any later onChange call would show as a difference.
    const seen = t.views.length;
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.tickets).toHaveBeenCalledTimes(1);
    expect(t.views.length).toBe(seen);
  });

  it("a forced load waits for the running one instead of running beside it", async () => {
    const t = setup();
    let inFlight = 0;
    let most = 0;
    t.tickets.mockImplementation(async () => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((done) => setTimeout(done, 100));
      inFlight -= 1;
      return [summary()];
    });
    void t.loop.open();
    // open starts its load synchronously, so this call already finds one running. That one ends at
    // 100 ms and the forced one at 200 ms, both inside the 300 ms advanced below.
    const forced = t.loop.load(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(await forced).toBe(true);
    expect(most).toBe(1);
    expect(t.tickets).toHaveBeenCalledTimes(2);
  });
});
