/*
 * Pins down the pure decisions behind the first frame: which look a stored theme and skin give,
 * its colour, and when a device or battery counts as weak or low. The functions take plain values,
 * so no page is needed.
 */
import { describe, expect, it } from "vitest";
import { BOOT_COLOURS, bootLook, isLowBattery, isWeakDevice } from "./boot-look.ts";

describe("boot look", () => {
  // A retro theme beats any skin, and a seasonal skin beats light. Retro as a skin has no effect,
  // and an unknown theme gives dark.
  it.each([
    [null, null, "dark"],
    ["dark", "halloween", "halloween"],
    ["retro", "newyear", "retro"],
    ["retro", null, "retro"],
    ["dark", "newyear", "newyear"],
    ["light", "light", "light"],
    ["light", "system", "light"],
    ["light", "newyear", "newyear"],
    ["dark", "system", "dark"],
    ["sepia", "", "dark"],
    [null, "retro", "dark"],
  ])("zv2_theme %s, zv2_skin %s → %s", (theme, skin, look) => {
    expect(bootLook(theme, skin)).toBe(look);
  });

  it("every look has its first-frame colour", () => {
    expect(BOOT_COLOURS).toEqual({
      dark: "#090909",
      light: "#f4f7fb",
      retro: "#c0c0c0",
      newyear: "#060e1b",
      halloween: "#0b0710",
    });
  });
});

describe("weak device", () => {
  // Either figure is enough: 3 GB is weak even with 8 cores. Numbers sent as text are ignored.
  it.each([
    [{ deviceMemory: 3, hardwareConcurrency: 8 }, true],
    [{ deviceMemory: 4, hardwareConcurrency: 4 }, true],
    [{ deviceMemory: 4, hardwareConcurrency: 5 }, false],
    [{ deviceMemory: 8 }, false],
    [{ hardwareConcurrency: 2 }, true],
    [{}, false],
    [{ deviceMemory: "2", hardwareConcurrency: "2" }, false],
  ])("%o → %s", (nav, weak) => {
    expect(isWeakDevice(nav)).toBe(weak);
  });

  // 0.15 itself is low, and a missing charging flag does not count as unplugged.
  it.each([
    [{ charging: false, level: 0.15 }, true],
    [{ charging: false, level: 0.16 }, false],
    [{ charging: true, level: 0.05 }, false],
    [{ level: 0.05 }, false],
  ])("battery %o → %s", (battery, low) => {
    expect(isLowBattery(battery)).toBe(low);
  });
});
