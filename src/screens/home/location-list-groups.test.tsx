/*
 * Renders the location list over at most nine rows, mostly on its own and once inside the home
 * screen, and checks what search, stars, hand picks and sorting leave on the page. One helper
 * reads headings and titles back from the DOM as strings, so a test can compare the order of the
 * whole list. A second opening is made by unmounting and rendering again, and stored choices are
 * seeded before the render that should read them. Storage is cleared before each test and mocks
 * are undone after it, so no choice leaks from one test into the next.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocationRow } from "../../core/app-state";
import { AUTO_ROW, fakeStore, nodeRow, renderWithApp, settle, stubLayout } from "../test-app";
import { HomeScreen } from "./home-screen";
import { LocationList } from "./location-list";
import { PREF_KEYS } from "./location-prefs";

/**
 * The code serves as the row's tag too, so stored favourites and onPick calls read as "FI" or
 * "PL". "Россия, Орёл" is here for its "ё", which the search test needs.
 */
const NODES: [string, string][] = [
  ["DE", "Германия"],
  ["NL", "Нидерланды"],
  ["FI", "Финляндия"],
  ["KZ", "Казахстан"],
  ["RU", "Россия, Орёл"],
  ["TR", "Турция"],
  ["AM", "Армения"],
  ["PL", "Польша"],
];
/**
 * The automatic row counts towards n: rowsOf(8) is that row and seven nodes. The node list ends at
 * eight, so nine rows is the most this can give.
 */
const rowsOf = (n: number): LocationRow[] => [
  AUTO_ROW,
  ...NODES.slice(0, n - 1).map(([code, title]) => nodeRow(code, code, title)),
];
/**
 * Nine is the smallest list that shows the search field, so the default render has one.
 */
const NINE = rowsOf(9);

function renderList(rows: LocationRow[] = NINE, pings: Record<string, number> = {}) {
  const onPick = vi.fn();
  const view = renderWithApp(
    <LocationList
      rows={rows}
      selectedKey="auto"
      showPing
      measuring={false}
      pings={pings}
      onPick={onPick}
      onRefresh={() => undefined}
      onPingAll={() => undefined}
    />,
    fakeStore({ rows }),
  );
  // The lookup by role throws when two regions match, so a test that renders twice must unmount
  // the first list before the second render.
  return { ...view, onPick, list: screen.getByRole("region", { name: "Локации" }) };
}

/** What the list shows, top to bottom: "[heading]" or a row's title. */
function shown(list: HTMLElement): string[] {
  // Without a scroll area the result is an empty array, which then fails the comparison in the
  // test instead of throwing here.
  const scroller = list.querySelector(".zv-list__rows");
  // One query with both selectors returns matches in document order, so headings and titles come
  // out interleaved as they stand in the list.
  return [...(scroller?.querySelectorAll(".zv-list__group, .zv-row__title") ?? [])].map((e) =>
    e.classList.contains("zv-list__group") ? `[${e.textContent}]` : (e.textContent ?? ""),
  );
}

const ALL = NINE.map((r) => r.title);
/**
 * A function, so that each use finds the field as it is now and throws if it is not drawn.
 */
const search = () => screen.getByRole("searchbox", { name: "Поиск локации" });
/**
 * A star's label ends with the same title, as in "В избранное: Польша", so the lookahead rejects
 * both star labels and leaves the pick button alone.
 */
const pickButton = (list: HTMLElement, title: string) =>
  within(list).getByRole("button", { name: new RegExp(`^(?!В избранное|Убрать).*${title}`) });

/**
 * Starts as a no-op so that afterAll can call it even when the stub was never installed.
 */
let restoreLayout: () => void = () => undefined;
beforeAll(() => {
  restoreLayout = stubLayout();
});
afterAll(() => restoreLayout());
beforeEach(() => localStorage.clear());
// Needed for the spies on Storage.prototype: left in place, they would make storage throw in the
// tests that follow.
afterEach(() => vi.restoreAllMocks());

