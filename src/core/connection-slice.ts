/*
 * Builds the connection part of the store: connecting, stopping, switching location, finding the
 * exit address, recovering WARP and resetting the network. A location leads to the bypass tool, to
 * AmneziaWG or to the VPN itself, and each road stops what would collide with it. Because these
 * actions overlap, generation counters order them: gens.connect moves on with a connect, pick,
 * stop or reset, gens.stop with a stop or reset, gens.ip with a new exit check. An action keeps
 * its ticket and gives up after an await once the ticket is outdated.
 */
import { engineName, hidesTuicNode, type Settings } from "../model/settings";
import type { AppState, PickOptions } from "./app-state";
import { type CoreContext, isActive, selectedKey } from "./context";

export const WARP_KEY = "WARP · Cloudflare";
/**
 * Four tries have three pauses between them, so a failure shows after 7500 ms plus the time of the
 * requests.
 */
const EXIT_TRIES = 4;
const EXIT_PAUSE_MS = 2500;

type ConnectionSlice = Pick<
  AppState,
  | "status"
  | "vpnStatus"
  | "message"
  | "cut"
  | "bypass"
  | "awg"
  | "hint"
  | "errInfo"
  | "failures"
  | "resetFailures"
  | "captive"
  | "warpHint"
  | "recoverWarp"
  | "exit"
  | "ipState"
  | "retryIp"
  | "connectMs"
  | "toggle"
  | "pick"
  | "setMode"
  | "resetNetwork"
>;

/** Skipped marker of a live switch whose pick was superseded before its turn came. */
const SKIPPED = Symbol("skipped");

