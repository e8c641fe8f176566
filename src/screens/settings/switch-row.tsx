import { SimpleCell, Switch } from "@vkontakte/vkui/dist/cssm";
import { type ReactNode, useId } from "react";

export interface SwitchRowProps {
  title: ReactNode;
  sub?: ReactNode;
  checked: unknown;
  disabled?: boolean;
  onChange(on: boolean): void;
}

/** The whole row is the switch's label: a tap anywhere toggles, and the title names the switch. */
export function SwitchRow({ title, sub, checked, disabled, onChange }: SwitchRowProps) {
  const titleId = useId();
  const subId = useId();
  // The kit's switch brings a label of its own, which would leave the input unnamed.
  return (
    <SimpleCell
      Component="label"
      multiline
      disabled={disabled}
      subtitle={
        sub === undefined ? undefined : (
          <span id={subId} className="zv-row-sub">
            {sub}
          </span>
        )
      }
      after={
        <Switch
          checked={Boolean(checked)}
          disabled={disabled}
          onChange={(e) => onChange(e.currentTarget.checked)}
          slotProps={{
            input: {
              "aria-labelledby": titleId,
              "aria-describedby": sub === undefined ? undefined : subId,
            },
          }}
        />
      }
    >
      <span id={titleId}>{title}</span>
    </SimpleCell>
  );
}