describe("searching the location list", () => {
  it.each([
    [8, false],
    [9, true],
  ])("with %i rows the search field is shown: %s", (n, present) => {
    renderList(rowsOf(n));
    // The query form returns null where the get form would throw, so one line checks both the
    // shown and the missing field.
    expect(screen.queryByRole("searchbox", { name: "Поиск локации" }) !== null).toBe(present);
  });

  it("filters as the user types, keeps Автовыбор on top, and clears from the empty state", async () => {
    const { list } = renderList();
    await settle();
    // Capitals and a plain "Е" still find "Орёл", and the automatic row stays although it does not
    // match.
    fireEvent.change(search(), { target: { value: "ОРЕЛ" } });
    expect(shown(list)).toEqual(["Автовыбор", "Россия, Орёл"]);
    // No title contains "kz"; the row is found by its code or tag, both "KZ" here, whatever the
    // case.
    fireEvent.change(search(), { target: { value: "kz" } });
    expect(shown(list)).toEqual(["Автовыбор", "Казахстан"]);

    fireEvent.change(search(), { target: { value: "Марс" } });
    expect(shown(list)).toEqual(["Автовыбор"]);
    expect(within(list).getByText("Ничего не нашлось")).toBeTruthy();
    fireEvent.click(within(list).getByRole("button", { name: "Очистить поиск" }));
    expect((search() as HTMLInputElement).value).toBe("");
    // Clearing also puts the focus back in the field, so the user can type again straight away.
    expect(document.activeElement).toBe(search());
    expect(within(list).queryByText("Ничего не нашлось")).toBeNull();
    expect(shown(list)).toEqual(ALL);
  });

  it("forgets the search when the list is closed", async () => {
    const store = fakeStore({ rows: NINE, selected: AUTO_ROW, pickOpen: true });
    renderWithApp(<HomeScreen id="home" />, store);
    fireEvent.change(await screen.findByRole("searchbox"), { target: { value: "фин" } });
    // Closing and opening are two separate acts, so the closed state is really rendered; merged
    // into one, the change would cancel out.
    act(() => store.setState({ pickOpen: false }));
    act(() => store.setState({ pickOpen: true }));
    const field = (await screen.findByRole("searchbox")) as HTMLInputElement;
    expect(field.value).toBe("");
    expect(shown(screen.getByRole("region", { name: "Локации" }))).toEqual(ALL);
  });
});

