/*
 * Reports how many bytes a build makes the page load at the start, JS and CSS apart, beside the
 * floor build's b.html. Both folders are measured by the same function, so the ratios compare like
 * with like.
 */
import { join, resolve } from "node:path";
import { kb, type Report, ratio } from "./report";
import { bundleSizes } from "./sizes";

const FLOOR = resolve(import.meta.dirname, "../dist-bench/floor");

export function sizeFigures(report: Report, dist: string, label: string): void {
  const app = bundleSizes(dist);
  const floor = bundleSizes(join(FLOOR), "b.html");
  const both = (s: { raw: number; gzip: number }) => `${kb(s.gzip)} (raw ${kb(s.raw)})`;
  for (const [kind, limitKb] of [
    ["js", 150],
    ["css", 30],
  ] as const) {
    report.add(
      {
        figure: `${label}initial ${kind.toUpperCase()} (gzip)`,
        value: both(app[kind]),
        floor: `${both(floor[kind])} (b)`,
        ratio: ratio(app[kind].gzip, floor[kind].gzip),
        target: `≤ ${limitKb} KB`,
        pass: app[kind].gzip <= limitKb * 1024,
      },
      { app: app[kind], floorB: floor[kind] },
    );
  }
  // Shown for information only: with no target, pass is null.
  report.add(
    {
      figure: `${label}largest lazy chunk (gzip)`,
      value: `${both(app.largestLazy)} ${app.largestLazy.name}`,
      floor: "",
      ratio: "",
      target: "",
      pass: null,
    },
    app.largestLazy,
  );
}
