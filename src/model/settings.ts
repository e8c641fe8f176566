// The connection and routing settings ("app_settings"). The host receives the whole record with
// every VPN start and reads its fields by these names, so field names and order are fixed.
import { mergeCheckedFields, readOwn } from "./merge";

export type VpnMode = "tun" | "proxy";
export type AppMode = "exclude" | "include";
export type TunStack = "auto" | "gvisor" | "mixed" | "system";
export type TunIpv6 = "auto" | "v4";
export type DomainStrategy = "auto" | "prefer_ipv4" | "prefer_ipv6" | "ipv4_only" | "ipv6_only";
export type LogLevel = "error" | "warn" | "info" | "debug";
export type EngineChoice = "auto" | "xray" | "darozi" | "sing-box" | "mihomo";
export type MuxMode = "off" | "custom";
export type MuxUdp443 = "reject" | "allow" | "skip";
export type LiveContent = "country" | "speed";
/** The desktop host knows more DNS presets than Android offers, so any text is kept. */
export type DnsMode = string;
/** `LocationRow` key: "auto", "bypass", "awg:" + country code, or a node tag. */
export type LocationKey = string;

export const VPN_MODES: readonly VpnMode[] = ["tun", "proxy"];
export const APP_MODES: readonly AppMode[] = ["exclude", "include"];
export const TUN_STACKS: readonly TunStack[] = ["auto", "gvisor", "mixed", "system"];
export const TUN_IPV6_MODES: readonly TunIpv6[] = ["auto", "v4"];
export const DOMAIN_STRATEGIES: readonly DomainStrategy[] = [
  "auto",
  "prefer_ipv4",
  "prefer_ipv6",
  "ipv4_only",
  "ipv6_only",
];
export const LOG_LEVELS: readonly LogLevel[] = ["error", "warn", "info", "debug"];
export const ENGINE_CHOICES: readonly EngineChoice[] = [
  "auto",
  "xray",
  "darozi",
  "sing-box",
  "mihomo",
];
export const MUX_MODES: readonly MuxMode[] = ["off", "custom"];
export const MUX_UDP443_MODES: readonly MuxUdp443[] = ["reject", "allow", "skip"];
export const LIVE_CONTENTS: readonly LiveContent[] = ["country", "speed"];
/** DNS presets the Android screens offer. */
export const ANDROID_DNS_MODES: readonly DnsMode[] = ["cloudflare", "google", "quad9", "adguard"];

export interface BridgeRule {
  /** Location reached through `via`. */
  tag: string;
  via: string;
}

export interface SplitDnsRule {
  domains: string[];
  server: string;
  route: "direct" | "vpn";
  enabled: boolean;
}

export interface DnsRewrite {
  domain: string;
  ips: string[];
  enabled: boolean;
}

export interface Settings {
  adaptiveMode: boolean;
  adaptivePick: boolean;
  useAmneziaWg: boolean;
  awgLocation: string;
  russianBypass: boolean;
  killSwitch: boolean;
  dnsMode: DnsMode;
  vpnMode: VpnMode;
  proxyOnly: boolean;
  selectedNodeTag: LocationKey;
  excludedApps: string[];
  includedApps: string[];
  blockedApps: string[];
  appMode: AppMode;
  gamingMode: boolean;
  gamingPath: string;
  gamingZapretStrategy: string;
  adBlock: boolean;
  blockQuic: boolean;
  zapretDiscord: boolean;
  zapretYoutube: boolean;
  tlsFragment: boolean;
  unblockServices: boolean;
  unblockDomains: string[];
  autoConnect: boolean;
  manualFallback: boolean;
  /** 1280 to 9000. */
  tunMtu: number;
  tunStack: TunStack;
  tunIpv6: TunIpv6;
  noIpv6Servers: boolean;
  domainStrategy: DomainStrategy;
  fakeIp: boolean;
  setSystemProxy: boolean;
  socksPort: number;
  httpPort: number;
  tailscaleCompat: boolean;
  lanShare: boolean;
  lanPort: number;
  gamesDirect: boolean;
  whiteDirect: boolean;
  twitchDirect: boolean;
  torrentDirect: boolean;
  lanDirect: boolean;
  bridges: BridgeRule[];
  splitDnsRules: SplitDnsRule[];
  dnsRewrites: DnsRewrite[];
  logLevel: LogLevel;
  engine: EngineChoice;
  healthCheck: boolean;
  muxMode: MuxMode;
  /** 0 to 128. */
  muxTcp: number;
  /** 0 to 1024. */
  muxUdp: number;
  muxUdp443: MuxUdp443;
  // The six fields below exist only on Android; the desktop record has none of them.
  compat?: boolean;
  ruApps?: boolean;
  proxyFcm?: boolean;
  noteSpeed?: boolean;
  liveUpdates?: boolean;
  liveContent?: LiveContent;
}

