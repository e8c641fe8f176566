// The way to the operator's service: two bases with failover, per-attempt time limits, a
// raced read for slow support calls, and one result record for every outcome.
import { PRIMARY_BASE, SECONDARY_BASE } from "../config.ts";
import { isRecord } from "./records.ts";

export const NO_LINK_TEXT = "Нет связи с сервером";
export const TIMEOUT_TEXT = "Сервер не ответил вовремя";
export const httpErrorText = (status: number): string => `Ошибка сервера (HTTP ${status})`;

export const BASE_STORAGE_KEY = "zv_api_base";
const BASE_MAX_AGE_MS = 6 * 3600000;
const DEFAULT_TIMEOUT_MS = 15000;
const REPORT_TIMEOUT_MS = 20000;

/** What every request gives back: the answer's JSON record plus the transport's marks. */
export interface ServiceResult {
  [key: string]: unknown;
  /** HTTP status, when a base answered. */
  __status?: number;
  /** No base answered. */
  __net?: boolean;
  /** Nothing was sent because no one is signed in (report upload). */
  __noauth?: boolean;
}

/** Request options with the two hints the Android carrier reads. */
export interface CarrierInit extends RequestInit {
  timeoutMs?: number;
  race?: boolean;
}

export type FetchLike = (url: string, init: CarrierInit) => Promise<Response>;

/** The web view's key-value storage, or a stand-in for it. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export type RequestBody = Record<string, unknown> | FormData | undefined;

export interface TransportOptions {
  /** Primary first, then secondary: HTTPS origins without a trailing slash. */
  bases?: readonly [string, string];
  fetch?: FetchLike;
  /** A storage, or a getter (read lazily: the web view may refuse access). */
  storage?: KeyValueStorage | null | (() => KeyValueStorage | null | undefined);
  now?: () => number;
}

export interface Transport {
  readonly bases: readonly [string, string];
  serviceRequest(
    method: "GET" | "POST",
    path: string,
    body?: RequestBody,
    timeoutMs?: number,
    staggerMs?: number,
    tryAll?: boolean,
  ): Promise<ServiceResult>;
  timedFetch(
    url: string,
    init: CarrierInit,
    timeoutMs: number,
    outer?: AbortSignal,
  ): Promise<Response>;
  report(record: Record<string, unknown>): Promise<ServiceResult>;
  setServiceToken(token: string | null | undefined): void;
  setUnauthorizedHandler(handler: (() => void) | null | undefined): void;
  serviceToken(): string | null;
  currentBase(): string;
  /** Current base first, then the other one. */
  candidates(): string[];
}

export class ServiceError extends Error {
  readonly status: number | null;
  readonly net: boolean;
  constructor(message: string, result?: ServiceResult) {
    super(message);
    this.name = "ServiceError";
    this.status = typeof result?.__status === "number" ? result.__status : null;
    this.net = result?.__net === true;
  }
}

/** Raises the result's `error` when it is a non-empty text, else the fallback. */
export function raiseServiceError(
  result: ServiceResult | null | undefined,
  fallback: string,
): never {
  const e = result?.error;
  throw new ServiceError(
    typeof e === "string" && e.trim() !== "" ? e : fallback,
    result ?? undefined,
  );
}

export function isAbortError(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { name?: unknown }).name === "AbortError";
}

function abortError(): Error {
  const e = new Error("Aborted");
  e.name = "AbortError";
  return e;
}

function netFailure(text: string): ServiceResult {
  return { success: false, error: text, __net: true };
}

async function readText(res: Response): Promise<string> {
  try {
    return await res.text();
  } catch {
    return "";
  }
}

/** The body as a record (empty unless it is a JSON object), without marks it cannot own. */
export function parseBody(body: string): ServiceResult {
  if (body.trim() === "") return {};
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return {};
  }
  if (!isRecord(value)) return {};
  const out: ServiceResult = { ...value };
  delete out.__status;
  delete out.__net;
  delete out.__noauth;
  return out;
}

async function toResult(res: Response): Promise<ServiceResult> {
  const out = parseBody(await readText(res));
  out.__status = res.status;
  if (res.status < 200 || res.status > 299) {
    const e = out.error;
    if (typeof e !== "string" || e.trim() === "") out.error = httpErrorText(res.status);
  }
  return out;
}

function defaultStorage(): KeyValueStorage | null {
  const g = globalThis as { localStorage?: KeyValueStorage };
  return g.localStorage ?? null;
}

