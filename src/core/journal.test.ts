/*
 * Checks the connection journal from its pure functions up to the running app. Parsing, bounding
 * and scrubbing are called directly; the queue is then driven over an in-memory or a throwing
 * storage, with scheduling in the test's hands. The wording is checked event by event through
 * eventText. The last group runs the store against a simulated host under fake timers and collects
 * the lines its events would produce.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimHost } from "../../sim/host/sim-host";
import * as journalModule from "./journal";
import {
  boundJournal,
  eventText,
  JOURNAL_MAX_BYTES,
  JOURNAL_MAX_ENTRIES,
  type JournalEntry,
  type JournalStorage,
  parseJournal,
  scrubText,
} from "./journal";
import { createJournal } from "./journal-queue";
import type { JournalEvent } from "./journal-recorder";
import { settle, simNode, storeOn } from "./test-harness";

/**
 * Counts reads so a test can prove that the storage was left alone; value() looks at the content
 * without adding to that count. The counter sits in an object because a bare number would be
 * copied on return and stay at 0.
 */
function memoryStorage(initial: string | null = null) {
  let value = initial;
  const reads = { count: 0 };
  const storage: JournalStorage & { value(): string | null } = {
    read: () => {
      reads.count++;
      return value;
    },
    write: (text) => {
      value = text;
    },
    remove: () => {
      value = null;
    },
    value: () => value,
  };
  return { storage, reads };
}

/**
 * Times must be above 0, since parseEntry drops the rest; that is why the generated lists start at
 * i + 1.
 */
const entry = (at: number, text = `событие ${at}`): JournalEntry => ({ at, kind: "error", text });

