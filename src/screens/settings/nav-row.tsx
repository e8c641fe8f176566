/*
 * Draws one settings row as a VKUI cell. The chevron appears only when there is an action and
 * plain is not set, and an undefined sub leaves out the subtitle together with its styled span.
 */
import { SimpleCell } from "@vkontakte/vkui/dist/cssm";
import type { ReactNode } from "react";

export interface NavRowProps {
  title: ReactNode;
  sub?: ReactNode;
  before?: ReactNode;
  after?: ReactNode;
  /** No chevron even with an action. */
  plain?: boolean;
  disabled?: boolean;
  onClick?(): void;
}

export function NavRow({ title, sub, before, after, plain, disabled, onClick }: NavRowProps) {
  return (
    <SimpleCell
      multiline
      subtitle={sub === undefined ? undefined : <span className="zv-row-sub">{sub}</span>}
      before={before}
      after={after}
      disabled={disabled}
      chevron={onClick && !plain ? "always" : undefined}
      onClick={onClick ? () => onClick() : undefined}
    >
      {title}
    </SimpleCell>
  );
}
