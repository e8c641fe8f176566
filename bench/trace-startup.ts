// A Chromium trace of one signed-in start on the weak phone, for finding where start-up goes:
//   npx tsx bench/trace-startup.ts [dist] [out.json]
// Prints the main thread's busy time by kind between navigation and "uiReady", the longest
// script evaluations and function calls, and writes the whole trace for the DevTools panel.
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { startStand } from "../sim/serve";
import { launch, waitForNumber, weakPhonePage } from "./browser";
import { HOST_PROBE, signedIn } from "./probes";

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; functionName?: string; frame?: string } };
}

const dist = resolve(process.argv[2] ?? "dist");
const out = process.argv[3] ?? "/tmp/zv-startup-trace.json";
const stand = await startStand({ dist });
const browser = await launch();
try {
  const p = await weakPhonePage(browser, [HOST_PROBE, signedIn()]);
  await browser.startTracing(p.page, {
    categories: [
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "v8.execute",
      "blink.user_timing",
      "loading",
    ],
  });
  await p.page.goto(stand.url, { waitUntil: "commit" });
  await waitForNumber(p.cdp, "window.__uiReadyAt");
  const marks = await p.page.evaluate(() => {
    const w = window as {
      __uiReadyAt?: number;
      __appJsAt?: number;
      __benchCalls?: { at: number; name: string }[];
    };
    return {
      uiReady: w.__uiReadyAt,
      appJs: w.__appJsAt,
      calls: (w.__benchCalls ?? []).slice(0, 40),
      timeOrigin: performance.timeOrigin,
    };
  });
  const buf = await browser.stopTracing();
  await p.close();
  writeFileSync(out, buf);
  const events = (JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const nav = events.find((e) => e.name === "navigationStart" || e.name === "NavigationStart");
  const t0 = nav?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const rendererMain = events.find(
    (e) => e.name === "thread_name" && e.args && JSON.stringify(e.args).includes("CrRendererMain"),
  );
  const main = events.filter(
    (e) => e.ph === "X" && e.tid === rendererMain?.tid && e.pid === rendererMain?.pid,
  );
  const end = t0 + (marks.uiReady ?? 0) * 1000;
  const byName = new Map<string, number>();
  for (const e of main) {
    if (e.ts < t0 || e.ts > end || !e.dur) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  }
  console.log(`appJs ${marks.appJs?.toFixed(0)} ms, uiReady ${marks.uiReady?.toFixed(0)} ms`);
  console.log("host calls:", marks.calls.map((c) => `${c.at.toFixed(0)} ${c.name}`).join(", "));
  console.log("\nmain thread time by event (nested events overlap):");
  for (const [name, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
  console.log("\nlongest tasks before uiReady:");
  for (const e of main
    .filter((e) => e.name === "RunTask" && e.ts >= t0 && e.ts <= end && (e.dur ?? 0) > 3000)
    .slice(0, 30))
    console.log(
      `${((e.ts - t0) / 1000).toFixed(0).padStart(6)} ms +${((e.dur ?? 0) / 1000).toFixed(1)} ms`,
    );
  console.log("\nscripts and calls > 2 ms:");
  for (const e of main.filter(
    (e) =>
      (e.name === "EvaluateScript" ||
        e.name === "FunctionCall" ||
        e.name === "v8.compile" ||
        e.name === "TimerFire" ||
        e.name === "FireAnimationFrame" ||
        e.name === "EventDispatch" ||
        e.name === "ParseHTML" ||
        e.name === "Layout" ||
        e.name === "UpdateLayoutTree" ||
        e.name === "Paint") &&
      e.ts >= t0 &&
      e.ts <= end &&
      (e.dur ?? 0) > 2000,
  ))
    console.log(
      `${((e.ts - t0) / 1000).toFixed(0).padStart(6)} ms +${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms ${e.name} ${e.args?.data?.url?.replace(/.*\//, "") ?? ""} ${e.args?.data?.functionName ?? ""}`,
    );
} finally {
  await browser.close();
  await stand.close();
}
