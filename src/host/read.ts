// Field readers for untyped host JSON: each answers a typed value or undefined, never throws.

export type Fields = Readonly<Record<string, unknown>>;

/** A plain record (not a list, not null). */
export function asRecord(value: unknown): Fields | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : undefined;
}

export function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function flagOf(value: unknown): boolean | undefined {
  return typeof value === "boolean" ? value : undefined;
}

export function numberOf(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** Items of a list that the item parser accepts; anything but a list gives an empty list. */
export function listOf<T>(value: unknown, item: (entry: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    const parsed = item(entry);
    if (parsed !== undefined) out.push(parsed);
  }
  return out;
}

/** A record of numbers (tag → milliseconds and the like); other values are left out. */
export function numberMapOf(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  const rec = asRecord(value);
  if (!rec) return out;
  for (const [key, entry] of Object.entries(rec)) {
    const n = numberOf(entry);
    if (n !== undefined) out[key] = n;
  }
  return out;
}

/** The `error` text of an answer, when it carries a non-empty one. */
export function errorOf(rec: Fields): string | undefined {
  const error = rec.error;
  if (error === undefined || error === null || error === false) return undefined;
  let text: string;
  try {
    text = String(error);
  } catch {
    // A record whose own toString is not a function (`{"toString": 1}`) cannot be converted.
    text = Object.prototype.toString.call(error);
  }
  return text === "" ? undefined : text;
}
