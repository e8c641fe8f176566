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
  readonly results: Record<string, unknown> = {};

  add(row: Row, data: unknown): void {
    this.rows.push(row);
    this.results[row.figure] = { ...row, data };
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

export function ms(s: Summary, digits = 0): string {
  return `${s.median.toFixed(digits)} ms (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
}

export function ratio(a: number, b: number): string {
  return b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(2)}×` : "";
}
