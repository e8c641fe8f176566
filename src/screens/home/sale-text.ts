// Texts of the sale slide.
import { DAY_FORMS, pluralForm } from "../../service/format";

const two = (n: number) => String(n).padStart(2, "0");

/** Whole seconds left until `until`, never below 0. */
export function saleSecondsLeft(until: number, now: number): number {
  return Math.max(0, Math.round((until - now) / 1000));
}

/** "1 день 01:01:01", "1:01:01" or "59:59". */
export function countdownText(seconds: number): string {
  const days = Math.floor(seconds / 86400);
  const hours = Math.floor((seconds % 86400) / 3600);
  const clock = `${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
  if (days >= 1) return `${days} ${pluralForm(days, DAY_FORMS)} ${two(hours)}:${clock}`;
  if (hours >= 1) return `${hours}:${clock}`;
  return clock;
}

/** A number and its "%" stay on one line. */
export function saleTitle(title: string): string {
  return title.replace(/(\d)\s+%/g, "$1\u00a0%");
}
