// Answers of the address-lookup services for a stand that runs without the stand-in service:
// the exit address follows the country the simulated tunnel exits in.
import { GEO_BASE, IP_DUAL_URL, IP_V4_URL } from "../../src/config";

const EXITS: Record<string, string> = {
  DE: "203.0.113.10",
  NL: "203.0.113.11",
  FI: "203.0.113.12",
  US: "203.0.113.13",
  TR: "203.0.113.14",
  KZ: "203.0.113.15",
  GB: "203.0.113.16",
  FR: "203.0.113.17",
  JP: "203.0.113.18",
  EE: "203.0.113.19",
  PL: "203.0.113.20",
  RU: "203.0.113.21",
  SE: "203.0.113.22",
};

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return "";
  }
}

export function exitAddress(country: string): { ip: string; code: string } {
  const code = country.toUpperCase();
  const ip = EXITS[code];
  return ip ? { ip, code } : { ip: "198.51.100.7", code: code || "DE" };
}

/** The answer for a lookup of `host` + `path` while the tunnel exits in `country`. */
export function lookupAnswer(
  host: string,
  path: string,
  country: string,
): { status: number; body: unknown } {
  const h = host.toLowerCase();
  const exit = exitAddress(country);
  if (h === hostOf(IP_V4_URL) || h === hostOf(IP_DUAL_URL))
    return { status: 200, body: { ip: exit.ip } };
  if (h === hostOf(GEO_BASE)) {
    const ip = decodeURIComponent(path.replace(/^\/+/, "").split("/")[0] ?? "");
    const known = Object.entries(EXITS).find(([, v]) => v === ip);
    return {
      status: 200,
      body: { success: true, ip: ip || exit.ip, country_code: known ? known[0] : exit.code },
    };
  }
  return { status: 404, body: { success: false, error: "unknown lookup" } };
}
