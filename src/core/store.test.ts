/*
 * Tests the whole store against a simulated host and a scripted service, from start-up and sign-in
 * through screens and toasts to host events. A test builds its own host and store, usually through
 * setup, calls methods on the state, moves a fake clock and then checks both the state and the
 * calls the host recorded. Where start-up traffic would blur the result, the records are cleared
 * or a count is taken first. Requests that start-up does not wait for need a few more milliseconds
 * after it ends before their answers can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimHost, type SimHostOptions } from "../../sim/host/sim-host";
import { type ServiceScript, START_KEYS, settle, storeOn } from "./test-harness";

const SUB = "https://sub.zelta.example/demo?nodes=3";

/**
 * The options are spread last, so a config passed by a test would replace both delays here, not
 * merge with them.
 */
function setup(options: SimHostOptions = {}, service: ServiceScript = {}) {
  const win = {};
  const sim = createSimHost(win, { config: { connectMs: 1000, nodesMs: 10 }, ...options });
  const kit = storeOn(win, service);
  const state = () => kit.store.getState();
  return { sim, ...kit, state };
}

/** The host-store operations in the order the page sent them, with their keys. */
function storeOps(sim: ReturnType<typeof createSimHost>) {
  // A write becomes text such as `set auth_token="tok-9"` and a cleared key `set
  // key_only_url=null`, so key, value and order can be compared in one list. Other host calls are
  // left out.
  return sim.calls
    .filter((c) => c.op === "storeGet" || c.op === "storeSet")
    .map((c) =>
      c.op === "storeSet" ? `set ${c.args[0]}=${JSON.stringify(c.args[1])}` : `get ${c.args[0]}`,
    );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("start-up", () => {
  it("reads the seven keys at once, switches TLS fragmentation off once, and hands over 60 ms after loading", async () => {
    // No key_only_url is seeded, yet seven reads are expected: start-up asks for each key whether
    // or not the host holds it.
    const t = setup({
      seed: {
        auth_token: "tok-1",
        app_settings: { tlsFragment: true, selectedNodeTag: "x", unknownField: 1 },
        ui_prefs: {
          fragOff: false,
          profiles: [{ id: "1", name: "p", set: { tlsFragment: true } }],
        },
        profile_cache: { subscriptions: [{ url: SUB, expiryDate: "2099-01-01 00:00:00" }] },
        hidden_banners: [3, "b"],
        help_hidden: { card: 99 },
      },
    });
    const started = t.state().start();
    expect(t.state().loading).toBe(true);
    await settle(started);

    const ops = storeOps(t.sim);
    // The first seven storage operations must all be reads, in the order of START_KEYS, so no
    // write may slip in between them.
    expect(ops.slice(0, 7)).toEqual(START_KEYS.map((k) => `get ${k}`));
    const settingsWrite = t.sim.store.get("app_settings") as Record<string, unknown>;
    expect(settingsWrite.tlsFragment).toBe(false);
    // The saved settings are the merged record, not the stored one with a patch, so a field the
    // model does not know is dropped on this write.
    expect(settingsWrite).not.toHaveProperty("unknownField");
    const prefsWrite = t.sim.store.get("ui_prefs") as {
      fragOff: boolean;
      profiles: { set: object }[];
    };
    expect(prefsWrite.fragOff).toBe(true);
    // The switch-off also reaches the settings kept inside each saved profile; otherwise choosing
    // such a profile could bring fragmentation back.
    expect(prefsWrite.profiles[0]?.set).toEqual({ tlsFragment: false });

    const s = t.state();
    expect(s.loading).toBe(false);
    expect(s.token).toBe("tok-1");
    expect(t.session.token).toBe("tok-1");
    expect(s.profile?.subscriptions[0]?.url).toBe(SUB);
    expect(s.subUrl).toBe(SUB);
    // Banner ids are turned into text while loading, so the stored number 3 comes out as "3".
    expect(s.hiddenBanners).toEqual(["3", "b"]);
    expect(s.helpHidden).toEqual({ card: 99 });
    // vpnStatus is asked only after the keys are read
    const order = t.sim.calls.map((c) => c.op);
    expect(order.indexOf("vpnStatus")).toBeGreaterThan(order.lastIndexOf("storeGet"));

    // Loading has ended but the hand-over is still pending on its 60 ms timer, so the count moves
    // from 0 to 1 exactly across the next step.
    expect(t.ready.count).toBe(0);
    await vi.advanceTimersByTimeAsync(60);
    expect(t.ready.count).toBe(1);
    const sent = t.sim.commandsSent().map((args) => args[0]);
    for (const command of [
      "winstate",
      "info",
      "engine:info",
      "autostart:get",
      "tgws:state",
      "hotkeys",
      "net:watch",
    ]) {
      expect(sent).toContain(command);
    }
  });

  it("keeps a second run of the sequence from reading the keys again", async () => {
    const t = setup();
    // Both calls are made before either finishes. A second full run would give 14 reads instead of
    // 7.
    await settle(Promise.all([t.state().start(), t.state().start()]));
    expect(t.sim.callsOf("storeGet")).toHaveLength(7);
  });

  // In the first two rows the token is present, but the cache cannot be read as a profile. In the
  // third the cache is well formed and is left unused because no token goes with it.
  it.each([
    ["a cache without subscriptions", { auth_token: "tok", profile_cache: { email: "a@b" } }, null],
    ["a cache that is a list", { auth_token: "tok", profile_cache: [1] }, null],
    ["no token", { profile_cache: { subscriptions: [] } }, null],
  ])("starts with no profile from %s", async (_name, seed, profile) => {
    const t = setup({ seed });
    await settle(t.state().start());
    expect(t.state().profile).toEqual(profile);
  });

  it("restores a key URL only without a token, and takes the host's status", async () => {
    const t = setup({ seed: { key_only_url: SUB } });
    // Set before the start, because start-up asks for the status once and this is the answer it
    // should find.
    t.sim.setStatus("connected");
    await settle(t.state().start());
    expect(t.state().keyUrl).toBe(SUB);
    expect(t.state().keyOnly).toBe(true);
    expect(t.state().status).toBe("connected");
  });

  it("applies the seasonal rule at start and every 10 minutes, storing only real changes", async () => {
    const win = {};
    const sim = createSimHost(win);
    // One entry is used per check: "newyear" at the start, no change at 10 minutes, "dark" at 20
    // minutes. The null must leave the theme as it was.
    const patches = [{ theme: "newyear" as const }, null, { theme: "dark" as const }];
    const seasonalPatch = vi.fn(() => patches.shift() ?? null);
    const t = storeOn(win, {}, { seasonalPatch });
    await settle(t.store.getState().start());
    expect(t.store.getState().prefs.theme).toBe("newyear");
    await vi.advanceTimersByTimeAsync(600000);
    expect(t.store.getState().prefs.theme).toBe("newyear");
    await vi.advanceTimersByTimeAsync(600000);
    expect(t.store.getState().prefs.theme).toBe("dark");
    // Nothing was seeded, but the host did answer the ui_prefs read, so the patch goes through the
    // saving path and reaches its storage.
    expect((sim.store.get("ui_prefs") as { theme: string }).theme).toBe("dark");
    expect(seasonalPatch).toHaveBeenCalledTimes(3);
    t.store.getState().stop();
    // Half an hour would hold three more checks. The count staying at 3 shows that stopping the
    // store ends the repeating job.
    await vi.advanceTimersByTimeAsync(1800000);
    expect(seasonalPatch).toHaveBeenCalledTimes(3);
  });

  it("mirrors the host's Telegram proxy state into the preferences", async () => {
    const t = setup({ commands: { "tgws:state": { on: true, running: true } } });
    await settle(t.state().start());
    // The proxy state is requested without being awaited, so start() can finish before the answer
    // is in. These few milliseconds let it arrive and be saved.
    await vi.advanceTimersByTimeAsync(5);
    expect(t.state().prefs.tgProxy).toBe(true);
    expect((t.sim.store.get("ui_prefs") as { tgProxy: boolean }).tgProxy).toBe(true);
  });

  it("connects once at start with autoConnect and a known subscription", async () => {
    const t = setup({ seed: { key_only_url: SUB, app_settings: { autoConnect: true } } });
    await settle(t.state().start());
    // Longer than the simulated 1000 ms connect time, so the connection has both been started and
    // completed by the time of the checks.
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.sim.callsOf("vpnStart")).toHaveLength(1);
    expect(t.state().status).toBe("connected");
  });
});

