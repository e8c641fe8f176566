import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../sim/service/state";

// Scripts put into a page before any of its own: they watch the host bridge and the timers
// without the app knowing, so the app runs exactly as shipped.

/**
 * Records every message to the host with its time (`__benchCalls`), the time the host first
 * received "uiReady" (`__uiReadyAt`), the row count of the last "ui" record (`__benchRows`) and
 * when the app's own code first ran (`__appJsAt`).
 */
export const HOST_PROBE = `(() => {
  const calls = [];
  window.__benchCalls = calls;
  let native;
  Object.defineProperty(window, "ZvNative", {
    configurable: true,
    get() { return native; },
    set(v) {
      const call = v.call.bind(v);
      v.call = (id, op, args) => {
        // Names read off the text: parsing every call's arguments would load the page's thread.
        let name = op;
        if (op === "zv2") {
          const m = /^\\["([^"]*)"/.exec(args);
          name = "zv2:" + (m ? m[1] : "");
          if (m && m[1] === "ui") {
            try {
              const a = JSON.parse(args);
              if (a[1] && Array.isArray(a[1].rows)) window.__benchRows = a[1].rows.length;
            } catch {}
          }
        } else if (op === "http") {
          const m = /"url":"(?:https?:\\/\\/[^/"]+)?([^"?]*)/.exec(args);
          name = "http:" + (m ? m[1] : "");
        }
        calls.push({ at: performance.now(), name });
        if (name === "zv2:uiReady" && !window.__uiReadyAt) window.__uiReadyAt = performance.now();
        return call(id, op, args);
      };
      native = v;
    },
  });
  // The bridge publishes its entries when the app's own code first runs.
  let entries;
  Object.defineProperty(window, "__zvb", {
    configurable: true,
    get() { return entries; },
    set(v) {
      if (!window.__appJsAt) window.__appJsAt = performance.now();
      entries = v;
    },
  });
})();`;

/**
 * Counts timer callbacks by kind and delay, with the time spent in them (\`__benchTimers\`), and
 * lets the bench hide the page (\`__benchHide(true)\`): document.hidden and visibilityState follow,
 * and a visibilitychange event is sent, as when the web view goes to the background.
 */
export const TIMER_PROBE = `(() => {
  const stats = new Map();
  const note = (kind, ms, dur) => {
    const key = kind + ":" + ms;
    const s = stats.get(key) || { kind, ms, count: 0, time: 0 };
    s.count += 1;
    s.time += dur;
    stats.set(key, s);
  };
  const wrap = (kind, fn, ms) => function (...a) {
    const t0 = performance.now();
    try { return fn.apply(this, a); } finally { note(kind, ms, performance.now() - t0); }
  };
  const st = window.setTimeout, si = window.setInterval, raf = window.requestAnimationFrame;
  window.setTimeout = function (fn, ms, ...a) {
    return typeof fn === "function" ? st.call(window, wrap("timeout", fn, Math.round(Number(ms) || 0)), ms, ...a) : st.call(window, fn, ms, ...a);
  };
  window.setInterval = function (fn, ms, ...a) {
    return typeof fn === "function" ? si.call(window, wrap("interval", fn, Math.round(Number(ms) || 0)), ms, ...a) : si.call(window, fn, ms, ...a);
  };
  window.requestAnimationFrame = function (fn) { return raf.call(window, wrap("raf", fn, 0)); };
  window.__benchTimers = {
    reset() { stats.clear(); },
    read() { return [...stats.values()]; },
  };
  let hidden = false;
  const proto = Document.prototype;
  Object.defineProperty(proto, "hidden", { configurable: true, get() { return hidden; } });
  Object.defineProperty(proto, "visibilityState", { configurable: true, get() { return hidden ? "hidden" : "visible"; } });
  window.__benchHide = (on) => {
    hidden = on;
    document.dispatchEvent(new Event("visibilitychange"));
  };
})();`;

interface TimerWindow {
  __benchTimers: { reset(): void; read(): TimerStat[] };
  __benchHide(on: boolean): void;
}

/** Starts TIMER_PROBE's counts afresh. */
export function resetTimers(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as TimerWindow).__benchTimers.reset());
}

/** TIMER_PROBE's counts since the page loaded or since the last reset. */
export function readTimers(page: Page): Promise<TimerStat[]> {
  return page.evaluate(() => (window as unknown as TimerWindow).__benchTimers.read());
}

/** Hides the page through TIMER_PROBE, as when the web view goes to the background. */
export function hidePage(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as TimerWindow).__benchHide(true));
}

/**
 * Lets the bench wait for a page's ready mark without polling it: \`__benchMark(name)\` resolves
 * with the mark the moment the page sets it, so a reading taken then (busy time) covers the start
 * and not the poll's lag after it, and no evaluation every few ms loads the page meanwhile.
 */
export const MARK_PROBE = `(() => {
  const marks = new Map();
  const slot = (name) => {
    let s = marks.get(name);
    if (s) return s;
    let done;
    s = { value: undefined, promise: new Promise((ok) => { done = ok; }) };
    marks.set(name, s);
    Object.defineProperty(window, name, {
      configurable: true,
      get() { return s.value; },
      set(v) { s.value = v; done(v); },
    });
    return s;
  };
  for (const name of ["__uiReadyAt", "__floorReady"]) slot(name);
  window.__benchMark = (name, ms) =>
    Promise.race([slot(name).promise, new Promise((ok) => setTimeout(ok, ms, null))]);
})();`;

/** Puts values into the simulated host's store and config before the page starts. */
export function seedScript(
  store: Record<string, unknown>,
  config: Record<string, unknown> = {},
): string {
  const entries = Object.entries(store).map(([k, v]) => [`zvsim:store:${k}`, JSON.stringify(v)]);
  entries.push(["zvsim:config", JSON.stringify(config)]);
  return `try { for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v); } catch {}`;
}

/** The season year the new-year switch last acted in, so that it leaves the chosen theme alone. */
export function seasonYear(now = new Date()): number {
  const m = now.getMonth();
  if (m === 11) return now.getFullYear();
  return m === 0 ? now.getFullYear() - 1 : 0;
}

/**
 * A signed-in start on a fast simulated host, with `nodes` locations in the subscription, in the
 * dark theme whatever the date (the snowfall has a figure of its own).
 */
export function signedIn(
  nodes = 21,
  prefs: Record<string, unknown> = { theme: "dark", nyAutoYear: seasonYear() },
): string {
  return seedScript(
    { auth_token: DEMO_TOKEN, ui_prefs: prefs },
    { answerMs: 0, nodesMs: 0, pingMs: 0, nodeCount: nodes },
  );
}

export interface TimerStat {
  kind: "timeout" | "interval" | "raf";
  ms: number;
  count: number;
  time: number;
}

export interface HostCall {
  at: number;
  name: string;
}
