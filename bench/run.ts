// `npm run bench`: what a user feels on a weak phone, each figure beside a floor measured in the
// same run. Absolute times drift on a shared machine; the ratios are what to compare.
//   BENCH_RUNS=n           rounds after the warm-up (default 10)
//   BENCH_ONLY=a,b         only these groups: size, startup, list, memory, snow, idle, cards, preact, backup, apps, logs, support, account
//   BENCH_DIST=folder      measure this build instead of building dist/ (the floors are still built)
//   BENCH_REPEAT=n         measure everything n times (default 1); a figure is met only when every
//                          run meets it
import { execSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { startStand } from "../sim/serve";
import { accountFigures } from "./account";
import { appsFigures } from "./apps";
import { backupFigures } from "./backup";
import { launch } from "./browser";
import type { BenchContext } from "./context";
import { homeCardsFigures } from "./home-cards";
import { idleFigures } from "./idle";
import { locationFigures } from "./locations";
import { logsFigures } from "./logs";
import { describeMachine, machineLine } from "./machine";
import { memoryFigures } from "./memory";
import { buildPreact, PREACT_DIST } from "./preact";
import { Report } from "./report";
import { sizeFigures } from "./size";
import { snowFigures } from "./snow";
import { startupFigures } from "./startup";
import { serveFolder } from "./static-server";
import { supportFigures } from "./support";

const ROOT = resolve(import.meta.dirname, "..");
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 10));
/**
 * Whole runs only: 2.7 becomes 2, and text that is not a number falls back to 1 through the last
 * "|| 1", since Math.max passes NaN on.
 */
const REPEAT = Math.max(1, Math.floor(Number(process.env.BENCH_REPEAT ?? 1)) || 1);
/**
 * Splitting an unset variable gives one empty string; dropping it leaves the set empty, which the
 * next line takes as "every group".
 */
const ONLY = new Set((process.env.BENCH_ONLY ?? "").split(",").filter(Boolean));
const wants = (group: string) => ONLY.size === 0 || ONLY.has(group);

type Group = (ctx: BenchContext) => Promise<void>;

/**
 * Measures one build: serves it beside the floor pages, opens one browser for all its groups and
 * runs them in turn, each adding its figures to the shared report.
 */
async function measureBuild(
  dist: string,
  label: string,
  groups: [string, Group][],
  report: Report,
): Promise<void> {
  // A labelled build is the preact one, whose groups all run once "preact" is wanted.
  // BENCH_ONLY=preact therefore measures startup, list and memory there and skips them for the
  // app's own build, while BENCH_ONLY=startup,preact gives both sides.
  const chosen = groups.filter(([name]) => wants(name) || (label !== "" && wants("preact")));
  if (chosen.length === 0) return;
  const stand = await startStand({ dist });
  const floors = await serveFolder(join(ROOT, "dist-bench/floor"));
  const browser = await launch();
  try {
    const ctx: BenchContext = {
      browser,
      appUrl: stand.url,
      floorUrl: floors.url,
      runs: RUNS,
      report,
      label,
    };
    // One group at a time, so that two groups never compete for the processor while they measure.
    for (const [name, group] of chosen) {
      process.stdout.write(`bench: ${label}${name}…\n`);
      await group(ctx);
    }
  } finally {
    await browser.close();
    await floors.close();
    await stand.close();
  }
}

/**
 * One full pass over all wanted groups. Size and backup are called directly, as they take no
 * browser context; the others go through measureBuild. The order here is the order of the rows in
 * the table.
 */
async function measureAll(dist: string, report: Report): Promise<void> {
  if (wants("size")) sizeFigures(report, dist, "");
  if (wants("backup")) backupFigures(report, RUNS);
  await measureBuild(
    dist,
    "",
    [
      ["startup", startupFigures],
      ["list", locationFigures],
      ["memory", memoryFigures],
      ["snow", snowFigures],
      ["idle", idleFigures],
      ["apps", appsFigures],
      ["logs", logsFigures],
      ["support", supportFigures],
      ["account", accountFigures],
      ["cards", homeCardsFigures],
    ],
    report,
  );
  if (wants("preact")) {
    // The prefix sets these figures apart from those of the app's own build, since a report stores
    // results by figure name.
    sizeFigures(report, PREACT_DIST, "preact: ");
    await measureBuild(
      PREACT_DIST,
      "preact: ",
      [
        ["startup", startupFigures],
        ["list", locationFigures],
        ["memory", memoryFigures],
      ],
      report,
    );
  }
}

/**
 * Builds everything first, then measures REPEAT times, prints the tables and writes the JSON. A
 * build that fails throws from execSync and ends the bench before anything is measured.
 */
async function main(): Promise<void> {
  const machine = describeMachine();
  const given = process.env.BENCH_DIST;
  if (!given) execSync("npx vite build", { cwd: ROOT, stdio: "inherit" });
  execSync("npx vite build -c bench/floor/vite.config.ts", { cwd: ROOT, stdio: "inherit" });
  if (wants("preact")) buildPreact();
  // A given folder is resolved from the directory the command was started in, the default one from
  // the project root.
  const dist = given ? resolve(given) : join(ROOT, "dist");
  const runs: Report[] = [];
  for (let i = 0; i < REPEAT; i++) {
    if (REPEAT > 1) process.stdout.write(`bench: run ${i + 1} of ${REPEAT}\n`);
    // Each run needs a report of its own, because combine matches the runs by figure name and sets
    // their texts side by side.
    const report = new Report();
    await measureAll(dist, report);
    runs.push(report);
  }
  const line = machineLine(machine);
  if (REPEAT > 1)
    for (const [i, r] of runs.entries()) console.log(`\nrun ${i + 1} of ${REPEAT}\n${r.table()}`);
  // With REPEAT at 1 this is the only run's report itself, so the per-run tables above are printed
  // just for repeated runs.
  const report = Report.combine(runs);
  console.log(
    `\n${line}${REPEAT > 1 ? `; ${REPEAT} runs, met only when every run meets it` : ""}\n\n${report.table()}\n`,
  );
  // Overwrites the results of the previous bench. Only the combined report is stored, with each
  // figure's data listed per run when there were several.
  writeFileSync(
    join(ROOT, "bench/results.json"),
    `${JSON.stringify(
      {
        machine,
        runs: RUNS,
        repeat: REPEAT,
        cpuSlowdown: 4,
        viewport: "360×780",
        results: report.results,
      },
      null,
      2,
    )}\n`,
  );
}

// Awaited at the top level, so an error in a build or a group ends the process with a failure and
// leaves results.json as it was.
await main();
