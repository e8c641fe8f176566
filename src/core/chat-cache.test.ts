/*
 * Tests which support ticket is shown, what the chat cache keeps and accepts, how the read map
 * decides on unread answers, and how the chat store times its writes. The first groups call pure
 * functions with a fixed NOW. The store group runs on fake timers over an in-memory host, and
 * several stores on one such host stand for restarts of the page. Data goes in through the same
 * parsers the service records use, so the fixtures have the parsed shape.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HostFacade } from "../host/facade";
import { parseTicket, parseTicketSummary, type TicketSummary } from "../service/records";
import {
  acceptChatCache,
  buildChatCache,
  CACHE_WRITE_MS,
  createChatStore,
  keepTail,
  trimReadMap,
  unreadOf,
} from "./chat-cache";
import { shownTicket, sortTickets } from "./support-tickets";

const DAY = 86400000;
/**
 * Months count from zero, so 6 is July: noon local time on 14 July 2026, the moment the age limits
 * below are measured from.
 */
const NOW = new Date(2026, 6, 14, 12, 0).getTime();

/**
 * Overrides are spread last, so a case can replace the open status or the empty hint.
 */
const ticket = (over: Record<string, unknown>): TicketSummary =>
  parseTicketSummary({ status: "open", status_hint: "", ...over });

/** A host store in memory that records its writes. */
function memoryHost(seed: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(seed));
  const writes: [string, unknown][] = [];
  // A stored null reads as the fallback, and a write without a value stores null. Both functions
  // do their work during the call itself, so data and writes are up to date even when the store
  // doesn't await them.
  const host = {
    storeGet: vi.fn(async (key: string, fallback?: unknown) => data.get(key) ?? fallback ?? null),
    storeSet: vi.fn(async (key: string, value?: unknown) => {
      writes.push([key, value]);
      data.set(key, value ?? null);
    }),
    notify: vi.fn(async () => undefined),
  };
  // The cast hides that just these three methods exist; store code that starts using another host
  // method will fail here until it is added.
  return { host: host as unknown as HostFacade, data, writes, spies: host };
}

describe("ticket selection", () => {
  it.each<[string, Record<string, unknown>[], number | undefined]>([
    [
      "the open ticket with the later stamp",
      [
        { id: 1, updated_at: "2026-07-14 10:00:00" },
        { id: 2, updated_at: "2026-07-14 11:00:00" },
      ],
      2,
    ],
    [
      "equal stamps: the larger id",
      [
        { id: 5, updated_at: "2026-07-14 10:00:00" },
        { id: 9, updated_at: "2026-07-14 10:00:00" },
      ],
      9,
    ],
    [
      "an open ticket wins over a later closed one; Resolved counts as closed",
      [
        { id: 3, status: "Resolved", updated_at: "2026-07-14 11:00:00" },
        { id: 1, updated_at: "2026-07-01 10:00:00" },
      ],
      1,
    ],
    [
      "a ticket closed within the week",
      [{ id: 4, status: "closed", updated_at: "2026-07-08 12:00:00" }],
      4,
    ],
    [
      "a ticket closed 8 days ago is not shown",
      [{ id: 4, status: "CLOSED", updated_at: "2026-07-06 11:59:00" }],
      undefined,
    ],
  ])("%s", (_case, list, id) => {
    expect(shownTicket(list.map(ticket), NOW)?.id).toBe(id);
  });

  it("orders by stamp text, then id", () => {
    // The stamps are plain letters because the order compares them as text: both "b" tickets come
    // before "a", and between them id 3 precedes id 1.
    const list = [
      ticket({ id: 1, updated_at: "b" }),
      ticket({ id: 2, updated_at: "a" }),
      ticket({ id: 3, updated_at: "b" }),
    ];
    expect(sortTickets(list).map((t) => t.id)).toEqual([3, 1, 2]);
  });
});

