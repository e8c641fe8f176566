// Snowfall: the page's main-thread busy share and script time at 4× against the same app
// without snow, the snow worker's own time, and what still runs while the page is hidden. Measured
// on the sign-in screen, where nothing but the snow moves: the home screen's own jobs would blur
// what the snow costs.
import type { Page } from "playwright-core";
import { weakPhonePage } from "./browser";
import { busyOver, cdpMetrics, pct, threadBusy } from "./busy";
import { alternate, type BenchContext } from "./context";
import { HOST_PROBE, seasonYear, seedScript, TIMER_PROBE, type TimerStat } from "./probes";
import { ms, ratio } from "./report";
import { summarize } from "./stats";

const FRAME_MS = 33;
const WINDOW_MS = 5000;
const WORKER_THREAD = "DedicatedWorker thread";

function timers(page: Page): Promise<TimerStat[]> {
  return page.evaluate(() =>
    (window as unknown as { __benchTimers: { read(): TimerStat[] } }).__benchTimers.read(),
  );
}

function resetTimers(page: Page): Promise<void> {
  return page.evaluate(() =>
    (window as unknown as { __benchTimers: { reset(): void } }).__benchTimers.reset(),
  );
}

interface SnowRun {
  /** Time in the 30 fps tick per tick. */
  perTick: number;
  /** All script time of the page per 1/30 s of wall time (CDP ScriptDuration). */
  scriptPerFrame: number;
  /** The page's main-thread task time over wall time (CDP TaskDuration). */
  busy: number;
  /** The snow worker's task time per 1/30 s of wall time. */
  workerPerFrame: number;
  /** Ticks of the page's loop while hidden. */
  hiddenTicks: number;
  /** The worker's task time while hidden: a frame costs it a few ms, a stray wake-up next to nothing. */
  hiddenWorkerMs: number;
  hiddenTimers: number;
}

async function snowRun(ctx: BenchContext, theme: "newyear" | "dark"): Promise<SnowRun> {
  const p = await weakPhonePage(ctx.browser, [
    TIMER_PROBE,
    HOST_PROBE,
    seedScript({ ui_prefs: { theme, nyAutoYear: seasonYear(), nySnow: true } }),
  ]);
  try {
    await p.page.goto(ctx.appUrl);
    await p.page.waitForFunction(() => (window as { __uiReadyAt?: number }).__uiReadyAt);
    await p.page.waitForTimeout(2000);
    await resetTimers(p.page);
    const busy = await busyOver(cdpMetrics(p.cdp), WINDOW_MS);
    const tick = (await timers(p.page)).find((t) => t.kind === "interval" && t.ms === FRAME_MS);
    // Traced apart from the busy window, so the tracing's own cost stays out of it.
    const threads = await threadBusy(ctx.browser, p.page, () => p.page.waitForTimeout(WINDOW_MS));
    await p.page.evaluate(() =>
      (window as unknown as { __benchHide(on: boolean): void }).__benchHide(true),
    );
    await p.page.waitForTimeout(200);
    await resetTimers(p.page);
    const hiddenThreads = await threadBusy(ctx.browser, p.page, () => p.page.waitForTimeout(2000));
    const hidden = await timers(p.page);
    const frames = WINDOW_MS / (1000 / 30);
    return {
      perTick: tick && tick.count > 0 ? tick.time / tick.count : 0,
      scriptPerFrame: busy.scriptMs / frames,
      busy: busy.share,
      workerPerFrame: (threads[WORKER_THREAD]?.taskMs ?? 0) / frames,
      hiddenTicks: hidden
        .filter((t) => t.ms === FRAME_MS || t.kind === "raf")
        .reduce((n, t) => n + t.count, 0),
      hiddenWorkerMs: hiddenThreads[WORKER_THREAD]?.taskMs ?? 0,
      hiddenTimers: hidden.reduce((n, t) => n + t.count, 0),
    };
  } finally {
    await p.close();
  }
}

export async function snowFigures(ctx: BenchContext): Promise<void> {
  const snow: SnowRun[] = [];
  const plain: SnowRun[] = [];
  await alternate(ctx.runs, {
    snow: async () => {
      const r = await snowRun(ctx, "newyear");
      snow.push(r);
      return r.perTick;
    },
    plain: async () => {
      const r = await snowRun(ctx, "dark");
      plain.push(r);
      return r.scriptPerFrame;
    },
  });
  snow.shift();
  plain.shift();
  const busy = summarize(snow.map((r) => r.busy));
  const busyFloor = summarize(plain.map((r) => r.busy));
  ctx.report.add(
    {
      figure: `${ctx.label}snowfall: main thread busy (4×)`,
      value: pct(busy, 2),
      floor: `${pct(busyFloor, 2)} without snow`,
      ratio: ratio(busy.median, busyFloor.median),
      target: "≤ 2 %",
      pass: busy.median <= 0.02,
    },
    { busy, busyWithoutSnow: busyFloor },
  );
  const worker = summarize(snow.map((r) => r.workerPerFrame));
  ctx.report.add(
    {
      figure: `${ctx.label}snowfall: worker time per frame`,
      // The CPU throttling slows only the page's own thread: a 4× phone spends about 4× this.
      value: `${ms(worker, 2)} at full speed`,
      floor: "",
      ratio: "",
      target: "",
      pass: null,
    },
    { worker },
  );
  const tick = summarize(snow.map((r) => r.perTick));
  const script = summarize(snow.map((r) => r.scriptPerFrame));
  const floor = summarize(plain.map((r) => r.scriptPerFrame));
  ctx.report.add(
    {
      figure: `${ctx.label}snowfall script per frame (4×)`,
      value: `${ms(tick, 2)} in the tick; ${ms(script, 2)} page`,
      floor: `${ms(floor, 2)} page without snow`,
      ratio: ratio(script.median, floor.median),
      target: "≤ 2 ms",
      pass: tick.median <= 2,
    },
    { tick, pageScript: script, pageScriptWithoutSnow: floor },
  );
  const ticks = Math.max(...snow.map((r) => r.hiddenTicks));
  const workerHidden = Math.max(...snow.map((r) => r.hiddenWorkerMs));
  const all = summarize(snow.map((r) => r.hiddenTimers));
  ctx.report.add(
    {
      figure: `${ctx.label}snowfall frames while hidden (2 s)`,
      value: `${ticks} frames; worker ${workerHidden.toFixed(2)} ms; ${all.median} timers of any kind`,
      floor: `${summarize(plain.map((r) => r.hiddenTimers)).median} timers without snow`,
      ratio: "",
      target: "0 frames, worker < 1 ms",
      pass: ticks === 0 && workerHidden < 1,
    },
    {
      hiddenFrames: snow.map((r) => r.hiddenTicks),
      hiddenWorkerMs: snow.map((r) => r.hiddenWorkerMs),
      hiddenTimers: all,
    },
  );
}
