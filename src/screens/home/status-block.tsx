import { memo, type ReactNode } from "react";
import { FlagBadge } from "./flag-badge";
import type { StatusLine as StatusLineValue } from "./home-derive";

/** The status word; a new word remounts so the flip animation plays once per change. */
export const StatusWord = memo(function StatusWord({ word }: { word: string }) {
  return (
    <div className="zv-status-word" aria-live="polite">
      <span key={word} className="zv-status-word__text">
        {word}
      </span>
    </div>
  );
});

export interface StatusLineProps {
  line: StatusLineValue;
  onRetryIp(): void;
  onOpenExit(ip: string): void;
}

export const StatusLine = memo(function StatusLine({
  line,
  onRetryIp,
  onOpenExit,
}: StatusLineProps) {
  let content: ReactNode = null;
  switch (line.kind) {
    case "bypass":
      content = <span className="zv-badge zv-badge--warn">IP не скрывается</span>;
      break;
    case "ipLoading":
      content = <span className="zv-badge zv-badge--shimmer">Определяем IP</span>;
      break;
    case "ipFailed":
      content = (
        <button
          type="button"
          className="zv-badge zv-badge--button"
          aria-label="Повторить определение IP"
          onClick={onRetryIp}
        >
          IP не определён · повторить
        </button>
      );
      break;
    case "exit":
      content = (
        <button
          type="button"
          className="zv-badge zv-badge--button zv-badge--exit"
          aria-label={`Сведения об адресе ${line.ip}`}
          onClick={() => onOpenExit(line.ip)}
        >
          {line.flag ? <FlagBadge code={line.flag} size={14} /> : null}
          <span className="zv-badge__ip">{line.ip}</span>
        </button>
      );
      break;
    case "error":
      content = (
        <>
          {line.hint !== "" ? <span className="zv-status-line__hint">{line.hint}</span> : null}
          <span className="zv-status-line__error" role="alert">
            {line.text} <span className="zv-status-line__code">(код {line.code})</span>
          </span>
        </>
      );
      break;
    case "hint":
      content = <span className="zv-status-line__hint">{line.text}</span>;
      break;
    case "none":
      break;
  }
  return <div className="zv-status-line">{content}</div>;
});

export function PreparingLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return <div className="zv-preparing">{text}</div>;
}
