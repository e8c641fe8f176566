/*
 * Runs the list inside the home screen and checks how little is redrawn when the store changes,
 * and that a closed list stays in the document but out of reach. The flag badge is mocked to count
 * its draws per country code, which stands for the number of row draws. Each redraw test first
 * lets the list settle and clears the counts, so that only the draws caused by its own store
 * change are measured.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocationRow } from "../../core/app-state";
import { AUTO_ROW, fakeStore, nodeRow, renderWithApp, settle, stubLayout } from "../test-app";
import { HomeScreen } from "./home-screen";

// Every drawn row draws its flag once, so flag draws count row draws.
const draws = new Map<string, number>();
vi.mock("./flag-badge", () => ({
  FlagBadge: ({ code }: { code: string }) => {
    draws.set(code, (draws.get(code) ?? 0) + 1);
    return <span>{code}</span>;
  },
  // The flags fetched ahead once the page is idle: none here.
  flagSource: () => undefined,
}));

const NODES: [string, string][] = [
  ["DE", "Германия"],
  ["NL", "Нидерланды"],
  ["FI", "Финляндия"],
];

/** Rows as the store rebuilds them: fresh objects every time. */
function buildRows(online: Partial<Record<string, boolean>> = {}): LocationRow[] {
  // New objects each time mean that no row is identical to its former self; only a comparison by
  // fields can spare a redraw. A tag missing from the argument gets online as undefined.
  return [
    { ...AUTO_ROW },
    ...NODES.map(([code, title]) => nodeRow(code, code, title, { online: online[code] })),
  ];
}

let restoreLayout: () => void = () => undefined;
beforeAll(() => {
  restoreLayout = stubLayout();
});
afterAll(() => restoreLayout());
beforeEach(() => draws.clear());

describe("long list redraws", () => {
  it("redraws only the rows whose own data changed when the store rebuilds every row", async () => {
    const rows = buildRows();
    const store = fakeStore({ rows, selected: rows[0], pickOpen: true, measuring: true });
    renderWithApp(<HomeScreen id="home" />, store);
    await screen.findByRole("region", { name: "Локации" });
    await settle();
    // Proves that the counter works, without which the zero counts below would mean nothing.
    expect(draws.get("NL")).toBeGreaterThan(0);
    draws.clear();

    // NL changes in two ways at once but comes in one store update, so one draw is expected. DE
    // and FI are new objects with equal fields and must not be drawn.
    act(() => store.setState({ rows: buildRows({ NL: true }), pings: { NL: 40 } }));
    expect(draws.get("NL")).toBe(1);
    expect(draws.get("DE") ?? 0).toBe(0);
    expect(draws.get("FI") ?? 0).toBe(0);

    draws.clear();
    act(() => store.setState({ measuring: false }));
    // The end of a run changes the measuring mark of the rows still without a value only.
    expect(draws.get("NL") ?? 0).toBe(0);
    expect(draws.get("DE")).toBe(1);
    expect(draws.get("FI")).toBe(1);
  });

  it("redraws a row for a new latency only when the text it shows changes", async () => {
    const rows = buildRows({ NL: true, DE: true });
    const store = fakeStore({ rows, selected: rows[0], pickOpen: true, pings: { NL: 40, DE: 70 } });
    renderWithApp(<HomeScreen id="home" />, store);
    await screen.findByText("40 мс");
    await settle();
    draws.clear();

    // 40.3 and 70.2 still show as 40 and 70, so the numbers change but no text does.
    act(() => store.setState({ pings: { NL: 40.3, DE: 70.2 } }));
    expect(draws.size).toBe(0);
    // Only NL gets a new text, from 40 to 52; DE at 70.4 still reads 70.
    act(() => store.setState({ pings: { NL: 52, DE: 70.4 } }));
    expect([...draws]).toEqual([["NL", 1]]);
    expect(screen.getByText("52 мс")).toBeTruthy();
  });

  it("draws only a window of a 300-row list", async () => {
    const many: LocationRow[] = [AUTO_ROW];
    for (let i = 0; i < 300; i++)
      many.push(nodeRow(`node ${i}`, "DE", `Германия | Франкфурт ${i}`));
    renderWithApp(<HomeScreen id="home" />, fakeStore({ rows: many, pickOpen: true }));
    await screen.findByRole("region", { name: "Локации" });
    await settle();
    const drawn = document.querySelectorAll(".zv-list .zv-row").length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
  });
});

describe("the list kept drawn while the panel is closed", () => {
  it("is hidden from everyone while closed, and opens again cleared and up to date", async () => {
    // Thirteen rows are enough for the search field to be shown.
    const rows = [
      { ...AUTO_ROW },
      ...Array.from({ length: 12 }, (_, i) => nodeRow(`n${i}`, "DE", `Узел ${i}`)),
    ];
    const store = fakeStore({ rows, selected: rows[0], pickOpen: true });
    renderWithApp(<HomeScreen id="home" />, store);
    const field = await screen.findByRole("searchbox", { name: "Поиск локации" });
    await settle();
    // Matches nodes 1, 10 and 11 but not 5, so "Узел 5" tells whether the filter is on.
    fireEvent.change(field, { target: { value: "Узел 1" } });
    expect(screen.queryByText("Узел 5")).toBeNull();
    // Kept once the page has been idle after its code came in.
    await act(() => new Promise((done) => setTimeout(done, 1100)));

    act(() => store.setState({ pickOpen: false }));
    await settle();
    // Role queries skip hidden elements, so they find nothing although the list is still in the
    // document, as the check of its hidden property shows.
    expect(screen.queryByRole("region", { name: "Локации" })).toBeNull();
    expect(screen.queryByRole("searchbox")).toBeNull();
    expect(document.querySelector<HTMLElement>(".zv-list")?.hidden).toBe(true);

    // What changed while closed is there at the opening.
    act(() =>
      store.setState({
        rows: [{ ...AUTO_ROW }, nodeRow("fresh", "FI", "Узел новый"), ...rows.slice(1)],
      }),
    );
    // Text queries do see hidden elements, so this shows that the closed list has not taken in the
    // new row yet.
    expect(screen.queryByText("Узел новый")).toBeNull();
    // Nothing is awaited from here on: the kept list must be cleared and up to date as soon as the
    // opening has rendered.
    act(() => store.setState({ pickOpen: true }));
    expect(screen.getByRole<HTMLInputElement>("searchbox", { name: "Поиск локации" }).value).toBe(
      "",
    );
    expect(screen.getByText("Узел 5")).toBeTruthy();
    expect(screen.getByText("Узел новый")).toBeTruthy();
  });
});
