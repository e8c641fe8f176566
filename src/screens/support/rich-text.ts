// Service text laid out as plain runs, bold spans and web links; it never becomes markup.

/** `at`: where the part starts in the source text. */
export type RichPart =
  | { kind: "text"; text: string; at: number }
  | { kind: "bold"; text: string; at: number }
  | { kind: "link"; text: string; url: string; at: number };

/**
 * A span holds no asterisk and no line break, so an unclosed `**` cannot turn the following lines
 * bold.
 */
const BOLD_RE = /\*\*([^*\n]+)\*\*/g;
const LINK_RE = /https?:\/\/[^\s<>()«»"']+/gi;
const TRAILING_RE = /[.,;:!?]+$/;

function pushText(out: RichPart[], text: string, at: number): void {
  if (text === "") return;
  const last = out[out.length - 1];
  if (last?.kind === "text") last.text += text;
  else out.push({ kind: "text", text, at });
}

/**
 * Runs only on the text between bold spans, so an address inside one stays bold text. `offset`
 * turns local indexes into source positions, which the view uses as React keys.
 */
function linkify(out: RichPart[], text: string, offset: number): void {
  let from = 0;
  for (const m of text.matchAll(LINK_RE)) {
    const start = m.index;
    const url = m[0].replace(TRAILING_RE, "");
    const shown = url.replace(/^https?:\/\//i, "");
    pushText(out, text.slice(from, start), offset + from);
    if (shown === "") pushText(out, url, offset + start);
    else out.push({ kind: "link", text: shown, url, at: offset + start });
    from = start + url.length;
  }
  pushText(out, text.slice(from), offset + from);
}

export function formatRichText(text: unknown): RichPart[] {
  const source = typeof text === "string" ? text : "";
  const out: RichPart[] = [];
  let from = 0;
  for (const m of source.matchAll(BOLD_RE)) {
    linkify(out, source.slice(from, m.index), from);
    out.push({ kind: "bold", text: m[1] ?? "", at: m.index });
    from = m.index + m[0].length;
  }
  linkify(out, source.slice(from), from);
  return out;
}
