// The list's own choices (favourites, recent picks, the sort), kept in the page's storage and
// read only when the list opens. A locked, full or missing storage costs the choices after a
// reload, never the list.
import { webStorage } from "../page-look";
import { type LocationSort, parseFavourites, parseRecent, parseSort } from "./location-arrange";

export const PREF_KEYS = {
  favourites: "zv:loc-favourites",
  recent: "zv:loc-recent",
  sort: "zv:loc-sort",
} as const;

export interface ListPrefs {
  favourites: string[];
  recent: string[];
  sort: LocationSort;
}

function read(key: string): string | null {
  try {
    return webStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function readListPrefs(): ListPrefs {
  return {
    favourites: parseFavourites(read(PREF_KEYS.favourites)),
    recent: parseRecent(read(PREF_KEYS.recent)),
    sort: parseSort(read(PREF_KEYS.sort)),
  };
}

export function keepListPref<K extends keyof ListPrefs>(name: K, value: ListPrefs[K]): void {
  try {
    webStorage()?.setItem(
      PREF_KEYS[name],
      typeof value === "string" ? value : JSON.stringify(value),
    );
  } catch {
    // Kept for this opening only.
  }
}
