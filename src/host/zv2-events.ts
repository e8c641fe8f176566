// Parser of the records the host sends on the zv2 event channel. A record of an unknown type,
// or one that is not a record at all, gives undefined and is never handed to a listener.

import {
  DIAG_STEP_IDS,
  type DiagStep,
  type DiagStepId,
  type Zv2Event,
  type Zv2EventType,
} from "./catalogue";
import { asRecord, type Fields, flagOf, listOf, numberMapOf, numberOf, textOf } from "./read";
import { parseEngineState, parseNetwork, parseScanProgress } from "./zv2-answers";

const str = (rec: Fields, key: string): string => textOf(rec[key]) ?? "";

// Read when a step comes, not when this module loads: the catalogue re-exports this module,
// so while it loads the catalogue's own values are not there yet.
const isStepId = (id: string): id is DiagStepId =>
  (DIAG_STEP_IDS as readonly string[]).includes(id);

function parseStep(raw: unknown): DiagStep | undefined {
  const rec = asRecord(raw);
  const id = rec && textOf(rec.id);
  if (!rec || !id || !isStepId(id)) return undefined;
  const step: DiagStep = {
    id,
    title: str(rec, "title"),
    state: str(rec, "state"),
  };
  const text = textOf(rec.text);
  if (text !== undefined) step.text = text;
  return step;
}

type Builders = {
  [T in Zv2EventType]: (rec: Fields) => Extract<Zv2Event, { type: T }> | undefined;
};

const BARE =
  <T extends Zv2EventType>(type: T) =>
  () =>
    ({ type }) as Extract<Zv2Event, { type: T }>;

const BUILDERS: Builders = {
  failover: (r) => ({
    type: "failover",
    from: textOf(r.from) || undefined,
    to: textOf(r.to) || undefined,
    reason: str(r, "reason"),
  }),
  cutSwitch: (r) => ({ type: "cutSwitch", from: str(r, "from"), to: str(r, "to") }),
  cutAll: BARE("cutAll"),
  cutOff: (r) => ({ type: "cutOff", to: str(r, "to") }),
  keyHint: (r) => ({ type: "keyHint", tag: str(r, "tag") }),
  tunBroken: BARE("tunBroken"),
  tunRestart: BARE("tunRestart"),
  srsBad: (r) => ({ type: "srsBad", names: listOf(r.names, textOf) }),
  warpFound: (r) => ({
    type: "warpFound",
    endpoint: str(r, "endpoint"),
    rttMs: numberOf(r.rttMs) ?? 0,
  }),
  warpHint: (r) => ({
    type: "warpHint",
    why: textOf(r.why) || "none",
    endpoint: str(r, "endpoint"),
    recreate: r.recreate === true,
  }),
  warpScan: (r) => {
    const hint = textOf(r.hint);
    return { type: "warpScan", ...parseScanProgress(r), ...(hint ? { hint } : {}) };
  },
  engine: (r) => ({
    type: "engine",
    state: parseEngineState(r.state),
    ok: flagOf(r.ok),
    why: textOf(r.why),
    name: textOf(r.name),
    restart: r.restart === true,
    now: textOf(r.now),
  }),
  trigger: (r) => ({ type: "trigger", reason: str(r, "reason") }),
  ping: (r) => ({ type: "ping", values: numberMapOf(r.values) }),
  diag: (r) => {
    const step = parseStep(r.step);
    return step ? { type: "diag", step } : undefined;
  },
  network: (r) => ({ type: "network", net: parseNetwork(r.net) }),
  open: (r) => ({ type: "open", target: str(r, "target") }),
  toggle: BARE("toggle"),
  connect: BARE("connect"),
  disconnect: BARE("disconnect"),
  pick: (r) => {
    const key = textOf(r.key);
    return key ? { type: "pick", key } : undefined;
  },
  next: BARE("next"),
  refresh: BARE("refresh"),
  settings: BARE("settings"),
  locations: BARE("locations"),
  checkUpdates: BARE("checkUpdates"),
  approve: BARE("approve"),
  core: BARE("core"),
  winstate: (r) => ({
    type: "winstate",
    visible: flagOf(r.visible),
    minimized: flagOf(r.minimized),
  }),
  subFresh: BARE("subFresh"),
  subCopy: BARE("subCopy"),
};

export function parseZv2Event(raw: unknown): Zv2Event | undefined {
  const rec = asRecord(raw);
  const type = rec && textOf(rec.type);
  if (!rec || !type || !Object.hasOwn(BUILDERS, type)) return undefined;
  const build = BUILDERS[type as Zv2EventType] as (rec: Fields) => Zv2Event | undefined;
  return build(rec);
}

/** Every event type the interface handles, for the contract document and its check. */
export const ZV2_EVENT_TYPES = Object.keys(BUILDERS) as Zv2EventType[];
