import type { HostNode } from "../host/catalogue";
import {
  isManualCheckTag,
  isWhitelistTag,
  locationCode,
  locationTitle,
} from "../model/location-naming";
import type { Settings } from "../model/settings";
import { hidesTuicNode } from "../model/settings";
import { daysLeft } from "../service/format";
import type { Subscription } from "../service/records";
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
  now: number;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The subscription end line shown with every row. */
export function expiryLine(input: Pick<RowsInput, "token" | "sub" | "furtherSub" | "now">): string {
  if (input.furtherSub || !input.token || !input.sub) return "";
  const days = daysLeft(input.sub, input.now);
  if (days === null) return "";
  if (days <= 0) return "Подписка закончилась";
  const end = new Date(input.sub.expiryDate.replace(" ", "T"));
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

export function buildRows(input: RowsInput): LocationRow[] {
  const expiry = expiryLine(input);
  const values = Object.values(input.pings);
  const anyReachable = values.some((ms) => ms >= 0);
  const auto: LocationRow = { ...AUTO_ROW, expiry };
  if (values.length > 0 && !(input.measuring && !anyReachable)) auto.online = anyReachable;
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
    const row: LocationRow = {
      key: node.tag,
      code: locationCode(node.tag),
      title: locationTitle(node.tag),
      expiry,
      node,
      wl: isWhitelistTag(node.tag),
      manual: isManualCheckTag(node.tag),
      off: false,
    };
    const ms = input.pings[node.tag];
    if (typeof ms === "number") row.online = ms >= 0;
    rows.push(row);
  }
  return rows;
}

/** The row of the stored selection, else the first row. */
export function selectedRow(rows: readonly LocationRow[], key: string): LocationRow {
  return rows.find((row) => row.key === (key || "auto")) ?? rows[0] ?? AUTO_ROW;
}
