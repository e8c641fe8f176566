// Shared shapes of the simulated host.
import type { SimNode } from "./demo-nodes";
import type { SimStore } from "./store";

export type VpnStatus = "disconnected" | "connecting" | "connected" | "stopping" | "error";

/** Web storage key of the stand's config, shared by the panel and the app's page. */
export const CONFIG_KEY = "zvsim:config";

export interface SimDevice {
  insets: { top: number; right: number; bottom: number; left: number };
  sdk: number;
}

/** The phone the stand plays: a status bar and a gesture bar, Android 14. */
export function phoneDevice(sdk = 34): SimDevice {
  return { insets: { top: 24, right: 0, bottom: 16, left: 0 }, sdk };
}

export interface SimNet {
  type: string;
  ssid: string;
}

/** One message the page sent through the bridge, arguments parsed. */
export interface SimCall {
  id: string;
  op: string;
  args: unknown[];
}

/** An event the host sent to the page. */
export interface SimEvent {
  name: string;
  payload: unknown;
  /** false when the page had not published its event entry yet, so nobody heard it. */
  delivered: boolean;
}

export interface SimNotification {
  title: string;
  body: string;
  target: string;
}

/** Returned by a script: the call never gets an answer. */
export const SIM_HANG: unique symbol = Symbol("zvsim.hang");

export class SimFailure extends Error {}

/** Returned (or thrown) by a script: the host answers the call as failed with this text. */
export function simFail(message: string): SimFailure {
  return new SimFailure(message);
}

/**
 * How the simulated host answers one operation or command: a handler of the arguments, or a
 * fixed answer. A handler may return a promise to choose its own timing; it fails the call by
 * throwing or by returning `simFail(message)`, and never answers by returning `SIM_HANG`.
 */
export type SimScript =
  ((args: unknown[], sim: SimHostCore) => unknown) | SimFixed | SimFailure | typeof SIM_HANG;
export type SimFixed =
  null | boolean | number | string | readonly unknown[] | { readonly [key: string]: unknown };

export type SimScripts = Record<string, SimScript | undefined>;

/** Timings and outcomes the panel and tests can change while the host runs. */
export interface SimConfig {
  /** Delay of every answer, in ms. */
  answerMs: number;
  /** From vpnStart to "connected" (or the failure). */
  connectMs: number;
  /** From vpnStop to "disconnected". */
  stopMs: number;
  nodesMs: number;
  pingMs: number;
  /** Period of the traffic events while connected; 0: none. */
  statsMs: number;
  /** Each connect ends in "error" with this message; empty: connects succeed. */
  failWith: string;
  /** vpnStart answers {ok: false, error} with this text at once; empty: it starts. */
  refuseWith: string;
  /** Nodes of the demo subscription (a `nodes=N` query of the link wins). */
  nodeCount: number;
  /** Version the updater offers; not newer than the app: no update. */
  updateVersion: string;
  /** Code handed out by "approve:take" after the panel asks for an approval. */
  approvalCode: string;
  /** Installed applications the "apps" command lists. */
  appCount: number;
  /** Delay of each "appIcon" answer. */
  iconMs: number;
  /** The Telegram proxy fails to start with this error; empty: it starts. */
  tgwsError: string;
  /** Android API level of the device record (read when the page loads). */
  sdk: number;
  /** What "wl:usage" reports: "many", "low", "zero", "stale" or "nodata"; empty: "many". */
  wlState?: string;
}

export interface SimHooks {
  notify(n: SimNotification): void;
  /** A short message of the host itself (file saved, settings opened…). */
  say(text: string): void;
  openUrl(url: string): void;
  copy(text: string): void;
  saveFile(name: string, text: string): void;
  /** The file-open dialog: its answer record, as the "open" command gives it. */
  openFile(): Promise<unknown>;
  /** An installed update replaces the app: the page starts again. */
  restart(): void;
}

export interface SimVpnState {
  status: VpnStatus;
  message: string;
  cut: boolean;
  /** The selection the page started with or switched to ("auto" or a node tag). */
  selected: string;
  /** The node the tunnel runs through. */
  active: string;
  subscriptionUrl: string;
  settings: Record<string, unknown>;
}

export interface SimState {
  vpn: SimVpnState;
  net: SimNet;
  watchingNet: boolean;
  captive: boolean;
  window: { visible: boolean; minimized: boolean };
  ready: boolean;
  pendingTarget: string;
  pendingApproval: string;
  expiryAt: number;
  theme: unknown[] | null;
  ui: unknown;
  nodes: SimNode[];
  config: SimConfig;
}

/** What handlers and scenarios may use of the host. */
export interface SimHostCore {
  readonly store: SimStore;
  readonly config: SimConfig;
  state(): SimState;
  nodes(url?: string): SimNode[];
  latency(tag: string): number;
  emit(name: string, payload: unknown): boolean;
  emitZv2(record: { type: string; [key: string]: unknown }): boolean;
  /** A promise resolved after `ms` on the global timers (so fake timers drive it). */
  sleep(ms: number): Promise<void>;
}
