import type { Settings } from "../model/settings";
import type { AppState, PickOptions } from "./app-state";
import type { AppDeps, VisibilityAdapter } from "./deps";
import type { Duties } from "./duties";
import type { Generation } from "./generation";
import type { JobGroup } from "./periodic";
import type { SwitchChain } from "./switch-chain";

/** Controller state that no screen reads. */
export interface ConnectionInternals {
  /** The user disconnected; set by the user, cleared by a connect, a live switch and network events. */
  manualStop: boolean;
  /** When the last start was sent, 0 when none is pending. */
  connectStart: number;
  /** The error line last shown as a toast, null once the status left "error". */
  lastErrorLine: string | null;
  /** Status seen by the previous status event. */
  prevStatus: string;
}

/** Operations shared between slices that are not store actions. */
export interface CoreOps {
  connect(settings?: Settings): Promise<void>;
  disconnect(): Promise<void>;
  exitCheck(): Promise<void>;
  loadNodes(force?: boolean): Promise<void>;
  pick(key: string, options?: PickOptions): Promise<void>;
}

export interface CoreContext {
  deps: AppDeps;
  android: boolean;
  now: () => number;
  visibility: VisibilityAdapter;
  get: () => AppState;
  set: (patch: Partial<AppState>) => void;
  subscribe: (listener: (state: AppState, prev: AppState) => void) => () => void;
  gens: { connect: Generation; stop: Generation; ip: Generation };
  chain: SwitchChain;
  jobs: JobGroup;
  conn: ConnectionInternals;
  ops: CoreOps;
  duties: Duties;
}

/** Active: the DPI bypass runs, AmneziaWG runs, or the VPN is connected or connecting. */
export function isActive(state: AppState): boolean {
  return (
    state.bypass ||
    state.awg !== "" ||
    state.vpnStatus === "connected" ||
    state.vpnStatus === "connecting"
  );
}

export function selectedKey(state: AppState): string {
  return state.settings.selectedNodeTag || "auto";
}

/** A location's shown title, or "Конфиг" for a key without a row. */
export function titleOf(state: AppState, key: string | undefined): string {
  return state.rows.find((row) => row.key === key)?.title ?? "Конфиг";
}
