// Rates and the sparkline of the live traffic block.

export const SPARK_WIDTH = 240;
export const SPARK_HEIGHT = 44;
/** Samples the sparkline keeps: one minute at one sample a second. */
export const SPARK_SAMPLES = 60;

/** A rate in bytes per second as megabits or kilobits per second. */
export function formatRate(bytesPerSecond: number): string {
  const value = Number.isFinite(bytesPerSecond) && bytesPerSecond > 0 ? bytesPerSecond : 0;
  const megabits = (value * 8) / 1000000;
  if (megabits >= 100) return `${Math.round(megabits)} Мбит/с`;
  if (megabits >= 1) return `${megabits.toFixed(1)} Мбит/с`;
  return `${Math.round(megabits * 1000)} Кбит/с`;
}

/** The line's points over a 240 × 44 box; fewer than two samples draw a flat line at the bottom. */
export function sparkPoints(samples: readonly number[]): [number, number][] {
  const values = samples.length >= 2 ? samples : [0, 0];
  const max = Math.max(1, ...values);
  const last = values.length - 1;
  return values.map((value, i) => [
    (i / last) * SPARK_WIDTH,
    SPARK_HEIGHT - 3 - (value / max) * (SPARK_HEIGHT - 8),
  ]);
}

/** SVG path data of the line and of the area under it. */
export function sparkPaths(samples: readonly number[]): { line: string; area: string } {
  const points = sparkPoints(samples);
  const line = points
    .map(([x, y], i) => `${i === 0 ? "M" : "L"}${x.toFixed(1)} ${y.toFixed(1)}`)
    .join("");
  return { line, area: `${line}L${SPARK_WIDTH} ${SPARK_HEIGHT}L0 ${SPARK_HEIGHT}Z` };
}
