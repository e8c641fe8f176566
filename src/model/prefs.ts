// The interface's own preferences ("ui_prefs"); never sent to the engine as a whole.
import { isRecord, mergeCheckedFields, readOwn } from "./merge";
import type { LocationKey } from "./settings";

export type ThemeKey = "system" | "light" | "dark" | "retro" | "halloween" | "newyear";
export type AccentKey = "zelta" | "violet" | "green" | "pink" | "orange" | "red";

export const THEME_KEYS: readonly ThemeKey[] = [
  "system",
  "light",
  "dark",
  "retro",
  "halloween",
  "newyear",
];
export const ACCENT_KEYS: readonly AccentKey[] = [
  "zelta",
  "violet",
  "green",
  "pink",
  "orange",
  "red",
];

/** A connection profile; `set` holds `Settings` fields, checked again when applied. */
export interface Profile {
  /** Creation time in milliseconds since the epoch, as text. */
  id: string;
  name: string;
  set: Readonly<Record<string, unknown>>;
}

export interface FurtherSubscription {
  url: string;
  name: string;
}

export interface NetworkRule {
  ssid: string;
  action: string;
}

/** Choice of location by network. */
export interface NetworkChoice {
  on: boolean;
  wifi: string;
  other: string;
  rules: NetworkRule[];
}

export interface Prefs {
  theme: ThemeKey;
  oled: boolean;
  accent: AccentKey;
  ios: boolean;
  systemFrame: boolean;
  trayIcon: string;
  connectOnPick: boolean;
  onlyProxyMode: boolean;
  showAwg: boolean;
  captive: boolean;
  showPing: boolean;
  trafficGraph: boolean;
  traySpeed: boolean;
  expiryNotify: boolean;
  crashReports: boolean;
  /** Times of automatic crash reports, milliseconds since the epoch. */
  reportLog: number[];
  fragOff: boolean;
  closeToTray: boolean;
  startHidden: boolean;
  alwaysOnTop: boolean;
  /** Minutes between subscription refreshes, 0 = never, up to 1440. */
  subRefresh: number;
  autoUpdate: boolean;
  /** Hours between update checks, 1 to 168. */
  updateHours: number;
  /** Action → key combination. */
  hotkeys: Record<string, string>;
  reserve: LocationKey[];
  profiles: Profile[];
  subs: FurtherSubscription[];
  /** "main" or the `url` of the further subscription in use. */
  activeSub: string;
  devMode: boolean;
  nyHint: number;
  nyAutoYear: number;
  nyPrevTheme: ThemeKey;
  nyKeepAfter: boolean;
  nySnow: boolean;
  tgProxy: boolean;
  net: NetworkChoice;
}

export type PrefsKey = keyof Prefs;

/** 1 December to 31 January inclusive, by the local date. */
export function isNewYearSeason(date: Date): boolean {
  const monthDay = (date.getMonth() + 1) * 100 + date.getDate();
  return monthDay >= 1201 || monthDay <= 131;
}

export function defaultTheme(now: Date): ThemeKey {
  return isNewYearSeason(now) ? "newyear" : "dark";
}

/** The defaults of a fresh install, in record order; the theme depends on the date. */
export function defaultPrefs(now: Date = new Date()): Prefs {
  return {
    theme: defaultTheme(now),
    oled: false,
    accent: "zelta",
    ios: false,
    systemFrame: false,
    trayIcon: "color",
    connectOnPick: true,
    onlyProxyMode: false,
    showAwg: false,
    captive: true,
    showPing: true,
    trafficGraph: false,
    traySpeed: false,
    expiryNotify: true,
    crashReports: true,
    reportLog: [],
    fragOff: false,
    closeToTray: true,
    startHidden: false,
    alwaysOnTop: false,
    subRefresh: 30,
    autoUpdate: true,
    updateHours: 6,
    hotkeys: {},
    reserve: [],
    profiles: [],
    subs: [],
    activeSub: "main",
    devMode: false,
    nyHint: 0,
    nyAutoYear: 0,
    nyPrevTheme: "dark",
    nyKeepAfter: false,
    nySnow: true,
    tgProxy: false,
    net: { on: false, wifi: "", other: "", rules: [] },
  };
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

// A stored `net` replaces the default whole; its pieces are read with their own defaults so that
// a partial record cannot leave the screens without a list to walk.
function readNetworkChoice(stored: Readonly<Record<string, unknown>>): NetworkChoice {
  const rules = readOwn(stored, "rules");
  return {
    on: readOwn(stored, "on") === true,
    wifi: text(readOwn(stored, "wifi")),
    other: text(readOwn(stored, "other")),
    rules: Array.isArray(rules)
      ? rules.filter(isRecord).map((rule) => ({
          ssid: text(readOwn(rule, "ssid")),
          action: text(readOwn(rule, "action")),
        }))
      : [],
  };
}

function readHotkeys(stored: Readonly<Record<string, unknown>>): Record<string, string> {
  const hotkeys: Record<string, string> = {};
  for (const key of Object.keys(stored)) {
    const value = readOwn(stored, key);
    if (typeof value === "string")
      Object.defineProperty(hotkeys, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
  }
  return hotkeys;
}

const CLOSED_TEXT: Partial<Record<PrefsKey, readonly string[]>> = {
  theme: THEME_KEYS,
  accent: ACCENT_KEYS,
  nyPrevTheme: THEME_KEYS,
};

const RECORD_LISTS: readonly PrefsKey[] = ["profiles", "subs"];

/**
 * The stored fields that may replace the current ones: the merge rule, plus closed-set texts
 * checked against their values, record lists without elements that are not records, and the
 * inside of `net` and `hotkeys` read with defaults.
 */
export function acceptedPrefs(
  stored: unknown,
  now: Date = new Date(),
  skip: readonly string[] = [],
): Partial<Prefs> {
  // Stored copies come from JSON; anything stranger (a throwing getter) is not worth a partial read.
  try {
    const accepted = mergeCheckedFields(stored, defaultPrefs(now), skip, {
      closedText: CLOSED_TEXT,
      recordLists: RECORD_LISTS,
    });
    if (accepted.profiles) {
      accepted.profiles = accepted.profiles.map((profile) => {
        const set = readOwn(profile, "set");
        return { ...profile, set: isRecord(set) ? set : {} };
      });
    }
    if (accepted.net)
      accepted.net = readNetworkChoice(
        accepted.net as unknown as Readonly<Record<string, unknown>>,
      );
    if (accepted.hotkeys) accepted.hotkeys = readHotkeys(accepted.hotkeys);
    return accepted;
  } catch {
    return {};
  }
}

/** A stored "ui_prefs" of any shape laid over the defaults of `now`. */
export function mergePrefs(stored: unknown, now: Date = new Date()): Prefs {
  return { ...defaultPrefs(now), ...acceptedPrefs(stored, now) };
}
