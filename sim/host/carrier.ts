// The HTTP carrier of the simulated host. The real host sends proxied requests out over the
// phone's network; the stand has no such network, so every carried request goes to the
// stand's own origin, where the stand server hands it to the stand-in service. Keeping the
// page's requests on one origin is also what lets its content policy hold.
import {
  DOWNLOAD_BASE,
  GEO_BASE,
  IP_DUAL_URL,
  IP_V4_URL,
  IP_V6_URL,
  PRIMARY_HOST,
  SECONDARY_HOST,
  SERVICE_FAMILY_DOMAIN,
  SPEEDTEST_BASE,
  SUBSCRIPTION_DOMAIN,
} from "../../src/config";

export interface CarrierRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  bodyB64: string;
  timeoutMs: number;
  vpnOnly: boolean;
  race: boolean;
}

export interface CarrierAnswer {
  status: number;
  headers: Record<string, string>;
  bodyB64: string;
}

/** Header telling the lookup stand-in which country the tunnel exits in. */
export const EXIT_HEADER = "x-zvsim-exit";

const DEFAULT_TIMEOUT_MS = 150000;
const NETWORK_FAILURE: CarrierAnswer = { status: 0, headers: {}, bodyB64: "" };

function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function parseCarrierRequest(value: unknown): CarrierRequest {
  const r = record(value);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(record(r.headers))) {
    if (typeof v === "string") headers[k.toLowerCase()] = v;
  }
  const timeout = typeof r.timeoutMs === "number" && r.timeoutMs > 0 ? r.timeoutMs : 0;
  return {
    url: typeof r.url === "string" ? r.url : "",
    method: typeof r.method === "string" && r.method !== "" ? r.method.toUpperCase() : "GET",
    headers,
    bodyB64: typeof r.bodyB64 === "string" ? r.bodyB64 : "",
    timeoutMs: timeout || DEFAULT_TIMEOUT_MS,
    vpnOnly: r.vpnOnly === true,
    race: r.race === true,
  };
}

function within(host: string, domain: string): boolean {
  const d = domain.toLowerCase();
  return d !== "" && (host === d || host.endsWith(`.${d}`));
}

// The public services as the stand-in service lays them out under /__lookup.
const PUBLIC: readonly [base: string, prefix: string][] = [
  [IP_V4_URL, "/ipv4"],
  [IP_DUAL_URL, "/dual"],
  [IP_V6_URL, "/ipv6"],
  [GEO_BASE, "/geo"],
  [SPEEDTEST_BASE, ""],
  [DOWNLOAD_BASE, ""],
];

function publicPath(u: URL): string | null {
  for (const [base, prefix] of PUBLIC) {
    let b: URL;
    try {
      b = new URL(base);
    } catch {
      continue;
    }
    if (b.hostname.toLowerCase() !== u.hostname.toLowerCase()) continue;
    const own = b.pathname.replace(/\/+$/, "");
    if (own !== "" && u.pathname !== own && !u.pathname.startsWith(`${own}/`)) continue;
    const rest = u.pathname.slice(own.length);
    const tail = rest === "/" && prefix !== "" ? "" : rest;
    return `/__lookup${prefix}${tail}${u.search}`;
  }
  return null;
}

/**
 * Where on the stand a URL goes: `/__svc/primary/…` and `/__svc/secondary/…` for the two
 * service bases (and the operator's further domains), `/__lookup/…` for the public services
 * (address lookups, speed test, changelog); null for anything the stand does not serve. The
 * most specific operator domain wins, since the primary host and the subscription host sit
 * under the secondary one.
 */
export function standPath(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== "https:" && u.protocol !== "http:") return null;
  const host = u.hostname.toLowerCase();
  const rest = `${u.pathname}${u.search}`;
  const pub = publicPath(u);
  if (pub !== null) return pub;
  if (within(host, PRIMARY_HOST)) return `/__svc/primary${rest}`;
  if (within(host, SERVICE_FAMILY_DOMAIN)) return `/__svc/primary${rest}`;
  if (within(host, SUBSCRIPTION_DOMAIN)) return `/__svc/secondary${rest}`;
  if (within(host, SECONDARY_HOST)) return `/__svc/secondary${rest}`;
  return null;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 32768) {
    text += String.fromCharCode(...bytes.subarray(i, i + 32768));
  }
  return btoa(text);
}

export function base64ToBytes(b64: string): Uint8Array<ArrayBuffer> {
  let text: string;
  try {
    text = atob(b64);
  } catch {
    return new Uint8Array(0);
  }
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

export interface CarrierDeps {
  /** The stand's origin ("http://127.0.0.1:5173"); null where there is none to send to. */
  origin: string | null;
  fetch: typeof fetch;
  /** Whether the tunnel is up: lookups that must see its exit fail without it. */
  tunnelUp(): boolean;
  /** Country code of the current exit, sent with lookups. */
  exitCountry(): string;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Headers the page's fetch may not set or that would confuse the stand server.
const DROPPED = new Set(["host", "content-length", "connection", "cookie", "origin", "referer"]);

export async function carryHttp(value: unknown, deps: CarrierDeps): Promise<CarrierAnswer> {
  const req = parseCarrierRequest(value);
  const path = standPath(req.url);
  if (path === null || deps.origin === null) return NETWORK_FAILURE;
  if (req.vpnOnly && !deps.tunnelUp()) return NETWORK_FAILURE;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (!DROPPED.has(k)) headers[k] = v;
  if (req.vpnOnly) headers[EXIT_HEADER] = deps.exitCountry();
  const withBody = req.method !== "GET" && req.method !== "HEAD";
  const ctrl = new AbortController();
  const timer = deps.setTimeout(() => ctrl.abort(), req.timeoutMs);
  try {
    const res = await deps.fetch(`${deps.origin}${path}`, {
      method: req.method,
      headers,
      body: withBody ? base64ToBytes(req.bodyB64) : undefined,
      signal: ctrl.signal,
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    const out: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      out[k.toLowerCase()] = v;
    });
    return { status: res.status, headers: out, bodyB64: bytesToBase64(bytes) };
  } catch {
    return NETWORK_FAILURE;
  } finally {
    deps.clearTimeout(timer);
  }
}
