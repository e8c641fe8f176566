import { Input } from "@vkontakte/vkui/dist/cssm";
import { type ReactNode, useEffect, useState } from "react";
import { FieldItem } from "./field-item";

/** The draft as a whole number within the bounds, or null when it is not one. */
export function parseDraft(draft: string, min: number, max: number): number | null {
  const n = Math.round(Number(draft.trim()));
  if (!Number.isFinite(n) || n < min || n > max) return null;
  return n;
}

export interface NumberFieldProps {
  title: ReactNode;
  note?: ReactNode;
  value: number;
  min: number;
  max: number;
  onChange(value: number): void;
}

/** Keeps its own draft while typing and reports only when the field is left. */
export function NumberField({ title, note, value, min, max, onChange }: NumberFieldProps) {
  const [draft, setDraft] = useState(() => String(value));
  useEffect(() => setDraft(String(value)), [value]);

  const commit = () => {
    const n = parseDraft(draft, min, max);
    if (n === null) {
      setDraft(String(value));
      return;
    }
    setDraft(String(n));
    if (n !== value) onChange(n);
  };

  return (
    <FieldItem title={title} note={note}>
      {({ fieldId, describedBy }) => (
        <Input
          id={fieldId}
          // A number input reports unreadable text as empty, which would pass for 0.
          type="text"
          inputMode="decimal"
          value={draft}
          onChange={(e) => setDraft(e.currentTarget.value)}
          onBlur={commit}
          slotProps={{
            input: {
              "aria-describedby": describedBy,
              onKeyDown: (e) => {
                if (e.key === "Enter") e.currentTarget.blur();
              },
            },
          }}
        />
      )}
    </FieldItem>
  );
}
