/*
 * Checks which part of a long list is drawn and how tall the space around it must be. listWindow
 * is tested first as plain arithmetic, with worked cases and then with random lists, and its
 * result is later used to predict the rows that a scrolled list has in the DOM. The last part
 * checks withCard, which places the whitelist card and reports the positions of the items that are
 * not of row height. Those positions are the input listWindow needs to turn a scroll offset into
 * an item.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTO_ROW, fakeStore, nodeRow, renderWithApp, settle, stubLayout } from "../test-app";
import type { ArrangedItem } from "./location-arrange";
import { type ListSizes, LocationList, listWindow, type OddItem, withCard } from "./location-list";

/**
 * A view of 485 holds eight rows of 60 and 5 pixels of a ninth, so a partly visible row counts in
 * the expected windows.
 */
const SIZES: ListSizes = { row: 60, card: 100, group: 30, view: 485 };
const CARD_20: OddItem[] = [{ at: 20, kind: "card" }];
// Headings at 1 and 4, the card at 10: rows 2–3 under the first, the rest under the second.
const GROUPED: OddItem[] = [
  { at: 1, kind: "group" },
  { at: 4, kind: "group" },
  { at: 10, kind: "card" },
];

/**
 * The automatic row is item 0, so node i is item i + 1, and there are 301 items in all.
 */
const LONG = [
  AUTO_ROW,
  ...Array.from({ length: 300 }, (_, i) => nodeRow(`node-${i}`, "DE", `Германия | ${i}`)),
];

function renderLong() {
  render(
    <LocationList
      rows={LONG}
      selectedKey="auto"
      showPing
      measuring={false}
      pings={{}}
      onPick={() => undefined}
      onRefresh={() => undefined}
      onPingAll={() => undefined}
    />,
  );
  return screen.getByRole("region", { name: "Локации" });
}

