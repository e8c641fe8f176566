/*
 * Covers the life of a settings record: its defaults per platform, the merge of whatever was
 * stored, and the rules that read the result (engine names, TUIC hiding, reconnects, the one-time
 * fragmentation switch-off). Calls without a platform take the desktop defaults, and `ANDROID`
 * selects the other set. Merge expectations are written as differences laid over
 * `defaultSettings()`, so a changed default moves them along, while the first table pins chosen
 * defaults literally. The cases build their own records or leave the shared ones unedited, so they
 * can run in any order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { networkDefaults } from "./network-defaults";
import {
  acceptedSettings,
  defaultSettings,
  engineName,
  hidesTuicNode,
  mergeSettings,
  patchNeedsReconnect,
  type RunningVpn,
  restartAfterUpdate,
  type Settings,
  switchOffTlsFragment,
} from "./settings";

const ANDROID = { android: true };

/**
 * `typeof` answers "object" for lists, null and records alike, so the first two are split off
 * before it; otherwise a record in place of `excludedApps` would pass as the right kind.
 */
function kind(value: unknown): string {
  if (Array.isArray(value)) return "list";
  return value === null ? "null" : typeof value;
}

describe("defaults", () => {
  // An undefined desktop value stands for a field the record lacks. Reading a field that is
  // present but undefined would give the same result, so the key comparison in the next case is
  // what proves the absence.
  it.each([
    ["tunMtu", 8000, 4064],
    ["setSystemProxy", true, false],
    ["vpnMode", "tun", "tun"],
    ["proxyOnly", false, false],
    ["tlsFragment", false, false],
    ["tunStack", "auto", "auto"],
    ["compat", undefined, false],
    ["ruApps", undefined, true],
    ["proxyFcm", undefined, true],
    ["noteSpeed", undefined, false],
    ["liveUpdates", undefined, true],
    ["liveContent", undefined, "country"],
  ] as const)("%s is %j on the desktop and %j on Android", (field, desktop, android) => {
    expect(defaultSettings()[field]).toBe(desktop);
    expect(defaultSettings(ANDROID)[field]).toBe(android);
  });

  it("keeps the Android-only fields out of the desktop record, so they are not sent there", () => {
    const desktop = Object.keys(defaultSettings());
    const android = Object.keys(defaultSettings(ANDROID));
    // Filtering keeps insertion order and `toEqual` compares lists by position, so this pins the
    // order of the six added fields as well as their names.
    expect(android.filter((key) => !desktop.includes(key))).toEqual([
      "compat",
      "ruApps",
      "proxyFcm",
      "noteSpeed",
      "liveUpdates",
      "liveContent",
    ]);
  });

  it.each([
    ["desktop", { android: false }],
    ["Android", ANDROID],
  ])("network defaults on the %s agree with the settings defaults", (_name, platform) => {
    const reset = networkDefaults(platform);
    const defaults = defaultSettings(platform) as unknown as Record<string, unknown>;
    // The loop below walks just the keys of `reset`, so a field lost from the network defaults
    // would go unnoticed there; the exact count catches it.
    expect(Object.keys(reset)).toHaveLength(platform.android ? 22 : 21);
    for (const [key, value] of Object.entries(reset)) expect(defaults[key]).toEqual(value);
  });

  it("hands out fresh lists, so editing one record leaves the next defaults alone", () => {
    // The push edits the list of a record that is then dropped. If the defaults shared one list
    // between calls, the next line would find "com.example" in it.
    defaultSettings().excludedApps.push("com.example");
    expect(defaultSettings().excludedApps).toEqual([]);
  });
});

/**
 * The valid `killSwitch` sits beside the throwing field on purpose: its row expects true, so the
 * getter may cost only `tunMtu`. An error reaching the `catch` in `acceptedSettings` would give
 * `{}` and turn `killSwitch` back to false.
 */
const throwing = Object.defineProperty({ killSwitch: true }, "tunMtu", {
  enumerable: true,
  get() {
    throw new Error("boom");
  },
});

