// The one schema of what the interface asks of the native host: facade answers, host events,
// zv2 commands (name → argument tuple → parsed result) and zv2 events. docs/host-contract.md
// is written from this file; the parse functions live beside it and are wired in below.

import * as answers from "./zv2-answers";

// ——— Facade answers ———

export type VpnStatus = "disconnected" | "connecting" | "connected" | "stopping" | "error";

/** Answer of start, stop, network reset, updater and the optional groups. */
export interface OkAnswer {
  /** Absent when the host left it out; callers apply their own "has ok" or "ok is false" rule. */
  ok?: boolean;
  error?: string;
}

/** Answer of stopping conflicting programs (desktop host). */
export interface StopConflictsAnswer extends OkAnswer {
  /** Names of the programs that could not be stopped, when the host lists them. */
  failed?: string[];
}

export interface UpdateCheckAnswer extends OkAnswer {
  version?: string;
}

export interface VpnStatusAnswer {
  /** Absent when the host sent no known status. */
  status?: VpnStatus;
  message: string;
  /** The provider cuts connections after 16 KB. */
  cut: boolean;
}

/** One server of the subscription, as the host lists it. */
export interface HostNode {
  tag: string;
  server: string;
  port: number;
  protocol?: string;
  type?: string;
  transport?: string;
  /** The whole record as the host sent it, handed back unchanged to checkNode. */
  raw: Readonly<Record<string, unknown>>;
}

export interface ZapretStatus {
  running: boolean;
}

export interface AwgStatus {
  connected?: boolean;
}

// ——— Host events (facade `on`) ———

export interface VpnStats {
  up: number;
  down: number;
  upTotal: number;
  downTotal: number;
}

export interface HostEvents {
  status: VpnStatusAnswer;
  stats: VpnStats;
  /** `ok` false: the tunnel is unhealthy. */
  health: { ok?: boolean };
  deviceLimit: { limit?: number };
  updateAvailable: { version: string };
  /** Whole percent 0..100 (0 when absent). */
  updateProgress: { percent: number };
  updateDownloaded: { version: string };
  updateError: { error: string; stage: string };
}

export type HostEventName = keyof HostEvents;

// ——— zv2 command records ———

export interface HostInfo {
  /** Device name. */
  host: string;
  systemFrame: boolean;
  core?: { active: string; problem: string };
}

/** Engine state as the host reports it; only `loading.percent` has a fixed meaning here. */
export interface EngineState {
  readonly loading?: { percent: number };
  readonly [field: string]: unknown;
}

export interface WindowState {
  visible?: boolean;
  minimized?: boolean;
}

export interface UiRow {
  key: string;
  title: string;
}

export interface UiStatus {
  rows: readonly UiRow[];
  selected: string;
  status: string;
  speed: string;
  trayIcon: string;
  accent: string;
}

export interface PingTarget {
  tag: string;
  server: string;
  port: number;
  protocol: string;
  transport: string;
}

export interface PingOptions {
  live: boolean;
  passive: boolean;
  force: boolean;
}

/** Node tag → milliseconds; negative: unreachable. */
export type PingValues = Record<string, number>;

export interface NetworkRecord {
  /** "wifi", "ethernet"; anything else (default "none") means no network. */
  type: string;
  ssid: string;
}

export interface WhitelistUsage {
  /** "many", "low", "zero"; any other value: no data. */
  state: string;
  title: string;
  emptyText: string;
  limitText: string;
  barPct: number;
  usedText: string;
  usedPct: number;
  leftText: string;
  leftPct: number;
  resetText: string;
  note: string;
  noteKind: string;
  stale: boolean;
  staleText: string;
}

export interface CrashReport {
  reason: string;
  summary: string;
  log: string;
  device_name: string;
  app_version: string;
  os: string;
}

export interface LastReport extends CrashReport {
  /** Milliseconds since the epoch; 0 when the host gave none. */
  at: number;
}

export interface DiagRequest {
  url: string;
  settings: object;
  account: object;
  full: boolean;
}

