/*
 * Runs the store against a simulated host and checks the connection from outside: through the
 * state, the toasts and the calls the host has recorded. boot gives a test its own host and store
 * and starts them; connected then brings the VPN up. The clock is faked around each test, so
 * delays such as the 1000 ms connect pass only when a test moves time on, and a race can be
 * stopped halfway to look at it. Records of the start-up stay in the host until clearRecords,
 * which matters where calls are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimHost, type SimHostOptions } from "../../sim/host/sim-host";
import { profileWith, type ServiceScript, settle, simNode, storeOn } from "./test-harness";

/**
 * Seeded as the subscription link and expected again as subscriptionUrl in the start call.
 */
const SUB = "https://sub.zelta.example/own";
/**
 * The order matters: it gives the expected rows and the wrap-around of "next". JP-1 is the TUIC
 * node that the xray engine cannot carry.
 */
const NODES = [simNode("NL-1"), simNode("DE-1"), simNode("FI-1"), simNode("JP-1", "tuic")];

/**
 * The caller's config and seed are laid over the defaults key by key, so { key_only_url: null }
 * takes the link away and leaves the other defaults. A nodes list replaces NODES as a whole.
 */
async function boot(options: SimHostOptions = {}, service: ServiceScript = {}) {
  // The simulated host and the store meet through this one object, so both must be given the same
  // one.
  const win = {};
  const sim = createSimHost(win, {
    nodes: NODES,
    ...options,
    config: { connectMs: 1000, stopMs: 100, nodesMs: 10, pingMs: 10, ...options.config },
    seed: { key_only_url: SUB, ...options.seed },
  });
  const kit = storeOn(win, service);
  // Reads the store afresh on each call; a snapshot kept from before an action would not show its
  // result.
  const state = () => kit.store.getState();
  await settle(state().start());
  // 100 ms leave room for the node list and the pings, which take 10 ms each in this config.
  await vi.advanceTimersByTimeAsync(100);
  const toasts: string[] = [];
  // The subscriber runs on each state change while the same toast may still be shown. Comparing
  // objects instead of texts records one toast once, yet still counts a second toast with the same
  // words. Toasts from the start-up are not in the list, as the subscription begins after it.
  const seen = new Set<object>();
  kit.store.subscribe((next) => {
    const shown = next.currentToast;
    if (shown && !seen.has(shown)) {
      seen.add(shown);
      toasts.push(shown.text);
    }
  });
  // Only the first argument of a start is kept: the link with the settings that were sent.
  const starts = () =>
    sim
      .callsOf("vpnStart")
      .map((c) => c.args[0] as { subscriptionUrl: string; settings: Record<string, unknown> });
  return { sim, ...kit, state, toasts, starts };
}

/**
 * The 1100 ms cover the connect time of 1000 ms from boot. A test with a longer connectMs has to
 * advance the clock itself.
 */
async function connected(t: Awaited<ReturnType<typeof boot>>) {
  await settle(t.state().toggle());
  await vi.advanceTimersByTimeAsync(1100);
  expect(t.state().status).toBe("connected");
}

