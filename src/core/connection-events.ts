/*
 * Turns what the host reports into store state, toasts, journal entries and new actions. Status
 * events drive vpnStatus, the failure count and the connect timing, while zv2 records go through
 * one switch that writes state or calls the operations in ctx.ops. createConnectionSlice fills
 * those operations in, so it has to run before an event needs them. Both sides share ctx.conn:
 * connect sets connectStart and the status handler consumes it, prevStatus lets that handler tell
 * a change from a repeat, and manualStop is raised and cleared on both sides.
 */
import type { HostEvents, NetworkRecord, Zv2Event } from "../host/catalogue";
import { engineName } from "../model/settings";
import { WARP_KEY } from "./connection-slice";
import { type CoreContext, isActive, selectedKey, titleOf } from "./context";

const SLOW_CONNECT_MS = 25000;
/**
 * Only a failure of one of these engines is told in a toast; with "auto" the engine record still
 * updates engineNow.
 */
const ENGINES_WITH_FALLBACK = ["xray", "darozi", "mihomo"];

/** Follows the host's "vpn-status" events. */
export function onStatusEvent(ctx: CoreContext, event: HostEvents["status"]): void {
  const { get, set, conn } = ctx;
  if (!event.status) return;
  const message = event.message ?? "";
  // The bypass tool reports its own stop as a disconnect; the VPN state has not changed.
  set({ cut: event.cut === true });
  // The cut flag is already stored here, but vpnStatus, message and prevStatus must keep their
  // values, or a running VPN would show as disconnected.
  if (event.status === "disconnected" && message.includes("Запрет")) return;
  const status = event.status;
  const prev = conn.prevStatus;
  set({ vpnStatus: status, message });

  // The true skips the "connected" check in checkCaptive. The call is not awaited, so the rest of
  // the event is handled at once.
  if (status === "error" && get().prefs.captive !== false) void checkCaptive(ctx, true);
  if (status === "connected") {
    set({ captive: false, failures: 0 });
    ctx.jobs.after(3000, () => ctx.duties.resendPending());
    // Zero means that no connect is being timed. Clearing the start keeps a second "connected"
    // event from measuring it again.
    if (conn.connectStart) {
      const took = ctx.now() - conn.connectStart;
      conn.connectStart = 0;
      set({ connectMs: took });
      if (took > SLOW_CONNECT_MS) ctx.duties.crashReport("slow_connect");
    }
  }
  // Only an error directly after "connecting" is a failed connect; an error after "connected" just
  // adds to failures.
  if (status === "error" && prev === "connecting") {
    set({ connectMs: conn.connectStart ? ctx.now() - conn.connectStart : 0 });
    conn.connectStart = 0;
    ctx.jobs.after(400, () => ctx.duties.crashReport("connect_failed"));
  }
  // Counts entries into the error state, not events: error, error, disconnected, error adds 2.
  if (status === "error" && prev !== "error") set({ failures: get().failures + 1 });
  conn.prevStatus = status;
}

/** Asks the host whether the network wants a sign-in page. */
export async function checkCaptive(ctx: CoreContext, onError = false): Promise<void> {
  const state = ctx.get();
  if (state.prefs.captive === false) return;
  if (!onError && state.vpnStatus === "connected") return;
  const answer = await ctx.deps.host.zv2("captive");
  // Without an answer the earlier captive flag stays as it is.
  if (answer) ctx.set({ captive: answer.captive === true });
}

export function onDeviceLimit(ctx: CoreContext, event: HostEvents["deviceLimit"]): void {
  const limit = typeof event.limit === "number" ? ` (${event.limit})` : "";
  ctx.get().toast(`Достигнут лимит устройств${limit} — отвяжите старое в настройках`);
}

/** The location chosen by the network rule for a new network. */
export function networkAction(ctx: CoreContext, net: NetworkRecord | undefined | null): string {
  const rule = ctx.get().prefs.net;
  if (!rule.on || !net || net.type === "none") return "";
  let action = "";
  if (net.type === "wifi") {
    // The rule for this exact SSID comes first, then the general Wi-Fi choice, then rule.other.
    // Empty strings fall through as well: no rule for the SSID and wifi "" end in rule.other.
    action = rule.rules.find((r) => r.ssid === net.ssid)?.action || rule.wifi;
  }
  return action || rule.other;
}

export async function applyNetworkRule(
  ctx: CoreContext,
  net: NetworkRecord | undefined | null,
): Promise<void> {
  const action = networkAction(ctx, net);
  if (!action) return;
  const state = ctx.get();
  if (action === "direct") {
    if (isActive(state)) await ctx.ops.disconnect();
    return;
  }
  // A rule may name a location that is not among the rows; the current connection then stays
  // untouched.
  if (action !== "auto" && !state.rows.some((row) => row.key === action)) return;
  if (isActive(state) && selectedKey(state) === action) return;
  await ctx.ops.pick(action, { auto: true, connect: true });
}

function failoverText(reason: string, from: string, to: string, toKey: string): string {
  if (reason === "cut")
    return `Провайдер обрывает «${from}» после 16 КБ — переключились на «${to}»`;
  if (reason === "silent") return `«${from}» не отвечал 90 секунд — включён автовыбор`;
  if (toKey === "auto") return `«${from}» не отвечает — включён автовыбор`;
  return `«${from}» не отвечает — переключились на «${to}»`;
}

