// Request ids, the pending table and the listener table over ZvNative.call.

import type { Listener, NativeBridge, Remover } from "./host-api";

/** Id of messages that expect no answer. */
export const NO_ANSWER_ID = "0";
export const ENGINE_FAILURE = "Ошибка движка";

export interface Channel {
  request(op: string, args: readonly unknown[]): Promise<unknown>;
  /** A message that expects no answer (id "0"). */
  notify(op: string, args: readonly unknown[]): void;
  /** Entry `r`: the host's answer to a request. */
  answer(id: unknown, ok: unknown, json: unknown): void;
  /** Entry `e`: a host event. */
  emit(name: unknown, json: unknown): void;
  listen(name: string, listener: Listener): Remover;
}

/** Text that does not parse, or no text at all, counts as null. */
export function parseHostJson(json: unknown): unknown {
  if (typeof json !== "string") return null;
  try {
    return JSON.parse(json);
  } catch {
    return null;
  }
}

/** Ids and names come as text; a number is accepted as its decimal text. */
function keyOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : undefined;
}

function failureOf(value: unknown): Error {
  return new Error(typeof value === "string" && value !== "" ? value : ENGINE_FAILURE);
}

export function createChannel(native: NativeBridge): Channel {
  let counter = 0;
  const pending = new Map<string, { ok(value: unknown): void; fail(error: Error): void }>();
  const listeners = new Map<string, Set<Listener>>();

  return {
    request(op, args) {
      counter += 1;
      const id = String(counter);
      return new Promise((ok, fail) => {
        pending.set(id, { ok, fail });
        try {
          native.call(id, op, JSON.stringify(args));
        } catch (error) {
          pending.delete(id);
          fail(error instanceof Error ? error : failureOf(error));
        }
      });
    },
    notify(op, args) {
      native.call(NO_ANSWER_ID, op, JSON.stringify(args));
    },
    answer(id, ok, json) {
      const key = keyOf(id);
      const waiting = key === undefined ? undefined : pending.get(key);
      if (key === undefined || !waiting) return;
      pending.delete(key);
      const value = parseHostJson(json);
      if (ok) waiting.ok(value);
      else waiting.fail(failureOf(value));
    },
    emit(name, json) {
      const key = keyOf(name);
      const set = key === undefined ? undefined : listeners.get(key);
      if (!set || set.size === 0) return;
      const payload = parseHostJson(json);
      // A copy: a listener that unsubscribes others must not change this round.
      for (const listener of [...set]) {
        try {
          listener(payload);
        } catch {
          // One failing screen must not keep the event from the others.
        }
      }
    },
    listen(name, listener) {
      let set = listeners.get(name);
      if (!set) {
        set = new Set();
        listeners.set(name, set);
      }
      // Each subscription is its own entry, so the same function may listen twice.
      const entry: Listener = (payload) => listener(payload);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };
}
