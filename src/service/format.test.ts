/*
 * Checks the plural, money, date and subscription rules of the format module, mostly through
 * tables that pair an input with its wanted result. Plural forms are also compared with a separate
 * arithmetic rule, and random values are fed in to show that parsing and formatting do not throw.
 * Tests that depend on the current time pass a fixed local moment, so the real clock plays no
 * part.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  currentSubscription,
  DAY_FORMS,
  daysLeft,
  formatDays,
  formatLongDate,
  formatMonths,
  formatRub,
  parseServiceDate,
  pluralIndex,
} from "./format.ts";

/**
 * An independent statement of the rule to compare against: 21 gives 0, 22 gives 1, and 5, 11 and
 * 112 give 2.
 */
function ruleIndex(n: number): number {
  if (n % 10 === 1 && n % 100 !== 11) return 0;
  // The second condition takes out 12 to 14 in every hundred: 12 falls through to 2 although it
  // ends in 2, while 22 stays at 1.
  if (n % 10 >= 2 && n % 10 <= 4 && (n % 100 < 12 || n % 100 > 14)) return 1;
  return 2;
}

describe("Russian plural forms", () => {
  it("the platform's rules agree with the arithmetic rule for every whole number up to 10000", () => {
    // The number is passed as the message so that a failure names the value that disagreed.
    for (let n = 0; n <= 10000; n++) expect(pluralIndex(n), String(n)).toBe(ruleIndex(n));
  });

  it.each([
    [1, "1 месяц", "1 день"],
    [2, "2 месяца", "2 дня"],
    [5, "5 месяцев", "5 дней"],
    [11, "11 месяцев", "11 дней"],
    [12, "12 месяцев", "12 дней"],
    [14, "14 месяцев", "14 дней"],
    [21, "21 месяц", "21 день"],
    [22, "22 месяца", "22 дня"],
    [111, "111 месяцев", "111 дней"],
    [0, "0 месяцев", "0 дней"],
  ])("%i", (n, months, days) => {
    expect(formatMonths(n)).toBe(months);
    expect(formatDays(n)).toBe(days);
  });

  it("takes the third form for fractions and non-finite numbers", () => {
    expect(pluralIndex(1.5)).toBe(2);
    expect(pluralIndex(Number.NaN)).toBe(2);
    expect(DAY_FORMS[pluralIndex(Number.POSITIVE_INFINITY)]).toBe("дней");
  });
});

describe("formatRub", () => {
  // Russian number formatting groups thousands with a no-break space; the escape keeps it
  // distinguishable from an ordinary blank in the wanted texts.
  const nb = "\u00a0";
  // Unusable input counts as zero. The row for -0.001 covers rounding to "-0", whose sign must not
  // reach the screen.
  it.each<[unknown, string]>([
    [250, "250 ₽"],
    [0, "0 ₽"],
    [undefined, "0 ₽"],
    [null, "0 ₽"],
    ["300", "300 ₽"],
    ["abc", "0 ₽"],
    [Number.NaN, "0 ₽"],
    [1234, `1${nb}234 ₽`],
    [1234567.891, `1${nb}234${nb}567,89 ₽`],
    [99.5, "99,5 ₽"],
    [-200, "-200 ₽"],
    [-0.001, "0 ₽"],
  ])("%j → %s", (amount, wanted) => {
    expect(formatRub(amount)).toBe(wanted);
  });
});

