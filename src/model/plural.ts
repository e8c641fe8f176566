// Russian plural forms; the service's formats hand them on to everyone else.

export type PluralForms = readonly [one: string, few: string, many: string];

let pluralRules: Intl.PluralRules | null | undefined;

function rules(): Intl.PluralRules | null {
  if (pluralRules === undefined) {
    try {
      pluralRules = new Intl.PluralRules("ru");
    } catch {
      pluralRules = null;
    }
  }
  return pluralRules;
}

/** The arithmetic rule, used only where the platform has no Russian plural rules. */
function pluralIndexByRule(n: number): 0 | 1 | 2 {
  const a = Math.abs(n);
  if (!Number.isInteger(a)) return 2;
  const d = a % 10;
  const h = a % 100;
  if (d === 1 && h !== 11) return 0;
  if (d >= 2 && d <= 4 && (h < 12 || h > 14)) return 1;
  return 2;
}

/** Index of the Russian plural form for n: 0 (1, 21), 1 (2–4, 22–24), 2 (the rest). */
export function pluralIndex(n: number): 0 | 1 | 2 {
  if (!Number.isFinite(n)) return 2;
  const r = rules();
  if (!r) return pluralIndexByRule(n);
  const category = r.select(n);
  if (category === "one") return 0;
  if (category === "few") return 1;
  return 2;
}

/** The word form for n alone, e.g. "дня" for 3. */
export function pluralForm(n: number, forms: PluralForms): string {
  return forms[pluralIndex(n)];
}

/** The number, a blank and its word form, e.g. "3 месяца". */
export function plural(n: number, forms: PluralForms): string {
  return `${n} ${pluralForm(n, forms)}`;
}
