/*
 * Feeds random data to the banner, hidden-list and stored-offer functions and checks rules that
 * must hold for whatever comes in, not exact results. Banners go through parseBanner first, the
 * same route the example tests take.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseBanner } from "../service/records";
import { promoList, withHidden } from "./promos";
import { parseStoredOffer } from "./sale-offer";

const RUNS = 2000;
const NOW = 1_800_000_000_000;

/**
 * Each banner gets a random subset of fields. The fixed strings are mixed in because random JSON
 * would hardly ever form a link, a colour or a known action.
 */
const bannerFields = fc.dictionary(
  fc.constantFrom(
    "id",
    "title",
    "badge",
    "text",
    "subtitle",
    "body",
    "button_text",
    "button_action",
    "button_url",
    "accent",
    "show_always",
  ),
  fc.oneof(
    fc.jsonValue(),
    fc.constantFrom("url", "tariffs", "close", "#abc", "#12345678", "javascript:x", "https://a.b"),
  ),
);

describe("home cards on any input", () => {
  it("banners: at most six, safe presses, accents that are colours, hidden ones only when shown always", () => {
    // Up to 12 banners go in, so the limit of six is really reached.
    fc.assert(
      fc.property(
        fc.array(bannerFields, { maxLength: 12 }),
        fc.array(fc.string()),
        (raw, hidden) => {
          const promos = promoList(raw.map(parseBanner), hidden);
          expect(promos.length).toBeLessThanOrEqual(6);
          for (const promo of promos) {
            expect(promo.accent === "" || /^#[0-9a-f]{3,8}$/i.test(promo.accent)).toBe(true);
            if (promo.press?.kind === "url") expect(promo.press.url).toMatch(/^https?:\/\//i);
            // A hidden id may still be listed, but then the banner must not offer hiding.
            if (hidden.includes(promo.id)) expect(promo.hideable).toBe(false);
            expect(promo.title).not.toBe("");
          }
        },
      ),
      { numRuns: RUNS },
    );
  });

  it("the hidden list never grows past 100 and ends with the id hidden last", () => {
    fc.assert(
      fc.property(fc.array(fc.string(), { maxLength: 150 }), fc.string(), (list, id) => {
        const next = withHidden(list, id);
        expect(next.length).toBeLessThanOrEqual(100);
        expect(next.at(-1)).toBe(id);
        // Hiding the same id again changes nothing, since it is already last.
        expect(withHidden(next, id)).toEqual(next);
      }),
      { numRuns: RUNS },
    );
  });

  it("a stored offer is a running offer or nothing, whatever the storage held", () => {
    // Covers both text that is not JSON and valid JSON of the wrong shape; neither may throw.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
        ),
        (raw) => {
          const offer = parseStoredOffer(raw, NOW);
          if (offer) {
            expect(typeof offer.title).toBe("string");
            expect(offer.until).toBeGreaterThan(NOW);
          }
        },
      ),
      { numRuns: RUNS },
    );
  });
});
