// The support chat's copy in the host store ("chat_cache"), the read map ("chat_read") and
// the prefetch the background poll does, shared by the chat screen and the core.
import type { HostFacade } from "../host/facade";
import type { ServiceApi } from "../service/api";
import {
  isRecord,
  type JsonRecord,
  type MediaItem,
  parseTicket,
  parseTicketSummary,
  type Ticket,
  type TicketSummary,
} from "../service/records";
import { isAnswered, shownTicket } from "./support-tickets";

const CHAT_CACHE_KEY = "chat_cache";
const CHAT_READ_KEY = "chat_read";
/** Messages that failed to send, kept by the same rules as the cache. */
const CHAT_UNSENT_KEY = "chat_unsent";

const CACHE_LIST = 10;
const CACHE_MEDIA = 20;
const TEXT_KEEP = 40000;
const PRETTY_KEEP = 8000;
const CACHE_AGE_MS = 14 * 86400000;
export const CACHE_WRITE_MS = 800;
const READ_MAP_SIZE = 60;

export type UserId = string | number | null | undefined;

export interface ChatCache {
  v: 1;
  uid: string | number;
  at: number;
  list: TicketSummary[];
  data: Ticket | null;
}

/** The last `keep` characters, starting at a line when the cut falls inside one. */
export function keepTail(text: string, keep: number): string {
  if (text.length <= keep) return text;
  const tail = text.slice(-keep);
  const br = tail.indexOf("\n");
  return br < 0 ? tail : tail.slice(br + 1);
}

function cachedMedia(m: MediaItem): MediaItem {
  return { id: m.id, media_type: m.media_type, caption: m.caption, url: m.url };
}

export function buildChatCache(
  list: readonly TicketSummary[],
  ticket: Ticket | null | undefined,
  uid: UserId,
  now: number,
): ChatCache {
  return {
    v: 1,
    uid: uid ?? 0,
    at: now,
    // The preview is the only listed field the chat never reads.
    list: list.slice(0, CACHE_LIST).map((t) => ({ ...t, message_preview: "" })),
    data: ticket
      ? {
          id: ticket.id,
          status: ticket.status,
          created_at: ticket.created_at,
          updated_at: ticket.updated_at,
          history_truncated: ticket.history_truncated,
          media_total: ticket.media_total,
          message_text: keepTail(ticket.message_text, TEXT_KEEP),
          message_pretty: keepTail(ticket.message_pretty, PRETTY_KEEP),
          media_items: ticket.media_items.slice(0, CACHE_MEDIA).map(cachedMedia),
          ai_will_answer: false,
        }
      : null,
  };
}

const known = (id: unknown) => id !== null && id !== undefined && id !== "" && id !== 0;

/** A stored record of this version, recent and not another user's; else null. */
function ownRecent(raw: unknown, uid: UserId, now: number): (JsonRecord & { at: number }) | null {
  if (!isRecord(raw) || raw.v !== 1) return null;
  if (typeof raw.at !== "number" || !(now - raw.at <= CACHE_AGE_MS)) return null;
  if (known(uid) && known(raw.uid) && String(uid) !== String(raw.uid)) return null;
  return raw as JsonRecord & { at: number };
}

/** The stored record when it is recent, of this user and well formed; else null. */
export function acceptChatCache(raw: unknown, uid: UserId, now: number): ChatCache | null {
  const r = ownRecent(raw, uid, now);
  if (!r || !Array.isArray(r.list)) return null;
  const data = typeof r.data === "object" && r.data !== null ? parseTicket(r.data) : null;
  return {
    v: 1,
    uid: typeof r.uid === "number" || typeof r.uid === "string" ? r.uid : 0,
    at: r.at,
    list: r.list.filter((t) => typeof t === "object" && t !== null).map(parseTicketSummary),
    // The assistant's promise belonged to that moment, not to now.
    data: data ? { ...data, ai_will_answer: false } : null,
  };
}

/** Ticket id → the `updated_at` the user has seen; anything else stored reads as empty. */
export function readMapOf(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(raw)) return out;
  for (const [id, stamp] of Object.entries(raw)) if (typeof stamp === "string") out[id] = stamp;
  return out;
}

/** Keeps the `size` entries with the largest ticket ids. */
export function trimReadMap(map: Record<string, string>, size = READ_MAP_SIZE) {
  const ids = Object.keys(map);
  if (ids.length <= size) return map;
  const keep = ids.sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : 1)).slice(-size);
  return Object.fromEntries(keep.map((id) => [id, map[id] ?? ""]));
}

/** Whether the shown ticket of the list holds an answer the user has not seen. */
export function unreadOf(
  list: readonly TicketSummary[],
  read: Record<string, string>,
  now: number,
): 0 | 1 {
  const shown = shownTicket(list, now);
  return shown && isAnswered(shown) && read[String(shown.id)] !== shown.updated_at ? 1 : 0;
}

