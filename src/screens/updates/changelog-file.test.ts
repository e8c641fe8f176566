import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CHANGELOG_TIMEOUT_MS,
  type ChangelogEntry,
  fetchChangelog,
  formatEntryDate,
  parseChangelog,
} from "./changelog-file";

const versions = (raw: unknown) => parseChangelog(raw).map((e) => e.version);

describe("parseChangelog", () => {
  it.each([
    ["a list", [{ version: "1.0" }], ["1.0"]],
    ["an object with versions", { versions: [{ version: "1.0" }] }, ["1.0"]],
    ["an object without versions", { version: "1.0" }, []],
    ["text", "1.0", []],
    ["null", null, []],
    [
      "entries that are no objects or lack a version",
      [
        null,
        3,
        "2.0",
        [],
        { version: 5 },
        { version: "  " },
        { version: "v" },
        { date: "2026-01-01" },
      ],
      [],
    ],
    ["a leading v", [{ version: " v2.0.40 " }, { version: "V1" }], ["2.0.40", "1"]],
  ])("%s", (_name, raw, expected) => {
    expect(versions(raw)).toEqual(expected);
  });

  it("reads each field within its limits", () => {
    const [entry] = parseChangelog([
      {
        version: `1.${"9".repeat(40)}`,
        date: " 2026-03-01T10:00:00Z ",
        items: [
          " a ",
          "",
          7,
          null,
          "x".repeat(700),
          ...Array.from({ length: 70 }, (_, i) => `п${i}`),
        ],
        notes: ` ${"n".repeat(7000)}`,
      },
    ]);
    expect(entry?.version).toHaveLength(32);
    expect(entry?.date).toBe("2026-03-01");
    expect(entry?.items).toHaveLength(60);
    expect(entry?.items[0]).toBe("a");
    expect(entry?.items[1]).toHaveLength(600);
    expect(entry?.items[59]).toBe("п57");
    expect(entry?.notes).toHaveLength(6000);
  });

  it.each([
    ["2026-3-1", ""],
    ["01.03.2026", ""],
    [20260301, ""],
    ["2026-03-01", "2026-03-01"],
  ])("date %j reads as %j", (date, expected) => {
    expect(parseChangelog([{ version: "1", date }])[0]?.date).toBe(expected);
  });

  it("never leaves half of a character at a cut", () => {
    const item = `${"a".repeat(599)}😀`;
    expect(parseChangelog([{ version: "1", items: [item] }])[0]?.items[0]).toBe("a".repeat(599));
  });

  it.each<[string, unknown[], string[]]>([
    [
      "higher versions first",
      [{ version: "2.0.9" }, { version: "2.0.40" }, { version: "2.1" }],
      ["2.1", "2.0.40", "2.0.9"],
    ],
    [
      "numbered versions before date-named ones",
      [{ version: "2026-05-01" }, { version: "1.0" }, { version: "2025-01-01" }],
      ["1.0", "2026-05-01", "2025-01-01"],
    ],
    [
      "dates decide when a version looks like a date and both have one",
      [
        { version: "1.0", date: "2026-01-01" },
        { version: "2026-04-01", date: "2026-06-01" },
      ],
      ["2026-04-01", "1.0"],
    ],
    [
      "dates do not count between numbered versions",
      [
        { version: "1.0", date: "2026-06-01" },
        { version: "2.0", date: "2026-01-01" },
      ],
      ["2.0", "1.0"],
    ],
    [
      "one date missing: the version decides",
      [{ version: "2026-04-01" }, { version: "1.0", date: "2026-06-01" }],
      ["1.0", "2026-04-01"],
    ],
    [
      "equal keys keep the file's order",
      [
        { version: "1.0", notes: "a" },
        { version: "1.0.0", notes: "b" },
      ],
      ["1.0", "1.0.0"],
    ],
  ])("order: %s", (_name, raw, expected) => {
    expect(versions(raw)).toEqual(expected);
  });

  it("keeps the 40 newest", () => {
    const raw = Array.from({ length: 50 }, (_, i) => ({ version: `1.${i}` }));
    const list = versions(raw);
    expect(list).toHaveLength(40);
    expect(list[0]).toBe("1.49");
    expect(list[39]).toBe("1.10");
  });
});

describe("fetchChangelog", () => {
  afterEach(() => vi.useRealTimers());
  const answer = (status: number, body: string) => async () => new Response(body, { status });
  const entry: ChangelogEntry = { version: "2.0.40", date: "", items: [], notes: "" };

  it.each([
    ["a list", answer(200, JSON.stringify([{ version: "2.0.40" }])), { kind: "ok", list: [entry] }],
    ["an empty list", answer(200, "[]"), { kind: "missing", list: [] }],
    ["a body that is not JSON", answer(200, "<html>"), { kind: "missing", list: [] }],
    ["404", answer(404, ""), { kind: "missing", list: [] }],
    ["500", answer(500, "[]"), { kind: "fail" }],
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch")), { kind: "fail" }],
  ])("%s", async (_name, fetchFn, expected) => {
    expect(await fetchChangelog(fetchFn, "https://download.example")).toEqual(expected);
  });

  it("asks the download host past the caches", async () => {
    const seen = vi.fn(answer(200, "[]"));
    await fetchChangelog(seen, "https://download.example/");
    expect(seen).toHaveBeenCalledWith(
      "https://download.example/v2/android/changelog.json",
      expect.objectContaining({ cache: "no-store" }),
    );
  });

  it("asks nothing over a plain connection", async () => {
    const seen = vi.fn(answer(200, "[]"));
    expect(await fetchChangelog(seen, "http://download.example")).toEqual({ kind: "fail" });
    expect(seen).not.toHaveBeenCalled();
  });

  it("gives up after 12 s", async () => {
    vi.useFakeTimers();
    const hanging = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_ok, fail) => {
        init?.signal?.addEventListener("abort", () =>
          fail(new DOMException("aborted", "AbortError")),
        );
      });
    const result = fetchChangelog(hanging, "https://download.example");
    await vi.advanceTimersByTimeAsync(CHANGELOG_TIMEOUT_MS - 1);
    let done = false;
    void result.then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ kind: "fail" });
  });
});

describe("formatEntryDate", () => {
  const now = new Date(2026, 5, 1);
  it.each([
    ["2026-12-05", "5 декабря"],
    ["2026-03-01", "1 марта"],
    ["2025-01-31", "31 января 2025"],
    ["2026-13-01", ""],
    ["", ""],
  ])("%s → %s", (date, text) => {
    expect(formatEntryDate(date, now)).toBe(text);
  });
});
