// Home cards: the live traffic block while connected (a sample a second), and the carousel's
// timers at rest, shown and hidden.
import type { Page } from "playwright-core";
import { DEMO_TOKEN } from "../sim/service/state";
import { weakPhonePage } from "./browser";
import type { BenchContext } from "./context";
import {
  HOST_PROBE,
  hidePage,
  readTimers,
  resetTimers,
  seasonYear,
  seedScript,
  TIMER_PROBE,
  type TimerStat,
} from "./probes";

const SETTLE_MS = 10_000;
const WINDOW_MS = 30_000;
const SAMPLE_MS = 1000;
/** Script time the handling of one traffic sample may take at 4×. */
const SAMPLE_BUDGET_MS = 2;
/** The carousel's waits (6 s a slide, 10 s a hint) and the sale countdown's second. */
const CAROUSEL_TIMERS = (t: TimerStat) =>
  (t.kind === "timeout" && (t.ms === 6000 || t.ms === 10000)) ||
  (t.kind === "interval" && t.ms === 1000);

function seed(prefs: Record<string, unknown>): string {
  return seedScript(
    {
      auth_token: DEMO_TOKEN,
      ui_prefs: { theme: "dark", nyAutoYear: seasonYear(), ...prefs },
    },
    { answerMs: 0, nodesMs: 0, pingMs: 0, connectMs: 300, statsMs: SAMPLE_MS },
  );
}

async function timersOver(page: Page, ms: number): Promise<TimerStat[]> {
  await resetTimers(page);
  await page.waitForTimeout(ms);
  return readTimers(page);
}

const perMinute = (n: number) => Math.round((n * 60_000) / WINDOW_MS);
const count = (timers: TimerStat[], pick: (t: TimerStat) => boolean = () => true) =>
  timers.filter(pick).reduce((n, t) => n + t.count, 0);

async function trafficFigures(ctx: BenchContext): Promise<void> {
  const p = await weakPhonePage(ctx.browser, [
    TIMER_PROBE,
    HOST_PROBE,
    seed({ trafficGraph: true }),
  ]);
  try {
    await p.page.goto(ctx.appUrl);
    await p.page.waitForFunction(() => (window as { __uiReadyAt?: number }).__uiReadyAt);
    await p.page.getByRole("button", { name: "Подключить", exact: true }).click();
    await p.page.getByText("Подключено", { exact: true }).waitFor();
    await p.page.locator(".zv-traffic").waitFor();
    // Times the bridge's event entry for samples only: what the app does with one, from the
    // text the host hands over to the drawn block, without the simulated host's own share.
    await p.page.evaluate(() => {
      const w = window as unknown as {
        __zvb: { e(name: string, json: string): void };
        __benchSamples: { count: number; time: number };
      };
      const stats = { count: 0, time: 0 };
      w.__benchSamples = stats;
      const entry = w.__zvb.e;
      w.__zvb.e = function (this: unknown, name: string, json: string) {
        if (name !== "vpn-stats") return entry.call(this, name, json);
        const t0 = performance.now();
        try {
          return entry.call(this, name, json);
        } finally {
          stats.count += 1;
          stats.time += performance.now() - t0;
        }
      };
    });
    await p.page.waitForTimeout(SETTLE_MS);
    await p.page.evaluate(() => {
      const w = window as unknown as { __benchSamples: { count: number; time: number } };
      w.__benchSamples.count = 0;
      w.__benchSamples.time = 0;
    });
    const timers = await timersOver(p.page, WINDOW_MS);
    const pump = await p.page.evaluate(
      () =>
        (window as unknown as { __benchSamples: { count: number; time: number } }).__benchSamples,
    );
    const perSample = pump.count > 0 ? pump.time / pump.count : Number.NaN;
    const frames = perMinute(count(timers, (t) => t.kind === "raf"));
    ctx.report.add(
      {
        figure: `${ctx.label}home connected: script time per traffic sample (4×)`,
        value: `${perSample.toFixed(2)} ms over ${pump.count} samples`,
        floor: "",
        ratio: "",
        target: `≤ ${SAMPLE_BUDGET_MS} ms`,
        pass: perSample <= SAMPLE_BUDGET_MS,
      },
      { perSampleMs: perSample, samples: pump.count },
    );
    ctx.report.add(
      {
        figure: `${ctx.label}home connected: frames per minute`,
        value: `${frames} (timers ${perMinute(count(timers))} a minute)`,
        floor: "",
        ratio: "",
        target: "no frames asked for",
        pass: frames === 0,
      },
      { framesPerMinute: frames, timers },
    );
  } finally {
    await p.close();
  }
}

async function carouselFigures(ctx: BenchContext): Promise<void> {
  const p = await weakPhonePage(ctx.browser, [TIMER_PROBE, HOST_PROBE, seed({})]);
  try {
    await p.page.goto(ctx.appUrl);
    await p.page.waitForFunction(() => (window as { __uiReadyAt?: number }).__uiReadyAt);
    await p.page.getByRole("region", { name: "Баннеры" }).waitFor();
    await p.page.waitForTimeout(SETTLE_MS);
    const shown = await timersOver(p.page, WINDOW_MS);
    await hidePage(p.page);
    await p.page.waitForTimeout(1000);
    const hidden = await timersOver(p.page, WINDOW_MS);
    const rotating = perMinute(count(shown, CAROUSEL_TIMERS));
    const hiddenCarousel = perMinute(count(hidden, CAROUSEL_TIMERS));
    const top = (timers: TimerStat[]) =>
      [...timers]
        .sort((a, b) => b.count - a.count)
        .slice(0, 4)
        .map((t) => `${t.kind} ${t.ms} ms ×${perMinute(t.count)}`)
        .join(", ");
    ctx.report.add(
      {
        figure: `${ctx.label}home idle, carousel rotating: timers per minute`,
        value: `${perMinute(count(shown))}, carousel and countdown ${rotating} (${top(shown)})`,
        floor: "",
        ratio: "",
        target: "carousel ≤ 70",
        pass: rotating <= 70,
      },
      { shown },
    );
    ctx.report.add(
      {
        figure: `${ctx.label}home hidden: timers per minute`,
        value: `${perMinute(count(hidden))}, carousel and countdown ${hiddenCarousel} (${top(hidden) || "none"})`,
        floor: "",
        ratio: "",
        target: "no carousel timers",
        pass: hiddenCarousel === 0,
      },
      { hidden },
    );
  } finally {
    await p.close();
  }
}

export async function homeCardsFigures(ctx: BenchContext): Promise<void> {
  await trafficFigures(ctx);
  await carouselFigures(ctx);
}
