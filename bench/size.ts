import { join, resolve } from "node:path";
import { kb, type Report, ratio } from "./report";
import { bundleSizes } from "./sizes";

const FLOOR = resolve(import.meta.dirname, "../dist-bench/floor");

export function sizeFigures(report: Report, dist: string, label: string): void {
  const app = bundleSizes(dist);
  const floor = bundleSizes(join(FLOOR), "b.html");
  const both = (s: { raw: number; gzip: number }) => `${kb(s.gzip)} (raw ${kb(s.raw)})`;
  report.add(
    {
      figure: `${label}initial JS (gzip)`,
      value: both(app.js),
      floor: `${both(floor.js)} (b)`,
      ratio: ratio(app.js.gzip, floor.js.gzip),
      target: "≤ 150 KB",
      pass: app.js.gzip <= 150 * 1024,
    },
    { app: app.js, floorB: floor.js },
  );
  report.add(
    {
      figure: `${label}initial CSS (gzip)`,
      value: both(app.css),
      floor: `${both(floor.css)} (b)`,
      ratio: ratio(app.css.gzip, floor.css.gzip),
      target: "≤ 30 KB",
      pass: app.css.gzip <= 30 * 1024,
    },
    { app: app.css, floorB: floor.css },
  );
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
