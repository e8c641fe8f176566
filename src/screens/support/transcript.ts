// A ticket's conversation arrives as one text in one of two formats: lines tagged by the
// service ("[USER] at=[…] text"), or the readable copy ("Вы: …", "Поддержка: …").

export interface TranscriptMessage {
  me: boolean;
  ai: boolean;
  /** Upper-cased tag of a tagged line; absent in the readable format. */
  tag?: string;
  text: string;
  /** The transcript's own time text, or empty. */
  at: string;
}

const MARKER_WORDS = [
  "android/телефон",
  "android/phone",
  "пк/windows",
  "pc/windows",
  "уточнение",
  "android",
  "ios",
  "iphone",
  "telegram",
  "max",
  "site",
  "веб",
  "web",
  "телефон",
  "пк",
  "windows pc",
];

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

/** Where a user's message came from: "[Android] ", "[веб]", … */
const MARKER_RE = new RegExp(`^\\[(?:${MARKER_WORDS.map(escapeRe).join("|")})\\][ \\t]*`, "iu");

const TAGGED_RE = /^\[([^\]=]{2,40})\]((?:[ \t]*[A-Za-z_]+=\[[^\]]*\])*)[ \t]?(.*)$/;
const ATTR_RE = /([A-Za-z_]+)=\[([^\]]*)\]/g;
const PLAIN_TAG_RE = /^[A-Z][A-Z0-9 _/]*$/;
const SUPPORT_TAGS = ["STAFF", "ADMIN", "SUPPORT", "OPERATOR"];
const AI_RE = /^\s*🤖\s*/u;

const USER_LINE_RE = /^(?:вы|user|пользователь):[ ]?/iu;
const SUPPORT_LINE_RE = /^(?:поддержка|support):[ ]?/iu;
const BRACKET_RUN_RE = /^(?:[ \t]*\[[^\]]{1,40}\])+/;
const FIRST_GROUP_RE = /^[ \t]*\[([^\]]{1,40})\]/;
const WORDY_RE = /^[A-Za-zА-Яа-яЁё _/]+$/;

interface Draft {
  me: boolean;
  ai: boolean;
  tag?: string;
  lines: string[];
  at: string;
}

function draft(me: boolean, text: string, at = "", tag?: string): Draft {
  let ai = false;
  let body = text;
  if (!me && AI_RE.test(body)) {
    ai = true;
    body = body.replace(AI_RE, "");
  }
  const d: Draft = { me, ai, lines: [body], at };
  if (tag !== undefined) d.tag = tag;
  return d;
}

function finish(drafts: readonly Draft[]): TranscriptMessage[] {
  const out: TranscriptMessage[] = [];
  for (const d of drafts) {
    const text = d.lines.join("\n").trim();
    if (text === "") continue;
    const m: TranscriptMessage = { me: d.me, ai: d.ai, text, at: d.at };
    if (d.tag !== undefined) m.tag = d.tag;
    out.push(m);
  }
  return out;
}

function lines(text: string): string[] {
  return text.replace(/\r/g, "").split("\n");
}

interface Tagged {
  tag: string;
  at: string;
  text: string;
}

function readTagged(line: string): Tagged | null {
  const m = TAGGED_RE.exec(line);
  if (!m) return null;
  const rawTag = (m[1] ?? "").trim();
  const attrs = [...(m[2] ?? "").matchAll(ATTR_RE)];
  if (!PLAIN_TAG_RE.test(rawTag) && attrs.length === 0) return null;
  const stamp = attrs.find((a) => /^(?:at|time|ts)$/i.test(a[1] ?? ""));
  return { tag: rawTag.toUpperCase(), at: stamp?.[2] ?? "", text: m[3] ?? "" };
}

function startsMessage(line: string): boolean {
  return readTagged(line) !== null || MARKER_RE.test(line);
}

/** The tagged pass; null when no line was tagged or marked. */
function parseTagged(text: string): TranscriptMessage[] | null {
  const drafts: Draft[] = [];
  let current: Draft | null = null;
  let found = false;
  for (const line of lines(text)) {
    const tagged = readTagged(line);
    if (tagged) {
      found = true;
      const me = !SUPPORT_TAGS.some((t) => tagged.tag.startsWith(t));
      current = draft(me, tagged.text.replace(MARKER_RE, ""), tagged.at, tagged.tag);
      drafts.push(current);
    } else if (MARKER_RE.test(line)) {
      found = true;
      current = draft(true, line.replace(MARKER_RE, ""));
      drafts.push(current);
    } else if (current) {
      current.lines.push(line);
    } else if (line.trim() !== "") {
      current = draft(true, line);
      drafts.push(current);
    }
  }
  return found ? finish(drafts) : null;
}

