// Main-thread busy time: the page's own task time (CDP `TaskDuration`), which a loaded machine
// moves far less than wall-clock times. Use it beside every wall-clock figure of a page:
//   const busy = await busyOver(cdpMetrics(p.cdp), 5000);   // a steady state
//   const at = await readMetrics(...)                          // or two reads around any work
import type { Browser, CDPSession, Page } from "playwright-core";
import type { Summary } from "./stats";

/** The page's CDP performance counters by name (seconds for the times). */
export type MetricsReader = () => Promise<Record<string, number>>;

/** Counters of a page driven by Playwright; turns the domain on at the first read. */
export function cdpMetrics(cdp: CDPSession): MetricsReader {
  let enabled: Promise<unknown> | null = null;
  return async () => {
    enabled ??= cdp.send("Performance.enable", { timeDomain: "threadTicks" });
    await enabled;
    const { metrics } = await cdp.send("Performance.getMetrics");
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  };
}

export interface Busy {
  /** Wall time the counters cover. */
  windowMs: number;
  /** Main-thread task time in that window. */
  taskMs: number;
  /** Script time in that window (part of the task time). */
  scriptMs: number;
  /** taskMs ÷ windowMs. */
  share: number;
}

/** What the counters moved by between two reads. */
export function busyBetween(a: Record<string, number>, b: Record<string, number>): Busy {
  const d = (k: string) => ((b[k] ?? 0) - (a[k] ?? 0)) * 1000;
  const windowMs = d("Timestamp");
  const taskMs = d("TaskDuration");
  return {
    windowMs,
    taskMs,
    scriptMs: d("ScriptDuration"),
    share: windowMs > 0 ? taskMs / windowMs : 0,
  };
}

/** Busy time while the page is left alone for `windowMs`. */
export async function busyOver(read: MetricsReader, windowMs: number): Promise<Busy> {
  const a = await read();
  await new Promise((r) => setTimeout(r, windowMs));
  return busyBetween(a, await read());
}

export function pct(s: Summary, digits = 1): string {
  const f = (v: number) => (v * 100).toFixed(digits);
  return `${f(s.median)} % (${f(s.min)}–${f(s.max)})`;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Task time by thread name ("CrRendererMain", "DedicatedWorker thread", …) while `work` runs,
 * from a trace of the browser: the counters above see only the page's own thread. Meant for one
 * page open at a time, as the figures run.
 */
export async function threadBusy(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
): Promise<Record<string, { taskMs: number; tasks: number }>> {
  await browser.startTracing(page, { categories: ["toplevel", "__metadata"] });
  await work();
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
  const names = new Map<string, string>();
  for (const e of traceEvents)
    if (e.ph === "M" && e.name === "thread_name")
      names.set(`${e.pid}:${e.tid}`, e.args?.name ?? "");
  const out: Record<string, { taskMs: number; tasks: number }> = {};
  for (const e of traceEvents) {
    if (e.ph !== "X" || e.name !== "ThreadControllerImpl::RunTask") continue;
    const name = names.get(`${e.pid}:${e.tid}`) ?? "?";
    const t = out[name] ?? { taskMs: 0, tasks: 0 };
    t.taskMs += (e.dur ?? 0) / 1000;
    t.tasks += 1;
    out[name] = t;
  }
  return out;
}
