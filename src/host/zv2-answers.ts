// Parsers of zv2 command answers. Each takes the raw answer and returns the typed record with
// defaults, or undefined when the answer counts as no result for its callers.

import type {
  AdaptiveStats,
  AppRecord,
  AutostartAnswer,
  CrashReport,
  DiagFix,
  DiagNodeResult,
  DiagResult,
  DiagVerdict,
  EngineState,
  FileOpenAnswer,
  FileSaveAnswer,
  HostInfo,
  LastReport,
  NetworkRecord,
  PingValues,
  TgProxyState,
  WarpMaskMode,
  WarpRecoverReply,
  WarpReply,
  WarpScanProgress,
  WarpScanReply,
  WarpScanResult,
  WarpState,
  WhitelistUsage,
  WindowState,
} from "./catalogue";
import {
  asRecord,
  errorOf,
  type Fields,
  flagOf,
  listOf,
  numberMapOf,
  numberOf,
  textOf,
} from "./read";

/**
 * A missing field and an empty one both come out as "". Parsers that must tell them apart call
 * textOf directly.
 */
const str = (rec: Fields, key: string): string => textOf(rec[key]) ?? "";
/**
 * The same holds for 0: use numberOf where a real zero differs from no figure, as parseDiagNode
 * does for ms.
 */
const num = (rec: Fields, key: string): number => numberOf(rec[key]) ?? 0;
/**
 * Strict on purpose of the default: 1 or "true" gives false. Where "not reported" matters, the
 * parsers use flagOf, which can leave the value undefined.
 */
const yes = (rec: Fields, key: string): boolean => rec[key] === true;

/** A record without an `error`; the commands whose answers are ignored when they carry one. */
function clean(raw: unknown): Fields | undefined {
  const rec = asRecord(raw);
  // Parsers that pass the error on to their caller must use asRecord and errorOf instead, since
  // this drops the whole record.
  return rec && errorOf(rec) === undefined ? rec : undefined;
}

export function parseText(raw: unknown): string | undefined {
  return textOf(raw);
}

export function parseHostInfo(raw: unknown): HostInfo | undefined {
  const rec = clean(raw);
  if (!rec) return undefined;
  const core = asRecord(rec.core);
  const info: HostInfo = { host: str(rec, "host"), systemFrame: yes(rec, "systemFrame") };
  // Set only when the host sent a core record, so a missing core stays distinct from one with
  // empty texts.
  if (core) info.core = { active: str(core, "active"), problem: str(core, "problem") };
  return info;
}

/**
 * Checks only `loading`; the other fields of the record pass through as they came, so readers of
 * the state cannot rely on their types.
 */
export function parseEngineState(raw: unknown): EngineState | undefined {
  const rec = asRecord(raw);
  if (!rec) return undefined;
  const loading = asRecord(rec.loading);
  // The explicit undefined overrides the raw value brought in by the spread. With loading: 40 the
  // result has no loading, rather than a bare number where a record is expected.
  if (!loading) return { ...rec, loading: undefined };
  return { ...rec, loading: { percent: num(loading, "percent") } };
}

export function parseEngineInfo(raw: unknown): { state?: EngineState } | undefined {
  const rec = asRecord(raw);
  if (!rec) return undefined;
  const state = parseEngineState(rec.state);
  // An empty object means that an answer came without a usable state; undefined means that there
  // was no proper answer.
  return state ? { state } : {};
}

export function parseWindowState(raw: unknown): WindowState | undefined {
  const rec = asRecord(raw);
  if (!rec) return undefined;
  return { visible: flagOf(rec.visible), minimized: flagOf(rec.minimized) };
}

export function parseTargetTake(raw: unknown): { target?: string } | undefined {
  const rec = asRecord(raw);
  if (!rec) return undefined;
  const target = textOf(rec.target);
  // Tests for truth, so an empty target counts as none and gives an empty object, not undefined.
  return target ? { target } : {};
}

export function parseApproveTake(raw: unknown): { code?: string } | undefined {
  const rec = asRecord(raw);
  if (!rec) return undefined;
  const code = textOf(rec.code);
  return code ? { code } : {};
}