function defaultFetch(url: string, init: CarrierInit): Promise<Response> {
  // Looked up on every call, so the Android bridge's carrier is used whenever it is installed.
  return globalThis.fetch(url, init);
}

export function createTransport(options: TransportOptions = {}): Transport {
  const bases = options.bases ?? ([PRIMARY_BASE, SECONDARY_BASE] as const);
  const fetchImpl = options.fetch ?? defaultFetch;
  const now = options.now ?? Date.now;
  const storageOpt = options.storage === undefined ? defaultStorage : options.storage;

  function storage(): KeyValueStorage | null {
    try {
      return typeof storageOpt === "function" ? (storageOpt() ?? null) : storageOpt;
    } catch {
      return null;
    }
  }

  function storedBase(): string {
    try {
      const raw = storage()?.getItem(BASE_STORAGE_KEY);
      if (typeof raw !== "string") return bases[0];
      const rec: unknown = JSON.parse(raw);
      if (!isRecord(rec)) return bases[0];
      const { b, t } = rec;
      if (typeof b !== "string" || !bases.includes(b)) return bases[0];
      if (typeof t !== "number" || !Number.isFinite(t) || now() - t >= BASE_MAX_AGE_MS) {
        return bases[0];
      }
      return b;
    } catch {
      return bases[0];
    }
  }

  let current = storedBase();
  let token: string | null = null;
  let onUnauthorized: (() => void) | null = null;

  function candidates(): string[] {
    return current === bases[0] ? [bases[0], bases[1]] : [bases[1], bases[0]];
  }

  function remember(base: string): void {
    if (base === current) return;
    current = base;
    try {
      storage()?.setItem(BASE_STORAGE_KEY, JSON.stringify({ b: base, t: now() }));
    } catch {
      // A full or locked storage only costs the memory of this base at the next start.
    }
  }

  function unauthorized(status: number, sentToken: string | null): void {
    // A 401 for a token that has since been replaced must not sign out the new session.
    if (status !== 401 || token === null || sentToken !== token || !onUnauthorized) return;
    try {
      onUnauthorized();
    } catch {
      // The handler's own failure is not the request's.
    }
  }

  function timedFetch(
    url: string,
    init: CarrierInit,
    timeoutMs: number,
    outer?: AbortSignal,
  ): Promise<Response> {
    const ctrl = new AbortController();
    let rejectAbort: (e: Error) => void = () => {};
    const aborted = new Promise<never>((_, reject) => {
      rejectAbort = reject;
    });
    aborted.catch(() => {});
    const abort = () => {
      ctrl.abort();
      rejectAbort(abortError());
    };
    const timer = setTimeout(abort, Math.max(0, timeoutMs));
    if (outer) {
      if (outer.aborted) abort();
      else outer.addEventListener("abort", abort, { once: true });
    }
    const cleanup = () => {
      clearTimeout(timer);
      outer?.removeEventListener("abort", abort);
    };
    if (ctrl.signal.aborted) {
      cleanup();
      return Promise.reject(abortError());
    }
    const request: CarrierInit = {
      ...init,
      cache: "no-store",
      signal: ctrl.signal,
      timeoutMs: timeoutMs + 1000,
    };
    let sent: Promise<Response>;
    try {
      sent = fetchImpl(url, request);
    } catch (e) {
      sent = Promise.reject(e);
    }
    // Racing the abort keeps the time limit even if a fetch ignores its signal.
    return Promise.race([sent, aborted])
      .catch((e: unknown) => {
        throw ctrl.signal.aborted ? abortError() : e;
      })
      .finally(cleanup);
  }

  function buildInit(
    method: string,
    body: RequestBody,
  ): { init: CarrierInit; sentToken: string | null } {
    const headers: Record<string, string> = {};
    const form = typeof FormData !== "undefined" && body instanceof FormData;
    if (!form) headers["Content-Type"] = "application/json";
    const sentToken = token;
    if (sentToken) headers["X-Site-Token"] = sentToken;
    const init: CarrierInit = { method, headers };
    if (body !== undefined) init.body = form ? (body as FormData) : JSON.stringify(body);
    return { init, sentToken };
  }

  async function sequential(
    list: string[],
    path: string,
    init: CarrierInit,
    timeoutMs: number,
    sentToken: string | null,
  ): Promise<ServiceResult> {
    let lastText = NO_LINK_TEXT;
    for (const base of list) {
      let res: Response;
      try {
        res = await timedFetch(base + path, init, timeoutMs);
      } catch (e) {
        lastText = isAbortError(e) ? TIMEOUT_TEXT : NO_LINK_TEXT;
        continue;
      }
      remember(base);
      unauthorized(res.status, sentToken);
      return toResult(res);
    }
    return netFailure(lastText);
  }

  function racedGet(
    path: string,
    init: CarrierInit,
    timeoutMs: number,
    staggerMs: number,
    sentToken: string | null,
  ): Promise<ServiceResult> {
    const list = candidates();
    return new Promise<ServiceResult>((resolve) => {
      let settled = false;
      let started = 0;
      let failed = 0;
      let lastText = NO_LINK_TEXT;
      let lastServerError: ServiceResult | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const controls: AbortController[] = [];

      const fail = () => {
        failed += 1;
        if (settled) return;
        if (started < list.length) startNext();
        else if (failed >= list.length) {
          settled = true;
          resolve(lastServerError ?? netFailure(lastText));
        }
      };

      const attempt = async (base: string, ctrl: AbortController) => {
        let res: Response;
        try {
          res = await timedFetch(base + path, { ...init, race: true }, timeoutMs, ctrl.signal);
        } catch (e) {
          if (!settled) lastText = isAbortError(e) ? TIMEOUT_TEXT : NO_LINK_TEXT;
          fail();
          return;
        }
        if (settled) return;
        if (res.status >= 500) {
          const held = await toResult(res);
          if (!settled) lastServerError = held;
          fail();
          return;
        }
        settled = true;
        clearTimeout(timer);
        for (const c of controls) if (c !== ctrl) c.abort();
        remember(base);
        unauthorized(res.status, sentToken);
        resolve(await toResult(res));
      };

      const startNext = () => {
        if (settled || started >= list.length) return;
        const base = list[started] as string;
        started += 1;
        clearTimeout(timer);
        if (started < list.length) timer = setTimeout(startNext, staggerMs);
        const ctrl = new AbortController();
        controls.push(ctrl);
        void attempt(base, ctrl);
      };

      startNext();
    });
  }

  function serviceRequest(
    method: "GET" | "POST",
    path: string,
    body?: RequestBody,
    timeoutMs = DEFAULT_TIMEOUT_MS,
    staggerMs = 0,
    tryAll = false,
  ): Promise<ServiceResult> {
    const { init, sentToken } = buildInit(method, body);
    if (method === "GET" && staggerMs > 0) {
      return racedGet(path, init, timeoutMs, staggerMs, sentToken);
    }
    const list = method === "GET" || tryAll ? candidates() : [current];
    return sequential(list, path, init, timeoutMs, sentToken);
  }

  async function report(record: Record<string, unknown>): Promise<ServiceResult> {
    const sentToken = token;
    if (!sentToken) return { success: false, __noauth: true };
    const body = JSON.stringify(record);
    for (const base of candidates()) {
      let res: Response;
      try {
        res = await timedFetch(
          `${base}/api/pc2/report`,
          {
            method: "POST",
            headers: { "Content-Type": "application/json", "X-Site-Token": sentToken },
            body,
          },
          REPORT_TIMEOUT_MS,
        );
      } catch {
        continue;
      }
      const out = parseBody(await readText(res));
      out.__status = res.status;
      return out;
    }
    return { success: false, __net: true };
  }

  return {
    bases,
    serviceRequest,
    timedFetch,
    report,
    setServiceToken(value) {
      token = typeof value === "string" && value !== "" ? value : null;
    },
    setUnauthorizedHandler(handler) {
      onUnauthorized = handler ?? null;
    },
    serviceToken: () => token,
    currentBase: () => current,
    candidates,
  };
}

/** The app's one transport, on the build's fixed addresses. */
export const defaultTransport: Transport = createTransport();

export const serviceRequest: Transport["serviceRequest"] = (...args) =>
  defaultTransport.serviceRequest(...args);
export const timedFetch: Transport["timedFetch"] = (...args) =>
  defaultTransport.timedFetch(...args);
export const report: Transport["report"] = (record) => defaultTransport.report(record);
export const setServiceToken: Transport["setServiceToken"] = (token) =>
  defaultTransport.setServiceToken(token);
export const setUnauthorizedHandler: Transport["setUnauthorizedHandler"] = (handler) =>
  defaultTransport.setUnauthorizedHandler(handler);
