// The simulated host against the interface's own bridge, facade and parsers: whatever the host
// answers must come out as a result, not as "no result", or the stand would hide screens.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BridgeWindow, installBridge } from "../../src/host/bridge";
import {
  parseZv2Event,
  ZV2_COMMANDS,
  type Zv2Args,
  type Zv2Command,
} from "../../src/host/catalogue";
import { createHostFacade } from "../../src/host/facade";
import { ZV2_EVENT_TYPES } from "./samples";
import { createSimHost } from "./sim-host";

const URL = "https://sub.zelta.example/demo";
/**
 * With zero delays an answer needs only the next timer step, so the tests below can advance by 1
 * ms. The connect delay of 10 fits inside the 20 ms that the start test waits for "connected".
 */
const ZERO = { answerMs: 0, connectMs: 10, stopMs: 0, nodesMs: 0, pingMs: 0 };

/**
 * Every call makes its own empty window, so no host state carries over between tests. The
 * simulator, the bridge and the facade all hang on that one object, and a test can drive the
 * simulator directly while listening through the facade.
 */
function connect() {
  const win: BridgeWindow = {};
  const sim = createSimHost(win, { config: ZERO });
  const api = installBridge(win, { proxied: [], lookup: [] });
  const host = createHostFacade(api);
  return { win, sim, host };
}

/**
 * One argument tuple per command, spread into the facade call. The mapped type demands a key for
 * every member of Zv2Command, so a newly added command fails the type check until it gets
 * arguments here.
 */
const ARGS: { [C in Zv2Command]: Zv2Args<C> } = {
  uiReady: [],
  info: [],
  "engine:info": [],
  winstate: [],
  theme: [true, false],
  ui: [{ speed: "" }],
  "target:take": [],
  "approve:take": [],
  ping: [
    [
      {
        tag: "PL1",
        server: "pl1.nodes.zelta.example",
        port: 443,
        protocol: "trojan",
        transport: "",
      },
    ],
    { live: false, passive: false, force: true },
  ],
  switch: ["auto"],
  captive: [],
  net: [],
  "net:watch": [true],
  "expiry:set": [1760000000000],
  "wl:usage": [{ force: true, subUrl: URL }],
  "report:collect": ["connect_failed", { status: "error" }],
  "report:pending": [],
  "report:saved": [
    { reason: "x", summary: "s", log: "l", device_name: "d", app_version: "v", os: "o" },
  ],
  "report:last": [],
  "diag:run": [{ url: URL, settings: {}, account: {}, full: false }],
  "diag:cancel": [],
  "diag:logs": [],
  zv2log: [],
  sanitize: ["vless://secret@host:443 on 10.0.0.1"],
  save: ["report.txt", "text"],
  open: [],
  time: [],
  "adaptive:stats": [],
  "adaptive:reset": [],
  "tgws:state": [],
  "tgws:set": [true],
  "tgws:open": [],
  apps: [],
  appIcon: ["org.telegram.messenger"],
  vpnSettings: [],
  battery: [],
  "warp:state": [],
  "warp:register": [{ acceptTerms: true }],
  "warp:import": ["[Interface]\nPrivateKey = x"],
  "warp:remove": [],
  "warp:show": [true],
  "warp:mask": ["2"],
  "warp:endpoint": ["162.159.192.5:2408"],
  "warp:scan": [{ more: false }],
  "warp:cancel": [],
  "warp:recover": [],
  "autostart:get": [],
  "autostart:set": [true, false],
  window: ["devtools"],
  hotkeys: [{}],
};

// Answers that rightly say "nothing" on a fresh host: no report kept or sent yet.
const NOTHING = new Set<Zv2Command>(["report:pending", "report:last"]);

// The fake clock has to be in place before a test body calls connect(), or timers set there would
// run in real time and never react to the advances.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the simulated host through the interface's facade", () => {
  it.each(ZV2_COMMANDS.filter((c) => !NOTHING.has(c)))("%s gives a result", async (command) => {
    const { host } = connect();
    // The promise is kept rather than awaited here: under fake timers nothing would move the clock
    // and the test would hang. The cast is needed because the command is a union inside the
    // callback.
    const pending = host.zv2(command, ...(ARGS[command] as Zv2Args<typeof command>));
    await vi.advanceTimersByTimeAsync(10000);
    // Only undefined counts as "no result"; null, false or an empty list passes.
    await expect(pending).resolves.not.toBeUndefined();
  });

  it("the last report appears only after one was saved, with its time", async () => {
    const { host } = connect();
    // This answer must settle before the save below is sent, as it stands for the fresh host.
    const before = host.zv2("report:last");
    await vi.advanceTimersByTimeAsync(1);
    await expect(before).resolves.toBeUndefined();
    // The save is not awaited, so the test also requires that a question asked right after it
    // already sees the saved report.
    void host.zv2("report:saved", ...ARGS["report:saved"]);
    const after = host.zv2("report:last");
    await vi.advanceTimersByTimeAsync(1);
    // The saved arguments carry no "at" field, so finding a number there proves that it was added
    // on the way.
    await expect(after).resolves.toMatchObject({ reason: "x", at: expect.any(Number) });
  });

  it.each(ZV2_EVENT_TYPES)("the %s sample reaches a zv2 listener with its type", (type) => {
    const { sim, host } = connect();
    // The status is set before the listener is attached, so whatever it sends at once cannot land
    // in the heard list.
    sim.setStatus("connected");
    const heard: unknown[] = [];
    host.onZv2((e) => heard.push(e));
    sim.zv2Event(type);
    // No timer is advanced between sending and checking, so delivery has to be synchronous, and
    // exactly one event may arrive.
    expect(heard).toEqual([expect.objectContaining({ type })]);
    // Parsing the payload the simulator recorded must give the same object the listener received.
    expect(parseZv2Event(sim.events.at(-1)?.payload)).toEqual(heard[0]);
  });

  it("a start through the facade ends connected, with the demo nodes listed and measured", async () => {
    const { host } = connect();
    const statuses: string[] = [];
    // The listener goes on before the start, otherwise "connecting" could be missed.
    host.on("status", (s) => statuses.push(s.status ?? ""));
    const started = host.start(URL, { selectedNodeTag: "PL1" });
    const nodes = host.nodes(URL, false);
    await vi.advanceTimersByTimeAsync(20);
    await expect(started).resolves.toEqual({ ok: true });
    expect(statuses).toEqual(["connecting", "connected"]);
    const list = await nodes;
    // 21 is the length of DEMO_NODES, so this number changes with that list.
    expect(list).toHaveLength(21);
    // Protocol and transport may be absent on a listed node, while the ping arguments take
    // strings, hence the empty defaults.
    const pings = host.zv2(
      "ping",
      list.map((n) => ({ ...n, protocol: n.protocol ?? "", transport: n.transport ?? "" })),
      {
        live: true,
        passive: false,
        force: false,
      },
    );
    await vi.advanceTimersByTimeAsync(1);
    const values = (await pings) ?? {};
    expect(Object.keys(values)).toHaveLength(21);
    // A node that does not answer keeps its key and gets a negative value, since demoLatency gives
    // -1 for this tag; that is why the count above is still 21.
    expect(values["🇯🇵 Япония · Токио · JP1"]).toBeLessThan(0);
  });
});
