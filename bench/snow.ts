// Snowfall: script time per frame at 4× against the same app without snow, and the timers that
// still fire while the page is hidden.
import type { Page } from "playwright-core";
import { weakPhonePage } from "./browser";
import { alternate, type BenchContext } from "./context";
import { HOST_PROBE, seasonYear, signedIn, TIMER_PROBE, type TimerStat } from "./probes";
import { ms, ratio } from "./report";
import { summarize } from "./stats";

const FRAME_MS = 33;
const WINDOW_MS = 3000;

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
  hiddenTicks: number;
  hiddenTimers: number;
}

async function snowRun(ctx: BenchContext, theme: "newyear" | "dark"): Promise<SnowRun> {
  const p = await weakPhonePage(ctx.browser, [
    TIMER_PROBE,
    HOST_PROBE,
    signedIn(21, { theme, nyAutoYear: seasonYear(), nySnow: true }),
  ]);
  try {
    await p.page.goto(ctx.appUrl);
    await p.page.waitForFunction(() => (window as { __uiReadyAt?: number }).__uiReadyAt);
    await p.page.waitForTimeout(2000);
    await p.cdp.send("Performance.enable");
    const metric = async () =>
      (await p.cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "ScriptDuration")
        ?.value ?? 0;
    await resetTimers(p.page);
    const s0 = await metric();
    await p.page.waitForTimeout(WINDOW_MS);
    const s1 = await metric();
    const tick = (await timers(p.page)).find((t) => t.kind === "interval" && t.ms === FRAME_MS);
    await p.page.evaluate(() =>
      (window as unknown as { __benchHide(on: boolean): void }).__benchHide(true),
    );
    await resetTimers(p.page);
    await p.page.waitForTimeout(2000);
    const hidden = await timers(p.page);
    return {
      perTick: tick && tick.count > 0 ? tick.time / tick.count : 0,
      scriptPerFrame: ((s1 - s0) * 1000) / (WINDOW_MS / (1000 / 30)),
      hiddenTicks: hidden
        .filter((t) => t.ms === FRAME_MS || t.kind === "raf")
        .reduce((n, t) => n + t.count, 0),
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
  const all = summarize(snow.map((r) => r.hiddenTimers));
  ctx.report.add(
    {
      figure: `${ctx.label}snowfall frames while hidden (2 s)`,
      value: `${ticks} frames; ${all.median} timers of any kind`,
      floor: `${summarize(plain.map((r) => r.hiddenTimers)).median} timers without snow`,
      ratio: "",
      target: "0 frames",
      pass: ticks === 0,
    },
    { hiddenFrames: snow.map((r) => r.hiddenTicks), hiddenTimers: all },
  );
}