describe("mergeSettings", () => {
  // The third column holds only what differs from the desktop defaults. "nextdns" survives because
  // `dnsMode` has no closed set, while "lwip" falls back to "auto". Elements are filtered in
  // record lists such as `bridges` but not in plain lists, hence `[1, 2]` stays. `JSON.parse` is
  // needed for the last row: it creates an own `__proto__` field, where an object literal would
  // set the prototype.
  it.each<[string, unknown, Partial<Settings>]>([
    ["nothing stored", undefined, {}],
    ["null", null, {}],
    ["a text", '{"killSwitch":true}', {}],
    ["a number", 42, {}],
    ["a list", [{ killSwitch: true }], {}],
    ["MTU as text", { tunMtu: "1500" }, { tunMtu: 8000 }],
    ["MTU as number", { tunMtu: 1500 }, { tunMtu: 1500 }],
    ["app list as record", { excludedApps: { a: "b" } }, { excludedApps: [] }],
    ["app list of numbers", { excludedApps: [1, 2] }, { excludedApps: [1, 2] as never }],
    ["switch as text", { killSwitch: "true" }, { killSwitch: false }],
    ["null field", { russianBypass: null }, { russianBypass: true }],
    ["record for a text", { dnsMode: { name: "google" } }, { dnsMode: "cloudflare" }],
    ["unknown DNS preset", { dnsMode: "nextdns" }, { dnsMode: "nextdns" }],
    ["unknown tunnel stack", { tunStack: "lwip" }, { tunStack: "auto" }],
    ["known engine", { engine: "xray" }, { engine: "xray" }],
    ["unknown engine", { engine: "v2ray" }, { engine: "auto" }],
    [
      "bridges with junk elements",
      { bridges: [null, 3, "x", [1], { tag: "a", via: "b" }] },
      { bridges: [{ tag: "a", via: "b" }] },
    ],
    ["a getter that throws", throwing, { killSwitch: true, tunMtu: 8000 }],
    ["an own __proto__ field", JSON.parse('{"__proto__":{"killSwitch":true}}'), {}],
  ])("%s", (_name, stored, expected) => {
    expect(mergeSettings(stored)).toEqual({ ...defaultSettings(), ...expected });
  });

  it("drops a field the defaults do not have, so it vanishes at the next write", () => {
    const merged = mergeSettings({ oldField: 1, killSwitch: true });
    expect(JSON.parse(JSON.stringify(merged))).not.toHaveProperty("oldField");
    expect(merged.killSwitch).toBe(true);
  });

  it("keeps the Android-only fields on Android and drops them on the desktop", () => {
    // "yes" is text where the default is a boolean, so `noteSpeed` returns to false while its two
    // valid neighbours are kept.
    const stored = { compat: true, liveContent: "speed", noteSpeed: "yes" };
    expect(mergeSettings(stored, ANDROID)).toMatchObject({
      compat: true,
      liveContent: "speed",
      noteSpeed: false,
    });
    expect(mergeSettings(stored)).not.toHaveProperty("compat");
  });

  it("copies stored lists, so later edits of the stored object do not leak in", () => {
    const stored = { excludedApps: ["a"] };
    const merged = mergeSettings(stored);
    stored.excludedApps.push("b");
    expect(merged.excludedApps).toEqual(["a"]);
  });

  it("skips named fields, for restores that must keep the current choice", () => {
    // Passing undefined selects the desktop default of the `platform` parameter. The skipped field
    // must be absent from the result, not merely undefined, because spreading an undefined value
    // over a current record would erase the current choice.
    const accepted = acceptedSettings({ selectedNodeTag: "DE1", killSwitch: true }, undefined, [
      "selectedNodeTag",
    ]);
    expect(accepted).toEqual({ killSwitch: true });
  });

  it.each([
    ["desktop", { android: false }],
    ["Android", ANDROID],
  ])("turns anything into a record of the default's kinds (%s)", (_name, platform) => {
    const defaults = defaultSettings(platform) as unknown as Record<string, unknown>;
    // Arbitrary values seldom carry a real field name, so the second generator draws its keys from
    // the defaults and puts values of any kind under them, plus `__proto__` and an unknown "x".
    const stored = fc.oneof(
      fc.anything(),
      fc.dictionary(fc.constantFrom(...Object.keys(defaults), "__proto__", "x"), fc.anything()),
    );
    fc.assert(
      fc.property(stored, (value) => {
        const merged = mergeSettings(value, platform) as unknown as Record<string, unknown>;
        // Comparing key lists checks the order too, which the host record relies on.
        expect(Object.keys(merged)).toEqual(Object.keys(defaults));
        for (const key of Object.keys(defaults))
          expect(kind(merged[key])).toBe(kind(defaults[key]));
        // JSON can change a value, for instance an undefined list element becomes null, so the
        // written form is the baseline: merging it again must alter nothing.
        const written: unknown = JSON.parse(JSON.stringify(merged));
        expect(mergeSettings(written, platform)).toEqual(written);
      }),
    );
  });
});

