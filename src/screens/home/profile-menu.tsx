/*
 * Lists the profiles in an action sheet anchored to `toggleRef`, with the configure entry last.
 * Each entry carries its own `pick`, so the menu needs no knowledge of what choosing a profile
 * does.
 */
import { ActionSheet, ActionSheetItem } from "@vkontakte/vkui/dist/cssm";
import type { RefObject } from "react";

export interface ProfileMenuEntry {
  /**
   * Serves as the React key, so it must be unique among the entries.
   */
  id: string;
  name: string;
  pick(): void;
}

export interface ProfileMenuProps {
  entries: readonly ProfileMenuEntry[];
  toggleRef: RefObject<HTMLElement | null>;
  onConfigure(): void;
  /**
   * The menu does not unmount itself; its owner removes it on this call.
   */
  onClosed(): void;
}

/** The profiles menu; a chunk of its own, since the kit's menu brings its positioning engine. */
export function ProfileMenu({ entries, toggleRef, onConfigure, onClosed }: ProfileMenuProps) {
  return (
    <ActionSheet
      mode="menu"
      className="zv-profile-menu"
      toggleRef={toggleRef}
      placement="bottom-end"
      onClosed={onClosed}
    >
      {entries.map((entry) => (
        <ActionSheetItem key={entry.id} onClick={entry.pick}>
          {entry.name}
        </ActionSheetItem>
      ))}
      <ActionSheetItem onClick={onConfigure}>Настроить…</ActionSheetItem>
    </ActionSheet>
  );
}
