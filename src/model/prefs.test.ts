/*
 * Checks the default theme by date and the merge of stored preferences over the defaults. The
 * merge table covers chosen kinds of bad and good data, and a property at the end does the same
 * for arbitrary values. Dates are passed in, never read from the clock, so results do not depend
 * on the day the tests run.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { acceptedPrefs, defaultPrefs, mergePrefs, type Prefs } from "./prefs";

/**
 * Months count from zero: 6 is July and 11 is December.
 */
const SUMMER = new Date(2025, 6, 15, 12, 0);
const DECEMBER = new Date(2025, 11, 10, 12, 0);

function kind(value: unknown): string {
  if (Array.isArray(value)) return "list";
  return value === null ? "null" : typeof value;
}

describe("default theme", () => {
  // The rows stand on both sides of each edge: the New Year theme starts with the first minute of
  // 1 December and lasts through 31 January, in local time.
  it.each([
    [new Date(2025, 10, 30, 23, 59), "dark"],
    [new Date(2025, 11, 1, 0, 0), "newyear"],
    [new Date(2025, 11, 31, 23, 59), "newyear"],
    [new Date(2026, 0, 31, 23, 59), "newyear"],
    [new Date(2026, 1, 1, 0, 0), "dark"],
    [SUMMER, "dark"],
  ])("on %s is %s", (now, theme) => {
    expect(defaultPrefs(now).theme).toBe(theme);
  });

  it("fills an unset stored theme with the theme of the day the interface starts", () => {
    expect(mergePrefs({ oled: true }, DECEMBER)).toMatchObject({ theme: "newyear", oled: true });
    // A stored theme wins over the seasonal one, even in December.
    expect(mergePrefs({ theme: "light" }, DECEMBER).theme).toBe("light");
  });
});

describe("mergePrefs", () => {
  // The last column holds only what differs from the defaults, so {} means the stored value was
  // refused. Zero for `subRefresh` is a real value and is kept. Nested data is repaired rather
  // than refused: a rule without an action gets an empty one, a profile whose `set` is a number
  // gets an empty record, and list elements that are not records are dropped.
  it.each<[string, unknown, Partial<Prefs>]>([
    ["nothing stored", undefined, {}],
    ["a list", [], {}],
    ["unknown theme", { theme: "neon" }, {}],
    [
      "known theme",
      { theme: "retro", nyPrevTheme: "halloween" },
      { theme: "retro", nyPrevTheme: "halloween" },
    ],
    ["unknown accent", { accent: "blue" }, {}],
    ["interval as text", { updateHours: "12" }, {}],
    ["interval", { subRefresh: 0, updateHours: 24 }, { subRefresh: 0, updateHours: 24 }],
    ["report log as record", { reportLog: { 0: 1 } }, {}],
    ["report log", { reportLog: [1, 2] }, { reportLog: [1, 2] }],
    [
      "active further subscription",
      { activeSub: "https://s.example/x" },
      { activeSub: "https://s.example/x" },
    ],
    [
      "partial network choice",
      { net: { on: true } },
      { net: { on: true, wifi: "", other: "", rules: [] } },
    ],
    [
      "network choice with junk",
      { net: { on: "yes", wifi: 5, other: "DE1", rules: [null, { ssid: "Home" }, "x"] } },
      { net: { on: false, wifi: "", other: "DE1", rules: [{ ssid: "Home", action: "" }] } },
    ],
    ["network choice as list", { net: [] }, {}],
    [
      "hotkeys with a non-text key",
      { hotkeys: { connect: "Ctrl+K", quit: 5 } },
      { hotkeys: { connect: "Ctrl+K" } },
    ],
    [
      "profiles with junk",
      {
        profiles: [
          null,
          7,
          { id: "1", name: "Игры", set: 5 },
          { id: "2", name: "Дом", set: { killSwitch: true } },
        ],
      },
      {
        profiles: [
          { id: "1", name: "Игры", set: {} },
          { id: "2", name: "Дом", set: { killSwitch: true } },
        ],
      },
    ],
    [
      "subscriptions with junk",
      { subs: ["x", { url: "https://s.example", name: "Вторая" }] },
      { subs: [{ url: "https://s.example", name: "Вторая" }] },
    ],
  ])("%s", (_name, stored, expected) => {
    expect(mergePrefs(stored, SUMMER)).toEqual({ ...defaultPrefs(SUMMER), ...expected });
  });

  it("replaces a stored network choice whole instead of mixing in the current one", () => {
    const net = { on: true, wifi: "DE1", other: "", rules: [{ ssid: "Home", action: "auto" }] };
    expect(mergePrefs({ net }, SUMMER).net).toEqual(net);
  });

  it("keeps a hotkey named like a built-in field as plain data", () => {
    // The text has to go through JSON.parse, which makes "__proto__" an own field; in an object
    // literal the same key would address the prototype instead.
    const hotkeys = mergePrefs(JSON.parse('{"hotkeys":{"__proto__":"Ctrl+P"}}'), SUMMER).hotkeys;
    // Together the two checks show that the key neither replaced the prototype nor got lost: it is
    // listed as an own entry.
    expect(Object.getPrototypeOf(hotkeys)).toBe(Object.prototype);
    expect(Object.entries(hotkeys)).toEqual([["__proto__", "Ctrl+P"]]);
  });

  it("skips named fields", () => {
    // `acceptedPrefs` returns just the accepted fields, without defaults, so a skipped theme is
    // absent rather than reset.
    expect(acceptedPrefs({ theme: "light", oled: true }, SUMMER, ["theme"])).toEqual({
      oled: true,
    });
  });

  it("turns anything into a record of the default's kinds", () => {
    const defaults = defaultPrefs(SUMMER) as unknown as Record<string, unknown>;
    // Unlike stored JSON, these values may include dates, functions' absence aside, NaN or
    // undefined; the extra name "x" stands for a field the defaults do not have.
    const stored = fc.oneof(
      fc.anything(),
      fc.dictionary(fc.constantFrom(...Object.keys(defaults), "x"), fc.anything()),
    );
    fc.assert(
      fc.property(stored, (value) => {
        const merged = mergePrefs(value, SUMMER) as unknown as Record<string, unknown>;
        // Compares the order of the keys too, and fails if "x" gets through.
        expect(Object.keys(merged)).toEqual(Object.keys(defaults));
        for (const key of Object.keys(defaults))
          expect(kind(merged[key])).toBe(kind(defaults[key]));
        const net = merged.net as Prefs["net"];
        // The kind check above sees `net` only as an object, so its inner fields are checked here.
        expect(Array.isArray(net.rules) && typeof net.on === "boolean").toBe(true);
        const written: unknown = JSON.parse(JSON.stringify(merged));
        // The comparison is with the written form, not with `merged`, because JSON itself changes
        // some values: NaN becomes null and undefined fields vanish.
        expect(mergePrefs(written, SUMMER)).toEqual(written);
      }),
    );
  });
});
