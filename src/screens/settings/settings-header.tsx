import { Panel, PanelHeader, PanelHeaderBack, Placeholder } from "@vkontakte/vkui/dist/cssm";
import type { ReactNode } from "react";
import { useHeaderScrolled } from "../header-shadow";
import { useApp } from "../use-app";

/** Longer titles are cut off beside the iOS "Назад" label on a narrow phone. */
const LONG_TITLE = 21;

/** "Назад" and the title; see-through until the list scrolls under it. */
export function SettingsHeader({ children }: { children: ReactNode }) {
  const back = useApp((s) => s.back);
  const scrolled = useHeaderScrolled();
  // A long title takes the label's room (screen readers still hear it) and a smaller size.
  const long = typeof children === "string" && children.length > LONG_TITLE;
  return (
    <PanelHeader
      className={scrolled ? "zv-set-header zv-set-header--scrolled" : "zv-set-header"}
      delimiter="none"
      transparent={!scrolled}
      before={<PanelHeaderBack label="Назад" hideLabelOnIOS={long} onClick={back} />}
    >
      {long ? <span className="zv-set-header__long">{children}</span> : children}
    </PanelHeader>
  );
}

/**
 * A settings panel that can only say why it shows nothing, and lead back. The settings styles
 * stay in the settings chunk: loaded with the first screen they would lose to the kit's own.
 */
export function NoticePanel({ id, text }: { id: string; text: string }) {
  return (
    <Panel id={id} className="zv-section-panel zv-backdrop" disableBackground>
      <SettingsHeader>Настройки</SettingsHeader>
      <Placeholder>{text}</Placeholder>
    </Panel>
  );
}
