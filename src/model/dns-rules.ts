// Checks of the split-DNS rules and local DNS records before they are stored. Stored entries
// are never re-validated; they come from older versions and files, so they are read defensively.
import { ipFamily, normalizeDnsName, splitDnsList } from "./dns-names";
import { parseDnsServer } from "./dns-server";
import { readOwn } from "./merge";
import type { DnsRewrite, SplitDnsRule } from "./settings";

/**
 * The refusal messages below take their numbers from here, so a changed limit changes its message
 * too.
 */
export const DNS_LIMITS = {
  rules: 64,
  zonesPerRule: 64,
  zonesInAll: 256,
  records: 256,
  ipsPerRecord: 16,
} as const;

/**
 * Raw form input: domains holds the whole free text, and server is ignored when kind is system. A
 * missing enabled means on.
 */
export interface RuleDraft {
  domains: string;
  kind: "custom" | "system";
  server: string;
  route: "direct" | "vpn";
  enabled?: boolean;
}

export interface RecordDraft {
  domain: string;
  ips: string;
  enabled?: boolean;
}

/**
 * Test ok first; it decides whether value or error is present.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const refuse = <T>(error: string): Checked<T> => ({ ok: false, error });
/**
 * Keeps a long pasted piece from flooding the error message.
 */
const cut = (text: string) => text.slice(0, 60);

/**
 * Drops single entries that are not texts instead of rejecting the whole list, so [1, "a.lan"]
 * still yields a.lan.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

/**
 * The null test is needed because typeof null is also "object"; entries that are not objects read
 * as having no fields.
 */
function field(entry: unknown, key: string): unknown {
  return typeof entry === "object" && entry !== null ? readOwn(entry, key) : undefined;
}

/** The zones of a stored rule; anything but a list of texts counts as none. */
export function ruleZones(rule: unknown): string[] {
  return texts(field(rule, "domains"));
}

export function ruleServer(rule: unknown): string {
  const server = field(rule, "server");
  return typeof server === "string" ? server : "";
}

export function recordIps(record: unknown): string[] {
  return texts(field(record, "ips"));
}

export function recordName(record: unknown): string {
  const domain = field(record, "domain");
  return typeof domain === "string" ? domain : "";
}

/**
 * An unknown or missing route falls back to direct, so only an exact "vpn" sends a rule that way.
 */
export function ruleRoute(rule: unknown): "direct" | "vpn" {
  return field(rule, "route") === "vpn" ? "vpn" : "direct";
}

/** Enabled unless the flag is exactly false. */
export function isEnabled(entry: unknown): boolean {
  return field(entry, "enabled") !== false;
}

export function isSystemServer(server: string): boolean {
  return server.trim().toLowerCase() === "system";
}

/**
 * The list with a checked entry put in: a new one (index < 0) last, an edited one in its place,
 * where it keeps the switch of the one it replaces.
 */
export function placeEntry<T extends { enabled: boolean }>(
  list: readonly T[],
  index: number,
  entry: T,
): T[] {
  if (index < 0) return [...list, entry];
  // An index past the end matches nothing and returns an unchanged copy.
  return list.map((old, i) => (i === index ? { ...entry, enabled: isEnabled(old) } : old));
}

/** Stored lists that are not lists count as empty. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Stops at the first refusal, so the order of the checks decides which message the user sees.
 * Neither the draft nor the stored rules are changed; the caller gets a new rule with normalised
 * zones. Pass a negative index for a new rule, or the position of the edited one so that it is not
 * compared with itself.
 */
