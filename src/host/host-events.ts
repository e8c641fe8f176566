// Parsers of the payloads of host events, by their facade name.

import type { HostEventName, HostEvents, VpnStats, VpnStatus, VpnStatusAnswer } from "./catalogue";
import { asRecord, flagOf, numberOf, textOf } from "./read";

/**
 * Membership here is what justifies the cast to VpnStatus in parseVpnStatus, so a status missing
 * from the set is dropped even if the type knows it.
 */
const STATUSES = new Set<string>(["disconnected", "connecting", "connected", "stopping", "error"]);

/** Status record of the status answer and of status events; an unknown status counts as none. */
export function parseVpnStatus(raw: unknown): VpnStatusAnswer {
  // A null, a list or a bare string becomes an empty record, giving message "", cut false and no
  // status key instead of a throw.
  const rec = asRecord(raw) ?? {};
  const status = textOf(rec.status);
  const answer: VpnStatusAnswer = { message: textOf(rec.message) ?? "", cut: rec.cut === true };
  if (status !== undefined && STATUSES.has(status)) answer.status = status as VpnStatus;
  return answer;
}

/** A fresh record of four counters; a missing or non-numeric counter is 0. */
export function parseVpnStats(raw: unknown): VpnStats {
  const rec = asRecord(raw) ?? {};
  // "12", NaN and Infinity come back from numberOf as undefined and so count as 0.
  const n = (key: string) => numberOf(rec[key]) || 0;
  return { up: n("up"), down: n("down"), upTotal: n("upTotal"), downTotal: n("downTotal") };
}

/**
 * Ties each event name to its own payload type: a name without a parser, or with one of the wrong
 * shape, fails to compile.
 */
type Parsers = { [N in HostEventName]: (raw: unknown) => HostEvents[N] };

const PARSERS: Parsers = {
  status: parseVpnStatus,
  stats: parseVpnStats,
  health: (raw) => ({ ok: flagOf(asRecord(raw)?.ok) }),
  deviceLimit: (raw) => {
    const limit = numberOf(asRecord(raw)?.limit);
    // Compared with undefined, so a limit of 0 is kept; without a usable number the key is absent.
    return limit === undefined ? {} : { limit };
  },
  updateAvailable: (raw) => ({ version: textOf(asRecord(raw)?.version) ?? "" }),
  updateProgress: (raw) => {
    // Rounded, then clamped: 99.6 gives 100, 130 gives 100, -3 gives 0.
    const percent = Math.round(numberOf(asRecord(raw)?.percent) ?? 0);
    return { percent: Math.min(100, Math.max(0, percent)) };
  },
  updateDownloaded: (raw) => ({ version: textOf(asRecord(raw)?.version) ?? "" }),
  updateError: (raw) => {
    const rec = asRecord(raw) ?? {};
    return { error: textOf(rec.error) ?? "", stage: textOf(rec.stage) ?? "" };
  },
};

export const HOST_EVENT_NAMES = Object.keys(PARSERS) as HostEventName[];

export function isHostEventName(name: string): name is HostEventName {
  // An own-property check, so inherited names such as "toString" are refused.
  return Object.hasOwn(PARSERS, name);
}

export function parseHostEvent<N extends HostEventName>(name: N, raw: unknown): HostEvents[N] {
  return PARSERS[name](raw);
}