export interface DiagFix {
  id: string;
  label: string;
  tag?: string;
  url?: string;
}

export interface DiagVerdict {
  level: "bad" | "warn" | "info" | "ok";
  title: string;
  text?: string;
  fix?: DiagFix;
}

export interface DiagNodeResult {
  tag: string;
  ok: boolean;
  ms?: number;
  why?: string;
  port?: string;
}

export interface DiagResult {
  /** The run did not start. */
  error?: string;
  cancelled: boolean;
  verdicts: DiagVerdict[];
  nodes: DiagNodeResult[];
  sampled: boolean;
  allKeys: number;
  noKey: boolean;
  took: number;
  report: string;
  summary: string;
  conflicts: unknown[];
}

/** The problem finder's steps, in the order they run and are listed. */
export const DIAG_STEP_IDS = [
  "sys",
  "net",
  "time",
  "api",
  "sub",
  "keys",
  "data",
  "svc",
  "prog",
] as const;

export type DiagStepId = (typeof DIAG_STEP_IDS)[number];

export interface DiagStep {
  id: DiagStepId;
  title: string;
  /** "run" while running, then "ok", "warn", "bad" or "info". */
  state: string;
  text?: string;
}

export interface FileSaveAnswer {
  ok: boolean;
  error?: string;
}

export interface FileOpenAnswer {
  ok: boolean;
  text: string;
  error?: string;
}

export interface AdaptiveNet {
  label: string;
  current: boolean;
  ok: number;
  bad: number;
  best: string[];
  forgetDays: number;
}

export interface AdaptiveSymptom {
  name: string;
  text: string;
  advice: string;
  pct: number;
}

export interface AdaptiveStats {
  nets: AdaptiveNet[];
  symptoms: AdaptiveSymptom[];
}

export interface TgProxyState {
  on?: boolean;
  port?: number;
  running: boolean;
  warn: boolean;
  error?: string;
}

export interface AppRecord {
  pkg: string;
  name: string;
  system: boolean;
  ru: boolean;
  game: boolean;
}

export type WarpMaskMode = "auto" | "0" | "1" | "2" | "3";

export interface WarpState {
  has: boolean;
  login: boolean;
  recreate: boolean;
  pending: boolean;
  /** Absent counts as shown. */
  show: boolean;
  source: string;
  created?: string | number;
  endpoint: string;
  base: string;
  custom: string;
  byHand: boolean;
  maskMode: WarpMaskMode;
  maskStep: number;
  pool: { count: number; last: string };
}

/** Answer of the WARP commands that change the profile. */
export interface WarpReply {
  ok: boolean;
  error?: string;
  /** "server" when the operator's server made the profile. */
  how?: string;
  autoScan: boolean;
  pending: boolean;
  /** The new state, when the answer carries a valid one. */
  state?: WarpState;
}

export interface WarpScanResult {
  endpoint: string;
  rttMs: number;
  /** "cookie": answered but did not confirm the handshake. */
  kind: string;
}

export interface WarpScanProgress {
  running?: boolean;
  auto?: boolean;
  checked?: number;
  total?: number;
  found?: number;
  results?: WarpScanResult[];
  done?: boolean;
  cancelled?: boolean;
}

export interface WarpScanReply {
  ok: boolean;
  error?: string;
  cancelled: boolean;
  results: WarpScanResult[];
  scan: WarpScanProgress;
}

export interface WarpRecoverReply {
  ok: boolean;
  endpoint: string;
  rttMs: number;
  restart: boolean;
  why: string;
  recreate: boolean;
}

export interface AutostartAnswer {
  on?: boolean;
  error?: string;
}

/** Delivered and answered; for commands whose answer carries nothing. */
export type Ack = true;

// ——— zv2 commands ———

