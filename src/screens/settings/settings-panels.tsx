import type { ReactElement } from "react";
import { useApp } from "../use-app";
import { SectionPanel } from "./section-panel";
import { type SettingsSection, SettingsSections, sectionPanelId } from "./sections";
import { SettingsHome } from "./settings-home";

const SETTINGS_HOME_ID = "settings";

const BY_PANEL = new Map<string, SettingsSection>(
  SettingsSections.map((s) => [sectionPanelId(s.id), s]),
);

/** The settings home and one panel per section, in table order. */
export const SETTINGS_PANEL_IDS: readonly string[] = [SETTINGS_HOME_ID, ...BY_PANEL.keys()];

function LiveSectionPanel({ id, section }: { id: string; section: SettingsSection }) {
  const live = useApp((s) => s.stack[s.stack.length - 1] === id || s.settled === id);
  return <SectionPanel id={id} section={section} live={live} />;
}

/** The panel element for a settings panel id, or null for ids that are not settings panels. */
export function settingsPanel(id: string): ReactElement | null {
  if (id === SETTINGS_HOME_ID) return <SettingsHome key={id} id={id} />;
  const section = BY_PANEL.get(id);
  return section ? <LiveSectionPanel key={id} id={id} section={section} /> : null;
}
