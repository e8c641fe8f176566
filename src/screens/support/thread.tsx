import { Button } from "@vkontakte/vkui/dist/cssm";
import { memo, useLayoutEffect, useMemo, useRef } from "react";
import { WindowVirtualizer, type WindowVirtualizerHandle } from "virtua";
import { dayLabel, type LocalMessage, type ThreadItem, timeText } from "./chat-rules";
import { MessageContent } from "./rich-text-view";
import { scrollToEnd } from "./scroll";

export interface ThreadProps {
  items: readonly ThreadItem[];
  now: Date;
  /** Name the sender on every support message instead of on group starts. */
  everySender?: boolean;
  /** Whenever this changes, the page scrolls to the last message if `follow()` says so. */
  followKey?: unknown;
  follow?(): boolean;
  onRetry?(message: LocalMessage): void;
  onRemove?(message: LocalMessage): void;
}

/** From this many rows on only the rows near the screen are drawn. */
const WINDOW_FROM = 60;

interface Row {
  item: ThreadItem;
  /** The day line drawn above the message, or empty. */
  day: string;
}

function rowsOf(items: readonly ThreadItem[], now: Date): Row[] {
  let lastDay = "";
  return items.map((item) => {
    const label = dayLabel(item.at, now);
    const day = label !== "" && label !== lastDay ? label : "";
    if (label !== "") lastDay = label;
    return { item, day };
  });
}

function stateText(item: ThreadItem): string {
  if (item.local?.local === "sending") return "Отправляется…";
  if (item.local?.local === "failed") return "Не отправлено";
  return timeText(item.at);
}

const Bubble = memo(function Bubble({
  item,
  named,
  onRetry,
  onRemove,
}: {
  item: ThreadItem;
  named: boolean;
  onRetry?(message: LocalMessage): void;
  onRemove?(message: LocalMessage): void;
}) {
  const local = item.local;
  const failed = local?.local === "failed";
  const time = stateText(item);
  return (
    <div
      className={`zv-msg ${item.me ? "zv-msg--me" : "zv-msg--them"}${failed ? " zv-msg--failed" : ""}`}
    >
      {!item.me && named ? (
        <div className="zv-msg__from">{item.ai ? "🤖 ИИ-помощник" : "Поддержка"}</div>
      ) : null}
      <MessageContent message={item} />
      {local && local.files.length > 0 ? (
        <div className="zv-msg__files">{local.files.join(", ")}</div>
      ) : null}
      {time !== "" ? <div className="zv-msg__time">{time}</div> : null}
      {failed && local ? (
        <div className="zv-msg__actions">
          <Button size="s" mode="secondary" onClick={() => onRetry?.(local)}>
            Повторить
          </Button>
          <Button size="s" mode="tertiary" onClick={() => onRemove?.(local)}>
            Убрать
          </Button>
        </div>
      ) : null}
    </div>
  );
});

type RowProps = Pick<ThreadProps, "everySender" | "onRetry" | "onRemove"> & { row: Row };

const ThreadRow = memo(function ThreadRow({ row, everySender, onRetry, onRemove }: RowProps) {
  const { item, day } = row;
  return (
    <div className="zv-thread__row">
      {day !== "" ? <div className="zv-thread__day">{day}</div> : null}
      {item.tag === "STAFF_WEB_CLOSE" ? (
        <div className="zv-thread__note">{item.text}</div>
      ) : (
        <Bubble
          item={item}
          named={everySender === true || item.start !== false}
          onRetry={onRetry}
          onRemove={onRemove}
        />
      )}
    </div>
  );
}, sameRow);

/** A fresh parse gives new objects for unchanged messages; they need no new drawing. */
function sameRow(a: RowProps, b: RowProps): boolean {
  const x = a.row.item;
  const y = b.row.item;
  return (
    a.row.day === b.row.day &&
    a.everySender === b.everySender &&
    a.onRetry === b.onRetry &&
    a.onRemove === b.onRemove &&
    x.key === y.key &&
    x.text === y.text &&
    x.me === y.me &&
    x.ai === y.ai &&
    x.at === y.at &&
    x.tag === y.tag &&
    x.start === y.start &&
    x.local === y.local
  );
}

/** Messages with day lines; closing notes as centred lines, the rest as bubbles. */
export function Thread({ items, now, followKey, follow, ...rest }: ThreadProps) {
  const day = now.toDateString();
  // biome-ignore lint/correctness/useExhaustiveDependencies: day labels change only with the day
  const rows = useMemo(() => rowsOf(items, now), [items, day]);
  const list = useRef<WindowVirtualizerHandle>(null);
  const shown = useRef(false);
  const windowed = rows.length >= WINDOW_FROM;
  const last = rows.length - 1;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is the trigger; asking for the earlier messages (which may start the windowing) must not jump to the end
  useLayoutEffect(() => {
    if (follow && !follow()) return;
    const toEnd = () => {
      if (windowed && last >= 0) {
        list.current?.scrollToIndex(last, { align: "end" });
        // What follows the list (typing, attachments) comes into view once the rows are drawn.
        requestAnimationFrame(scrollToEnd);
      } else {
        scrollToEnd();
      }
    };
    // The first frame already shows the end; later messages follow in the next frame, so
    // drawing them does not also wait for the page to be laid out.
    if (!shown.current) toEnd();
    else requestAnimationFrame(toEnd);
    shown.current = true;
  }, [followKey]);

  if (!windowed) {
    return (
      <>
        {rows.map((row) => (
          <ThreadRow key={row.item.key} row={row} {...rest} />
        ))}
      </>
    );
  }
  return (
    <WindowVirtualizer ref={list} data={rows}>
      {(row) => <ThreadRow key={row.item.key} row={row} {...rest} />}
    </WindowVirtualizer>
  );
}