describe("listWindow", () => {
  // The columns are name, item count, odd items, sizes, scroll offset and the expected first, end,
  // before and after. For "scrolled down", offset 3000 is the top of row 50 and 3485 falls in row
  // 58; four spare rows on each side give 46 up to, but not including, 63. The heights are 46 × 60
  // before and (301 − 63) × 60 after. With the card above, everything moves down by 100 − 60 = 40,
  // so the same offset falls in item 49 and the window starts at 45.
  it.each<[string, number, OddItem[], ListSizes, number, [number, number, number, number]]>([
    ["before the view is measured", 301, [], { ...SIZES, view: 0 }, 0, [0, 10, 0, 291 * 60]],
    ["a list shorter than the first rows", 3, [], { ...SIZES, view: 0 }, 0, [0, 3, 0, 0]],
    ["at the top", 301, [], SIZES, 0, [0, 13, 0, 288 * 60]],
    ["scrolled down", 301, [], SIZES, 3000, [46, 63, 46 * 60, 238 * 60]],
    ["past the card", 302, CARD_20, SIZES, 3000, [45, 62, 45 * 60 + 40, 240 * 60]],
    ["on the card", 302, CARD_20, SIZES, 1250, [16, 33, 16 * 60, 269 * 60]],
    ["at the end", 301, [], SIZES, 301 * 60 - 485, [288, 301, 288 * 60, 0]],
    // Two headings (30 each, not 60) and the card (100) above: everything below moves by −20.
    ["past headings and the card", 303, GROUPED, SIZES, 3000, [46, 63, 46 * 60 - 20, 240 * 60]],
    // 60 + 30 + 2 × 60 + 30 = 240 is the top of row 5; 250 is inside it.
    ["just under the second heading", 303, GROUPED, SIZES, 250, [1, 17, 60, 286 * 60]],
  ])("%s", (_, count, odd, sizes, top, [first, end, before, after]) => {
    expect(listWindow(count, odd, sizes, top)).toEqual({ first, end, before, after });
  });

  it("always draws the whole visible part and keeps the full height of the list", () => {
    const setup = fc
      .record({
        count: fc.integer({ min: 1, max: 1200 }),
        row: fc.integer({ min: 30, max: 150 }),
        card: fc.integer({ min: 0, max: 400 }),
        group: fc.integer({ min: 1, max: 80 }),
        view: fc.integer({ min: 1, max: 1500 }),
        picks: fc.array(
          fc.record({
            place: fc.double({ min: 0, max: 1, noNaN: true }),
            kind: fc.constantFrom<OddItem["kind"]>("card", "group"),
          }),
          { maxLength: 4 },
        ),
        at: fc.double({ min: 0, max: 1, noNaN: true }),
      })
      .map((s) => {
        // Keyed by position, so two picks that land on the same item leave one odd item, the later
        // kind winning.
        const byPlace = new Map<number, OddItem["kind"]>();
        // Scaling by count − 1 keeps every position within the list, and gives 0 for a list of
        // one.
        for (const p of s.picks) byPlace.set(Math.floor(p.place * (s.count - 1)), p.kind);
        // A Map keeps insertion order, and the picks are random, so the positions are sorted to
        // rise as they do in the fixed cases.
        const odd = [...byPlace]
          .sort((a, b) => a[0] - b[0])
          .map(([at, kind]): OddItem => ({ at, kind }));
        return { ...s, odd };
      });
    fc.assert(
      fc.property(setup, ({ count, row, card, group, view, odd, at }) => {
        const sizes = { row, card, group, view };
        const kindAt = new Map(odd.map((o) => [o.at, o.kind]));
        // The odd kinds have the same names as their size fields, so the kind itself picks the
        // height.
        const height = (i: number) => {
          const kind = kindAt.get(i);
          return kind ? sizes[kind] : row;
        };
        // Adds up the heights one by one, as a slow but independent check on the arithmetic of
        // listWindow.
        const total = Array.from({ length: count }, (_, i) => height(i)).reduce((a, b) => a + b, 0);
        // Runs from the top to the last possible scroll offset, and stays at 0 when the list is
        // shorter than the view.
        const top = Math.floor(at * Math.max(0, total - view));
        const w = listWindow(count, odd, sizes, top);
        let drawn = 0;
        for (let i = w.first; i < w.end; i++) drawn += height(i);
        // The space before, the drawn items and the space after must add up exactly, or the scroll
        // height would change while scrolling.
        expect(w.before + drawn + w.after).toBe(total);
        expect(w.before).toBeLessThanOrEqual(top);
        // The minimum is for a list that ends before the view does: nothing can be drawn past its
        // end.
        expect(w.before + drawn).toBeGreaterThanOrEqual(Math.min(total, top + view));
      }),
    );
  });
});

// No size observer answers here, as on a phone before its first layout pass.
describe("a long location list before it has measured its window", () => {
  it("draws its first rows at once, and only a window of them", () => {
    const list = renderLong();
    // The pattern also fits star labels, which contain the row title, so the count may exceed the
    // number of rows and the bounds are loose.
    const drawn = within(list).getAllByRole("button", { name: /Автовыбор|Германия/ });
    expect(drawn.length).toBeGreaterThanOrEqual(5);
    expect(drawn.length).toBeLessThan(40);
    expect(within(list).getByRole("button", { name: /Автовыбор/ })).toBeTruthy();
  });
});

