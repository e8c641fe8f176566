/*
 * Runs random stored data through the settings and preferences merges, and random tags through the
 * location rules. For the merges it asks two things: a field keeps the kind its default has, and a
 * merged record that is written as JSON and merged again comes back equal. For tags it checks the
 * shape of the results and that a whitelist tag without a flag gets the whitelist code.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  awgLocationCode,
  isManualCheckTag,
  isWhitelistTag,
  locationCode,
  locationTitle,
  SpecialCodes,
} from "./location-naming";
import { defaultPrefs, mergePrefs } from "./prefs";
import { defaultSettings, mergeSettings } from "./settings";

const RUNS = 10_000;
/**
 * Months count from zero, so this is 5 March 2026. The date is fixed because the default theme
 * depends on it, and both merges of a run must see the same day.
 */
const NOW = new Date(2026, 2, 5, 12, 0, 0);
const ANDROID = { android: true } as const;

/** A stored record as a hostile store gives it: the right names with values of any kind. */
function storedRecord(names: readonly string[]): fc.Arbitrary<unknown> {
  // Mixes arbitrary JSON values with dictionaries that use real field names, as random names would
  // hardly ever hit a field. The round trip through JSON text leaves plain parsed data, in which
  // "__proto__" is an ordinary own field, since JSON.parse does not set the prototype.
  return fc
    .oneof(
      fc.jsonValue(),
      fc.dictionary(fc.constantFrom(...names, "__proto__", "constructor"), fc.jsonValue(), {
        maxKeys: 12,
      }),
    )
    .map((v) => JSON.parse(JSON.stringify(v) ?? "null") as unknown);
}

/**
 * Lists and null get names of their own because typeof calls both "object", which would hide a
 * list replaced by a record.
 */
function kinds(record: object): Record<string, string> {
  return Object.fromEntries(
    Object.entries(record).map(([k, v]) => [
      k,
      Array.isArray(v) ? "list" : v === null ? "null" : typeof v,
    ]),
  );
}

describe("settings and preferences merged over their defaults", () => {
  const settingsDefaults = defaultSettings(ANDROID);
  const prefsDefaults = defaultPrefs(NOW);

  it("settings: every default field keeps its kind, and merging again changes nothing", () => {
    const defaultKinds = kinds(settingsDefaults);
    fc.assert(
      fc.property(storedRecord(Object.keys(settingsDefaults)), (stored) => {
        const merged = mergeSettings(stored, ANDROID);
        const got = kinds(merged);
        for (const [k, kind] of Object.entries(defaultKinds)) {
          // A null default shows no kind to hold the merged value to, so it is skipped. A field
          // lost in the merge has the kind undefined and fails here too.
          if (kind !== "null" && got[k] !== kind) expect.fail(`${k}: ${got[k]} for ${kind}`);
        }
        expect(mergeSettings(JSON.parse(JSON.stringify(merged)), ANDROID)).toEqual(merged);
      }),
      { numRuns: RUNS },
    );
  });

  it("preferences: every default field keeps its kind, and merging again changes nothing", () => {
    const defaultKinds = kinds(prefsDefaults);
    fc.assert(
      fc.property(storedRecord(Object.keys(prefsDefaults)), (stored) => {
        const merged = mergePrefs(stored, NOW);
        const got = kinds(merged);
        for (const [k, kind] of Object.entries(defaultKinds)) {
          if (kind !== "null" && got[k] !== kind) expect.fail(`${k}: ${got[k]} for ${kind}`);
        }
        // A second merge that changed something would make preferences drift with each save and
        // load.
        expect(mergePrefs(JSON.parse(JSON.stringify(merged)), NOW)).toEqual(merged);
      }),
      { numRuns: RUNS },
    );
  });
});

const SPECIAL = new Set<string>(Object.values(SpecialCodes));
const tagPiece = fc.oneof(
  fc.string(),
  fc.constantFrom(
    "🇩🇪",
    "🇳🇱",
    "🇺🇸",
    "🏳️",
    "·",
    " · ",
    "|",
    "DE1",
    "nl2",
    "Москва",
    "БЕЛЫЕ СПИСКИ",
    "Авто",
    "WARP",
    "\u200d",
    "\n",
    "7",
  ),
);
/**
 * Pieces are joined with nothing between them, so they can spoil each other: WARP before DE1 gives
 * WARPDE1, which is no longer the word WARP.
 */
const tag = fc.array(tagPiece, { maxLength: 6 }).map((parts) => parts.join(""));

describe("location naming from free-text tags", () => {
  it("a code is two capital letters or a special code; a title is text; marks are flags", () => {
    fc.assert(
      fc.property(fc.oneof(tag, fc.constant(null), fc.constant(undefined)), (t) => {
        const code = locationCode(t);
        if (!SPECIAL.has(code) && !/^[A-Z]{2}$/.test(code)) expect.fail(`code ${code} for ${t}`);
        expect(typeof locationTitle(t)).toBe("string");
        expect(typeof isWhitelistTag(t)).toBe("boolean");
        expect(typeof isManualCheckTag(t)).toBe("boolean");
        // A whitelist tag always draws the whitelist code unless a flag names its country.
        if (isWhitelistTag(t) && !/[\u{1F1E6}-\u{1F1FF}]/u.test(t ?? "")) {
          // Holds even when the tag also contains "Авто" or WARP, as the whitelist rule is tried
          // before those two.
          expect(code).toBe(SpecialCodes.whitelist);
        }
      }),
      { numRuns: RUNS },
    );
  });

  it("AmneziaWG codes are two capital letters or unknown", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.constant(null)), (c) => {
        const code = awgLocationCode(c);
        // Null must give the unknown code as well; it is read as empty text.
        expect(code === SpecialCodes.unknown || /^[A-Z]{2}$/.test(code)).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });
});