export function createConnectionSlice(ctx: CoreContext): ConnectionSlice {
  const { get, set, deps, gens } = ctx;
  const host = deps.host;
  // A pause that never ends once the store has stopped, so no retry outlives the page.
  const pause = (ms: number) => new Promise<void>((resolve) => void ctx.jobs.after(ms, resolve));

  // Works on a local key, so falling back to "auto" changes what is sent to the host but not the
  // stored selection.
  const connect = async (given?: Settings): Promise<void> => {
    const ticket = gens.connect.next();
    const live = () => gens.connect.isCurrent(ticket);
    const settings = given ?? get().settings;
    ctx.conn.manualStop = false;
    set({ warpHint: null });

    const state = get();
    let key = settings.selectedNodeTag || "auto";
    if (key === "bypass" && !state.rows.some((row) => row.key === "bypass")) key = "auto";
    const node = state.nodes.find((n) => n.tag === key);
    if (node && hidesTuicNode(settings.engine, node)) {
      const name = engineName(settings.engine) ?? settings.engine;
      get().toast(`${name} не умеет выбранный конфиг — подключаем автовыбором`);
      key = "auto";
    }

    if (key === "bypass") {
      await host.stop();
      if (!live()) return;
      set({ vpnStatus: "connecting", message: "" });
      const answer = await host.zapret.start(settings.gamingZapretStrategy || "general.bat");
      if (!live()) {
        // The tool came up after a newer action took over. It has to be stopped here, because the
        // bypass flag was never set and disconnect would not find it.
        if (answer.ok) await host.zapret.stop();
        return;
      }
      // The VPN itself is down in this mode; the bypass flag marks it as running, and disconnect
      // looks at that flag first.
      if (answer.ok) set({ vpnStatus: "disconnected", bypass: true });
      else set({ vpnStatus: "error", message: answer.error || "Обход не запустился" });
      return;
    }

    if (key.startsWith("awg:")) {
      // Checked before host.stop(), so a guest who picks this location keeps the connection that
      // is running.
      if (!get().token) {
        get().toast("AmneziaWG доступен после входа в аккаунт");
        return;
      }
      await host.stop();
      if (!live()) return;
      set({ vpnStatus: "connecting", message: "" });
      // "awg:lv" gives "lv", which is also the value kept in awg while the tunnel runs.
      const code = key.slice("awg:".length);
      let config: string;
      try {
        config = await deps.api.awgConfig(code);
      } catch (error) {
        if (live()) set({ vpnStatus: "error", message: messageOf(error) });
        return;
      }
      if (!live()) return;
      const answer = await host.awg.start(config);
      if (!live()) {
        await host.awg.stop();
        return;
      }
      if (answer.ok) set({ vpnStatus: "disconnected", awg: code });
      else set({ vpnStatus: "error", message: answer.error || "AmneziaWG не запустился" });
      return;
    }

    if (get().awg !== "") {
      await host.awg.stop();
      set({ awg: "" });
    }
    const url = get().subUrl;
    if (!url) {
      get().toast(
        get().token
          ? "Нет активной подписки — продлите её в настройках"
          : "Войдите, чтобы подключиться",
      );
      return;
    }
    if (get().bypass) {
      await host.zapret.stop();
      set({ bypass: false });
    }
    if (!live()) return;

    set({ vpnStatus: "connecting", message: "" });
    // onStatusEvent takes this start time to work out connectMs. The bypass and AmneziaWG roads do
    // not set it.
    ctx.conn.connectStart = ctx.now();
    const sent: Settings = { ...settings, selectedNodeTag: key };
    if (key === "auto") sent.adaptiveMode = true;
    const answer = await host.start(url, sent);
    // Success writes nothing here: "connected" arrives later as a status event. A refusal is shown
    // only if no newer action has begun.
    if (live() && answer.ok === false) {
      set({ vpnStatus: "error", message: answer.error || "Не удалось подключиться" });
    }
  };

  const disconnect = async (): Promise<void> => {
    // The first counter makes a connect under way give up, the second a pick that is still waiting
    // for its own stop.
    gens.connect.next();
    gens.stop.next();
    set({ warpHint: null });
    if (get().bypass) {
      set({ vpnStatus: "stopping" });
      await host.zapret.stop();
      set({ bypass: false, vpnStatus: "disconnected" });
    } else if (get().awg !== "") {
      set({ vpnStatus: "stopping" });
      await host.awg.stop();
      set({ awg: "", vpnStatus: "disconnected" });
    } else {
      set({ vpnStatus: "stopping" });
      await host.stop();
      set({ vpnStatus: "disconnected", message: "" });
    }
  };

  const exitCheck = async (): Promise<void> => {
    const ticket = gens.ip.next();
    set({ ipState: "loading", exit: null });
    for (let attempt = 0; attempt < EXIT_TRIES; attempt += 1) {
      if (attempt > 0) await pause(EXIT_PAUSE_MS);
      if (!gens.ip.isCurrent(ticket)) return;
      // A rejected request counts as an empty answer and leads to the next try.
      const found = await deps.api.exit().catch(() => null);
      if (!gens.ip.isCurrent(ticket)) return;
      if (found?.ip) {
        set({ exit: { ip: found.ip, code: found.code ?? "" }, ipState: "ok" });
        return;
      }
    }
    set({ ipState: "failed" });
  };

  const pick = async (key: string, options: PickOptions = {}): Promise<void> => {
    set({ pickOpen: false });
    const ticket = gens.connect.next();
    // Only read, not advanced: a pick is no stop, but it must notice one that comes while it
    // waits.
    const stopTicket = gens.stop.current();
    set({ warpHint: null });
    await get().update({ selectedNodeTag: key }, false);
    if (get().rows.find((row) => row.key === key)?.off) {
      get().toast("Свободных ключей для этой страны сейчас нет");
    }
    // A newer connect, pick or stop took over while the selection was being stored.
    if (!gens.connect.isCurrent(ticket)) return;

    const state = get();
    const wasActive = isActive(state);
    // A live switch needs a connected VPN on one side and a VPN location on the other. Any other
    // active state goes through a full stop and connect.
    const liveSwitch =
      wasActive &&
      !state.bypass &&
      state.awg === "" &&
      key !== "bypass" &&
      !key.startsWith("awg:") &&
      state.vpnStatus === "connected";
    if (liveSwitch) {
      if (ctx.android) {
        gens.ip.next();
        set({ ipState: "loading", exit: null });
      }
      // The chain runs switches one at a time, and the ticket is checked when the turn comes.
      // Picks of A, B and C during a slow switch to A send only A and C.
      const answer = await ctx.chain.run<{ ok: boolean } | undefined | typeof SKIPPED>(() =>
        gens.connect.isCurrent(ticket) ? host.zv2("switch", key) : SKIPPED,
      );
      if (answer === SKIPPED) return;
      if (selectedKey(get()) !== key) return;
      // If the host could not switch, control falls through to the stop and the new connect below.
      if (answer?.ok) {
        ctx.conn.manualStop = false;
        await exitCheck();
        return;
      }
    }

    if (wasActive) {
      if (get().awg !== "") {
        await host.awg.stop();
        set({ awg: "" });
      } else if (get().bypass && key !== "bypass") {
        await host.zapret.stop();
        set({ bypass: false });
      } else {
        await host.stop();
      }
    }
    if (!gens.stop.isCurrent(stopTicket)) return;
    // With connectOnPick off and nothing running, the pick only stores the selection, unless the
    // caller asks for a connect.
    if (wasActive || options.connect || get().prefs.connectOnPick !== false) await connect();
  };

  ctx.ops.connect = connect;
  ctx.ops.disconnect = disconnect;
  ctx.ops.exitCheck = exitCheck;
  ctx.ops.pick = pick;

  return {
    status: "disconnected",
    vpnStatus: "disconnected",
    message: "",
    cut: false,
    bypass: false,
    awg: "",
    hint: "Выберите конфиг ниже",
    errInfo: null,
    failures: 0,
    resetFailures: () => set({ failures: 0 }),
    captive: false,
    warpHint: null,
    recoverWarp: async () => {
      const hint = get().warpHint;
      // The spread keeps the values of a shown hint over the defaults, and busy comes last so that
      // it wins.
      set({ warpHint: { why: "", endpoint: "", recreate: false, ...hint, busy: true } });
      const ticket = gens.connect.current();
      const answer = await host.zv2("warp:recover");
      if (!gens.connect.isCurrent(ticket)) return;
      if (answer?.ok) {
        set({ warpHint: null });
        get().toast(`WARP: выбран адрес ${answer.endpoint} (${answer.rttMs} мс)`);
        if (!answer.restart) await connect();
        return;
      }
      set({
        warpHint: {
          why: answer?.why || "none",
          endpoint: hint?.endpoint ?? "",
          recreate: answer?.recreate === true,
          busy: false,
        },
      });
    },
    exit: null,
    ipState: "",
    retryIp: () => void exitCheck(),
    connectMs: 0,
    toggle: async () => {
      if (isActive(get())) {
        ctx.conn.manualStop = true;
        await disconnect();
      } else {
        await connect();
      }
    },
    pick,
    // "only" becomes proxy with proxyOnly true; a mode other than "tun" and "only" becomes proxy
    // with false.
    setMode: (mode) =>
      mode === "tun"
        ? get().update({ vpnMode: "tun", proxyOnly: false }, true)
        : get().update({ vpnMode: "proxy", proxyOnly: mode === "only" }, true),
    resetNetwork: async () => {
      get().toast("Восстанавливаем сеть…");
      ctx.conn.manualStop = true;
      // Both counters move first, so no connect or pick under way can start a tunnel during the
      // reset.
      gens.connect.next();
      gens.stop.next();
      if (get().bypass) {
        await host.zapret.stop();
        set({ bypass: false });
      }
      if (get().awg !== "") {
        await host.awg.stop();
        set({ awg: "" });
      }
      const answer = await host.networkReset();
      set({ vpnStatus: "disconnected" });
      get().toast(
        answer.ok === false
          ? "Не получилось — перезагрузите компьютер"
          : "Готово: сеть Windows восстановлена",
      );
    },
  };
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === "string" && error ? error : "Не удалось получить настройки AmneziaWG";
}
