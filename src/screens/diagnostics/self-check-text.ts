// Lays the service's self-check answer out as intro lines and titled sections of items.

export type SelfCheckKind = "ok" | "do" | "warn" | "info";

export interface SelfCheckSection {
  title: string;
  kind: SelfCheckKind;
  items: string[];
}

export interface SelfCheckText {
  intro: string[];
  sections: SelfCheckSection[];
}

const KIND_WORDS: readonly [SelfCheckKind, readonly string[]][] = [
  ["ok", ["порядк", "хорош", "работа", "✅"]],
  ["do", ["сделать", "рекоменд", "совет", "дальше", "👉"]],
  ["warn", ["мелоч", "внимани", "замечан", "предупр", "проблем", "не так", "ошибк", "⚠", "❌"]],
];

export function sectionKind(title: string): SelfCheckKind {
  const lower = title.toLowerCase();
  for (const [kind, words] of KIND_WORDS) {
    if (words.some((w) => lower.includes(w))) return kind;
  }
  return "info";
}

const HEADING = /^#{1,4}(?!#)[ \t]*(.*)$/gm;
// A short bold span that opens a sentence or a line becomes a line of its own.
const LEAD_BOLD = /(^|[\n.!?:…)»])[ \t]*(\*\*[^*\n]{2,70}\*\*):?[ \t]*/g;
const INLINE_ITEM = /([.!?:…»)])[ \t]+[-–•][ \t]+/g;
const TITLE_LINE = /^\*\*([^*\n]+)\*\*:?$/;
const ITEM_MARK = /^(?:[-–•*]|\d+[.)])\s+/;

export function parseSelfCheck(raw: string): SelfCheckText {
  const text = raw
    .replace(/\r/g, "")
    .replace(HEADING, (_, rest: string) => {
      const title = rest.replaceAll("**", "").trim();
      return title === "" ? "" : `**${title}**`;
    })
    .replace(LEAD_BOLD, "$1\n$2\n")
    .replace(INLINE_ITEM, "$1\n- ");
  const intro: string[] = [];
  const sections: SelfCheckSection[] = [];
  let current: SelfCheckSection | null = null;
  for (const rawLine of text.split("\n")) {
    const line = rawLine.trim();
    if (line === "") continue;
    const heading = TITLE_LINE.exec(line);
    if (heading) {
      const title = (heading[1] ?? "").trim().replace(/:$/, "").trim();
      current = { title, kind: sectionKind(title), items: [] };
      sections.push(current);
      continue;
    }
    const item = line.replace(ITEM_MARK, "");
    if (current) current.items.push(item);
    else intro.push(item);
  }
  return { intro, sections: sections.filter((s) => s.items.length > 0) };
}

/** The answer as the user copies it: the bold marks taken out. */
export function plainSelfCheck(raw: string): string {
  return raw.replaceAll("**", "");
}
