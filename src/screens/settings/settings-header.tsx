import { Panel, PanelHeader, PanelHeaderBack, Placeholder } from "@vkontakte/vkui/dist/cssm";
import type { ReactNode } from "react";
import { useHeaderScrolled } from "../header-shadow";
import { useApp } from "../use-app";

/** "Назад" and the title; see-through until the list scrolls under it. */
export function SettingsHeader({ children }: { children: ReactNode }) {
  const back = useApp((s) => s.back);
  const scrolled = useHeaderScrolled();
  return (
    <PanelHeader
      className={scrolled ? "zv-set-header zv-set-header--scrolled" : "zv-set-header"}
      delimiter="none"
      transparent={!scrolled}
      before={<PanelHeaderBack label="Назад" onClick={back} />}
    >
      {children}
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
