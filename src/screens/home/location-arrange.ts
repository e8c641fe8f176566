// What the location list shows once the user has searched, pinned or sorted it: the automatic
// row on top, then favourites, then recent picks, then the rest. With none of these in use the
// rows come out exactly as given.
import type { HomeRow } from "./home-derive";

export type LocationSort = "list" | "ping" | "name";
export const LOCATION_SORTS: readonly { value: LocationSort; label: string }[] = [
  { value: "list", label: "По списку" },
  { value: "ping", label: "По пингу" },
  { value: "name", label: "По названию" },
];

/** The list gets its search field only when it is long enough to need one. */
export const SEARCH_FROM_ROWS = 9;
export const RECENT_SHOWN = 3;
const RECENT_KEPT = 10;
const FAVOURITES_KEPT = 500;

export type ArrangedItem =
  { kind: "row"; row: HomeRow } | { kind: "group"; title: string; id: "fav" | "recent" | "all" };

export interface ArrangeInput {
  rows: readonly HomeRow[];
  query: string;
  favourites: readonly string[];
  recent: readonly string[];
  sort: LocationSort;
  latency(row: HomeRow): number | undefined;
}

/**
 * Lower case with "ё" read as "е", as people type names. The plain lower case is the Russian one
 * (only Turkish and Lithuanian rules differ) and several times cheaper per keystroke.
 */
export function searchKey(text: string): string {
  return text.trim().toLowerCase().replaceAll("ё", "е");
}

// Rows keep their identity across ping merges, so each row's lower-cased text is worked out
// once, not on every keystroke.
const rowKeys = new WeakMap<HomeRow, string>();

function rowKey(row: HomeRow): string {
  let text = rowKeys.get(row);
  if (text === undefined) {
    // A line break stands between the two: no typed query holds one.
    text = `${row.title.toLowerCase().replaceAll("ё", "е")}\n${row.code.toLowerCase()}`;
    rowKeys.set(row, text);
  }
  return text;
}

/** Works out the rows' search texts ahead, e.g. when the search field is focused. */
export function prepareSearch(rows: readonly HomeRow[]): void {
  for (const row of rows) rowKey(row);
}

/** `key` is the query's `searchKey`, worked out once for the whole list. */
function matchesKey(row: HomeRow, key: string): boolean {
  return key === "" || rowKey(row).includes(key);
}

const collator = new Intl.Collator("ru", { sensitivity: "base", numeric: true });

/**
 * The rows in the chosen order; "list" gives them back as they are. The order does not depend on
 * the query, so a list sorts once per order and not on every keystroke.
 */
export function orderRows(
  rows: readonly HomeRow[],
  sort: LocationSort,
  latency: ArrangeInput["latency"],
): readonly HomeRow[] {
  if (sort === "name") return [...rows].sort((a, b) => collator.compare(a.title, b.title));
  if (sort === "ping") {
    const measured = rows
      .map((row, at) => ({ row, at, ms: latency(row) }))
      // A failed check (negative) or a broken value is not a measurement.
      .filter(
        (e): e is { row: HomeRow; at: number; ms: number } =>
          typeof e.ms === "number" && Number.isFinite(e.ms) && e.ms >= 0,
      );
    measured.sort((a, b) => a.ms - b.ms || a.at - b.at);
    const first = new Set(measured.map((e) => e.row));
    return [...measured.map((e) => e.row), ...rows.filter((row) => !first.has(row))];
  }
  return rows;
}

/** Only node rows can be pinned or remembered: their tag is what the list keeps. */
export const pinnable = (row: HomeRow) => row.node !== undefined && row.node !== null;

export function arrangeRows(input: ArrangeInput): ArrangedItem[] {
  return groupRows(orderRows(input.rows, input.sort, input.latency), input);
}

/**
 * `arrangeRows` over rows already in their order (`orderRows`): groups keep that order, as a
 * stable sort of each group would give, except the recent picks, newest first.
 */
export function groupRows(
  ordered: readonly HomeRow[],
  input: Pick<ArrangeInput, "query" | "favourites" | "recent" | "sort">,
): ArrangedItem[] {
  const { query, sort } = input;
  const key = searchKey(query);
  const asGiven = () => ordered.map((row): ArrangedItem => ({ kind: "row", row }));
  // The common case, on every opening and every ping merge: nothing to group, sort or find.
  if (input.favourites.length === 0 && input.recent.length === 0 && sort === "list" && key === "") {
    return asGiven();
  }
  const auto = ordered.filter((row) => row.key === "auto");
  const rest = ordered.filter((row) => row.key !== "auto" && matchesKey(row, key));
  const favSet = new Set(input.favourites);
  const recentKeys = new Set(input.recent.filter((k) => !favSet.has(k)));
  const favourites: HomeRow[] = [];
  const recentRows = new Map<string, HomeRow>();
  for (const row of rest) {
    if (!pinnable(row)) continue;
    if (favSet.has(row.key)) favourites.push(row);
    else if (recentKeys.has(row.key)) recentRows.set(row.key, row);
  }
  const recent = [...recentKeys]
    .map((k) => recentRows.get(k))
    .filter((row): row is HomeRow => row !== undefined)
    .slice(0, RECENT_SHOWN);
  const grouped = new Set([...favourites, ...recent]);
  if (grouped.size === 0 && sort === "list" && key === "") return asGiven();
  const others = rest.filter((row) => !grouped.has(row));
  const items: ArrangedItem[] = auto.map((row) => ({ kind: "row", row }));
  const push = (rowsOf: readonly HomeRow[]) => {
    for (const row of rowsOf) items.push({ kind: "row", row });
  };
  if (favourites.length > 0) {
    items.push({ kind: "group", id: "fav", title: "Избранное" });
    push(favourites);
  }
  if (recent.length > 0) {
    items.push({ kind: "group", id: "recent", title: "Недавние" });
    push(recent);
  }
  if (grouped.size > 0 && others.length > 0) {
    items.push({ kind: "group", id: "all", title: "Все локации" });
  }
  push(others);
  return items;
}

/** Nothing but "Автовыбор" is left: the search found nothing. */
export function nothingFound(items: readonly ArrangedItem[], query: string): boolean {
  return searchKey(query) !== "" && !items.some((i) => i.kind === "row" && i.row.key !== "auto");
}

function tagList(raw: unknown, limit: number): string[] {
  let value = raw;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  const tags: string[] = [];
  for (const item of value) {
    if (typeof item === "string" && item !== "" && item.length <= 200 && !tags.includes(item)) {
      tags.push(item);
    }
    if (tags.length >= limit) break;
  }
  return tags;
}

/** Stored favourites: tags, each once; anything else is dropped. */
export function parseFavourites(raw: unknown): string[] {
  return tagList(raw, FAVOURITES_KEPT);
}

export function parseRecent(raw: unknown): string[] {
  return tagList(raw, RECENT_KEPT);
}

export function parseSort(raw: unknown): LocationSort {
  return raw === "ping" || raw === "name" ? raw : "list";
}

export function toggleFavourite(favourites: readonly string[], key: string): string[] {
  return favourites.includes(key)
    ? favourites.filter((k) => k !== key)
    : [...favourites, key].slice(-FAVOURITES_KEPT);
}

/** The recent picks with `key` first; "auto" and other rows without a tag are not kept. */
export function rememberPick(recent: readonly string[], key: string): string[] {
  if (key === "auto" || key === "bypass" || key.startsWith("awg:")) return [...recent];
  return [key, ...recent.filter((k) => k !== key)].slice(0, RECENT_KEPT);
}