describe("the location list while scrolled", () => {
  let restore: () => void = () => undefined;
  beforeAll(() => {
    restore = stubLayout();
  });
  afterAll(() => restore());

  it("draws the rows under the new scroll position and drops the ones left behind", async () => {
    const list = renderLong();
    await settle();
    const scroller = list.querySelector<HTMLElement>(".zv-list__rows");
    if (!scroller) throw new Error("no scroll area");
    // 3000 / 60 = 50, and item 50 is node 49: the first visible row. Node 55 is further down the
    // view, while node 0 and the automatic row are far above the window.
    scroller.scrollTop = 3000;
    fireEvent.scroll(scroller);
    await settle();
    const titled = (n: number) => within(list).queryByText(`Германия | ${n}`);
    expect(titled(49)).not.toBeNull();
    expect(titled(55)).not.toBeNull();
    expect(titled(0)).toBeNull();
    expect(within(list).queryByText("Автовыбор")).toBeNull();
  });

  it("puts the whitelist card before the first whitelist row and loses no row past it", async () => {
    // Nodes from 19 on are whitelist locations: the card is item 20, and row i is item i + 1 past it.
    const rows = [
      AUTO_ROW,
      ...Array.from({ length: 300 }, (_, i) =>
        nodeRow(`n${i}`, "DE", `Узел ${i}`, { wl: i >= 19 }),
      ),
    ];
    const items: string[] = rows.map((r) => r.title);
    // Builds the expected item order: automatic row at 0, nodes 0 to 18 at 1 to 19, then the card
    // at 20 in front of node 19.
    items.splice(20, 0, "card");
    renderWithApp(
      <LocationList
        rows={rows}
        selectedKey="auto"
        showPing
        measuring={false}
        pings={{}}
        onPick={() => undefined}
        onRefresh={() => undefined}
        onPingAll={() => undefined}
      />,
      fakeStore({ rows }),
    );
    await settle();
    const list = screen.getByRole("region", { name: "Локации" });
    const scroller = list.querySelector<HTMLElement>(".zv-list__rows");
    if (!scroller) throw new Error("no scroll area");
    // At 900 the view starts at item 15 and the card is in sight; at 3000 the card is far above
    // and only shifts the rows by one.
    for (const top of [900, 3000]) {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
      await settle();
      // The card and view sizes here have to agree with what the stubbed layout reports, or this
      // window and the drawn one would differ.
      const w = listWindow(items.length, CARD_20, { ...SIZES, card: 60, view: 640 }, top);
      const drawn = [...scroller.children]
        .slice(1, -1)
        .map((e) =>
          e.classList.contains("zv-wl-card")
            ? "card"
            : e.querySelector(".zv-row__title")?.textContent,
        );
      expect(drawn).toEqual(items.slice(w.first, w.end));
    }
  });
});

describe("the whitelist card", () => {
  const de = nodeRow("de", "DE", "Германия");
  const [w1, w2] = ["w1", "w2"].map((tag) => nodeRow(tag, "RU", "Белые списки", { wl: true }));
  // Destructuring a mapped array can type w1 and w2 as possibly undefined; such entries are
  // dropped, which spares each call a check.
  const rowsOf = (...list: (typeof de | undefined)[]): ArrangedItem[] =>
    list.flatMap((row) => (row ? [{ kind: "row", row }] : []));
  const kinds = (items: ReturnType<typeof withCard>["items"]) =>
    items.map((i) => (i.kind === "row" ? i.row.key : i.kind));

  it("goes before the first whitelist row only, and is no item without one", () => {
    // The position is that in the finished list: two rows stand before the card, so it is item 2.
    const placed = withCard(rowsOf(AUTO_ROW, de, w1, w2));
    expect(kinds(placed.items)).toEqual(["auto", "de", "card", "w1", "w2"]);
    expect(placed.odd).toEqual([{ at: 2, kind: "card" }]);
    expect(withCard(rowsOf(AUTO_ROW, de))).toEqual({ items: rowsOf(AUTO_ROW, de), odd: [] });
  });

  it("counts the headings above it among the odd items", () => {
    const heading: ArrangedItem = { kind: "group", id: "all", title: "Все локации" };
    // The finished order is automatic row 0, heading 1, "de" 2, card 3; the heading has pushed the
    // card down by one.
    const placed = withCard([...rowsOf(AUTO_ROW), heading, ...rowsOf(de, w1)]);
    expect(kinds(placed.items)).toEqual(["auto", "group", "de", "card", "w1"]);
    expect(placed.odd).toEqual([
      { at: 1, kind: "group" },
      { at: 3, kind: "card" },
    ]);
  });
});
