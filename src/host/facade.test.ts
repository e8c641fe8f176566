/*
 * Runs the facade against three kinds of host: none at all, the Android bridge over a fake native
 * side, and hand-made desktop-like objects. In the bridge tests the order matters: the facade is
 * called first, the request it recorded is then answered by hand, and only after that is the
 * promise awaited, since nothing else would settle it. The desktop group uses objects that throw,
 * reject, answer nonsense or depend on `this`. Expectations compare the facade's final answers, so
 * they cover argument building, parsing and failure handling together.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HostEventName } from "./catalogue";
import { createHostFacade, type HostFacade } from "./facade";
import type { HostApi } from "./host-api";
import { fakeHost } from "./test-native";

// Timers are faked for each test, so code that starts one cannot fire it in the middle of a test.
// Native promises do not run on the faked clock, so the awaits below settle without advancing it.
beforeEach(() => {
  vi.useFakeTimers();
});
// Without this, the faked clock would stay in place after a test ends.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `raw` is kept apart from the typed fields on purpose: `check` sends only `raw` to the host, and
 * the other fields are there to satisfy HostNode.
 */
const node = { tag: "de-1", server: "s", port: 443, raw: { tag: "de-1" } };

// With null for the host, the two environment functions are the only outlets left, and they record
// what reaches them.
describe("without a host", () => {
  const opened: string[] = [];
  const copied: string[] = [];
  const facade = createHostFacade(null, {
    openWindow: (url) => opened.push(url),
    writeClipboard: (text) => {
      copied.push(text);
    },
  });

  // Each row holds a label, the call and the answer expected without a host. Stops answer `ok:
  // true` while starts answer `ok: false`; a new facade operation with a fixed answer belongs here
  // too.
  it.each<[string, (f: HostFacade) => Promise<unknown>, unknown]>([
    ["storeGet", (f) => f.storeGet("k", "fb"), "fb"],
    ["storeSet", (f) => f.storeSet("k", 1), undefined],
    ["start", (f) => f.start("u", {}), { ok: false, error: "Нет движка" }],
    ["stop", (f) => f.stop(), { ok: true }],
    ["status", (f) => f.status(), { status: "disconnected", message: "", cut: false }],
    ["nodes", (f) => f.nodes("u", true), []],
    ["ping", (f) => f.ping("s", 1), -1],
    ["check", (f) => f.check(node), -1],
    ["pickExe", (f) => f.pickExe(), null],
    ["networkReset", (f) => f.networkReset(), { ok: false }],
    ["logs", (f) => f.logs(), []],
    ["actionLog", (f) => f.actionLog(), ""],
    ["isAdmin", (f) => f.isAdmin(), true],
    ["updaterCheck", (f) => f.updaterCheck(), { ok: false }],
    ["updaterDownload", (f) => f.updaterDownload(), { ok: false }],
    ["updaterInstall", (f) => f.updaterInstall(), undefined],
    ["zapret.start", (f) => f.zapret.start("general.bat"), { ok: false }],
    ["zapret.stop", (f) => f.zapret.stop(), { ok: true }],
    ["zapret.status", (f) => f.zapret.status(), { running: false }],
    ["zapret.strategies", (f) => f.zapret.strategies(), []],
    ["zapret.autopick", (f) => f.zapret.autopick(), null],
    ["zapret.results", (f) => f.zapret.results(), null],
    ["zapret.domains", (f) => f.zapret.domains(), ""],
    ["zapret.setDomains", (f) => f.zapret.setDomains("a"), { ok: false }],
    ["awg.start", (f) => f.awg.start("[Interface]"), { ok: false, error: "AmneziaWG недоступен" }],
    ["awg.stop", (f) => f.awg.stop(), { ok: true }],
    ["awg.status", (f) => f.awg.status(), null],
    ["conflicts", (f) => f.conflicts(), []],
    ["stopConflicts", (f) => f.stopConflicts([]), { ok: false }],
    ["zv2", (f) => f.zv2("info"), undefined],
  ])("%s answers its fixed value", async (_, run, expected) => {
    // `resolves` also fails the row if the promise rejects, so the table checks the rule that
    // nothing rejects along with the values.
    await expect(run(facade)).resolves.toEqual(expected);
  });

  // The trailing `()` calls the returned remover at once, so one line covers both subscribing and
  // unsubscribing without a host.
  it("is not available, and its subscriptions are no-ops", () => {
    expect(facade.available()).toBe(false);
    expect(() => facade.onZv2(() => {})()).not.toThrow();
    expect(() => facade.on("status", () => {})()).not.toThrow();
    expect(() => facade.zapret.onProgress(() => {})()).not.toThrow();
  });

  // The second and third addresses parse as URLs, but their protocols are `javascript:` and
  // `intent:`, so they are dropped before the window opener is reached.
  it("opens web addresses in a window and copies through the clipboard", async () => {
    await facade.open("https://t.me/zelta");
    await facade.open("javascript:alert(1)");
    await facade.open("intent://scan");
    await facade.copy("key");
    expect(opened).toEqual(["https://t.me/zelta"]);
    expect(copied).toEqual(["key"]);
  });
});

