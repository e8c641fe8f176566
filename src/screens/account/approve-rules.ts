// Approving another device's sign-in: the code's form and the words for the service's answers.
import type { ServiceResult } from "../../service/api";

export const NO_LINK = "Нет связи с сервером. Проверьте интернет и повторите";
export const STALE_SIGN_IN = "Вход устарел — войдите в аккаунт снова";
export const TOO_MANY = "Слишком много попыток. Попробуйте позже";
export const USED_CODE = "Этот код уже использован или устарел. Возьмите новый на устройстве";
export const UNKNOWN_CODE =
  "Код не найден или устарел. Введите тот, что сейчас на экране устройства";
export const BAD_FORM = "Введите код из 8 знаков, например ABCD-EFGH";
export const EXPIRED_WHILE_CONFIRMING = "Код устарел. Введите тот, что сейчас на экране устройства";

const LOOK_ALIKES: Readonly<Record<string, string>> = {
  А: "A",
  В: "B",
  Е: "E",
  К: "K",
  М: "M",
  Н: "H",
  Р: "P",
  С: "C",
  Т: "T",
  Х: "X",
  У: "Y",
};

const USER_CODE = /^[A-Z0-9]{4}-[A-Z0-9]{4}$/;

/** A typed or pasted code as "ABCD-EFGH"; a whole approval address gives its `code`. */
export function normalizeApprovalCode(input: string): string {
  const fromQuery = /[?&]code=([\p{L}\p{N}-]+)/u.exec(input);
  const raw = fromQuery?.[1] ?? input;
  const plain = raw
    .toUpperCase()
    .replace(/[АВЕКМНРСТХУ]/g, (c) => LOOK_ALIKES[c] ?? c)
    .replace(/[^A-Z0-9]/g, "")
    .slice(0, 8);
  return plain.length > 4 ? `${plain.slice(0, 4)}-${plain.slice(4)}` : plain;
}

export function isUserCode(code: string): boolean {
  return USER_CODE.test(code);
}

function errorText(r: ServiceResult): string {
  return typeof r.error === "string" ? r.error : "";
}

/** What to tell the user about a device-auth answer; empty when it went through. */
export function approvalError(r: ServiceResult | null | undefined): string {
  if (!r || r.__net === true) return NO_LINK;
  const status = typeof r.__status === "number" ? r.__status : 0;
  if (status >= 500) return NO_LINK;
  if (status === 401) return STALE_SIGN_IN;
  const error = errorText(r);
  const reason = r.reason;
  if (
    r.success !== true &&
    reason !== undefined &&
    reason !== null &&
    reason !== "auth" &&
    error !== ""
  ) {
    return error;
  }
  if (status === 429) return error || TOO_MANY;
  if (status === 409) return USED_CODE;
  if (r.status === "expired") return UNKNOWN_CODE;
  if (r.success === true) return "";
  if (status === 400 || status === 404 || error === "") return UNKNOWN_CODE;
  return error;
}

/** A failure the user may simply repeat: the confirmation stays open. */
export function repeatable(error: string): boolean {
  return error.includes("Нет связи") || error.includes("Слишком");
}

/** " · запрошено только что" or " · запрошено 2 мин назад"; empty when the age is unknown. */
export function requestedText(age: number): string {
  if (age < 0) return "";
  return ` · запрошено ${age < 60 ? "только что" : `${Math.floor(age / 60)} мин назад`}`;
}

/** "m:ss" */
export function validityText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}
