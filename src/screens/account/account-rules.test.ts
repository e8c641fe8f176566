/*
 * Pins the texts, amounts and input rules of the account screens: purchases, device approval
 * codes, subscriptions and devices. The functions are called directly with plain values, and the
 * offer countdown takes its times as arguments, so no clock is faked. Raw tariffs and devices pass
 * through `parseTariff` and `parseDevice` first, which lets a row leave out fields. Expected texts
 * are the exact Russian strings, including plural forms.
 */
import { describe, expect, it } from "vitest";
import { parseDevice, parseTariff } from "../../service/records";
import {
  addSubscription,
  deviceSubtitle,
  deviceTitle,
  lastSeenText,
  normalizeNick,
  shortLink,
} from "./account-rules";
import {
  approvalError,
  isUserCode,
  NO_LINK,
  normalizeApprovalCode,
  requestedText,
  STALE_SIGN_IN,
  TOO_MANY,
  UNKNOWN_CODE,
  USED_CODE,
  validityText,
} from "./approve-rules";
import {
  countdownText,
  flashRemaining,
  flashTitle,
  shortfall,
  tariffSubtitle,
  topUpAmount,
} from "./pay-rules";

describe("purchase texts and amounts", () => {
  // 1, 3 and 5 days need three different Russian plural forms. The hour is padded only after a day
  // count: 86400 + 3661 gives "01:01:01", while 3661 alone gives "1:01:01", and below an hour it
  // is dropped.
  it.each([
    [86400 + 3661, "1 день 01:01:01"],
    [3 * 86400, "3 дня 00:00:00"],
    [5 * 86400 + 59, "5 дней 00:00:59"],
    [3661, "1:01:01"],
    [61, "01:01"],
    [0, "00:00"],
  ])("countdown of %i s reads %s", (s, text) => {
    expect(countdownText(s)).toBe(text);
  });

  it("counts the offer down from its answer, never below 0, and 0 when not active", () => {
    const flash = { active: true, remaining_seconds: 100, title: "", description: "" };
    expect(flashRemaining(flash, 1000, 1000 + 30400)).toBe(70);
    expect(flashRemaining(flash, 0, 500000)).toBe(0);
    expect(flashRemaining({ ...flash, active: false }, 0, 0)).toBe(0);
    expect(flashRemaining(null, 0, 0)).toBe(0);
  });

  // The prefix is recognised in either case and replaced together with the spaces after it; an
  // empty title gets a general word instead.
  it.each([
    ["Flash-оффер: −18%", "⚡ −18%"],
    ["FLASH-ОФФЕР:   Год", "⚡ Год"],
    ["Весна", "Весна"],
    ["", "Акция"],
  ])("offer title %j shows as %j", (title, shown) => {
    expect(flashTitle(title)).toBe(shown);
  });

  // The monthly price comes from the offer price when there is one: 750 / 3 = 250, not 900 / 3. It
  // is rounded, so 999 / 6 = 166.5 reads 167, and a single month shows none. An offer saving also
  // displaces the ordinary discount, as the row with `discount: 10` shows.
  it.each([
    [
      { months: 3, price: 900, offer_price: 750, offer_saving: 150 },
      "250 ₽ в месяц · акция −150 ₽",
    ],
    [{ months: 1, price: 199 }, ""],
    [{ months: 6, price: 999, discount: 15, subtitle: "Хит" }, "167 ₽ в месяц · скидка 15% · Хит"],
    [
      {
        months: 3,
        price: 549,
        offer_price: 449,
        offer_saving: 100,
        offer_bonus_days: 7,
        discount: 10,
      },
      "150 ₽ в месяц · акция −100 ₽ · +7 дней в подарок",
    ],
    [{ months: 1, price: 199, offer_bonus_days: 1 }, "+1 день в подарок"],
  ])("tariff %j has the subtitle %j", (raw, text) => {
    // The subtitle may contain non-breaking spaces, which look the same in a failure message but
    // do not equal the plain spaces typed in the rows.
    expect(tariffSubtitle(parseTariff(raw)).replace(/\u00a0/g, " ")).toBe(text);
  });

  it("the shortfall is the difference and never negative", () => {
    expect(shortfall(300, 100)).toBe(200);
    expect(shortfall(300, 500)).toBe(0);
  });

  // Ten is the smallest amount accepted, and fractions are rounded, with a comma read as a decimal
  // point. "Infinity" needs its own row because JavaScript's `Number` converts it without giving
  // NaN.
  it.each([
    ["9", null],
    ["10", 10],
    ["10.6", 11],
    ["10,4", 10],
    ["", null],
    ["abc", null],
    ["Infinity", null],
  ])("top-up amount %j gives %j", (text, amount) => {
    expect(topUpAmount(text)).toBe(amount);
  });
});