describe("sign-in and sign-out", () => {
  it("stores a token, then clears the link and the chat cache, then greets", async () => {
    const t = setup({ seed: { key_only_url: SUB } });
    await settle(t.state().start());
    // Drops the start-up reads and writes from the records, so the list below holds the sign-in's
    // own operations and nothing else.
    t.sim.clearRecords();
    await settle(t.state().signInToken("tok-9"));
    // The exact list fixes both order and extent: the token is saved first, and the old link and
    // chat records are overwritten with null afterwards.
    expect(storeOps(t.sim)).toEqual([
      'set auth_token="tok-9"',
      "set key_only_url=null",
      "set chat_cache=null",
      "set chat_unsent=null",
    ]);
    expect(t.state().keyUrl).toBeNull();
    expect(t.session.token).toBe("tok-9");
    expect(t.state().currentToast?.text).toBe("Вы вошли");
  });

  it("logs out: stops the VPN first, then writes null to the keys in order", async () => {
    const t = setup({ seed: { auth_token: "tok", profile_cache: { subscriptions: [] } } });
    await settle(t.state().start());
    // Leaves the home screen first, so that the reset of the stack to "home" at sign-out is a
    // visible change.
    t.state().go("settings", "sec-sub");
    t.sim.clearRecords();
    const done = t.state().logout();
    // Logout waits for the VPN to stop, which takes time on the fake clock. Awaiting it before
    // moving the clock would never return.
    await vi.advanceTimersByTimeAsync(500);
    await done;
    const ops = t.sim.calls.map((c) => c.op);
    expect(ops.indexOf("vpnStop")).toBeLessThan(ops.indexOf("storeSet"));
    // Compared with signing in, the token and the cached profile are cleared too, so the next
    // start finds nothing to restore.
    expect(storeOps(t.sim)).toEqual([
      "set auth_token=null",
      "set key_only_url=null",
      "set profile_cache=null",
      "set chat_cache=null",
      "set chat_unsent=null",
    ]);
    const s = t.state();
    expect([s.token, s.keyUrl, s.profile, s.nodes, s.stack]).toEqual([
      null,
      null,
      null,
      [],
      ["home"],
    ]);
    expect(t.session.token).toBeNull();
  });

  it("signs out when the service says the sign-in expired", async () => {
    const t = setup({ seed: { auth_token: "tok" } });
    await settle(t.state().start());
    t.session.onUnauthorized?.();
    // The handler shows the toast at once and leaves the logout running in the background, so the
    // message is checked before the clock moves and the cleared token after it.
    expect(t.state().currentToast?.text).toBe("Вход устарел — войдите снова");
    await vi.advanceTimersByTimeAsync(500);
    expect(t.state().token).toBeNull();
    expect(t.sim.store.get("auth_token")).toBeNull();
  });
});

