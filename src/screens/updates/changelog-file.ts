// The changelog file of the download host: fetching, reading and ordering it.
import { DOWNLOAD_BASE } from "../../config";
import { isRecord } from "../../model/merge";

export interface ChangelogEntry {
  version: string;
  /** YYYY-MM-DD, or empty. */
  date: string;
  items: string[];
  notes: string;
}

export const CHANGELOG_PATH = "/v2/android/changelog.json";
export const CHANGELOG_TIMEOUT_MS = 12000;
const MAX_ENTRIES = 40;
const MAX_ITEMS = 60;
const MAX_ITEM = 600;
const MAX_NOTES = 6000;
const MAX_FIELD = 32;
const DATE_RE = /^\d{4}-\d{2}-\d{2}/;

/** The first n characters, never leaving half of a surrogate pair at the end. */
function cut(text: string, n: number): string {
  if (text.length <= n) return text;
  const head = text.slice(0, n);
  const last = head.charCodeAt(n - 1);
  return last >= 0xd800 && last <= 0xdbff ? head.slice(0, -1) : head;
}

function parseEntry(raw: unknown): ChangelogEntry | null {
  if (!isRecord(raw) || typeof raw.version !== "string") return null;
  const version = cut(raw.version.trim(), MAX_FIELD).replace(/^[vV]/, "");
  if (version === "") return null;
  const dateText = typeof raw.date === "string" ? cut(raw.date.trim(), MAX_FIELD) : "";
  const items: string[] = [];
  if (Array.isArray(raw.items)) {
    for (const item of raw.items) {
      if (items.length === MAX_ITEMS) break;
      const text = typeof item === "string" ? cut(item.trim(), MAX_ITEM) : "";
      if (text !== "") items.push(text);
    }
  }
  return {
    version,
    date: DATE_RE.test(dateText) ? dateText.slice(0, 10) : "",
    items,
    notes: typeof raw.notes === "string" ? cut(raw.notes.trim(), MAX_NOTES) : "",
  };
}

const looksLikeDate = (version: string) => DATE_RE.test(version);

/** Date-named versions sort after numbered ones: their key starts with 0. */
function versionKey(version: string): number[] {
  const pieces = version.split(/[.-]/).map((piece) => Number.parseInt(piece, 10) || 0);
  return [looksLikeDate(version) ? 0 : 1, ...pieces];
}

/** Negative when a is newer than b. */
export function compareEntries(a: ChangelogEntry, b: ChangelogEntry): number {
  if ((looksLikeDate(a.version) || looksLikeDate(b.version)) && a.date && b.date) {
    if (a.date !== b.date) return a.date > b.date ? -1 : 1;
  }
  const ka = versionKey(a.version);
  const kb = versionKey(b.version);
  for (let i = 0; i < Math.max(ka.length, kb.length); i++) {
    const x = ka[i] ?? 0;
    const y = kb[i] ?? 0;
    if (x !== y) return y - x;
  }
  return 0;
}

/** The file's entries, newest first; anything unreadable is an empty list. */
export function parseChangelog(raw: unknown): ChangelogEntry[] {
  const list = Array.isArray(raw) ? raw : isRecord(raw) ? raw.versions : null;
  if (!Array.isArray(list)) return [];
  const entries: ChangelogEntry[] = [];
  for (const item of list) {
    const entry = parseEntry(item);
    if (entry) entries.push(entry);
  }
  return entries.sort(compareEntries).slice(0, MAX_ENTRIES);
}

export type ChangelogAnswer =
  | { kind: "ok"; list: ChangelogEntry[] }
  | { kind: "missing"; list: ChangelogEntry[] }
  | { kind: "fail" };

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * GETs the file through the web view's own network, past every cache, giving up after 12 s.
 * 404 is an empty list; any other failure is "fail".
 */
export async function fetchChangelog(
  fetchFn: FetchLike = (input, init) => globalThis.fetch(input, init),
  base: string = DOWNLOAD_BASE,
): Promise<ChangelogAnswer> {
  let url: URL;
  try {
    url = new URL(CHANGELOG_PATH, base);
  } catch {
    return { kind: "fail" };
  }
  if (url.protocol !== "https:") return { kind: "fail" };
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), CHANGELOG_TIMEOUT_MS);
  try {
    const res = await fetchFn(url.href, { cache: "no-store", signal: abort.signal });
    if (res.status === 404) return { kind: "missing", list: [] };
    if (!res.ok) return { kind: "fail" };
    const body = await res.text();
    let raw: unknown = null;
    try {
      raw = JSON.parse(body);
    } catch {
      // A body that is not JSON reads as an empty list, as any other unreadable file does.
    }
    const list = parseChangelog(raw);
    return list.length > 0 ? { kind: "ok", list } : { kind: "missing", list };
  } catch {
    return { kind: "fail" };
  } finally {
    clearTimeout(timer);
  }
}

const MONTHS = [
  "января",
  "февраля",
  "марта",
  "апреля",
  "мая",
  "июня",
  "июля",
  "августа",
  "сентября",
  "октября",
  "ноября",
  "декабря",
];

/** "5 декабря", with the year when it is not this year's; empty when it is no date. */
export function formatEntryDate(date: string, now: Date = new Date()): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const month = m ? MONTHS[Number(m[2]) - 1] : undefined;
  const day = m ? Number(m[3]) : 0;
  if (!m || !month || day < 1 || day > 31) return "";
  const year = Number(m[1]);
  return year === now.getFullYear() ? `${day} ${month}` : `${day} ${month} ${year}`;
}
