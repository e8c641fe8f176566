/*
 * Checks the settings file from end to end: reading text, building text, then comparing a reading
 * with a state and applying the difference. Dates are passed in explicitly, so seasonal rules do
 * not depend on the day of the run. Most cases go through the small helpers that make a file,
 * unwrap a reading and assemble a state. Table cases pin exact messages and bounds, while
 * fast-check properties cover what must hold for arbitrary input, such as reading without throwing
 * and a round trip that changes nothing.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { defaultPrefs } from "../../model/prefs";
import { defaultSettings } from "../../model/settings";
import { applyBackup, type CurrentState, compareBackup, labelList } from "./backup-apply";
import {
  type BackupReading,
  backupFileName,
  buildBackupFile,
  CORRUPT,
  FOREIGN_ITEM,
  NEW_YEAR_ITEM,
  NOT_OURS,
  NOTHING_TO_APPLY,
  READ_FAILED,
  type ReadResult,
  readBackupFile,
  TOO_BIG,
  TOO_NEW,
} from "./backup-file";

/**
 * Months count from zero, so 5 is June. June lies outside the New Year season, and the two dates
 * below sit on either side of its last day.
 */
const JUNE = new Date(2026, 5, 10, 12);
const FEB_1 = new Date(2027, 1, 1, 12);
const JAN_31 = new Date(2027, 0, 31, 12);

/**
 * Makes a valid header of the current format with no settings or prefs. `over` is spread last, so
 * a case can replace a header field as well as add parts.
 */
const file = (over: Record<string, unknown>) =>
  JSON.stringify({ app: "zaziduva2", format: 2, kind: "backup", platform: "android", ...over });

/**
 * Unwraps a successful read. Throwing with the message makes an unexpected failure show its cause
 * instead of a type error later on.
 */
function reading(result: ReadResult): BackupReading {
  if (!result.ok) throw new Error(`read failed: ${result.message}`);
  return result.reading;
}

/**
 * Lays the overrides over full defaults and hands over the untouched defaults too, because the
 * comparison falls back to them for missing fields.
 */
function state(over: { settings?: object; prefs?: object } = {}): CurrentState {
  const settingsDefaults = defaultSettings({ android: true });
  const prefsDefaults = defaultPrefs(JUNE);
  return {
    settings: { ...settingsDefaults, ...over.settings },
    prefs: { ...prefsDefaults, ...over.prefs },
    settingsDefaults,
    prefsDefaults,
  };
}

