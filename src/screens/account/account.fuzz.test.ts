/*
 * Feeds generated text, service answers and numbers to the account screens' pure functions and
 * checks properties that must hold for whatever comes in. The normalisers must give a fixed shape
 * and leave their own output unchanged; the others must return a usable value or a refusal without
 * throwing.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { pastedText } from "../test-pasted";
import { addSubscription, normalizeNick, shortLink } from "./account-rules";
import { approvalError, normalizeApprovalCode } from "./approve-rules";
import { countdownText, topUpAmount } from "./pay-rules";

/**
 * Applies to each property separately.
 */
const RUNS = 5_000;

/**
 * Fragments that random text would seldom contain: address parts that reach the `code=` branch,
 * and Cyrillic letters that the approval code turns into Latin ones, so "мнрстху" becomes
 * "MHPCTXY".
 */
const pasted = pastedText([
  "https://zelta.example/device?code=",
  "&code=",
  "abcd",
  "АВЕК",
  "мнрстху",
  "-",
  " ",
  "\u0000",
  "javascript:",
]);

describe("account normalisers over anything typed or pasted", () => {
  it("an approval code is up to four, a dash and up to four capitals or digits, and stays put", () => {
    fc.assert(
      fc.property(pasted, (text) => {
        const code = normalizeApprovalCode(text);
        // The dash needs a fifth character: "ABCD" stays as it is, "ABCDE" becomes "ABCD-E".
        expect(code).toMatch(/^([A-Z0-9]{0,4}|[A-Z0-9]{4}-[A-Z0-9]{1,4})$/);
        // A second pass strips the dash and puts it back in the same place.
        expect(normalizeApprovalCode(code)).toBe(code);
      }),
      { numRuns: RUNS },
    );
  });

  it("a referral name is at most 24 of a-z, 0-9 and _, and stays put", () => {
    fc.assert(
      fc.property(pasted, (text) => {
        const nick = normalizeNick(text);
        expect(nick).toMatch(/^[a-z0-9_]{0,24}$/);
        expect(normalizeNick(nick)).toBe(nick);
      }),
      { numRuns: RUNS },
    );
  });

  it("links, amounts and answers of any shape give a text or a refusal, never a throw", () => {
    // `fc.option` adds null, and with no required keys any field may be absent. Wrong types are
    // mixed in on purpose, such as a text `__status`, which approvalError counts as 0.
    const answer = fc.option(
      fc.record(
        {
          success: fc.oneof(fc.boolean(), fc.string(), fc.constant(null)),
          __status: fc.oneof(fc.integer({ min: 0, max: 999 }), fc.string()),
          __net: fc.boolean(),
          reason: fc.oneof(fc.string(), fc.constant(null)),
          error: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
          status: fc.oneof(fc.constantFrom("expired", "approved", "denied"), fc.string()),
        },
        { requiredKeys: [] },
      ),
    );
    const seconds = fc.oneof(
      fc.double({ min: -1e6, max: 1e10 }),
      fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY),
    );
    fc.assert(
      fc.property(pasted, answer, seconds, (text, r, n) => {
        expect(typeof approvalError(r as never)).toBe("string");
        const added = addSubscription([], text, text);
        // A refusal is a valid outcome, so the link is checked only when one was added.
        if ("subs" in added) expect(added.subs[0]?.url).toMatch(/^https?:\/\/\S+$/i);
        expect(shortLink(text).length).toBeLessThanOrEqual(text.length + 1);
        const amount = topUpAmount(text);
        if (amount !== null) expect(amount).toBeGreaterThanOrEqual(10);
        // Accepts three shapes, such as "03:04", "5:03:04" and "2 дня 05:03:04"; NaN and infinity
        // must fit one of them as well.
        expect(countdownText(n)).toMatch(/^(\d+ (день|дня|дней) \d{2}:|\d+:)?\d{2}:\d{2}$/);
      }),
      { numRuns: RUNS },
    );
  });
});