export function parsePingValues(raw: unknown): PingValues | undefined {
  const rec = clean(raw);
  // The error check comes first, so a failed query gives undefined instead of a map without useful
  // figures.
  return rec ? numberMapOf(rec) : undefined;
}

export function parseSwitch(raw: unknown): { ok: boolean } | undefined {
  const rec = asRecord(raw);
  // A refusal gives { ok: false } and a malformed answer gives undefined, so callers can treat the
  // two differently.
  return rec ? { ok: yes(rec, "ok") } : undefined;
}

export function parseCaptive(raw: unknown): { captive?: boolean } | undefined {
  const rec = asRecord(raw);
  return rec ? { captive: flagOf(rec.captive) } : undefined;
}

export function parseNetwork(raw: unknown): NetworkRecord | undefined {
  const rec = clean(raw);
  if (!rec) return undefined;
  // Uses || and not ??, so an empty type also becomes "none".
  return { type: textOf(rec.type) || "none", ssid: str(rec, "ssid") };
}

/**
 * The state is the one required field, and an empty text passes for it. barPct is held to 0..100
 * so that it can serve as a bar width: 130 gives 100 and -5 gives 0. usedPct and leftPct are not
 * limited and may lie outside that range.
 */
export function parseWhitelistUsage(raw: unknown): WhitelistUsage | undefined {
  const rec = asRecord(raw);
  const state = rec && textOf(rec.state);
  // When rec is undefined, so is state; testing rec as well is what lets the compiler treat it as
  // a record below.
  if (!rec || state === undefined) return undefined;
  return {
    state,
    title: str(rec, "title"),
    emptyText: str(rec, "emptyText"),
    limitText: str(rec, "limitText"),
    barPct: Math.min(100, Math.max(0, num(rec, "barPct"))),
    usedText: str(rec, "usedText"),
    usedPct: num(rec, "usedPct"),
    leftText: str(rec, "leftText"),
    leftPct: num(rec, "leftPct"),
    resetText: str(rec, "resetText"),
    note: str(rec, "note"),
    noteKind: str(rec, "noteKind"),
    stale: yes(rec, "stale"),
    staleText: str(rec, "staleText"),
  };
}

/**
 * Shared by the collected, kept and last reports, so a field added here reaches all three. Missing
 * fields become empty texts; whether a report counts at all is decided by the callers.
 */
function reportFields(rec: Fields): CrashReport {
  return {
    reason: str(rec, "reason"),
    summary: str(rec, "summary"),
    log: str(rec, "log"),
    device_name: str(rec, "device_name"),
    app_version: str(rec, "app_version"),
    os: str(rec, "os"),
  };
}

/** A freshly collected report; the host was told its reason, so only an `error` voids it. */
export function parseCollectedReport(raw: unknown): CrashReport | undefined {
  const rec = clean(raw);
  return rec ? reportFields(rec) : undefined;
}

/** A kept report is resent under its own reason; without one there is nothing to resend. */
export function parseKeptReport(raw: unknown): CrashReport | undefined {
  // Going through parseCollectedReport means that an `error` voids a kept report too.
  const report = parseCollectedReport(raw);
  return report && report.reason !== "" ? report : undefined;
}

export function parseLastReport(raw: unknown): LastReport | undefined {
  const rec = clean(raw);
  // Unlike a kept report, this one may have an empty reason. A missing time gives 0.
  return rec ? { ...reportFields(rec), at: num(rec, "at") } : undefined;
}

/**
 * parseVerdict checks against this set before its cast, so it must match the levels of
 * DiagVerdict. A level missing here makes its verdicts disappear.
 */
const VERDICT_LEVELS = new Set(["bad", "warn", "info", "ok"]);

/**
 * A fix without a non-empty id is dropped, while a missing label becomes "". The tag and url are
 * copied even when empty, since they are compared with undefined.
 */