describe("service dates", () => {
  // Months in the wanted parts count from zero, so 2 is March. 30 February must give null, where
  // the Date constructor alone would roll over into March.
  it.each<[unknown, number[] | null]>([
    ["2026-03-05 14:00:00", [2026, 2, 5, 14, 0, 0]],
    ["2026-03-05T14:00", [2026, 2, 5, 14, 0, 0]],
    ["  2026-03-05 09:07:03  ", [2026, 2, 5, 9, 7, 3]],
    ["2026-03-05", [2026, 2, 5, 0, 0, 0]],
    ["2026-02-30 10:00:00", null],
    ["2026-13-01 10:00:00", null],
    ["2026-03-05 25:00:00", null],
    ["05.03.2026", null],
    ["March 5, 2026", null],
    ["", null],
    [42, null],
    [null, null],
  ])("%j", (input, parts) => {
    const d = parseServiceDate(input);
    if (parts === null) {
      expect(d).toBeNull();
      return;
    }
    // The guard keeps a null result as null, so a failed parse shows up as a mismatch instead of a
    // TypeError. Local getters fit because text without a zone is read as local time.
    expect(
      d && [
        d.getFullYear(),
        d.getMonth(),
        d.getDate(),
        d.getHours(),
        d.getMinutes(),
        d.getSeconds(),
      ],
    ).toEqual(parts);
  });

  it("honours an explicit zone", () => {
    // Compared as absolute moments, so the machine's zone does not matter: 14:00 at +03:00 is
    // 11:00 UTC, and 14:00 at -0130 is 15:30 UTC.
    expect(parseServiceDate("2026-03-05 14:00:00Z")?.getTime()).toBe(Date.UTC(2026, 2, 5, 14));
    expect(parseServiceDate("2026-03-05T14:00:00+03:00")?.getTime()).toBe(Date.UTC(2026, 2, 5, 11));
    expect(parseServiceDate("2026-03-05 14:00:00-0130")?.getTime()).toBe(
      Date.UTC(2026, 2, 5, 15, 30),
    );
  });

  it.each([
    ["2026-03-05 14:00:00", "5 марта 2026 г."],
    ["2025-12-31", "31 декабря 2025 г."],
    ["soon", ""],
  ])("formatLongDate(%s) = %s", (input, wanted) => {
    expect(formatLongDate(input)).toBe(wanted);
  });

  it("never throws on any input", () => {
    // No expectation is needed inside, since an exception from any of the three calls fails the
    // property.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.anything()), (v) => {
        parseServiceDate(v);
        formatLongDate(v);
        formatRub(v);
      }),
    );
  });
});

describe("days left", () => {
  const now = new Date(2026, 2, 5, 12, 0, 0).getTime();
  // Writes the moment in local time without a zone, the way parseServiceDate reads it back. The
  // format stops at seconds, which loses nothing because now and the offsets are whole seconds.
  const at = (ms: number) => {
    const d = new Date(now + ms);
    const p = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  // Part days round up: a day and a second is just over 1 and gives 2. Thirty minutes ago rounds
  // up to -0, which toBe tells apart from 0, so that row also checks that the sign is removed.
  it.each<[string, string, number | null]>([
    ["ends in 30 minutes", at(30 * 60000), 1],
    ["ends in exactly one day", at(86400000), 1],
    ["ends in a day and a second", at(86401000), 2],
    ["ended 30 minutes ago", at(-30 * 60000), 0],
    ["ended two days ago", at(-2 * 86400000), -2],
    ["has no date", "", null],
  ])("a subscription that %s", (_name, expiryDate, wanted) => {
    expect(daysLeft({ expiryDate }, now)).toBe(wanted);
  });

  it("is none without a subscription", () => {
    expect(daysLeft(null, now)).toBeNull();
  });
});

describe("currentSubscription", () => {
  const now = new Date(2026, 2, 5, 12).getTime();
  const sub = (id: number, expiryDate: string) => ({ id, expiryDate });
  // "bad date" sorts after any text starting with a digit, yet it has no readable end and so
  // cannot count as running. With nothing running, text order decides, and "y" beats "x".
  it.each([
    ["no subscriptions", [], null],
    [
      "the running one with the latest end",
      [sub(1, "2026-04-01 00:00:00"), sub(2, "2026-05-01 00:00:00"), sub(3, "2026-01-01 00:00:00")],
      2,
    ],
    [
      "an ended one never beats a running one, however its text sorts",
      [sub(1, "2026-03-06 00:00:00"), sub(2, "bad date")],
      1,
    ],
    [
      "all ended: the one whose text sorts last",
      [sub(1, "2025-01-01 00:00:00"), sub(2, "2026-01-01 00:00:00")],
      2,
    ],
    ["only unparsable dates: still one of them", [sub(1, "x"), sub(2, "y")], 2],
  ])("%s", (_name, subscriptions, wanted) => {
    expect(currentSubscription({ subscriptions }, now)?.id ?? null).toBe(wanted);
  });
});
