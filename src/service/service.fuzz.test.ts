/*
 * Runs the record parsers and the formatters against large numbers of generated service answers.
 * Field names are collected from the text of `records.ts` itself, so the generated objects follow
 * the parsers as fields are added. Values pass through JSON text before use, which limits them to
 * what a real answer could hold. The tests then require plain data, a lossless stored profile and
 * well-formed display values.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatLongDate, formatRub, parseServiceDate, pluralIndex } from "./format";
import * as records from "./records";

const RUNS = 10_000;

/** Field names the record parsers read from the service's JSON. */
const FIELDS = [
  ...new Set(
    ["records.ts"].flatMap((f) =>
      [
        ...readFileSync(join(import.meta.dirname, f), "utf8").matchAll(
          /[".]([a-z][a-z0-9_]*[A-Za-z0-9_]*)\b/g,
        ),
      ]
        .map((m) => m[1] as string)
        .filter((k) => k.length < 28),
    ),
  ),
  "__proto__",
  "toString",
];

/**
 * The fixed texts sit on the edges of parsing: "1e400" looks numeric but overflows to Infinity, so
 * `num` must return its fallback, and "2026-13-45" has the shape of a date with no such month.
 */
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  fc.constantFrom("", "0", "12.50", "-3", "2026-03-05 10:00:00", "2026-13-45", "active", "1e400"),
);
const json: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  node: fc.oneof(
    { depthSize: "small" },
    leaf,
    fc.array(tie("node"), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...FIELDS), tie("node"), { maxKeys: 8 }),
  ),
})).node;
/** What a failing service may answer, always through JSON text. */
const body = fc
  .oneof(fc.jsonValue(), json)
  .map((v) => JSON.parse(JSON.stringify(v) ?? "null") as unknown);

/**
 * Non-finite numbers are refused because JSON writes them as null, which would change a record
 * once cached. The Date test must come before the object one: a Date has no own values, so an
 * invalid one would pass there.
 */
function plainData(v: unknown): boolean {
  if (typeof v === "number") return Number.isFinite(v);
  if (typeof v === "function" || typeof v === "symbol" || typeof v === "bigint") return false;
  if (v instanceof Date) return !Number.isNaN(v.getTime());
  if (Array.isArray(v)) return v.every(plainData);
  if (v && typeof v === "object")
    return Object.values(v).every((x) => x === undefined || plainData(x));
  return true;
}

/**
 * Called with one argument, `parseTicket` reads the media from the ticket record itself, the path
 * used when no separate media is given.
 */
const PARSERS: [string, (raw: unknown) => unknown][] = [
  ["subscription", records.parseSubscription],
  ["profile", records.parseProfile],
  ["stored profile", records.parseStoredProfile],
  ["flash offer", records.parseFlashOffer],
  ["tariff", records.parseTariff],
  ["tariffs", records.parseTariffs],
  ["referral", records.parseReferral],
  ["device", records.parseDevice],
  ["devices", records.parseDevices],
  ["ticket summary", records.parseTicketSummary],
  ["media item", records.parseMediaItem],
  ["ticket", (raw) => records.parseTicket(raw)],
  ["notice", records.parseNotice],
  ["banner", records.parseBanner],
  ["AmneziaWG location", records.parseAwgLocation],
];

// The limit applies to each test; the first makes 150,000 parser calls, 15 for each of 10,000
// answers.
describe("service records from a service answering anything", { timeout: 60_000 }, () => {
  it("every record parser gives plain data and never throws", () => {
    fc.assert(
      fc.property(body, (raw) => {
        for (const [name, parse] of PARSERS) {
          const out = parse(raw);
          // Names the parser, since one property covers them all. A NaN or Infinity shows as null
          // in the printed record.
          if (!plainData(out)) expect.fail(`${name}: ${JSON.stringify(out)}`);
        }
      }),
      { numRuns: RUNS },
    );
  });

  it("a stored profile read back from its own copy is the same profile", () => {
    fc.assert(
      fc.property(body, (raw) => {
        const profile = records.parseProfile(raw);
        // The JSON round trip stands for the cache. Defaults must survive it: a zero limit has
        // already become 1 and must be read back as 1.
        const again = records.parseStoredProfile(JSON.parse(JSON.stringify(profile)));
        expect(again).toEqual(profile);
      }),
      { numRuns: RUNS },
    );
  });

  it("formats: money ends in roubles, dates are valid or absent, plural forms are 0..2", () => {
    fc.assert(
      fc.property(body, fc.integer({ min: -1e9, max: 1e9 }), (raw, n) => {
        expect(formatRub(raw)).toMatch(/ ₽$/);
        const date = parseServiceDate(raw);
        expect(date === null || !Number.isNaN(date.getTime())).toBe(true);
        expect(typeof formatLongDate(raw)).toBe("string");
        // Negative input matters because `%` keeps the sign in JavaScript: -5 % 10 is -5, which
        // must not leak out as an index.
        expect([0, 1, 2]).toContain(pluralIndex(n));
      }),
      { numRuns: RUNS },
    );
  });
});
