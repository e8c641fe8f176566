// The connection journal's words and its stored form, in the page's own storage. This chunk is
// loaded only when a line is due to be written or someone opens the journal, never at start,
// and what it keeps is scrubbed of every secret first.
import type { NetworkRecord } from "../host/catalogue";
import { listOf } from "../host/read";
import { madeOnFirstUse } from "../model/first-use";
import { storedJson } from "../model/merge";
import { isRecord } from "../service/records";
import type { JournalEvent, JournalKind } from "./journal-recorder";

export type { JournalKind };

export interface JournalEntry {
  /** Milliseconds since the epoch. */
  at: number;
  kind: JournalKind;
  text: string;
}

export const JOURNAL_MAX_ENTRIES = 200;
export const JOURNAL_MAX_BYTES = 64 * 1024;
const MAX_TEXT = 400;

const KINDS: ReadonlySet<string> = new Set<JournalKind>([
  "connecting",
  "connected",
  "disconnected",
  "error",
  "failover",
  "cut",
  "network",
  "exit",
  "reconnect",
]);

function parseEntry(raw: unknown): JournalEntry | undefined {
  if (!isRecord(raw)) return undefined;
  const { at, kind, text } = raw;
  if (typeof at !== "number" || !Number.isFinite(at) || at <= 0) return undefined;
  if (typeof kind !== "string" || !KINDS.has(kind)) return undefined;
  if (typeof text !== "string" || text.trim() === "") return undefined;
  return { at, kind: kind as JournalKind, text: text.slice(0, MAX_TEXT) };
}

/** The stored journal; anything that is not a list of well-formed entries is dropped. */
export function parseJournal(raw: unknown): JournalEntry[] {
  return boundJournal(listOf(storedJson(raw), parseEntry));
}

/** The newest entries that fit both the count and the size of the stored text. */
export function boundJournal(entries: readonly JournalEntry[]): JournalEntry[] {
  const kept: JournalEntry[] = [];
  // Two for the brackets; each entry adds its own length and a comma.
  let bytes = 2;
  for (let i = entries.length - 1; i >= 0 && kept.length < JOURNAL_MAX_ENTRIES; i--) {
    const entry = entries[i] as JournalEntry;
    const size = utf8Length(JSON.stringify(entry)) + 1;
    if (bytes + size > JOURNAL_MAX_BYTES) break;
    bytes += size;
    kept.push(entry);
  }
  return kept.reverse();
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>«»]+/gi;
// Long runs of token alphabet: keys, tokens, ids carried in a path or a message.
const TOKENISH = /[A-Za-z0-9_-]{24,}/g;

/**
 * A text with every address cut to its scheme and host, every token-like run and every given
 * secret replaced, so nothing kept can sign anyone in or fetch a subscription.
 */
export function scrubText(text: string, secrets: readonly string[] = []): string {
  let out = text;
  for (const secret of secrets) {
    if (secret.length >= 6) out = out.split(secret).join("•••");
  }
  out = out.replace(ADDRESS, (address) => {
    const host = /^([a-z][a-z0-9+.-]*:\/\/)(?:[^@/?#\s]*@)?([^/?#:\s]+)/i.exec(address);
    return host ? `${host[1]}${host[2]}/…` : "•••";
  });
  out = out.replace(TOKENISH, "•••");
  return out.replace(/\s+/g, " ").trim().slice(0, MAX_TEXT);
}

// Made when first asked for: the journal is written shortly after every start, and loading the
// locale's tables then would stall a weak phone for nothing.
const timeFormat = madeOnFirstUse(
  () =>
    new Intl.DateTimeFormat("ru-RU", {
      day: "2-digit",
      month: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    }),
);

export function journalTime(at: number): string {
  const format = timeFormat();
  const d = new Date(at);
  return format ? format.format(d).replace(",", "") : d.toISOString();
}

/** The journal as plain text, oldest first, for copying. */
export function journalText(entries: readonly JournalEntry[]): string {
  return entries.map((e) => `${journalTime(e.at)}  ${e.text}`).join("\n");
}

const regionNames = madeOnFirstUse(() => new Intl.DisplayNames(["ru"], { type: "region" }));

function countryName(code: string | undefined): string {
  if (!code || !/^[A-Z]{2}$/.test(code)) return "";
  try {
    return regionNames()?.of(code) ?? code;
  } catch {
    return code;
  }
}

export function networkText(net: NetworkRecord | null | undefined): string {
  if (!net) return "Нет сети";
  switch (net.type) {
    case "wifi":
      return net.ssid ? `Сеть: Wi-Fi «${net.ssid}»` : "Сеть: Wi-Fi";
    case "ethernet":
      return "Сеть: Ethernet";
    case "mobile":
    case "cellular":
      return "Сеть: мобильная";
    default:
      return "Нет сети";
  }
}

function firstLine(text: string | undefined): string {
  return (
    (text ?? "")
      .split("\n")
      .find((line) => line.trim() !== "")
      ?.trim() ?? ""
  );
}

/** An event in the journal's words. */
export function eventText(event: JournalEvent): string {
  const where = `«${event.title ?? ""}»`;
  switch (event.kind) {
    case "connecting":
      return `Подключение к ${where}`;
    case "connected": {
      const ms = event.ms ?? 0;
      const took =
        ms > 0 ? ` за ${(ms / 1000).toLocaleString("ru-RU", { maximumFractionDigits: 1 })} с` : "";
      return `Подключено к ${where}${took}`;
    }
    case "disconnected":
      return "Отключено";
    case "error": {
      const line = firstLine(event.detail);
      return [line ? `Ошибка: ${line}` : "Ошибка подключения", event.extra ?? ""]
        .filter(Boolean)
        .join(" — ");
    }
    case "cut":
      return event.text ?? "Провайдер обрывает соединение после 16 КБ — данные не проходят";
    case "network":
      return networkText(event.net);
    case "exit": {
      const country = countryName(event.extra);
      return `Адрес выхода: ${event.detail ?? ""}${country ? ` (${country})` : ""}`;
    }
    case "reconnect":
      return "Переподключение: изменены настройки";
    default:
      return event.text ?? "";
  }
}

/** The page's own storage, or whatever stands in for it. */
export interface JournalStorage {
  read(): string | null;
  write(text: string): void;
  remove(): void;
}

function stored(storage: JournalStorage): JournalEntry[] {
  try {
    return parseJournal(storage.read());
  } catch {
    return [];
  }
}

function entriesOf(events: readonly JournalEvent[], secrets: readonly string[]): JournalEntry[] {
  const entries: JournalEntry[] = [];
  for (const event of events) {
    const text = scrubText(eventText(event), secrets);
    if (text !== "") entries.push({ at: event.at ?? Date.now(), kind: event.kind, text });
  }
  return entries;
}

/** What is stored and what waits, oldest first. */
export function readJournal(
  storage: JournalStorage,
  pending: readonly JournalEvent[],
  secrets: readonly string[],
): JournalEntry[] {
  return boundJournal([...stored(storage), ...entriesOf(pending, secrets)]);
}

/** Adds the waiting events to the stored journal; a refused write loses only these lines. */
export function writeJournal(
  storage: JournalStorage,
  pending: readonly JournalEvent[],
  secrets: readonly string[],
): void {
  try {
    storage.write(JSON.stringify(readJournal(storage, pending, secrets)));
  } catch {
    // A full or refused storage loses the journal's newest lines, never the app's work.
  }
}
