/*
 * Keeps host records and derived state in line with the store. The installer acts once on the
 * state it finds, then subscribes and compares each change with the state before it. The last
 * theme and status records sent are remembered, so unrelated changes cost no host call.
 * Asynchronous work goes through a guard that drops rejections, so one failed call does not
 * disturb the other reactions.
 */
import type { UiStatus } from "../host/catalogue";
import {
  accentColour,
  HOST_DEFAULT_ACCENT,
  type HostThemeArgs,
  hostThemeArgs,
  hostThemeChanged,
} from "../model/appearance";
import type { AppState } from "./app-state";
import { checkCaptive } from "./connection-events";
import type { CoreContext } from "./context";

const SETTLE_MS = 700;

function top(stack: readonly string[]): string {
  return stack[stack.length - 1] ?? "home";
}

function uiRecord(state: AppState): UiStatus {
  const signedIn = Boolean(state.token || state.keyUrl);
  return {
    rows: signedIn ? state.rows.map((row) => ({ key: row.key, title: row.title })) : [],
    selected: state.selected.key,
    status: state.bypass ? "connected" : state.status,
    speed: "",
    trayIcon: state.prefs.trayIcon || "color",
    accent: accentColour(state.prefs.accent, state.prefs.theme) ?? HOST_DEFAULT_ACCENT,
  };
}

/**
 * Bypass shows as connected in the status record but does not count here: connected with bypass on
 * and an empty awg gives false, while a non-empty awg gives true by itself.
 */
function exitWanted(state: AppState): boolean {
  return (state.vpnStatus === "connected" && !state.bypass) || state.awg !== "";
}

/**
 * What the core keeps in step with the host and itself once loading has ended: the theme and
 * status records, the settled panel, the network, the node list, the exit address, error toasts
 * and the one connect at app start.
 */
export function installEffects(ctx: CoreContext): void {
  const { deps, get, set, jobs } = ctx;
  const host = deps.host;
  const guard = (work: Promise<unknown>) => void work.catch(() => undefined);

  let themeSent: HostThemeArgs | null = null;
  const sendTheme = (state: AppState) => {
    if (!ctx.android) return;
    const args = hostThemeArgs(state.prefs.theme, state.systemDark);
    if (!hostThemeChanged(themeSent, args)) return;
    themeSent = args;
    guard(host.zv2("theme", ...args));
  };

  let uiSent = "";
  let uiInputs: readonly unknown[] = [];
  const sendUi = (state: AppState) => {
    // Every store change passes here (traffic figures each second, every ping merge): the record
    // of every row is rebuilt and compared only when something it is made of has changed.
    const inputs = [
      state.token,
      state.keyUrl,
      state.rows,
      state.selected.key,
      state.bypass,
      state.status,
      state.prefs.trayIcon,
      state.prefs.accent,
      state.prefs.theme,
    ];
    // Inputs are compared by identity, so a change to the rows shows only if the store gets a new
    // array. The first call always passes, because the remembered list is still empty.
    if (inputs.every((v, i) => v === uiInputs[i])) return;
    uiInputs = inputs;
    const record = uiRecord(state);
    const key = JSON.stringify(record);
    // Second filter: a new rows array with the same keys and titles gives the same JSON, and
    // nothing is sent.
    if (key === uiSent) return;
    uiSent = key;
    guard(host.zv2("ui", record));
  };

  const askNet = () =>
    guard(
      host.zv2("net").then((net) => {
        if (net) set({ net });
      }),
    );

  let settleStop: (() => void) | null = null;
  const settle = (panel: string) => {
    // Each move restarts the wait, so going through two panels within 700 ms settles only the last
    // one.
    settleStop?.();
    settleStop = jobs.after(SETTLE_MS, () => {
      if (get().settled !== panel) {
        set({ settled: panel });
        askNet();
      }
    });
  };

  let autoConnectDone = false;
  const connectAtStart = (state: AppState) => {
    if (autoConnectDone || !state.subUrl) return;
    // Set before the setting is looked at: the first subscription address uses up the single try,
    // even when auto-connect is off or the tunnel is already busy.
    autoConnectDone = true;
    if (state.settings.autoConnect && state.vpnStatus === "disconnected") guard(ctx.ops.connect());
  };

  const errorToast = (state: AppState) => {
    if (state.vpnStatus !== "error") {
      // Forgetting the line on leaving the error state lets the same failure be toasted again
      // after a new attempt.
      ctx.conn.lastErrorLine = null;
      return;
    }
    const line = (state.message.split("\n")[0] ?? "").trim();
    if (line === "" || line === ctx.conn.lastErrorLine) return;
    ctx.conn.lastErrorLine = line;
    state.toast(line);
  };

  const state = get();
  sendTheme(state);
  sendUi(state);
  askNet();
  guard(host.zv2("net:watch", state.prefs.net.on));
  guard(checkCaptive(ctx));
  guard(ctx.ops.loadNodes());
  connectAtStart(state);
  errorToast(state);
  if (exitWanted(state)) guard(ctx.ops.exitCheck());

  jobs.add(
    ctx.subscribe((next, prev) => {
      sendTheme(next);
      sendUi(next);
      if (top(next.stack) !== top(prev.stack)) settle(top(next.stack));
      if (next.prefs.net.on !== prev.prefs.net.on) guard(host.zv2("net:watch", next.prefs.net.on));
      // A missing network record and one without an ssid both count as null, so moving between
      // them starts no captive check.
      if ((next.net?.ssid ?? null) !== (prev.net?.ssid ?? null)) guard(checkCaptive(ctx));
      if (next.subUrl !== prev.subUrl) {
        set({ nodes: [], pings: {} });
        guard(ctx.ops.loadNodes());
      }
      // Read afresh because the set above may already have replaced the state held in next.
      connectAtStart(get());
      if (next.vpnStatus !== prev.vpnStatus || next.message !== prev.message) errorToast(next);
      const wanted = exitWanted(next);
      if (wanted !== exitWanted(prev)) {
        if (wanted) guard(ctx.ops.exitCheck());
        else {
          ctx.gens.ip.next();
          set({ exit: null, ipState: "" });
        }
      }
    }),
  );
}