describe("screen stack", () => {
  // In the second row "settings" is both on the stack and among the ids, and it must appear once.
  // In the third, going home from home adds nothing.
  it.each([
    [["home"], ["settings"], ["home", "settings"]],
    [
      ["home", "settings"],
      ["settings", "sec-pay"],
      ["home", "settings", "sec-pay"],
    ],
    [["home"], ["home"], ["home"]],
    [
      ["home"],
      ["settings", "sec-diag", "sec-check"],
      ["home", "settings", "sec-diag", "sec-check"],
    ],
  ])("go from %j with %j gives %j", (from, ids, to) => {
    const t = setup();
    t.store.setState({ stack: from });
    t.state().go(...ids);
    expect(t.state().stack).toEqual(to);
  });

  // "home" is the floor: going back from it leaves the stack as it is, so the stack does not
  // become empty.
  it.each([
    [["home"], ["home"]],
    [
      ["home", "settings", "sec-net"],
      ["home", "settings"],
    ],
  ])("back from %j gives %j", (from, to) => {
    const t = setup();
    t.store.setState({ stack: from });
    t.state().back();
    expect(t.state().stack).toEqual(to);
  });

  it("settles the active panel 700 ms after the last change and asks the network again", async () => {
    const t = setup({ seed: { key_only_url: SUB } });
    await settle(t.state().start());
    // Lets start-up's own network request go out before the baseline is taken, so the later
    // difference counts the panel change alone.
    await vi.advanceTimersByTimeAsync(50);
    const netAsks = () => t.sim.commandsSent("net").length;
    const before = netAsks();
    t.state().go("settings");
    await vi.advanceTimersByTimeAsync(500);
    t.state().go("sec-net");
    await vi.advanceTimersByTimeAsync(600);
    // This is 1100 ms after the first change but 600 ms after the second. Still seeing "home"
    // shows that the second change restarted the 700 ms wait, so "settings" never settles.
    expect(t.state().settled).toBe("home");
    await vi.advanceTimersByTimeAsync(100);
    expect(t.state().settled).toBe("sec-net");
    await vi.advanceTimersByTimeAsync(5);
    // Two screen changes give one new request, because the network is asked when a panel settles,
    // not at each move.
    expect(netAsks()).toBe(before + 1);
  });
});

