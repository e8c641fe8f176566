// What a read settings file would change, and applying it with a way back.
import { chooseThemePatch } from "../../look/seasonal";
import { isEnabled } from "../../model/dns-rules";
import { isRecord, readOwn } from "../../model/merge";
import type { ThemeKey } from "../../model/prefs";
import type { BackupReading, Values } from "./backup-file";
import { keyLabel, NO_RECONNECT_KEYS } from "./backup-keys";

export interface Comparison {
  settings: Values;
  prefs: Values;
  labels: string[];
  cautions: string[];
  count: number;
  reconnect: boolean;
}

export interface CurrentState {
  settings: object;
  prefs: object;
  /** Stand in for fields the stored records lack. */
  settingsDefaults: object;
  prefsDefaults: object;
}

const APP_LISTS = ["excludedApps", "includedApps", "blockedApps"];

function currentValue(record: object, defaults: object, key: string): unknown {
  return readOwn(record, key) ?? readOwn(defaults, key);
}

function changedKeys(kept: Values, record: object, defaults: object): Values {
  const changed: Values = {};
  for (const [key, value] of Object.entries(kept)) {
    if (JSON.stringify(value) !== JSON.stringify(currentValue(record, defaults, key))) {
      changed[key] = value;
    }
  }
  return changed;
}

function hasEnabledEntry(list: unknown): boolean {
  return Array.isArray(list) && list.some((e) => isRecord(e) && isEnabled(e));
}

function netHasNames(net: unknown): boolean {
  if (typeof net !== "object" || net === null) return false;
  const { rules, wifi, other } = net as Values;
  return (
    (Array.isArray(rules) && rules.length > 0) ||
    (typeof wifi === "string" && wifi !== "") ||
    (typeof other === "string" && other !== "")
  );
}

export function compareBackup(reading: BackupReading, state: CurrentState, now: Date): Comparison {
  const settings = changedKeys(reading.settings, state.settings, state.settingsDefaults);
  const prefs = changedKeys(reading.prefs, state.prefs, state.prefsDefaults);
  const labels = [...new Set([...Object.keys(settings), ...Object.keys(prefs)].map(keyLabel))];
  if (typeof prefs.theme === "string") {
    Object.assign(prefs, chooseThemePatch(prefs.theme as ThemeKey, now));
  }
  const cautions: string[] = [];
  if (settings.killSwitch === true)
    cautions.push("включён строгий туннель: без VPN интернет работать не будет");
  if (settings.autoConnect === true) cautions.push("VPN будет подключаться при запуске");
  if ("net" in prefs && netHasNames(prefs.net)) cautions.push("в файле есть названия сетей Wi-Fi");
  if (APP_LISTS.some((k) => k in settings)) cautions.push("списки программ будут заменены");
  if (hasEnabledEntry(settings.splitDnsRules) || hasEnabledEntry(settings.dnsRewrites)) {
    cautions.push("в файле есть свои DNS-серверы и записи — проверьте, что им можно доверять");
  }
  const settingKeys = Object.keys(settings);
  return {
    settings,
    prefs,
    labels,
    cautions,
    count: settingKeys.length + Object.keys(prefs).length,
    reconnect: settingKeys.some((k) => !NO_RECONNECT_KEYS.has(k)),
  };
}

const MAX_LABELS = 6;

/** Up to six labels; beyond that the first six and "и ещё {n}". */
export function labelList(labels: readonly string[]): string {
  const shown = labels.slice(0, MAX_LABELS).join(", ");
  return labels.length > MAX_LABELS ? `${shown} и ещё ${labels.length - MAX_LABELS}` : shown;
}

export interface ApplyTarget {
  setPref(patch: Values): void;
  /** Rejects when the write or the reconnect it asked for failed. */
  update(patch: Values, reconnect: boolean): Promise<void>;
}

export type ApplyResult = { ok: true } | { ok: false; rolledBack: boolean };

/** Prefs, then settings; when either fails, both are put back as they were. */
export async function applyBackup(
  comparison: Comparison,
  state: CurrentState,
  target: ApplyTarget,
): Promise<ApplyResult> {
  const backPrefs: Values = {};
  for (const key of Object.keys(comparison.prefs))
    backPrefs[key] = currentValue(state.prefs, state.prefsDefaults, key);
  const backSettings: Values = {};
  for (const key of Object.keys(comparison.settings))
    backSettings[key] = currentValue(state.settings, state.settingsDefaults, key);
  const hasPrefs = Object.keys(comparison.prefs).length > 0;
  const hasSettings = Object.keys(comparison.settings).length > 0;
  try {
    if (hasPrefs) target.setPref(comparison.prefs);
    if (hasSettings) await target.update(comparison.settings, comparison.reconnect);
    return { ok: true };
  } catch {
    // Each half is put back on its own, so one failing cannot leave the other changed.
    let rolledBack = true;
    try {
      if (hasPrefs) target.setPref(backPrefs);
    } catch {
      rolledBack = false;
    }
    try {
      if (hasSettings) await target.update(backSettings, false);
    } catch {
      rolledBack = false;
    }
    return { ok: false, rolledBack };
  }
}
