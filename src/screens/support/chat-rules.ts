// The support chat's rules that need no screen: delays, merging local copies, groups, days.
import { parseServiceDate } from "../../service/format";
import { ownPart, type TranscriptMessage } from "./transcript";

export const MESSAGE_LIMIT = 4000;
export const MAX_FILES = 5;
const MAX_FILE_BYTES = 20 * 1048576;
export const ACCEPTED_TYPES = "image/*,video/mp4,.txt,.log,.pdf,.zip";
export const FILE_ONLY_TEXT = "Файл во вложении";
export const TOO_BIG_TEXT = "Файл больше 20 МБ не прикрепить";
export const MIN_LOAD_GAP_MS = 3000;
export const TYPING_WINDOW_MS = 150000;
const GROUP_GAP_MS = 180000;
const SHOWN_TAIL = 40;
const SHOW_ALL_UP_TO = 50;
const MATCHED_SERVER = 8;

export type LocalState = "sending" | "sent" | "failed";

export interface LocalMessage {
  key: number;
  me: true;
  text: string;
  at: string;
  local: LocalState;
  files: string[];
  blobs: File[];
  err?: string;
}

/** One row of a thread: a server message or a local copy. */
export interface ThreadItem {
  key: string;
  me: boolean;
  ai: boolean;
  tag?: string;
  text: string;
  at: string;
  /** Starts a group: only then is the sender named (in the chat). */
  start?: boolean;
  local?: LocalMessage;
}

/** A row of the chat, which always knows whether it starts a group. */
export interface ShownMessage extends ThreadItem {
  start: boolean;
}

/** The delay of the next poll by the time since the last activity. */
export function pollDelay(sinceActivityMs: number): number {
  if (sinceActivityMs < 3 * 60000) return 5000;
  if (sinceActivityMs < 10 * 60000) return 10000;
  if (sinceActivityMs < 30 * 60000) return 20000;
  return 30000;
}

export function failureDelay(fails: number): number {
  return Math.min(30000, 5000 * 2 ** Math.max(0, fails - 1));
}

/** The text as sent: without carriage returns, trimmed, at most 4000 characters. */
export function cleanText(text: string): string {
  return text.replace(/\r/g, "").trim().slice(0, MESSAGE_LIMIT);
}

const two = (n: number) => String(n).padStart(2, "0");

/** "2026-07-14 09:05:00" in local time, as the service writes its dates. */
export function localStamp(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** Server messages, then the local copies the server does not show yet. */
export function mergeMessages(
  server: readonly TranscriptMessage[],
  local: readonly LocalMessage[],
): Omit<ShownMessage, "start">[] {
  const mine = new Set<string>();
  let seen = 0;
  for (let i = server.length - 1; i >= 0 && seen < MATCHED_SERVER; i--) {
    const m = server[i];
    if (!m?.me) continue;
    mine.add(ownPart(m.text));
    seen += 1;
  }
  const out: Omit<ShownMessage, "start">[] = server.map((m, i) => {
    const row: Omit<ShownMessage, "start"> = {
      key: `s${i}`,
      me: m.me,
      ai: m.ai,
      text: m.text,
      at: m.at,
    };
    if (m.tag !== undefined) row.tag = m.tag;
    return row;
  });
  for (const l of local) {
    if (l.local !== "failed" && mine.has(ownPart(l.text))) continue;
    out.push({ key: `l${l.key}`, me: true, ai: false, text: l.text, at: l.at, local: l });
  }
  return out;
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

export function markGroups(list: readonly Omit<ShownMessage, "start">[]): ShownMessage[] {
  let prev: Omit<ShownMessage, "start"> | undefined;
  let prevAt: Date | null = null;
  return list.map((m) => {
    const at = parseServiceDate(m.at);
    const start =
      !prev ||
      prev.me !== m.me ||
      prev.ai !== m.ai ||
      !at ||
      !prevAt ||
      Math.abs(at.getTime() - prevAt.getTime()) > GROUP_GAP_MS ||
      !sameDay(at, prevAt);
    prev = m;
    prevAt = at;
    return { ...m, start };
  });
}

/** The last 40 of more than 50 messages, unless all were asked for. */
export function visibleTail<T>(list: readonly T[], all: boolean): { shown: T[]; hidden: number } {
  if (all || list.length <= SHOW_ALL_UP_TO) return { shown: [...list], hidden: 0 };
  return { shown: list.slice(-SHOWN_TAIL), hidden: list.length - SHOWN_TAIL };
}

const MONTH = new Intl.DateTimeFormat("ru-RU", { day: "numeric", month: "long" });
const MONTH_YEAR = new Intl.DateTimeFormat("ru-RU", {
  day: "numeric",
  month: "long",
  year: "numeric",
});

/** "Сегодня", "Вчера", "14 июля" or "31 декабря 2025"; empty when the time does not parse. */
export function dayLabel(at: string, now: Date): string {
  const d = parseServiceDate(at);
  return d ? labelOfDay(d, now) : "";
}

// A long thread has a few days and hundreds of messages: each day is formatted once.
const dayLabels = new Map<string, string>();

function labelOfDay(d: Date, now: Date): string {
  if (sameDay(d, now)) return "Сегодня";
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(d, yesterday)) return "Вчера";
  const thisYear = d.getFullYear() === now.getFullYear();
  const key = `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}-${thisYear}`;
  let label = dayLabels.get(key);
  if (label === undefined) {
    label = (thisYear ? MONTH : MONTH_YEAR).format(d).replace(/\s*г\.$/, "");
    if (dayLabels.size > 500) dayLabels.clear();
    dayLabels.set(key, label);
  }
  return label;
}

/** "09:05", or empty when the time does not parse. */
export function timeText(at: string): string {
  const d = parseServiceDate(at);
  return d ? `${two(d.getHours())}:${two(d.getMinutes())}` : "";
}

/** Chosen files appended after dropping the oversized ones; at most five in all. */
export function addFiles<T extends { size: number }>(
  held: readonly T[],
  chosen: readonly T[],
): { files: T[]; dropped: boolean } {
  const fit = chosen.filter((f) => f.size <= MAX_FILE_BYTES);
  return { files: [...held, ...fit].slice(0, MAX_FILES), dropped: fit.length < chosen.length };
}

/** "1,5 МБ" from one megabyte on, else "{n} КБ" (at least 1). */
export function sizeText(bytes: number): string {
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1).replace(".", ",")} МБ`;
  return `${Math.max(1, Math.round(bytes / 1024))} КБ`;
}

/** The assistant's typing bubble: after a recent send, when the thread ends with it. */
export function typingShown(args: {
  open: boolean;
  aiWillAnswer: boolean;
  fromCache: boolean;
  sentAt: number;
  now: number;
  last: Pick<ShownMessage, "me" | "local"> | undefined;
}): boolean {
  const { open, aiWillAnswer, fromCache, sentAt, now, last } = args;
  return (
    open &&
    aiWillAnswer &&
    !fromCache &&
    sentAt > 0 &&
    now - sentAt <= TYPING_WINDOW_MS &&
    last?.me === true &&
    last.local === undefined
  );
}
