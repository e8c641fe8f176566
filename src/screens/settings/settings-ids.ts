/**
 * Recognises settings panels by id: "settings" itself, or "sec-" followed by at least one
 * character.
 */
export const SETTINGS_HOME_ID = "settings";
export const SECTION_PANEL_PREFIX = "sec-";

export function isSettingsPanelId(id: string): boolean {
  return (
    id === SETTINGS_HOME_ID ||
    (id.startsWith(SECTION_PANEL_PREFIX) && id.length > SECTION_PANEL_PREFIX.length)
  );
}