describe("over the Android bridge", () => {
  // A fresh host for each test keeps recorded requests, ids and subscriptions from leaking from
  // one test into the next.
  function android() {
    const host = fakeHost();
    return { host, facade: createHostFacade(host.api) };
  }

  // Null and a missing text both reach the facade as null, because the channel turns absent text
  // into null, and both give the fallback. False is a stored value and must come through
  // unchanged.
  it.each([
    ["null", null, "fb"],
    ["nothing", undefined, "fb"],
    ["a value", { a: 1 }, { a: 1 }],
    ["false", false, false],
  ])("storeGet of a key held as %s", async (_, held, expected) => {
    const { host, facade } = android();
    const pending = facade.storeGet("app_settings", "fb");
    // The channel raises its counter before using it, so the first request has id "1". Any request
    // made earlier by the facade would shift the id and leave this promise pending.
    host.win.__zvb?.r("1", true, held === undefined ? undefined : JSON.stringify(held));
    await expect(pending).resolves.toEqual(expected);
  });

  // The read is issued before the write, so they are requests 0 and 1. The read falls back to 7,
  // the write resolves without a value, and the omitted value is sent as an explicit null.
  it("storeGet and storeSet survive a host failure", async () => {
    const { host, facade } = android();
    const read = facade.storeGet("k", 7);
    const write = facade.storeSet("k");
    host.answer(host.requests()[0], false, "disk full");
    host.answer(host.requests()[1], false, "disk full");
    await expect(read).resolves.toBe(7);
    await expect(write).resolves.toBeUndefined();
    expect(host.requests()[1]?.args).toEqual(["k", null]);
  });

  // A failed command and a missing host look the same to the caller: both give undefined.
  it("zv2 with a failing host yields no result and raises nothing", async () => {
    const { host, facade } = android();
    const pending = facade.zv2("net");
    host.answer(host.requests()[0], false, "boom");
    await expect(pending).resolves.toBeUndefined();
  });

  // The `extra` field is absent from the result, which shows that zv2 answers are rebuilt from
  // known fields and not handed over as received.
  it("zv2 parses its answer by the catalogue", async () => {
    const { host, facade } = android();
    const pending = facade.zv2("net");
    expect(host.requests()[0]?.args).toEqual(["net"]);
    host.answer(host.requests()[0], true, { type: "wifi", ssid: "Дом", extra: 1 });
    await expect(pending).resolves.toEqual({ type: "wifi", ssid: "Дом" });
  });

  // The empty call list is the point here: the answers come from the facade's own defaults and no
  // message goes to the native side.
  it("answers awg and zapret itself, because the bridge installs neither group", async () => {
    const { host, facade } = android();
    await expect(facade.awg.start("[Interface]")).resolves.toEqual({
      ok: false,
      error: "AmneziaWG недоступен",
    });
    await expect(facade.zapret.start("general.bat")).resolves.toEqual({ ok: false });
    expect(host.calls).toEqual([]);
  });

  // A failure arrives as a rejected request whose text becomes the error. A refusal is a
  // successful request with `ok: false` inside. Null carries no record, so it yields an empty
  // answer with no `ok` at all.
  it.each([
    ["a failure", false, "Нет ключей", { ok: false, error: "Нет ключей" }],
    ["a refusal record", true, { ok: false, error: "Лимит" }, { ok: false, error: "Лимит" }],
    ["a bare success", true, null, {}],
  ])("start with %s", async (_, ok, result, expected) => {
    const { host, facade } = android();
    const pending = facade.start("https://sub", { engine: "sing-box" });
    const [call] = host.requests();
    expect(call?.args).toEqual([
      { subscriptionUrl: "https://sub", settings: { engine: "sing-box" } },
    ]);
    host.answer(call, ok, result);
    await expect(pending).resolves.toEqual(expected);
  });

  // Only the first of the three list entries survives: the second has no tag and the third is not
  // a record. In the survivor the unknown `x` stays out of the typed fields but remains in `raw`.
  it.each([
    ["a failure", false, "x", []],
    ["not a list", true, { nodes: [] }, []],
    [
      "nodes with and without tags",
      true,
      [
        { tag: "de", server: "1.2.3.4", port: 443, type: "vless", x: 1 },
        { server: "no-tag" },
        "junk",
      ],
      [
        {
          tag: "de",
          server: "1.2.3.4",
          port: 443,
          type: "vless",
          raw: { tag: "de", server: "1.2.3.4", port: 443, type: "vless", x: 1 },
        },
      ],
    ],
  ])("nodes with %s", async (_, ok, result, expected) => {
    const { host, facade } = android();
    const pending = facade.nodes("u");
    host.answer(host.requests()[0], ok, result);
    await expect(pending).resolves.toEqual(expected);
  });

  // The host gets `raw` with its `custom` field, not the facade's view of the node. The answer
  // "fast" is not a number, so the delay becomes -1.
  it("hands a node back to checkNode as the host sent it", async () => {
    const { host, facade } = android();
    const pending = facade.check({ ...node, raw: { tag: "de-1", custom: true } });
    expect(host.requests()[0]?.args).toEqual([{ tag: "de-1", custom: true }]);
    host.answer(host.requests()[0], true, "fast");
    await expect(pending).resolves.toBe(-1);
  });

  // Host names such as "vpn-status" map to facade names such as "status". The payloads show the
  // parsers at work: message 5 becomes empty text, 140.2 is brought down to 100, and null becomes
  // an empty record.
  it("maps event names to host events and parses their payloads", () => {
    const { host, facade } = android();
    const got: unknown[] = [];
    facade.on("status", (p) => got.push(p));
    facade.on("updateProgress", (p) => got.push(p));
    facade.on("deviceLimit", (p) => got.push(p));
    host.emit("vpn-status", { status: "connected", message: 5, cut: true });
    host.emit("update-progress", { percent: 140.2 });
    host.emit("device-limit", null);
    expect(got).toEqual([{ status: "connected", message: "", cut: true }, { percent: 100 }, {}]);
  });

  // The cast gets a host-side name past the type check, so this exercises the runtime check on
  // names.
  it("on with an unknown name gives a remover that does nothing", () => {
    const { facade } = android();
    const remove = facade.on("vpn-status" as HostEventName, () => {});
    expect(remove).toBeTypeOf("function");
    expect(() => remove()).not.toThrow();
  });

  // Of the four events, the first has an unknown type, the second is bare text and the last comes
  // after removal. One entry in `got` therefore proves the filter and the remover together.
  it("hands only known zv2 events on, typed", () => {
    const { host, facade } = android();
    const got: unknown[] = [];
    const remove = facade.onZv2((event) => got.push(event));
    host.emit("zv2", { type: "mystery" });
    host.emit("zv2", "failover");
    host.emit("zv2", { type: "cutOff", to: "nl-1" });
    remove();
    host.emit("zv2", { type: "cutAll" });
    expect(got).toEqual([{ type: "cutOff", to: "nl-1" }]);
  });

  // The handler returns true, and the same value has to come out of the bridge's `back` entry.
  it("reaches the back entry", () => {
    const { host, facade } = android();
    facade.setBackHandler(() => true);
    expect(host.win.__zvb?.back()).toBe(true);
  });
});

