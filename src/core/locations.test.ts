/*
 * Runs the store against a simulated host under fake timers and judges it by state, toasts and the
 * calls the host recorded. `boot` starts the app and moves the clock past a list load of the
 * default 10 ms, so with default options a case begins with three nodes shown and the automatic
 * pass still about 600 ms away. The cases then move the clock in steps chosen to fall before or
 * after a particular delay or answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimHost, SIM_HANG, type SimHostOptions } from "../../sim/host/sim-host";
import type { AppDeps } from "./deps";
import { settle, simNode, storeOn, testPage } from "./test-harness";

const SUB = "https://sub.zelta.example/own";
const OTHER = "https://sub.zelta.example/other";
const NODES = [simNode("NL-1"), simNode("DE-1"), simNode("FI-1")];

/**
 * `config` and `seed` are merged key by key after the spread of `options`, so a case can change
 * one delay and keep the rest; other options replace the default as a whole.
 */
async function boot(options: SimHostOptions = {}, deps: Partial<AppDeps> = {}) {
  const win = {};
  const sim = createSimHost(win, {
    nodes: NODES,
    ...options,
    config: { connectMs: 1000, stopMs: 100, nodesMs: 10, pingMs: 100, ...options.config },
    seed: { key_only_url: SUB, ...options.seed },
  });
  const view = testPage();
  const kit = storeOn(win, {}, { visibility: view.visibility, ...deps });
  const state = () => kit.store.getState();
  const toasts: string[] = [];
  // Comparing the toast objects records each toast once, even if other state changes while it is
  // shown.
  kit.store.subscribe((next, prev) => {
    if (next.currentToast && next.currentToast !== prev.currentToast) {
      toasts.push(next.currentToast.text);
    }
  });
  await settle(state().start());
  // Past the default `nodesMs` of 10, but well short of the automatic pass.
  await vi.advanceTimersByTimeAsync(20);
  const pingsSent = () => sim.commandsSent("ping");
  return { sim, ...kit, state, toasts, pingsSent, setHidden: view.setHidden };
}

// Must come before boot, or the store would set its delays on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("loading the node list", () => {
  it("drops the late answer for a link that is no longer in use", async () => {
    const t = await boot({
      config: { nodesMs: 0 },
      ops: {
        // The first link answers after 500 ms and the other after 50, so the request sent first
        // comes back last.
        getNodes: async ([url], sim) => {
          await sim.sleep(url === SUB ? 500 : 50);
          return url === SUB ? NODES : [simNode("JP-9")];
        },
      },
    });
    expect(t.state().refreshing).toBe(true);
    await settle(t.state().signInKey(OTHER));
    await vi.advanceTimersByTimeAsync(100);
    expect(t.state().rows.map((r) => r.key)).toEqual(["auto", "JP-9"]);
    // Now the answer for the first link arrives. It must not touch the nodes, but it is the last
    // load to end, so `refreshing` falls.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.state().nodes.map((n) => n.tag)).toEqual(["JP-9"]);
    expect(t.state().refreshing).toBe(false);
  });

  it("keeps the shown rows when a reload answers nothing, and still says the list is fresh", async () => {
    const t = await boot();
    const shown = t.state().rows;
    // The automatic row and three nodes.
    expect(shown).toHaveLength(4);
    t.sim.setNodes([]);
    await settle(t.state().refresh());
    expect(t.state().rows).toBe(shown);
    // No "subCopy" event came, so the ordinary message is shown although the answer was empty.
    expect(t.toasts).toEqual(["Подписка обновлена"]);
  });

  it("asks the host for a forced reload on refresh and tells when it served its saved copy", async () => {
    const t = await boot({
      ops: {
        getNodes: async (_args, sim) => {
          // Sent inside the load, and so after refresh has noted its start time; that order makes
          // the saved-copy message appear.
          sim.emitZv2({ type: "subCopy" });
          await sim.sleep(10);
          return NODES;
        },
      },
    });
    await settle(t.state().refresh());
    // The second argument of getNodes is `force`.
    expect(t.sim.callsOf("getNodes").at(-1)?.args[1]).toBe(true);
    expect(t.toasts).toEqual(["Нет связи с сервером — показан сохранённый список"]);
    // The saved copy is served again here, yet a quiet refresh ends before its toast.
    await settle(t.state().refresh(true));
    expect(t.sim.callsOf("getNodes").at(-1)?.args[1]).toBe(false);
    expect(t.toasts).toHaveLength(1);
  });

  // Only the first case is reset: its key looks like a node tag and is missing from the loaded
  // list. The "awg:" and "bypass" keys are not node tags, so their absence from the list says
  // nothing.
  it.each([
    ["a node that left the subscription", "GONE-1", "auto", true],
    ["a node still listed", "DE-1", "DE-1", false],
    ["an AmneziaWG location no row has", "awg:de", "awg:de", false],
    ["the bypass", "bypass", "bypass", false],
  ])("with %s selected keeps %s as %s", async (_, stored, kept, toasted) => {
    const t = await boot({ seed: { app_settings: { selectedNodeTag: stored } } });
    expect(t.state().settings.selectedNodeTag).toBe(kept);
    // The host's stored settings have to agree with the state, for a reset as well as for a kept
    // key.
    expect((t.sim.store.get("app_settings") as { selectedNodeTag: string }).selectedNodeTag).toBe(
      kept,
    );
    expect(t.toasts.includes("Выбранного конфига больше нет в подписке — включён автовыбор")).toBe(
      toasted,
    );
    // A key that no row has shows the first row.
    expect(t.state().selected.key).toBe(kept === "DE-1" ? "DE-1" : "auto");
  });

  it("reloads on the host's subFresh and when the page is seen again after 20 s", async () => {
    const t = await boot();
    const loads = () => t.sim.callsOf("getNodes").length;
    expect(loads()).toBe(1);
    t.sim.zv2Event("subFresh");
    await vi.advanceTimersByTimeAsync(50);
    expect(loads()).toBe(2);
    t.setHidden(true);
    // The last load is only moments old, so showing the page again brings no third one.
    t.setHidden(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(loads()).toBe(2);
    // Together with the 50 ms before it this puts the last load more than 20 s back, so the same
    // hide and show now reloads.
    await vi.advanceTimersByTimeAsync(20000);
    t.setHidden(true);
    t.setHidden(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(loads()).toBe(3);
  });
});