export interface Zv2Commands {
  uiReady: { args: []; result: Ack };
  info: { args: []; result: HostInfo };
  "engine:info": { args: []; result: { state?: EngineState } };
  winstate: { args: []; result: WindowState };
  theme: { args: [dark: boolean, newYear: boolean]; result: Ack };
  ui: { args: [status: UiStatus | { speed: string }]; result: Ack };
  "target:take": { args: []; result: { target?: string } };
  "approve:take": { args: []; result: { code?: string } };
  ping: { args: [targets: readonly PingTarget[], options: PingOptions]; result: PingValues };
  switch: { args: [key: string]; result: { ok: boolean } };
  captive: { args: []; result: { captive?: boolean } };
  net: { args: []; result: NetworkRecord };
  "net:watch": { args: [on: boolean]; result: Ack };
  "expiry:set": { args: [endMs: number]; result: Ack };
  "wl:usage": { args: [request: { force: boolean; subUrl: string }]; result: WhitelistUsage };
  "report:collect": { args: [reason: string, context: object]; result: CrashReport };
  "report:pending": { args: [] | [report: CrashReport | null]; result: CrashReport };
  "report:saved": { args: [report: CrashReport]; result: Ack };
  "report:last": { args: []; result: LastReport };
  "diag:run": { args: [request: DiagRequest]; result: DiagResult };
  "diag:cancel": { args: []; result: Ack };
  "diag:logs": { args: []; result: string };
  zv2log: { args: []; result: string };
  sanitize: { args: [text: string]; result: string };
  save: { args: [fileName: string, text: string]; result: FileSaveAnswer };
  open: { args: []; result: FileOpenAnswer };
  time: { args: []; result: FileSaveAnswer };
  "adaptive:stats": { args: []; result: AdaptiveStats };
  "adaptive:reset": { args: []; result: Ack };
  "tgws:state": { args: []; result: TgProxyState };
  "tgws:set": { args: [on: boolean]; result: TgProxyState };
  "tgws:open": { args: []; result: FileSaveAnswer };
  apps: { args: []; result: AppRecord[] };
  appIcon: { args: [pkg: string]; result: string };
  vpnSettings: { args: []; result: Ack };
  battery: { args: []; result: Ack };
  "warp:state": { args: []; result: WarpState };
  "warp:register": { args: [request: { acceptTerms: boolean; replace?: true }]; result: WarpReply };
  "warp:import": { args: [profile: string]; result: WarpReply };
  "warp:remove": { args: []; result: WarpReply };
  "warp:show": { args: [show: boolean]; result: WarpState };
  "warp:mask": { args: [mode: WarpMaskMode]; result: WarpReply };
  "warp:endpoint": { args: [endpoint: string]; result: WarpReply & { endpoint?: string } };
  "warp:scan": { args: [request: { more: boolean }]; result: WarpScanReply };
  "warp:cancel": { args: []; result: Ack };
  "warp:recover": { args: []; result: WarpRecoverReply };
  "autostart:get": { args: []; result: AutostartAnswer };
  "autostart:set": { args: [on: boolean, hidden: boolean]; result: AutostartAnswer };
  window: { args: [action: "devtools"]; result: Ack };
  /** Action → key combination; the answer marks taken combinations with false. */
  hotkeys: {
    args: [map: Readonly<Record<string, string>>];
    result: Record<string, string | false>;
  };
}

export type Zv2Command = keyof Zv2Commands;
export type Zv2Args<C extends Zv2Command> = Zv2Commands[C]["args"];
export type Zv2Result<C extends Zv2Command> = Zv2Commands[C]["result"];

type Zv2Parsers = { [C in Zv2Command]: (raw: unknown) => Zv2Result<C> | undefined };

const ack = (): Ack => true;