describe("stored journal records", () => {
  it.each<[string, unknown]>([
    ["not JSON", "{"],
    ["an object", '{"at":1}'],
    ["a number", 5],
    ["null", null],
  ])("drops %s whole", (_, raw) => {
    expect(parseJournal(raw)).toEqual([]);
  });

  it("keeps only the well-formed entries of a list", () => {
    // Each bad entry breaks one rule: time type, known kind, non-blank text, text type, or being a
    // record at all. The last one survives without its extra field, because parseEntry builds a
    // new object from at, kind and text alone.
    const raw = [
      { at: 1, kind: "connected", text: "Подключено" },
      { at: "2", kind: "connected", text: "время строкой" },
      { at: 3, kind: "hacked", text: "чужой вид" },
      { at: 4, kind: "error", text: "   " },
      { at: 5, kind: "error", text: 7 },
      null,
      ["список"],
      { at: 6, kind: "network", text: "Нет сети", extra: { __proto__: { polluted: true } } },
    ];
    expect(parseJournal(JSON.stringify(raw))).toEqual([
      { at: 1, kind: "connected", text: "Подключено" },
      { at: 6, kind: "network", text: "Нет сети" },
    ]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("never throws and never exceeds its bounds, whatever is stored", () => {
    fc.assert(
      fc.property(fc.oneof(fc.json(), fc.string(), fc.anything()), (raw) => {
        const entries = parseJournal(raw);
        expect(entries.length).toBeLessThanOrEqual(JOURNAL_MAX_ENTRIES);
        // Measured with TextEncoder, independently of the journal's own utf8Length, so a miscount
        // there would show.
        expect(new TextEncoder().encode(JSON.stringify(entries)).length).toBeLessThanOrEqual(
          JOURNAL_MAX_BYTES,
        );
      }),
    );
  });

  it("keeps the newest entries within 200 and 64 KB", () => {
    // Times run from 1 to 500, so the newest 200 begin at 301.
    const many = Array.from({ length: 500 }, (_, i) => entry(i + 1));
    const byCount = boundJournal(many);
    expect(byCount).toHaveLength(200);
    expect(byCount[0]?.at).toBe(301);
    // Tells bytes from characters: "ж" takes two bytes in UTF-8, so an entry is about 815 bytes
    // and only the newest 80 fit into 65,536. Counted in characters, all 150 would come to under
    // 64,000 and none would be dropped.
    const big = Array.from({ length: 150 }, (_, i) => entry(i + 1, "ж".repeat(390)));
    const bySize = boundJournal(big);
    expect(new TextEncoder().encode(JSON.stringify(bySize)).length).toBeLessThanOrEqual(
      JOURNAL_MAX_BYTES,
    );
    expect(bySize.at(-1)?.at).toBe(150);
    expect(bySize.length).toBeLessThan(150);
  });
});

describe("secrets never reach the journal", () => {
  // At 12 characters the mark is below the 24 that count as a token, so in the two address rows
  // only the cut to scheme and host can remove it. In the third row it is part of a 42-character
  // run, which the token rule replaces.
  const MARK = "ZVSECRETMARK";
  it.each([
    [`Ошибка: https://sub.zelta.example/${MARK}/sub?token=${MARK}`, "https://sub.zelta.example/…"],
    [`vless://${MARK}@203.0.113.5:443?sni=x#Германия`, "vless://203.0.113.5/…"],
    [`bad token ${MARK}abcdefghijklmnopqrstuvwxyz0123`, "bad token •••"],
  ])("%s", (text, shown) => {
    const out = scrubText(text);
    expect(out).not.toContain(MARK);
    expect(out).toContain(shown);
  });

  it("replaces the values it is told about wherever they stand", () => {
    // This value has 14 characters: too short for the token rule, yet over the minimum of 6 for a
    // given secret, so only the secrets list can hide it.
    expect(scrubText(`ключ ${MARK}-7 не подошёл`, [`${MARK}-7`])).toBe("ключ ••• не подошёл");
  });
});

describe("the journal's writes", () => {
  it("loads and reads nothing when made, and writes a burst of events once, later, scrubbed", async () => {
    const { storage, reads } = memoryStorage(JSON.stringify([entry(1)]));
    // Scheduled work is collected instead of run, which lets the test look at the state before the
    // flush and then trigger it by hand.
    const due: (() => void)[] = [];
    const load = vi.fn(async () => journalModule);
    let now = 10;
    const journal = createJournal(storage, {
      // Moves on with each call, so the two events are stamped 10 and 11 and stay behind the
      // stored entry at 1.
      now: () => now++,
      schedule: (work) => due.push(work),
      secrets: () => ["https://sub.zelta.example/personal-link"],
      load,
    });
    journal.add({ kind: "connecting", title: "Германия" });
    journal.add({ kind: "error", detail: "dial https://sub.zelta.example/personal-link\nstack" });
    expect(reads.count).toBe(0);
    expect(load).not.toHaveBeenCalled();
    expect(due).toHaveLength(1);
    due[0]?.();
    // The flush first has to await the load of the journal module, so the write lands some time
    // after the call returns.
    await vi.waitFor(() => expect(storage.value()).toContain("Германия"));
    // The stored entry stays in front of the new ones. Only the first line of the error is kept,
    // and the given link is replaced before addresses are shortened, hence "•••" and not the
    // scheme and host.
    expect(parseJournal(storage.value()).map((e) => e.text)).toEqual([
      "событие 1",
      "Подключение к «Германия»",
      "Ошибка: dial •••",
    ]);
    await journal.clear();
    expect(await journal.entries()).toEqual([]);
  });

  it("keeps working when the storage refuses", async () => {
    const broken: JournalStorage = {
      read: () => {
        throw new Error("denied");
      },
      write: () => {
        throw new Error("quota");
      },
      remove: () => {
        throw new Error("denied");
      },
    };
    // Runs the flush inside add itself, so an error thrown synchronously there would surface in
    // the expectation below.
    const journal = createJournal(broken, { schedule: (work) => work() });
    expect(() => journal.add({ kind: "disconnected" })).not.toThrow();
    await expect(journal.clear()).resolves.toBeUndefined();
    // clear drops the waiting events before it tries the storage, and a failed read counts as an
    // empty journal, so nothing is left to list.
    expect(await journal.entries()).toEqual([]);
  });
});

describe("journal words", () => {
  // Edge cases among the rows: a duration of 0 leaves out the time, an error without detail gets
  // the general words, "??" is no two-letter code and so names no country, and a null network
  // reads the same as type "none".
  it.each<[JournalEvent, string]>([
    [{ kind: "connected", title: "Германия", ms: 2400 }, "Подключено к «Германия» за 2,4 с"],
    [{ kind: "connected", title: "Германия", ms: 0 }, "Подключено к «Германия»"],
    [
      { kind: "error", detail: "\nTLS handshake timeout\nat x", extra: "Сервер не ответил" },
      "Ошибка: TLS handshake timeout — Сервер не ответил",
    ],
    [{ kind: "error" }, "Ошибка подключения"],
    [
      { kind: "exit", detail: "203.0.113.7", extra: "NL" },
      "Адрес выхода: 203.0.113.7 (Нидерланды)",
    ],
    [{ kind: "exit", detail: "203.0.113.7", extra: "??" }, "Адрес выхода: 203.0.113.7"],
    [{ kind: "network", net: { type: "wifi", ssid: "Дом" } }, "Сеть: Wi-Fi «Дом»"],
    [{ kind: "network", net: { type: "ethernet", ssid: "" } }, "Сеть: Ethernet"],
    [{ kind: "network", net: { type: "mobile", ssid: "" } }, "Сеть: мобильная"],
    [{ kind: "network", net: { type: "none", ssid: "" } }, "Нет сети"],
    [{ kind: "network", net: null }, "Нет сети"],
    [
      { kind: "failover", text: "«A» не отвечает — включён автовыбор" },
      "«A» не отвечает — включён автовыбор",
    ],
  ])("%o", (event, text) => {
    expect(eventText(event)).toBe(text);
  });
});

describe("what the app writes into the journal", () => {
  // The fake clock has to be in place before boot creates the host and the store, whose delays the
  // tests step through.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const SUB = "https://sub.zelta.example/own-secret-link-0123456789";

  // Starts the store on a simulated host with two nodes, NL-1 being selected. The sink turns
  // events into words at once, without the queue or scrubText, so the lines show what the app
  // itself hands over.
  async function boot() {
    const lines: string[] = [];
    const win = {};
    const sim = createSimHost(win, {
      nodes: [simNode("NL-1"), simNode("DE-1")],
      config: { connectMs: 1000, stopMs: 100, nodesMs: 10, pingMs: 10 },
      seed: { key_only_url: SUB, app_settings: { selectedNodeTag: "NL-1" } },
    });
    const kit = storeOn(win, {}, { journal: { add: (event) => lines.push(eventText(event)) } });
    await settle(kit.store.getState().start());
    await vi.advanceTimersByTimeAsync(100);
    return { sim, lines, store: kit.store, state: () => kit.store.getState() };
  }

  it("follows a connect, the exit address, a failover and a disconnect in order", async () => {
    const t = await boot();
    await settle(t.state().toggle());
    // Steps past the simulated connect time of 1000 ms.
    await vi.advanceTimersByTimeAsync(1100);
    t.sim.emitZv2({ type: "failover", from: "NL-1", to: "DE-1", reason: "cut" });
    await vi.advanceTimersByTimeAsync(50);
    await settle(t.state().toggle());
    await vi.advanceTimersByTimeAsync(500);
    // Gives -1 for a line that never came. Presence is therefore checked before order: a leading
    // -1 would still look sorted.
    const at = (pattern: RegExp) => t.lines.findIndex((line) => pattern.test(line));
    const order = [
      at(/^Сеть: Wi-Fi «.+»$/),
      at(/^Подключение к «NL-1»$/),
      at(/^Подключено к «NL-1» за 1(,\d)? с$/),
      at(/^Адрес выхода: 203\.0\.113\.7 \(Нидерланды\)$/),
      at(/^Провайдер обрывает «NL-1» после 16 КБ — переключились на «DE-1»$/),
      at(/^Отключено$/),
    ];
    expect(
      order.every((i) => i >= 0),
      t.lines.join("\n"),
    ).toBe(true);
    // Equal to its own sorted copy means the indexes already rise, so the lines came in the listed
    // order.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(t.lines.join("\n")).not.toContain("own-secret-link");
    // Looked up again after the switch, the same address is not told twice.
    expect(t.lines.filter((line) => line.startsWith("Адрес выхода")).length).toBe(1);
  });

  it("notes nothing once the store has stopped", async () => {
    const t = await boot();
    t.state().stop();
    // Counted after stop, so a line noted by the stopping itself does not matter; only the later
    // status change must add none.
    const told = t.lines.length;
    t.store.setState({ vpnStatus: "connecting" });
    expect(t.lines).toHaveLength(told);
  });
});
