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

/** Lower case with "ё" read as "е", as people type names. */
export function searchKey(text: string): string {
  return text.trim().toLocaleLowerCase("ru-RU").replaceAll("ё", "е");
}

export function rowMatches(row: HomeRow, query: string): boolean {
  const q = searchKey(query);
  return q === "" || searchKey(row.title).includes(q) || searchKey(row.code).includes(q);
}

const collator = new Intl.Collator("ru", { sensitivity: "base", numeric: true });

function sorted(rows: HomeRow[], sort: LocationSort, latency: ArrangeInput["latency"]): HomeRow[] {
  if (sort === "name") return [...rows].sort((a, b) => collator.compare(a.title, b.title));
  if (sort === "ping") {
    const measured = rows
      .map((row, at) => ({ row, at, ms: latency(row) }))
      .filter((e): e is { row: HomeRow; at: number; ms: number } => typeof e.ms === "number");
    measured.sort((a, b) => a.ms - b.ms || a.at - b.at);
    const first = new Set(measured.map((e) => e.row));
    return [...measured.map((e) => e.row), ...rows.filter((row) => !first.has(row))];
  }
  return rows;
}

/** Only node rows can be pinned or remembered: their tag is what the list keeps. */
const pinnable = (row: HomeRow) => row.node !== undefined && row.node !== null;

export function arrangeRows(input: ArrangeInput): ArrangedItem[] {
  const { rows, query, sort, latency } = input;
  const auto = rows.filter((row) => row.key === "auto");
  const rest = rows.filter((row) => row.key !== "auto" && rowMatches(row, query));
  const byKey = new Map(rest.filter(pinnable).map((row) => [row.key, row]));
  const favSet = new Set(input.favourites);
  const favourites = rest.filter((row) => pinnable(row) && favSet.has(row.key));
  const recent = [...new Set(input.recent)]
    .filter((key) => !favSet.has(key))
    .map((key) => byKey.get(key))
    .filter((row): row is HomeRow => row !== undefined)
    .slice(0, RECENT_SHOWN);
  const grouped = new Set([...favourites, ...recent]);
  if (grouped.size === 0 && sort === "list" && searchKey(query) === "") {
    return rows.map((row) => ({ kind: "row", row }));
  }
  const others = rest.filter((row) => !grouped.has(row));
  const items: ArrangedItem[] = auto.map((row) => ({ kind: "row", row }));
  const push = (rowsOf: HomeRow[]) => {
    for (const row of rowsOf) items.push({ kind: "row", row });
  };
  if (favourites.length > 0) {
    items.push({ kind: "group", id: "fav", title: "Избранное" });
    push(sorted(favourites, sort, latency));
  }
  if (recent.length > 0) {
    items.push({ kind: "group", id: "recent", title: "Недавние" });
    push(recent);
  }
  if (grouped.size > 0 && others.length > 0) {
    items.push({ kind: "group", id: "all", title: "Все локации" });
  }
  push(sorted(others, sort, latency));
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
