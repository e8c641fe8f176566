import { Card, Footer, Group, Header, Spinner } from "@vkontakte/vkui/dist/cssm";
import { Children, type ReactNode } from "react";

export interface SectionProps {
  title?: ReactNode;
  note?: ReactNode;
  children?: ReactNode;
}

/** A plain group: an optional secondary header, the rows in one card, an optional centred note. */
export function Section({ title, note, children }: SectionProps) {
  const hasRows = Children.toArray(children).length > 0;
  const hasTitle = title !== undefined && title !== null && title !== "";
  return (
    <Group mode="plain" separator="hide" className="zv-section">
      {hasTitle ? (
        <Header size="s" multiline className="zv-section__title">
          {title}
        </Header>
      ) : null}
      {hasRows ? (
        <Card Component="div" mode="plain" className="zv-section__card">
          {children}
        </Card>
      ) : null}
      {note !== undefined && note !== null && note !== "" ? (
        // A note is no page footer: as one, every note of a screen would be a contentinfo landmark.
        <Footer Component="div" className="zv-section__note">
          {note}
        </Footer>
      ) : null}
    </Group>
  );
}

/** What a section shows while its content is on the way. */
export function SectionWait() {
  return (
    <div className="zv-section-wait">
      <Spinner size="l" />
    </div>
  );
}
