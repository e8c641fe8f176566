/*
 * Checks how the location list is arranged and how the stored choices behind it are read and
 * updated. Most cases go through the arrange helper, which fills in neutral defaults so that a
 * case names only what it changes, and then through shown, which flattens the result to row keys
 * and bracketed group titles. A property test adds the rule that arranging without a query neither
 * loses nor repeats a row.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { HomeRow } from "./home-derive";
import {
  type ArrangedItem,
  type ArrangeInput,
  arrangeRows,
  nothingFound,
  parseFavourites,
  parseRecent,
  parseSort,
  rememberPick,
  toggleFavourite,
} from "./location-arrange";

/**
 * The code defaults to the first two letters of the key, so "DE-1" gets "DE". The auto and bypass
 * rows carry no node, which makes them impossible to pin or remember.
 */
const row = (key: string, title: string, code = key.slice(0, 2)): HomeRow => ({
  key,
  code,
  title,
  expiry: "",
  node: key === "auto" || key === "bypass" ? undefined : { tag: key },
});

const ROWS = [
  row("auto", "Автовыбор", "AUTO"),
  row("bypass", "Без VPN", "BYPASS"),
  row("DE-1", "Германия"),
  row("FI-1", "Финляндия"),
  row("NL-1", "Нидерланды"),
  row("KZ-1", "Казахстан, Алматы"),
  row("RU-1", "Россия, Орёл"),
];
/**
 * DE-1, RU-1 and the two rows without a node are left out on purpose of the ping order: their
 * latency is undefined, so they follow the measured rows in list order.
 */
const PINGS: Record<string, number> = { "FI-1": 40, "NL-1": 25, "KZ-1": 90 };

function arrange(over: Partial<ArrangeInput> = {}): ArrangedItem[] {
  return arrangeRows({
    rows: ROWS,
    query: "",
    favourites: [],
    recent: [],
    sort: "list",
    latency: (r) => PINGS[r.key],
    ...over,
  });
}

const shown = (items: ArrangedItem[]) =>
  items.map((i) => (i.kind === "group" ? `[${i.title}]` : i.row.key));

describe("arranging the location list", () => {
  it("leaves the rows exactly as given when nothing is searched, pinned or sorted", () => {
    expect(shown(arrange())).toEqual(ROWS.map((r) => r.key));
    // a favourite or a recent pick whose tag left the subscription changes nothing
    expect(shown(arrange({ favourites: ["GONE"], recent: ["GONE-2"] }))).toEqual(
      ROWS.map((r) => r.key),
    );
  });

  // In the favourites case NL-1 is dropped from the recent picks because it is already pinned.
  // FI-1, RU-1 and DE-1 then fill the three recent places, and KZ-1, the fourth, falls back among
  // the remaining rows.
  it.each<[string, Partial<ArrangeInput>, string[]]>([
    ["search by title, any case", { query: "гЕр" }, ["auto", "DE-1"]],
    ["search by code", { query: "nl" }, ["auto", "NL-1"]],
    ["ё is е", { query: "орел" }, ["auto", "RU-1"]],
    ["е finds ё", { query: "Орёл" }, ["auto", "RU-1"]],
    [
      "favourites under Автовыбор, then recent picks that are not favourites, then the rest",
      { favourites: ["NL-1"], recent: ["NL-1", "FI-1", "RU-1", "DE-1", "KZ-1"] },
      [
        "auto",
        "[Избранное]",
        "NL-1",
        "[Недавние]",
        "FI-1",
        "RU-1",
        "DE-1",
        "[Все локации]",
        "bypass",
        "KZ-1",
      ],
    ],
    [
      "by ping: measured rows by latency, then the rest in list order",
      { sort: "ping" },
      ["auto", "NL-1", "FI-1", "KZ-1", "bypass", "DE-1", "RU-1"],
    ],
    [
      "by name, Russian collation",
      { sort: "name" },
      [
        "auto",
        "Без VPN",
        "Германия",
        "Казахстан, Алматы",
        "Нидерланды",
        "Россия, Орёл",
        "Финляндия",
      ].map((t) => ROWS.find((r) => r.title === t)?.key ?? t),
    ],
    [
      "search applies to the groups too",
      { query: "фин", favourites: ["NL-1", "FI-1"] },
      ["auto", "[Избранное]", "FI-1"],
    ],
  ])("%s", (_, over, keys) => {
    expect(shown(arrange(over))).toEqual(keys);
  });

  // The auto row skips the search filter, so a fruitless search still returns one item and an
  // empty-list check would miss it.
  it("says nothing was found when only Автовыбор is left", () => {
    const items = arrange({ query: "марс" });
    expect(shown(items)).toEqual(["auto"]);
    expect(nothingFound(items, "марс")).toBe(true);
    expect(nothingFound(arrange({ query: "гер" }), "гер")).toBe(false);
  });

  it("shows every row once, whatever the favourites, picks, query and order", () => {
    const keys = ROWS.map((r) => r.key);
    fc.assert(
      fc.property(
        fc.subarray(keys),
        fc.array(fc.constantFrom(...keys, "GONE")),
        fc.constantFrom<ArrangeInput["sort"]>("list", "ping", "name"),
        (favourites, recent, sort) => {
          const rows = arrange({ favourites, recent, sort }).flatMap((i) =>
            i.kind === "row" ? [i.row.key] : [],
          );
          // Comparing sorted keys with repeats kept catches both a lost row and one drawn in two
          // groups. The recent picks may hold duplicates and the unknown "GONE".
          expect([...rows].sort()).toEqual([...keys].sort());
          expect(rows[0]).toBe("auto");
        },
      ),
    );
  });
});

describe("kept choices", () => {
  // The raw value may be JSON text or an array already parsed. Broken JSON and non-arrays give an
  // empty list, while bad items are dropped one by one.
  it.each<[unknown, string[]]>([
    ['["DE-1","DE-1","",7,"NL-1"]', ["DE-1", "NL-1"]],
    ["{", []],
    ['{"DE-1":true}', []],
    [null, []],
    [["FI-1", { tag: "x" }], ["FI-1"]],
  ])("favourites from %o", (raw, tags) => {
    expect(parseFavourites(raw)).toEqual(tags);
  });

  it("keeps ten recent picks, newest first, never Автовыбор", () => {
    let recent: string[] = [];
    // The second "A" moves to the front instead of repeating, and "auto" changes nothing. The
    // twelve N keys then push out A, B, N0 and N1, leaving N11 down to N2.
    for (const key of ["A", "B", "auto", "A", ...Array.from({ length: 12 }, (_, i) => `N${i}`)]) {
      recent = rememberPick(recent, key);
    }
    expect(recent).toHaveLength(10);
    expect(recent[0]).toBe("N11");
    expect(recent).not.toContain("auto");
    expect(parseRecent(JSON.stringify(recent))).toEqual(recent);
  });

  it("toggles a favourite and reads an unknown sort as the list's order", () => {
    expect(toggleFavourite(toggleFavourite([], "DE-1"), "DE-1")).toEqual([]);
    expect(toggleFavourite(["NL-1"], "DE-1")).toEqual(["NL-1", "DE-1"]);
    expect([parseSort("ping"), parseSort("name"), parseSort("best"), parseSort(3)]).toEqual([
      "ping",
      "name",
      "list",
      "list",
    ]);
  });
});
