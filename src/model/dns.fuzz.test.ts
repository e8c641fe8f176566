/*
 * Feeds random text to the DNS helpers and checks rules that must hold for every input, rather
 * than exact results. The generators favour pieces of names, addresses and server strings, so that
 * runs get past the first checks. Parsed servers are tested with the same name and address helpers
 * that are tested here on their own, and the last property only asks the rule checks to survive
 * odd stored lists.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ipFamily, normalizeDnsName, splitDnsList } from "./dns-names";
import { checkRecord, checkRule } from "./dns-rules";
import { parseDnsServer } from "./dns-server";

const RUNS = 3000;
/**
 * One label: 1 to 63 characters, as one first, up to 61 middle and one last make 63. A hyphen may
 * stand only inside, and "*" is not allowed at all.
 */
const LABEL = /^[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?$/;

/** Text made of the pieces names and addresses are written with, so most runs get far. */
const nameish = fc
  .array(
    fc.constantFrom(
      "a",
      "Z",
      "0",
      "9",
      "-",
      "_",
      ".",
      "*",
      "*.",
      " ",
      "xn--",
      "ü",
      "рф",
      "ß",
      "Ａ",
      "²",
      "٣",
      "local",
      "corp",
      "%",
      ":",
      "[",
      "]",
      "/",
      "0x",
      "255",
      "\u200d",
      "\u0301",
      "🙂",
    ),
    { maxLength: 24 },
  )
  .map((parts) => parts.join(""));

const anyText = fc.oneof(
  nameish,
  fc.string({ maxLength: 40 }),
  fc.string({ unit: "grapheme", maxLength: 20 }),
);

const serverish = fc
  .tuple(
    fc.constantFrom("", "udp://", "TCP://", "tls://", "https://", "http://", "system"),
    fc.oneof(nameish, fc.constantFrom("10.0.0.53", "[fd00::1]", "fd00::1", "0.0.0.0", "::")),
    fc.constantFrom("", ":53", ":0", ":65536", ":x", "/dns", "/?", "#"),
  )
  .map((parts) => parts.join(""));

describe("local DNS helpers on any text", () => {
  it("a normalised name is stable, of valid labels, and never an address", () => {
    fc.assert(
      fc.property(anyText, fc.boolean(), (text, wildcard) => {
        const name = normalizeDnsName(text, wildcard);
        // Empty is the normaliser's answer for unusable text, so there is nothing more to check.
        if (name === "") return;
        expect(normalizeDnsName(name, wildcard)).toBe(name);
        // The other wildcard setting must not change the name either, so a result can be
        // normalised again without knowing how it was made.
        expect(normalizeDnsName(name, !wildcard)).toBe(name);
        expect(name.length).toBeLessThanOrEqual(253);
        expect(name.split(".").every((label) => LABEL.test(label))).toBe(true);
        expect(ipFamily(name)).toBe(0);
      }),
      { numRuns: RUNS },
    );
  });

  it("list pieces are non-empty, unique and free of separators", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const pieces = splitDnsList(text);
        expect(new Set(pieces).size).toBe(pieces.length);
        for (const piece of pieces) {
          expect(piece).not.toBe("");
          expect(piece).not.toMatch(/[\s,;]/);
        }
      }),
      { numRuns: RUNS },
    );
  });

  it("a parsed server has a port in range and a host that is an address or a name", () => {
    fc.assert(
      fc.property(fc.oneof(serverish, anyText), (text) => {
        const parsed = parseDnsServer(text);
        // Refusals are a valid outcome here; only accepted servers have fields to check.
        if (parsed.kind !== "server") return;
        const { host, port, named, scheme } = parsed.server;
        expect(port).toBeGreaterThanOrEqual(1);
        expect(port).toBeLessThanOrEqual(65535);
        if (named) {
          // The parser refuses names for udp and tcp, so a named host implies an encrypted scheme.
          expect(["tls", "https"]).toContain(scheme);
          expect(normalizeDnsName(host, false)).toBe(host);
        } else {
          expect(ipFamily(host)).not.toBe(0);
        }
      }),
      { numRuns: RUNS },
    );
  });

  it("checks never throw on stored lists of any shape", () => {
    const stored = fc.jsonValue();
    fc.assert(
      fc.property(anyText, serverish, anyText, stored, (domains, server, ips, list) => {
        // A generated value that is not a list becomes an empty one, but list elements stay
        // arbitrary; the cast lets them past the type checker.
        const rules = Array.isArray(list) ? (list as never[]) : [];
        const rule = checkRule({ domains, kind: "custom", server, route: "vpn" }, rules, -1);
        if (rule.ok) expect(rule.value.domains.length).toBeGreaterThan(0);
        // The result is ignored: returning at all is the test, since a throw fails the property.
        checkRecord({ domain: domains, ips }, rules, 0);
      }),
      { numRuns: RUNS },
    );
  });
});