export function checkRule(
  draft: RuleDraft,
  rules: readonly SplitDnsRule[],
  index: number,
): Checked<SplitDnsRule> {
  const entries = splitDnsList(draft.domains);
  if (entries.length === 0)
    return refuse("Укажите хотя бы один домен или зону, например corp.local");
  // Counts the pieces as typed, before normalising: "*.a.lan a.lan" is two here, although it ends
  // up as one zone.
  if (entries.length > DNS_LIMITS.zonesPerRule) {
    return refuse(`В одном правиле может быть не больше ${DNS_LIMITS.zonesPerRule} доменов`);
  }
  const zones = new Set<string>();
  for (const entry of entries) {
    const zone = normalizeDnsName(entry, true);
    if (zone === "") return refuse(`Некорректный домен: ${cut(entry)}`);
    zones.add(zone);
  }

  const system = isSystemServer(draft.server) || draft.kind === "system";
  // Stays empty unless the server is given by name, which switches off the check for a server
  // inside its own zone.
  let namedHost = "";
  if (!system) {
    const parsed = parseDnsServer(draft.server);
    if (parsed.kind === "error") return refuse(parsed.error);
    if (parsed.kind === "server" && parsed.server.named) namedHost = parsed.server.host;
  }
  const rule: SplitDnsRule = {
    domains: [...zones],
    server: system ? "system" : draft.server.trim(),
    route: !system && draft.route === "vpn" ? "vpn" : "direct",
    enabled: draft.enabled !== false,
  };

  // A disabled rule may repeat a zone or go over the total, since only enabled rules are weighed
  // against each other.
  if (rule.enabled) {
    const others = rules.filter((r, i) => i !== index && isEnabled(r));
    for (const other of others) {
      // Stored zones may be in an older spelling, so they are normalised for comparison but
      // reported as stored. One that cannot be normalised becomes "", which is never in the set.
      // Only equal zones clash: a.corp.local may sit beside corp.local.
      const taken = ruleZones(other).find((z) => zones.has(normalizeDnsName(z, true)));
      if (taken !== undefined) return refuse(`Зона «${taken}» уже есть в другом правиле`);
    }
    // Starts from the new rule's distinct zones and adds the stored lists at their full length.
    const total = others.reduce((n, r) => n + ruleZones(r).length, zones.size);
    if (total > DNS_LIMITS.zonesInAll) {
      return refuse(`Всего в правилах можно указать не больше ${DNS_LIMITS.zonesInAll} зон`);
    }
  }
  // Looking up such a server would need the very rule that points to it. The dot in the suffix
  // makes whole labels match: ns.corp.local is inside corp.local, but mycorp.local is not.
  // Disabled drafts are checked too.
  if (
    namedHost !== "" &&
    rule.domains.some((z) => namedHost === z || namedHost.endsWith(`.${z}`))
  ) {
    return refuse(
      "Адрес сервера лежит внутри самой зоны — он не сможет найти сам себя. Укажите IP-адрес",
    );
  }
  // Disabled rules count here as well, unlike in the zone total.
  if (index < 0 && rules.length >= DNS_LIMITS.rules) {
    return refuse(`Можно добавить не больше ${DNS_LIMITS.rules} правил`);
  }
  return { ok: true, value: rule };
}

/**
 * Works like checkRule: the first refusal wins, and a negative index means a new record.
 */
export function checkRecord(
  draft: RecordDraft,
  records: readonly DnsRewrite[],
  index: number,
): Checked<DnsRewrite> {
  const typed = draft.domain.trim();
  // normalizeDnsName would refuse these too, but only with "", which could not be told apart from
  // a missing name.
  if (typed.includes("*") || typed.startsWith(".")) {
    return refuse("Маски не поддерживаются — укажите точное имя, например nas.home.arpa");
  }
  const domain = normalizeDnsName(typed, false);
  if (domain === "") return refuse("Укажите имя, например nas.home.arpa");
  const ips = splitDnsList(draft.ips);
  if (ips.length === 0) return refuse("Укажите хотя бы один IPv4 или IPv6-адрес");
  if (ips.length > DNS_LIMITS.ipsPerRecord) {
    return refuse(`Можно указать не больше ${DNS_LIMITS.ipsPerRecord} IP-адресов`);
  }
  // Addresses are tested but stored as typed, so two spellings of one IPv6 address remain two
  // entries.
  const bad = ips.find((ip) => ipFamily(ip) === 0);
  if (bad !== undefined) return refuse(`Это не IP-адрес: ${cut(bad)}`);

  const record: DnsRewrite = { domain, ips, enabled: draft.enabled !== false };
  // Both sides are compared in normalised form, so a stored NAS.home.arpa blocks nas.home.arpa.
  if (
    record.enabled &&
    records.some(
      (r, i) => i !== index && isEnabled(r) && normalizeDnsName(recordName(r), false) === domain,
    )
  ) {
    return refuse("Такое имя уже есть в другой записи");
  }
  if (index < 0 && records.length >= DNS_LIMITS.records) {
    return refuse(`Можно добавить не больше ${DNS_LIMITS.records} записей`);
  }
  return { ok: true, value: record };
}

/** The first three zones, and how many more there are. */
export function ruleTitle(rule: unknown): string {
  const zones = ruleZones(rule);
  if (zones.length === 0) return "Без зон";
  const shown = zones.slice(0, 3).join(", ");
  return zones.length > 3 ? `${shown} и ещё ${zones.length - 3}` : shown;
}

export function ruleSubtitle(rule: unknown): string {
  const server = ruleServer(rule);
  // The route is not read for a system server, which matches the direct route checkRule stores for
  // it.
  if (isSystemServer(server)) return "Системный DNS · Напрямую";
  return `${server} · ${ruleRoute(rule) === "vpn" ? "Через VPN" : "Напрямую"}`;
}