describe("reading a settings file", () => {
  // The rows follow the reader's order of checks. 1048577 spaces are one character over the limit;
  // 600000 two-byte letters pass the character count but take 1200000 bytes. The deep brackets
  // parse as a list, so they count as another program's file. The format 3 row also has a bad kind
  // and bad settings, yet gets the newer-version message because the format is judged first.
  it.each([
    ["not a text", 42, READ_FAILED],
    ["over the limit in characters", `${" ".repeat(1048577)}`, TOO_BIG],
    ["over the limit in UTF-8 bytes", file({ version: "я".repeat(600000) }), TOO_BIG],
    ["ten megabytes", "[".repeat(10 * 1024 * 1024), TOO_BIG],
    ["no JSON", "{app: zaziduva2", CORRUPT],
    ["nested 10,000 deep", `${"[".repeat(10000)}${"]".repeat(10000)}`, NOT_OURS],
    ["a list", "[]", NOT_OURS],
    ["another app", file({ app: "other" }), NOT_OURS],
    ["a fractional format", file({ format: 1.5 }), CORRUPT],
    ["format 0", file({ format: 0 }), CORRUPT],
    ["format as text", file({ format: "2" }), CORRUPT],
    ["format 3 before its kind", file({ format: 3, kind: "weird", settings: 1 }), TOO_NEW],
    ["an unknown kind", file({ kind: "everything" }), CORRUPT],
    ["settings that are a list", file({ settings: [] }), CORRUPT],
    ["prefs that are text", file({ prefs: "dark" }), CORRUPT],
    ["settings that are null", file({ settings: null, prefs: { oled: true } }), CORRUPT],
    ["only unknown keys", file({ settings: { engine: "xray" } }), NOTHING_TO_APPLY],
  ])("%s fails with its message", (_case, text, message) => {
    // The `ok` assertion must come before the narrowing `if`; otherwise a successful read would
    // skip the message check and pass.
    const result = readBackupFile(text, JUNE);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.message).toBe(message);
  });

  it("a file nested 10,000 deep inside a key is one bad value", () => {
    // Pasted in as raw text, so the test itself has no deep object to build or serialize.
    const deep = `${"[".repeat(10000)}${"]".repeat(10000)}`;
    const text = `{"app":"zaziduva2","format":2,"kind":"backup","settings":{"tunMtu":${deep},"adBlock":true}}`;
    const r = reading(readBackupFile(text, JUNE));
    expect(r.settings).toEqual({ adBlock: true });
    // The label covers a group of tunnel keys, so the message names all three although only
    // `tunMtu` was bad.
    expect(r.skipped).toEqual(["«MTU, стек и IPv6 туннеля»: значение не подошло"]);
  });

  it("keeps the header fields only when they are sound", () => {
    // JSON.parse rejects a leading byte order mark, so this read succeeds only if the reader cuts
    // it off.
    const ok = reading(
      readBackupFile(
        `\uFEFF${file({ version: "2.0.39", createdAt: 1790000000, settings: { adBlock: true } })}`,
        JUNE,
      ),
    );
    expect(ok).toMatchObject({ format: 2, kind: "backup", version: "2.0.39", foreign: false });
    expect(ok.createdAt).toBe(1790000000);
    // Unsound header fields do not fail the file. The line break empties the version, 4000000000
    // equals the exclusive upper bound and becomes 0, and the platform is cut to 16 characters.
    // `adBlock` survives even though that platform makes the file foreign.
    const odd = reading(
      readBackupFile(
        file({
          version: "v\n1",
          createdAt: 4000000000,
          platform: "android-tv-box-long-name",
          settings: { adBlock: true },
        }),
        JUNE,
      ),
    );
    expect(odd).toMatchObject({ version: "", createdAt: 0, platform: "android-tv-box-l" });
  });

  it("a file of the earlier format is a foreign backup: common keys only", () => {
    // With no `format` field the reader assumes format 1, which it treats as foreign whatever the
    // platform.
    const text = JSON.stringify({
      app: "zaziduva2",
      settings: { adBlock: true, tunMtu: 1500, excludedApps: ["org.telegram.messenger"] },
      prefs: { theme: "retro", crashReports: false },
    });
    const r = reading(readBackupFile(text, JUNE));
    expect(r).toMatchObject({ format: 1, kind: "backup", foreign: true });
    expect(r.settings).toEqual({ adBlock: true });
    expect(r.prefs).toEqual({ theme: "retro" });
    // The three are `tunMtu`, `excludedApps` and `crashReports`: keys the app knows but a foreign
    // file may not set are counted together with unknown ones.
    expect(r.skipped).toEqual([FOREIGN_ITEM, "3 пунктов, которых нет в этом приложении"]);
  });

  it.each([
    ["a desktop backup", { platform: "windows" }, true],
    ["a share file", { kind: "share" }, false],
  ])("%s keeps only the keys its kind allows", (_case, header, foreign) => {
    // `__proto__x` is an ordinary unknown name here, not the special one.
    const text = file({
      ...header,
      settings: { killSwitch: true, tunMtu: 1500, excludedApps: ["a.b"], __proto__x: 1 },
      prefs: { accent: "red", profiles: [] },
    });
    const r = reading(readBackupFile(text, JUNE));
    expect(r.foreign).toBe(foreign);
    expect(Object.keys(r.settings)).toEqual(foreign ? ["killSwitch"] : ["killSwitch", "tunMtu"]);
    expect(r.prefs).toEqual({ accent: "red" });
    // The desktop file loses `tunMtu`, `excludedApps`, `__proto__x` and `profiles`. The share file
    // may keep `tunMtu`, which leaves three.
    const unknown = foreign ? 4 : 3;
    // The count is the last note, so `at(-1)` finds it whether or not the foreign-device note
    // comes first.
    expect(r.skipped.at(-1)).toBe(`${unknown} пунктов, которых нет в этом приложении`);
  });

  it("odd keys such as __proto__ and constructor change nothing", () => {
    // Written as raw text because `__proto__` in an object literal sets the prototype and would
    // vanish on stringify, whereas JSON.parse creates it as an own key.
    const text =
      '{"app":"zaziduva2","format":2,"kind":"backup","settings":{"__proto__":{"adBlock":true},"constructor":{"x":1},"toString":1,"adBlock":false},' +
      '"prefs":{"net":{"__proto__":{"on":true},"rules":[{"ssid":"a","action":"auto","constructor":1}]},"profiles":[{"id":"1","name":"n","set":{"__proto__":{"killSwitch":true},"adBlock":true}}]}}';
    const r = reading(readBackupFile(text, JUNE));
    expect(r.settings).toEqual({ adBlock: false });
    expect(Object.getPrototypeOf(r.settings)).toBe(Object.prototype);
    // Inside a value the checks rebuild the records, so `constructor` and `__proto__` are gone
    // from the rule and the profile as well.
    expect(r.prefs.net).toEqual({ rules: [{ ssid: "a", action: "auto" }] });
    expect(r.prefs.profiles).toEqual([{ id: "1", name: "n", set: { adBlock: true } }]);
    // A fresh object would show `adBlock` here if reading had written to the shared prototype.
    expect(({} as Record<string, unknown>).adBlock).toBeUndefined();
    // Counts the three odd names directly under settings; those nested in `net` and `profiles` are
    // dropped without being counted.
    expect(r.skipped).toEqual(["3 пунктов, которых нет в этом приложении"]);
  });

  it("duplicate keys count once, the last one winning", () => {
    // JSON.parse keeps the last of repeated keys. So the kind is "share", `adBlock` is the
    // unusable "yes" despite the earlier `true`, and `tunMtu` is 1500.
    const text =
      '{"app":"zaziduva2","format":2,"kind":"backup","kind":"share","settings":{"adBlock":true,"adBlock":"yes","tunMtu":1400,"tunMtu":1500}}';
    const r = reading(readBackupFile(text, JUNE));
    expect(r.kind).toBe("share");
    expect(r.settings).toEqual({ tunMtu: 1500 });
    expect(r.skipped).toEqual(["«Блокировка рекламы»: значение не подошло"]);
  });

  // A failing row loses its whole key: 1279 is not raised to the bound, and the list of 501
  // packages is not shortened to fit.
  it.each([
    ["tunMtu one below the bound", { tunMtu: 1279 }, false],
    ["tunMtu with a fraction", { tunMtu: 1400.5 }, false],
    ["tunMtu at the top bound", { tunMtu: 9000 }, true],
    ["a known text with a wrong value", { domainStrategy: "fast" }, false],
    ["a boolean written as text", { adBlock: "true" }, false],
    [
      "501 package names",
      { excludedApps: Array.from({ length: 501 }, (_, i) => `a.b${i}`) },
      false,
    ],
    ["a bridge without via", { bridges: [{ tag: "x" }] }, true],
    ["a selected key with a control character", { selectedNodeTag: "de\u0007" }, false],
  ])("%s", (_case, settings, passes) => {
    // `healthCheck` gives the file one value that passes. Without it the failing rows would end as
    // nothing to apply, and `reading` would throw.
    const r = reading(readBackupFile(file({ settings: { ...settings, healthCheck: true } }), JUNE));
    // Each row holds a single key; the `undefined` test below is there for the type checker.
    const [key] = Object.keys(settings);
    expect(key !== undefined && key in r.settings).toBe(passes);
    expect(r.skipped.length).toBe(passes ? 0 : 1);
  });

  // Contrasts with the previous cases: a container that is sound overall keeps its key and loses
  // just the bad parts, and the user is not told.
  it("drops bad list elements and record fields without a message", () => {
    const r = reading(
      readBackupFile(
        file({
          settings: {
            excludedApps: [
              "org.telegram.messenger",
              "com.whatsapp",
              "ru.ozon.app",
              "not a package",
            ],
            unblockDomains: ["*.example.org", "x", "-bad", "bad-", "Example.COM"],
            splitDnsRules: [
              { domains: ["корп.рф", "bad zone"], server: "10.0.0.1", route: "tcp", enabled: true },
              { domains: ["lan"], server: "<script>" },
            ],
            dnsRewrites: [{ domain: "nas.lan", ips: ["192.168.1.5", "fe80::1", "zz"] }],
          },
        }),
        JUNE,
      ),
    );
    expect(r.skipped).toEqual([]);
    // The unknown `route` field disappears from the first rule, while the second rule goes
    // entirely because its server is unusable. Domains keep their letter case, and an entry as
    // short as "x" is accepted.
    expect(r.settings).toEqual({
      excludedApps: ["org.telegram.messenger", "com.whatsapp", "ru.ozon.app"],
      unblockDomains: ["*.example.org", "x", "Example.COM"],
      splitDnsRules: [{ domains: ["корп.рф"], server: "10.0.0.1", enabled: true }],
      dnsRewrites: [{ domain: "nas.lan", ips: ["192.168.1.5", "fe80::1"] }],
    });
  });

  it.each([
    ["1 February", FEB_1, false],
    ["31 January", JAN_31, true],
  ])("the New Year theme read on %s", (_case, now, applies) => {
    // The theme is the file's only value. Out of season nothing is left, so the read fails, but
    // the season note still travels in `skipped` to explain why.
    const result = readBackupFile(file({ prefs: { theme: "newyear" } }), now);
    if (applies) {
      expect(reading(result).prefs).toEqual({ theme: "newyear" });
    } else {
      expect(result).toEqual({ ok: false, message: NOTHING_TO_APPLY, skipped: [NEW_YEAR_ITEM] });
    }
  });

  it("lists skipped items in order, with the plural of the unknown count", () => {
    // Each kind of note is provoked once: a foreign platform, a bad value in either part, the
    // theme in June, and ten unknown keys from a to j. `oled` is the one value that survives and
    // keeps the read from failing.
    const text = JSON.stringify({
      app: "zaziduva2",
      format: 2,
      kind: "backup",
      platform: "linux",
      settings: { adBlock: 1, a: 1, b: 2, c: 3, d: 4, e: 5, f: 6, g: 7, h: 8, i: 9, j: 10 },
      prefs: { theme: "newyear", accent: "blue", oled: true },
    });
    const r = reading(readBackupFile(text, JUNE));
    // Bad settings come before bad prefs because the reader walks the two parts in that order.
    expect(r.skipped).toEqual([
      FOREIGN_ITEM,
      "«Блокировка рекламы»: значение не подошло",
      "«Акцентная тема»: значение не подошло",
      NEW_YEAR_ITEM,
      "10 пунктов, которых нет в этом приложении",
    ]);
    const one = reading(readBackupFile(file({ settings: { adBlock: true, zz: 1 } }), JUNE));
    expect(one.skipped).toEqual(["1 пункт, которых нет в этом приложении"]);
    // Eleven ends in 1 but still takes the plural form, which a test on the last digit alone would
    // miss.
    const eleven = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`k${i}`, 1]));
    const r11 = reading(readBackupFile(file({ settings: { adBlock: true, ...eleven } }), JUNE));
    expect(r11.skipped).toEqual(["11 пунктов, которых нет в этом приложении"]);
  });

  it("reading what a reading kept changes nothing", () => {
    // Arbitrary JSON rarely passes a check, so lists and rule records that are nearly valid are
    // mixed in to reach the code that trims elements and fields.
    const value = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.array(fc.constantFrom("a.b", "org.x_y.z", "*.ru", "bad name", "x")),
      fc.array(
        fc.record(
          {
            domains: fc.array(fc.constantFrom("lan", "корп.рф", "a b")),
            server: fc.string(),
            enabled: fc.boolean(),
          },
          { requiredKeys: [] },
        ),
      ),
    );
    const keys = [
      "tunMtu",
      "excludedApps",
      "splitDnsRules",
      "bridges",
      "theme",
      "net",
      "profiles",
      "killSwitch",
      "reserve",
    ];
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), value), (part) => {
        // The same dictionary fills both parts, so every generated key is tried against both
        // tables.
        const first = readBackupFile(file({ settings: part, prefs: part }), JUNE);
        // When nothing survives the first read there is nothing to read again, and the run counts
        // as passed.
        if (!first.ok) return;
        const again = readBackupFile(
          file({ settings: first.reading.settings, prefs: first.reading.prefs }),
          JUNE,
        );
        // If the second read failed, `again.ok &&` would yield `false`, which equals neither an
        // object nor a list, so the assertion fails as it should.
        expect(again.ok && again.reading.settings).toEqual(first.reading.settings);
        expect(again.ok && again.reading.prefs).toEqual(first.reading.prefs);
        // No notes the second time means that whatever the first read kept passes its own check
        // unchanged.
        expect(again.ok && again.reading.skipped).toEqual([]);
      }),
    );
  });

  it("never throws on any text, JSON or not", () => {
    // Random text seldom gets past the app name, so the third generator fixes the app and kind and
    // randomizes the format and both parts.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc
            .record({ settings: fc.jsonValue(), prefs: fc.jsonValue(), format: fc.jsonValue() })
            .map((o) => JSON.stringify({ app: "zaziduva2", kind: "backup", ...o })),
        ),
        (text) => {
          const result = readBackupFile(text, JUNE);
          // The real check is that the call above returns at all; an exception would fail the
          // property.
          expect(typeof result.ok).toBe("boolean");
        },
      ),
    );
  });
});