// The fake clock must be in place before boot, or the timers of the host and the store would run
// in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the connect road", () => {
  it("starts with the link and the settings, follows the host to connected and finds the exit", async () => {
    const exit = vi.fn(async () => ({ ip: "198.51.100.4", code: "NL" }));
    const t = await boot({}, { exit });
    expect(t.state().rows.map((r) => r.key)).toEqual(["auto", "NL-1", "DE-1", "FI-1", "JP-1"]);
    // Left without await on purpose: the "connecting" state can only be seen while the start is
    // still under way.
    const going = t.state().toggle();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().status).toBe("connecting");
    expect(t.state().hint).toBe("Поднимаем туннель");
    await settle(going);
    const [start] = t.starts();
    expect(start?.subscriptionUrl).toBe(SUB);
    // The automatic choice switches adaptiveMode on in the settings sent to the host.
    expect(start?.settings).toMatchObject({
      selectedNodeTag: "auto",
      adaptiveMode: true,
      vpnMode: "tun",
    });
    await vi.advanceTimersByTimeAsync(1100);
    expect(t.state().status).toBe("connected");
    expect(t.state().exit).toEqual({ ip: "198.51.100.4", code: "NL" });
    expect(t.state().ipState).toBe("ok");
    expect(t.sim.commandsSent("ui").at(-1)?.[0]).toMatchObject({ status: "connected" });

    await settle(t.state().toggle());
    expect(t.state().status).toBe("disconnected");
    // A stop clears the address and puts ipState back to "", which differs from "failed" after
    // fruitless tries.
    expect([t.state().exit, t.state().ipState]).toEqual([null, ""]);
  });

  // Both cases lack the link; whether a token is present decides which of the two texts appears.
  it.each([
    [
      "signed in without a subscription",
      { auth_token: "tok", key_only_url: null },
      "Нет активной подписки — продлите её в настройках",
    ],
    ["not signed in", { key_only_url: null }, "Войдите, чтобы подключиться"],
  ])("without a subscription URL, %s: a toast and nothing sent", async (_name, seed, text) => {
    const t = await boot({ seed });
    await settle(t.state().toggle());
    expect(t.toasts).toContain(text);
    expect(t.sim.callsOf("vpnStart")).toHaveLength(0);
    expect(t.state().status).toBe("disconnected");
  });

  it("connects with the automatic choice when the engine cannot carry the chosen TUIC node", async () => {
    const t = await boot({ seed: { app_settings: { engine: "xray", selectedNodeTag: "JP-1" } } });
    await settle(t.state().toggle());
    expect(t.toasts).toContain("Xray не умеет выбранный конфиг — подключаем автовыбором");
    expect(t.starts()[0]?.settings).toMatchObject({ selectedNodeTag: "auto", adaptiveMode: true });
    // Only the copy sent to the host falls back to "auto". The user's own choice stays stored and
    // counts again once the engine can carry it.
    expect(t.state().settings.selectedNodeTag).toBe("JP-1");
  });

  // Without zapretYoutube in the settings there is no bypass row here, so connect turns the key
  // into "auto" for this start.
  it("connects with the automatic choice when «bypass» is selected but not offered", async () => {
    const t = await boot({ seed: { app_settings: { selectedNodeTag: "bypass" } } });
    await settle(t.state().toggle());
    expect(t.starts()[0]?.settings.selectedNodeTag).toBe("auto");
    expect(t.state().settings.selectedNodeTag).toBe("bypass");
  });

  it("ends the offered bypass in its error, since Android has no bypass tool", async () => {
    // zapretYoutube brings the bypass row into the list, so the key is kept and connect takes the
    // bypass road, which returns before any VPN start.
    const t = await boot({
      seed: { app_settings: { selectedNodeTag: "bypass", zapretYoutube: true } },
    });
    await settle(t.state().toggle());
    expect(t.sim.callsOf("vpnStart")).toHaveLength(0);
    expect([t.state().status, t.state().message]).toEqual(["error", "Обход не запустился"]);
    expect(t.state().errInfo?.code).toBe("CONNECT_FAILED");
  });

  // The guest is turned away before anything is stopped or fetched. The member gets as far as the
  // host, whose own error text is shown instead of the fallback in connect.
  it("asks for an account before an AmneziaWG location, and on Android ends in its error", async () => {
    const guest = await boot({ seed: { app_settings: { selectedNodeTag: "awg:lv" } } });
    await settle(guest.state().toggle());
    expect(guest.toasts).toContain("AmneziaWG доступен после входа в аккаунт");
    expect(guest.state().status).toBe("disconnected");

    const awgConfig = vi.fn(async () => "[Interface]\nPrivateKey = x");
    const member = await boot(
      { seed: { auth_token: "tok", app_settings: { selectedNodeTag: "awg:lv" } } },
      { awgConfig, profile: async () => profileWith(SUB) },
    );
    await settle(member.state().toggle());
    // The API gets the code without the "awg:" prefix.
    expect(awgConfig).toHaveBeenCalledWith("lv");
    expect([member.state().status, member.state().message]).toEqual([
      "error",
      "AmneziaWG недоступен",
    ]);
    expect(member.sim.callsOf("vpnStart")).toHaveLength(0);
  });

  it("keeps the host's text when it refuses the start", async () => {
    const t = await boot({ config: { refuseWith: "Ключ устарел, нет доступа" } });
    await settle(t.state().toggle());
    expect(t.state().status).toBe("error");
    // The raw text of the host goes into the toast, while errInfo holds a general text and a code
    // worked out from it.
    expect(t.state().errInfo).toEqual({
      text: "Нет доступных ключей подписки",
      code: "NO_SUBSCRIPTION",
    });
    expect(t.toasts).toContain("Ключ устарел, нет доступа");
  });

  it("reports a connect that took more than 25 s as slow_connect", async () => {
    // With key_only_url null the link has to come from the profile, which the next expectation
    // confirms. The connect time of 30000 ms lies above the limit of 25000 ms.
    const t = await boot(
      { seed: { auth_token: "tok", key_only_url: null }, config: { connectMs: 30000 } },
      { profile: async () => profileWith(SUB) },
    );
    expect(t.state().subUrl).toBe(SUB);
    await settle(t.state().toggle());
    await vi.advanceTimersByTimeAsync(30100);
    expect(t.state().connectMs).toBeGreaterThan(25000);
    expect(t.sim.commandsSent("report:collect").map((a) => a[0])).toEqual(["slow_connect"]);
  });

  it("counts a failed connect once, reports it 400 ms later and asks about a captive network", async () => {
    const t = await boot(
      {
        seed: { auth_token: "tok", key_only_url: null },
        config: { failWith: "Сервер не отвечает" },
      },
      { profile: async () => profileWith(SUB) },
    );
    await settle(t.state().toggle());
    // The connect fails at about 1000 ms and its report is due 400 ms later. At 1050 ms the
    // failure is therefore counted but not yet reported; another 400 ms bring the report.
    await vi.advanceTimersByTimeAsync(1050);
    expect([t.state().status, t.state().failures]).toEqual(["error", 1]);
    expect(t.sim.commandsSent("report:collect")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(t.sim.commandsSent("report:collect").map((a) => a[0])).toEqual(["connect_failed"]);
    expect(t.sim.commandsSent("captive").length).toBeGreaterThan(0);
  });
});

