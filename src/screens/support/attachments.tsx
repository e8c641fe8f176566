/*
 * Offers two layouts over one file-picking hook: full rows, and chips with a separate button. The
 * caller owns the list: a pick or a removal passes a new array to onChange, and the change shows
 * once that array comes back as files. A hidden input does the picking when the visible control
 * clicks it, and addFiles applies the size and count limits before the caller hears of the choice.
 */
import { Icon24Attachments, Icon24Cancel } from "@vkontakte/icons";
import { IconButton, SimpleCell, WriteBarIcon } from "@vkontakte/vkui/dist/cssm";
import { type ChangeEvent, useRef } from "react";
import { useApp } from "../use-app";
import { ACCEPTED_TYPES, addFiles, MAX_FILES, sizeText, TOO_BIG_TEXT } from "./chat-rules";

/**
 * Weak keys let a removed file be collected; its number is never handed out again, because lastId
 * only grows.
 */
const ids = new WeakMap<File, number>();
let lastId = 0;

/** A stable key per chosen file, even for two files of the same name. */
function fileKey(file: File): number {
  let id = ids.get(file);
  if (id === undefined) {
    id = ++lastId;
    ids.set(file, id);
  }
  return id;
}

/** A hidden file input and what adding the chosen files means. */
function useFilePick(files: readonly File[], onChange: (files: File[]) => void) {
  const input = useRef<HTMLInputElement>(null);
  const toast = useApp((s) => s.toast);
  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the reset below, which also empties the input's selection.
    const chosen = [...(event.currentTarget.files ?? [])];
    // The same file chosen again must fire a change next time too.
    event.currentTarget.value = "";
    // With nothing chosen the list stays as it is and onChange is not called.
    if (chosen.length === 0) return;
    const next = addFiles(files, chosen);
    // dropped reports oversized files only. With four files held and three small ones chosen, the
    // list stops at five and no toast appears.
    if (next.dropped) toast(TOO_BIG_TEXT);
    onChange(next.files);
  };
  const field = (
    <input
      ref={input}
      type="file"
      multiple
      accept={ACCEPTED_TYPES}
      hidden
      tabIndex={-1}
      aria-hidden="true"
      onChange={picked}
    />
  );
  // The caller has to render field, since choose clicks the input through its ref and does nothing
  // while it is not mounted.
  return { field, choose: () => input.current?.click() };
}

export interface AttachmentProps {
  files: readonly File[];
  disabled?: boolean;
  onChange(files: File[]): void;
}

/** Rows with name and size, and the button that adds files (the ticket screens). */
export function AttachmentRows({ files, disabled, onChange }: AttachmentProps) {
  const { field, choose } = useFilePick(files, onChange);
  return (
    <div className="zv-attach">
      {field}
      {files.map((f, i) => (
        <SimpleCell
          key={fileKey(f)}
          multiline
          subtitle={sizeText(f.size)}
          after={
            <IconButton
              label={`Убрать ${f.name}`}
              disabled={disabled}
              onClick={() => onChange(files.filter((_, j) => j !== i))}
            >
              <Icon24Cancel />
            </IconButton>
          }
        >
          {f.name}
        </SimpleCell>
      ))}
      {files.length < MAX_FILES ? (
        <SimpleCell
          multiline
          before={<Icon24Attachments />}
          disabled={disabled}
          onClick={disabled ? undefined : choose}
          className="zv-attach__add"
        >
          Прикрепить снимок экрана или файл
        </SimpleCell>
      ) : null}
    </div>
  );
}

/** The chat composer's chips, its paper-clip button and the hidden input, placed apart. */
export function useAttachmentChips({ files, disabled, onChange }: AttachmentProps) {
  const { field, choose } = useFilePick(files, onChange);
  // null rather than an empty list, so no labelled but empty element is rendered.
  const chips =
    files.length === 0 ? null : (
      <ul className="zv-chips" aria-label="Вложения">
        {files.map((f, i) => (
          <li key={fileKey(f)} className="zv-chip">
            <span className="zv-chip__name">{f.name}</span>
            <button
              type="button"
              className="zv-chip__remove"
              aria-label={`Убрать ${f.name}`}
              onClick={() => onChange(files.filter((_, j) => j !== i))}
            >
              ×
            </button>
          </li>
        ))}
      </ul>
    );
  // At MAX_FILES the button stays in place but disabled, whereas AttachmentRows takes its add row
  // away.
  const button = (
    <WriteBarIcon
      mode="attach"
      label="Прикрепить файл"
      disabled={disabled || files.length >= MAX_FILES}
      onClick={choose}
    />
  );
  return { field, chips, button };
}