describe("building a settings file", () => {
  it("writes the header, the allowed keys in table order and two-space JSON", () => {
    // One valid and one invalid package name show that the builder trims a list the same way the
    // reader does.
    const settings = {
      ...defaultSettings({ android: true }),
      excludedApps: ["org.telegram.messenger", "bad name"],
    };
    // `subs` is state that the key table does not list, so it must not reach the file.
    const prefs = {
      ...defaultPrefs(JUNE),
      profiles: [],
      subs: [{ url: "https://s/x", name: "s" }],
    };
    const text = buildBackupFile({
      kind: "backup",
      settings,
      prefs,
      version: "2.0.39",
      now: 1790000000999,
    });
    const parsed = JSON.parse(text);
    // The second line of the text shows both the two-space indent and that `app` comes first.
    expect(text.split("\n")[1]).toBe('  "app": "zaziduva2",');
    expect(Object.keys(parsed)).toEqual([
      "app",
      "format",
      "kind",
      "version",
      "platform",
      "createdAt",
      "settings",
      "prefs",
    ]);
    // Milliseconds are floored to seconds: 1790000000999 / 1000 gives 1790000000, not the rounded
    // 1790000001.
    expect(parsed.createdAt).toBe(1790000000);
    // Pins the start of the key table's order, which the output follows whatever order the state
    // object has.
    expect(Object.keys(parsed.settings).slice(0, 5)).toEqual([
      "adaptiveMode",
      "adaptivePick",
      "russianBypass",
      "killSwitch",
      "appMode",
    ]);
    expect(parsed.settings.excludedApps).toEqual(["org.telegram.messenger"]);
    expect(parsed.settings).not.toHaveProperty("engine");
    expect(parsed.prefs).not.toHaveProperty("subs");
    expect(parsed.prefs).not.toHaveProperty("hotkeys");
  });

  it("a share file leaves out personal keys; over 50 profiles leave the key out", () => {
    // With 51 entries the check rejects the list as a whole, so even a backup leaves the key out
    // instead of writing part of it.
    const profiles = Array.from({ length: 51 }, (_, i) => ({ id: `${i}`, name: `P${i}`, set: {} }));
    const prefs = { ...defaultPrefs(JUNE), profiles };
    const settings = defaultSettings({ android: true });
    const share = JSON.parse(
      buildBackupFile({ kind: "share", settings, prefs, version: "", now: 0 }),
    );
    // `tunMtu` shows that a share file still carries device settings; the names checked below
    // belong to groups that are limited to a backup.
    expect(share.settings).toHaveProperty("tunMtu");
    expect(share.settings).not.toHaveProperty("selectedNodeTag");
    expect(share.prefs).not.toHaveProperty("net");
    expect(share.prefs).not.toHaveProperty("crashReports");
    const backup = JSON.parse(
      buildBackupFile({ kind: "backup", settings, prefs, version: "", now: 0 }),
    );
    expect(backup.prefs).toHaveProperty("net");
    expect(backup.prefs).not.toHaveProperty("profiles");
  });

  // One minute before midnight, a name made from UTC would show 6 January in zones west of
  // Greenwich. December checks the shift from zero-based months: 11 becomes 12.
  it.each([
    ["backup", new Date(2026, 0, 5, 23, 59), "rodadedi-backup-2026-01-05.json"],
    ["share", new Date(2026, 11, 20), "rodadedi-settings-2026-12-20.json"],
  ] as const)("names a %s file by the local date", (kind, now, name) => {
    expect(backupFileName(kind, now)).toBe(name);
  });
});

