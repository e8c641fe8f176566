import { FormItem, SegmentedControl } from "@vkontakte/vkui/dist/cssm";
import { type ReactNode, useId } from "react";

/** (value, label) */
export type SegmentOption<T> = readonly [value: T, label: ReactNode];

export interface SegmentedProps<T> {
  value: unknown;
  options: readonly SegmentOption<T>[];
  onChange(value: T): void;
  "aria-labelledby"?: string;
}

/** Index of the active button: the first exact match, else the first button. */
export function activeSegment<T>(value: unknown, options: readonly SegmentOption<T>[]): number {
  const index = options.findIndex(([v]) => Object.is(v, value) || v === value);
  return index === -1 ? 0 : index;
}

/**
 * Equal-width buttons. The kit compares values itself, so it is given positions and the
 * caller's values are mapped back; a tap on the active button reports as well.
 */
export function Segmented<T>({
  value,
  options,
  onChange,
  "aria-labelledby": labelledBy,
}: SegmentedProps<T>) {
  const active = activeSegment(value, options);
  const report = (index: number) => {
    const option = options[index];
    if (option) onChange(option[0]);
  };
  // The kit puts its own group role on an inner element that takes no label; the group is ours.
  return (
    <div className="zv-segmented" role="radiogroup" aria-labelledby={labelledBy}>
      <SegmentedControl
        size="m"
        role="none"
        value={active}
        onChange={(index) => report(index)}
        options={options.map(([, label], index) => ({
          value: index,
          label,
          // A change event never fires for the radio that is already checked.
          onClick: () => {
            if (index === active) report(index);
          },
        }))}
      />
    </div>
  );
}

export interface SegmentRowProps<T> extends SegmentedProps<T> {
  title: ReactNode;
  sub?: ReactNode;
}

export function SegmentRow<T>({ title, sub, ...segmented }: SegmentRowProps<T>) {
  const titleId = useId();
  return (
    <FormItem top={title} topId={titleId} topMultiline bottom={sub}>
      <Segmented {...segmented} aria-labelledby={titleId} />
    </FormItem>
  );
}
