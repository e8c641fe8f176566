// The record the network reset writes back, in a module of its own: only the diagnostics
// screen needs it, so it travels in that screen's code instead of the first screen's.
import { defaultSettings, type Platform, type Settings, type SettingsKey } from "./settings";

/** The fields the network reset writes back in one `update`; `compat` exists only on Android. */
const NETWORK_FIELDS = [
  "tunMtu",
  "tunStack",
  "tunIpv6",
  "noIpv6Servers",
  "domainStrategy",
  "fakeIp",
  "dnsMode",
  "setSystemProxy",
  "socksPort",
  "httpPort",
  "tailscaleCompat",
  "lanShare",
  "lanPort",
  "blockQuic",
  "tlsFragment",
  "logLevel",
  "healthCheck",
  "muxMode",
  "muxTcp",
  "muxUdp",
  "muxUdp443",
  "compat",
] as const satisfies readonly SettingsKey[];

export type NetworkDefaults = Pick<Settings, (typeof NETWORK_FIELDS)[number]>;

export function networkDefaults(platform: Platform = { android: false }): NetworkDefaults {
  const defaults = defaultSettings(platform);
  return Object.fromEntries(
    NETWORK_FIELDS.filter((key) => Object.hasOwn(defaults, key)).map((key) => [key, defaults[key]]),
  ) as NetworkDefaults;
}
