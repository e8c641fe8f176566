// The background ticket poll: answers become notifications and the unread badge, and the
// shown ticket is fetched ahead so the chat opens with it. Loaded once a token is held.
import { isRecord, type TicketSummary } from "../service/records";
import type { AppState } from "./app-state";
import { chatStoreFor, readMapOf, unreadOf } from "./chat-cache";
import type { CoreContext } from "./context";
import { after, type Stop } from "./periodic";
import { isAnswered, isWaiting, openTicket } from "./support-tickets";

const TICKETS_SEEN_KEY = "tickets_seen";
const SLOW_MS = 60000;
const FAST_MS = 30000;
const FRESH_WAIT_MS = 15 * 60000;
const SEEN_AGAIN_MS = 8000;

function chatStore(ctx: CoreContext) {
  return chatStoreFor(ctx.deps.host, ctx.deps.api, ctx.now);
}

/** A write the chat still holds back must not bring the old chat back after this. */
export function clearChat(ctx: CoreContext): Promise<void> {
  return chatStore(ctx).clear();
}

/** Reads the read map and sets `chatUnread`; answers the new count. */
export async function chatCheck(ctx: CoreContext, list: readonly TicketSummary[]): Promise<0 | 1> {
  const unread = unreadOf(list, await chatStore(ctx).readMap(), ctx.now());
  ctx.set({ chatUnread: unread });
  return unread;
}

type Stamps = Record<string, string>;

function sameStamps(a: Stamps, b: Stamps | null): boolean {
  if (!b) return false;
  const ids = Object.keys(a);
  return ids.length === Object.keys(b).length && ids.every((id) => a[id] === b[id]);
}

/** The chat is on screen: its page is on top and the app is seen (and focused off Android). */
function chatOnScreen(ctx: CoreContext, state: AppState): boolean {
  const focused = ctx.android || (ctx.deps.attention?.focused() ?? true);
  return (
    state.stack[state.stack.length - 1] === "sec-chat" &&
    state.winVisible !== false &&
    !state.pageHidden &&
    focused
  );
}

/** Starts the poll for the signed-in account, its first run at once; the answer stops it. */
export function startTicketPoll(ctx: CoreContext): Stop {
  const { deps, get } = ctx;
  const host = deps.host;
  let stopped = false;
  let running = false;
  let startedAt = -Infinity;
  const idle: Stop = () => undefined;
  let timer = idle;
  let waiting: { id: number; at: string; since: number } | null = null;
  // Only this poll writes the stamps, so after the first read its own copy is what is stored.
  let known: Stamps | null | undefined;

  const arm = (ms: number) => {
    timer();
    timer = stopped ? idle : after(ms, run);
  };

  const next = () => {
    const fresh = waiting !== null && ctx.now() - waiting.since < FRESH_WAIT_MS;
    return fresh ? FAST_MS : SLOW_MS;
  };

  const pass = async () => {
    const list = await deps.api.tickets(10);
    if (stopped) return;
    if (known === undefined) {
      const stored = await host.storeGet(TICKETS_SEEN_KEY, null);
      // Nothing stored yet: this run only learns the stamps.
      known = isRecord(stored) ? readMapOf(stored) : null;
    }
    const previous = known;
    const seen: Stamps = {};
    for (const t of list) seen[String(t.id)] = t.updated_at;
    const open = chatOnScreen(ctx, get());
    for (const t of list) {
      const before = previous?.[String(t.id)];
      if (previous && !open && isAnswered(t) && before !== t.updated_at) {
        void host
          .notify("Ответ поддержки", t.problem_summary || `Обращение №${t.id}`, "support")
          .catch(() => undefined);
      }
    }
    await chatCheck(ctx, list);
    if (!sameStamps(seen, previous)) await host.storeSet(TICKETS_SEEN_KEY, seen);
    known = seen;
    const current = openTicket(list);
    if (current && !isAnswered(current) && isWaiting(current)) {
      const same = waiting?.id === current.id && waiting.at === current.updated_at;
      waiting =
        same && waiting ? waiting : { id: current.id, at: current.updated_at, since: ctx.now() };
    } else {
      waiting = null;
    }
    if (!open) {
      await chatStore(ctx)
        .prefetch(list, get().profile?.userId)
        .catch(() => false);
    }
  };

  const run = async () => {
    if (stopped || running) return;
    timer();
    timer = idle;
    running = true;
    startedAt = ctx.now();
    try {
      await pass();
    } catch {
      // the next run tries again
    } finally {
      running = false;
      if (!stopped) arm(next());
    }
  };

  const unsubscribe = ctx.subscribe((state, prev) => {
    const seen = state.winVisible !== false && !state.pageHidden;
    const was = prev.winVisible !== false && !prev.pageHidden;
    if (seen && !was && !running && ctx.now() - startedAt > SEEN_AGAIN_MS) void run();
  });

  void run();
  return () => {
    stopped = true;
    timer();
    unsubscribe();
  };
}