/** Drops a leading run of bracket groups that names a source or carries attributes. */
function dropSourceGroups(text: string): string {
  const run = BRACKET_RUN_RE.exec(text)?.[0];
  if (!run) return text;
  const first = FIRST_GROUP_RE.exec(run)?.[1] ?? "";
  return run.includes("=") || WORDY_RE.test(first) ? text.slice(run.length) : text;
}

function parsePlain(text: string): TranscriptMessage[] {
  const drafts: Draft[] = [];
  let current: Draft | null = null;
  for (const line of lines(text)) {
    const user = USER_LINE_RE.exec(line);
    const support = user ? null : SUPPORT_LINE_RE.exec(line);
    const head = user ?? support;
    if (head) {
      current = draft(!!user, dropSourceGroups(line.slice(head[0].length)));
      drafts.push(current);
    } else if (current) {
      current.lines.push(line);
    } else if (line.trim() !== "") {
      current = draft(true, line);
      drafts.push(current);
    }
  }
  return finish(drafts);
}

/** The messages of a ticket's `message_text` and `message_pretty`. */
export function parseTranscript(text: unknown, pretty?: unknown): TranscriptMessage[] {
  const main = typeof text === "string" ? text : "";
  const readable = typeof pretty === "string" ? pretty : "";
  return parseTagged(main) ?? parsePlain(readable !== "" ? readable : main);
}

/** The first line of a text that follows a line break, or null. */
function lineAfterBreak(text: string): string | null {
  if (!text.startsWith("\n")) return null;
  const br = text.indexOf("\n", 1);
  return (br < 0 ? text.slice(1) : text.slice(1, br)).replace(/\r/g, "");
}

/**
 * A parser that remembers its last transcript: one that grew by whole tagged lines (a new
 * message, as every refresh brings) is parsed only in its new part. Same results as
 * `parseTranscript`.
 */
export function createTranscriptReader(): typeof parseTranscript {
  let lastText: string | null = null;
  let lastPretty = "";
  let last: TranscriptMessage[] = [];
  let tagged = false;
  return (text, pretty) => {
    const main = typeof text === "string" ? text : "";
    const readable = typeof pretty === "string" ? pretty : "";
    if (lastText !== null && tagged && main.startsWith(lastText)) {
      // A tagged transcript never reads the readable copy.
      if (main === lastText) return last;
      const grown = main.slice(lastText.length);
      const first = lastText === "" ? null : lineAfterBreak(grown);
      if (first !== null && startsMessage(first)) {
        last = [...last, ...(parseTagged(grown.slice(1)) ?? [])];
        lastText = main;
        return last;
      }
    }
    if (lastText === main && !tagged && lastPretty === readable) return last;
    const found = parseTagged(main);
    tagged = found !== null;
    last = found ?? parsePlain(readable !== "" ? readable : main);
    lastText = main;
    lastPretty = readable;
    return last;
  };
}

const DIAGNOSTICS_MARK = "— Диагностика —";

/** What a message shows: rich text and, folded, attached diagnostics. */
export interface MessageContent {
  text: string;
  block: { title: string; text: string } | null;
}

export function messageContent(message: Pick<TranscriptMessage, "tag" | "text">): MessageContent {
  if (message.tag === "APP_DIAGNOSTIC") {
    return { text: "", block: { title: "Диагностика приложения", text: message.text } };
  }
  const at = message.text.indexOf(DIAGNOSTICS_MARK);
  if (at < 0) return { text: message.text, block: null };
  const rest = message.text.slice(at + DIAGNOSTICS_MARK.length).trim();
  return {
    text: message.text.slice(0, at).trim(),
    block: rest === "" ? null : { title: "Приложена диагностика", text: rest },
  };
}

/** The text a local copy is matched by: what comes before attached diagnostics. */
export function ownPart(text: string): string {
  const at = text.indexOf(DIAGNOSTICS_MARK);
  return (at < 0 ? text : text.slice(0, at)).trim();
}
