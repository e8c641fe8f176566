import { memo, useMemo } from "react";
import { logBlocks } from "./log-text";

const LogBlock = memo(function LogBlock({ text }: { text: string }) {
  return <pre className="zv-diag-mono zv-log-block">{text}</pre>;
});

/** A long log as blocks of lines: a refresh redraws only the blocks whose text changed. */
export function LogView({ text, label }: { text: string; label: string }) {
  const blocks = useMemo(() => logBlocks(text), [text]);
  if (blocks.length === 0) return <div className="zv-diag-item zv-log-empty">Журнал пуст</div>;
  return (
    <section className="zv-log" aria-label={label}>
      {blocks.map((block, i) => (
        // Blocks are positions in the log, so the index is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <LogBlock key={i} text={block} />
      ))}
    </section>
  );
}
