/*
 * Checks how free-text tags turn into a code, a title and two marks. A table runs each tag through
 * all four functions, so one row shows how their rules differ on the same text. Random-text
 * properties then cover what a table can't: the shape of the code, the priority of a flag, and its
 * absence from titles. The separate code helper for AmneziaWG has its own small table.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  awgLocationCode,
  isManualCheckTag,
  isWhitelistTag,
  locationCode,
  locationTitle,
} from "./location-naming";

/**
 * Shifts each capital letter to its regional indicator: D is 68, and 68 + 127397 = 127465, which
 * is U+1F1E9. A single letter gives half a flag, which the table uses to show that a lone
 * indicator names no country.
 */
function flag(code: string): string {
  return String.fromCodePoint(...Array.from(code, (ch) => (ch.codePointAt(0) ?? 0) + 127397));
}

const DE = flag("DE");
const NL = flag("NL");
const RU = flag("RU");
const FR = flag("FR");

describe("tags", () => {
  // Columns are tag, code, title, whitelist mark and manual-check mark. The marks ignore the code:
  // a Russian flag changes WL to RU, yet the tag stays a whitelist one. In "3 · 3 · Казань" the
  // number is 3, and every piece equal to it leaves the rest of the title. WARPED is not WARP
  // because the rule needs a word end after the P.
  it.each<[string | undefined, string, string, boolean, boolean]>([
    [`${DE} Германия · Франкфурт · DE1`, "DE", "Германия | Франкфурт", false, false],
    [`${NL} Нидерланды`, "NL", "Нидерланды", false, false],
    ["Германия · DE", "DE", "Германия", false, false],
    ["DE1", "DE", "DE1", false, false],
    ["БЕЛЫЕ СПИСКИ · 2 · Москва", "WL", "Белые списки #2 | Москва", true, true],
    [`${RU} БЕЛЫЕ СПИСКИ · Москва`, "RU", "Белые списки | Москва", true, true],
    ["⚡ Умный выбор", "AUTO", "Умный выбор", false, false],
    ["WARP · Европа", "WARP", "WARP | Европа", false, false],
    ["warp · Европа", "??", "warp | Европа", false, false],
    ["", "??", "", false, false],
    [undefined, "??", "", false, false],
    ["🔥 · ⭐", "??", "🔥 · ⭐", false, false],
    ["Москва 3 · Германия", "??", "Москва 3 | Германия", false, false],
    ["Москва · Резерв", "??", "Москва | Резерв", false, true],
    ["Москва 3 · Франция", "??", "Москва 3 | Франция", false, true],
    // Less obvious readings of the same rules.
    [`Резерв ${FR}${DE}`, "FR", "Резерв", false, false],
    [`${flag("D")} Германия · DE`, "DE", "Германия", false, false],
    ["белые\u00a0\tсписки · 3 · 3 · Казань", "WL", "белые\u00a0\tсписки #3 | Казань", true, false],
    ["Белые списки · Москва · 2", "WL", "Белые списки #2 | Москва", true, true],
    ["БЕЛЫЕСПИСКИ · NL", "NL", "БЕЛЫЕСПИСКИ", false, false],
    ["Автовыбор", "AUTO", "Автовыбор", false, false],
    ["Fastest AUTOMATIC · DE", "AUTO", "Fastest AUTOMATIC", false, false],
    ["  WARP+ · DE", "WARP", "WARP+", false, false],
    ["WARPED · Европа", "??", "WARPED | Европа", false, false],
    ["Финляндия · Хельсинки · fi2", "??", "Финляндия | Хельсинки · fi2", false, false],
    ["Нидерланды · NL23 ", "NL", "Нидерланды", false, false],
    ["Германия · DEU", "??", "Германия | DEU", false, false],
    ["МОСКВА12·германия · Резерв", "??", "МОСКВА12 | германия · Резерв", false, false],
    ["-- Москва --", "??", "Москва --", false, true],
  ])("%j → %s, %j", (tag, code, title, wl, manual) => {
    expect(locationCode(tag)).toBe(code);
    expect(locationTitle(tag)).toBe(title);
    expect(isWhitelistTag(tag)).toBe(wl);
    expect(isManualCheckTag(tag)).toBe(manual);
  });

  const anyText = fc.string({ unit: "binary", maxLength: 40 });
  // The text before a flag must hold no regional indicator, since pairs are read from the left: a
  // stray F before the flag DE would be read as FD.
  const flagless = fc
    .string({ unit: "binary", maxLength: 20 })
    .map((text) => Array.from(text).join(""))
    .filter((text) => !/[\u{1F1E6}-\u{1F1FF}]/u.test(text));
  const letters = fc.stringMatching(/^[A-Z]{2}$/);

  it("never throws and always yields a code of the known shapes", () => {
    fc.assert(
      fc.property(anyText, (tag) => {
        // BYPASS is missing from this pattern because `locationCode` has no branch that returns
        // it.
        expect(locationCode(tag)).toMatch(/^(?:[A-Z]{2}|AUTO|WARP|WL|\?\?)$/);
        expect(typeof locationTitle(tag)).toBe("string");
        isWhitelistTag(tag);
        isManualCheckTag(tag);
      }),
    );
  });

  it("takes the first regional-indicator pair over every other rule", () => {
    fc.assert(
      fc.property(flagless, letters, anyText, (before, code, after) => {
        expect(locationCode(`${before}${flag(code)}${after}`)).toBe(code);
      }),
    );
  });

  it("never puts a regional-indicator pair into a title built from pieces", () => {
    fc.assert(
      fc.property(flagless, letters, flagless, (before, code, after) => {
        // The word after the flag guarantees one non-empty piece. Without any piece the title is
        // the tag unchanged, flag included.
        const tag = `${before}${flag(code)} Город · ${after}`;
        expect(locationTitle(tag)).not.toContain(flag(code));
      }),
    );
  });
});

describe("awgLocationCode", () => {
  // Only the first two UTF-16 units count, so the combining accent in the "ru" row is cut off
  // before the letters are tested, while "ä" fails as it is outside A–Z.
  it.each([
    ["de-fra", "DE"],
    ["NL", "NL"],
    ["lv", "LV"],
    ["1x", "??"],
    ["x1", "??"],
    ["d", "??"],
    ["", "??"],
    ["ru\u0301", "RU"],
    ["äb", "??"],
  ])("%j → %s", (code, expected) => {
    expect(awgLocationCode(code)).toBe(expected);
  });
});