/**
 * The zv2 records of the connection: failover and tunnel reports, engine state and the
 * commands the host passes on from its own controls. Answers false for other types.
 */
export async function onConnectionZv2(ctx: CoreContext, event: Zv2Event): Promise<boolean> {
  const { get, set } = ctx;
  const toast = (text: string) => get().toast(text);
  switch (event.type) {
    case "failover": {
      const state = get();
      // A report about a location that is not selected is dropped, yet counts as handled. A report
      // without from passes this check.
      if (event.from && selectedKey(state) !== event.from) return true;
      const toKey = event.to || "auto";
      const text = failoverText(
        event.reason,
        titleOf(state, event.from),
        titleOf(state, toKey),
        toKey,
      );
      // The false stores the new selection without a reconnect, since the host has already moved
      // over.
      await state.update({ selectedNodeTag: toKey }, false);
      toast(text);
      ctx.deps.journal?.add({ kind: "failover", text });
      await ctx.ops.exitCheck();
      return true;
    }
    case "cutSwitch": {
      const state = get();
      set({ cut: false });
      const text = `«${titleOf(state, event.from)}» не пропускает данные — перешли на «${titleOf(state, event.to)}»`;
      toast(text);
      ctx.deps.journal?.add({ kind: "cut", text });
      await ctx.ops.exitCheck();
      return true;
    }
    case "cutAll":
      // Set to 2 rather than added to, so repeated reports do not push the count higher.
      set({ failures: 2, cut: true });
      return true;
    case "cutOff": {
      set({ warpHint: null, cut: false });
      const text = `Связь восстановлена — «${titleOf(get(), event.to)}»`;
      toast(text);
      ctx.deps.journal?.add({ kind: "cut", text });
      await ctx.ops.exitCheck();
      return true;
    }
    case "keyHint":
      toast(
        `«${titleOf(get(), event.tag)}» не пропускает данные. VPN включён — выберите другой ключ или «Автовыбор»`,
      );
      return true;
    case "tunBroken":
      set({ failures: 2 });
      toast(
        "Туннель не пропускает трафик на этом телефоне. Нажмите «Не получается подключиться?» — отчёт уйдёт в поддержку",
      );
      return true;
    case "tunRestart":
      toast("Туннель не пропускал трафик — переподключаемся в режиме gVisor");
      return true;
    case "srsBad":
      toast(
        `Повреждён список сайтов (${event.names.join(", ")}) — подключаемся без него. Переустановите приложение, чтобы восстановить`,
      );
      return true;
    case "warpFound":
      set({ warpHint: null });
      toast(`WARP: нашёлся адрес ${event.endpoint} (${event.rttMs} мс) — переподключаемся`);
      return true;
    case "warpHint":
      if (selectedKey(get()) === WARP_KEY) {
        set({
          warpHint: {
            why: event.why,
            endpoint: event.endpoint,
            recreate: event.recreate,
            busy: false,
          },
        });
      }
      return true;
    case "engine": {
      if (event.state) set({ engineNow: event.state });
      if (event.ok === false && event.why) ctx.duties.crashReport("core_failed");
      const engine = get().settings.engine;
      if (event.ok === false && ENGINES_WITH_FALLBACK.includes(engine)) {
        const name = engineName(engine) ?? event.name ?? engine;
        // The host's reason is cut to 80 characters, so a long error text cannot fill the toast.
        const why = event.why ? event.why.slice(0, 80) : "не запустилось";
        const then = event.restart ? "переподключаемся" : `работает ${event.now || "sing-box"}`;
        toast(`Ядро ${name}: ${why} — ${then}`);
      }
      return true;
    }
    case "trigger":
      if (event.reason === "health_failed") ctx.duties.crashReport("health_failed");
      return true;
    case "toggle":
      await get().toggle();
      return true;
    case "connect":
      if (!isActive(get())) await ctx.ops.connect();
      return true;
    case "disconnect":
      if (isActive(get())) {
        ctx.conn.manualStop = true;
        await ctx.ops.disconnect();
      }
      return true;
    case "pick":
      if (get().rows.some((row) => row.key === event.key)) {
        await ctx.ops.pick(event.key, { connect: true });
      }
      return true;
    case "next": {
      const state = get();
      const withNode = state.rows.filter((row) => row.node);
      if (withNode.length === 0) return true;
      const at = withNode.findIndex((row) => row.key === selectedKey(state));
      // With four node rows and the last one selected, at is 3 and (3 + 1) % 4 gives 0, the first
      // row. A selection without a node, such as "auto", gives -1 and also starts at the first.
      const nextRow = at < 0 ? withNode[0] : withNode[(at + 1) % withNode.length];
      if (nextRow) await ctx.ops.pick(nextRow.key, { connect: true });
      return true;
    }
    case "refresh":
      await get().refresh();
      return true;
    case "network":
      ctx.conn.manualStop = false;
      set({ net: event.net ?? null });
      await applyNetworkRule(ctx, event.net);
      return true;
    default:
      return false;
  }
}