describe("status events", () => {
  it("keeps the status on a disconnect that mentions «Запрет»", async () => {
    const t = await boot();
    await connected(t);
    // cut is stored before the handler leaves early, so it changes while the status and the
    // message stay.
    t.sim.emit("vpn-status", { status: "disconnected", message: "Запрет остановлен", cut: true });
    expect([t.state().status, t.state().message, t.state().cut]).toEqual(["connected", "", true]);
  });

  it("toasts the same first error line once, and again after leaving the error", async () => {
    const t = await boot();
    // Only the first line, trimmed, makes the toast text. This message and the next one differ as
    // a whole but give the same line, so the second event adds no toast and no failure.
    const error = { status: "error", message: "  Сервер не отвечает  \nstack trace", cut: false };
    t.sim.emit("vpn-status", error);
    t.sim.emit("vpn-status", { ...error, message: "Сервер не отвечает\nдругое" });
    expect(t.toasts).toEqual(["Сервер не отвечает"]);
    expect(t.state().failures).toBe(1);
    // Leaving the error state makes the next error count as new, both for the toast and for
    // failures.
    t.sim.emit("vpn-status", { status: "disconnected", message: "" });
    t.sim.emit("vpn-status", error);
    expect(t.toasts).toEqual(["Сервер не отвечает", "Сервер не отвечает"]);
    expect(t.state().failures).toBe(2);
  });

  it("ignores events without a status", async () => {
    const t = await boot();
    // A word that is not a known status must leave the store as it was.
    t.sim.emit("vpn-status", { status: "flying", message: "x" });
    expect(t.state().status).toBe("disconnected");
  });
});

