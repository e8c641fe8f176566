// Building and reading the settings file. Reading takes any text and ends either in one
// failure message or in the values that passed their checks; it never throws.
import { isNewYearSeason } from "../../look/seasonal";
import { isRecord, readOwn, type StoredRecord } from "../../model/merge";
import {
  allowedGroups,
  BAD,
  type FileKind,
  type KeyEntry,
  keyLabel,
  PREFS_KEYS,
  SETTINGS_KEYS,
  text,
} from "./backup-keys";

/**
 * Compared on reading before any other field, so changing it makes every file saved earlier
 * unreadable.
 */
export const FILE_APP = "zaziduva2";
/**
 * The highest format the reader accepts; a higher number asks the user to update. The reader looks
 * at `kind` for format 2 specifically, so raising this means revisiting that test.
 */
export const FILE_FORMAT = 2;
export const FILE_PLATFORM = "android";
/** Both in characters and in UTF-8 bytes. */
export const FILE_LIMIT = 1048576;

export const READ_FAILED = "Не удалось прочитать файл";
export const TOO_BIG = "Файл слишком большой для файла настроек";
export const CORRUPT = "Файл повреждён: это не настройки ZELTA VPN";
export const NOT_OURS = "Это не файл настроек ZELTA VPN";
export const TOO_NEW = "Файл сделан в более новой версии приложения — обновите приложение";
export const NOTHING_TO_APPLY = "В файле нет настроек, которые можно применить на этом устройстве";

export const FOREIGN_ITEM = "файл сделан на другом устройстве — применятся только общие настройки";
export const NEW_YEAR_ITEM = "тема «Новый год» — только с 1 декабря по 31 января";

export type Values = Record<string, unknown>;

/**
 * What survived a read: `settings` and `prefs` hold only values that passed their checks, and
 * `skipped` holds finished phrases in display order.
 */
export interface BackupReading {
  format: number;
  kind: FileKind;
  version: string;
  /** Seconds since the epoch; 0 when unknown. */
  createdAt: number;
  platform: string;
  foreign: boolean;
  settings: Values;
  prefs: Values;
  skipped: string[];
}

export type ReadResult =
  { ok: true; reading: BackupReading } | { ok: false; message: string; skipped: string[] };

/**
 * Goes through the table, not the record, so state that the table does not list cannot reach the
 * file. A value that fails its check is left out without notice.
 */
