/*
 * Pins the texts and shapes that the traffic block and the sale notice show: rates, sparkline
 * points and paths, countdowns and titles. The cases concentrate on unit changes, rounding and
 * input with nothing to draw.
 */
import { describe, expect, it } from "vitest";
import { countdownText, saleSecondsLeft, saleTitle } from "./sale-text";
import { formatRate, sparkPaths, sparkPoints } from "./traffic";

/**
 * Rates are given in bytes a second but shown in bits: mbit(10) is 1,250,000 bytes and reads as
 * 10.0.
 */
const mbit = (n: number) => (n * 1000000) / 8;

describe("traffic", () => {
  it.each([
    [mbit(10), "10.0 Мбит/с"],
    [mbit(120), "120 Мбит/с"],
    [mbit(0.8), "800 Кбит/с"],
    [mbit(1), "1.0 Мбит/с"],
    [mbit(99.4), "99.4 Мбит/с"],
    [0, "0 Кбит/с"],
    [Number.NaN, "0 Кбит/с"],
    [-5, "0 Кбит/с"],
  ])("formats %d B/s as %s", (bytes, text) => {
    expect(formatRate(bytes)).toBe(text);
  });

  it("draws the samples over 240 × 44 against the largest one", () => {
    // Zero sits at y 41 and the largest sample at y 5, so 50 out of 100 lands halfway, at 23.
    expect(sparkPoints([0, 50, 100])).toEqual([
      [0, 41],
      [120, 23],
      [240, 5],
    ]);
    // Below one byte a second the scale stays at one, so noise does not fill the box.
    expect(sparkPoints([0, 0.5])[1]).toEqual([240, 23]);
  });

  // The extra brackets matter: it.each spreads each inner array into arguments, so the first case
  // passes one empty array.
  it.each([[[]], [[5000]]])("with %j samples draws a flat line at the bottom", (samples) => {
    expect(sparkPoints(samples)).toEqual([
      [0, 41],
      [240, 41],
    ]);
    expect(sparkPaths(samples)).toEqual({
      line: "M0.0 41.0L240.0 41.0",
      area: "M0.0 41.0L240.0 41.0L240 44L0 44Z",
    });
  });
});

describe("sale texts", () => {
  it.each([
    [86400 + 3600 + 61, "1 день 01:01:01"],
    [3 * 86400, "3 дня 00:00:00"],
    [11 * 86400 + 5, "11 дней 00:00:05"],
    [3600 + 61, "1:01:01"],
    [59 * 60 + 59, "59:59"],
    [5, "00:05"],
    [0, "00:00"],
  ])("%d seconds read %s", (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  it("rounds the seconds left and never goes below zero", () => {
    // Both arguments are in milliseconds, the end first and the current time second.
    expect(saleSecondsLeft(10_400, 0)).toBe(10);
    expect(saleSecondsLeft(10_600, 0)).toBe(11);
    expect(saleSecondsLeft(0, 5000)).toBe(0);
  });

  it("keeps a number with its percent sign", () => {
    expect(saleTitle("−18 % на 3 месяца и 5  %")).toBe("−18\u00a0% на 3 месяца и 5\u00a0%");
  });
});
