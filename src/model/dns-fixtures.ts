// Local DNS entries for tests: a rule or a record with plausible defaults, only what a case
// sets written out.
import type { DnsRewrite, SplitDnsRule } from "./settings";

export const rule = (domains: string[], over: Partial<SplitDnsRule> = {}): SplitDnsRule => ({
  domains,
  server: "10.0.0.53",
  route: "direct",
  enabled: true,
  ...over,
});

export const record = (
  domain: string,
  over: Partial<DnsRewrite> = {},
  ip = "10.0.0.2",
): DnsRewrite => ({
  domain,
  ips: [ip],
  enabled: true,
  ...over,
});

/** `n` distinct zone names. */
export const zones = (n: number, prefix = "z") =>
  Array.from({ length: n }, (_, i) => `${prefix}${i}.lan`);