describe("approval code", () => {
  // Cyrillic letters are mapped by look, not by sound: "В" becomes B, "Н" becomes H and "Р"
  // becomes P, while "Ж" has no Latin twin and is dropped. The dash appears from the fifth
  // character, and anything past eight is cut. From a link only the `code` parameter counts.
  it.each([
    // the first letter is the Cyrillic а
    ["аbcd efgh", "ABCD-EFGH"],
    ["abcd-efgh", "ABCD-EFGH"],
    ["АВЕК МНРС", "ABEK-MHPC"],
    ["тху1 2345", "TXY1-2345"],
    ["ab", "AB"],
    ["abcd1", "ABCD-1"],
    ["ABCD-EFGH-IJKL", "ABCD-EFGH"],
    ["https://zelta.example/device?code=wxyz-1234", "WXYZ-1234"],
    ["https://zelta.example/device?lang=ru&code=QQQQ5555#x", "QQQQ-5555"],
    ["ЖЖЖЖ", ""],
  ])("%j normalises to %j", (input, code) => {
    expect(normalizeApprovalCode(input)).toBe(code);
    // Normalising must be stable, so a result, even a partial one like "ABCD-1", can be passed
    // through again unchanged.
    expect(normalizeApprovalCode(code)).toBe(code);
  });

  it("only four, a dash and four is a user code", () => {
    expect(isUserCode("ABCD-EFGH")).toBe(true);
    expect(isUserCode("ABCD-EFG")).toBe(false);
    // The dash is required, so raw input has to go through `normalizeApprovalCode` before this
    // check.
    expect(isUserCode("ABCDEFGH")).toBe(false);
  });

  // The rows fix which source of text wins. A 502, a 401 and a 409 without a reason use the fixed
  // text even when the answer brings its own, and a null reason counts as none. A 429 prefers its
  // own text. The reason "auth" on a 403 does not turn into `STALE_SIGN_IN`. Success gives an
  // empty text even while the status is "pending".
  it.each([
    ["no answer", null, NO_LINK],
    ["a network failure", { success: false, __net: true, error: "Нет связи с сервером" }, NO_LINK],
    ["a 502", { __status: 502, error: "Ошибка сервера (HTTP 502)" }, NO_LINK],
    ["a 401", { __status: 401, error: "Требуется вход" }, STALE_SIGN_IN],
    [
      "a reason other than auth",
      { __status: 403, success: false, reason: "limit", error: "Лимит" },
      "Лимит",
    ],
    [
      "the reason auth",
      { __status: 403, success: false, reason: "auth", error: "Нет доступа" },
      "Нет доступа",
    ],
    [
      "a 409 without a reason",
      { __status: 409, success: false, error: "Код уже использован" },
      USED_CODE,
    ],
    [
      "a 409 with a null reason",
      { __status: 409, success: false, reason: null, error: "Занят" },
      USED_CODE,
    ],
    ["a 429 with its text", { __status: 429, error: "Подождите минуту" }, "Подождите минуту"],
    ["a 429 without text", { __status: 429 }, TOO_MANY],
    [
      "an expired code",
      { __status: 410, success: false, status: "expired", error: "Код устарел" },
      UNKNOWN_CODE,
    ],
    ["success", { __status: 200, success: true, status: "pending" }, ""],
    ["a 404", { __status: 404, success: false, error: "Код не найден" }, UNKNOWN_CODE],
    ["a failure without text", { __status: 200, success: false }, UNKNOWN_CODE],
    ["any other failure", { __status: 403, success: false, error: "Запрещено" }, "Запрещено"],
  ])("%s", (_name, answer, text) => {
    expect(approvalError(answer)).toBe(text);
  });

  // Minutes are rounded down, so 150 s is 2 minutes; under 60 s there is no number, and a negative
  // age yields no text at all.
  it.each([
    [150, " · запрошено 2 мин назад"],
    [30, " · запрошено только что"],
    [59, " · запрошено только что"],
    [-1, ""],
  ])("a device that asked %i s ago: %j", (age, text) => {
    expect(requestedText(age)).toBe(text);
  });

  it("the validity reads m:ss", () => {
    expect(validityText(125.4)).toBe("2:05");
    expect(validityText(-3)).toBe("0:00");
  });
});