function parseFix(raw: unknown): DiagFix | undefined {
  const rec = asRecord(raw);
  const id = rec && textOf(rec.id);
  if (!rec || !id) return undefined;
  const fix: DiagFix = { id, label: str(rec, "label") };
  const tag = textOf(rec.tag);
  const url = textOf(rec.url);
  if (tag !== undefined) fix.tag = tag;
  if (url !== undefined) fix.url = url;
  return fix;
}

/**
 * An unknown level drops the verdict, but a bad fix drops just the fix. For example, level "warn"
 * with a fix that has no id gives a warning without a fix, and level "fatal" gives nothing.
 */
function parseVerdict(raw: unknown): DiagVerdict | undefined {
  const rec = asRecord(raw);
  const level = rec && textOf(rec.level);
  if (!rec || !level || !VERDICT_LEVELS.has(level)) return undefined;
  const verdict: DiagVerdict = {
    level: level as DiagVerdict["level"],
    title: str(rec, "title"),
  };
  const text = textOf(rec.text);
  const fix = parseFix(rec.fix);
  // Empty text is left off here, so a verdict with `text` has something to show.
  if (text) verdict.text = text;
  if (fix) verdict.fix = fix;
  return verdict;
}

function parseDiagNode(raw: unknown): DiagNodeResult | undefined {
  const rec = asRecord(raw);
  const tag = rec && textOf(rec.tag);
  // Only a missing tag drops the node; an empty one is kept.
  if (!rec || tag === undefined) return undefined;
  const node: DiagNodeResult = { tag, ok: yes(rec, "ok") };
  const ms = numberOf(rec.ms);
  const why = textOf(rec.why);
  const port = rec.port;
  // Compared with undefined so that a measured 0 is kept and differs from no measurement.
  if (ms !== undefined) node.ms = ms;
  if (why !== undefined) node.why = why;
  // Text and number forms end up alike: 443 and "443" both give "443". Other kinds leave the port
  // unset.
  if (typeof port === "string" || typeof port === "number") node.port = String(port);
  return node;
}

/** Keeps `error` so that the caller can show it; the run then did not start. */
export function parseDiagResult(raw: unknown): DiagResult | undefined {
  const rec = asRecord(raw);
  if (!rec) return undefined;
  // Lists and figures are filled with defaults even when the run failed, so callers can read them
  // without checks. The conflicts list is copied, but its entries are not checked.
  const result: DiagResult = {
    cancelled: yes(rec, "cancelled"),
    verdicts: listOf(rec.verdicts, parseVerdict),
    nodes: listOf(rec.nodes, parseDiagNode),
    sampled: yes(rec, "sampled"),
    allKeys: num(rec, "allKeys"),
    noKey: yes(rec, "noKey"),
    took: num(rec, "took"),
    report: str(rec, "report"),
    summary: str(rec, "summary"),
    conflicts: Array.isArray(rec.conflicts) ? [...rec.conflicts] : [],
  };
  const error = errorOf(rec);
  if (error !== undefined) result.error = error;
  return result;
}

export function parseFileSave(raw: unknown): FileSaveAnswer | undefined {
  const rec = asRecord(raw);
  if (!rec) return undefined;
  // ok and error are read separately: a failed save may come without an error, so callers must
  // look at ok as well.
  const answer: FileSaveAnswer = { ok: yes(rec, "ok") };
  const error = errorOf(rec);
  if (error !== undefined) answer.error = error;
  return answer;
}

export function parseFileOpen(raw: unknown): FileOpenAnswer | undefined {
  const rec = asRecord(raw);
  if (!rec) return undefined;
  // An empty file and a missing text both give "", so the text alone does not show whether the
  // opening worked.
  const answer: FileOpenAnswer = { ok: yes(rec, "ok"), text: str(rec, "text") };
  const error = errorOf(rec);
  if (error !== undefined) answer.error = error;
  return answer;
}

const textList = (raw: unknown): string[] => listOf(raw, textOf);

