import { memo, useEffect, useMemo, useRef } from "react";
import { logBlocks } from "./log-text";

const LogBlock = memo(function LogBlock({ text }: { text: string }) {
  return <pre className="zv-diag-mono zv-log-block">{text}</pre>;
});

/**
 * A long log in a box of its own, so the rows below stay in reach. It is drawn as blocks of
 * lines: a refresh redraws only the blocks whose text changed. Newest lines are at the end,
 * and the box follows them while it is scrolled to the end.
 */
export function LogView({ text, label }: { text: string; label: string }) {
  const blocks = useMemo(() => logBlocks(text), [text]);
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
        // Blocks are positions in the log, so the index is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <LogBlock key={i} text={block} />
      ))}
    </section>
  );
}
