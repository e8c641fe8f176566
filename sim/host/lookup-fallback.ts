// Answers of the public address lookups for a stand that runs without the stand-in service,
// in the service's layout: the exit address follows the country the simulated tunnel exits in.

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

export function exitAddress(country: string): { ip: string; code: string } {
  const code = /^[A-Za-z]{2}$/.test(country) ? country.toUpperCase() : "DE";
  return { ip: EXITS[code] ?? "198.51.100.7", code };
}

/** The answer for `path` (below /__lookup) while the tunnel exits in `country`. */
export function lookupAnswer(path: string, country: string): { status: number; body: unknown } {
  const exit = exitAddress(country);
  if (path === "/ipv4" || path === "/dual") return { status: 200, body: { ip: exit.ip } };
  if (path === "/ipv6") return { status: 200, body: { ip: "2001:db8::24" } };
  const geo = /^\/geo(?:\/([^/]*))?$/.exec(path);
  if (geo) {
    const ip = decodeURIComponent(geo[1] ?? "") || exit.ip;
    const known = Object.entries(EXITS).find(([, v]) => v === ip);
    return { status: 200, body: { success: true, ip, country_code: known?.[0] ?? exit.code } };
  }
  return { status: 404, body: { success: false, error: "нет такого сервиса" } };
}
