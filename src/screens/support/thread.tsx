import { Button } from "@vkontakte/vkui/dist/cssm";
import { Fragment, memo } from "react";
import { dayLabel, type LocalMessage, timeText } from "./chat-rules";
import { MessageContent } from "./rich-text-view";

export interface ThreadItem {
  key: string;
  me: boolean;
  ai: boolean;
  tag?: string;
  text: string;
  at: string;
  /** Starts a group: only then is the sender named (in the chat). */
  start?: boolean;
  local?: LocalMessage;
}

export interface ThreadProps {
  items: readonly ThreadItem[];
  now: Date;
  /** Name the sender on every support message instead of on group starts. */
  everySender?: boolean;
  onRetry?(message: LocalMessage): void;
  onRemove?(message: LocalMessage): void;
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

/** Messages with day lines; closing notes as centred lines, the rest as bubbles. */
export function Thread({ items, now, everySender, onRetry, onRemove }: ThreadProps) {
  let lastDay = "";
  return (
    <>
      {items.map((item) => {
        const day = dayLabel(item.at, now);
        const dayLine = day !== "" && day !== lastDay;
        if (day !== "") lastDay = day;
        return (
          <Fragment key={item.key}>
            {dayLine ? <div className="zv-thread__day">{day}</div> : null}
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
          </Fragment>
        );
      })}
    </>
  );
}
