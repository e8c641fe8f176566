import { FormItem } from "@vkontakte/vkui/dist/cssm";
import { type ReactNode, useId } from "react";

export interface FieldIds {
  fieldId: string;
  /** The note's id for the control's aria-describedby; undefined without a note. */
  describedBy: string | undefined;
}

/** A settings field under its title, the note below it tied to the control. */
export function FieldItem({
  title,
  note,
  children,
}: {
  title: ReactNode;
  note?: ReactNode;
  children: (ids: FieldIds) => ReactNode;
}) {
  const fieldId = useId();
  const noteId = useId();
  const describedBy = note ? noteId : undefined;
  return (
    <FormItem top={title} topMultiline htmlFor={fieldId} bottom={note} bottomId={describedBy}>
      {children({ fieldId, describedBy })}
    </FormItem>
  );
}
