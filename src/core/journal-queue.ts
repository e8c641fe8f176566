// The journal as the page holds it from the start: events wait in memory, and the journal's
// own chunk is fetched to put them into words and store them once the start is long over.
import type { JournalEntry, JournalStorage } from "./journal";
import type { JournalEvent, JournalSink } from "./journal-recorder";

type JournalModule = typeof import("./journal");

export const JOURNAL_KEY = "zv:journal";
/** Writes wait this long so a burst of events costs one write, and none falls into the start. */
const FLUSH_MS = 2000;
const MAX_PENDING = 200;

export interface Journal extends JournalSink {
  /** Every entry, oldest first: what is stored and what waits to be written. */
  entries(): Promise<JournalEntry[]>;
  clear(): Promise<void>;
  /** Writes what waits now (when the page is hidden); at once if the chunk is already here. */
  flush(): void;
}

export interface JournalOptions {
  now?: () => number;
  /** Values that must never be kept, asked at each write (the token, the links in use). */
  secrets?: () => readonly string[];
  schedule?: (work: () => void, ms: number) => void;
  load?: () => Promise<JournalModule>;
}

export function createJournal(storage: JournalStorage, options: JournalOptions = {}): Journal {
  const now = options.now ?? (() => Date.now());
  const secrets = options.secrets ?? (() => []);
  const schedule = options.schedule ?? ((work, ms) => void setTimeout(work, ms));
  const load = options.load ?? (() => import("./journal"));
  let pending: JournalEvent[] = [];
  let due = false;
  let mod: JournalModule | null = null;
  const module = async () => {
    mod ??= await load();
    return mod;
  };
  const write = (m: JournalModule) => {
    due = false;
    if (pending.length === 0) return;
    const events = pending;
    pending = [];
    m.writeJournal(storage, events, secrets());
  };
  const flush = () => {
    if (mod) write(mod);
    else module().then(write, () => undefined);
  };
  return {
    add: (event) => {
      pending.push({ ...event, at: event.at ?? now() });
      if (pending.length > MAX_PENDING) pending = pending.slice(-MAX_PENDING);
      if (!due) {
        due = true;
        schedule(flush, FLUSH_MS);
      }
    },
    entries: async () => (await module()).readJournal(storage, pending, secrets()),
    clear: async () => {
      pending = [];
      try {
        storage.remove();
      } catch {
        // nothing to do: the next write starts afresh anyway
      }
    },
    flush,
  };
}
