import type { HostNode } from "../host/catalogue";
import {
  awgLocationCode,
  isManualCheckTag,
  isWhitelistTag,
  locationCode,
  locationTitle,
} from "../model/location-naming";
import type { Settings } from "../model/settings";
import { hidesTuicNode } from "../model/settings";
import { daysLeft, parseServiceDate } from "../service/format";
import type { AwgLocation, Subscription } from "../service/records";
import type { LocationRow } from "./app-state";

export interface RowsInput {
  nodes: readonly HostNode[];
  pings: Readonly<Record<string, number>>;
  measuring: boolean;
  refreshing: boolean;
  settings: Settings;
  token: string | null;
  sub: Subscription | null;
  /** A further subscription is in use. */
  furtherSub: boolean;
  /** AmneziaWG locations; only a desktop host loads them. */
  awg?: readonly AwgLocation[];
  now: number;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The subscription end line shown with every row. */
export function expiryLine(input: Pick<RowsInput, "token" | "sub" | "furtherSub" | "now">): string {
  if (input.furtherSub || !input.token || !input.sub) return "";
  const days = daysLeft(input.sub, input.now);
  const end = parseServiceDate(input.sub.expiryDate);
  if (days === null || !end) return "";
  if (days <= 0) return "Подписка закончилась";
  return `До ${two(end.getDate())}.${two(end.getMonth() + 1)}.${two(end.getFullYear() % 100)}`;
}

export const AUTO_ROW: LocationRow = {
  key: "auto",
  code: "AUTO",
  title: "Автовыбор",
  expiry: "",
  wl: false,
  manual: false,
  off: false,
};

/** Reachability of the automatic choice: unknown until some listed node has a ping. */
function autoOnline(input: RowsInput): boolean | undefined {
  let known = false;
  let reachable = false;
  for (const node of input.nodes) {
    const ms = input.pings[node.tag];
    if (typeof ms !== "number") continue;
    known = true;
    if (ms >= 0) reachable = true;
  }
  if (!known || (input.measuring && !reachable)) return undefined;
  return reachable;
}

interface TagNames {
  code: string;
  title: string;
  wl: boolean;
  manual: boolean;
}

// Naming a tag runs several Unicode patterns; a ping merge rebuilds every row, so each tag is
// named once. Tags come from subscriptions, so the cache is only dropped if it grows unusually.
const namesByTag = new Map<string, TagNames>();
const NAMES_KEPT = 5000;

function namesOf(tag: string): TagNames {
  let names = namesByTag.get(tag);
  if (!names) {
    if (namesByTag.size >= NAMES_KEPT) namesByTag.clear();
    names = {
      code: locationCode(tag),
      title: locationTitle(tag),
      wl: isWhitelistTag(tag),
      manual: isManualCheckTag(tag),
    };
    namesByTag.set(tag, names);
  }
  return names;
}

/** The previous row of this very node when nothing it shows has changed since. */
function keptNodeRow(
  old: LocationRow | undefined,
  node: HostNode,
  expiry: string,
  online: boolean | undefined,
): LocationRow | null {
  if (!old || old.node !== node || old.expiry !== expiry || old.online !== online) return null;
  return old.hint === undefined && !old.off ? old : null;
}

function freshRows(input: RowsInput, byKey: ReadonlyMap<string, LocationRow>): LocationRow[] {
  const expiry = expiryLine(input);
  const auto: LocationRow = { ...AUTO_ROW, expiry };
  const online = autoOnline(input);
  if (online !== undefined) auto.online = online;
  if (input.nodes.length === 0) {
    auto.hint = input.refreshing ? "загружаем конфиги" : "лучший сервер автоматически";
  }
  const rows: LocationRow[] = [auto];
  const s = input.settings;
  if (s.vpnMode !== "proxy" && (s.zapretYoutube || s.zapretDiscord)) {
    rows.push({
      key: "bypass",
      code: "BYPASS",
      title: "Без VPN",
      expiry,
      hint: "обход блокировок без сервера",
      wl: false,
      manual: false,
      off: false,
    });
  }
  for (const node of input.nodes) {
    if (hidesTuicNode(s.engine, node)) continue;
    const ms = input.pings[node.tag];
    const online = typeof ms === "number" ? ms >= 0 : undefined;
    const kept = keptNodeRow(byKey.get(node.tag), node, expiry, online);
    if (kept) {
      rows.push(kept);
      continue;
    }
    const row: LocationRow = { key: node.tag, ...namesOf(node.tag), expiry, node, off: false };
    if (online !== undefined) row.online = online;
    rows.push(row);
  }
  for (const place of input.awg ?? []) {
    rows.push({
      key: `awg:${place.code}`,
      code: awgLocationCode(place.code),
      title: `${place.title || place.code} | AmneziaWG`,
      expiry,
      hint: place.full ? "нет свободных ключей" : "через AmneziaWG",
      wl: false,
      manual: false,
      off: place.full,
    });
  }
  return rows;
}

function sameNode(a: HostNode | undefined, b: HostNode | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.tag === b.tag &&
    a.server === b.server &&
    a.port === b.port &&
    a.protocol === b.protocol &&
    a.type === b.type &&
    a.transport === b.transport &&
    JSON.stringify(a.raw) === JSON.stringify(b.raw)
  );
}

function sameRow(a: LocationRow, b: LocationRow): boolean {
  return (
    a.key === b.key &&
    a.code === b.code &&
    a.title === b.title &&
    a.expiry === b.expiry &&
    a.online === b.online &&
    a.hint === b.hint &&
    a.wl === b.wl &&
    a.manual === b.manual &&
    a.off === b.off &&
    sameNode(a.node, b.node)
  );
}

/**
 * The location list in its order: the automatic choice, the bypass, the nodes, AmneziaWG.
 * Rows equal to one of `previous` are that very object, and an unchanged list is `previous`
 * itself, so a virtual list redraws only the rows that changed.
 */
export function buildRows(input: RowsInput, previous: LocationRow[] = []): LocationRow[] {
  const byKey = new Map(previous.map((row) => [row.key, row]));
  const fresh = freshRows(input, byKey);
  let unchanged = fresh.length === previous.length;
  const rows = fresh.map((row, i) => {
    const old = byKey.get(row.key);
    const kept = old === row || (old && sameRow(old, row)) ? old : row;
    if (kept !== previous[i]) unchanged = false;
    return kept;
  });
  return unchanged ? previous : rows;
}

/** The row of the stored selection, else the first row. */
export function selectedRow(rows: readonly LocationRow[], key: string): LocationRow {
  return rows.find((row) => row.key === (key || "auto")) ?? rows[0] ?? AUTO_ROW;
}
