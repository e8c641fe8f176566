// Fixed addresses of the build. Each can be replaced at build time by the
// environment variable named beside it (see README); the operator's own hosts
// default to placeholders under the reserved `.example` domain.

const env = import.meta.env ?? {};

function pick(name: string, fallback: string): string {
  const value = (env as Record<string, unknown>)[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

/** Host name of the primary service base. */
export const PRIMARY_HOST = pick("VITE_ZV_PRIMARY_HOST", "api.zelta.example");
/** Host name of the secondary service base; also the operator's web site. */
export const SECONDARY_HOST = pick("VITE_ZV_SECONDARY_HOST", "zelta.example");
/** Further operator domains the host carries: the service host family and the subscription host. */
export const SERVICE_FAMILY_DOMAIN = pick("VITE_ZV_SERVICE_FAMILY", "zv-api.example");
export const SUBSCRIPTION_DOMAIN = pick("VITE_ZV_SUBSCRIPTION_HOST", "sub.zelta.example");

export const PRIMARY_BASE = `https://${PRIMARY_HOST}`;
export const SECONDARY_BASE = `https://${SECONDARY_HOST}`;
/** The operator's web-site origin for pages and attachment links. */
export const SiteBase = SECONDARY_BASE;

/** Download host that serves installers and the changelog file. */
export const DOWNLOAD_BASE = pick("VITE_ZV_DOWNLOAD_BASE", "https://download.zelta.example");

/** The operator's support chat and the share page of the messenger. */
export const SUPPORT_CHAT_URL = pick("VITE_ZV_SUPPORT_CHAT", "https://t.me/zelta_support_example");
export const SHARE_URL = pick("VITE_ZV_SHARE_URL", "https://t.me/share/url");
/** The operator's bot in the messenger, which connects the whitelist locations. */
export const BOT_URL = pick("VITE_ZV_BOT", "https://t.me/zelta_vpn_bot_example");

/** What-is-my-IP service: IPv4, dual-stack and IPv6-only endpoints. */
export const IP_V4_URL = pick("VITE_ZV_IP_V4", "https://api.ipify.org?format=json");
export const IP_DUAL_URL = pick("VITE_ZV_IP_DUAL", "https://api64.ipify.org?format=json");
export const IP_V6_URL = pick("VITE_ZV_IP_V6", "https://api6.ipify.org?format=json");
/** IP geolocation service; the address is appended as the path. */
export const GEO_BASE = pick("VITE_ZV_GEO", "https://ipwho.is");

/** Speed-test service with the paths /__down and /__up. */
export const SPEEDTEST_BASE = pick("VITE_ZV_SPEEDTEST", "https://speed.cloudflare.com");
/** Site of the public whois page for the exit address (path /whois/, query key ip). */
export const WHOIS_BASE = pick("VITE_ZV_WHOIS", "https://www.whois.com");
/** Connectivity-check address used by the captive-portal test. */
export const CONNECTIVITY_URL = pick(
  "VITE_ZV_CONNECTIVITY",
  "https://connectivitycheck.gstatic.com/generate_204",
);

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return "";
  }
}

/** Domains whose requests the Android host carries (subdomains included). */
export const PROXIED_DOMAINS: readonly string[] = [
  PRIMARY_HOST,
  SECONDARY_HOST,
  SERVICE_FAMILY_DOMAIN,
  SUBSCRIPTION_DOMAIN,
  hostOf(IP_V4_URL),
  hostOf(IP_DUAL_URL),
  hostOf(GEO_BASE),
]
  .map((d) => d.toLowerCase())
  .filter((d) => d !== "");

/** Address-lookup domains: requests to them must see the tunnel's exit (`vpnOnly`). */
export const LOOKUP_DOMAINS: readonly string[] = [
  hostOf(IP_V4_URL),
  hostOf(IP_DUAL_URL),
  hostOf(GEO_BASE),
].filter((d) => d !== "");