describe("picking a location", () => {
  it("sends live switches one at a time; a pick superseded before its turn never reaches the host", async () => {
    const answered: string[] = [];
    const t = await boot({
      commands: {
        // Each switch takes 500 ms, which leaves time to make further picks while the first is
        // still with the host.
        switch: async ([key], sim) => {
          await sim.sleep(500);
          answered.push(String(key));
          return { ok: true };
        },
      },
    });
    await connected(t);
    // Drops the start made by connected, so the check for no vpnStart at the end speaks of the
    // picks alone.
    t.sim.clearRecords();

    const first = t.state().pick("NL-1");
    await vi.advanceTimersByTimeAsync(20);
    expect(t.sim.commandsSent("switch")).toEqual([["NL-1"]]);
    const second = t.state().pick("DE-1");
    const third = t.state().pick("FI-1");
    // At 320 ms the first switch is still running and the other two wait in the chain.
    await vi.advanceTimersByTimeAsync(300);
    expect(t.sim.commandsSent("switch")).toEqual([["NL-1"]]);
    await settle(Promise.all([first, second, third]), 10);
    // DE-1 lost its ticket to FI-1 while waiting, so it is skipped when its turn comes. The
    // finished NL-1 switch finds another selection and leaves the exit check to FI-1.
    expect(t.sim.commandsSent("switch")).toEqual([["NL-1"], ["FI-1"]]);
    expect(answered).toEqual(["NL-1", "FI-1"]);
    expect(t.state().settings.selectedNodeTag).toBe("FI-1");
    expect(t.sim.callsOf("vpnStart")).toHaveLength(0);
    expect(t.state().ipState).toBe("ok");
  });

  it("restarts the tunnel when the host cannot switch live", async () => {
    // A refused live switch leads to a stop and a new start that carries the picked location.
    const t = await boot({ commands: { switch: { ok: false } } });
    await connected(t);
    await settle(t.state().pick("DE-1"), 5);
    expect(t.starts().at(-1)?.settings.selectedNodeTag).toBe("DE-1");
  });

  it("connects on pick while disconnected unless connectOnPick is off", async () => {
    const t = await boot({ seed: { ui_prefs: { connectOnPick: false } } });
    await settle(t.state().pick("DE-1"));
    expect(t.sim.callsOf("vpnStart")).toHaveLength(0);
    // The choice is stored even though nothing was started.
    expect(t.sim.store.get("app_settings")).toMatchObject({ selectedNodeTag: "DE-1" });
    // An explicit connect outweighs the preference that is switched off.
    await settle(t.state().pick("NL-1", { connect: true }));
    expect(t.starts().at(-1)?.settings.selectedNodeTag).toBe("NL-1");
  });
});