export type SettingsKey = keyof Settings;

export interface Platform {
  /** True when the native bridge object exists. */
  android: boolean;
}

const DESKTOP: Platform = { android: false };

/** The defaults of a fresh install, in record order. */
export function defaultSettings(platform: Platform = DESKTOP): Settings {
  const android = platform.android;
  const settings: Settings = {
    adaptiveMode: true,
    adaptivePick: true,
    useAmneziaWg: false,
    awgLocation: "lv",
    russianBypass: true,
    killSwitch: false,
    dnsMode: "cloudflare",
    vpnMode: "tun",
    proxyOnly: false,
    selectedNodeTag: "auto",
    excludedApps: [],
    includedApps: [],
    blockedApps: [],
    appMode: "exclude",
    gamingMode: false,
    gamingPath: "direct",
    gamingZapretStrategy: "general.bat",
    adBlock: false,
    blockQuic: true,
    zapretDiscord: false,
    zapretYoutube: false,
    tlsFragment: false,
    unblockServices: true,
    unblockDomains: [],
    autoConnect: false,
    manualFallback: true,
    tunMtu: android ? 4064 : 8000,
    tunStack: "auto",
    tunIpv6: "auto",
    noIpv6Servers: false,
    domainStrategy: "auto",
    fakeIp: false,
    setSystemProxy: !android,
    socksPort: 10808,
    httpPort: 10809,
    tailscaleCompat: false,
    lanShare: false,
    lanPort: 21080,
    gamesDirect: true,
    whiteDirect: true,
    twitchDirect: true,
    torrentDirect: true,
    lanDirect: true,
    bridges: [],
    splitDnsRules: [],
    dnsRewrites: [],
    logLevel: "warn",
    engine: "auto",
    healthCheck: true,
    muxMode: "off",
    muxTcp: 8,
    muxUdp: 16,
    muxUdp443: "reject",
  };
  if (android) {
    settings.compat = false;
    settings.ruApps = true;
    settings.proxyFcm = true;
    settings.noteSpeed = false;
    settings.liveUpdates = true;
    settings.liveContent = "country";
  }
  return settings;
}

// Text fields with a closed set of values: anything else would leave the screens without a
// selected choice and hand the engine a mode it does not know, so it falls back to the default.
const CLOSED_TEXT: Partial<Record<SettingsKey, readonly string[]>> = {
  vpnMode: VPN_MODES,
  appMode: APP_MODES,
  tunStack: TUN_STACKS,
  tunIpv6: TUN_IPV6_MODES,
  domainStrategy: DOMAIN_STRATEGIES,
  logLevel: LOG_LEVELS,
  engine: ENGINE_CHOICES,
  muxMode: MUX_MODES,
  muxUdp443: MUX_UDP443_MODES,
  liveContent: LIVE_CONTENTS,
};

const RECORD_LISTS: readonly SettingsKey[] = ["bridges", "splitDnsRules", "dnsRewrites"];

/**
 * The stored fields that may replace the current ones (for start-up, a restored backup or an
 * applied profile): the merge rule, plus closed-set texts checked against their values and
 * record lists without elements that are not records (readers index into them).
 */
export function acceptedSettings(
  stored: unknown,
  platform: Platform = DESKTOP,
  skip: readonly string[] = [],
): Partial<Settings> {
  // Stored copies come from JSON; anything stranger (a throwing getter) is not worth a partial read.
  try {
    return mergeCheckedFields(stored, defaultSettings(platform), skip, {
      closedText: CLOSED_TEXT,
      recordLists: RECORD_LISTS,
    });
  } catch {
    return {};
  }
}

