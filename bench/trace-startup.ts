// A Chromium trace of one signed-in start on the weak phone, for finding where start-up goes:
//   npx tsx bench/trace-startup.ts [dist] [out.json]
// Prints the main thread's busy time by kind between navigation and "uiReady", the longest
// tasks with what they held, and writes the whole trace for the DevTools panel. The start runs
// as the start-up figures run it, in the quiet browser (see quiet-browser.ts); a start traced
// under Playwright shows its inspector's re-parsing as if it were the app's.
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { startStand } from "../sim/serve";
import { HOST_PROBE, signedIn } from "./probes";
import { launchQuiet } from "./quiet-browser";

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    data?: { url?: string; functionName?: string; frame?: string; documentLoaderURL?: string };
  };
}

interface Marks {
  uiReady?: number;
  appJs?: number;
  calls: { at: number; name: string }[];
}

const dist = resolve(process.argv[2] ?? "dist");
const out = process.argv[3] ?? "/tmp/zv-startup-trace.json";
const stand = await startStand({ dist });
const browser = await launchQuiet();
try {
  // One start first, so the traced one finds the browser as the figures' later rounds do.
  const warm = await browser.newPage([HOST_PROBE, signedIn()]);
  await warm.load(stand.url, "window.__uiReadyAt");
  await warm.close();
  const page = await browser.newPage([HOST_PROBE, signedIn()]);
  let marks: Marks = { calls: [] };
  const text = await browser.trace(
    ["devtools.timeline", "toplevel", "v8.execute", "blink.user_timing", "loading"],
    async () => {
      await page.load(stand.url, "window.__uiReadyAt");
      marks = await page.evaluate<Marks>(
        "({ uiReady: window.__uiReadyAt, appJs: window.__appJsAt, calls: (window.__benchCalls ?? []).slice(0, 40) })",
      );
    },
  );
  await page.close();
  writeFileSync(out, text);
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  // The whole browser is traced: the page is the renderer that navigated to the stand.
  const nav = events.findLast(
    (e) => e.name === "navigationStart" && e.args?.data?.documentLoaderURL?.startsWith("http"),
  );
  if (!nav) throw new Error("no navigation in the trace");
  const t0 = nav.ts;
  const main = events.filter((e) => e.ph === "X" && e.pid === nav.pid && e.tid === nav.tid);
  const end = t0 + (marks.uiReady ?? 0) * 1000;
  const within = (e: TraceEvent) => e.ts >= t0 && e.ts <= end && (e.dur ?? 0) > 0;
  const isTask = (e: TraceEvent) =>
    e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask";
  const byName = new Map<string, number>();
  for (const e of main.filter(within)) {
    if (isTask(e)) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const at = (e: TraceEvent) => ((e.ts - t0) / 1000).toFixed(0).padStart(6);
  const took = (e: TraceEvent) => ((e.dur ?? 0) / 1000).toFixed(1);
  console.log(`appJs ${marks.appJs?.toFixed(0)} ms, uiReady ${marks.uiReady?.toFixed(0)} ms`);
  console.log("host calls:", marks.calls.map((c) => `${c.at.toFixed(0)} ${c.name}`).join(", "));
  console.log("\nmain thread time by event (nested events overlap):");
  for (const [name, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
  console.log("\ntasks over 3 ms before uiReady, with what they held:");
  for (const task of main.filter((e) => isTask(e) && within(e) && (e.dur ?? 0) > 3000)) {
    const held = main
      .filter(
        (e) =>
          e !== task &&
          !isTask(e) &&
          e.ts >= task.ts &&
          e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) &&
          (e.dur ?? 0) > 1000,
      )
      .slice(0, 6)
      .map(
        (e) =>
          `${e.name}${e.args?.data?.url ? ` ${e.args.data.url.replace(/.*\//, "")}` : ""} ${took(e)}`,
      );
    console.log(`${at(task)} ms +${took(task).padStart(6)} ms  ${held.join(" | ")}`);
  }
} finally {
  await browser.close();
  await stand.close();
}