describe("settings changes", () => {
  it("only stores a change while disconnected", async () => {
    const t = await boot();
    // Removes the calls of the start-up, so the list below holds the effect of the update alone.
    t.sim.clearRecords();
    await settle(t.state().update({ dnsMode: "google" }));
    expect(t.sim.calls.map((c) => c.op)).toEqual(["storeSet"]);
  });

  it("reconnects a running VPN with the new settings", async () => {
    const t = await boot();
    await connected(t);
    await settle(t.state().update({ dnsMode: "google" }));
    // One start comes from connected, the other from the reconnect after the update.
    expect(t.starts()).toHaveLength(2);
    expect(t.starts()[1]?.settings.dnsMode).toBe("google");
  });

  it("gives up the reconnect when the user disconnects while it stops", async () => {
    // A host that reports nothing until the stop is done, so the button still reads connected.
    const t = await boot({
      ops: { vpnStop: async (_args, sim) => sim.sleep(500).then(() => ({ ok: true })) },
    });
    await connected(t);
    const reconnect = t.state().update({ dnsMode: "google" });
    // The stop takes 500 ms, so at 100 ms the reconnect is still waiting for it. The toggle then
    // counts as a disconnect, because the state still reads connected.
    await vi.advanceTimersByTimeAsync(100);
    const stop = t.state().toggle();
    await settle(Promise.all([reconnect, stop]));
    // Moves well past the connect time, so that a reconnect that had slipped through would show up
    // as a second start.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.starts()).toHaveLength(1);
    expect(t.state().status).toBe("disconnected");
  });

  it("fails the update when the stop before the reconnect fails, and connects no more", async () => {
    const t = await boot({ ops: { vpnStop: async () => ({ ok: false, error: "занято" }) } });
    await connected(t);
    const outcome = t
      .state()
      .update({ dnsMode: "google" })
      .then(
        () => "stored",
        (e: Error) => e.message,
      );
    expect(await settle(outcome)).toBe("занято");
    expect(t.starts()).toHaveLength(1);
    // The setting is stored before the stop is tried, so a failed stop rejects the update but does
    // not undo the change.
    expect(t.sim.store.get("app_settings")).toMatchObject({ dnsMode: "google" });
  });

  // Mixes two usable fields with a string where a boolean belongs, a null and an unknown name, to
  // show what gets through.
  const profile = {
    id: "1",
    name: "Игры",
    set: { vpnMode: "proxy", selectedNodeTag: "DE-1", killSwitch: "yes", adBlock: null, bogus: 1 },
  };

  it("a profile lays only its well-typed known fields over the settings, goes home and connects", async () => {
    // Both start as true, so a wrongly typed value from the profile would be visible in the stored
    // settings.
    const t = await boot({ seed: { app_settings: { killSwitch: true, adBlock: true } } });
    // Opens a settings page first; otherwise the check that the profile leads back to home would
    // prove nothing.
    t.state().go("settings", "sec-profiles");
    await settle(t.state().applyProfile(profile));
    const stored = t.sim.store.get("app_settings") as Record<string, unknown>;
    expect(stored).toMatchObject({
      vpnMode: "proxy",
      selectedNodeTag: "DE-1",
      killSwitch: true,
      adBlock: true,
    });
    expect(stored).not.toHaveProperty("bogus");
    expect(t.state().stack).toEqual(["home"]);
    expect(t.toasts).toContain("Профиль «Игры»");
    // Nothing was running, so there is nothing to stop before the connect.
    expect(t.sim.callsOf("vpnStop")).toHaveLength(0);
    expect(t.starts().at(-1)?.settings).toMatchObject({
      vpnMode: "proxy",
      selectedNodeTag: "DE-1",
    });
  });

  it("a profile applied while connected stops the VPN, then connects with the profile", async () => {
    const t = await boot();
    await connected(t);
    await settle(t.state().applyProfile(profile));
    // One stop and a second start: the profile goes through a full restart instead of a live
    // switch.
    expect(t.sim.callsOf("vpnStop")).toHaveLength(1);
    expect(t.starts()).toHaveLength(2);
    expect(t.starts()[1]?.settings).toMatchObject({ vpnMode: "proxy", selectedNodeTag: "DE-1" });
  });

  it("a profile gives up its connect when the user disconnects while the VPN stops", async () => {
    const t = await boot({
      ops: { vpnStop: async (_args, sim) => sim.sleep(500).then(() => ({ ok: true })) },
    });
    await connected(t);
    const applying = t.state().applyProfile(profile);
    // The profile is still waiting for its 500 ms stop when the user disconnects, so its connect
    // must be dropped as with a plain settings change.
    await vi.advanceTimersByTimeAsync(100);
    const stop = t.state().toggle();
    await settle(Promise.all([applying, stop]));
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.starts()).toHaveLength(1);
    expect(t.state().status).toBe("disconnected");
  });

  it("setMode stores the mode and reconnects", async () => {
    const t = await boot();
    await connected(t);
    await settle(t.state().setMode("only"));
    // "only" is no vpnMode of its own: it is stored as proxy together with proxyOnly.
    expect(t.starts().at(-1)?.settings).toMatchObject({ vpnMode: "proxy", proxyOnly: true });
  });
});

