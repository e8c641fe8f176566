// Ready-made payloads for every event the host can send, built from the host's current state,
// so the panel and tests can fire any of them with one name and override single fields.
import type { Zv2EventType } from "../../src/host/catalogue";
import type { SimNode } from "./demo-nodes";
import type { SimState } from "./sim-types";

/**
 * Typing this as a Record over the union makes the compiler reject a missing or misspelt event
 * name, which an array annotation could not do for a missing one. The `true` values carry nothing;
 * the keys become the exported list.
 */
const EVENT_TYPES: Record<Zv2EventType, true> = {
  failover: true,
  cutSwitch: true,
  cutAll: true,
  cutOff: true,
  keyHint: true,
  tunBroken: true,
  tunRestart: true,
  srsBad: true,
  warpFound: true,
  warpHint: true,
  warpScan: true,
  engine: true,
  trigger: true,
  ping: true,
  diag: true,
  network: true,
  open: true,
  toggle: true,
  connect: true,
  disconnect: true,
  pick: true,
  next: true,
  refresh: true,
  settings: true,
  locations: true,
  checkUpdates: true,
  approve: true,
  core: true,
  winstate: true,
  subFresh: true,
  subCopy: true,
};

/** Every zv2 event type the interface handles. */
export const ZV2_EVENT_TYPES = Object.keys(EVENT_TYPES) as Zv2EventType[];

/** Host events by their names on the wire. */
export const WIRE_EVENT_NAMES = [
  "vpn-status",
  "vpn-stats",
  "vpn-health",
  "device-limit",
  "update-available",
  "update-progress",
  "update-downloaded",
  "update-error",
] as const;

/**
 * Derived from the array, so a name added there joins the type at once; without `as const` this
 * would widen to plain string.
 */
export type WireEventName = (typeof WIRE_EVENT_NAMES)[number];

export const WARP_TAG = "WARP · Cloudflare";

/** The node after `tag` among the reachable ones, wrapping around; "" when there is none. */
export function nextNode(nodes: SimNode[], tag: string, latency: (tag: string) => number): string {
  // The current node stays in the list even when its own latency is negative, so the search below
  // still has a place to start from.
  const live = nodes.filter((n) => n.tag === tag || latency(n.tag) >= 0);
  if (live.length === 0) return "";
  // An unknown or empty tag gives -1, and (-1 + 1) % length is 0, so the first reachable node is
  // chosen. With a, b, c where b has a negative latency, starting from a, the list is [a, c] and
  // the result is c.
  const at = live.findIndex((n) => n.tag === tag);
  const next = live[(at + 1) % live.length];
  // When the current node is the one entry left, the wrap lands on it again, and that counts as no
  // next node.
  return next && next.tag !== tag ? next.tag : "";
}

/** The node a host event is "about": the hand-picked one, else the one the tunnel uses. */
export function currentNode(s: SimState): string {
  // Before the first start both fields lead to an empty string, which nextNode then treats as an
  // unknown tag.
  return s.vpn.selected !== "" && s.vpn.selected !== "auto" ? s.vpn.selected : s.vpn.active;
}

/**
 * Builds the fields alone, without `type`; the sender adds that. `from` and `to` are worked out
 * from the state as it is before the event takes effect.
 */
export function zv2Sample(
  type: Zv2EventType,
  s: SimState,
  latency: (tag: string) => number,
): Record<string, unknown> {
  const from = currentNode(s);
  const to = nextNode(s.nodes, from, latency);
  switch (type) {
    case "failover":
      return { from, to, reason: "other" };
    case "cutSwitch":
      return { from, to };
    case "cutOff":
      return { to: from };
    case "keyHint":
      return { tag: from };
    case "srsBad":
      return { names: ["geosite-ru-blocked", "geoip-ru"] };
    case "warpFound":
      return { endpoint: "162.159.192.5:2408", rttMs: 48 };
    case "warpHint":
      return { why: "none", endpoint: "engage.cloudflareclient.com:2408", recreate: false };
    case "warpScan":
      return {
        running: false,
        checked: 40,
        total: 40,
        found: 2,
        results: [
          { endpoint: "162.159.192.5:2408", rttMs: 48, kind: "" },
          { endpoint: "162.159.195.1:500", rttMs: 91, kind: "cookie" },
        ],
        done: true,
        auto: false,
        hint: "",
      };
    case "engine":
      return {
        state: { name: "xray", running: false },
        ok: false,
        why: "failed to listen on 127.0.0.1:10808: address already in use",
        name: "xray",
        restart: false,
        now: "sing-box",
      };
    case "trigger":
      return { reason: "health_failed" };
    case "ping":
      // One entry per node, tag to milliseconds; negative latencies go through unchanged.
      return { values: Object.fromEntries(s.nodes.map((n) => [n.tag, latency(n.tag)])) };
    case "diag":
      return { step: { id: "net", title: "Сеть", state: "ok", text: "Wi-Fi, интернет есть" } };
    case "network":
      return { net: { ...s.net } };
    case "open":
      return { target: "support" };
    case "pick":
      // With no other reachable node `to` is empty, so the key falls back to the current node.
      return { key: to || from };
    case "winstate":
      return { ...s.window };
    default:
      return {};
  }
}

/**
 * There is no default branch, so under strict null checks a name added to the list without a case
 * here fails to compile.
 */
export function hostSample(name: WireEventName, s: SimState): Record<string, unknown> {
  switch (name) {
    case "vpn-status":
      return { status: s.vpn.status, message: s.vpn.message, cut: s.vpn.cut };
    case "vpn-stats":
      return { up: 48213, down: 1843311, upTotal: 3145728, downTotal: 73400320 };
    case "vpn-health":
      return { ok: false };
    case "device-limit":
      return { limit: 3 };
    case "update-available":
      // `||` rather than `??`, because an unset version is an empty string. The download sample
      // below uses the same fallback, so the two events agree.
      return { version: s.config.updateVersion || "2.0.40" };
    case "update-progress":
      return { percent: 42 };
    case "update-downloaded":
      return { version: s.config.updateVersion || "2.0.40" };
    case "update-error":
      return { error: "Не удалось скачать обновление: нет места", stage: "download" };
  }
}
