/*
 * Drives the simulated host the way a page would: calls go in through the published native entry,
 * and answers and events come back as JSON text. Each test builds its own page, sends calls, and
 * then moves a fake clock, because answers and delayed outcomes arrive by timer. Answers are kept
 * by call id and events in order of arrival, so a test can check both what came and what did not
 * come by a given moment. The fake clock has to be installed before a host is created and is
 * removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { demoNodes } from "./demo-nodes";
import { createSimHost, SIM_HANG, type SimHostOptions, simFail } from "./sim-host";

// A page as small as the bridge's wire side: sends calls, collects answers and events.
function page(options: SimHostOptions = {}) {
  // Keyed by call id. A missing key means that no answer has come, which the stop and hang tests
  // rely on.
  const answers = new Map<string, { ok: boolean; value: unknown }>();
  const events: { name: string; payload: unknown }[] = [];
  const win: Record<string, unknown> = {
    __zvb: {
      r: (id: string, ok: boolean, json: string) =>
        answers.set(id, { ok, value: JSON.parse(json) }),
      e: (name: string, json: string) => events.push({ name, payload: JSON.parse(json) }),
    },
  };
  const sim = createSimHost(win, { config: { answerMs: 5, ...options.config }, ...options });
  let next = 0;
  // Read after createSimHost, which publishes the native entry on the window as its last act.
  const native = win.ZvNative as { call(id: string, op: string, json: string): void };
  // Ids are strings counted from "1", so a call sent this way is never mistaken for id "0", which
  // gets no answer. The id is returned at once; the answer appears after the clock moves.
  const send = (op: string, ...args: unknown[]): string => {
    const id = String(++next);
    native.call(id, op, JSON.stringify(args));
    return id;
  };
  // Repeats are kept, so a second "connecting" shows up as its own entry.
  const statuses = () =>
    events
      .filter((e) => e.name === "vpn-status")
      .map((e) => (e.payload as { status: string }).status);
  return { win, sim, send, answers, events, statuses };
}

beforeEach(() => {
  // The host looks up the global setTimeout at each use, so replacing it here is enough to control
  // its delays.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the tunnel", () => {
  // The link has no `nodes=` query, so the demo list has the configured number of nodes.
  const start = { subscriptionUrl: "https://sub.zelta.example/demo", settings: {} };

  it("answers the start, then reports connecting and, after the delay, connected", async () => {
    const p = page({ config: { connectMs: 1000 } });
    const id = p.send("vpnStart", start);
    await vi.advanceTimersByTimeAsync(5);
    expect(p.answers.get(id)).toEqual({ ok: true, value: { ok: true } });
    expect(p.statuses()).toEqual(["connecting"]);
    // The clock now stands at 995 ms, just short of the 1000 ms delay; the next step takes it to
    // 1005, so the two checks enclose the moment of connection.
    await vi.advanceTimersByTimeAsync(990);
    expect(p.statuses()).toEqual(["connecting"]);
    await vi.advanceTimersByTimeAsync(10);
    expect(p.statuses()).toEqual(["connecting", "connected"]);
    const st = p.send("vpnStatus");
    await vi.advanceTimersByTimeAsync(5);
    expect(p.answers.get(st)?.value).toEqual({ status: "connected", message: "", cut: false });
  });

  // Each row gives a name, a config patch, a change to the simulated surroundings and the expected
  // message. The in-checks in the body decide which change to apply.
  it.each([
    ["a chosen failure", { failWith: "Сервер не отвечает" }, {}, "Сервер не отвечает"],
    ["a captive network", {}, { captive: true }, "Сеть требует входа через страницу авторизации"],
    ["no network", {}, { net: "none" }, "Нет подключения к интернету"],
  ])("ends in error with %s", async (_name, config, world, message) => {
    const p = page({ config: { connectMs: 100, ...config } });
    // Set while still disconnected, so it raises no error by itself; the failure appears when the
    // connect delay runs out.
    if ("captive" in world) p.sim.setCaptive(true);
    if ("net" in world) p.sim.setNetwork({ type: "none", ssid: "" });
    p.send("vpnStart", start);
    await vi.advanceTimersByTimeAsync(200);
    expect(p.events.filter((e) => e.name === "vpn-status").at(-1)?.payload).toEqual({
      status: "error",
      message,
      cut: false,
    });
  });

  it("refuses a start at once without events when told to, and without a link", async () => {
    const p = page({ config: { refuseWith: "Лимит устройств" } });
    const a = p.send("vpnStart", start);
    // The missing link is tested before the configured refusal, so this call gets a different
    // error text from the first; hence the looser match on `ok` below.
    const b = p.send("vpnStart", { subscriptionUrl: "", settings: {} });
    // Well past the default connect delay of 1200 ms, so a connection wrongly started by a refused
    // call would have shown up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.answers.get(a)?.value).toEqual({ ok: false, error: "Лимит устройств" });
    expect(p.answers.get(b)?.value).toMatchObject({ ok: false });
    expect(p.statuses()).toEqual([]);
  });

  it("a stop while connecting wins: no late connected, and the answer waits for disconnected", async () => {
    const p = page({ config: { connectMs: 1000, stopMs: 300 } });
    p.send("vpnStart", start);
    await vi.advanceTimersByTimeAsync(500);
    const stop = p.send("vpnStop");
    await vi.advanceTimersByTimeAsync(200);
    // The stop was sent at 500 ms and takes 300, so at 700 ms it is still waiting.
    expect(p.answers.has(stop)).toBe(false);
    // The disconnect comes at 800 ms, and the clock then passes 1000, where the first connect
    // timer fires and finds that its run number is out of date.
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.answers.get(stop)?.value).toEqual({ ok: true });
    expect(p.statuses()).toEqual(["connecting", "stopping", "disconnected"]);
  });

  it("a second start supersedes the first one's pending outcome", async () => {
    const p = page({ config: { connectMs: 1000 } });
    p.send("vpnStart", start);
    await vi.advanceTimersByTimeAsync(600);
    // The host reads this text when a connect delay ends, so the first start would also report it
    // at 1000 ms if it were still in force.
    p.sim.configure({ failWith: "Ядро не запустилось" });
    p.send("vpnStart", start);
    await vi.advanceTimersByTimeAsync(600);
    // At 1200 ms the first start's timer has fired without an event; the second start, sent at
    // 600, is due at 1600.
    expect(p.statuses()).toEqual(["connecting", "connecting"]);
    await vi.advanceTimersByTimeAsync(600);
    expect(p.statuses()).toEqual(["connecting", "connecting", "error"]);
  });

  it("sends traffic only while connected, and drops to zero when the provider cuts", async () => {
    const p = page({ config: { connectMs: 10, statsMs: 1000 } });
    p.send("vpnStart", start);
    // Connected at 10 ms, then traffic at 1010, 2010 and 3010, which makes exactly three events.
    await vi.advanceTimersByTimeAsync(3010);
    const stats = p.events.filter((e) => e.name === "vpn-stats");
    expect(stats).toHaveLength(3);
    expect(stats[0]?.payload).toMatchObject({ down: expect.any(Number) });
    expect((stats[0]?.payload as { down: number } | undefined)?.down).toBeGreaterThan(0);
    p.sim.zv2Event("cutAll");
    await vi.advanceTimersByTimeAsync(1000);
    // The run goes on after a cut, so the fourth report, at 4010 ms, still comes, with zero
    // speeds.
    expect(p.events.at(-1)?.payload).toMatchObject({ up: 0, down: 0 });
    p.send("vpnStop");
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.events.filter((e) => e.name === "vpn-stats")).toHaveLength(4);
  });

  it("switches a running tunnel only to a known location, and a failover follows the hand-picked one", async () => {
    const nodes = demoNodes(3);
    const [a, b] = nodes.map((n) => n.tag);
    const p = page({ nodes, config: { connectMs: 10 } });
    // Sent before any start, so it is refused although the tag is a known one.
    const early = p.send("zv2", "switch", b);
    p.send("vpnStart", { ...start, settings: { selectedNodeTag: a } });
    await vi.advanceTimersByTimeAsync(20);
    const unknown = p.send("zv2", "switch", "nope");
    const known = p.send("zv2", "switch", b);
    await vi.advanceTimersByTimeAsync(5);
    expect([early, unknown, known].map((id) => p.answers.get(id)?.value)).toEqual([
      { ok: false },
      { ok: false },
      { ok: true },
    ]);
    // `from` is the node just switched to, `to` is the next reachable one after it, and the given
    // reason replaces the sample's. The expectation therefore needs the third demo node to be
    // reachable.
    p.sim.zv2Event("failover", { reason: "cut" });
    expect(p.events.at(-1)).toEqual({
      name: "zv2",
      payload: { type: "failover", from: b, to: nodes[2]?.tag, reason: "cut" },
    });
    // A failover also moves the selection in the host, so a later event starts from the new node.
    expect(p.sim.state().vpn.selected).toBe(nodes[2]?.tag);
  });
});

describe("scripted answers", () => {
  it("replace the built-in answer per operation and per command, in every form", async () => {
    // Covers a plain value, a function, a failure, a call left hanging and a function that echoes
    // its arguments. The echo shows that a command script receives the arguments without the
    // command name.
    const p = page({
      ops: { vpnStatus: { status: "error", message: "x" }, getNodes: () => [] },
      commands: { info: simFail("нет"), "engine:info": SIM_HANG, ping: (args) => args },
    });
    const ids = [
      p.send("vpnStatus"),
      p.send("getNodes", "https://sub.zelta.example/demo", false),
      p.send("zv2", "info"),
      p.send("zv2", "engine:info"),
      p.send("zv2", "ping", [{ tag: "a" }], { live: false }),
      p.send("zv2", "no:such"),
      p.send("noSuchOp"),
    ];
    // A long wait, so that the undefined in the list below means the hanging call got no answer at
    // all and was not merely late.
    await vi.advanceTimersByTimeAsync(10000);
    expect(ids.map((id) => p.answers.get(id))).toEqual([
      { ok: true, value: { status: "error", message: "x" } },
      { ok: true, value: [] },
      { ok: false, value: "нет" },
      undefined,
      { ok: true, value: [[{ tag: "a" }], { live: false }] },
      { ok: false, value: "Неизвестная команда no:such" },
      { ok: false, value: "Неизвестная операция noSuchOp" },
    ]);
  });

  it("a fixed answer is a copy each time, so a caller cannot change the script", async () => {
    const p = page({ commands: { net: { type: "wifi", ssid: "A" } } });
    const first = p.send("zv2", "net");
    await vi.advanceTimersByTimeAsync(5);
    // The host clones a fixed script before answering, and the answer then crosses as JSON text,
    // so this change reaches neither.
    (p.answers.get(first)?.value as { ssid: string }).ssid = "changed";
    const second = p.send("zv2", "net");
    await vi.advanceTimersByTimeAsync(5);
    expect(p.answers.get(second)?.value).toEqual({ type: "wifi", ssid: "A" });
  });

  it("a thrown or rejected handler fails the call with its text; scripts can be swapped later", async () => {
    const p = page({
      ops: {
        // Throws during the call itself, while the scripted `captive` below returns a promise that
        // rejects; both end as a failed answer carrying the error's message.
        vpnStart: () => {
          throw new Error("сломалось");
        },
      },
      commands: { captive: () => Promise.reject(new Error("позже")) },
    });
    const a = p.send("vpnStart", {});
    const b = p.send("zv2", "captive");
    await vi.advanceTimersByTimeAsync(5);
    // An undefined script counts as none, so the next call reaches the built-in command.
    p.sim.scriptCommand("captive", undefined);
    const c = p.send("zv2", "captive");
    await vi.advanceTimersByTimeAsync(5);
    expect([a, b, c].map((id) => p.answers.get(id))).toEqual([
      { ok: false, value: "сломалось" },
      { ok: false, value: "позже" },
      { ok: true, value: { captive: false } },
    ]);
  });

  it("records every call, including error reports, and never answers id 0", async () => {
    const p = page();
    // Goes to the native entry directly, because `send` numbers its calls from "1".
    (p.win.ZvNative as { call(a: string, b: string, c: string): void }).call(
      "0",
      "jsError",
      JSON.stringify(["boom", "app.js:3"]),
    );
    p.send("zv2", "uiReady");
    p.send("storeSet", "k", { a: 1 });
    await vi.advanceTimersByTimeAsync(5);
    expect(p.sim.errors).toEqual([["boom", "app.js:3"]]);
    expect(p.answers.has("0")).toBe(false);
    // Asking by name strips the name from the arguments, so one call without arguments reads as a
    // list holding one empty list.
    expect(p.sim.commandsSent("uiReady")).toEqual([[]]);
    expect(p.sim.callsOf("storeSet")[0]?.args).toEqual(["k", { a: 1 }]);
    expect(p.sim.state().ready).toBe(true);
  });
});

describe("host duties", () => {
  it("the store keeps values across reads as copies and forgets a null", async () => {
    const p = page({ seed: { ui_prefs: { theme: "dark" } } });
    // The host handles a call when it is sent and delays just the answer, so the second read
    // already sees the write before it.
    const ids = [p.send("storeGet", "ui_prefs"), p.send("storeSet", "ui_prefs", null)];
    ids.push(p.send("storeGet", "ui_prefs"), p.send("storeGet", "never"));
    await vi.advanceTimersByTimeAsync(5);
    expect(ids.map((id) => p.answers.get(id)?.value)).toEqual([
      { theme: "dark" },
      null,
      null,
      null,
    ]);
    // The answers above would look the same if a null were stored; the empty key list shows that
    // the entry is gone.
    expect(p.sim.store.keys()).toEqual([]);
  });

  it("a tapped notification's target and an approval code are each taken once", async () => {
    const p = page();
    p.sim.tapNotification("support");
    p.sim.requestApproval("QWER-TY12");
    // The approval event carries no code; the page has to fetch it with "approve:take".
    expect(p.events.map((e) => e.payload)).toEqual([
      { type: "open", target: "support" },
      { type: "approve" },
    ]);
    const ids = ["target:take", "target:take", "approve:take", "approve:take"].map((c) =>
      p.send("zv2", c),
    );
    await vi.advanceTimersByTimeAsync(5);
    expect(ids.map((id) => p.answers.get(id)?.value)).toEqual([
      { target: "support" },
      {},
      { code: "QWER-TY12" },
      {},
    ]);
  });

  it("keeps a pending report until told to drop it", async () => {
    const p = page();
    const rec = { reason: "connect_failed", summary: "s" };
    // One command in three forms: no argument reads, an object stores, null drops. Storing and
    // dropping both answer null.
    const ids = [
      p.send("zv2", "report:pending"),
      p.send("zv2", "report:pending", rec),
      p.send("zv2", "report:pending"),
      p.send("zv2", "report:pending", null),
      p.send("zv2", "report:pending"),
    ];
    await vi.advanceTimersByTimeAsync(5);
    expect(ids.map((id) => p.answers.get(id)?.value)).toEqual([null, null, rec, null, null]);
  });

  it("sends network events only while the page watches", async () => {
    const p = page();
    // Nobody watches yet, so this change must leave no trace in the complete event list compared
    // below.
    p.sim.setNetwork({ type: "ethernet", ssid: "" });
    p.send("zv2", "net:watch", true);
    await vi.advanceTimersByTimeAsync(5);
    p.sim.setNetwork({ type: "wifi", ssid: "Cafe" });
    const net = p.send("zv2", "net");
    await vi.advanceTimersByTimeAsync(5);
    expect(p.events).toEqual([
      { name: "zv2", payload: { type: "network", net: { type: "wifi", ssid: "Cafe" } } },
    ]);
    expect(p.answers.get(net)?.value).toEqual({ type: "wifi", ssid: "Cafe" });
  });

  it("serves the benchmark lists by the link's nodes= query, all tags distinct", async () => {
    // Without the default 150 ms list delay the 5 ms step is enough for all three answers.
    const p = page({ config: { nodesMs: 0 } });
    const ids = [
      p.send("getNodes", "https://sub.zelta.example/demo", false),
      p.send("getNodes", "https://sub.zelta.example/demo?nodes=1000", true),
      p.send("getNodes", "not a link", false),
    ];
    await vi.advanceTimersByTimeAsync(5);
    const [demo, big, none] = ids.map((id) => p.answers.get(id)?.value as { tag: string }[]);
    // The default node count applies, since this link names none; the second link asks for 1000,
    // and the last is not an http link, so its list is empty.
    expect(demo).toHaveLength(21);
    expect(new Set(big?.map((n) => n.tag)).size).toBe(1000);
    expect(none).toEqual([]);
  });

  it("events sent before the page publishes its entry are recorded as not delivered", () => {
    // With no bridge entries on this window the host has nowhere to deliver, yet it still records
    // the event. The device data does not depend on those entries.
    const win: Record<string, unknown> = {};
    const sim = createSimHost(win);
    expect(sim.zv2Event("tunBroken")).toBe(false);
    expect(sim.events).toEqual([{ name: "zv2", payload: { type: "tunBroken" }, delivered: false }]);
    expect(win.__zvDevice).toEqual({ insets: { top: 24, right: 0, bottom: 16, left: 0 }, sdk: 34 });
  });
});

describe("the updater", () => {
  it("offers the configured version, downloads it with progress, and installs by starting again", async () => {
    const restart = vi.fn();
    const p = page({ config: { updateVersion: "2.0.40" }, hooks: { restart } });
    const check = p.send("updaterCheck");
    // The offer event follows the check by 50 ms, so 60 covers both it and the answer.
    await vi.advanceTimersByTimeAsync(60);
    expect(p.answers.get(check)?.value).toEqual({ ok: true, version: "2.0.40" });
    p.send("updaterDownload");
    // Five progress steps and the final one take 300 ms each, 1800 in all.
    await vi.advanceTimersByTimeAsync(2000);
    // The first entry comes from the check, not from the download.
    expect(p.events.filter((e) => e.name.startsWith("update-")).map((e) => e.payload)).toEqual([
      { version: "2.0.40" },
      { percent: 0 },
      { percent: 25 },
      { percent: 50 },
      { percent: 75 },
      { percent: 100 },
      { version: "2.0.40" },
    ]);
    p.send("updaterInstall");
    // Installing takes 1500 ms: at 1000 the restart has not happened, and at 1600 it has.
    await vi.advanceTimersByTimeAsync(1000);
    expect(restart).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(600);
    expect(restart).toHaveBeenCalledOnce();
    // The new version runs: a check offers nothing more.
    const again = p.send("updaterCheck");
    await vi.advanceTimersByTimeAsync(60);
    expect(p.answers.get(again)?.value).toEqual({ ok: true, version: "2.0.39" });
    expect(p.events.filter((e) => e.name === "update-available")).toHaveLength(1);
  });

  it("downloads the version the panel announced when none is configured", async () => {
    const p = page();
    // The host remembers the version from the event itself; its configured version stays empty.
    p.sim.hostEvent("update-available", { version: "2.0.41" });
    p.send("updaterDownload");
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.events.at(-1)).toMatchObject({
      name: "update-downloaded",
      payload: { version: "2.0.41" },
    });
  });
});