describe("host reports while connected", () => {
  it("follows a failover away from the selected location", async () => {
    const t = await boot({ seed: { app_settings: { selectedNodeTag: "NL-1" } } });
    await connected(t);
    t.sim.emitZv2({ type: "failover", from: "NL-1", to: "DE-1", reason: "cut" });
    await vi.advanceTimersByTimeAsync(20);
    // The store takes over the location the host moved to, in the state as well as in the saved
    // settings, so the next connect begins there.
    expect(t.state().settings.selectedNodeTag).toBe("DE-1");
    expect(t.sim.store.get("app_settings")).toMatchObject({ selectedNodeTag: "DE-1" });
    expect(t.toasts).toContain("Провайдер обрывает «NL-1» после 16 КБ — переключились на «DE-1»");
  });

  it("ignores a failover from a location that is not selected", async () => {
    const t = await boot({ seed: { app_settings: { selectedNodeTag: "NL-1" } } });
    await connected(t);
    // Clears the earlier writes; with none recorded afterwards, the stale report has not touched
    // the saved settings.
    t.sim.clearRecords();
    t.sim.emitZv2({ type: "failover", from: "FI-1", to: "DE-1", reason: "cut" });
    await vi.advanceTimersByTimeAsync(20);
    expect(t.state().settings.selectedNodeTag).toBe("NL-1");
    expect(t.toasts).toEqual([]);
    expect(t.sim.callsOf("storeSet")).toHaveLength(0);
  });

  // A failover without to counts as a change to "auto". The target "gone" is in no row and gets
  // the general title «Конфиг». NL-1 is selected in each case, because a failover from another
  // location would be ignored.
  it.each([
    [
      { type: "failover", from: "NL-1", reason: "silent" },
      "«NL-1» не отвечал 90 секунд — включён автовыбор",
    ],
    [{ type: "failover", from: "NL-1", reason: "x" }, "«NL-1» не отвечает — включён автовыбор"],
    [
      { type: "failover", from: "NL-1", to: "gone", reason: "x" },
      "«NL-1» не отвечает — переключились на «Конфиг»",
    ],
    [
      { type: "cutSwitch", from: "NL-1", to: "DE-1" },
      "«NL-1» не пропускает данные — перешли на «DE-1»",
    ],
    [{ type: "cutOff", to: "DE-1" }, "Связь восстановлена — «DE-1»"],
    [
      { type: "keyHint", tag: "FI-1" },
      "«FI-1» не пропускает данные. VPN включён — выберите другой ключ или «Автовыбор»",
    ],
    [
      { type: "tunBroken" },
      "Туннель не пропускает трафик на этом телефоне. Нажмите «Не получается подключиться?» — отчёт уйдёт в поддержку",
    ],
    [{ type: "tunRestart" }, "Туннель не пропускал трафик — переподключаемся в режиме gVisor"],
    [
      { type: "srsBad", names: ["a", "b"] },
      "Повреждён список сайтов (a, b) — подключаемся без него. Переустановите приложение, чтобы восстановить",
    ],
    [
      { type: "warpFound", endpoint: "1.2.3.4:2408", rttMs: 48 },
      "WARP: нашёлся адрес 1.2.3.4:2408 (48 мс) — переподключаемся",
    ],
  ])("%j tells the user", async (event, text) => {
    // The VPN is not running here: these reports are told to the user whatever the status is.
    const t = await boot({ seed: { app_settings: { selectedNodeTag: "NL-1" } } });
    t.sim.emitZv2(event);
    await vi.advanceTimersByTimeAsync(20);
    expect(t.toasts).toContain(text);
  });

  // A limit that is not a number leaves out the brackets and the space before them.
  it.each([
    [{ limit: 3 }, "Достигнут лимит устройств (3) — отвяжите старое в настройках"],
    [{}, "Достигнут лимит устройств — отвяжите старое в настройках"],
  ])("device limit %j", async (payload, text) => {
    const t = await boot();
    t.sim.emit("device-limit", payload);
    expect(t.toasts).toEqual([text]);
  });

  // The mihomo case sends neither why nor now, so both fallback wordings appear. With "auto" the
  // null stands for no toast at all, though engineNow is still updated.
  it.each([
    [
      "xray",
      { ok: false, why: "bind failed", restart: true },
      "Ядро Xray: bind failed — переподключаемся",
    ],
    ["mihomo", { ok: false }, "Ядро mihomo: не запустилось — работает sing-box"],
    ["auto", { ok: false, why: "x" }, null],
  ])("engine failure with %s", async (engine, fields, text) => {
    const t = await boot({ seed: { app_settings: { engine } } });
    t.sim.emitZv2({ type: "engine", state: { running: false }, ...fields });
    await vi.advanceTimersByTimeAsync(5);
    expect(t.state().engineNow).toMatchObject({ running: false });
    expect(t.toasts).toEqual(text ? [text] : []);
  });

  it("sets the failure count and the cut flag on cutAll", async () => {
    const t = await boot();
    t.sim.emitZv2({ type: "cutAll" });
    await vi.advanceTimersByTimeAsync(1);
    // One event takes failures from 0 straight to 2.
    expect([t.state().failures, t.state().cut]).toEqual([2, true]);
  });

  it("passes on the host's next: the node after the selected one, wrapping around", async () => {
    // JP-1 is the last of four nodes: its index is 3, and (3 + 1) % 4 leads back to NL-1 at 0. The
    // "auto" row has no node and is passed over.
    const t = await boot({ seed: { app_settings: { selectedNodeTag: "JP-1" } } });
    t.sim.emitZv2({ type: "next" });
    await vi.advanceTimersByTimeAsync(50);
    expect(t.state().settings.selectedNodeTag).toBe("NL-1");
    // The VPN was off, but "next" asks for a connect, so a start follows the new choice.
    expect(t.starts().at(-1)?.settings.selectedNodeTag).toBe("NL-1");
  });

  it("picks by the network rule when the network changes", async () => {
    const t = await boot({
      seed: {
        ui_prefs: {
          net: { on: true, wifi: "auto", other: "", rules: [{ ssid: "Office", action: "DE-1" }] },
        },
      },
    });
    t.sim.emitZv2({ type: "network", net: { type: "wifi", ssid: "Office" } });
    await vi.advanceTimersByTimeAsync(50);
    expect(t.state().settings.selectedNodeTag).toBe("DE-1");
    expect(t.starts().at(-1)?.settings.selectedNodeTag).toBe("DE-1");
    expect(t.state().net).toEqual({ type: "wifi", ssid: "Office" });
  });
});

