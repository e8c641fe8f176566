/*
 * Pins the pair of flags the host receives for a table of themes and system schemes, and when a
 * new pair counts as a change.
 */
import { describe, expect, it } from "vitest";
import { type HostThemeArgs, hostThemeArgs, hostThemeChanged } from "./appearance";

describe("host theme message", () => {
  // The second column matters only in the system rows, where null gives dark just as true does;
  // teal, an unknown name, falls back to dark.
  it.each<[unknown, boolean | null, HostThemeArgs]>([
    ["newyear", false, [true, true]],
    ["retro", false, [false, false]],
    ["dark", false, [true, false]],
    ["system", false, [false, false]],
    ["system", true, [true, false]],
    ["system", null, [true, false]],
    ["teal", false, [true, false]],
  ])("%s with system dark %s → %o", (theme, systemDark, args) => {
    expect(hostThemeArgs(theme, systemDark)).toEqual(args);
  });

  it("is resent only when a flag changes", () => {
    expect(hostThemeChanged(null, [true, false])).toBe(true);
    expect(hostThemeChanged([true, false], [true, false])).toBe(false);
    expect(hostThemeChanged([true, false], [true, true])).toBe(true);
    expect(hostThemeChanged([true, true], [false, true])).toBe(true);
  });
});