describe("back button and Escape", () => {
  // Calls the handler through the window object, as the host would. True means the press was used
  // up, false leaves it to the system.
  const back = (t: ReturnType<typeof setup>) => (t.win.__zvb as { back(): boolean }).back();

  it("clears the popout, then closes the picker, then pops the stack, then lets the system act", async () => {
    const t = setup({ seed: { key_only_url: SUB } });
    await settle(t.state().start());
    t.state().go("settings");
    t.state().setPopout({ kind: "menu" });
    t.state().setPickOpen(true);
    // Each press undoes a single layer. After the first one the popout is gone while the picker,
    // open at the same time, must stay open.
    expect(back(t)).toBe(true);
    expect([t.state().popout, t.state().pickOpen]).toEqual([null, true]);
    expect(back(t)).toBe(true);
    expect(t.state().pickOpen).toBe(false);
    expect(back(t)).toBe(true);
    expect(t.state().stack).toEqual(["home"]);
    expect(back(t)).toBe(false);
  });

  it("answers false once the core went away", async () => {
    const t = setup();
    await settle(t.state().start());
    t.state().go("settings");
    t.state().stop();
    // A stopped store must neither claim the press nor change its stack; answering true here would
    // leave the user with a dead back button.
    expect(back(t)).toBe(false);
    expect(t.state().stack).toEqual(["home", "settings"]);
  });

  it("Escape closes the picker before it goes back", () => {
    const t = setup();
    t.store.setState({ stack: ["home", "settings"], pickOpen: true });
    // Escape works on the state alone, so this test needs no start-up. The first press is used up
    // by the picker and leaves the stack untouched.
    t.state().escape();
    expect([t.state().pickOpen, t.state().stack]).toEqual([false, ["home", "settings"]]);
    t.state().escape();
    expect(t.state().stack).toEqual(["home"]);
  });
});

describe("toasts", () => {
  it("shows one at a time: a second replaces the first and keeps its own 3600 ms", async () => {
    const t = setup();
    t.state().toast("Первый");
    await vi.advanceTimersByTimeAsync(2000);
    t.state().toast("Второй");
    expect(t.state().currentToast?.text).toBe("Второй");
    // Now at 3700 ms, past the 3600 ms at which the first toast would have ended. If its timer
    // still ran, it would have removed the second toast.
    await vi.advanceTimersByTimeAsync(1700);
    expect(t.state().currentToast?.text).toBe("Второй");
    // Reaches 5600 ms, which is the second toast's start at 2000 ms plus its full 3600 ms.
    await vi.advanceTimersByTimeAsync(1900);
    expect(t.state().currentToast).toBeNull();
  });

  it("clears on an empty text", () => {
    const t = setup();
    t.state().toast("x");
    t.state().toast("");
    expect(t.state().currentToast).toBeNull();
  });
});