describe("cache record", () => {
  it.each([
    ["short text stays", "abc", 5, "abc"],
    ["a cut inside a line starts at the next line", "one\ntwo\nthree", 9, "three"],
    ["a cut without a line break keeps the tail", "abcdefgh", 3, "fgh"],
  ])("keepTail: %s", (_case, text, keep, out) => {
    // With keep 9 the slice is "two\nthree", and dropping everything through its first break
    // leaves "three". "fgh" holds no break, so it is returned whole.
    expect(keepTail(text, keep)).toBe(out);
  });

  it("keeps ten tickets, twenty media items and the tails of the texts", () => {
    const list = Array.from({ length: 12 }, (_, i) => ticket({ id: i + 1, message_preview: "p" }));
    const shown = parseTicket(
      {
        id: 1,
        message_text: `${"x".repeat(40000)}\nlast`,
        ai_will_answer: true,
        media_items: Array.from({ length: 25 }, (_, i) => ({ id: i, caption: "c", extra: 1 })),
      },
      undefined,
    );
    const record = buildChatCache(list, shown, 7, NOW);
    expect(record.list).toHaveLength(10);
    // The text is 40005 characters long. Its last 40000 are 39995 x's, a break and "last", and the
    // part up to the break is dropped.
    expect(record.data?.message_text).toBe("last");
    expect(record.data?.media_items).toHaveLength(20);
    expect(record.data?.ai_will_answer).toBe(false);
    expect(record).toMatchObject({ v: 1, uid: 7, at: NOW });
  });

  const stored = (over: Record<string, unknown> = {}) => ({
    ...buildChatCache([ticket({ id: 1 })], parseTicket({ id: 1, ai_will_answer: true }), 5, NOW),
    ...over,
  });

  // User ids are compared as text, so 5 and "5" match. A null id or a stored 0 counts as unknown
  // and skips the comparison. The age limit is inclusive: exactly 14 days passes, 15 does not.
  it.each<[string, unknown, string | number | null, boolean]>([
    ["the same user", stored(), 5, true],
    ["the same user as text", stored(), "5", true],
    ["another user", stored(), 7, false],
    ["the user not known yet", stored(), null, true],
    ["a record without a user", stored({ uid: 0 }), 7, true],
    ["14 days old", stored({ at: NOW - 14 * DAY }), 5, true],
    ["15 days old", stored({ at: NOW - 15 * DAY }), 5, false],
    ["another version", stored({ v: 2 }), 5, false],
    ["a list that is no list", stored({ list: {} }), 5, false],
    ["no time", stored({ at: "yesterday" }), 5, false],
    ["not a record", "garbage", 5, false],
  ])("accepts a cache of %s: %s", (_case, raw, uid, ok) => {
    const cache = acceptChatCache(raw, uid, NOW);
    expect(cache !== null).toBe(ok);
    if (cache) expect(cache.data?.ai_will_answer).toBe(false);
  });
});

describe("read map", () => {
  it("keeps the 60 largest ticket ids, compared as numbers", () => {
    // Ids run from 5 to 65, one more than the map holds, so 5 must go. Sorted as text, "10" would
    // come first and be dropped instead, with "5" kept.
    const map = Object.fromEntries(Array.from({ length: 61 }, (_, i) => [String(i + 5), "t"]));
    const kept = trimReadMap(map);
    expect(Object.keys(kept)).toHaveLength(60);
    expect(kept["5"]).toBeUndefined();
    expect(kept["65"]).toBe("t");
  });

  it.each([
    ["an answer not yet seen", "есть ответ", {}, 1],
    ["an answer seen at this stamp", "есть ответ", { 41: "2026-07-14 11:00:00" }, 0],
    ["an answer seen at an older stamp", "есть ответ", { 41: "2026-07-14 10:00:00" }, 1],
    ["no answer", "ждёт ответа поддержки", {}, 0],
  ])("unread: %s", (_case, hint, read, unread) => {
    const list = [ticket({ id: 41, status_hint: hint, updated_at: "2026-07-14 11:00:00" })];
    // The stamp seen is compared for equality with the ticket's own, so an older one still counts
    // as unread. The numeric key 41 becomes the string "41", the form in which the id is looked
    // up.
    expect(unreadOf(list, read, NOW)).toBe(unread);
  });
});