/** Anything but a record counts as empty lists. */
export function parseAdaptiveStats(raw: unknown): AdaptiveStats {
  // With an empty record in place of a bad answer, both lists below come out empty and no caller
  // needs an undefined case.
  const rec = asRecord(raw) ?? {};
  return {
    nets: listOf(rec.nets, (entry) => {
      const net = asRecord(entry);
      // Drops entries that are not records; a record with fields missing stays, with empty texts
      // and zeros.
      if (!net) return undefined;
      return {
        label: str(net, "label"),
        current: yes(net, "current"),
        ok: num(net, "ok"),
        bad: num(net, "bad"),
        best: textList(net.best),
        forgetDays: num(net, "forgetDays"),
      };
    }),
    symptoms: listOf(rec.symptoms, (entry) => {
      const s = asRecord(entry);
      if (!s) return undefined;
      return {
        name: str(s, "name"),
        text: str(s, "text"),
        advice: str(s, "advice"),
        pct: num(s, "pct"),
      };
    }),
  };
}

export function parseTgProxyState(raw: unknown): TgProxyState | undefined {
  const rec = asRecord(raw);
  if (!rec) return undefined;
  // `on` and `port` may stay undefined when not reported, while `running` and `warn` fall back to
  // false.
  const state: TgProxyState = {
    on: flagOf(rec.on),
    port: numberOf(rec.port),
    running: yes(rec, "running"),
    warn: yes(rec, "warn"),
  };
  const error = errorOf(rec);
  if (error !== undefined) state.error = error;
  return state;
}

/** Anything but a list counts as an empty list; entries without a package name are left out. */
export function parseApps(raw: unknown): AppRecord[] {
  return listOf(raw, (entry) => {
    const rec = asRecord(entry);
    const pkg = rec && textOf(rec.pkg);
    // An empty package name is refused like a missing one, because it also stands in for an app's
    // missing or empty name below.
    if (!rec || !pkg) return undefined;
    return {
      pkg,
      name: textOf(rec.name) || pkg,
      system: yes(rec, "system"),
      ru: yes(rec, "ru"),
      game: yes(rec, "game"),
    };
  });
}

/** An icon address, or the empty text when there is none. */
export function parseAppIcon(raw: unknown): string {
  return textOf(raw) ?? "";
}

const MASK_MODES = new Set(["auto", "0", "1", "2", "3"]);

/** Taken as a state only without an `error` and with a boolean `has`. */
export function parseWarpState(raw: unknown): WarpState | undefined {
  const rec = clean(raw);
  // The boolean `has` marks a record as carrying a state. parseWarpReply depends on this to tell a
  // bare reply from one that includes the state.
  if (!rec || typeof rec.has !== "boolean") return undefined;
  const pool = asRecord(rec.pool) ?? {};
  const mask = textOf(rec.maskMode);
  // `show` is true unless the host sends false, the reverse of the other flags. An unknown mask
  // mode becomes "auto". maskStep is rounded and held to 0..3: 1.6 gives 2, 7 gives 3 and -1 gives
  // 0.
  const state: WarpState = {
    has: rec.has,
    login: yes(rec, "login"),
    recreate: yes(rec, "recreate"),
    pending: yes(rec, "pending"),
    show: rec.show !== false,
    source: str(rec, "source"),
    endpoint: str(rec, "endpoint"),
    base: str(rec, "base"),
    custom: str(rec, "custom"),
    byHand: yes(rec, "byHand"),
    maskMode: mask && MASK_MODES.has(mask) ? (mask as WarpMaskMode) : "auto",
    maskStep: Math.min(3, Math.max(0, Math.round(num(rec, "maskStep")))),
    pool: { count: num(pool, "count"), last: str(pool, "last") },
  };
  const created = rec.created;
  // Accepts text or a number; anything else leaves `created` unset rather than defaulting to 0,
  // which could pass for a real time.
  if (typeof created === "string" || numberOf(created) !== undefined) {
    state.created = created as string | number;
  }
  return state;
}

export function parseWarpReply(raw: unknown): WarpReply | undefined {
  const rec = asRecord(raw);
  if (!rec) return undefined;
  const reply: WarpReply = {
    ok: yes(rec, "ok"),
    autoScan: yes(rec, "autoScan"),
    pending: yes(rec, "pending"),
  };
  const error = errorOf(rec);
  const how = textOf(rec.how);
  // The state's fields lie in the same record as the reply's, so that record is parsed a second
  // time. A reply with an error therefore has no state, as parseWarpState refuses it.
  const state = parseWarpState(rec);
  if (error !== undefined) reply.error = error;
  if (how !== undefined) reply.how = how;
  if (state) reply.state = state;
  return reply;
}

