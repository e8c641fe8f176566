// A Chromium driven over the bare debugging protocol, for the start-up figures. Playwright turns
// on the protocol's runtime domain in every page; with it on, V8 records a detailed stack for
// every Error the page creates, and to do so re-parses each script on that stack. React creates
// a few Errors when its module is evaluated, so under Playwright every start re-parses the whole
// entry chunk: about 100–150 ms at 4× here, which a phone never pays. Pages opened here get only
// what the figures need: the phone's screen, the slowed CPU, the probes and one evaluation at a time.
import { type ChildProcess, spawn } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { findChromium } from "../scripts/chromium-path.mjs";
import { CPU_SLOWDOWN, PHONE } from "./browser";
import type { MetricsReader } from "./busy";

interface Reply {
  method?: string;
  params?: Record<string, unknown>;
  id?: number;
  result?: unknown;
  error?: { message: string };
}

export interface QuietPage {
  /** Loads the address and waits until `expression` gives a number, which it returns. */
  load(url: string, expression: string, timeoutMs?: number): Promise<number>;
  /** Polls `expression` until it gives a number. */
  waitFor(expression: string, timeoutMs?: number): Promise<number>;
  /**
   * Loads the address and resolves with the window mark `name` once the page sets it; the page
   * needs MARK_PROBE among its scripts (probes.ts).
   */
  loadToMark(url: string, name: string, timeoutMs?: number): Promise<number>;
  evaluate<T>(expression: string): Promise<T>;
  /** The page's CDP performance counters (see busy.ts). */
  metrics: MetricsReader;
  close(): Promise<void>;
}

export interface QuietBrowser {
  /** A page in a context of its own, so every load starts with an empty cache. */
  newPage(init?: readonly string[]): Promise<QuietPage>;
  /** A trace of the whole browser while `work` runs, as the JSON text the DevTools panel opens. */
  trace(categories: readonly string[], work: () => Promise<void>): Promise<string>;
  close(): Promise<void>;
}

