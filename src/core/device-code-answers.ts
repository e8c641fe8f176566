// The two service answers of the device-code protocol, read once at the edge,
// and the timing a fresh code gets from its start answer.
import { SECONDARY_HOST } from "../config";

export interface StartAnswer {
  /** The answer carries everything a usable code needs. */
  good: boolean;
  deviceCode: string;
  userCode: string;
  url: string;
  /** Display form of the verification address, without its scheme. */
  short: string;
  /** Seconds; 0 when missing or not a number. */
  expiresIn: number;
  refreshIn: number;
  interval: number;
  /** HTTP status, 0 when no base answered. */
  httpStatus: number;
  /** No base answered (or the request itself failed). */
  net: boolean;
  error: string;
}

export interface PollAnswer {
  status: string;
  sessionToken: string;
  /** Seconds, or null when the answer has none. */
  interval: number | null;
  expiresIn: number;
  httpStatus: number;
  net: boolean;
}

function record(raw: unknown): Record<string, unknown> | null {
  return typeof raw === "object" && raw !== null && !Array.isArray(raw)
    ? (raw as Record<string, unknown>)
    : null;
}

function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

function numberOrNull(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function stripScheme(address: string): string {
  return address.replace(/^https?:\/\//i, "");
}

export const DEFAULT_DEVICE_PAGE = `${SECONDARY_HOST}/device`;

export function parseStartAnswer(raw: unknown): StartAnswer {
  const r = record(raw);
  if (!r) {
    return {
      good: false,
      deviceCode: "",
      userCode: "",
      url: "",
      short: "",
      expiresIn: 0,
      refreshIn: 0,
      interval: 0,
      httpStatus: 0,
      net: true,
      error: "",
    };
  }
  const deviceCode = text(r.device_code);
  const url = text(r.verification_url);
  const short = text(r.verification_url_short);
  return {
    good: r.success === true && deviceCode !== "" && url !== "",
    deviceCode,
    userCode: text(r.user_code),
    url,
    short: stripScheme(short !== "" ? short : DEFAULT_DEVICE_PAGE),
    expiresIn: numberOrNull(r.expires_in) ?? 0,
    refreshIn: numberOrNull(r.refresh_in) ?? 0,
    interval: numberOrNull(r.interval) ?? 0,
    httpStatus: numberOrNull(r.__status) ?? 0,
    net: r.__net === true,
    error: text(r.error),
  };
}

export function parsePollAnswer(raw: unknown): PollAnswer {
  const r = record(raw);
  if (!r) {
    return { status: "", sessionToken: "", interval: null, expiresIn: 0, httpStatus: 0, net: true };
  }
  return {
    status: text(r.status),
    sessionToken: text(r.session_token),
    interval: numberOrNull(r.interval),
    expiresIn: numberOrNull(r.expires_in) ?? 0,
    httpStatus: numberOrNull(r.__status) ?? 0,
    net: r.__net === true,
  };
}

const LIFETIME_DEFAULT_S = 600;
const LIFETIME_MIN_S = 30;
const LIFETIME_MAX_S = 3600;
const REFRESH_MIN_S = 60;
const LEAD_CAP_MS = 60000;
const LEAD_SHARE = 0.4;
const INTERVAL_DEFAULT_S = 3;
const INTERVAL_MIN_S = 2;
const INTERVAL_MAX_S = 30;

function clamp(n: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, n));
}

/** Lifetime in milliseconds from `expires_in` seconds (0 = missing). */
export function codeLifetime(expiresIn: number): number {
  const seconds = expiresIn === 0 ? LIFETIME_DEFAULT_S : expiresIn;
  return clamp(seconds, LIFETIME_MIN_S, LIFETIME_MAX_S) * 1000;
}

/** How long before expiry a replacement is asked for, in milliseconds. */
export function rotationLead(lifetimeMs: number, refreshIn: number): number {
  const byShare = Math.min(LEAD_CAP_MS, LEAD_SHARE * lifetimeMs);
  if (!(refreshIn > 0)) return byShare;
  const refreshMs = Math.max(REFRESH_MIN_S, refreshIn) * 1000;
  return Math.max(byShare, lifetimeMs - refreshMs);
}

/** Polling interval in milliseconds from `interval` seconds (0 = missing). */
export function pollInterval(interval: number): number {
  const seconds = interval === 0 ? INTERVAL_DEFAULT_S : interval;
  return clamp(seconds, INTERVAL_MIN_S, INTERVAL_MAX_S) * 1000;
}
