// The purchase screen's arithmetic and texts: the flash countdown, tariff lines, amounts.
import { DAY_FORMS, formatRub, plural, pluralForm } from "../../service/format";
import type { FlashOffer, Tariff } from "../../service/records";

const two = (n: number) => String(n).padStart(2, "0");

/** "1 день 01:01:01", "1:01:01" or "01:01". */
export function countdownText(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const d = Math.floor(s / 86400);
  const h = Math.floor((s % 86400) / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = s % 60;
  if (d > 0) return `${d} ${pluralForm(d, DAY_FORMS)} ${two(h)}:${two(m)}:${two(ss)}`;
  if (h > 0) return `${h}:${two(m)}:${two(ss)}`;
  return `${two(m)}:${two(ss)}`;
}

/** Seconds the offer still runs, counted from when its answer arrived; 0 when it is not active. */
export function flashRemaining(flash: FlashOffer | null, receivedAt: number, now: number): number {
  if (!flash?.active) return 0;
  return Math.max(0, Math.round(flash.remaining_seconds - (now - receivedAt) / 1000));
}

export function flashTitle(title: string): string {
  if (title.trim() === "") return "Акция";
  return title.replace(/^flash-оффер:\s*/i, "⚡ ");
}

export function tariffSubtitle(t: Tariff): string {
  const parts: string[] = [];
  if (t.months > 1) parts.push(`${formatRub(Math.round(t.price / t.months))} в месяц`);
  if (t.saving > 0) parts.push(`акция −${formatRub(t.saving)}`);
  else if (t.discount > 0) parts.push(`скидка ${t.discount}%`);
  if (t.note !== "") parts.push(t.note);
  if (t.bonusDays > 0) parts.push(`+${plural(t.bonusDays, DAY_FORMS)} в подарок`);
  return parts.join(" · ");
}

/** What the balance lacks for a price; never negative. */
export function shortfall(price: number, balance: number): number {
  return Math.max(0, price - balance);
}

/** The whole-rouble amount to top up by, or null below the minimum of 10. */
export function topUpAmount(text: string): number | null {
  const trimmed = text.trim().replace(",", ".");
  if (trimmed === "") return null;
  const n = Number(trimmed);
  return Number.isFinite(n) && n >= 10 ? Math.round(n) : null;
}