function pick(record: object, table: readonly KeyEntry[], groups: readonly string[]): Values {
  const source = record as Values;
  const out: Values = {};
  for (const entry of table) {
    if (!groups.includes(entry.group) || !Object.hasOwn(source, entry.key)) continue;
    const checked = entry.check(source[entry.key]);
    if (checked !== BAD) out[entry.key] = checked;
  }
  return out;
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

export function backupFileName(kind: FileKind, now: Date): string {
  const base = kind === "backup" ? "rodadedi-backup" : "rodadedi-settings";
  // Uses the local calendar date; `getMonth` counts from zero, so 5 January 2026 gives 2026-01-05.
  return `${base}-${String(now.getFullYear()).padStart(4, "0")}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}

export interface BuildInput {
  kind: FileKind;
  settings: object;
  prefs: object;
  version: string;
  /** Milliseconds since the epoch. */
  now: number;
}

/** The file text: the allowed keys of the state that pass their checks, in table order. */
export function buildBackupFile({ kind, settings, prefs, version, now }: BuildInput): string {
  // The file is being made on this device, so it is not foreign and the kind alone decides the
  // groups.
  const groups = allowedGroups(kind, false);
  const file = {
    app: FILE_APP,
    format: FILE_FORMAT,
    kind,
    version,
    platform: FILE_PLATFORM,
    createdAt: Math.floor(now / 1000),
    settings: pick(settings, SETTINGS_KEYS, groups.settings),
    prefs: pick(prefs, PREFS_KEYS, groups.prefs),
  };
  return JSON.stringify(file, null, 2);
}

const encoder = typeof TextEncoder === "function" ? new TextEncoder() : null;

/**
 * The fallback counts one to three bytes per UTF-16 unit, and four for a surrogate pair. A lone
 * surrogate counts as three, the size of the replacement character an encoder writes for it.
 */
function utf8Length(text: string): number {
  if (encoder) return encoder.encode(text).length;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        // The low half was counted with its pair, so it is stepped over.
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * Up to 349525 units the product stays within the limit and nothing is counted. 600000 Cyrillic
 * letters pass the first test, but their 1200000 bytes do not pass the second.
 */
function tooBig(text: string): boolean {
  if (text.length > FILE_LIMIT) return true;
  // No UTF-16 unit takes more than three bytes, so a short text needs no counting.
  return text.length * 3 > FILE_LIMIT && utf8Length(text) > FILE_LIMIT;
}

const versionText = text(20);

/**
 * Singular for 1, 21 or 31, but not for 11 or 111, which end in 1 and still take the other form.
 */
function unknownItems(n: number): string {
  const word = n % 10 === 1 && n % 100 !== 11 ? "пункт" : "пунктов";
  return `${n} ${word}, которых нет в этом приложении`;
}

const fail = (message: string, skipped: string[] = []): ReadResult => ({
  ok: false,
  message,
  skipped,
});

/**
 * Checks run from the outside in, and the first failure ends the read. Size comes before parsing,
 * so an oversized text is never parsed.
 */
function readChecked(text: unknown, now: Date): ReadResult {
  if (typeof text !== "string") return fail(READ_FAILED);
  if (tooBig(text)) return fail(TOO_BIG);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.startsWith("\uFEFF") ? text.slice(1) : text);
  } catch {
    return fail(CORRUPT);
  }
  if (!isRecord(parsed) || readOwn(parsed, "app") !== FILE_APP) return fail(NOT_OURS);

  const rawFormat = readOwn(parsed, "format");
  // A file without the field is taken as format 1; a field that is present must be a whole number
  // from 1 up.
  let format = 1;
  if (rawFormat !== undefined) {
    if (typeof rawFormat !== "number" || !Number.isInteger(rawFormat) || rawFormat < 1) {
      return fail(CORRUPT);
    }
    // Decided before the kind and the parts are looked at, since a newer format may shape them
    // differently and would otherwise be reported as corrupt.
    if (rawFormat > FILE_FORMAT) return fail(TOO_NEW);
    format = rawFormat;
  }
  let kind: FileKind = "backup";
  // Format 1 is read as a backup, whatever its `kind` field says.
  if (format === 2) {
    const rawKind = readOwn(parsed, "kind");
    if (rawKind !== "backup" && rawKind !== "share") return fail(CORRUPT);
    kind = rawKind;
  }
  // Only an absent part counts as empty; null is a part that is not an object.
  const rawSettings = readOwn(parsed, "settings");
  const rawPrefs = readOwn(parsed, "prefs");
  const settings = rawSettings === undefined ? {} : rawSettings;
  const prefs = rawPrefs === undefined ? {} : rawPrefs;
  if (!isRecord(settings) || !isRecord(prefs)) return fail(CORRUPT);

  // From here on, an odd header value falls back to "" or 0 instead of failing the file.
  const checkedVersion = versionText(readOwn(parsed, "version"));
  const version = typeof checkedVersion === "string" ? checkedVersion : "";
  const rawPlatform = readOwn(parsed, "platform");
  const platform = typeof rawPlatform === "string" ? rawPlatform.slice(0, 16) : "";
  const rawCreated = readOwn(parsed, "createdAt");
  // In seconds: a value in milliseconds such as 1790000000999 is past the upper bound and becomes
  // 0.
  const createdAt =
    typeof rawCreated === "number" &&
    Number.isFinite(rawCreated) &&
    rawCreated > 0 &&
    rawCreated < 4000000000
      ? rawCreated
      : 0;

  // A current-format file with no usable platform counts as made on this device.
  const foreign = format === 1 || (platform !== "" && platform !== FILE_PLATFORM);
  const groups = allowedGroups(kind, foreign);
  const bad: string[] = [];
  let unknown = 0;
  let newYearSkipped = false;
  // Goes through the file's keys, unlike `pick`, because it must also count those it does not
  // take. Only names found in the table are written to `out`.
  const walk = (
    source: StoredRecord,
    table: readonly KeyEntry[],
    allowed: readonly string[],
    out: Values,
    isPrefs: boolean,
  ) => {
    // A Map finds nothing for names such as "constructor", where a plain object would return an
    // inherited member.
    const entries = new Map(table.map((e) => [e.key, e]));
    for (const key of Object.keys(source)) {
      const entry = entries.get(key);
      if (!entry || !allowed.includes(entry.group)) {
        unknown++;
        continue;
      }
      const value = source[key];
      // Tested ahead of the value check so that the theme gets its own note instead of being
      // reported as a bad value.
      if (isPrefs && key === "theme" && value === "newyear" && !isNewYearSeason(now)) {
        newYearSkipped = true;
        continue;
      }
      const checked = entry.check(value);
      if (checked === BAD) bad.push(`«${keyLabel(key)}»: значение не подошло`);
      else out[key] = checked;
    }
  };
  const keptSettings: Values = {};
  const keptPrefs: Values = {};
  walk(settings, SETTINGS_KEYS, groups.settings, keptSettings, false);
  walk(prefs, PREFS_KEYS, groups.prefs, keptPrefs, true);

  const skipped: string[] = [];
  if (foreign) skipped.push(FOREIGN_ITEM);
  skipped.push(...bad);
  if (newYearSkipped) skipped.push(NEW_YEAR_ITEM);
  if (unknown > 0) skipped.push(unknownItems(unknown));
  // The notes go along with the failure, so a caller can still tell why nothing was left.
  if (Object.keys(keptSettings).length === 0 && Object.keys(keptPrefs).length === 0) {
    return fail(NOTHING_TO_APPLY, skipped);
  }
  return {
    ok: true,
    reading: {
      format,
      kind,
      version,
      createdAt,
      platform,
      foreign,
      settings: keptSettings,
      prefs: keptPrefs,
      skipped,
    },
  };
}

/** Reads a file's text; every problem ends as one message. */
export function readBackupFile(text: unknown, now: Date): ReadResult {
  try {
    return readChecked(text, now);
  } catch {
    // Nothing above should throw; an engine limit (a stack overflow) still must not reach a screen.
    return fail(READ_FAILED);
  }
}
