// A changelog entry's notes as paragraphs and lists.

export type NoteBlock = { kind: "p"; lines: string[] } | { kind: "list"; items: string[] };

const ITEM_RE = /^[•\-*]\s+(.*)$/;

/** The notes' blocks in order, then one list of the entry's items when it has any. */
export function noteBlocks(notes: string, items: readonly string[] = []): NoteBlock[] {
  const blocks: NoteBlock[] = [];
  let paragraph: string[] | null = null;
  let list: string[] | null = null;
  for (const raw of notes.split(/\r\n|\r|\n/)) {
    const line = raw.trimEnd();
    const trimmed = line.trim();
    const item = ITEM_RE.exec(trimmed);
    if (trimmed === "") {
      paragraph = null;
      list = null;
    } else if (item) {
      // Text after a list starts a paragraph of its own rather than joining the one before it.
      paragraph = null;
      if (!list) {
        list = [];
        blocks.push({ kind: "list", items: list });
      }
      list.push(item[1] ?? "");
    } else {
      list = null;
      if (!paragraph) {
        paragraph = [];
        blocks.push({ kind: "p", lines: paragraph });
      }
      paragraph.push(line);
    }
  }
  if (items.length > 0) blocks.push({ kind: "list", items: [...items] });
  return blocks;
}