describe("engine names and the TUIC rule", () => {
  // "sing-box" is a valid choice without a display name. "toString" is inherited by every plain
  // object, so a lookup without the `Object.hasOwn` check would return a function.
  it.each([
    ["xray", "Xray"],
    ["darozi", "Darozi"],
    ["mihomo", "mihomo"],
    ["sing-box", undefined],
    ["toString", undefined],
  ])("%s is shown as %s", (engine, name) => {
    expect(engineName(engine)).toBe(name);
  });

  // A non-empty text `protocol` decides alone, so "vless" wins over `type: "tuic"`; an empty or
  // numeric one gives way to `type`. Matching ignores case and accepts a longer name such as
  // "tuic-v5".
  it.each<[string, unknown, boolean]>([
    ["xray", { type: "TUIC" }, true],
    ["darozi", { protocol: "tuic-v5" }, true],
    ["xray", { protocol: "vless", type: "tuic" }, false],
    ["xray", { protocol: "", type: "tuic" }, true],
    ["xray", { protocol: 5, type: "Tuic" }, true],
    ["xray", { type: "vless" }, false],
    ["auto", { type: "tuic" }, false],
    ["sing-box", { protocol: "tuic" }, false],
    ["mihomo", { protocol: "tuic" }, false],
    ["xray", null, false],
    ["xray", "tuic", false],
  ])("engine %s, node %j: hidden %s", (engine, node, hidden) => {
    expect(hidesTuicNode(engine, node)).toBe(hidden);
  });
});

describe("update rules", () => {
  // One field outside `LIVE_SETTINGS` is enough: `tunMtu` forces the reconnect although
  // `autoConnect` alone would not. An empty patch has no such field and gives false.
  it.each<[Partial<Settings>, boolean]>([
    [{ autoConnect: true }, false],
    [{ manualFallback: false, noteSpeed: true, liveUpdates: false, liveContent: "speed" }, false],
    [{ killSwitch: true }, true],
    [{ autoConnect: true, tunMtu: 1500 }, true],
    [{}, false],
  ])("patch %j needs a reconnect: %s", (patch, reconnect) => {
    expect(patchNeedsReconnect(patch)).toBe(reconnect);
  });

  // The checks have an order. A running AmneziaWG gives "none" even when connected, and the bypass
  // is looked at before the status, so "disconnected" with a bypass still gives "connect".
  it.each<[boolean, RunningVpn, string]>([
    [true, { status: "disconnected", bypass: false, awg: false }, "none"],
    [true, { status: "error", bypass: false, awg: false }, "none"],
    [true, { status: "stopping", bypass: false, awg: false }, "none"],
    [true, { status: "connected", bypass: false, awg: false }, "stop-and-connect"],
    [true, { status: "connecting", bypass: false, awg: false }, "stop-and-connect"],
    [true, { status: "disconnected", bypass: true, awg: false }, "connect"],
    [true, { status: "connected", bypass: false, awg: true }, "none"],
    [false, { status: "connected", bypass: false, awg: false }, "none"],
  ])("reconnect %s with %j: %s", (reconnect, vpn, plan) => {
    expect(restartAfterUpdate(reconnect, vpn)).toBe(plan);
  });
});

describe("switchOffTlsFragment", () => {
  // The second profile holds the text "true", which fails the strict comparison with true and must
  // come through unchanged.
  const profiles = [
    { id: "1", name: "Игры", set: { tlsFragment: true, killSwitch: true } },
    { id: "2", name: "Работа", set: { tlsFragment: "true" } },
  ];

  it("turns fragmentation off everywhere once and marks it done", () => {
    const settings = { ...defaultSettings(), tlsFragment: true };
    const first = switchOffTlsFragment(settings, { fragOff: false, profiles });
    expect(first.settings.tlsFragment).toBe(false);
    expect(first.prefs.fragOff).toBe(true);
    expect(first.prefs.profiles.map((p) => p.set)).toEqual([
      { tlsFragment: false, killSwitch: true },
      { tlsFragment: "true" },
    ]);
    expect([first.writeSettings, first.writePrefs]).toEqual([true, true]);
    // The input profile still has the flag on, which shows that the switch-off copied both the
    // profile and its `set`.
    expect(profiles[0]?.set.tlsFragment).toBe(true);

    // With `fragOff` now true the function returns early, so a user who turns fragmentation on
    // again keeps it and nothing is written.
    const later = switchOffTlsFragment({ ...first.settings, tlsFragment: true }, first.prefs);
    expect(later.settings.tlsFragment).toBe(true);
    expect([later.writeSettings, later.writePrefs]).toEqual([false, false]);
  });

  it("writes only the preferences when the settings already had it off", () => {
    // `writeSettings` is the old flag, false here, yet the preferences must be written or the
    // switch-off would run again at the next start.
    const result = switchOffTlsFragment(defaultSettings(), { fragOff: false, profiles: [] });
    expect([result.writeSettings, result.writePrefs]).toEqual([false, true]);
  });
});
