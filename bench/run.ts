// `npm run bench`: what a user feels on a weak phone, each figure beside a floor measured in the
// same run. Absolute times drift on a shared machine; the ratios are what to compare.
import { execSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { startStand } from "../sim/serve";
import { firstPaint, launch, weakPhonePage } from "./browser";
import { bundleSizes } from "./sizes";
import { serveFolder } from "./static-server";
import { type Summary, summarize } from "./stats";

const ROOT = resolve(import.meta.dirname, "..");
const RUNS = Number(process.env.BENCH_RUNS ?? 10);

interface Row {
  figure: string;
  value: string;
  floor: string;
  ratio: string;
  target: string;
  pass: boolean | null;
}

const rows: Row[] = [];
const results: Record<string, unknown> = {};

function kb(n: number): string {
  return `${(n / 1024).toFixed(1)} KB`;
}

function ms(s: Summary): string {
  return `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
}

function record(row: Row, data: unknown): void {
  rows.push(row);
  results[row.figure] = data;
}

/** Wraps the host bridge as soon as it appears, to time the host receiving "uiReady". */
const UI_READY_PROBE = `(() => {
  let native;
  Object.defineProperty(window, "ZvNative", {
    configurable: true,
    get() { return native; },
    set(v) {
      const call = v.call.bind(v);
      v.call = (id, op, args) => {
        if (op === "zv2" && typeof args === "string" && args.indexOf('"uiReady"') >= 0 && !window.__uiReadyAt) {
          window.__uiReadyAt = performance.now();
        }
        return call(id, op, args);
      };
      native = v;
    },
  });
})();`;

export function signedInScript(token: string, extra = ""): string {
  return `try { localStorage.setItem("zvsim:store:auth_token", ${JSON.stringify(JSON.stringify(token))}); } catch {}\n${extra}`;
}

async function timeUntil(
  browser: Browser,
  url: string,
  init: string,
  expr: string,
): Promise<{ ready: number; paint: number }> {
  const page = await weakPhonePage(browser, init);
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(expr, undefined, { timeout: 60_000, polling: 50 });
  const ready = (await page.evaluate(expr)) as number;
  const paint = await firstPaint(page);
  await page.context().close();
  return { ready, paint };
}

async function main(): Promise<void> {
  execSync("npx vite build", { cwd: ROOT, stdio: "inherit" });
  execSync("npx vite build -c bench/floor/vite.config.ts", { cwd: ROOT, stdio: "inherit" });

  // 1. Size
  const app = bundleSizes(join(ROOT, "dist"));
  const floorB = bundleSizes(join(ROOT, "dist-bench/floor"));
  record(
    {
      figure: "initial JS (gzip)",
      value: kb(app.js.gzip),
      floor: kb(floorB.js.gzip),
      ratio: (app.js.gzip / floorB.js.gzip).toFixed(2),
      target: "≤ 150 KB",
      pass: app.js.gzip <= 150 * 1024,
    },
    app.js,
  );
  record(
    {
      figure: "initial CSS (gzip)",
      value: kb(app.css.gzip),
      floor: kb(floorB.css.gzip),
      ratio: (app.css.gzip / floorB.css.gzip).toFixed(2),
      target: "≤ 30 KB",
      pass: app.css.gzip <= 30 * 1024,
    },
    app.css,
  );
  record(
    {
      figure: `largest lazy chunk (gzip) ${app.largestLazy.name}`,
      value: kb(app.largestLazy.gzip),
      floor: "",
      ratio: "",
      target: "",
      pass: null,
    },
    app.largestLazy,
  );

  const stand = await startStand();
  const floors = await serveFolder(join(ROOT, "dist-bench/floor"));
  const browser = await launch();
  try {
    // 2. Start-up, alternating the pages after one warm-up each.
    const appInit = `${UI_READY_PROBE}\n${signedInScript(process.env.BENCH_TOKEN ?? "demo-token")}`;
    const appReady: number[] = [];
    const appPaint: number[] = [];
    const bReady: number[] = [];
    const aPaint: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const a = await timeUntil(browser, stand.url, appInit, "window.__uiReadyAt");
      const b = await timeUntil(browser, `${floors.url}b.html`, "", "window.__floorReady");
      const fa = await timeUntil(
        browser,
        `${floors.url}a.html`,
        "",
        "performance.getEntriesByName('first-paint')[0]?.startTime",
      );
      if (i === 0) continue;
      appReady.push(a.ready);
      appPaint.push(a.paint);
      bReady.push(b.ready);
      aPaint.push(fa.paint);
    }
    const sApp = summarize(appReady);
    const sB = summarize(bReady);
    record(
      {
        figure: "start-up to uiReady (4× CPU)",
        value: ms(sApp),
        floor: `${ms(sB)} (b)`,
        ratio: (sApp.median / sB.median).toFixed(2),
        target: "≤ 1.3× (b)",
        pass: sApp.median <= 1.3 * sB.median,
      },
      { app: sApp, floorB: sB },
    );
    const sPaint = summarize(appPaint);
    const sA = summarize(aPaint);
    record(
      {
        figure: "first paint (boot colour)",
        value: ms(sPaint),
        floor: `${ms(sA)} (a)`,
        ratio: (sPaint.median / sA.median).toFixed(2),
        target: "≈ (a)",
        pass: null,
      },
      { app: sPaint, floorA: sA },
    );
  } finally {
    await browser.close();
    await floors.close();
    await stand.close();
  }

  const table = [
    "| figure | value | floor | ratio | target | |",
    "|---|---|---|---|---|---|",
    ...rows.map(
      (r) =>
        `| ${r.figure} | ${r.value} | ${r.floor} | ${r.ratio} | ${r.target} | ${r.pass === null ? "" : r.pass ? "ok" : "MISS"} |`,
    ),
  ].join("\n");
  console.log(`\n${table}\n`);
  writeFileSync(
    join(ROOT, "bench/results.json"),
    `${JSON.stringify({ runs: RUNS, cpuSlowdown: 4, results }, null, 2)}\n`,
  );
}

await main();
