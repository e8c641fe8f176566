// The open chat's loads and their timing: faster while the talk is lively, backing off after
// failures, never while the app is out of sight, never two loads at once.
import type { ChatStore, UserId } from "../../core/chat-cache";
import { shownTicket, ticketKey } from "../../core/support-tickets";
import type { ServiceApi } from "../../service/api";
import type { Ticket, TicketSummary } from "../../service/records";
import { failureDelay, MIN_LOAD_GAP_MS, pollDelay } from "./chat-rules";

const TICKETS_PER_LOAD = 10;
export const REFRESHING_AFTER_MS = 1500;

export interface ChatView {
  /** The last ticket list; null until one is known. */
  list: TicketSummary[] | null;
  /** The shown ticket's id, 0 when none. */
  id: number;
  data: Ticket | null;
  /**
   * Message of the last failed load; cleared as soon as a ticket list arrives, before the ticket
   * itself is fetched.
   */
  error: string;
  /** The last load failed. */
  offline: boolean;
  /** When the cache began to be shown; 0 while it is not shown. */
  cachedSince: number;
}

export interface ChatLoopDeps {
  api: Pick<ServiceApi, "tickets" | "ticket">;
  cache: ChatStore;
  now(): number;
  /**
   * Read afresh before each timer, poll and read mark. While it is false no timer is set, so wake
   * must be called when it turns true.
   */
  active(): boolean;
  uid(): UserId;
  chatCheck(list: readonly TicketSummary[]): unknown;
  onChange(view: ChatView): void;
}

export interface ChatLoop {
  view(): ChatView;
  /** Shows the cache unless a live answer came first, and runs the first load at once. */
  open(): Promise<void>;
  /** Answers whether the load succeeded. */
  load(force?: boolean): Promise<boolean>;
  /** Focus, blur, visibility: stops or resumes the timer. */
  wake(): void;
  /** New activity (a send): polls run fast again. */
  touch(): void;
  close(): void;
  fails(): number;
}

export function createChatLoop(deps: ChatLoopDeps): ChatLoop {
  const { api, cache, now } = deps;
  let view: ChatView = { list: null, id: 0, data: null, error: "", offline: false, cachedSince: 0 };
  // updated_at of the ticket held in view.data; "" matches no dated ticket and so leads to a
  // fetch.
  let stamp = "";
  let dead = false;
  let act = now();
  // Makes the first run see an infinite gap and load without waiting.
  let polled = -Infinity;
  let fails = 0;
  let live = false;
  // These three hold the ticket key for which the cache write, the read mark and the badge check
  // were last done, so polls that bring no change skip them.
  let cachedKey = "";
  let readKey = "";
  let badgeKey = "";
  let timer: ReturnType<typeof setTimeout> | undefined;
  let loading: Promise<boolean> | null = null;

  const show = (patch: Partial<ChatView>) => {
    view = { ...view, ...patch };
    if (!dead) deps.onChange(view);
  };

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const schedule = (ms: number) => {
    // Clearing first keeps at most one timer pending.
    cancel();
    if (dead || !deps.active()) return;
    timer = setTimeout(() => {
      timer = undefined;
      void run();
    }, ms);
  };

  const fetchOnce = async (force: boolean): Promise<boolean> => {
    // The gap is measured from the start of a load, whether or not it succeeds.
    polled = now();
    try {
      const list = await api.tickets(TICKETS_PER_LOAD);
      if (dead) return false;
      show({ list, error: "" });
      const shown = shownTicket(list, now());
      if (!shown) {
        stamp = "";
        show({ id: 0, data: null });
      } else if (force || shown.id !== view.id || shown.updated_at !== stamp) {
        // Only a change in the ticket already shown counts as activity; the first load or a switch
        // to another ticket does not speed up polling.
        if (shown.id === view.id && shown.updated_at !== stamp) act = now();
        const data = await api.ticket(shown.id);
        if (dead) return false;
        // Set after the ticket has arrived. If that request throws, the old stamp remains and the
        // next poll asks again.
        stamp = shown.updated_at;
        show({ id: shown.id, data });
      }
      fails = 0;
      live = true;
      show({ cachedSince: 0, offline: false });
      const key = ticketKey(shown);
      if (key !== cachedKey) {
        cachedKey = key;
        cache.write(list, view.data, deps.uid());
      }
      if (shown && deps.active() && readKey !== key) {
        await cache.markRead(shown);
        // Recorded only once markRead resolves, so a failed mark is tried again on a later load.
        // Clearing badgeKey makes the badge check run after the mark, even if this key was checked
        // while out of sight.
        readKey = key;
        badgeKey = "";
      }
      if (badgeKey !== key) {
        badgeKey = key;
        await deps.chatCheck(list);
      }
      return true;
    } catch (error) {
      if (dead) return false;
      fails += 1;
      const message = error instanceof Error && error.message ? error.message : "Не загрузилось";
      show({ offline: true, cachedSince: 0, error: message });
      return false;
    }
  };

  const load = async (force = false): Promise<boolean> => {
    // A loop, not a single wait: of two forced callers waiting on one load, the first starts its
    // own and the second must wait for that too.
    while (loading) {
      const running = loading;
      await running.catch(() => false);
      // An unforced caller settles for the outcome of the load it waited on.
      if (!force) return fails === 0;
    }
    if (dead) return false;
    const work = fetchOnce(force);
    loading = work;
    try {
      return await work;
    } finally {
      if (loading === work) loading = null;
    }
  };

  const run = async () => {
    if (dead || loading || !deps.active()) return;
    const since = now() - polled;
    if (since < MIN_LOAD_GAP_MS) {
      schedule(MIN_LOAD_GAP_MS - since);
      return;
    }
    await load(false);
    // Three failures in a row give 20 s; after a success the delay depends on the time since
    // activity.
    schedule(fails > 0 ? failureDelay(fails) : pollDelay(now() - act));
  };

  return {
    view: () => view,
    open: async () => {
      // The read starts first but is awaited only after run, so a slow cache does not hold back
      // the first load.
      const held = cache.read(deps.uid());
      void run();
      const cached = await held;
      if (!cached || live || dead) return;
      const shown = shownTicket(cached.list, now());
      const data = cached.data;
      // Kept only when the cached ticket is the one the list shows, so an unchanged live answer
      // needs no new ticket request.
      stamp = shown && data && shown.id === data.id ? shown.updated_at : "";
      // An unchanged live answer then does not write the same cache again.
      cachedKey = ticketKey(shown);
      show({ list: cached.list, id: data?.id ?? 0, data, cachedSince: now() });
    },
    load,
    wake: () => {
      if (!deps.active()) {
        cancel();
        return;
      }
      if (timer !== undefined || loading) return;
      // A load begun 1 s ago leaves 2 s to wait; one begun 3 s ago or more, or none so far, leaves
      // 0.
      schedule(Math.max(0, MIN_LOAD_GAP_MS - (now() - polled)));
    },
    touch: () => {
      // A pending timer keeps its delay; the shorter one applies from the next scheduling on.
      act = now();
    },
    close: () => {
      dead = true;
      cancel();
    },
    fails: () => fails,
  };
}
