// Laying a stored copy over a default record. Stored copies come from the host store, a settings
// file or a profile, so they can hold anything; nothing here may throw.

export type StoredRecord = Readonly<Record<string, unknown>>;

/** A plain record: not null, not a list, not a class instance such as a Date. */
export function isRecord(value: unknown): value is StoredRecord {
  if (typeof value !== "object" || value === null) return false;
  try {
    if (Array.isArray(value)) return false;
    const proto: unknown = Object.getPrototypeOf(value);
    return proto === Object.prototype || proto === null;
  } catch {
    return false;
  }
}

type Kind = "boolean" | "number" | "string" | "list" | "record" | "other";

function kindOf(value: unknown): Kind {
  try {
    if (Array.isArray(value)) return "list";
  } catch {
    return "other";
  }
  if (isRecord(value)) return "record";
  switch (typeof value) {
    case "boolean":
      return "boolean";
    case "number":
      return Number.isFinite(value) ? "number" : "other";
    case "string":
      return "string";
    default:
      return "other";
  }
}

/** An own field of a stored copy; a throwing getter or proxy counts as missing. */
export function readOwn(stored: object, key: string): unknown {
  try {
    return Object.hasOwn(stored, key) ? (stored as Record<string, unknown>)[key] : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The fields of `stored` that may replace fields of `defaults`: only fields the defaults have,
 * not skipped, not null or missing, and of the default's kind (a list for a list, a record for
 * a record, else the same primitive type). Lists are accepted without looking at their elements
 * and records whole. The caller lays the result over the defaults.
 */
export function mergeFields<T extends object>(
  stored: unknown,
  defaults: T,
  skip: readonly string[] = [],
): Partial<T> {
  const accepted: Partial<T> = {};
  if (!isRecord(stored)) return accepted;
  for (const key of Object.keys(defaults) as (keyof T & string)[]) {
    if (skip.includes(key)) continue;
    const value = readOwn(stored, key);
    if (value === null || value === undefined) continue;
    const kind = kindOf(value);
    if (kind === "other" || kind !== kindOf(defaults[key])) continue;
    try {
      // A copy, so later edits of the stored object cannot reach the live record.
      accepted[key] = (kind === "list" ? Array.from(value as unknown[]) : value) as T[keyof T &
        string];
    } catch {
      // An unreadable list counts as missing.
    }
  }
  return accepted;
}

export interface FieldChecks {
  /** Text fields with a closed set of values; any other text counts as missing. */
  closedText?: Readonly<Record<string, readonly string[]>>;
  /** Lists of records; elements that are not records are dropped, since readers index into them. */
  recordLists?: readonly string[];
}

/** `mergeFields`, then the closed-set and record-list checks. */
export function mergeCheckedFields<T extends object>(
  stored: unknown,
  defaults: T,
  skip: readonly string[],
  checks: FieldChecks,
): Partial<T> {
  const accepted = mergeFields(stored, defaults, skip);
  const loose = accepted as Record<string, unknown>;
  for (const [key, allowed] of Object.entries(checks.closedText ?? {})) {
    const value = loose[key];
    if (typeof value === "string" && !allowed.includes(value)) delete loose[key];
  }
  for (const key of checks.recordLists ?? []) {
    const value = loose[key];
    if (Array.isArray(value)) loose[key] = value.filter(isRecord);
  }
  return accepted;
}

/**
 * A stored copy kept as JSON text (the page's own storage) or already parsed: text is parsed,
 * anything else is taken as it is; text that does not parse reads as null.
 */
export function storedJson(raw: unknown): unknown {
  if (typeof raw !== "string") return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}