export async function launchQuiet(): Promise<QuietBrowser> {
  const executable = findChromium();
  if (!executable) throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
  const proc: ChildProcess = spawn(
    executable,
    [
      "--headless=new",
      "--remote-debugging-pipe",
      "--no-sandbox",
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-background-timer-throttling",
      "--disable-backgrounding-occluded-windows",
      "--disable-renderer-backgrounding",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--no-default-browser-check",
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const toBrowser = proc.stdio[3] as Writable;
  const fromBrowser = proc.stdio[4] as Readable;
  let nextId = 1;
  const waiting = new Map<number, { ok(v: unknown): void; fail(e: Error): void }>();
  const listeners = new Set<(method: string, params: Record<string, unknown>) => void>();
  let pending = "";
  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk: string) => {
    pending += chunk;
    for (let end = pending.indexOf("\0"); end >= 0; end = pending.indexOf("\0")) {
      const reply = JSON.parse(pending.slice(0, end)) as Reply;
      pending = pending.slice(end + 1);
      if (reply.method) for (const listen of listeners) listen(reply.method, reply.params ?? {});
      const waiter = reply.id === undefined ? undefined : waiting.get(reply.id);
      if (!waiter || reply.id === undefined) continue;
      waiting.delete(reply.id);
      if (reply.error) waiter.fail(new Error(reply.error.message));
      else waiter.ok(reply.result);
    }
  });
  let gone: Error | null = null;
  const failAll = (error: Error) => {
    gone ??= error;
    for (const waiter of waiting.values()) waiter.fail(error);
    waiting.clear();
  };
  // A browser that fails to start or dies must fail the figures, not leave them waiting.
  proc.on("error", failAll);
  proc.on("exit", (code) => failAll(new Error(`Chromium exited (${code ?? "signal"})`)));
  toBrowser.on("error", failAll);
  const send = <T>(method: string, params: object = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((ok, fail) => {
      if (gone) return fail(gone);
      const id = nextId++;
      waiting.set(id, { ok: ok as (v: unknown) => void, fail });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  // The browser answers once it is up.
  await send("Browser.getVersion");

  return {
    async newPage(init = []) {
      const { browserContextId } = await send<{ browserContextId: string }>(
        "Target.createBrowserContext",
      );
      const { targetId } = await send<{ targetId: string }>("Target.createTarget", {
        url: "about:blank",
        browserContextId,
      });
      const { sessionId } = await send<{ sessionId: string }>("Target.attachToTarget", {
        targetId,
        flatten: true,
      });
      const on = <T>(method: string, params: object = {}) => send<T>(method, params, sessionId);
      await on("Emulation.setDeviceMetricsOverride", {
        ...PHONE.viewport,
        deviceScaleFactor: PHONE.deviceScaleFactor,
        mobile: true,
      });
      await on("Emulation.setTouchEmulationEnabled", { enabled: true });
      await on("Emulation.setLocaleOverride", { locale: PHONE.locale });
      await on("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      await on("Page.enable");
      // Counts the page's task time without turning on the runtime domain.
      await on("Performance.enable");
      for (const source of init) await on("Page.addScriptToEvaluateOnNewDocument", { source });
      const evaluate = async <T>(expression: string, awaitPromise = false): Promise<T> => {
        const { result, exceptionDetails } = await on<{
          result: { value?: unknown };
          exceptionDetails?: { text: string };
        }>("Runtime.evaluate", { expression, returnByValue: true, awaitPromise });
        if (exceptionDetails) throw new Error(exceptionDetails.text);
        return result.value as T;
      };
      const waitFor = async (expression: string, timeoutMs = 60_000): Promise<number> => {
        const until = Date.now() + timeoutMs;
        while (Date.now() < until) {
          const value = await evaluate<unknown>(expression).catch(() => undefined);
          if (typeof value === "number") return value;
          await new Promise((r) => setTimeout(r, 25));
        }
        throw new Error(`timed out waiting for ${expression}`);
      };
      return {
        evaluate,
        waitFor,
        async metrics() {
          const { metrics } = await on<{ metrics: { name: string; value: number }[] }>(
            "Performance.getMetrics",
          );
          return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
        },
        async load(url, expression, timeoutMs) {
          await on("Page.navigate", { url });
          return waitFor(expression, timeoutMs);
        },
        async loadToMark(url, name, timeoutMs = 60_000) {
          await on("Page.navigate", { url });
          const until = Date.now() + timeoutMs;
          while (Date.now() < until) {
            // Until the new document exists there is no hook (or the old one goes with its
            // document); once there, one evaluation waits for the mark itself.
            const left = Math.max(0, until - Date.now());
            const value = await evaluate<unknown>(
              `window.__benchMark ? window.__benchMark(${JSON.stringify(name)}, ${left}) : undefined`,
              true,
            ).catch(() => undefined);
            if (typeof value === "number") return value;
            if (value === null) break;
            await new Promise((r) => setTimeout(r, 25));
          }
          throw new Error(`timed out waiting for ${name}`);
        },
        async close() {
          await send("Target.disposeBrowserContext", { browserContextId });
        },
      };
    },
    async trace(categories, work) {
      const stream = new Promise<string>((ok) => {
        const listen = (method: string, params: Record<string, unknown>) => {
          if (method !== "Tracing.tracingComplete") return;
          listeners.delete(listen);
          ok(String(params.stream));
        };
        listeners.add(listen);
      });
      await send("Tracing.start", {
        transferMode: "ReturnAsStream",
        traceConfig: { includedCategories: categories },
      });
      await work();
      await send("Tracing.end");
      const handle = await stream;
      let text = "";
      for (;;) {
        const chunk = await send<{ data: string; eof: boolean; base64Encoded?: boolean }>(
          "IO.read",
          { handle },
        );
        text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data;
        if (chunk.eof) break;
      }
      await send("IO.close", { handle });
      return text;
    },
    async close() {
      await send("Browser.close").catch(() => undefined);
      if (proc.exitCode === null) proc.kill();
    },
  };
}
