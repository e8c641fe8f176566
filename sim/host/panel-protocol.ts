// Messages between the stand's control panel (its own page) and the simulated host running in
// the app's page. Both pages share the origin, so a BroadcastChannel carries them and the
// config lives in the shared web storage, surviving reloads of either page.
import type { Zv2EventType } from "../../src/host/catalogue";
import { WIRE_EVENT_NAMES, type WireEventName, ZV2_EVENT_TYPES } from "./samples";
import type { SimHost } from "./sim-host";
import type { SimConfig, SimNet, SimState, VpnStatus } from "./sim-types";

/**
 * Both sides must open the channel under this same name, or messages pass unheard without an
 * error.
 */
export const PANEL_CHANNEL = "zvsim";
export { CONFIG_KEY } from "./sim-types";

/**
 * The kind selects the shape. A new kind needs a case in parsePanelCommand, whose default would
 * otherwise drop it as unknown, and one in applyPanelCommand to have an effect on the host.
 */
export type PanelCommand =
  | { kind: "zv2"; type: Zv2EventType; fields?: Record<string, unknown> }
  | { kind: "host"; name: WireEventName; fields?: Record<string, unknown> }
  | { kind: "configure"; patch: Partial<SimConfig> }
  | { kind: "network"; net: SimNet }
  | { kind: "captive"; on: boolean }
  | { kind: "cut"; on: boolean }
  | { kind: "status"; status: VpnStatus; message: string }
  | { kind: "tap"; target: string }
  | { kind: "approval"; code: string }
  | { kind: "window"; visible: boolean; minimized: boolean }
  | { kind: "reload" }
  | { kind: "hello" };

/**
 * The page id is the key under which the panel keeps the latest state, so two open pages need
 * different ids to be counted apart.
 */
export type PageMessage = { kind: "state"; page: string; state: SimState };

/**
 * Types are gone at run time, so the status names are repeated here for checking; a status missing
 * from this set makes the whole message parse to null.
 */
const STATUSES = new Set(["disconnected", "connecting", "connected", "stopping", "error"]);

/**
 * Lets callers read fields without checks: null, arrays and primitives become an empty record,
 * whose fields then read as undefined.
 */
function rec(v: unknown): Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : {};
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The config patch a stored or sent record holds; fields of the wrong kind are left out. */
export function parseConfigPatch(value: unknown): Partial<SimConfig> {
  // Only the listed keys are looked up, so unknown ones never reach the result.
  const r = rec(value);
  const out: Partial<SimConfig> = {};
  const nums = ["answerMs", "connectMs", "stopMs", "nodesMs", "pingMs", "statsMs", "nodeCount"];
  const more = ["appCount", "iconMs", "sdk"];
  // Numbers without an entry here are capped at 600000: a connectMs of 900000 becomes 600000, an
  // sdk of 120 becomes 99.
  const caps: Record<string, number> = { nodeCount: 5000, appCount: 2000, sdk: 99 };
  for (const k of [...nums, ...more]) {
    const v = r[k];
    if (typeof v === "number" && Number.isFinite(v) && v >= 0) {
      (out as Record<string, number>)[k] = Math.min(v, caps[k] ?? 600000);
    }
  }
  for (const k of [
    "failWith",
    "refuseWith",
    "updateVersion",
    "approvalCode",
    "tgwsError",
    "wlState",
  ]) {
    // Empty strings are kept on purpose of merging: a patch with failWith "" overwrites an earlier
    // failure text, which leaving the field out could not do.
    if (typeof r[k] === "string") (out as Record<string, string>)[k] = r[k] as string;
  }
  return out;
}

/** A panel message as received; anything unknown gives null and is ignored. */
export function parsePanelCommand(value: unknown): PanelCommand | null {
  const r = rec(value);
  // Absent fields stay undefined, while present but malformed ones become an empty record. Their
  // contents are not checked against the event type.
  const fields = r.fields === undefined ? undefined : rec(r.fields);
  switch (r.kind) {
    case "zv2":
      return (ZV2_EVENT_TYPES as string[]).includes(str(r.type))
        ? { kind: "zv2", type: str(r.type) as Zv2EventType, fields }
        : null;
    case "host":
      return (WIRE_EVENT_NAMES as readonly string[]).includes(str(r.name))
        ? { kind: "host", name: str(r.name) as WireEventName, fields }
        : null;
    case "configure":
      return { kind: "configure", patch: parseConfigPatch(r.patch) };
    case "network":
      return { kind: "network", net: { type: str(rec(r.net).type), ssid: str(rec(r.net).ssid) } };
    case "captive":
      // Only a real true switches on; 1 or "true" reads as off.
      return { kind: "captive", on: r.on === true };
    case "cut":
      return { kind: "cut", on: r.on === true };
    case "status":
      return STATUSES.has(str(r.status))
        ? { kind: "status", status: str(r.status) as VpnStatus, message: str(r.message) }
        : null;
    case "tap":
      return { kind: "tap", target: str(r.target) };
    case "approval":
      return { kind: "approval", code: str(r.code) };
    case "window":
      // The defaults differ: a bare window message means visible and not minimized.
      return { kind: "window", visible: r.visible !== false, minimized: r.minimized === true };
    case "reload":
      return { kind: "reload" };
    case "hello":
      return { kind: "hello" };
    default:
      return null;
  }
}

/**
 * Expects a command that parsePanelCommand has already accepted; nothing is checked again here.
 */
export function applyPanelCommand(sim: SimHost, cmd: PanelCommand): void {
  switch (cmd.kind) {
    case "zv2":
      sim.zv2Event(cmd.type, cmd.fields as never);
      return;
    case "host":
      sim.hostEvent(cmd.name, cmd.fields);
      return;
    case "configure":
      sim.configure(cmd.patch);
      return;
    case "network":
      sim.setNetwork(cmd.net);
      return;
    case "captive":
      sim.setCaptive(cmd.on);
      return;
    case "cut":
      sim.setCut(cmd.on);
      return;
    case "status":
      sim.setStatus(cmd.status, cmd.message);
      return;
    case "tap":
      sim.tapNotification(cmd.target);
      return;
    case "approval":
      // An empty code is passed as undefined, the same as a request made without a code.
      sim.requestApproval(cmd.code || undefined);
      return;
    case "window":
      sim.setWindow(cmd.visible, cmd.minimized);
      return;
    case "reload":
    // These two concern the page rather than the host, so the host is left untouched.
    case "hello":
      return;
  }
}
