// Shared rules for the service's data: dates, days left, the current subscription,
// Russian plural forms, money and long dates.

import { madeOnFirstUse } from "../model/first-use";
import { type PluralForms, plural } from "../model/plural";

export { type PluralForms, plural, pluralForm, pluralIndex } from "../model/plural";

export const MONTH_FORMS: PluralForms = ["месяц", "месяца", "месяцев"];
export const DAY_FORMS: PluralForms = ["день", "дня", "дней"];

const DAY_MS = 86400000;

const moneyFormatter = madeOnFirstUse(
  () => new Intl.NumberFormat("ru-RU", { maximumFractionDigits: 2 }),
);
const longDateFormatter = madeOnFirstUse(
  () => new Intl.DateTimeFormat("ru-RU", { day: "numeric", month: "long", year: "numeric" }),
);

export function formatMonths(n: number): string {
  return plural(n, MONTH_FORMS);
}

export function formatDays(n: number): string {
  return plural(n, DAY_FORMS);
}

function toAmount(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value.trim().replace(",", "."));
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** "{amount} ₽": Russian digit grouping, a decimal comma, at most two decimals. */
export function formatRub(amount: unknown): string {
  const n = toAmount(amount);
  const moneyFormat = moneyFormatter();
  const text = moneyFormat
    ? moneyFormat.format(n)
    : String(Math.round(n * 100) / 100).replace(".", ",");
  // Rounding can leave "-0" for tiny negative amounts.
  return `${text === "-0" ? "0" : text} ₽`;
}

const DATE_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * A service date ("2026-03-05 14:00:00"): the first blank becomes "T" and the text reads as
 * local time; an explicit zone is honoured. Null when it does not parse.
 */
export function parseServiceDate(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  const iso = text.trim().replace(" ", "T");
  const m = DATE_RE.exec(iso);
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = hs === undefined ? 0 : Number(hs);
  const mi = mis === undefined ? 0 : Number(mis);
  const s = ss === undefined ? 0 : Number(ss);
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  // Both branches reject calendar overflow such as 30 February.
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCDate() !== d || probe.getUTCMonth() !== mo - 1) return null;
  if (zone !== undefined) {
    const z = /^[+-]\d{4}$/.test(zone) ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone;
    const t = Date.parse(iso.slice(0, iso.length - zone.length) + z);
    return Number.isNaN(t) ? null : new Date(t);
  }
  const local = new Date(y, mo - 1, d, h, mi, s, ms);
  local.setFullYear(y);
  return Number.isNaN(local.getTime()) ? null : local;
}

/** The parsed date in milliseconds since the epoch, or null. */
export function serviceDateMs(text: unknown): number | null {
  const d = parseServiceDate(text);
  return d ? d.getTime() : null;
}

/** "5 марта 2026 г."; empty text when the date does not parse. */
export function formatLongDate(text: unknown): string {
  const d = parseServiceDate(text);
  return d ? formatLongDay(d) : "";
}

/** "5 марта 2026 г." for a date already in hand. */
export function formatLongDay(d: Date): string {
  const longDateFormat = longDateFormatter();
  if (longDateFormat) return longDateFormat.format(d);
  return `${d.getDate()}.${String(d.getMonth() + 1).padStart(2, "0")}.${d.getFullYear()}`;
}

/** Whole days left, rounded up (ends later today → 1, ended → 0 or less); null without a date. */
export function daysLeft(
  sub: { expiryDate: string } | null | undefined,
  now = Date.now(),
): number | null {
  if (!sub) return null;
  const end = serviceDateMs(sub.expiryDate);
  if (end === null) return null;
  return Math.ceil((end - now) / DAY_MS) || 0;
}

/**
 * The subscription to show: among those not yet ended (all of them when every one has
 * ended), the one whose end-date text sorts last.
 */
export function currentSubscription<S extends { expiryDate: string }>(
  profile: { subscriptions: readonly S[] } | null | undefined,
  now = Date.now(),
): S | null {
  const all = profile?.subscriptions ?? [];
  if (all.length === 0) return null;
  const running = all.filter((s) => {
    const end = serviceDateMs(s.expiryDate);
    return end !== null && end > now;
  });
  const pool = running.length > 0 ? running : all;
  let best: S | null = null;
  for (const s of pool) {
    if (best === null || s.expiryDate > best.expiryDate) best = s;
  }
  return best;
}