export function parseWarpEndpointReply(
  raw: unknown,
): (WarpReply & { endpoint?: string }) | undefined {
  const reply = parseWarpReply(raw);
  // Read from the raw answer, because parseWarpReply keeps an endpoint only inside the state, and
  // there may be no state.
  const endpoint = textOf(asRecord(raw)?.endpoint);
  return reply && endpoint !== undefined ? { ...reply, endpoint } : reply;
}

function parseScanResult(raw: unknown): WarpScanResult | undefined {
  const rec = asRecord(raw);
  const endpoint = rec && textOf(rec.endpoint);
  // The endpoint is required. An rttMs of 0 can also mean that no time was sent.
  if (!rec || !endpoint) return undefined;
  return { endpoint, rttMs: num(rec, "rttMs"), kind: str(rec, "kind") };
}

/** Only the scan fields the record carries, so that progress can be merged over earlier fields. */
export function parseScanProgress(rec: Fields): WarpScanProgress {
  // Starts empty, since a default would overwrite a known value on merging: { checked: 5 } must
  // give just that and leave an earlier total alone.
  const scan: WarpScanProgress = {};
  for (const key of ["running", "auto", "done", "cancelled"] as const) {
    const flag = flagOf(rec[key]);
    // Compared with undefined so that false gets through; otherwise running: false could not end
    // an earlier running: true.
    if (flag !== undefined) scan[key] = flag;
  }
  for (const key of ["checked", "total", "found"] as const) {
    const n = numberOf(rec[key]);
    if (n !== undefined) scan[key] = n;
  }
  // listOf turns a missing list into an empty one, which would wipe earlier results on merging. An
  // empty list that was really sent is passed on.
  if (Array.isArray(rec.results)) scan.results = listOf(rec.results, parseScanResult);
  return scan;
}

export function parseWarpScanReply(raw: unknown): WarpScanReply | undefined {
  const rec = asRecord(raw);
  if (!rec) return undefined;
  // The results appear twice: at the top as a list in every case, and in `scan` only if the record
  // has them.
  const reply: WarpScanReply = {
    ok: yes(rec, "ok"),
    cancelled: yes(rec, "cancelled"),
    results: listOf(rec.results, parseScanResult),
    scan: parseScanProgress(rec),
  };
  const error = errorOf(rec);
  if (error !== undefined) reply.error = error;
  return reply;
}

export function parseWarpRecoverReply(raw: unknown): WarpRecoverReply | undefined {
  const rec = asRecord(raw);
  if (!rec) return undefined;
  // An `error` is not read here, so a failed recovery shows only through `ok` and `why`.
  return {
    ok: yes(rec, "ok"),
    endpoint: str(rec, "endpoint"),
    rttMs: num(rec, "rttMs"),
    restart: yes(rec, "restart"),
    why: str(rec, "why"),
    recreate: yes(rec, "recreate"),
  };
}

export function parseAutostart(raw: unknown): AutostartAnswer | undefined {
  const rec = asRecord(raw);
  if (!rec) return undefined;
  // Stays undefined when the host does not report it, so callers can tell "off" from "not known".
  const answer: AutostartAnswer = { on: flagOf(rec.on) };
  const error = errorOf(rec);
  if (error !== undefined) answer.error = error;
  return answer;
}

export function parseHotkeys(raw: unknown): Record<string, string | false> | undefined {
  const rec = asRecord(raw);
  if (!rec) return undefined;
  const out: Record<string, string | false> = {};
  for (const [action, combo] of Object.entries(rec)) {
    // Keeps texts and false, and leaves out other values: { a: "Ctrl+K", b: false, c: null } gives
    // a and b. An action set to false thus stays distinct from one not mentioned.
    if (typeof combo === "string" || combo === false) out[action] = combo;
  }
  return out;
}
