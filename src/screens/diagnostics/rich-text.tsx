// Bold spans and web links of a service text, drawn as text nodes: nothing in it is markup.
import type { ReactNode } from "react";
import { textKeys } from "./list-keys";

export type RichPart =
  { kind: "text"; text: string } | { kind: "bold"; text: string } | { kind: "link"; text: string };

const LINK = /https?:\/\/[^\s<>"'«»]+/gi;
const TRAILING = /[.,;:!?]+$/;

function linkParts(text: string, out: RichPart[]): void {
  let at = 0;
  for (const match of text.matchAll(LINK)) {
    const start = match.index ?? 0;
    const address = match[0].replace(TRAILING, "");
    // Only sentence marks after the scheme: no address to open, so it stays text.
    if (/^https?:\/\/$/i.test(address)) continue;
    if (start > at) out.push({ kind: "text", text: text.slice(at, start) });
    out.push({ kind: "link", text: address });
    at = start + address.length;
  }
  if (at < text.length) out.push({ kind: "text", text: text.slice(at) });
}

/** Splits a line into plain text, "**bold**" spans and http(s) links (sentence marks left out). */
export function richParts(text: string): RichPart[] {
  const out: RichPart[] = [];
  let at = 0;
  for (const match of text.matchAll(/\*\*([^*\n]+)\*\*/g)) {
    const start = match.index ?? 0;
    linkParts(text.slice(at, start), out);
    out.push({ kind: "bold", text: match[1] ?? "" });
    at = start + match[0].length;
  }
  linkParts(text.slice(at), out);
  return out;
}

export function RichText({ text, onOpen }: { text: string; onOpen(url: string): void }) {
  const parts = richParts(text);
  const keys = textKeys(parts.map((p) => `${p.kind}:${p.text}`));
  const drawn: ReactNode[] = parts.map((part, i) => {
    if (part.kind === "bold") return <b key={keys[i]}>{part.text}</b>;
    if (part.kind === "link") {
      return (
        <a
          key={keys[i]}
          href={part.text}
          onClick={(e) => {
            e.preventDefault();
            onOpen(part.text);
          }}
        >
          {part.text}
        </a>
      );
    }
    return part.text;
  });
  return <>{drawn}</>;
}