describe("exit address", () => {
  it("tries four times 2500 ms apart, then fails; a retry starts over", async () => {
    const exit = vi.fn(async () => null);
    const t = await boot({}, { exit });
    await connected(t);
    expect(t.state().ipState).toBe("loading");
    // The tries come at 0, 2500, 5000 and 7500 ms after the connect, so 7600 ms cover all four.
    await vi.advanceTimersByTimeAsync(7600);
    expect(exit).toHaveBeenCalledTimes(4);
    expect(t.state().ipState).toBe("failed");
    // The cast is needed because the mock is typed by its first version, which returns null.
    exit.mockResolvedValueOnce({ ip: "203.0.113.9", code: "" } as never);
    t.state().retryIp();
    // The first try of a run has no pause before it, so 1 ms is enough for the answer.
    await vi.advanceTimersByTimeAsync(1);
    expect([t.state().ipState, t.state().exit]).toEqual(["ok", { ip: "203.0.113.9", code: "" }]);
  });

  it("asks no more once the store has stopped", async () => {
    const exit = vi.fn(async () => null);
    const t = await boot({}, { exit });
    await connected(t);
    // Taken before the stop, since the connect has already asked at least once; afterwards the
    // number must not grow.
    const asked = exit.mock.calls.length;
    t.state().stop();
    // The pauses run through the jobs of the store. After the stop they do not end, so the run
    // stays at its pause although 10000 ms would cover the remaining tries.
    await vi.advanceTimersByTimeAsync(10000);
    expect(exit).toHaveBeenCalledTimes(asked);
  });

  it("drops an older run's late answer", async () => {
    let release: (v: { ip: string; code: string }) => void = () => undefined;
    const exit = vi.fn(
      () =>
        new Promise<{ ip: string; code: string } | null>((resolve) => {
          // Hands the resolver out, so the test decides when the request is answered. Each new
          // call overwrites it, which is why late keeps the one of the first run.
          release = resolve;
        }),
    );
    const t = await boot({}, { exit });
    await connected(t);
    const late = release;
    exit.mockResolvedValueOnce({ ip: "192.0.2.2", code: "DE" });
    t.state().retryIp();
    await vi.advanceTimersByTimeAsync(1);
    // The older request answers last, but retryIp has taken a newer gens.ip ticket, so the address
    // already found stays.
    late({ ip: "192.0.2.1", code: "NL" });
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().exit).toEqual({ ip: "192.0.2.2", code: "DE" });
  });
});

