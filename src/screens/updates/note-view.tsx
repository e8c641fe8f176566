import { noteBlocks } from "./notes";

const NONE = "Подробности для этой версии не указаны";

/** An entry's notes and items as paragraphs and lists; always plain text. */
export function NoteView({ notes, items }: { notes: string; items: readonly string[] }) {
  const blocks = noteBlocks(notes, items);
  if (blocks.length === 0) return <p className="zv-notes zv-notes--none">{NONE}</p>;
  return (
    <div className="zv-notes">
      {blocks.map((block, i) =>
        block.kind === "p" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the blocks of one text never move
          <p key={i}>
            {block.lines.map((line, j) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: as above
              <span key={j}>
                {j > 0 ? <br /> : null}
                {line}
              </span>
            ))}
          </p>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above
          <ul key={i}>
            {block.items.map((item, j) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: as above
              <li key={j}>{item}</li>
            ))}
          </ul>
        ),
      )}
    </div>
  );
}
