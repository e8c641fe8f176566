// Loaded as a chunk of its own: the first screen carries none of the settings.
import { useApp } from "../use-app";
import { SectionPanel } from "./section-panel";
import { type SettingsSection, SettingsSections, sectionPanelId } from "./sections";
import { NoticePanel } from "./settings-header";
import { SettingsHome } from "./settings-home";
import { SETTINGS_HOME_ID } from "./settings-ids";

const BY_PANEL = new Map<string, SettingsSection>(
  SettingsSections.map((s) => [sectionPanelId(s.id), s]),
);

function LiveSectionPanel({ id, section }: { id: string; section: SettingsSection }) {
  const live = useApp((s) => s.stack[s.stack.length - 1] === id || s.settled === id);
  return <SectionPanel id={id} section={section} live={live} />;
}

/** The settings home or a section's panel, by panel id. */
export function SettingsStackPanel({ id }: { id: string }) {
  if (id === SETTINGS_HOME_ID) return <SettingsHome id={id} />;
  const section = BY_PANEL.get(id);
  if (section) return <LiveSectionPanel id={id} section={section} />;
  // A section id this version does not have, e.g. one of another platform.
  return <NoticePanel id={id} text="Этот раздел пока недоступен" />;
}