describe("network reset and WARP", () => {
  it("resets the network and says how it went", async () => {
    const t = await boot();
    await settle(t.state().resetNetwork());
    // The first toast comes before any waiting, the second tells the answer of the host.
    expect(t.toasts).toEqual(["Восстанавливаем сеть…", "Готово: сеть Windows восстановлена"]);
    expect(t.state().status).toBe("disconnected");
  });

  it("keeps the WARP hint with the host's reason when recovery fails", async () => {
    const t = await boot({
      commands: { "warp:recover": { ok: false, why: "blocked", recreate: true } },
    });
    // WARP has to be selected first, or the hint below would be ignored. The false stores the
    // choice without a reconnect.
    await settle(t.state().update({ selectedNodeTag: "WARP · Cloudflare" }, false));
    t.sim.emitZv2({ type: "warpHint", why: "none", endpoint: "e:1", recreate: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().warpHint).toEqual({
      why: "none",
      endpoint: "e:1",
      recreate: false,
      busy: false,
    });
    const recovering = t.state().recoverWarp();
    // busy is set before recoverWarp first waits, so it can be read without moving the clock.
    expect(t.state().warpHint?.busy).toBe(true);
    await settle(recovering);
    // why and recreate come from the failed answer. That answer has no endpoint, so the one from
    // the earlier hint is kept, and busy is false again to allow another try.
    expect(t.state().warpHint).toEqual({
      why: "blocked",
      endpoint: "e:1",
      recreate: true,
      busy: false,
    });
  });

  it("ignores a WARP hint while another location is selected", async () => {
    // The selection is the default "auto" here, so the same record as in the test above must leave
    // no hint.
    const t = await boot();
    t.sim.emitZv2({ type: "warpHint", why: "none", endpoint: "e:1", recreate: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().warpHint).toBeNull();
  });
});
