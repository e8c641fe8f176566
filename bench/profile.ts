// A CPU profile on the weak phone of one signed-in start up to "uiReady", of opening the
// location picker at 300 nodes, or of one ping update of every row with the picker open:
//   npx tsx bench/profile.ts start|picker|ping [dist built with --sourcemap] [top]
// Prints self time by source file (through the build's source maps when present) and the
// hottest functions, so a cost can be traced to the module that spends it.
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import { startStand } from "../sim/serve";
import { launch, weakPhonePage } from "./browser";
import { measureOpen, measurePingUpdate } from "./locations";
import { HOST_PROBE, signedIn } from "./probes";

interface Mapper {
  originalPositionFor(p: { line: number; column: number; bias?: number }): {
    source: string | null;
    name: string | null;
  };
}
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const mode = process.argv[2] ?? "start";
const dist = resolve(process.argv[3] ?? "dist");
const top = Number(process.argv[4] ?? 40);
const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require("source-map-js") as {
  SourceMapConsumer: new (map: unknown) => Mapper;
};
const maps = new Map<string, Mapper | null>();
function mapperFor(url: string): Mapper | null {
  if (!maps.has(url)) {
    const file = join(dist, new URL(url).pathname);
    maps.set(
      url,
      existsSync(`${file}.map`)
        ? new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, "utf8")))
        : null,
    );
  }
  return maps.get(url) ?? null;
}
function where(frame: ProfileNode["callFrame"]): { file: string; fn: string } {
  if (!frame.url) return { file: `(${frame.functionName || "native"})`, fn: frame.functionName };
  const m = frame.url.startsWith("http") ? mapperFor(frame.url) : null;
  if (m) {
    const o = m.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    if (o.source) {
      const file = o.source.replace(/.*node_modules\//, "nm:").replace(/.*\/work\/main\//, "");
      return { file, fn: `${file}:${o.name ?? frame.functionName}` };
    }
  }
  const file = frame.url.replace(/.*\//, "");
  return { file, fn: `${file}:${frame.functionName}:${frame.lineNumber}` };
}

const stand = await startStand({ dist });
const browser = await launch();
try {
  const nodes = mode === "start" ? 21 : 300;
  const p = await weakPhonePage(browser, [HOST_PROBE, signedIn(nodes)]);
  await p.cdp.send("Profiler.enable");
  await p.cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  if (mode === "start") await p.cdp.send("Profiler.start");
  await p.page.goto(stand.url, { waitUntil: "commit" });
  await p.page.waitForFunction(() => (window as { __uiReadyAt?: number }).__uiReadyAt, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  if (mode !== "start") {
    await p.page.waitForFunction(
      (n) => ((window as { __benchRows?: number }).__benchRows ?? 0) > n,
      nodes,
      { timeout: 60_000 },
    );
    await p.page.waitForTimeout(2000);
    if (mode === "ping") {
      await p.page.click('button[aria-expanded="false"]');
      await p.page.waitForTimeout(1500);
    }
    await p.cdp.send("Profiler.start");
    const ms =
      mode === "picker" ? await measureOpen(p.page) : (await measurePingUpdate(p.page, 1)).frame;
    console.log(`${mode}: ${ms.toFixed(1)} ms`);
  }
  const { profile } = (await p.cdp.send("Profiler.stop")) as unknown as { profile: Profile };
  await p.close();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const selfFile = new Map<string, number>();
  const selfFn = new Map<string, number>();
  // WINDOW=from,to (ms from the profile's start) narrows the totals to one stretch.
  const [from, to] = (process.env.WINDOW ?? "0,1e9").split(",").map(Number);
  let clock = 0;
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    clock += ms;
    if (!node || clock < (from ?? 0) || clock > (to ?? Number.POSITIVE_INFINITY)) return;
    const w = where(node.callFrame);
    selfFile.set(w.file, (selfFile.get(w.file) ?? 0) + ms);
    selfFn.set(w.fn, (selfFn.get(w.fn) ?? 0) + ms);
  });
  const print = (title: string, m: Map<string, number>) => {
    console.log(`\n${title}`);
    for (const [k, ms] of [...m].sort((a, b) => b[1] - a[1]).slice(0, top))
      console.log(`${ms.toFixed(1).padStart(8)} ms  ${k}`);
  };
  print("self time by file", selfFile);
  // Top-level code of a bundle has no function of its own: its ticks by source line show it.
  const lines = new Map<string, number>();
  for (const n of profile.nodes as (ProfileNode & {
    positionTicks?: { line: number; ticks: number }[];
  })[]) {
    if (n.callFrame.functionName !== "" || !n.callFrame.url.startsWith("http")) continue;
    const m = mapperFor(n.callFrame.url);
    for (const t of n.positionTicks ?? []) {
      // The least upper bound finds the first mapping on an indented line.
      const o = m?.originalPositionFor({ line: t.line, column: 0, bias: 2 });
      const k = o?.source
        ? `${o.source.replace(/.*node_modules\//, "nm:").replace(/.*\/work\/main\//, "")}`
        : `${n.callFrame.url.replace(/.*\//, "")}:${t.line}`;
      lines.set(k, (lines.get(k) ?? 0) + t.ticks);
    }
  }
  if (lines.size) print("top-level ticks by source (sampling ticks, not ms)", lines);
  // Where the time goes along the way: the busiest files in each slice of the start.
  const slice = Number(process.env.SLICE_MS ?? 50);
  const slices = new Map<number, Map<string, number>>();
  let at = 0;
  profile.samples.forEach((id, i) => {
    at += (profile.timeDeltas[i] ?? 0) / 1000;
    const node = byId.get(id);
    if (!node) return;
    const k = Math.floor(at / slice);
    const m = slices.get(k) ?? new Map<string, number>();
    const file = where(node.callFrame).file;
    m.set(file, (m.get(file) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    slices.set(k, m);
  });
  console.log(`\nbusiest files per ${slice} ms (from the profile's start)`);
  for (const [k, m] of [...slices].sort((a, b) => a[0] - b[0])) {
    const busy = [...m]
      .filter(([f]) => f !== "((idle))")
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([f, ms]) => `${f} ${ms.toFixed(0)}`)
      .join(", ");
    console.log(`${String(k * slice).padStart(5)}: ${busy}`);
  }
  print("self time by function", selfFn);
} finally {
  await browser.close();
  await stand.close();
}
