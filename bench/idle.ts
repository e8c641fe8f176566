// Idle: timers and host calls per minute on the home screen with nothing happening, against
// what the periodic jobs of the app need; and the main thread's busy share at rest and while
// connected (the traffic figures tick every second), against floor (b) left alone.
import { weakPhonePage } from "./browser";
import { type Busy, busyOver, cdpMetrics, pct } from "./busy";
import type { BenchContext } from "./context";
import { HOST_PROBE, type HostCall, signedIn, TIMER_PROBE, type TimerStat } from "./probes";
import { summarize } from "./stats";

const SETTLE_MS = 15_000;
const WINDOW_MS = 30_000;

/**
 * What the home screen's jobs may fire per minute at rest, signed in and disconnected: the
 * carousel every 6 s, the sale countdown every second, the profile, ticket and whitelist checks
 * each minute, notices every 90 s; each with a few host calls.
 */
const TIMER_BUDGET = 10 + 60 + 3 + 1;
const CALL_BUDGET = 12;
const BUSY_WINDOW_MS = 5000;
const CONNECTED_SETTLE_MS = 3000;

/** Floor (b) with nothing happening: what a resting React + VKUI page costs. */
async function floorBusy(ctx: BenchContext): Promise<Busy> {
  const p = await weakPhonePage(ctx.browser);
  try {
    await p.page.goto(`${ctx.floorUrl}b.html`);
    await p.page.waitForFunction(() => (window as { __floorReady?: number }).__floorReady);
    await p.page.waitForTimeout(2000);
    return await busyOver(cdpMetrics(p.cdp), BUSY_WINDOW_MS);
  } finally {
    await p.close();
  }
}

/** The home screen connected, with the stand's traffic figures arriving every second. */
async function connectedBusy(ctx: BenchContext): Promise<Busy> {
  const p = await weakPhonePage(ctx.browser, [HOST_PROBE, signedIn()]);
  try {
    await p.page.goto(ctx.appUrl);
    await p.page.waitForFunction(() => (window as { __uiReadyAt?: number }).__uiReadyAt);
    await p.page.waitForTimeout(2000);
    await p.page.getByRole("button", { name: "Подключить", exact: true }).click();
    await p.page.getByText("Подключено", { exact: true }).waitFor({ timeout: 30_000 });
    await p.page.waitForTimeout(CONNECTED_SETTLE_MS);
    return await busyOver(cdpMetrics(p.cdp), BUSY_WINDOW_MS);
  } finally {
    await p.close();
  }
}

function busyRows(ctx: BenchContext, idle: Busy[], connected: Busy[], floor: Busy[]): void {
  const f = summarize(floor.map((b) => b.share));
  for (const [name, list] of [
    ["idle home", idle],
    ["connected home", connected],
  ] as const) {
    const s = summarize(list.map((b) => b.share));
    ctx.report.add(
      {
        figure: `${ctx.label}${name}: main thread busy`,
        value: pct(s, 2),
        floor: `${pct(f, 2)} (b) at rest`,
        ratio: "",
        target: "",
        pass: null,
      },
      { share: s, floorShare: f, runs: list },
    );
  }
}

export async function idleFigures(ctx: BenchContext): Promise<void> {
  const idle: Busy[] = [];
  const p = await weakPhonePage(ctx.browser, [TIMER_PROBE, HOST_PROBE, signedIn()]);
  try {
    await p.page.goto(ctx.appUrl);
    await p.page.waitForFunction(() => (window as { __uiReadyAt?: number }).__uiReadyAt);
    await p.page.waitForTimeout(SETTLE_MS);
    const start = await p.page.evaluate(() => {
      const w = window as unknown as { __benchTimers: { reset(): void }; __benchCalls: unknown[] };
      w.__benchTimers.reset();
      return w.__benchCalls.length;
    });
    const idleBusy = await busyOver(cdpMetrics(p.cdp), WINDOW_MS);
    const { timers, calls } = await p.page.evaluate((from) => {
      const w = window as unknown as {
        __benchTimers: { read(): TimerStat[] };
        __benchCalls: HostCall[];
      };
      return { timers: w.__benchTimers.read(), calls: w.__benchCalls.slice(from) };
    }, start);
    const perMinute = (n: number) => (n * 60_000) / WINDOW_MS;
    const timerCount = perMinute(timers.reduce((n, t) => n + t.count, 0));
    const byTimer = timers
      .map((t) => ({ ...t, perMinute: perMinute(t.count) }))
      .sort((a, b) => b.count - a.count);
    const byCall: Record<string, number> = {};
    for (const c of calls) byCall[c.name] = (byCall[c.name] ?? 0) + perMinute(1);
    const callCount = perMinute(calls.length);
    const frames = timers.filter((t) => t.kind === "raf").reduce((n, t) => n + t.count, 0);
    const top = byTimer
      .slice(0, 4)
      .map((t) => `${t.kind} ${t.ms} ms ×${t.perMinute}`)
      .join(", ");
    ctx.report.add(
      {
        figure: `${ctx.label}idle home: timers per minute`,
        value: `${timerCount} (${top}); ${perMinute(frames)} frames`,
        floor: `${TIMER_BUDGET} by the jobs`,
        ratio: "",
        target: "≤ jobs, no frames",
        pass: timerCount <= TIMER_BUDGET && frames === 0,
      },
      { perMinute: timerCount, byTimer },
    );
    ctx.report.add(
      {
        figure: `${ctx.label}idle home: host calls per minute`,
        value: `${callCount} (${Object.entries(byCall)
          .map(([k, v]) => `${k} ×${v}`)
          .join(", ")})`,
        floor: `${CALL_BUDGET} by the jobs`,
        ratio: "",
        target: "≤ jobs",
        pass: callCount <= CALL_BUDGET,
      },
      { perMinute: callCount, byCall },
    );
    idle.push(idleBusy);
  } finally {
    await p.close();
  }
  const connected: Busy[] = [];
  const floor: Busy[] = [];
  for (let i = 0; i < Math.min(ctx.runs, 3); i++) {
    connected.push(await connectedBusy(ctx));
    floor.push(await floorBusy(ctx));
  }
  busyRows(ctx, idle, connected, floor);
}