describe("latency", () => {
  it("measures all nodes 600 ms after the list arrives, and again when the picker opens", async () => {
    const t = await boot();
    expect(t.pingsSent()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(600);
    expect(t.pingsSent()).toHaveLength(1);
    // The targets keep the list order and carry just the five fields that pingTarget fills.
    expect(t.pingsSent()[0]).toEqual([
      NODES.map(({ tag, server, port, protocol, transport }) => ({
        tag,
        server,
        port,
        protocol,
        transport,
      })),
      { live: false, passive: false, force: false },
    ]);
    expect(t.state().measuring).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.state().measuring).toBe(false);
    expect(Object.keys(t.state().pings).sort()).toEqual(["DE-1", "FI-1", "NL-1"]);
    t.state().setPickOpen(true);
    // The second request is already out when setPickOpen returns; the clock need not move.
    expect(t.pingsSent()).toHaveLength(2);
  });

  // Neither route calls setPickOpen in this test, yet both must bring the pass that goes with
  // opening the picker.
  it.each<[string, (t: Awaited<ReturnType<typeof boot>>) => void]>([
    ["the location target", (t) => t.state().openTarget("locations")],
    ["the host's locations event", (t) => void t.sim.zv2Event("locations")],
  ])("measures again when %s opens the picker", async (_, open) => {
    const t = await boot();
    // Lets the automatic pass finish; while `busy` is set, opening the picker would send nothing.
    await vi.advanceTimersByTimeAsync(700);
    expect(t.pingsSent()).toHaveLength(1);
    open(t);
    await vi.advanceTimersByTimeAsync(5);
    expect(t.state().pickOpen).toBe(true);
    expect(t.pingsSent()).toHaveLength(2);
  });

  it("starts the picker's pass once the list's first frame is drawn, and not after the app stops", async () => {
    // Collects the frame callbacks, so the test decides when a frame counts as drawn.
    const frames: (() => void)[] = [];
    const t = await boot({}, { afterFrame: (work) => void frames.push(work) });
    // The start-up's own wait for the first screen.
    frames.shift()?.();
    await vi.advanceTimersByTimeAsync(700);
    expect(t.pingsSent()).toHaveLength(1);
    t.state().setPickOpen(true);
    expect([t.state().pickOpen, t.state().measuring, t.pingsSent().length]).toEqual([
      true,
      false,
      1,
    ]);
    frames.shift()?.();
    expect([t.state().measuring, t.pingsSent().length]).toEqual([true, 2]);
    // The 100 ms pass has to be over before the next opening, or `busy` alone would hold back the
    // request and the effect of `stop` would go untested.
    await vi.advanceTimersByTimeAsync(200);
    // Closing first is needed, because an open picker queues no frame work when it is opened
    // again.
    t.state().setPickOpen(false);
    t.state().setPickOpen(true);
    t.state().stop();
    // The callback queued before the stop still runs, and must find the app stopped.
    frames.shift()?.();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.pingsSent()).toHaveLength(2);
  });

  type Booted = Awaited<ReturnType<typeof boot>>;
  // The missing network is part of the host's options and needs no later step; the other obstacles
  // are set up on the running app.
  it.each<[string, SimHostOptions, (t: Booted) => void]>([
    ["the page is hidden", {}, (t) => t.setHidden(true)],
    ["latency is switched off", {}, (t) => t.state().setPref({ showPing: false })],
    ["the device has no network", { net: { type: "none", ssid: "" } }, () => undefined],
    ["a connect is under way", {}, (t) => void t.state().toggle()],
  ])("skips the automatic pass while %s", async (_, options, arrange) => {
    // A list that takes 300 ms is still on its way when boot returns, so the obstacle is in place
    // before the pass is even scheduled.
    const t = await boot({ ...options, config: { nodesMs: 300 } });
    arrange(t);
    // The pass comes due about 900 ms after the load began (300 for the list, 600 of delay), while
    // the 1000 ms connect is still under way.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.pingsSent()).toHaveLength(0);
  });

  it("skips the automatic pass while a measuring pass is busy", async () => {
    // A pass of 2000 ms outlasts the 600 ms delay, so the automatic pass comes due while the
    // manual one is running.
    const t = await boot({ config: { pingMs: 2000 } });
    void t.state().pingAll();
    await vi.advanceTimersByTimeAsync(600);
    expect(t.pingsSent()).toHaveLength(1);
  });

  it("a forced single ping drops that node's latency until the answer, measuring meanwhile", async () => {
    const t = await boot();
    // Past the automatic pass, so the nodes have latencies to lose or to keep.
    await vi.advanceTimersByTimeAsync(800);
    const before = t.state().pings;
    expect(before["NL-1"]).toBeTypeOf("number");
    t.sim.setPing("NL-1", 77);
    const target = t.state().nodes[0];
    if (!target) throw new Error("no node");
    // Not awaited yet: pingOne deletes the old value and sets `measuring` before its first wait,
    // so both show at once.
    const done = t.state().pingOne(target);
    expect(t.state().measuring).toBe(true);
    expect(t.state().pings).not.toHaveProperty("NL-1");
    expect(t.state().pings["DE-1"]).toBe(before["DE-1"]);
    expect(t.pingsSent().at(-1)?.[1]).toEqual({ live: false, passive: false, force: true });
    await settle(done);
    expect(t.state().pings["NL-1"]).toBe(77);
    expect(t.state().measuring).toBe(false);
  });

  it("merges only the newer of two overlapping passes, and only it ends measuring", async () => {
    let answer = 0;
    const t = await boot({
      commands: {
        ping: async (_args, sim) => {
          // Request 1 takes 100 ms and request 2 takes 300, so the older pass answers while the
          // newer one is still out.
          answer += 1;
          const mine = answer;
          await sim.sleep(mine === 1 ? 100 : 300);
          return mine === 1 ? { "NL-1": 11 } : { "DE-1": 22 };
        },
      },
    });
    void t.state().pingAll();
    const target = t.state().nodes[1];
    if (!target) throw new Error("no node");
    void t.state().pingOne(target);
    // Just the first answer is in by now. It is dropped whole: its ping is not merged and it does
    // not end `measuring`.
    await vi.advanceTimersByTimeAsync(150);
    expect(t.state().pings).not.toHaveProperty("NL-1");
    expect(t.state().measuring).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    // The second answer is merged alone; the overtaken one is not kept for later.
    expect(t.state().pings).toEqual({ "DE-1": 22 });
    expect(t.state().measuring).toBe(false);
  });

  it("asks passively 8 s after connecting, unless the status changes first", async () => {
    const t = await boot({ config: { pingMs: 10 } });
    await vi.advanceTimersByTimeAsync(700);
    // Leaves out the automatic pass that went out before the connection.
    const passive = () =>
      t.pingsSent().filter(([, options]) => (options as { passive: boolean }).passive);
    t.sim.setStatus("connected");
    await vi.advanceTimersByTimeAsync(7000);
    // The change comes 7 s into the 8 s wait and cancels it, so 9 s after connecting nothing has
    // been sent.
    t.sim.setStatus("error", "обрыв");
    await vi.advanceTimersByTimeAsync(2000);
    expect(passive()).toHaveLength(0);
    t.sim.setStatus("connected");
    await vi.advanceTimersByTimeAsync(8000);
    expect(passive()).toHaveLength(1);
    // `live` is true because the status was "connected" when the request went out.
    expect(passive()[0]?.[1]).toEqual({ live: true, passive: true, force: false });
  });

  it("takes the host's ping events at any time and renews only the rows they change", async () => {
    // Ping commands get no answer here, so latencies can come from the event alone.
    const t = await boot({ commands: { ping: SIM_HANG } });
    const before = t.state().rows;
    t.sim.zv2Event("ping", { values: { "FI-1": -1 } });
    const after = t.state().rows;
    // Index 3 is FI-1, after the automatic row, NL-1 and DE-1.
    expect(after[3]?.online).toBe(false);
    expect(after.slice(1, 3)).toEqual(before.slice(1, 3));
    expect(after[1]).toBe(before[1]);
    expect(after[2]).toBe(before[2]);
    // The single known ping is -1 and no pass is measuring yet, so the automatic row goes from
    // unknown to unreachable.
    expect(after[0]?.online).toBe(false);
  });
});
