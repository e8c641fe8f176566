// Texts of the sale slide; its countdown reads as the purchase screen's.
export { countdownText } from "../account/pay-rules";

/** Whole seconds left until `until`, never below 0. */
export function saleSecondsLeft(until: number, now: number): number {
  return Math.max(0, Math.round((until - now) / 1000));
}

/** A number and its "%" stay on one line. */
export function saleTitle(title: string): string {
  return title.replace(/(\d)\s+%/g, "$1\u00a0%");
}