describe("account rules", () => {
  it.each([
    ["https://sub.zelta.example/s/demo-7f3a9c", "https://sub.zelta.example/…3a9c"],
    ["https://sub.zelta.example/short", "https://sub.zelta.example/short"],
    ["vless://abc@host:443?x=1234567890", "vless://abc@host:443?x=1234567890"],
  ])("link %j is shown as %j", (link, shown) => {
    expect(shortLink(link)).toBe(shown);
  });

  it("names added subscriptions from 2 on, refuses non-links and repeats, trims first", () => {
    const first = addSubscription([], "", "https://a.example/s/1");
    expect(first).toEqual({ subs: [{ url: "https://a.example/s/1", name: "Подписка 2" }] });
    // Narrows the result union for TypeScript, since `subs` exists only on success, and stops the
    // case with a clear message if the first add failed.
    if (!("subs" in first)) throw new Error("not added");
    // The scheme is matched without regard to case but the link is stored as typed, with just the
    // outer spaces removed.
    const second = addSubscription(first.subs, "  Рабочая ", " HTTPS://b.example/s/2 ");
    expect(second).toEqual({
      subs: [...first.subs, { url: "HTTPS://b.example/s/2", name: "Рабочая" }],
    });
    const third = addSubscription(first.subs, "", "https://c.example/s/3");
    expect("subs" in third && third.subs[1]?.name).toBe("Подписка 3");
    // The trailing space matters: the link equals the stored one only after trimming, so comparing
    // before the trim would let the repeat in.
    expect(addSubscription(first.subs, "", "https://a.example/s/1 ")).toEqual({
      error: "Такая подписка уже добавлена",
    });
    for (const bad of ["ftp://a.example/x", "https://", "https://a b", "просто текст"]) {
      expect(addSubscription([], "", bad)).toEqual({
        error: "Это не похоже на ссылку на подписку",
      });
    }
  });

  // Each row removes the best remaining source, which fixes the order: own label, model, system,
  // then the general word.
  it.each([
    [{ label: "Мой", device_model: "Pixel", device_os: "Android" }, "Мой"],
    [{ device_model: "Pixel", device_os: "Android" }, "Pixel"],
    [{ device_os: "Windows 11" }, "Windows 11"],
    [{}, "Устройство"],
  ])("device %j is called %j", (raw, title) => {
    expect(deviceTitle(parseDevice(raw))).toBe(title);
  });

  it("the last-seen line has the day, short month and time, and nothing for a bad date", () => {
    const seen = lastSeenText("2026-03-05 14:07:00");
    // The pattern leaves open what stands between month and time, so punctuation there may vary.
    expect(seen).toMatch(/^был 5 мар.*14:07$/);
    expect(lastSeenText("вчера")).toBe("");
    // An unreadable date drops its part together with any separator, leaving the system name
    // alone.
    expect(deviceSubtitle(parseDevice({ device_os: "iOS", last_seen: "x" }))).toBe("iOS");
    expect(deviceSubtitle(parseDevice({ last_seen: "2026-03-05 14:07:00" }))).toBe(seen);
  });

  // Letters are lowered, then characters such as "-", "!" and Cyrillic letters are removed rather
  // than replaced, and the rest is cut at 24.
  it.each([
    ["My-Name!", "myname"],
    ["Имя_01", "_01"],
    ["a".repeat(30), "a".repeat(24)],
  ])("name %j is sent as %j", (text, nick) => {
    expect(normalizeNick(text)).toBe(nick);
  });
});