describe("over a misbehaving desktop host", () => {
  it("never rejects, whatever the host does", async () => {
    // Every property reads as a function that throws at once, before any promise exists. The
    // facade has to turn such a synchronous throw into an answer just as it does a rejection.
    const throwing = new Proxy({} as HostApi, {
      get: () => () => {
        throw new Error("host exploded");
      },
    });
    const facade = createHostFacade(throwing);
    const runs: Promise<unknown>[] = [
      facade.storeGet("k"),
      facade.start("u", {}),
      facade.status(),
      facade.nodes("u"),
      facade.logs(),
      facade.zv2("apps"),
      facade.open("https://a.example"),
      facade.awg.status(),
    ];
    // The results stand in the order of `runs`. The status has no `status` field here, unlike the
    // "disconnected" given without a host: a failure says nothing about the connection.
    await expect(Promise.all(runs)).resolves.toEqual([
      null,
      { ok: false, error: "host exploded" },
      { message: "", cut: false },
      [],
      [],
      undefined,
      undefined,
      null,
    ]);
    // Subscribing throws inside this host as well, so the remover called here is the facade's own
    // no-op.
    expect(() => facade.on("stats", () => {})()).not.toThrow();
  });

  // There is no assertion on values: one rejected call makes Promise.all reject, which fails the
  // property. The 15 calls span the different parsers, and 50 runs feed them arbitrary values both
  // as answers and as rejection reasons.
  it("never rejects on answers of any shape", async () => {
    await fc.assert(
      fc.asyncProperty(fc.anything({ withBigInt: false }), fc.boolean(), async (answer, fails) => {
        const reply = () => (fails ? Promise.reject(answer) : Promise.resolve(answer));
        const facade = createHostFacade(new Proxy({} as HostApi, { get: () => reply }));
        await Promise.all([
          facade.storeGet("k"),
          facade.start("u", {}),
          facade.stop(),
          facade.status(),
          facade.nodes("u"),
          facade.ping("s", 1),
          facade.logs(),
          facade.actionLog(),
          facade.updaterCheck(),
          facade.updaterInstall(),
          facade.zapret.status(),
          facade.awg.status(),
          facade.zv2("diag:run", { url: "", settings: {}, account: {}, full: false }),
          facade.zv2("warp:scan", { more: false }),
          facade.zv2("apps"),
        ]);
      }),
      { numRuns: 50 },
    );
  });

  // `onVpnStatus` reads `this.listeners`. Called detached from its object it would throw, the
  // facade would swallow that and return a no-op, and `got` would stay empty.
  it("subscribes through host methods that rely on their object", () => {
    class DesktopHost {
      private readonly listeners = new Set<(payload: unknown) => void>();
      onVpnStatus(listener: (payload: unknown) => void) {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      }
      emit(payload: unknown) {
        for (const listener of this.listeners) listener(payload);
      }
    }
    const desktop = new DesktopHost();
    const got: unknown[] = [];
    const remove = createHostFacade(desktop as unknown as HostApi).on("status", (p) => got.push(p));
    desktop.emit({ status: "connected" });
    remove();
    desktop.emit({ status: "error" });
    expect(got).toEqual([{ status: "connected", message: "", cut: false }]);
  });

  // The entry 7 is not text, so it is dropped from `failed` while "WireGuard" stays.
  it("passes on the programs a conflict stop could not stop", async () => {
    const disableVpnConflicts = vi.fn(async () => ({ ok: false, failed: ["WireGuard", 7] }));
    const facade = createHostFacade({ disableVpnConflicts } as unknown as HostApi);
    await expect(facade.stopConflicts(["WireGuard"])).resolves.toEqual({
      ok: false,
      failed: ["WireGuard"],
    });
  });

  // The host here has `awgStart` alone, which shows that operations are looked up one by one and
  // not as a group. The second argument is added by the facade.
  it("passes the optional groups to a host that has them", async () => {
    const awgStart = vi.fn(async () => ({ ok: true }));
    const facade = createHostFacade({ awgStart } as unknown as HostApi);
    await expect(facade.awg.start("cfg")).resolves.toEqual({ ok: true });
    expect(awgStart).toHaveBeenCalledWith("cfg", { gaming: false });
  });
});
