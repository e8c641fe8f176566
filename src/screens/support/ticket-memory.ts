// Tickets seen in this page's life, so that opening one again shows it at once while the
// fresh copy is on its way.
import type { UserId } from "../../core/chat-cache";
import type { Ticket } from "../../service/records";

const HELD = 20;
const held = new Map<string, Ticket>();

const keyOf = (uid: UserId, id: number) => `${uid ?? ""}:${id}`;

export function holdTicket(uid: UserId, ticket: Ticket): void {
  const key = keyOf(uid, ticket.id);
  held.delete(key);
  held.set(key, ticket);
  for (const old of held.keys()) {
    if (held.size <= HELD) break;
    held.delete(old);
  }
}

export function heldTicket(uid: UserId, id: number): Ticket | null {
  return held.get(keyOf(uid, id)) ?? null;
}
