/*
 * Collects the bench's measured figures and renders them as a Markdown table, with small
 * formatters for the cell texts. Rows go in through add, which keeps them in order for the table
 * and by figure name for the JSON output; combine then folds the reports of repeated runs into
 * one.
 */
import type { Summary } from "./stats";

export interface Row {
  figure: string;
  value: string;
  floor: string;
  ratio: string;
  target: string;
  pass: boolean | null;
}

export class Report {
  readonly rows: Row[] = [];
  /**
   * Keyed by figure name, so a second row of the same name replaces the first here while both stay
   * in rows.
   */
  readonly results: Record<string, unknown> = {};

  add(row: Row, data: unknown): void {
    this.rows.push(row);
    this.results[row.figure] = { ...row, data };
  }

  /**
   * One table of several runs of the same figures: each cell gives every run's text, and a figure
   * is met only when every run met it (a single run can land on the good side of the line).
   */
  static combine(runs: readonly Report[]): Report {
    // A single run is handed back as it is, so its data stays bare; with several runs data becomes
    // an array with one entry per run.
    if (runs.length === 1) return runs[0] as Report;
    const out = new Report();
    const figures = [...new Set(runs.flatMap((r) => r.rows.map((row) => row.figure)))];
    for (const figure of figures) {
      const rows = runs.map((r) => r.rows.find((row) => row.figure === figure));
      const cell = (k: "value" | "floor" | "ratio" | "target") => {
        const texts = rows.map((row) => row?.[k] ?? "–");
        return texts.every((t) => t === texts[0]) ? (texts[0] as string) : texts.join(" · ");
      };
      // A missing row counts as null here, so the row check below is what turns [true, missing]
      // into a miss. A figure with no verdict in any run stays null, even if a run lacks it.
      const passes = rows.map((row) => row?.pass ?? null);
      const pass = passes.every((p) => p === null)
        ? null
        : passes.every((p) => p !== false) && rows.every((row) => row !== undefined);
      out.add(
        {
          figure,
          value: cell("value"),
          floor: cell("floor"),
          ratio: cell("ratio"),
          target: cell("target"),
          pass,
        },
        runs.map((r) => (r.results[figure] as { data?: unknown } | undefined)?.data),
      );
    }
    return out;
  }

  table(): string {
    return [
      "| figure | value | floor | ratio | target | |",
      "|---|---|---|---|---|---|",
      ...this.rows.map(
        (r) =>
          `| ${r.figure} | ${r.value} | ${r.floor} | ${r.ratio} | ${r.target} | ${r.pass === null ? "" : r.pass ? "ok" : "MISS"} |`,
      ),
    ].join("\n");
  }
}

export function kb(n: number): string {
  return `${(n / 1024).toFixed(1)} KB`;
}

export function mb(n: number): string {
  return `${(n / 1024 / 1024).toFixed(2)} MB`;
}

/**
 * Median first, then the range from fastest to slowest.
 */
export function ms(s: Summary, digits = 0): string {
  return `${s.median.toFixed(digits)} ms (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
}

/**
 * Empty when the floor is zero or the value is not finite, so the table shows a blank cell rather
 * than Infinity or NaN; 30 against 20 gives "1.50×".
 */
export function ratio(a: number, b: number): string {
  return b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(2)}×` : "";
}
