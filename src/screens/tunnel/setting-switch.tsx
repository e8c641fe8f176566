import type { ReactNode } from "react";
import type { Settings } from "../../model/settings";
import { SwitchRow } from "../settings/switch-row";
import { useApp } from "../use-app";
import type { Reading } from "./switch-reading";
import { useSettingsWrite } from "./use-settings-write";

interface SettingSwitchProps {
  field: keyof Settings;
  /** How the stored field shows: an absent one counts as on for some switches, off for others. */
  read: Reading;
  title: ReactNode;
  sub?: ReactNode;
}

/** A switch over one stored setting: the field it shows is the field it writes. */
export function SettingSwitch({ field, read, title, sub }: SettingSwitchProps) {
  const value = useApp((s) => s.settings[field]);
  const write = useSettingsWrite();
  return (
    <SwitchRow
      title={title}
      sub={sub}
      checked={read(value)}
      onChange={(on) => write({ [field]: on })}
    />
  );
}
