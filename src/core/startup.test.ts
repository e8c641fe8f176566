/*
 * Runs the store's start-up against a simulated host whose answers can hang or come late, on a
 * fake clock. The first group holds back chosen storage reads or the VPN status and checks that
 * loading still ends, that defaults stand in for what was not read, and that no unread record is
 * written over. The second group replaces the frame callback with a queue the test empties by
 * hand, to check which requests wait for the first drawn screen. In both, a test starts the store,
 * moves the clock, then compares the state with the host's recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimHost, SIM_HANG, type SimScript } from "../../sim/host/sim-host";
import { defaultPrefs } from "../model/prefs";
import { defaultSettings } from "../model/settings";
import { START_READ_LIMIT_MS } from "./startup";
import { START_KEYS, settle, storeOn } from "./test-harness";

const SUB = "https://sub.zelta.example/demo?nodes=3";
type Key = (typeof START_KEYS)[number];
type Read = Key | "status";

// Every key holds something the user would miss; the fragmentation switch-off is still due,
// so the start-up writes "app_settings" and "ui_prefs" once it has read both.
const SEED: Record<Key, unknown> = {
  auth_token: "tok-1",
  key_only_url: SUB,
  app_settings: { selectedNodeTag: "nl-1", tlsFragment: true },
  ui_prefs: { theme: "light", fragOff: false },
  profile_cache: { subscriptions: [{ url: SUB, expiryDate: "2099-01-01 00:00:00" }] },
  hidden_banners: ["b1"],
  help_hidden: { card: 99 },
};

/** A host whose answers to the reads in `hung` never come (or come only after `lateMs`). */
function setup(hung: readonly Read[], lateMs?: number) {
  const win = {};
  // The value is looked up when the timer fires, not when the read is made, so a late answer
  // carries what the host holds at that later moment. Without lateMs the read hangs for good.
  const holdBack = (answer: () => unknown) =>
    lateMs === undefined
      ? SIM_HANG
      : new Promise((resolve) => setTimeout(() => resolve(answer()), lateMs));
  // Keys outside `hung` answer without delay, and an absent key answers null. A null still counts
  // as an answer, unlike a hang, so start-up may write over such a record.
  const storeGet: SimScript = ([key], host) => {
    const value = () => host.store.get(String(key)) ?? null;
    return hung.includes(key as Key) ? holdBack(value) : value();
  };
  const sim = createSimHost(win, {
    seed: SEED,
    ops: {
      storeGet,
      vpnStatus: hung.includes("status")
        ? () => holdBack(() => ({ status: "connected", message: "", cut: false }))
        : { status: "connected", message: "", cut: false },
    },
  });
  const kit = storeOn(win);
  return { sim, ...kit, state: () => kit.store.getState() };
}

/**
 * Gives the keys in the order of writing, repeats included, so a record written twice would show
 * up twice.
 */
function writtenKeys(sim: ReturnType<typeof createSimHost>): string[] {
  return sim.callsOf("storeSet").map((call) => String(call.args[0]));
}