describe("favourites and recent picks", () => {
  it("pins a row with its star without picking it, shows it under Избранное and unpins it", async () => {
    const { list, onPick } = renderList();
    await settle();
    // The automatic row has no tag to keep, so no star.
    expect(within(list).queryByRole("button", { name: /избранно.*Автовыбор/i })).toBeNull();
    const star = within(list).getByRole("button", { name: "В избранное: Финляндия" });
    expect(star.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(star);
    expect(onPick).not.toHaveBeenCalled();
    // A pinned row moves rather than being copied: "Финляндия" appears once, the automatic row
    // stays above both headings, and the rest keep their order.
    expect(shown(list)).toEqual([
      "Автовыбор",
      "[Избранное]",
      "Финляндия",
      "[Все локации]",
      ...ALL.filter((t) => t !== "Автовыбор" && t !== "Финляндия"),
    ]);
    expect(
      within(list)
        .getAllByRole("heading", { level: 3 })
        .map((h) => h.textContent),
    ).toEqual(["Избранное", "Все локации"]);
    expect(JSON.parse(localStorage.getItem(PREF_KEYS.favourites) ?? "")).toEqual(["FI"]);

    // The label follows the state, so the same row's star has to be found by its other name after
    // the click.
    const unpin = within(list).getByRole("button", { name: "Убрать из избранного: Финляндия" });
    expect(unpin.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(unpin);
    // With the last favourite gone, both headings go too and the plain order returns.
    expect(shown(list)).toEqual(ALL);
  });

  it("remembers hand picks and shows them under Недавние at the next opening", async () => {
    const first = renderList();
    await settle();
    fireEvent.click(pickButton(first.list, "Польша"));
    fireEvent.click(pickButton(first.list, "Германия"));
    // The automatic row is never a recent pick.
    fireEvent.click(pickButton(first.list, "Автовыбор"));
    expect(first.onPick.mock.calls.map((c) => c[0])).toEqual(["PL", "DE", "auto"]);
    first.unmount();

    // PL is now both a favourite and a recent pick. It is listed under the favourites only, which
    // leaves "Германия" alone under the recent ones.
    localStorage.setItem(PREF_KEYS.favourites, JSON.stringify(["PL"]));
    const { list } = renderList();
    await settle();
    expect(shown(list).slice(0, 6)).toEqual([
      "Автовыбор",
      "[Избранное]",
      "Польша",
      "[Недавние]",
      "Германия",
      "[Все локации]",
    ]);
  });
});

describe("sorting the location list", () => {
  it("sorts by ping and keeps the choice for the next opening", async () => {
    // TR at 20 comes before NL at 80. AM has -1, which must not sort as the fastest: fourth place
    // goes to DE, which has no value at all and stands earlier in the list.
    const pings = { NL: 80, TR: 20, AM: -1 };
    const first = renderList(NINE, pings);
    const sort = within(first.list).getByRole("combobox", { name: "Сортировка" });
    expect((sort as HTMLSelectElement).value).toBe("list");
    fireEvent.change(sort, { target: { value: "ping" } });
    expect(shown(first.list).slice(0, 4)).toEqual([
      "Автовыбор",
      "Турция",
      "Нидерланды",
      "Германия",
    ]);
    expect(localStorage.getItem(PREF_KEYS.sort)).toBe("ping");
    first.unmount();

    const { list } = renderList(NINE, pings);
    expect((within(list).getByRole("combobox") as HTMLSelectElement).value).toBe("ping");
    expect(shown(list)[1]).toBe("Турция");
  });

  it("sorts by name in Russian order", () => {
    const { list } = renderList();
    fireEvent.change(within(list).getByRole("combobox"), { target: { value: "name" } });
    // The automatic row is left out of the sort and stays first. slice makes a copy, so sorting in
    // place does not disturb ALL.
    expect(shown(list)).toEqual([
      "Автовыбор",
      ...ALL.slice(1).sort((a, b) => a.localeCompare(b, "ru")),
    ]);
  });
});

describe("stored list choices that cannot be trusted", () => {
  it.each([
    ["not JSON", "{[", "{["],
    ["the wrong shape", '{"DE":true}', '"DE"'],
    ["a number", "42", "1"],
    ["items of any type", '[1,null,{"tag":"DE"},["NL"]]', '[["FI"]]'],
  ])("%s is dropped and the list shows as it always did", async (_, favourites, recent) => {
    localStorage.setItem(PREF_KEYS.favourites, favourites);
    localStorage.setItem(PREF_KEYS.recent, recent);
    // The sort key gets the same text as the favourites; none of the four is a known order, so the
    // select falls back to "list".
    localStorage.setItem(PREF_KEYS.sort, favourites);
    const { list } = renderList();
    await settle();
    expect(shown(list)).toEqual(ALL);
    expect((within(list).getByRole("combobox") as HTMLSelectElement).value).toBe("list");
  });

  it("a favourite whose tag left the list is not shown, and is kept for when it comes back", async () => {
    localStorage.setItem(PREF_KEYS.favourites, JSON.stringify(["GONE", "NL"]));
    const { list } = renderList();
    await settle();
    expect(shown(list).slice(0, 3)).toEqual(["Автовыбор", "[Избранное]", "Нидерланды"]);
    // Starring another row writes the whole favourites list back, which is where a tag without a
    // row could get lost; the new tag goes to the end.
    fireEvent.click(within(list).getByRole("button", { name: "В избранное: Германия" }));
    expect(JSON.parse(localStorage.getItem(PREF_KEYS.favourites) ?? "")).toEqual([
      "GONE",
      "NL",
      "DE",
    ]);
  });

  it("a storage that throws costs the choices after a reload, never the list", async () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const { list } = renderList();
    await settle();
    expect(shown(list)).toEqual(ALL);
    // The write throws, yet the row is pinned on screen, so the choice must also be held outside
    // storage while the list is open.
    fireEvent.click(within(list).getByRole("button", { name: "В избранное: Германия" }));
    expect(shown(list).slice(0, 3)).toEqual(["Автовыбор", "[Избранное]", "Германия"]);
    fireEvent.change(within(list).getByRole("combobox"), { target: { value: "name" } });
    expect((within(list).getByRole("combobox") as HTMLSelectElement).value).toBe("name");
  });
});
