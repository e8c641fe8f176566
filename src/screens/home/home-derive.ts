// What the home screen shows, derived from store fields. Kept free of React so
// every rule can be checked with plain tables.
import { WHOIS_BASE } from "../../config";

/** The fields of a location row the home screen reads. */
export interface HomeRow {
  key: string;
  code: string;
  title: string;
  expiry: string;
  online?: boolean | undefined;
  hint?: string | undefined;
  node?: unknown;
  wl?: boolean | undefined;
  manual?: boolean | undefined;
}

export interface ExitAddress {
  ip: string;
  code: string;
}

export interface ErrorInfo {
  text: string;
  code: string;
}

export type ConnectVisual = "on" | "off" | "connecting" | "stopping" | "error";
export type ConnectLook = "retro" | "halloween" | "newyear" | "glass" | "plain";

export function connectVisual(status: string, bypass: boolean): ConnectVisual {
  if (bypass || status === "connected") return "on";
  if (status === "connecting" || status === "stopping" || status === "error") return status;
  return "off";
}

export function connectLook(theme: string, ios: boolean): ConnectLook {
  if (theme === "retro" || theme === "halloween" || theme === "newyear") return theme;
  return ios ? "glass" : "plain";
}

export function connectLabel(status: string, bypass: boolean): string {
  if (status === "connecting") return "Отменить подключение";
  if (bypass || status === "connected") return "Отключить";
  return "Подключить";
}

/** The power symbol gives way to a spinner while the host is busy either way. */
export function connectBusy(status: string): boolean {
  return status === "connecting" || status === "stopping";
}

export function statusWord(status: string, bypass: boolean): string {
  if (bypass) return "Обход включён";
  switch (status) {
    case "connecting":
      return "Подключение…";
    case "stopping":
      return "Отключение…";
    case "connected":
      return "Подключено";
    case "error":
      return "Не удалось подключиться";
    default:
      return "Отключено";
  }
}

export type StatusLine =
  | { kind: "bypass" }
  | { kind: "ipLoading" }
  | { kind: "ipFailed" }
  | { kind: "exit"; ip: string; flag: string | null }
  | { kind: "error"; hint: string; text: string; code: string }
  | { kind: "hint"; text: string }
  | { kind: "none" };

export interface StatusLineInput {
  status: string;
  bypass: boolean;
  ipState: string;
  exit: ExitAddress | null;
  hint: string;
  errInfo: ErrorInfo | null;
  selected: HomeRow | null;
}

/** Flag for the exit line: the lookup's country, else the chosen node's, never a special code. */
export function exitFlagCode(exit: ExitAddress, selected: HomeRow | null): string | null {
  const code = exit.code !== "" ? exit.code : selected?.node ? selected.code : "";
  if (code === "" || code === "??" || code === "AUTO") return null;
  return code;
}

export function statusLine(input: StatusLineInput): StatusLine {
  const { status, bypass, ipState, exit, hint, errInfo, selected } = input;
  if (bypass) return { kind: "bypass" };
  if (status === "connected") {
    if (ipState === "loading") return { kind: "ipLoading" };
    if (ipState === "failed") return { kind: "ipFailed" };
    if (exit && exit.ip !== "")
      return { kind: "exit", ip: exit.ip, flag: exitFlagCode(exit, selected) };
    return { kind: "none" };
  }
  if (status === "error" && errInfo) {
    return { kind: "error", hint, text: errInfo.text, code: errInfo.code };
  }
  return hint !== "" ? { kind: "hint", text: hint } : { kind: "none" };
}

/** The engine's preparation progress while a start is under way, or null. */
export function preparingText(
  status: string,
  bypass: boolean,
  awg: boolean,
  engineNow: unknown,
): string | null {
  if (status !== "connecting" || bypass || awg) return null;
  if (typeof engineNow !== "object" || engineNow === null) return null;
  const loading = (engineNow as { loading?: unknown }).loading;
  if (typeof loading !== "object" || loading === null) return null;
  const raw = (loading as { percent?: unknown }).percent;
  const percent = typeof raw === "number" && Number.isFinite(raw) ? Math.round(raw) : 0;
  return `Подготовка… ${Math.max(0, percent)}%`;
}

/** The whois page of an exit address, or null when the configured site is not a web address. */
export function whoisUrl(ip: string, base: string = WHOIS_BASE): string | null {
  let url: URL;
  try {
    url = new URL(`${base.replace(/\/+$/, "")}/whois/`);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  return `${url.href}?ip=${encodeURIComponent(ip)}`;
}

export type RowTone = "negative" | "positive" | "plain";

export interface RowStatus {
  text: string;
  tone: RowTone;
}

export function rowStatus(row: HomeRow, measured: boolean): RowStatus | null {
  if (row.online === false) {
    return { text: row.manual ? "порт 443 не отвечает" : "нет ответа", tone: "negative" };
  }
  if (row.online === true) return { text: "сервер онлайн", tone: "positive" };
  if (row.manual) return { text: "проверка по кнопке", tone: "plain" };
  if (measured) return { text: "проверяем…", tone: "plain" };
  return null;
}

export interface PingView {
  showPing: boolean;
  measuring: boolean;
  pings: Readonly<Record<string, number>>;
}

/** Latency handed to a list row; hidden entirely when the user turned pings off. */
export function rowLatency(row: HomeRow, view: PingView): number | undefined {
  if (!view.showPing) return undefined;
  const value = view.pings[row.key];
  return typeof value === "number" ? value : undefined;
}

export function rowMeasured(row: HomeRow, view: PingView): boolean {
  return (
    view.showPing &&
    view.measuring &&
    Boolean(row.node) &&
    !row.manual &&
    rowLatency(row, view) === undefined
  );
}

export type LatencyCell = { kind: "shimmer" } | { kind: "value"; text: string } | null;

export function latencyCell(latency: number | undefined, measured: boolean): LatencyCell {
  if (measured) return { kind: "shimmer" };
  if (latency === undefined) return null;
  return { kind: "value", text: latency >= 0 ? `${Math.round(latency)} мс` : "—" };
}

/**
 * Scale of the connect button while hint cards need the room, on phone-sized screens.
 * 1 means no compaction.
 */
export function compactScale(hasHints: boolean, width: number, height: number): number {
  if (!hasHints || width > 599) return 1;
  if (height <= 620) return 0.5;
  if (height <= 650) return 0.6;
  if (height <= 680) return 0.7;
  if (height <= 730) return 0.84;
  return 1;
}