describe("host events of the store", () => {
  // An unknown target leaves the screens alone. "toString" is there because plain objects inherit
  // that name, so a careless lookup in a table of targets would find it.
  it.each([
    ["nowhere", ["home", "settings"], false],
    ["toString", ["home", "settings"], false],
    ["locations", ["home"], true],
    ["support", ["home", "settings", "sec-chat"], false],
  ])("an open event for %j", async (target, stack, picker) => {
    const t = setup({ seed: { key_only_url: SUB } });
    await settle(t.state().start());
    t.state().go("settings");
    t.sim.clearRecords();
    t.sim.zv2Event("open", { target });
    await vi.advanceTimersByTimeAsync(5);
    expect(t.state().stack).toEqual(stack);
    expect(t.state().pickOpen).toBe(picker);
    // The event also takes the target off the host, even an unknown one, so it is not opened again
    // at the next start. The request start-up makes itself was cleared from the records above.
    expect(t.sim.commandsSent("target:take")).toHaveLength(1);
  });

  it("opens a target left by a notification tapped while the app was closed", async () => {
    // The host gives this answer to the request made while start-up subscribes, so no event is
    // needed to open the screens.
    const t = setup({ commands: { "target:take": { target: "diag" } } });
    await settle(t.state().start());
    await vi.advanceTimersByTimeAsync(5);
    expect(t.state().stack).toEqual(["home", "settings", "sec-diag", "sec-check"]);
  });

  // A missing field counts as visible and not minimized, so the empty record gives true. Being
  // minimized outweighs visible: true.
  it.each([
    [{ visible: false }, false],
    [{ visible: true, minimized: true }, false],
    [{ visible: true }, true],
    [{}, true],
  ])("winstate %j makes the window visible: %s", async (fields, visible) => {
    const t = setup();
    await settle(t.state().start());
    // Lets the answer to start-up's own winstate request come in first, so it cannot overwrite the
    // state set by the event below.
    await vi.advanceTimersByTimeAsync(5);
    t.sim.emitZv2({ type: "winstate", ...fields });
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().winVisible).toBe(visible);
  });

  it("tells the host the theme and the status record, again only when they change", async () => {
    const t = setup({ seed: { key_only_url: SUB, ui_prefs: { theme: "light", accent: "red" } } });
    await settle(t.state().start());
    await vi.advanceTimersByTimeAsync(50);
    // Comparing the full list shows that the theme was sent exactly once over the whole start-up.
    expect(t.sim.commandsSent("theme")).toEqual([[false, false]]);
    const ui = t.sim.commandsSent("ui");
    expect(ui.at(-1)?.[0]).toMatchObject({
      selected: "auto",
      status: "disconnected",
      speed: "",
      trayIcon: "color",
      accent: "#f0525f",
    });
    const count = ui.length;
    // A toast changes the state but not the status record, so it must not cause another "ui"
    // command. The one extra command counted below belongs to the preference change.
    t.state().toast("не меняет запись");
    t.state().setPref({ theme: "newyear", accent: "zelta" });
    await vi.advanceTimersByTimeAsync(5);
    expect(t.sim.commandsSent("theme").at(-1)).toEqual([true, true]);
    // Theme and accent change in one patch, which must give a single new record and not one for
    // each field.
    expect(t.sim.commandsSent("ui").length).toBe(count + 1);
    expect(t.sim.commandsSent("ui").at(-1)?.[0]).toMatchObject({ accent: "#1c9a5e" });
  });

  it("sends net:watch again only when the rule's on flag changes", async () => {
    const t = setup();
    await settle(t.state().start());
    const net = t.state().prefs.net;
    // Changes the rule but leaves its on flag as it was, so no command may follow. The next patch
    // flips the flag and accounts for the second entry; the first entry was sent at start-up.
    t.state().setPref({ net: { ...net, wifi: "auto" } });
    t.state().setPref({ net: { ...net, on: true } });
    await vi.advanceTimersByTimeAsync(5);
    expect(t.sim.commandsSent("net:watch")).toEqual([[false], [true]]);
  });
});

describe("state changes", () => {
  it("wakes the subscribers only when a patch changes something", async () => {
    const t = setup();
    await settle(t.state().start());
    const woken = vi.fn();
    const stop = t.store.subscribe(woken);
    // The picker is already closed, so this patch changes nothing and must not wake anyone. No
    // time passes between subscribing and the checks, which keeps late start-up answers out of the
    // count.
    t.state().setPickOpen(false);
    expect(woken).not.toHaveBeenCalled();
    t.state().setPickOpen(true);
    expect(woken).toHaveBeenCalledTimes(1);
    expect(t.state().pickOpen).toBe(true);
    stop();
  });
});
