// Start-up: navigation start → the host receiving "uiReady", signed in on a fast host, against
// floor (b) ready; and the first paint against floor (a), a page that only paints its colour.
// Loads run in a browser without Playwright's inspector session (see quiet-browser.ts): it
// re-parses every script that creates an Error while it loads, which a phone never does.
// Beside each time, the main thread's task time up to the same mark (busy.ts).

import { busyBetween } from "./busy";
import { alternate, type BenchContext } from "./context";
import { HOST_PROBE, MARK_PROBE, signedIn } from "./probes";
import { launchQuiet, type QuietBrowser } from "./quiet-browser";
import { ms, ratio } from "./report";
import { summarize } from "./stats";

interface Load {
  ready: number;
  /** Main-thread task time from navigation to the ready mark. */
  busy: number;
  paint: number;
  appJs: number;
}

const FIRST_PAINT = 'performance.getEntriesByName("first-paint")[0]?.startTime';

/** A window mark the page sets when ready (waited for as it is set), or an expression polled. */
type ReadyWhen = { mark: string } | { poll: string };

async function timeTo(
  browser: QuietBrowser,
  url: string,
  init: string[],
  when: ReadyWhen,
): Promise<Load> {
  const page = await browser.newPage("mark" in when ? [MARK_PROBE, ...init] : init);
  try {
    const before = await page.metrics();
    const ready =
      "mark" in when ? await page.loadToMark(url, when.mark) : await page.load(url, when.poll);
    const busy = busyBetween(before, await page.metrics()).taskMs;
    const appJs = await page.evaluate<number | undefined>("window.__appJsAt");
    // The paint entry is queued a little after the frame it stands for.
    const paint = await page.waitFor(FIRST_PAINT, 5000).catch(() => Number.NaN);
    return { ready, busy, paint, appJs: appJs ?? Number.NaN };
  } finally {
    await page.close();
  }
}

export async function startupFigures(ctx: BenchContext): Promise<void> {
  const browser = await launchQuiet();
  try {
    await measure(ctx, browser);
  } finally {
    await browser.close();
  }
}

async function measure(ctx: BenchContext, browser: QuietBrowser): Promise<void> {
  const paints = { app: [] as number[], a: [] as number[] };
  const busy = { app: [] as number[], b: [] as number[] };
  let paintedBeforeJs = 0;
  const keep = (into: number[]) => (r: Load) => {
    into.push(r.paint);
    if (r.paint < r.appJs) paintedBeforeJs++;
    return r.ready;
  };
  const runs = await alternate(ctx.runs, {
    app: () =>
      timeTo(browser, ctx.appUrl, [HOST_PROBE, signedIn()], { mark: "__uiReadyAt" }).then((r) => {
        busy.app.push(r.busy);
        return keep(paints.app)(r);
      }),
    b: () =>
      timeTo(browser, `${ctx.floorUrl}b.html`, [], { mark: "__floorReady" }).then((r) => {
        busy.b.push(r.busy);
        return r.ready;
      }),
    a: () =>
      timeTo(browser, `${ctx.floorUrl}a.html`, [], { poll: FIRST_PAINT }).then(keep(paints.a)),
  });
  // The warm-up round's paints and busy times are dropped like its other figures.
  for (const list of [paints.app, paints.a, busy.app, busy.b]) list.shift();
  const total = ctx.runs + 1;
  const app = summarize(runs.app);
  const b = summarize(runs.b);
  ctx.report.add(
    {
      figure: `${ctx.label}start-up to uiReady`,
      value: ms(app),
      floor: `${ms(b)} (b)`,
      ratio: ratio(app.median, b.median),
      target: "≤ 1.3× (b)",
      pass: app.median <= 1.3 * b.median,
    },
    { app, floorB: b },
  );
  const busyApp = summarize(busy.app);
  const busyB = summarize(busy.b);
  ctx.report.add(
    {
      figure: `${ctx.label}start-up busy to uiReady`,
      value: ms(busyApp),
      floor: `${ms(busyB)} (b)`,
      ratio: ratio(busyApp.median, busyB.median),
      target: "≤ 1.3× (b)",
      pass: busyApp.median <= 1.3 * busyB.median,
    },
    { app: busyApp, floorB: busyB },
  );
  const paint = summarize(paints.app);
  const a = summarize(paints.a);
  ctx.report.add(
    {
      figure: `${ctx.label}first paint (boot colour)`,
      value: ms(paint),
      floor: `${ms(a)} (a)`,
      ratio: ratio(paint.median, a.median),
      target: "≈ (a), before app JS",
      pass: paint.median <= 1.5 * a.median + 50 && paintedBeforeJs === total,
    },
    { app: paint, floorA: a, paintedBeforeAppJs: `${paintedBeforeJs}/${total}` },
  );
}
