import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isWholeHexCode, normaliseBotCode } from "./bot-code";
import { subscriptionLink } from "./subscription-link";
import { browserAddress } from "./verification-address";

const RUNS = 10_000;

const pasted = fc.oneof(
  fc.string(),
  fc.string({ unit: "grapheme" }),
  fc
    .array(
      fc.oneof(
        fc.string(),
        fc.constantFrom(
          "https://t.me/bot?start=link_code=",
          "A1B2C3D4E5F6",
          "a1b2-c3d4-e5f6",
          " ",
          "\t",
          "\n",
          "\u0000",
          "javascript:",
          "HTTPS://",
          "http://zelta.example/lk/device",
          "data:text/html,",
          "//evil.example",
        ),
      ),
      { maxLength: 5 },
    )
    .map((p) => p.join("")),
);

describe("sign-in input normalisers over anything pasted", () => {
  it("a bot code is at most 32 capital letters and digits, and normalising it again keeps it", () => {
    fc.assert(
      fc.property(pasted, (text) => {
        const code = normaliseBotCode(text);
        expect(code).toMatch(/^[A-Z0-9]{0,32}$/);
        expect(normaliseBotCode(code)).toBe(code);
        if (isWholeHexCode(code)) expect(code).toMatch(/^[0-9A-F]{12}$/);
      }),
      { numRuns: RUNS },
    );
  });

  it("a subscription link is an http(s) address without blanks, or nothing; taking it again keeps it", () => {
    fc.assert(
      fc.property(pasted, (text) => {
        const link = subscriptionLink(text);
        if (link === null) return;
        expect(link).toMatch(/^https?:\/\/\S+$/i);
        expect(subscriptionLink(link)).toBe(link);
      }),
      { numRuns: RUNS },
    );
  });

  it("a verification address handed to the browser is http(s) after parsing, or empty", () => {
    fc.assert(
      fc.property(pasted, (text) => {
        const address = browserAddress(text);
        if (address === "") return;
        expect(["http:", "https:"]).toContain(new URL(address).protocol);
      }),
      { numRuns: RUNS },
    );
  });
});
