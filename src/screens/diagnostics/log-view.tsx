import { memo, useEffect, useMemo, useRef } from "react";
import { droppedLines, LOG_BLOCK_LINES, logBlocks } from "./log-text";

const LogBlock = memo(function LogBlock({ text }: { text: string }) {
  return <pre className="zv-diag-mono zv-log-block">{text}</pre>;
});

/**
 * The log as blocks of lines, each keyed by the count of its first line since the log was
 * first shown: while the host drops the oldest lines and adds new ones, a block keeps its lines
 * and its key, so a refresh redraws only the first and the last block, not all of them.
 */
function useLogBlocks(text: string): { blocks: string[]; firstKey: number } {
  const head = useRef({ text: "", base: 0 });
  return useMemo(() => {
    const dropped = droppedLines(head.current.text, text);
    const base = dropped === null ? 0 : head.current.base + dropped;
    head.current = { text, base };
    const blocks = logBlocks(text, LOG_BLOCK_LINES, LOG_BLOCK_LINES - (base % LOG_BLOCK_LINES));
    return { blocks, firstKey: Math.floor(base / LOG_BLOCK_LINES) };
  }, [text]);
}

/**
 * A long log in a box of its own, so the rows below stay in reach. It is drawn as blocks of
 * lines: a refresh redraws only the blocks whose text changed. Newest lines are at the end,
 * and the box follows them while it is scrolled to the end.
 */
export function LogView({ text, label }: { text: string; label: string }) {
  const { blocks, firstKey } = useLogBlocks(text);
  const box = useRef<HTMLElement>(null);
  const pinned = useRef(true);
  useEffect(() => {
    // Scrolled in the next frame, before it is painted: the browser lays the new text out once
    // there, instead of during the redraw.
    const frame = requestAnimationFrame(() => {
      const el = box.current;
      if (el && pinned.current && blocks.length > 0) el.scrollTop = el.scrollHeight;
    });
    return () => cancelAnimationFrame(frame);
  }, [blocks]);
  if (blocks.length === 0) return <div className="zv-diag-item zv-log-empty">Журнал пуст</div>;
  return (
    <section
      ref={box}
      className="zv-log"
      aria-label={label}
      // A scrolled box must take the focus, so a keyboard can scroll it too.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: see above
      tabIndex={0}
      onScroll={(e) => {
        const el = e.currentTarget;
        pinned.current = el.scrollTop + el.clientHeight >= el.scrollHeight - 8;
      }}
    >
      {blocks.map((block, i) => (
        // The key is the block's place in the log counted from the first line ever shown.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <LogBlock key={firstKey + i} text={block} />
      ))}
    </section>
  );
}
