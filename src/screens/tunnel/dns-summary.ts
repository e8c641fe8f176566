// One-line summaries of the local DNS lists, for the engine screen and the lists' own notes.
import { isEnabled, listOf, ruleZones } from "./dns-rules";

export type Forms = readonly [one: string, few: string, many: string];

/** "{n} {form}" with the Russian form for n. */
export function countPhrase(n: number, [one, few, many]: Forms): string {
  const m = Math.abs(n) % 100;
  const r = m % 10;
  const form = m >= 11 && m <= 19 ? many : r >= 2 && r <= 4 ? few : r === 1 ? one : many;
  return `${n} ${form}`;
}

const RULES: Forms = ["правило", "правила", "правил"];
const ZONES: Forms = ["зона", "зоны", "зон"];
const RECORDS: Forms = ["запись", "записи", "записей"];
const ACTIVE: Forms = ["активная запись", "активные записи", "активных записей"];

export const NO_RULES = "Отправлять выбранные зоны на свой DNS-сервер";
export const NO_RECORDS = "Задать свои адреса для имён";

export function rulesSummary(stored: unknown): string {
  const rules = listOf<unknown>(stored);
  if (rules.length === 0) return NO_RULES;
  const enabled = rules.filter(isEnabled);
  if (enabled.length === 0) {
    return rules.length === 1
      ? "1 правило · выключено"
      : `${countPhrase(rules.length, RULES)} · все выключены`;
  }
  const zones = enabled.reduce<number>((n, r) => n + ruleZones(r).length, 0);
  return `${countPhrase(enabled.length, RULES)} · ${countPhrase(zones, ZONES)}`;
}

export function recordsSummary(stored: unknown): string {
  const records = listOf<unknown>(stored);
  if (records.length === 0) return NO_RECORDS;
  const enabled = records.filter(isEnabled).length;
  if (enabled > 0) return countPhrase(enabled, ACTIVE);
  return records.length === 1
    ? "1 запись · выключена"
    : `${countPhrase(records.length, RECORDS)} · все выключены`;
}

/** The engine screen's line: both summaries, the second in lower case. */
export function localDnsSummary(rules: unknown, records: unknown): string {
  return `${rulesSummary(rules)}; ${recordsSummary(records).toLowerCase()}`;
}
