import { Fragment, type MouseEvent, memo, useState } from "react";
import { useHost } from "../services";
import { formatRichText } from "./rich-text";
import { messageContent, type TranscriptMessage } from "./transcript";

/** Bold spans and links of a service text; every other character stays plain text. */
export const RichText = memo(function RichText({ text }: { text: string }) {
  const host = useHost();
  const open = (event: MouseEvent, url: string) => {
    // The web view must never navigate itself; the host opens web addresses only.
    event.preventDefault();
    void host.open(url).catch(() => undefined);
  };
  return (
    <>
      {formatRichText(text).map((part) => {
        if (part.kind === "bold") return <b key={part.at}>{part.text}</b>;
        if (part.kind === "link") {
          return (
            <a key={part.at} href={part.url} rel="noreferrer" onClick={(e) => open(e, part.url)}>
              {part.text}
            </a>
          );
        }
        return <Fragment key={part.at}>{part.text}</Fragment>;
      })}
    </>
  );
});

/** A titled block of preformatted text that takes no room until unfolded. */
export function Folded({ title, text }: { title: string; text: string }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="zv-fold">
      <button
        type="button"
        className="zv-fold__head"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        {open ? "▾" : "▸"} {title}
      </button>
      {open ? <pre className="zv-fold__text">{text}</pre> : null}
    </div>
  );
}

/** A message's text as rich text, with attached diagnostics folded below it. */
export function MessageContent({ message }: { message: Pick<TranscriptMessage, "tag" | "text"> }) {
  const content = messageContent(message);
  return (
    <>
      {content.text !== "" ? (
        <div className="zv-msg__text">
          <RichText text={content.text} />
        </div>
      ) : null}
      {content.block ? <Folded title={content.block.title} text={content.block.text} /> : null}
    </>
  );
}
