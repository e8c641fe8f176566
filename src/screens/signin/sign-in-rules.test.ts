import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { SECONDARY_HOST } from "../../config";
import type { SignInState } from "../../core/device-code-sign-in";
import { isWholeHexCode, normaliseBotCode } from "./bot-code";
import { browserPhaseText } from "./phase-text";
import { subscriptionLink } from "./subscription-link";
import { browserAddress } from "./verification-address";

describe("bot code", () => {
  it.each([
    ["https://t.me/zelta_bot?start=x&link_code=abcdEFGH1234ijklMNOP", "ABCDEFGH1234IJKLMNOP"],
    ["Ваш код для входа: 0a1b2c3d4e5f. Он действует 10 минут", "0A1B2C3D4E5F"],
    ["код: (deadBEEF0042)", "DEADBEEF0042"],
    ["ab-cd 12 ef", "ABCD12EF"],
    ["  a1b2-c3d4-e5f6 ", "A1B2C3D4E5F6"],
    ["0a1b2c3d4e5f6 is thirteen", "0A1B2C3D4E5F6ISTHIRTEEN"],
    ["x0a1b2c3d4e5f", "X0A1B2C3D4E5F"],
    ["кодa1b2c3d4e5f6", "A1B2C3D4E5F6"],
    ["link_code=abc", "LINKCODEABC"],
    ["Ключ — ЖЁСТКИЙ!", ""],
    ["z".repeat(40), "Z".repeat(32)],
  ])("%j → %j", (input, expected) => {
    expect(normaliseBotCode(input)).toBe(expected);
  });

  it("is stable, Latin upper case, at most 32 characters", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme", maxLength: 80 }), (text) => {
        const once = normaliseBotCode(text);
        expect(once).toMatch(/^[A-Z0-9]{0,32}$/);
        expect(normaliseBotCode(once)).toBe(once);
      }),
    );
  });

  it.each([
    ["A1B2C3D4E5F6", true],
    ["A1B2C3D4E5F", false],
    ["A1B2C3D4E5FG", false],
    ["a1b2c3d4e5f6", false],
  ])("whole hex code %s: %s", (code, whole) => {
    expect(isWholeHexCode(code)).toBe(whole);
  });
});

describe("subscription link", () => {
  it.each([
    ["  https://sub.zelta.example/s/abc  ", "https://sub.zelta.example/s/abc"],
    ["HTTP://x", "HTTP://x"],
    ["https://sub.zelta.example/s/a bc", null],
    ["https://", null],
    ["ftp://sub.zelta.example/x", null],
    ["sub.zelta.example/s/abc", null],
    ["javascript:alert(1)", null],
  ])("%j → %j", (input, expected) => {
    expect(subscriptionLink(input)).toBe(expected);
  });
});

describe("address opened for verification", () => {
  const site = `https://${SECONDARY_HOST}`;
  it.each([
    [`${site}/lk/device?code=AB12-CD34`, `${site}/device?code=AB12-CD34`],
    [`${site}/LK/Device#top`, `${site}/device#top`],
    [`${site}/lk/device`, `${site}/device`],
    [`${site}/lk/devices?x=1`, `${site}/lk/devices?x=1`],
    [`${site}/lk/device/extra`, `${site}/lk/device/extra`],
    ["https://other.example/lk/device?code=1", "https://other.example/lk/device?code=1"],
    ["javascript:alert(1)", ""],
    ["file:///etc/passwd", ""],
    ["not an address", ""],
  ])("%s → %s", (input, expected) => {
    expect(browserAddress(input)).toBe(expected);
  });
});

describe("browser view text", () => {
  const base: SignInState = {
    phase: "getting",
    code: null,
    until: 0,
    rotateAt: 0,
    net: false,
    fail: "",
    error: "",
    why: "",
    retryAt: 0,
  };
  const code = { userCode: "AB12-CD34", url: "https://z/device?code=2", short: "z/device" };
  it.each<[Partial<SignInState>, string, string]>([
    [{ phase: "getting" }, "", "Получаем код для входа…"],
    [{ phase: "renewing", net: true, why: "denied" }, "", "Нет связи с сервером, повторяем…"],
    [{ phase: "renewing", why: "denied" }, "", "Получаем новый код…"],
    [{ phase: "renewing", why: "expired" }, "", "Код истёк — обновляем…"],
    [
      { phase: "wait", code },
      "https://z/device?code=1",
      "Код обновился. Нажмите «Открыть в браузере» и подтвердите вход",
    ],
    [
      { phase: "wait", code },
      code.url,
      "Подтвердите вход на открывшейся странице. Проверьте, что код совпадает",
    ],
    [
      { phase: "wait", code },
      "",
      "Подтвердите вход на открывшейся странице. Проверьте, что код совпадает",
    ],
    [{ phase: "retry", fail: "net" }, "", "Нет связи с сервером, повторяем…"],
    [{ phase: "retry", fail: "limit" }, "", "Слишком много запросов — повторим чуть позже"],
    [{ phase: "retry", fail: "server", error: "Сервис устал" }, "", "Сервис устал — повторяем"],
    [{ phase: "retry", fail: "server" }, "", "Не удалось получить код входа — повторяем"],
    [{ phase: "denied" }, "", "Вход отклонили на странице подтверждения"],
    [{ phase: "approved" }, "", ""],
  ])("%j (opened %j)", (over, opened, text) => {
    expect(browserPhaseText({ ...base, ...over }, opened)).toBe(text);
  });
});
