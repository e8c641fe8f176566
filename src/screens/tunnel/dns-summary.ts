// One-line summaries of the local DNS lists, for the engine screen and the lists' own notes.
import { isEnabled, listOf, ruleZones } from "../../model/dns-rules";
import { type PluralForms, plural } from "../../service/format";

/**
 * The forms go in the order one, few, many, as in 1, 2 and 5; swapping them would give wrong
 * endings without a type error.
 */
const RULES: PluralForms = ["правило", "правила", "правил"];
const ZONES: PluralForms = ["зона", "зоны", "зон"];
const RECORDS: PluralForms = ["запись", "записи", "записей"];
const ACTIVE: PluralForms = ["активная запись", "активные записи", "активных записей"];

export const NO_RULES = "Отправлять выбранные зоны на свой DNS-сервер";
export const NO_RECORDS = "Задать свои адреса для имён";

export function rulesSummary(stored: unknown): string {
  const rules = listOf<unknown>(stored);
  if (rules.length === 0) return NO_RULES;
  const enabled = rules.filter(isEnabled);
  if (enabled.length === 0) {
    // A single rule needs its own wording, since "все" would not fit one.
    return rules.length === 1
      ? "1 правило · выключено"
      : `${plural(rules.length, RULES)} · все выключены`;
  }
  // Zones are added up rule by rule, so one held by two enabled rules counts twice.
  const zones = enabled.reduce<number>((n, r) => n + ruleZones(r).length, 0);
  return `${plural(enabled.length, RULES)} · ${plural(zones, ZONES)}`;
}

export function recordsSummary(stored: unknown): string {
  const records = listOf<unknown>(stored);
  if (records.length === 0) return NO_RECORDS;
  const enabled = records.filter(isEnabled).length;
  // While at least one record is on, the disabled ones are not mentioned: one on and one off reads
  // "1 активная запись".
  if (enabled > 0) return plural(enabled, ACTIVE);
  return records.length === 1
    ? "1 запись · выключена"
    : `${plural(records.length, RECORDS)} · все выключены`;
}

/** The engine screen's line: both summaries, the second in lower case. */
export function localDnsSummary(rules: unknown, records: unknown): string {
  // Every letter of the second half is lowered, not just the first, so a proper name or
  // abbreviation added to a record summary would lose its capitals here.
  return `${rulesSummary(rules)}; ${recordsSummary(records).toLowerCase()}`;
}