// With the fake clock the 3000 ms waits pass only when a test advances it, so the checks can stand
// one millisecond before a limit.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("start-up with a host that does not answer", () => {
  const cases: [string, Read[]][] = [
    ...START_KEYS.map((key): [string, Read[]] => [key, [key]]),
    ["the VPN status", ["status"]],
    ["every read", [...START_KEYS, "status"]],
  ];

  it.each(cases)(
    "%s: loads after the wait with defaults for it and the rest as stored",
    async (_name, hung) => {
      const t = setup(hung);
      const missing = (read: Read) => hung.includes(read);
      // The keys are read side by side, so any number of hung keys costs one wait. The status is
      // asked after them and adds its own: one hung key gives 3000 ms, every read hung gives 6000
      // ms.
      const waits = (START_KEYS.some(missing) ? 1 : 0) + (missing("status") ? 1 : 0);
      const started = t.state().start();
      // One millisecond short of the limit, 2999 or 5999 ms, the store must still be loading; this
      // shows it does not give up early.
      await vi.advanceTimersByTimeAsync(waits * START_READ_LIMIT_MS - 1);
      expect(t.state().loading).toBe(true);
      await settle(started);
      // Passes the 60 ms between the end of loading and the onReady call, which the ready count
      // below depends on.
      await vi.advanceTimersByTimeAsync(100);

      const s = t.state();
      expect(s.loading).toBe(false);
      expect(t.ready.count).toBe(1);
      const token = missing("auth_token") ? null : "tok-1";
      expect(s.token).toBe(token);
      expect(t.session.token).toBe(token);
      // A stored token wins over the key URL, so the URL shows up just in the case where the token
      // is unread but the URL is read.
      expect(s.keyUrl).toBe(token || missing("key_only_url") ? null : SUB);
      // The cached profile is restored together with a token. With the token unread it stays out
      // of the state even though its own read succeeded.
      expect(s.profile?.subscriptions[0]?.url ?? null).toBe(
        token && !missing("profile_cache") ? SUB : null,
      );
      expect(s.settings.selectedNodeTag).toBe(
        missing("app_settings") ? defaultSettings({ android: true }).selectedNodeTag : "nl-1",
      );
      expect(s.prefs.theme).toBe(missing("ui_prefs") ? defaultPrefs().theme : "light");
      expect(s.hiddenBanners).toEqual(missing("hidden_banners") ? [] : ["b1"]);
      expect(s.helpHidden).toEqual(missing("help_hidden") ? {} : { card: 99 });
      expect(s.vpnStatus).toBe(missing("status") ? "disconnected" : "connected");

      // The switch-off needs both records; without one of them it waits for a later start.
      const switchedOff = !missing("app_settings") && !missing("ui_prefs");
      // Sorting leaves the order of the two writes open. An empty list also proves that defaults
      // were not saved in place of an unread record.
      expect(writtenKeys(t.sim).sort()).toEqual(switchedOff ? ["app_settings", "ui_prefs"] : []);
      // With the switch-off done, its two records have rightly changed and are skipped. Otherwise
      // all the seeded records must be intact.
      for (const key of START_KEYS) {
        if (!switchedOff || (key !== "app_settings" && key !== "ui_prefs")) {
          expect(t.sim.store.get(key)).toEqual(SEED[key]);
        }
      }
    },
  );

  it("ignores answers that come after the wait, keeping what the user changed meanwhile", async () => {
    // At 9000 ms the answers fall after both waits: the keys give up at 3000 ms and the status,
    // asked then, at 6000 ms. Its own late answer is due at 12000 ms.
    const late = 3 * START_READ_LIMIT_MS;
    const t = setup(["auth_token", "app_settings", "ui_prefs", "status"], late);
    await settle(t.state().start());
    expect(t.state().token).toBeNull();
    await settle(t.state().update({ adBlock: true }, false));

    await vi.advanceTimersByTimeAsync(late);
    expect(t.sim.callsOf("storeGet")).toHaveLength(START_KEYS.length);
    const s = t.state();
    expect(s.settings).toMatchObject({ adBlock: true, tlsFragment: false });
    expect(s.token).toBeNull();
    expect(s.keyUrl).toBe(SUB);
    expect(s.prefs.theme).toBe(defaultPrefs().theme);
    expect(s.vpnStatus).toBe("disconnected");
    // The one write comes from the user's update. Start-up itself wrote nothing, since the
    // switch-off lacked its two records.
    expect(writtenKeys(t.sim)).toEqual(["app_settings"]);
  });

  // The two rows reach the preferences at different moments: the seasonal patch before loading
  // ends, the proxy state from a request sent after it. Both must change the state without saving,
  // because ui_prefs was never read.
  it.each([
    [
      "the seasonal theme",
      { seasonalPatch: () => ({ theme: "newyear" as const }) },
      { theme: "newyear" },
    ],
    ["the Telegram proxy the host runs", {}, { tgProxy: true }],
  ])(
    "takes %s into the preferences without writing them over the unread ones",
    async (_name, extra, expected) => {
      const win = {};
      const sim = createSimHost(win, {
        seed: SEED,
        ops: {
          storeGet: ([key], host) =>
            key === "ui_prefs" ? SIM_HANG : (host.store.get(String(key)) ?? null),
        },
        commands: { "tgws:state": { on: true, running: true } },
      });
      const t = storeOn(win, {}, extra);
      await settle(t.store.getState().start());
      await vi.advanceTimersByTimeAsync(100);
      expect(t.store.getState().prefs).toMatchObject(expected);
      expect(writtenKeys(sim)).toEqual([]);
      expect(sim.store.get("ui_prefs")).toEqual(SEED.ui_prefs);
    },
  );

  it("stops waiting when the store stops", async () => {
    const t = setup([...START_KEYS, "status"]);
    // Not awaited, because stopping cancels the pending waits without resolving them and this
    // promise then never settles.
    void t.state().start();
    await vi.advanceTimersByTimeAsync(START_READ_LIMIT_MS / 2);
    t.state().stop();
    await vi.advanceTimersByTimeAsync(4 * START_READ_LIMIT_MS);
    expect(t.state().loading).toBe(true);
    expect(t.sim.callsOf("vpnStatus")).toHaveLength(0);
    // No timer left means that stopping cancelled the waits themselves, not just their effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("start-up around the first screen", () => {
  // Requests that nothing on the first screen waits for.
  const LATER = ["winstate", "info", "engine:info", "autostart:get", "hotkeys", "ui", "net"];
  // The result follows the order of LATER, so comparing it with LATER checks which requests went
  // out, not their sequence.
  const sentLater = (sim: ReturnType<typeof createSimHost>) =>
    LATER.filter((name) => sim.commandsSent(name).length > 0);

  // Frame callbacks are collected instead of run, so a test decides when, or whether, the first
  // screen counts as drawn.
  function framed() {
    const win = {};
    const sim = createSimHost(win, { seed: SEED });
    const frames: (() => void)[] = [];
    const t = storeOn(win, {}, { afterFrame: (work) => void frames.push(work) });
    return { sim, frames, state: () => t.store.getState() };
  }

  it("leaves loading, then sends the rest once the first screen is drawn", async () => {
    const t = framed();
    void t.state().start();
    // 20 ms is enough for the reads but well under the 250 ms limit on waiting for a frame, so the
    // frame is what holds the requests back here.
    await vi.advanceTimersByTimeAsync(20);
    expect([t.state().loading, t.frames.length, sentLater(t.sim)]).toEqual([false, 1, []]);
    t.frames.shift()?.();
    await vi.advanceTimersByTimeAsync(20);
    expect(sentLater(t.sim)).toEqual(LATER);
  });

  it("sends the rest anyway when a hidden window draws no frame", async () => {
    const t = framed();
    void t.state().start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sentLater(t.sim)).toEqual(LATER);
    // The frame comes after the 250 ms limit has already let start-up go on. Its callback must not
    // run the rest again, hence a single winstate request.
    t.frames.shift()?.();
    await vi.advanceTimersByTimeAsync(20);
    expect(t.sim.commandsSent("winstate")).toHaveLength(1);
  });

  it("sends nothing more when the store stops before the frame", async () => {
    const t = framed();
    void t.state().start();
    await vi.advanceTimersByTimeAsync(20);
    t.state().stop();
    // Stopping has already ended the frame wait with false, so neither this late frame nor the 250
    // ms limit, passed below, may send the requests.
    t.frames.shift()?.();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sentLater(t.sim)).toEqual([]);
  });
});