describe("chat store", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The stores below are created without a clock and fall back to Date.now, so the system time
    // has to be fixed before each of them is made.
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("coalesces writes: one per 800 ms carrying the latest record", async () => {
    const { host, writes } = memoryHost();
    const store = createChatStore(host, { ticket: vi.fn() });
    store.write([ticket({ id: 1 })], null, 5);
    // The second call finds the timer running and just replaces the pending record, so the write
    // still falls 800 ms after the first call and carries ticket 2.
    store.write([ticket({ id: 2 })], null, 5);
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_MS - 1);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toHaveLength(1);
    const written = writes[0]?.[1] as { list: TicketSummary[] } | undefined;
    expect(written?.list[0]?.id).toBe(2);
  });

  it("a clear cancels a held write so the old chat does not come back", async () => {
    const { host, data } = memoryHost();
    const store = createChatStore(host, { ticket: vi.fn() });
    store.write([ticket({ id: 1 })], null, 5);
    await store.clear();
    // Waits past the delay on purpose: a timer that survived the clear would by now have put the
    // old record over the null.
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_MS * 2);
    expect(data.get("chat_cache")).toBeNull();
  });

  it("prefetches a changed shown ticket once, and not one the cache holds", async () => {
    const list = [ticket({ id: 41, updated_at: "2026-07-14 11:00:00" })];
    const held = buildChatCache(
      list,
      parseTicket({ id: 41, updated_at: "2026-07-14 11:00:00" }),
      5,
      NOW,
    );
    const fetchTicket = vi.fn(async () =>
      parseTicket({ id: 41, updated_at: "2026-07-14 11:00:00" }),
    );
    const fresh = createChatStore(memoryHost().host, { ticket: fetchTicket });
    expect(await fresh.prefetch(list, 5)).toBe(true);
    // The store remembers "41|2026-07-14 11:00:00" after the first fetch and returns before it
    // reads the cache or calls the service.
    expect(await fresh.prefetch(list, 5)).toBe(false);
    expect(fetchTicket).toHaveBeenCalledTimes(1);

    const cached = createChatStore(memoryHost({ chat_cache: held }).host, { ticket: fetchTicket });
    // This new store has no such memory; it skips the fetch because the cached ticket has the same
    // id and stamp.
    expect(await cached.prefetch(list, 5)).toBe(false);
    expect(fetchTicket).toHaveBeenCalledTimes(1);
    expect(await cached.prefetch([], 5)).toBe(false);
  });

  it("marks read only when the stamp is new", async () => {
    const { host, writes } = memoryHost({ chat_read: { 41: "a" } });
    const store = createChatStore(host, { ticket: vi.fn() });
    await store.markRead({ id: 41, updated_at: "a" });
    expect(writes).toEqual([]);
    await store.markRead({ id: 41, updated_at: "b" });
    expect(writes).toEqual([["chat_read", { 41: "b" }]]);
  });

  it("keeps failed messages for the page's life and in the store by the cache's rules", async () => {
    const { host, data } = memoryHost();
    const blob = new Blob(["x"]);
    const first = createChatStore(host, { ticket: vi.fn() });
    // Returns nothing to await; the in-memory host has already stored the record when the call
    // returns, so another store can read it at once.
    first.keepUnsent(
      [{ key: 3, text: "не ушло", at: "t", files: ["a.png"], blobs: [blob], err: "Нет связи" }],
      5,
    );
    // This store answers from its own list, files included, without checking user or age. The
    // checks below therefore use other stores, which must go through the saved record.
    expect((await first.unsent(5))[0]?.blobs).toEqual([blob]);

    // After a restart the text and the file names come back, for the same user only.
    const later = createChatStore(host, { ticket: vi.fn() });
    // Blobs are not saved, so they come back empty, and keys are numbered anew from 1: the message
    // kept under key 3 returns as 1.
    expect(await later.unsent(5)).toEqual([
      { key: 1, text: "не ушло", at: "t", files: ["a.png"], blobs: [], err: "Нет связи" },
    ]);
    expect(await createChatStore(host, { ticket: vi.fn() }).unsent(7)).toEqual([]);
    vi.setSystemTime(NOW + 15 * DAY);
    expect(await createChatStore(host, { ticket: vi.fn() }).unsent(5)).toEqual([]);

    await later.clear();
    expect(data.get("chat_unsent")).toBeNull();
  });
});
