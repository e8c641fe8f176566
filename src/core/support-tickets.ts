// Which of the user's tickets the support screens and the background poll care about.
import { serviceDateMs } from "../service/format";
import type { TicketSummary } from "../service/records";

type Stamped = Pick<TicketSummary, "id" | "status" | "updated_at">;

const WEEK_MS = 7 * 86400000;

export function isOpenTicket(t: Pick<TicketSummary, "status">): boolean {
  const status = t.status.toLowerCase();
  return status !== "closed" && status !== "resolved";
}

/** Later `updated_at` first (as text), then the larger id. */
export function sortTickets<T extends Stamped>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => {
    if (a.updated_at !== b.updated_at) return a.updated_at < b.updated_at ? 1 : -1;
    return b.id - a.id;
  });
}

export function openTicket<T extends Stamped>(list: readonly T[]): T | undefined {
  return sortTickets(list).find(isOpenTicket);
}

/** The open ticket, else one closed within the last week. */
export function shownTicket<T extends Stamped>(list: readonly T[], now: number): T | undefined {
  const sorted = sortTickets(list);
  const open = sorted.find(isOpenTicket);
  if (open) return open;
  const closed = sorted.find((t) => !isOpenTicket(t));
  if (!closed) return undefined;
  const at = serviceDateMs(closed.updated_at);
  return at !== null && now - at <= WEEK_MS ? closed : undefined;
}

export function isAnswered(t: Pick<TicketSummary, "status_hint">): boolean {
  return t.status_hint.includes("есть ответ");
}

export function isWaiting(t: Pick<TicketSummary, "status_hint">): boolean {
  return t.status_hint.includes("ждёт") || t.status_hint.includes("ждет");
}

/** "{id}|{updated_at}|{status}": changes whenever the shown ticket does. */
export function ticketKey(t: Stamped | null | undefined): string {
  return t ? `${t.id}|${t.updated_at}|${t.status}` : "";
}