/** A stored "app_settings" of any shape laid over the defaults. */
export function mergeSettings(stored: unknown, platform: Platform = DESKTOP): Settings {
  return { ...defaultSettings(platform), ...acceptedSettings(stored, platform) };
}

/** Engine names as messages show them; engines without a name here have none. */
export const ENGINE_NAMES: Readonly<Record<string, string>> = {
  xray: "Xray",
  darozi: "Darozi",
  mihomo: "mihomo",
};

export function engineName(engine: string): string | undefined {
  return Object.hasOwn(ENGINE_NAMES, engine) ? ENGINE_NAMES[engine] : undefined;
}

// These engines cannot carry TUIC.
const NO_TUIC_ENGINES: readonly string[] = ["xray", "darozi"];

/**
 * Whether a node must be hidden from the location list and refused at start for this engine:
 * its `protocol` (else its `type`) mentions TUIC.
 */
export function hidesTuicNode(engine: string, node: unknown): boolean {
  if (!NO_TUIC_ENGINES.includes(engine) || typeof node !== "object" || node === null) return false;
  const protocol = readOwn(node, "protocol");
  const kind = typeof protocol === "string" && protocol !== "" ? protocol : readOwn(node, "type");
  return typeof kind === "string" && kind.toLowerCase().includes("tuic");
}

/** Fields screens change without restarting a running VPN. */
export const LIVE_SETTINGS: ReadonlySet<SettingsKey> = new Set<SettingsKey>([
  "autoConnect",
  "manualFallback",
  "noteSpeed",
  "liveUpdates",
  "liveContent",
]);

/** The `reconnect` argument a screen passes to `update` for this patch. */
export function patchNeedsReconnect(patch: Partial<Settings>): boolean {
  return Object.keys(patch).some((key) => !LIVE_SETTINGS.has(key as SettingsKey));
}

export type VpnStatus = "disconnected" | "connecting" | "connected" | "stopping" | "error";

export interface RunningVpn {
  status: VpnStatus;
  /** The DPI bypass runs. */
  bypass: boolean;
  /** AmneziaWG runs. */
  awg: boolean;
}

/**
 * What `update` does after storing the patch: nothing; connect again without a stop (the DPI
 * bypass keeps running); or stop, wait, and connect again if the stop generation is unchanged.
 * A running AmneziaWG is never restarted.
 */
export function restartAfterUpdate(
  reconnect: boolean,
  vpn: RunningVpn,
): "none" | "connect" | "stop-and-connect" {
  if (!reconnect || vpn.awg) return "none";
  if (vpn.bypass) return "connect";
  return vpn.status === "connected" || vpn.status === "connecting" ? "stop-and-connect" : "none";
}

export interface FragmentationSwitchOff<P> {
  settings: Settings;
  prefs: P;
  /** "app_settings" must be written. */
  writeSettings: boolean;
  /** "ui_prefs" must be written. */
  writePrefs: boolean;
}

interface FragmentationPrefs {
  fragOff: boolean;
  profiles: readonly { set: Readonly<Record<string, unknown>> }[];
}

/**
 * The one-time switch-off of TLS fragmentation, run right after the start-up merge: once per
 * install, turns the flag off in the settings and in every profile, and marks it done.
 */
export function switchOffTlsFragment<P extends FragmentationPrefs>(
  settings: Settings,
  prefs: P,
): FragmentationSwitchOff<P> {
  if (prefs.fragOff) return { settings, prefs, writeSettings: false, writePrefs: false };
  const profiles = prefs.profiles.map((profile) =>
    profile.set.tlsFragment === true
      ? { ...profile, set: { ...profile.set, tlsFragment: false } }
      : profile,
  );
  const writeSettings = settings.tlsFragment;
  return {
    settings: writeSettings ? { ...settings, tlsFragment: false } : settings,
    prefs: { ...prefs, fragOff: true, profiles },
    writeSettings,
    writePrefs: true,
  };
}
