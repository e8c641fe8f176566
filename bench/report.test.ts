/*
 * Checks how several bench runs merge into one table: small reports are built from partial rows,
 * passed through Report.combine, and the merged rows and stored data compared.
 */
import { describe, expect, it } from "vitest";
import { Report, type Row } from "./report";

/**
 * Fills every column a case leaves out with a neutral default, so each test names only what it is
 * about.
 */
function run(rows: Partial<Row>[]): Report {
  const r = new Report();
  for (const row of rows)
    r.add(
      { figure: "f", value: "", floor: "", ratio: "", target: "", pass: null, ...row },
      row.value,
    );
  return r;
}

describe("runs combined", () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [null, null, null],
  ])("run one %s, run two %s: met %s", (a, b, met) => {
    const out = Report.combine([run([{ pass: a }]), run([{ pass: b }])]);
    expect(out.rows[0]?.pass).toBe(met);
  });

  it("shows each run's text where they differ, and misses a figure one run lacks", () => {
    const out = Report.combine([
      run([
        { figure: "a", value: "10 ms", target: "≤ 16 ms", pass: true },
        { figure: "b", value: "5 ms", pass: true },
      ]),
      run([{ figure: "a", value: "12 ms", target: "≤ 16 ms", pass: true }]),
    ]);
    // Equal targets collapse to one text. The second run has no "b", so its cells show a dash and
    // the figure fails although the first run met it.
    expect(out.rows.map((r) => [r.figure, r.value, r.target, r.pass])).toEqual([
      ["a", "10 ms · 12 ms", "≤ 16 ms", true],
      ["b", "5 ms · –", " · –", false],
    ]);
    expect(out.results.a).toMatchObject({ data: ["10 ms", "12 ms"] });
  });
});
