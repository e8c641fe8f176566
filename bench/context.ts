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

/** One warm-up, then `runs` rounds; each round runs every page once, alternating them. */
export async function alternate<T extends Record<string, () => Promise<number>>>(
  runs: number,
  pages: T,
): Promise<{ [K in keyof T]: number[] }> {
  const out = Object.fromEntries(Object.keys(pages).map((k) => [k, [] as number[]])) as {
    [K in keyof T]: number[];
  };
  for (let i = 0; i <= runs; i++) {
    for (const [k, run] of Object.entries(pages)) {
      const value = await run();
      if (i > 0) out[k as keyof T].push(value);
    }
  }
  return out;
}