/** A message that failed to send; its files stay only while the page lives. */
export interface UnsentMessage {
  key: number;
  text: string;
  at: string;
  files: string[];
  blobs: Blob[];
  err: string;
}

function unsentOf(raw: unknown, uid: UserId, now: number): UnsentMessage[] {
  const r = ownRecent(raw, uid, now);
  if (!r || !Array.isArray(r.items)) return [];
  const out: UnsentMessage[] = [];
  for (const item of r.items) {
    if (typeof item !== "object" || item === null) continue;
    const m = item as Record<string, unknown>;
    if (typeof m.text !== "string" || m.text === "") continue;
    out.push({
      key: out.length + 1,
      text: m.text,
      at: typeof m.at === "string" ? m.at : "",
      files: Array.isArray(m.files) ? m.files.filter((f) => typeof f === "string") : [],
      blobs: [],
      err: typeof m.err === "string" ? m.err : "",
    });
  }
  return out;
}

export interface ChatStore {
  /** Failed messages: those of this page life with their files, else the stored ones. */
  unsent(uid: UserId): Promise<UnsentMessage[]>;
  keepUnsent(list: readonly UnsentMessage[], uid: UserId): void;
  read(uid: UserId): Promise<ChatCache | null>;
  /** Coalesced: at most one store write per 800 ms, carrying the latest record. */
  write(list: readonly TicketSummary[], ticket: Ticket | null | undefined, uid: UserId): void;
  clear(): Promise<void>;
  prefetch(list: readonly TicketSummary[], uid: UserId): Promise<boolean>;
  markRead(ticket: Pick<TicketSummary, "id" | "updated_at">): Promise<void>;
  readMap(): Promise<Record<string, string>>;
}

export function createChatStore(
  host: HostFacade,
  api: Pick<ServiceApi, "ticket">,
  now: () => number = Date.now,
): ChatStore {
  let pending: ChatCache | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let prefetched = "";
  let unsent: UnsentMessage[] | null = null;

  const read = async (uid: UserId) => {
    try {
      return acceptChatCache(await host.storeGet(CHAT_CACHE_KEY, null), uid, now());
    } catch {
      return null;
    }
  };
  const write: ChatStore["write"] = (list, ticket, uid) => {
    pending = buildChatCache(list, ticket, uid, now());
    if (timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      const record = pending;
      pending = null;
      if (record) void host.storeSet(CHAT_CACHE_KEY, record).catch(() => undefined);
    }, CACHE_WRITE_MS);
  };
  const readMap = async () => readMapOf(await host.storeGet(CHAT_READ_KEY, null));

  return {
    read,
    write,
    readMap,
    unsent: async (uid) => {
      if (unsent) return unsent;
      try {
        return unsentOf(await host.storeGet(CHAT_UNSENT_KEY, null), uid, now());
      } catch {
        return [];
      }
    },
    keepUnsent: (list, uid) => {
      unsent = [...list];
      const items = list.map(({ text, at, files, err }) => ({ text, at, files, err }));
      const record = items.length === 0 ? null : { v: 1, uid: uid ?? 0, at: now(), items };
      void host.storeSet(CHAT_UNSENT_KEY, record).catch(() => undefined);
    },
    clear: async () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      pending = null;
      prefetched = "";
      unsent = null;
      await host.storeSet(CHAT_CACHE_KEY, null);
      await host.storeSet(CHAT_UNSENT_KEY, null);
    },
    prefetch: async (list, uid) => {
      const shown = shownTicket(list, now());
      if (!shown) return false;
      const key = `${shown.id}|${shown.updated_at}`;
      if (key === prefetched) return false;
      const held = (await read(uid))?.data;
      if (held && held.id === shown.id && held.updated_at === shown.updated_at) {
        prefetched = key;
        return false;
      }
      const ticket = await api.ticket(shown.id);
      prefetched = key;
      write(list, ticket, uid);
      return true;
    },
    markRead: async (ticket) => {
      const map = await readMap();
      const id = String(ticket.id);
      if (map[id] === ticket.updated_at) return;
      map[id] = ticket.updated_at;
      await host.storeSet(CHAT_READ_KEY, trimReadMap(map));
    },
  };
}

const stores = new WeakMap<HostFacade, ChatStore>();

/** One cache writer per host, so the chat screen and the core coalesce into the same writes. */
export function chatStoreFor(
  host: HostFacade,
  api: Pick<ServiceApi, "ticket">,
  now?: () => number,
): ChatStore {
  let store = stores.get(host);
  if (!store) {
    store = createChatStore(host, api, now);
    stores.set(host, store);
  }
  return store;
}
