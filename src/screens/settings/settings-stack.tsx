// Loaded as a chunk of its own: the first screen carries none of the settings.
import { Panel, PanelHeader, PanelHeaderBack, Placeholder } from "@vkontakte/vkui/dist/cssm";
import { useApp } from "../use-app";
import { SectionPanel } from "./section-panel";
import { type SettingsSection, SettingsSections, sectionPanelId } from "./sections";
import { SettingsHome } from "./settings-home";
import { SETTINGS_HOME_ID } from "./settings-ids";

const BY_PANEL = new Map<string, SettingsSection>(
  SettingsSections.map((s) => [sectionPanelId(s.id), s]),
);

function LiveSectionPanel({ id, section }: { id: string; section: SettingsSection }) {
  const live = useApp((s) => s.stack[s.stack.length - 1] === id || s.settled === id);
  return <SectionPanel id={id} section={section} live={live} />;
}

/** A section id this version does not have, e.g. one of another platform. */
function UnknownPanel({ id }: { id: string }) {
  const back = useApp((s) => s.back);
  return (
    <Panel id={id}>
      <PanelHeader delimiter="none" before={<PanelHeaderBack label="Назад" onClick={back} />}>
        Настройки
      </PanelHeader>
      <Placeholder>Этот раздел пока недоступен</Placeholder>
    </Panel>
  );
}

/** The settings home or a section's panel, by panel id. */
export function SettingsStackPanel({ id }: { id: string }) {
  if (id === SETTINGS_HOME_ID) return <SettingsHome id={id} />;
  const section = BY_PANEL.get(id);
  return section ? <LiveSectionPanel id={id} section={section} /> : <UnknownPanel id={id} />;
}
