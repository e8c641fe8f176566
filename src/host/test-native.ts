// A scripted ZvNative on a plain window object, for the host tests.

import { type BridgeWindow, installBridge } from "./bridge";
import type { HostApi } from "./host-api";

export interface SentCall {
  id: string;
  op: string;
  args: unknown[];
}

export interface FakeHost {
  win: BridgeWindow;
  api: HostApi;
  calls: SentCall[];
  /** Calls that expect an answer (id other than "0"). */
  requests(): SentCall[];
  reports(): unknown[][];
  answer(call: SentCall | undefined, ok: boolean, result: unknown): void;
  emit(name: string, payload: unknown): void;
  /** Fires a window event the bridge listens to. */
  fire(type: string, event: unknown): void;
}

/**
 * Runs the real installBridge against a scripted window. The extra fields are spread last and so
 * replace the defaults; a test that passes its own addEventListener must call its handlers itself,
 * as fire will not know them.
 */
export function fakeHost(extra: Partial<BridgeWindow> = {}): FakeHost {
  const calls: SentCall[] = [];
  const handlers = new Map<string, ((event: unknown) => void)[]>();
  const win: BridgeWindow = {
    ZvNative: {
      call(id, op, argsJson) {
        // Arguments cross the bridge as JSON text and are parsed here, so tests compare plain
        // values.
        calls.push({ id, op, args: JSON.parse(argsJson) as unknown[] });
      },
    },
    addEventListener(type, listener) {
      // Builds a new list for each listener, so one added while fire is running waits for the next
      // event.
      handlers.set(type, [...(handlers.get(type) ?? []), listener]);
    },
    ...extra,
  };
  const api = installBridge(win, {
    proxied: ["api.zelta.example", "ipify.org"],
    lookup: ["ipify.org"],
  });
  if (!api) throw new Error("bridge not installed");
  return {
    win,
    api,
    calls,
    requests: () => calls.filter((c) => c.id !== "0"),
    reports: () => calls.filter((c) => c.op === "jsError").map((c) => c.args),
    answer(call, ok, result) {
      // Accepts undefined so that a failed lookup in calls can be passed straight in and fails
      // with a clear message.
      if (!call) throw new Error("no such call");
      win.__zvb?.r(call.id, ok, JSON.stringify(result));
    },
    emit(name, payload) {
      win.__zvb?.e(name, JSON.stringify(payload));
    },
    fire(type, event) {
      for (const handler of handlers.get(type) ?? []) handler(event);
    },
  };
}