const ZV2_PARSERS: Zv2Parsers = {
  uiReady: ack,
  info: answers.parseHostInfo,
  "engine:info": answers.parseEngineInfo,
  winstate: answers.parseWindowState,
  theme: ack,
  ui: ack,
  "target:take": answers.parseTargetTake,
  "approve:take": answers.parseApproveTake,
  ping: answers.parsePingValues,
  switch: answers.parseSwitch,
  captive: answers.parseCaptive,
  net: answers.parseNetwork,
  "net:watch": ack,
  "expiry:set": ack,
  "wl:usage": answers.parseWhitelistUsage,
  "report:collect": answers.parseCollectedReport,
  "report:pending": answers.parseKeptReport,
  "report:saved": ack,
  "report:last": answers.parseLastReport,
  "diag:run": answers.parseDiagResult,
  "diag:cancel": ack,
  "diag:logs": answers.parseText,
  zv2log: answers.parseText,
  sanitize: answers.parseText,
  save: answers.parseFileSave,
  open: answers.parseFileOpen,
  time: answers.parseFileSave,
  "adaptive:stats": answers.parseAdaptiveStats,
  "adaptive:reset": ack,
  "tgws:state": answers.parseTgProxyState,
  "tgws:set": answers.parseTgProxyState,
  "tgws:open": answers.parseFileSave,
  apps: answers.parseApps,
  appIcon: answers.parseAppIcon,
  vpnSettings: ack,
  battery: ack,
  "warp:state": answers.parseWarpState,
  "warp:register": answers.parseWarpReply,
  "warp:import": answers.parseWarpReply,
  "warp:remove": answers.parseWarpReply,
  "warp:show": answers.parseWarpState,
  "warp:mask": answers.parseWarpReply,
  "warp:endpoint": answers.parseWarpEndpointReply,
  "warp:scan": answers.parseWarpScanReply,
  "warp:cancel": ack,
  "warp:recover": answers.parseWarpRecoverReply,
  "autostart:get": answers.parseAutostart,
  "autostart:set": answers.parseAutostart,
  window: ack,
  hotkeys: answers.parseHotkeys,
};

/** Every command the interface sends, for the contract document and its check. */
export const ZV2_COMMANDS = Object.keys(ZV2_PARSERS) as Zv2Command[];

/** The typed result of a command's raw answer; undefined when the answer counts as no result. */
export function parseZv2Result<C extends Zv2Command>(
  command: C,
  raw: unknown,
): Zv2Result<C> | undefined {
  const parse = ZV2_PARSERS[command] as (raw: unknown) => Zv2Result<C> | undefined;
  return parse(raw);
}

// ——— zv2 events ———

export type Zv2Event =
  | {
      type: "failover";
      from?: string;
      to?: string;
      /** "cut", "silent" or another text. */
      reason: string;
    }
  | { type: "cutSwitch"; from: string; to: string }
  | { type: "cutAll" }
  | { type: "cutOff"; to: string }
  | { type: "keyHint"; tag: string }
  | { type: "tunBroken" }
  | { type: "tunRestart" }
  | { type: "srsBad"; names: string[] }
  | { type: "warpFound"; endpoint: string; rttMs: number }
  | { type: "warpHint"; why: string; endpoint: string; recreate: boolean }
  | ({ type: "warpScan"; hint?: string } & WarpScanProgress)
  | {
      type: "engine";
      state?: EngineState;
      ok?: boolean;
      why?: string;
      name?: string;
      restart: boolean;
      now?: string;
    }
  | { type: "trigger"; reason: string }
  | { type: "ping"; values: PingValues }
  | { type: "diag"; step: DiagStep }
  | { type: "network"; net?: NetworkRecord }
  | { type: "open"; target: string }
  | { type: "toggle" }
  | { type: "connect" }
  | { type: "disconnect" }
  | { type: "pick"; key: string }
  | { type: "next" }
  | { type: "refresh" }
  | { type: "settings" }
  | { type: "locations" }
  | { type: "checkUpdates" }
  | { type: "approve" }
  | { type: "core" }
  | { type: "winstate"; visible?: boolean; minimized?: boolean }
  | { type: "subFresh" }
  | { type: "subCopy" };

export type Zv2EventType = Zv2Event["type"];
export type Zv2EventOf<T extends Zv2EventType> = Extract<Zv2Event, { type: T }>;

export { parseZv2Event } from "./zv2-events";
