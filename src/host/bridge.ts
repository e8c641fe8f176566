// Turns the Android host's ZvNative into HostApi and adds the services that exist only there:
// the HTTP carrier, error reports, the rescue screen, the keyboard rule and the safe area.

import { LOOKUP_DOMAINS, PROXIED_DOMAINS } from "../config";
import { type Channel, createChannel } from "./channel";
import { readDevice } from "./device";
import type { DomWindow } from "./dom-window";
import { installErrorReports, type Report, safeReport } from "./error-reports";
import type { HostApi, NativeBridge, Subscribe } from "./host-api";
import { parseVpnStats } from "./host-events";
import { createCarrierFetch, type FetchLike } from "./http-carrier";
import { installKeyboardRule } from "./keyboard";
import { scheduleRescue } from "./rescue";
import { applySafeArea } from "./safe-area";

export type { HostApi } from "./host-api";

/** Entries the host calls: answers, events and the back button. */
export interface BridgeEntries {
  /**
   * The arguments are typed unknown because they come from native code, and the installed version
   * hands them to the channel unchecked.
   */
  r(id: unknown, ok: unknown, json: unknown): void;
  e(name: unknown, json: unknown): void;
  /**
   * True only when the page's handler returned exactly true; with no handler set, the answer is
   * false.
   */
  back(): boolean;
}

/**
 * ZvNative is only read here, fetch is read and then replaced, and the entries and HostApi are
 * written during installation.
 */
export interface BridgeWindow extends DomWindow {
  ZvNative?: NativeBridge | null;
  __zvb?: BridgeEntries;
  __zvReady?: () => void;
  __zvDevice?: unknown;
  HostApi?: HostApi;
  fetch?: FetchLike;
}

export interface BridgeOptions {
  proxied?: readonly string[];
  lookup?: readonly string[];
}

/**
 * Symbol.for uses the global registry, so a second copy of this module finds the same key and with
 * it the earlier install.
 */
const INSTALLED = Symbol.for("zelta.bridge");

function buildHostApi(channel: Channel, setBack: (h: (() => boolean) | null) => void): HostApi {
  const send = (op: string, ...args: unknown[]) => channel.request(op, args);
  // Each event maps its payload before the listener sees it: a stats listener gets the output of
  // parseVpnStats, while events registered without a map pass the payload on as the channel
  // delivers it.
  const on =
    (name: string, map: (payload: unknown) => unknown = (p) => p): Subscribe =>
    (listener) =>
      channel.listen(name, (payload) => listener(map(payload)));
  return {
    storeGet: (key) => send("storeGet", key),
    // JSON has no undefined, so a missing value is sent as an explicit null.
    storeSet: (key, value) => send("storeSet", key, value === undefined ? null : value),
    vpnStart: (request) => send("vpnStart", request),
    vpnStop: () => send("vpnStop"),
    vpnStatus: () => send("vpnStatus"),
    // Anything but a literal true, including an omitted argument, reaches the host as false.
    getNodes: (url, force) => send("getNodes", url, force === true),
    pingNode: (server, port) => send("pingNode", server, port),
    checkNode: (node) => send("checkNode", node),
    openExternal: (url) => send("openExternal", url),
    copyToClipboard: (text) => send("copyToClipboard", text),
    minimize: () => send("minimize"),
    close: () => send("close"),
    vpnNetworkReset: () => send("vpnNetworkReset"),
    vpnGetLogs: () => send("vpnGetLogs"),
    logRead: () => send("logRead"),
    showNotification: (title, body, target) => send("showNotification", title, body, target ?? ""),
    updaterCheck: () => send("updaterCheck"),
    updaterDownload: () => send("updaterDownload"),
    updaterInstall: () => send("updaterInstall"),
    // The command becomes the first argument of one shared operation: zv2("switch", "a") requests
    // "zv2" with ["switch", "a"].
    zv2: (command, ...args) => send("zv2", command, ...args),
    // Desktop-only operations: Android answers them at once, without asking the host.
    pickExe: () => Promise.resolve(null),
    isAdmin: () => Promise.resolve(true),
    findVpnConflicts: () => Promise.resolve([]),
    disableVpnConflicts: () => Promise.resolve({ ok: true }),
    onZv2: on("zv2"),
    onVpnStatus: on("vpn-status"),
    onVpnStats: on("vpn-stats", parseVpnStats),
    onVpnHealth: on("vpn-health"),
    onDeviceLimit: on("device-limit"),
    onUpdateAvailable: on("update-available"),
    onUpdateProgress: on("update-progress"),
    onUpdateDownloaded: on("update-downloaded"),
    onUpdateError: on("update-error"),
    setBackHandler: setBack,
  };
}

function wrapFetch(win: BridgeWindow, channel: Channel, options: BridgeOptions): void {
  // Taken before win.fetch is replaced, or the pass-through would be the carrier itself and call
  // itself forever. It is bound because a browser's fetch throws when called without its window.
  const own = typeof win.fetch === "function" ? win.fetch.bind(win) : undefined;
  win.fetch = createCarrierFetch({
    request: (op, args) => channel.request(op, args),
    passThrough: own,
    proxied: options.proxied ?? PROXIED_DOMAINS,
    lookup: options.lookup ?? LOOKUP_DOMAINS,
  });
}

/**
 * Installs the bridge on a window-like object when it has ZvNative; answers the installed
 * HostApi, the one of an earlier install on the same window, or null without ZvNative.
 */
export function installBridge(win: BridgeWindow, options: BridgeOptions = {}): HostApi | null {
  const marked = win as BridgeWindow & { [INSTALLED]?: HostApi };
  const earlier = marked[INSTALLED];
  // Checked before ZvNative, so a repeated call neither wraps fetch a second time nor replaces the
  // entries that the host already uses.
  if (earlier) return earlier;
  const native = win.ZvNative;
  if (!native || typeof native.call !== "function") return null;

  const channel = createChannel(native);
  let backHandler: (() => boolean) | null = null;
  // The entries below read this variable at the time of the call, so a handler may be set,
  // replaced or cleared with null at any moment after installation.
  const api = buildHostApi(channel, (handler) => {
    backHandler = handler;
  });
  const report: Report = safeReport((args) => channel.notify("jsError", args));

  win.__zvb = {
    r(id, ok, json) {
      try {
        channel.answer(id, ok, json);
      } catch {
        // A broken answer must not throw into the host's call.
      }
    },
    e(name, json) {
      try {
        channel.emit(name, json);
      } catch {
        // Same for events.
      }
    },
    back() {
      try {
        return backHandler ? backHandler() === true : false;
      } catch {
        // A handler that throws counts as not having handled the press.
        return false;
      }
    },
  };
  let ready = false;
  win.__zvReady = () => {
    if (ready) return;
    // Set before the command is sent, so uiReady goes out at most once per install, even if it is
    // rejected.
    ready = true;
    void api.zv2("uiReady").catch(() => {});
  };
  win.HostApi = api;
  // From here on, another installBridge call on this window returns this same api.
  marked[INSTALLED] = api;

  wrapFetch(win, channel, options);
  if (win.addEventListener)
    installErrorReports(win as Required<Pick<DomWindow, "addEventListener">>, report);
  scheduleRescue(win, report);
  installKeyboardRule(win);
  applySafeArea(win, readDevice(win).insets);
  return api;
}
