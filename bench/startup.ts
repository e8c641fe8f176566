// Start-up: navigation start → the host receiving "uiReady", signed in on a fast host, against
// floor (b) ready; and the first paint against floor (a), a page that only paints its colour.

import { firstPaint, waitForNumber, weakPhonePage } from "./browser";
import { alternate, type BenchContext } from "./context";
import { HOST_PROBE, signedIn } from "./probes";
import { ms, ratio } from "./report";
import { summarize } from "./stats";

async function timeTo(
  ctx: BenchContext,
  url: string,
  init: string[],
  expr: string,
): Promise<{ ready: number; paint: number; appJs: number }> {
  const p = await weakPhonePage(ctx.browser, init);
  try {
    await p.page.goto(url, { waitUntil: "commit" });
    const ready = await waitForNumber(p.cdp, expr);
    const appJs = await p.page.evaluate(
      () => (window as { __appJsAt?: number }).__appJsAt ?? Number.NaN,
    );
    return { ready, paint: await firstPaint(p.page), appJs };
  } finally {
    await p.close();
  }
}

export async function startupFigures(ctx: BenchContext): Promise<void> {
  const paints = { app: [] as number[], a: [] as number[] };
  let paintedBeforeJs = 0;
  const keep = (into: number[]) => (r: { ready: number; paint: number; appJs: number }) => {
    into.push(r.paint);
    if (r.paint < r.appJs) paintedBeforeJs++;
    return r.ready;
  };
  const runs = await alternate(ctx.runs, {
    app: () =>
      timeTo(ctx, ctx.appUrl, [HOST_PROBE, signedIn()], "window.__uiReadyAt").then(
        keep(paints.app),
      ),
    b: () => timeTo(ctx, `${ctx.floorUrl}b.html`, [], "window.__floorReady").then((r) => r.ready),
    a: () =>
      timeTo(
        ctx,
        `${ctx.floorUrl}a.html`,
        [],
        'performance.getEntriesByName("first-paint")[0]?.startTime',
      ).then(keep(paints.a)),
  });
  // The warm-up round's paints are dropped like its other figures.
  paints.app.shift();
  paints.a.shift();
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
