import { describe, expect, it } from "vitest";
import { isNewerVersion } from "./version-order";

describe("isNewerVersion", () => {
  it.each([
    ["2.0.40", "2.0.39", true],
    ["2.1", "2.0.39", true],
    ["2.0.39.1", "2.0.39", true],
    ["2.0.39", "2.0.39", false],
    ["2.0.9", "2.0.39", false],
    ["2.0.39.0", "2.0.39", false],
    ["10.0", "9.9.9", true],
    ["3rc1", "2.9", true],
    ["beta.1", "0.1", false],
    ["", "2.0.39", false],
    ["2.0.39", "", true],
  ])("%s against %s → %s", (a, b, newer) => {
    expect(isNewerVersion(a, b)).toBe(newer);
  });
});
