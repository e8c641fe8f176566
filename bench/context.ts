import type { Browser } from "playwright-core";
import type { Report } from "./report";

export interface BenchContext {
  browser: Browser;
  /** The stand serving the build under test, with the simulated host. */
  appUrl: string;
  /** Folder of the floor pages (a.html, b.html). */
  floorUrl: string;
  runs: number;
  report: Report;
  /** Label put before each figure ("" for the shipped build). */
  label: string;
}

/**
 * One warm-up, then `runs` rounds; each round runs every page once, alternating them. Each round
 * starts one page further on: a page's time depends on the page before it (the browser is
 * still tearing that one down), and in a fixed order each page would always follow the same one.
 */
export async function alternate<T extends Record<string, () => Promise<number>>>(
  runs: number,
  pages: T,
): Promise<{ [K in keyof T]: number[] }> {
  const entries = Object.entries(pages);
  const out = Object.fromEntries(entries.map(([k]) => [k, [] as number[]])) as {
    [K in keyof T]: number[];
  };
  for (let i = 0; i <= runs; i++) {
    for (let j = 0; j < entries.length; j++) {
      const [k, run] = entries[(i + j) % entries.length] as [keyof T, () => Promise<number>];
      const value = await run();
      if (i > 0) out[k].push(value);
    }
  }
  return out;
}
