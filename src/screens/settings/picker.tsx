/*
 * Draws a drop-down list whose options and current value are all turned into text before they are
 * compared. Options in either shape pass through one normalizer, the current value is looked up
 * among the results, and a choice is reported as a string. The row variant puts the same list into
 * a titled field, which supplies the ids that tie the title and the note to the input.
 */
import {
  CustomSelect,
  CustomSelectOption,
  type CustomSelectOptionInterface,
} from "@vkontakte/vkui/dist/cssm";
import type { ReactNode } from "react";
import { FlagBadge } from "../home/flag-badge";
import { FieldItem } from "./field-item";

/** (value, label, location code) */
export type PickerTriple = readonly [value: unknown, label: string, code?: string];
export interface PickerRecord {
  value: unknown;
  label: string;
  code?: string;
}
export type PickerOption = PickerTriple | PickerRecord;

interface NormalOption extends CustomSelectOptionInterface {
  value: string;
  label: string;
  code: string;
}

/**
 * null and undefined both become "", so a missing value selects an option whose own value is
 * empty, if there is one.
 */
export function pickerText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

function normalize(option: PickerOption): NormalOption {
  // Array.isArray does not narrow a readonly tuple, hence the casts on both paths. [5, "Five"] and
  // { value: 5, label: "Five" } both end as value "5", label "Five", code "".
  if (Array.isArray(option)) {
    const [value, label, code] = option as PickerTriple;
    return { value: pickerText(value), label, code: code ?? "" };
  }
  const record = option as PickerRecord;
  return { value: pickerText(record.value), label: record.label, code: record.code ?? "" };
}

export interface PickerProps {
  value: unknown;
  options: readonly PickerOption[];
  placeholder?: string;
  /** Side of the location pictures. */
  size?: number;
  id?: string;
  "aria-labelledby"?: string;
  "aria-describedby"?: string;
  /** Receives the chosen value as text; callers that keep numbers convert it back. */
  onChange(value: string): void;
}

/** A drop-down list; values are compared as text, so 5 selects the option "5". */
export function Picker({
  value,
  options,
  placeholder = "Не выбрано",
  size = 22,
  id,
  "aria-labelledby": labelledBy,
  "aria-describedby": describedBy,
  onChange,
}: PickerProps) {
  const items = options.map(normalize);
  const wanted = pickerText(value);
  // A value that no option carries leaves this undefined; the select then gets null and shows the
  // placeholder.
  const selected = items.find((o) => o.value === wanted);
  const picture = (code: string) =>
    code === "" ? undefined : <FlagBadge code={code} size={size} decorative />;
  return (
    <CustomSelect<NormalOption>
      id={id}
      options={items}
      value={selected ? selected.value : null}
      placeholder={placeholder}
      before={selected ? picture(selected.code) : undefined}
      slotProps={{
        input: { "aria-labelledby": labelledBy, "aria-describedby": describedBy },
      }}
      onChange={(_event, next) => {
        // An emptied selection is not reported; without this check String(null) would reach the
        // caller as the text "null".
        if (next !== null && next !== undefined) onChange(String(next));
      }}
      renderOption={({ option, ...rest }) => (
        <CustomSelectOption {...rest} before={picture(option.code)} />
      )}
    />
  );
}

export interface ChoiceRowProps extends Omit<PickerProps, "id" | "aria-labelledby"> {
  title: ReactNode;
  note?: ReactNode;
}

/**
 * The ids follow the spread, so an aria-describedby passed by the caller is replaced by the note's
 * id, or by undefined without a note.
 */
export function ChoiceRow({ title, note, ...picker }: ChoiceRowProps) {
  return (
    <FieldItem title={title} note={note}>
      {({ fieldId, describedBy }) => (
        <Picker {...picker} id={fieldId} aria-describedby={describedBy} />
      )}
    </FieldItem>
  );
}