describe("comparing and applying", () => {
  // Uses one date for both reading and comparing, so the seasonal rules agree between the two
  // steps.
  const compareText = (text: string, current = state(), now = JUNE) =>
    compareBackup(reading(readBackupFile(text, now)), current, now);

  it("a file built from the state itself changes nothing", () => {
    fc.assert(
      fc.property(
        fc.record({
          killSwitch: fc.boolean(),
          tunMtu: fc.integer({ min: 1280, max: 9000 }),
          selectedNodeTag: fc.string({ maxLength: 30 }),
          excludedApps: fc.array(fc.constantFrom("a.b", "org.telegram.messenger", "x y")),
        }),
        fc.record({
          theme: fc.constantFrom("system", "light", "dark", "retro", "halloween"),
          accent: fc.constantFrom("zelta", "red"),
          reserve: fc.array(fc.string({ maxLength: 10 }), { maxLength: 5 }),
        }),
        fc.constantFrom("backup", "share"),
        (settingsPatch, prefsPatch, kind) => {
          // "x y" is not a package name and the builder would drop it. Leaving it in the state
          // would make the file differ from that state and the count rise above 0.
          const apps = settingsPatch.excludedApps.filter((a) => a !== "x y");
          const current = state({
            settings: { ...settingsPatch, excludedApps: apps },
            prefs: prefsPatch,
          });
          const text = buildBackupFile({
            kind,
            settings: current.settings,
            prefs: current.prefs,
            version: "2.0.39",
            now: JUNE.getTime(),
          });
          // Keys the builder left out, by kind or by a failed check, are absent from the reading
          // and so do not count as changes.
          const c = compareText(text, current);
          expect(c.count).toBe(0);
          expect(c.labels).toEqual([]);
        },
      ),
    );
  });

  it("no file carries a token or a link held in the state", () => {
    fc.assert(
      fc.property(fc.uuid(), fc.webUrl(), (token, link) => {
        // The same two values are planted at the top level, in the subscription list and inside a
        // profile's `set`, so each of those paths into the file is covered.
        const settings = { ...defaultSettings({ android: true }), token, subUrl: link };
        const prefs = {
          ...defaultPrefs(JUNE),
          subs: [{ url: link, name: "вторая" }],
          activeSub: link,
          authToken: token,
          profiles: [{ id: "1", name: "p", set: { keyUrl: link, token, adBlock: true } }],
        };
        for (const kind of ["backup", "share"] as const) {
          const text = buildBackupFile({ kind, settings, prefs, version: "", now: 0 });
          // Searches the raw text instead of named keys, so a leak under any key would be found.
          expect(text).not.toContain(token);
          expect(text).not.toContain(link);
        }
      }),
    );
  });

  it("lists labels once, cautions in order and the reconnect", () => {
    const c = compareText(
      file({
        settings: {
          killSwitch: true,
          autoConnect: true,
          tunMtu: 1500,
          tunStack: "system",
          includedApps: ["a.b"],
          dnsRewrites: [{ domain: "nas.lan", ips: ["10.0.0.2"], enabled: false }],
          splitDnsRules: [{ domains: ["lan"], server: "10.0.0.1" }],
        },
        prefs: { net: { on: true, rules: [] }, oled: true },
      }),
    );
    // Nine keys give eight labels because `tunMtu` and `tunStack` share one.
    expect(c.labels).toEqual([
      "Строгий туннель",
      "Подключать VPN при запуске",
      "MTU, стек и IPv6 туннеля",
      "Списки программ",
      "Локальный DNS: записи",
      "Локальный DNS: правила зон",
      "Автовыбор по сети",
      "Чёрная тема",
    ]);
    // Six labels are written out and the other two become a number. One label contains a comma
    // itself, which makes the list look longer.
    expect(labelList(c.labels)).toBe(
      "Строгий туннель, Подключать VPN при запуске, MTU, стек и IPv6 туннеля, Списки программ, Локальный DNS: записи, Локальный DNS: правила зон и ещё 2",
    );
    expect(c.cautions).toEqual([
      "включён строгий туннель: без VPN интернет работать не будет",
      "VPN будет подключаться при запуске",
      "списки программ будут заменены",
      "в файле есть свои DNS-серверы и записи — проверьте, что им можно доверять",
    ]);
    // Counts changed keys, not labels, hence one more than the list above.
    expect(c.count).toBe(9);
    expect(c.reconnect).toBe(true);
  });

  it.each([
    ["only autoConnect", { autoConnect: true }, false],
    ["killSwitch turned off", { killSwitch: false }, true],
  ])("%s: reconnect %s", (_case, settings, reconnect) => {
    // The state starts with the strict tunnel on, so the second row is a real change. Turning it
    // off needs a reconnect but gives no caution; the caution belongs to turning it on.
    const c = compareText(file({ settings }), state({ settings: { killSwitch: true } }));
    expect(c.reconnect).toBe(reconnect);
    // The expectation is chosen by the row's title, so renaming that row requires the same change
    // here.
    expect(c.cautions).toEqual(
      _case === "only autoConnect" ? ["VPN будет подключаться при запуске"] : [],
    );
  });

  it("a changed theme brings its seasonal fields; a missing stored field compares with its default", () => {
    const december = new Date(2026, 11, 5);
    // The file names just the theme. The comparison adds three seasonal fields, taking the year
    // from the date passed in, which gives four changes under one label.
    const c = compareText(file({ prefs: { theme: "retro" } }), state(), december);
    expect(c.prefs).toEqual({
      theme: "retro",
      nyKeepAfter: false,
      nyPrevTheme: "retro",
      nyAutoYear: 2026,
    });
    expect(c.labels).toEqual(["Тема интерфейса"]);
    expect(c.count).toBe(4);
    const partial = state();
    // `killSwitch` is missing from this stored state and is compared with its default of `false`,
    // so the file's `false` is no change.
    partial.settings = { adBlock: false };
    const same = compareText(file({ settings: { killSwitch: false, adBlock: false } }), partial);
    expect(same.count).toBe(0);
  });

  it("applies prefs then settings, with the comparison's reconnect", async () => {
    const current = state();
    const c = compareText(file({ settings: { tunMtu: 1500 }, prefs: { oled: true } }), current);
    // Both callbacks write to one list, which makes the order between them visible; separate mocks
    // would not show it.
    const calls: unknown[] = [];
    const result = await applyBackup(c, current, {
      setPref: (patch) => calls.push(["setPref", patch]),
      update: async (patch, reconnect) => {
        calls.push(["update", patch, reconnect]);
      },
    });
    expect(result).toEqual({ ok: true });
    expect(calls).toEqual([
      ["setPref", { oled: true }],
      ["update", { tunMtu: 1500 }, true],
    ]);
  });

  it.each([
    ["the rollback goes through", 1, true],
    ["the rollback fails too", 2, false],
  ])("a failed write is rolled back: %s", async (_case, failures, rolledBack) => {
    // The starting values differ from the file's, so the calls below show plainly whether old or
    // new values were written.
    const current = state({ settings: { tunMtu: 4064 }, prefs: { oled: false } });
    const c = compareText(file({ settings: { tunMtu: 1500 }, prefs: { oled: true } }), current);
    const setPref = vi.fn();
    let left = failures;
    const update = vi.fn(async () => {
      // Throws for the first `failures` calls. With 1 only the forward write fails; with 2 the
      // write made by the rollback fails as well.
      if (left-- > 0) throw new Error("stop failed");
    });
    const result = await applyBackup(c, current, { setPref, update });
    // A failed write comes back as a result, not as a rejected promise, and `rolledBack` tells
    // whether the old settings could be written again.
    expect(result).toEqual({ ok: false, rolledBack });
    // The prefs were already written when the settings failed, so they are put back too. The
    // rollback repeats the order prefs, then settings, touches only the changed keys, and passes
    // `false` for the reconnect.
    expect(setPref.mock.calls).toEqual([[{ oled: true }], [{ oled: false }]]);
    expect(update.mock.calls).toEqual([
      [{ tunMtu: 1500 }, true],
      [{ tunMtu: 4064 }, false],
    ]);
  });
});
