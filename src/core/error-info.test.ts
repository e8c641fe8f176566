/*
 * Pins which code each wording of a failure gets and which hint wins for a given connection state.
 * Both tables run through the real functions without mocks, so a reordered or reworded rule shows
 * up as a failing row.
 */
import { describe, expect, it } from "vitest";
import { classifyError, connectHint } from "./error-info";

describe("classifyError", () => {
  it.each([
    ["Провайдер обрывает соединение", "CUT_16K"],
    ["обрыв ПОСЛЕ 16 КБ данных", "CUT_16K"],
    ["Access is denied", "NO_ADMIN"],
    ["needs elevation", "NO_ADMIN"],
    ["Операция отменена пользователем", "CANCELLED"],
    ["Request cancelled", "CANCELLED"],
    ["Подписка истекла", "NO_SUBSCRIPTION"],
    ["Ключей для страны нет", "NO_SUBSCRIPTION"],
    ["ключ: нет свободных", "NO_SUBSCRIPTION"],
    ["нет ключа", "NO_SUBSCRIPTION"],
    ["Достигнут лимит устройств", "DEVICE_LIMIT"],
    ["Connection TIMED OUT", "TIMEOUT"],
    ["Сервер не отвечает", "TIMEOUT"],
    ["Таймаут рукопожатия", "TIMEOUT"],
    ["sing-box exited", "CORE_FAILED"],
    ["Ядро упало", "CORE_FAILED"],
    ["DNS lookup failed", "DNS_FAILED"],
    ["cannot resolve host", "DNS_FAILED"],
    ["Проверьте сеть", "NO_NETWORK"],
    ["Нет интернета", "NO_NETWORK"],
    ["Network unreachable", "NO_NETWORK"],
    ["", "CONNECT_FAILED"],
    ["что-то пошло не так", "CONNECT_FAILED"],
    // the first rule wins when several match
    ["timeout: подписка", "NO_SUBSCRIPTION"],
    ["нет ответа ядра, сеть", "CORE_FAILED"],
  ])("%j → %s", (message, code) => {
    // Only the code is compared here; the text is checked separately below. Mixed-case rows such
    // as "Connection TIMED OUT" depend on the message being lowercased before matching.
    expect(classifyError(message).code).toBe(code);
  });

  it("gives the user-facing text with the code", () => {
    expect(classifyError("timed out")).toEqual({ text: "Сервер не отвечает", code: "TIMEOUT" });
    expect(classifyError("")).toEqual({ text: "Не удалось подключиться", code: "CONNECT_FAILED" });
  });

  // The comma keeps this message from containing "нет ключ", and no "нет" follows "ключ", so
  // neither half of the subscription rule matches and the fallback code is returned.
  it("needs «нет» after «ключ», not before", () => {
    expect(classifyError("нет, ключевой момент").code).toBe("CONNECT_FAILED");
  });
});

describe("connectHint", () => {
  // With nothing patched, every earlier branch is passed over and the last hint is reached.
  // Patches that set two fields check precedence: "stopping" wins over a subscription address, and
  // "error" wins over a token.
  const base = { vpnStatus: "disconnected", subUrl: null, selectedKey: "auto", token: null };
  it.each([
    [{ vpnStatus: "connecting" }, "Поднимаем туннель"],
    [{ vpnStatus: "stopping", subUrl: "https://s" }, "Разрываем соединение"],
    [{ vpnStatus: "error", token: "t" }, "Нажмите, чтобы подключиться"],
    [{ subUrl: "https://s" }, "Нажмите, чтобы подключиться"],
    [{ selectedKey: "bypass" }, "Нажмите, чтобы подключиться"],
    [{ token: "t" }, "Нет активной подписки"],
    [{}, "Выберите конфиг ниже"],
  ])("%j → %s", (patch, hint) => {
    expect(connectHint({ ...base, ...patch })).toBe(hint);
  });
});
