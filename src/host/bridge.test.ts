/*
 * Exercises the bridge between the page's HostApi and the native object, with a fake host that
 * records what the page sends and plays the answers and events back. A request goes out with an
 * id, an operation and its arguments, and its promise settles when the answer entry is called with
 * that id; events, the back entry and error reports have paths of their own. Much of the suite
 * feeds these entries broken input, because an exception must not escape from them into the native
 * side.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BridgeWindow, installBridge } from "./bridge";
import type { HostApi } from "./host-api";
import { fakeHost } from "./test-native";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("installing", () => {
  // Without the native object the window must stay untouched, with neither the answer entry nor
  // HostApi set on it.
  it("does nothing without ZvNative", () => {
    const win: BridgeWindow = {};
    expect(installBridge(win)).toBeNull();
    expect(win.__zvb).toBeUndefined();
    expect(win.HostApi).toBeUndefined();
  });

  it("installs once per window", () => {
    const host = fakeHost();
    // Installing again returns the existing api; a fresh one would lose the requests still waiting
    // for answers.
    expect(installBridge(host.win)).toBe(host.api);
    expect(host.win.HostApi).toBe(host.api);
  });
});

describe("requests", () => {
  it("matches answers by id when they come back in reverse order", async () => {
    const host = fakeHost();
    const first = host.api.storeGet("a");
    const second = host.api.storeGet("b");
    const [a, b] = host.requests();
    // Ids are strings counted up from "1" for each window, which the tests below rely on when they
    // answer "1" by hand.
    expect([a?.id, b?.id]).toEqual(["1", "2"]);
    host.answer(b, true, "for b");
    host.answer(a, true, { for: "a" });
    await expect(first).resolves.toEqual({ for: "a" });
    await expect(second).resolves.toBe("for b");
  });

  // Arguments the caller leaves out are sent with a fixed value, so their positions hold: null for
  // a stored value, false for force, "" for a target. An explicit false must not turn into null.
  it.each<[string, (api: HostApi) => Promise<unknown>, string, unknown[]]>([
    ["storeSet without a value", (api) => api.storeSet("k"), "storeSet", ["k", null]],
    ["storeSet with false", (api) => api.storeSet("k", false), "storeSet", ["k", false]],
    ["vpnStop", (api) => api.vpnStop(), "vpnStop", []],
    ["getNodes without force", (api) => api.getNodes("u"), "getNodes", ["u", false]],
    ["pingNode", (api) => api.pingNode("s", 443), "pingNode", ["s", 443]],
    [
      "showNotification without a target",
      (api) => api.showNotification?.("t", "b") ?? Promise.resolve(),
      "showNotification",
      ["t", "b", ""],
    ],
    ["zv2 with arguments", (api) => api.zv2("theme", true, false), "zv2", ["theme", true, false]],
    [
      "vpnStart",
      (api) => api.vpnStart({ subscriptionUrl: "u", settings: { a: 1 } }),
      "vpnStart",
      [{ subscriptionUrl: "u", settings: { a: 1 } }],
    ],
  ])("%s sends its operation and arguments", (_, run, op, args) => {
    const host = fakeHost();
    // No answer is ever given, so the promise stays pending and only the sent request is examined.
    void run(host.api);
    expect(host.requests()).toEqual([{ id: "1", op, args }]);
  });

  // Only a JSON string with some text is shown as the error; an object, an empty string, broken
  // JSON and a missing text all give the general message.
  it.each([
    ["a JSON object", JSON.stringify({ code: 5 }), "Ошибка движка"],
    ["a JSON string", JSON.stringify("Нет сети"), "Нет сети"],
    ["an empty string", JSON.stringify(""), "Ошибка движка"],
    ["unparsable text", "{oops", "Ошибка движка"],
    ["no text at all", undefined, "Ошибка движка"],
  ])("a failure with %s gives its error text", async (_, json, text) => {
    const host = fakeHost();
    const pending = host.api.vpnStatus();
    host.win.__zvb?.r("1", false, json);
    await expect(pending).rejects.toThrow(text);
  });

  it("treats unparsable success text as null and ignores a second answer", async () => {
    const host = fakeHost();
    const pending = host.api.vpnStatus();
    // The number 1 counts as success, so the flag is read by truthiness. The second answer finds
    // its request already settled and changes nothing.
    host.win.__zvb?.r("1", 1, "not json");
    host.win.__zvb?.r("1", true, '"late"');
    await expect(pending).resolves.toBeNull();
  });

  it("answers desktop-only operations itself", async () => {
    const host = fakeHost();
    await expect(host.api.pickExe()).resolves.toBeNull();
    await expect(host.api.isAdmin()).resolves.toBe(true);
    await expect(host.api.findVpnConflicts()).resolves.toEqual([]);
    await expect(host.api.disableVpnConflicts(["x"])).resolves.toEqual({ ok: true });
    // Nothing may reach the native side, as these operations are answered within the page.
    expect(host.calls).toEqual([]);
  });

  // A synchronous throw from the native call has to become a rejection of that request, not an
  // exception in the caller.
  it("fails a request when ZvNative throws", async () => {
    const host = fakeHost({
      ZvNative: {
        call() {
          throw new Error("bridge gone");
        },
      },
    });
    await expect(host.api.vpnStop()).rejects.toThrow("bridge gone");
  });
});

describe("hostile host input", () => {
  // Objects without a prototype throw when turned into a string, which catches an entry that
  // converts its arguments unguarded.
  const anything = fc.anything({ withNullPrototype: true, withBigInt: false });

  it("never lets an answer entry throw, and never settles an unrelated request", async () => {
    const host = fakeHost();
    let settled = false;
    void host.api.vpnStatus().then(
      () => (settled = true),
      () => (settled = true),
    );
    fc.assert(
      fc.property(anything, anything, anything, (id, ok, json) => {
        // The pending request holds id "1", so these two ids could rightly settle it and are left
        // out.
        if (id === "1" || id === 1) return;
        expect(() => host.win.__zvb?.r(id, ok, json)).not.toThrow();
      }),
    );
    // Lets handlers of an already settled promise run first; otherwise the flag could still read
    // false after a wrong settle.
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  it("never lets an event entry throw", () => {
    const host = fakeHost();
    // The listener itself throws, so the property covers failures in page code as well as bad
    // payloads.
    host.api.onZv2(() => {
      throw new Error("listener broke");
    });
    fc.assert(
      fc.property(
        fc.oneof(fc.constant("zv2"), fc.string()),
        fc.oneof(fc.json(), anything),
        (name, json) => {
          expect(() => host.win.__zvb?.e(name, json)).not.toThrow();
        },
      ),
    );
  });
});

describe("events", () => {
  it("calls listeners in order, past a failing one, and stops after removal", () => {
    const host = fakeHost();
    const seen: string[] = [];
    host.api.onVpnStatus((p) => seen.push(`a:${JSON.stringify(p)}`));
    host.api.onVpnStatus(() => {
      throw new Error("broken screen");
    });
    const remove = host.api.onVpnStatus(() => seen.push("c"));
    host.emit("vpn-status", { status: "connected" });
    remove();
    host.win.__zvb?.e("vpn-status", "{broken");
    // Broken JSON still reaches the first listener, as null. "c" shows up once only, since it was
    // removed before the second event.
    expect(seen).toEqual(['a:{"status":"connected"}', "c", "a:null"]);
  });

  // Values that are not numbers become 0, even the text "5", and unknown fields are dropped, so
  // listeners get four numbers whatever the host sends.
  it.each([
    [
      { up: 5, down: 7, upTotal: 100, downTotal: 200, extra: 1 },
      { up: 5, down: 7, upTotal: 100, downTotal: 200 },
    ],
    [
      { up: "5", down: null },
      { up: 0, down: 0, upTotal: 0, downTotal: 0 },
    ],
    [null, { up: 0, down: 0, upTotal: 0, downTotal: 0 }],
  ])("stats payload %j becomes %j", (payload, expected) => {
    const host = fakeHost();
    const got: unknown[] = [];
    host.api.onVpnStats((p) => got.push(p));
    host.emit("vpn-stats", payload);
    expect(got).toEqual([expected]);
  });
});

describe("ready and back entries", () => {
  it("sends uiReady once however often it is called, and ignores its failure", async () => {
    const host = fakeHost();
    host.win.__zvReady?.();
    host.win.__zvReady?.();
    expect(host.requests()).toEqual([{ id: "1", op: "zv2", args: ["uiReady"] }]);
    host.answer(host.requests()[0], false, "no");
    // Gives the failed answer time to surface; an unhandled rejection would make the test run
    // fail.
    await vi.runAllTimersAsync();
  });

  // false tells the caller that the page did not handle the step back, so a missing, removed or
  // throwing handler must all give it.
  it("answers false until a handler is set, and false when the handler throws", () => {
    const host = fakeHost();
    expect(host.win.__zvb?.back()).toBe(false);
    host.api.setBackHandler?.(() => true);
    expect(host.win.__zvb?.back()).toBe(true);
    host.api.setBackHandler?.(() => {
      throw new Error("x");
    });
    expect(host.win.__zvb?.back()).toBe(false);
    host.api.setBackHandler?.(null);
    expect(host.win.__zvb?.back()).toBe(false);
  });
});

describe("error reports", () => {
  // The error object's own message wins over the event's, hence "boom" without the "Uncaught
  // Error:" prefix. A rejection prefers the stack, then the message, then the value as text. Id
  // "0" lies outside the request ids, which start at "1".
  it.each([
    [
      "an uncaught error",
      "error",
      { message: "Uncaught Error: boom", error: new Error("boom"), filename: "app.js", lineno: 12 },
      ["boom", "app.js:12"],
    ],
    ["an error without place", "error", { message: "Script error." }, ["Script error.", ":"]],
    [
      "a rejection with a stack",
      "unhandledrejection",
      { reason: { stack: "Error: x\n at f", message: "x" } },
      ["Error: x\n at f", "promise"],
    ],
    [
      "a rejection with a message",
      "unhandledrejection",
      { reason: { message: "m" } },
      ["m", "promise"],
    ],
    ["a rejection with a bare value", "unhandledrejection", { reason: 42 }, ["42", "promise"]],
  ])("reports %s with id 0", (_, type, event, args) => {
    const host = fakeHost();
    host.fire(type, event);
    expect(host.calls).toEqual([{ id: "0", op: "jsError", args }]);
  });

  it("cuts the message to 500 and the place to 200 characters", () => {
    const host = fakeHost();
    host.fire("error", { message: "m".repeat(900), filename: "f".repeat(400), lineno: 1 });
    // The nested defaults let a missing report fail in the assertion below instead of throwing
    // while it is unpacked.
    const [[message, where] = []] = host.reports() as string[][];
    expect([message?.length, where?.length]).toEqual([500, 200]);
  });

  it("swallows a failure while reporting", () => {
    const host = fakeHost({
      ZvNative: {
        call() {
          throw new Error("down");
        },
      },
    });
    // Turning this reason into text throws, so the conversion has to sit inside the guarded part
    // as well, not just the native call.
    const unprintable = {
      toString() {
        throw new Error("no text");
      },
    };
    expect(() => host.fire("error", { message: "x" })).not.toThrow();
    expect(() => host.fire("unhandledrejection", { reason: unprintable })).not.toThrow();
  });
});
