// The connection journal: what the app did with the connection, in plain words, kept in the
// page's own storage. It is read only when someone opens it or when a write is due, never at
// start, and it never keeps a secret: texts are scrubbed before they are held.

export type JournalKind =
  | "connecting"
  | "connected"
  | "disconnected"
  | "error"
  | "failover"
  | "cut"
  | "network"
  | "exit"
  | "reconnect";

export interface JournalEntry {
  /** Milliseconds since the epoch. */
  at: number;
  kind: JournalKind;
  text: string;
}

export const JOURNAL_MAX_ENTRIES = 200;
export const JOURNAL_MAX_BYTES = 64 * 1024;
export const JOURNAL_KEY = "zv:journal";
const MAX_TEXT = 400;
/** Writes wait this long so a burst of events costs one write, and none falls into the start. */
const FLUSH_MS = 1500;

const KINDS: ReadonlySet<string> = new Set<JournalKind>([
  "connecting",
  "connected",
  "disconnected",
  "error",
  "failover",
  "cut",
  "network",
  "exit",
  "reconnect",
]);

function parseEntry(raw: unknown): JournalEntry | null {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return null;
  const { at, kind, text } = raw as Record<string, unknown>;
  if (typeof at !== "number" || !Number.isFinite(at) || at <= 0) return null;
  if (typeof kind !== "string" || !KINDS.has(kind)) return null;
  if (typeof text !== "string" || text.trim() === "") return null;
  return { at, kind: kind as JournalKind, text: text.slice(0, MAX_TEXT) };
}

/** The stored journal; anything that is not a list of well-formed entries is dropped. */
export function parseJournal(raw: unknown): JournalEntry[] {
  let value = raw;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  const entries: JournalEntry[] = [];
  for (const item of value) {
    const entry = parseEntry(item);
    if (entry) entries.push(entry);
  }
  return boundJournal(entries);
}

/** The newest entries that fit both the count and the size of the stored text. */
export function boundJournal(entries: readonly JournalEntry[]): JournalEntry[] {
  const kept: JournalEntry[] = [];
  // Two for the brackets; each entry adds its own length and a comma.
  let bytes = 2;
  for (let i = entries.length - 1; i >= 0 && kept.length < JOURNAL_MAX_ENTRIES; i--) {
    const entry = entries[i] as JournalEntry;
    const size = utf8Length(JSON.stringify(entry)) + 1;
    if (bytes + size > JOURNAL_MAX_BYTES) break;
    bytes += size;
    kept.push(entry);
  }
  return kept.reverse();
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>«»]+/gi;
// Long runs of token alphabet: keys, tokens, ids carried in a path or a message.
const TOKENISH = /[A-Za-z0-9_-]{24,}/g;

/**
 * A text with every address cut to its scheme and host, every token-like run and every given
 * secret replaced, so nothing kept can sign anyone in or fetch a subscription.
 */
export function scrubText(text: string, secrets: readonly string[] = []): string {
  let out = text;
  for (const secret of secrets) {
    if (secret.length >= 6) out = out.split(secret).join("•••");
  }
  out = out.replace(ADDRESS, (address) => {
    const host = /^([a-z][a-z0-9+.-]*:\/\/)(?:[^@/?#\s]*@)?([^/?#:\s]+)/i.exec(address);
    return host ? `${host[1]}${host[2]}/…` : "•••";
  });
  out = out.replace(TOKENISH, "•••");
  return out.replace(/\s+/g, " ").trim().slice(0, MAX_TEXT);
}

const TIME = new Intl.DateTimeFormat("ru-RU", {
  day: "2-digit",
  month: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

export function journalTime(at: number): string {
  return TIME.format(new Date(at)).replace(",", "");
}

/** The journal as plain text, oldest first, for copying. */
export function journalText(entries: readonly JournalEntry[]): string {
  return entries.map((e) => `${journalTime(e.at)}  ${e.text}`).join("\n");
}

/** The page's own storage, or whatever stands in for it. */
export interface JournalStorage {
  read(): string | null;
  write(text: string): void;
  remove(): void;
}

export interface Journal {
  add(kind: JournalKind, text: string): void;
  /** Every entry, oldest first: what is stored and what waits to be written. */
  entries(): JournalEntry[];
  clear(): void;
  /** Writes what waits now; the page calls it when it is hidden. */
  flush(): void;
}

export interface JournalOptions {
  now?: () => number;
  /** Values that must never be kept, asked at each entry (the token, the links in use). */
  secrets?: () => readonly string[];
  schedule?: (work: () => void, ms: number) => void;
}

export function createJournal(storage: JournalStorage, options: JournalOptions = {}): Journal {
  const now = options.now ?? (() => Date.now());
  const secrets = options.secrets ?? (() => []);
  const schedule = options.schedule ?? ((work, ms) => void setTimeout(work, ms));
  let pending: JournalEntry[] = [];
  let due = false;

  const stored = (): JournalEntry[] => {
    try {
      return parseJournal(storage.read());
    } catch {
      return [];
    }
  };
  const flush = () => {
    due = false;
    if (pending.length === 0) return;
    const next = boundJournal([...stored(), ...pending]);
    pending = [];
    try {
      storage.write(JSON.stringify(next));
    } catch {
      // A full or refused storage loses the journal's newest lines, never the app's work.
    }
  };
  return {
    add: (kind, text) => {
      const clean = scrubText(text, secrets());
      if (clean === "") return;
      pending.push({ at: now(), kind, text: clean });
      if (pending.length > JOURNAL_MAX_ENTRIES) pending = pending.slice(-JOURNAL_MAX_ENTRIES);
      if (!due) {
        due = true;
        schedule(flush, FLUSH_MS);
      }
    },
    entries: () => boundJournal([...stored(), ...pending]),
    clear: () => {
      pending = [];
      try {
        storage.remove();
      } catch {
        // nothing else to do: the next write starts afresh anyway
      }
    },
    flush,
  };
}
