// The HTTP carrier: requests to the proxied domains are performed by the host through the
// "http" operation, everything else goes out through the web view's own network stack.

import { base64ToBytes, bytesToBase64 } from "./base64";
import { asRecord, numberOf } from "./read";

/** Extra request fields the carrier reads; the web view's own fetch ignores them. */
export interface CarrierInit extends RequestInit {
  /** The host's time limit for the whole request. */
  timeoutMs?: number;
  /** One of several parallel attempts against different service hosts. */
  race?: boolean;
  /** The request must see the tunnel's exit; set by the carrier itself for the lookup domains. */
  vpnOnly?: boolean;
}

export interface HttpRecord {
  url: string;
  method: string;
  headers: Record<string, string>;
  bodyB64: string;
  timeoutMs: number;
  vpnOnly: boolean;
  race: boolean;
}

export const DEFAULT_CARRIER_TIMEOUT_MS = 150000;

export type FetchLike = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

export interface CarrierOptions {
  /** Sends one operation to the host and waits for its answer. */
  request(op: string, args: readonly unknown[]): Promise<unknown>;
  /** The web view's own fetch, for every other address. */
  passThrough?: FetchLike;
  proxied: readonly string[];
  lookup: readonly string[];
}

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** https, any subdomain labels, one of the domains, then the end or one of / ? # :. */
export function proxiedMatcher(domains: readonly string[]): (url: string) => boolean {
  const names = domains.filter((d) => d !== "").map(escapeRe);
  if (names.length === 0) return () => false;
  const re = new RegExp(`^https://(?:[a-z0-9-]+\\.)*(?:${names.join("|")})(?:$|[/?#:])`, "i");
  return (url) => re.test(url);
}

function urlOf(input: unknown): string {
  if (typeof input === "string") return input;
  const rec = input as { href?: unknown; url?: unknown } | null;
  if (rec && typeof rec.url === "string") return rec.url;
  if (rec && typeof rec.href === "string") return rec.href;
  return String(input);
}

function requestOf(input: unknown): Request | undefined {
  return typeof Request !== "undefined" && input instanceof Request ? input : undefined;
}

const aborted = () => new DOMException("Aborted", "AbortError");
const networkFailure = () => new TypeError("Failed to fetch");

async function bodyOf(
  input: Request | undefined,
  init: CarrierInit | undefined,
  headers: Headers,
): Promise<Uint8Array> {
  if (init?.body !== undefined && init.body !== null) {
    // Response reads every body kind (text, bytes, blobs, forms) and names its content type.
    const wrapped = new Response(init.body);
    const type = wrapped.headers.get("content-type");
    if (type && !headers.has("content-type")) headers.set("content-type", type);
    return new Uint8Array(await wrapped.arrayBuffer());
  }
  if (input && input.body !== null) return new Uint8Array(await input.arrayBuffer());
  return new Uint8Array(0);
}

export async function buildHttpRecord(
  url: string,
  input: unknown,
  init: CarrierInit | undefined,
  lookup: readonly string[],
): Promise<HttpRecord> {
  const request = requestOf(input);
  const method = (init?.method ?? request?.method ?? "GET").toUpperCase();
  const headers = new Headers(request?.headers);
  new Headers(init?.headers).forEach((value, name) => {
    headers.set(name, value);
  });
  const bodyless = method === "GET" || method === "HEAD";
  const bytes = bodyless ? new Uint8Array(0) : await bodyOf(request, init, headers);
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  const lower = url.toLowerCase();
  const timeout = numberOf(init?.timeoutMs);
  return {
    url,
    method,
    headers: record,
    bodyB64: bytes.length === 0 ? "" : bytesToBase64(bytes),
    timeoutMs: timeout !== undefined && timeout > 0 ? timeout : DEFAULT_CARRIER_TIMEOUT_MS,
    vpnOnly:
      init?.vpnOnly === true || lookup.some((d) => d !== "" && lower.includes(d.toLowerCase())),
    race: init?.race === true,
  };
}

/** The host's answer as a response; a missing answer or status 0 is a network failure. */
export function responseOf(answer: unknown): Response {
  const rec = asRecord(answer);
  const status = numberOf(rec?.status);
  // Response cannot carry other statuses; such an answer is as good as none.
  if (!rec || status === undefined || !Number.isInteger(status) || status < 200 || status > 599) {
    throw networkFailure();
  }
  const headers = new Headers();
  for (const [name, value] of Object.entries(asRecord(rec.headers) ?? {})) {
    if (typeof value !== "string") continue;
    try {
      headers.append(name, value);
    } catch {
      // A header the platform refuses is left out rather than losing the whole answer.
    }
  }
  // 205 cannot carry a body either: Response refuses one, even an empty one.
  if (status === 204 || status === 205 || status === 304) {
    return new Response(null, { status, headers });
  }
  let body: Uint8Array<ArrayBuffer>;
  try {
    body = typeof rec.bodyB64 === "string" ? base64ToBytes(rec.bodyB64) : new Uint8Array(0);
  } catch {
    // A garbled body must not pass as an empty success.
    throw networkFailure();
  }
  return new Response(body, { status, headers });
}

function untilAborted(signal: AbortSignal): { promise: Promise<never>; stop(): void } {
  let stop = () => {};
  const promise = new Promise<never>((_, fail) => {
    const onAbort = () => fail(aborted());
    signal.addEventListener("abort", onAbort, { once: true });
    stop = () => signal.removeEventListener("abort", onAbort);
  });
  return { promise, stop };
}

export function createCarrierFetch(options: CarrierOptions): FetchLike {
  const isProxied = proxiedMatcher(options.proxied);
  return async (input, init) => {
    const url = urlOf(input);
    if (!isProxied(url)) {
      if (!options.passThrough) throw networkFailure();
      return options.passThrough(input, init);
    }
    const signal = init?.signal ?? requestOf(input)?.signal ?? undefined;
    if (signal?.aborted) throw aborted();
    const record = await buildHttpRecord(
      url,
      input,
      init as CarrierInit | undefined,
      options.lookup,
    );
    if (signal?.aborted) throw aborted();
    const answer = options.request("http", [record]);
    if (!signal) return responseOf(await answer);
    const abort = untilAborted(signal);
    // The losing side of the race must not surface as an unhandled rejection.
    void answer.catch(() => {});
    try {
      return responseOf(await Promise.race([answer, abort.promise]));
    } finally {
      abort.stop();
    }
  };
}
