// Nodes of the demo subscription. The tags are written the way operators write them, so that
// every naming case shows up on the stand: flags, bare server codes, whitelist, automatic
// choice, WARP, the Moscow rule, a TUIC node and a tag with no readable piece.

export interface SimNode {
  tag: string;
  server: string;
  port: number;
  protocol: string;
  type: string;
  transport: string;
}

function node(
  tag: string,
  server: string,
  protocol: string,
  transport = "tcp",
  port = 443,
): SimNode {
  return { tag, server, port, protocol, type: protocol, transport };
}

export const DEMO_NODES: readonly SimNode[] = [
  node("🇩🇪 Германия · Франкфурт · DE1", "de1.nodes.zelta.example", "vless", "reality"),
  node("🇳🇱 Нидерланды · Амстердам · NL1", "nl1.nodes.zelta.example", "vless", "reality"),
  node("🇫🇮 Финляндия · Хельсинки · FI2", "fi2.nodes.zelta.example", "trojan", "grpc"),
  node("🇺🇸 США · Нью-Йорк · US1", "us1.nodes.zelta.example", "vmess", "ws", 8443),
  node("🇹🇷 Турция · Стамбул · TR1", "tr1.nodes.zelta.example", "shadowsocks", "tcp", 8388),
  node("🇰🇿 Казахстан · Алматы · KZ1", "kz1.nodes.zelta.example", "vless", "xhttp"),
  node("🇬🇧 Великобритания · Лондон · GB1", "gb1.nodes.zelta.example", "hysteria2", "udp"),
  node("🇫🇷 Франция · Париж · FR1", "fr1.nodes.zelta.example", "vless", "reality"),
  node("🇯🇵 Япония · Токио · JP1", "jp1.nodes.zelta.example", "vless", "reality"),
  node("🇪🇪 Эстония · Таллин · EE1", "ee1.nodes.zelta.example", "tuic", "quic"),
  node("Германия · DE2", "de2.nodes.zelta.example", "vless", "reality"),
  node("PL1", "pl1.nodes.zelta.example", "trojan", "tcp"),
  node("БЕЛЫЕ СПИСКИ · 1 · Москва", "wl1.nodes.zelta.example", "vless", "reality"),
  node("БЕЛЫЕ СПИСКИ · 2 · Санкт-Петербург", "wl2.nodes.zelta.example", "vless", "reality"),
  node("🇷🇺 БЕЛЫЕ СПИСКИ · Москва", "wl3.nodes.zelta.example", "vless", "reality"),
  node("⚡ Умный выбор", "auto.nodes.zelta.example", "vless", "reality"),
  node("WARP · Cloudflare", "engage.cloudflareclient.com", "wireguard", "udp", 2408),
  node("Москва · Резерв", "msk-r.nodes.zelta.example", "vless", "reality"),
  node("Москва 3 · Германия", "msk3.nodes.zelta.example", "vless", "reality"),
  node("🇸🇪 Швеция · Стокгольм · SE1", "se1.nodes.zelta.example", "hysteria2", "udp"),
  node("🔥 · ⭐", "promo.nodes.zelta.example", "vless", "ws"),
];

const PLACES: readonly [string, string, string, string][] = [
  ["🇩🇪", "Германия", "Франкфурт", "DE"],
  ["🇳🇱", "Нидерланды", "Амстердам", "NL"],
  ["🇫🇮", "Финляндия", "Хельсинки", "FI"],
  ["🇺🇸", "США", "Нью-Йорк", "US"],
  ["🇹🇷", "Турция", "Стамбул", "TR"],
  ["🇰🇿", "Казахстан", "Алматы", "KZ"],
  ["🇬🇧", "Великобритания", "Лондон", "GB"],
  ["🇫🇷", "Франция", "Париж", "FR"],
  ["🇯🇵", "Япония", "Токио", "JP"],
  ["🇸🇪", "Швеция", "Стокгольм", "SE"],
  ["🇵🇱", "Польша", "Варшава", "PL"],
  ["🇱🇻", "Латвия", "Рига", "LV"],
  ["🇦🇲", "Армения", "Ереван", "AM"],
  ["🇬🇪", "Грузия", "Тбилиси", "GE"],
  ["🇸🇬", "Сингапур", "Сингапур", "SG"],
  ["🇨🇭", "Швейцария", "Цюрих", "CH"],
  ["🇦🇪", "ОАЭ", "Дубай", "AE"],
  ["🇮🇳", "Индия", "Мумбаи", "IN"],
  ["🇧🇷", "Бразилия", "Сан-Паулу", "BR"],
  ["🇨🇦", "Канада", "Торонто", "CA"],
];

const PROTOCOLS: readonly [string, string][] = [
  ["vless", "reality"],
  ["trojan", "grpc"],
  ["hysteria2", "udp"],
  ["vmess", "ws"],
  ["shadowsocks", "tcp"],
  ["tuic", "quic"],
];

/**
 * The demo list for `count` nodes: the hand-written nodes first, then generated ones with
 * unique tags (benchmarks load 300 and 1000).
 */
export function demoNodes(count: number = DEMO_NODES.length): SimNode[] {
  const n = Math.max(0, Math.floor(count));
  const out = DEMO_NODES.slice(0, n).map((x) => ({ ...x }));
  for (let i = out.length; i < n; i++) {
    const k = i - DEMO_NODES.length;
    const place = PLACES[k % PLACES.length] ?? PLACES[0];
    const proto = PROTOCOLS[k % PROTOCOLS.length] ?? PROTOCOLS[0];
    if (!place || !proto) break;
    const [flag, country, city, code] = place;
    const num = Math.floor(k / PLACES.length) + 10;
    const host = `${code.toLowerCase()}${num}.bulk.zelta.example`;
    out.push(node(`${flag} ${country} · ${city} · ${code}${num}`, host, proto[0], proto[1]));
  }
  return out;
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * Latency of a node as the demo network measures it: stable per tag so a list does not
 * reshuffle between passes; the Tokyo node and the Moscow reserve never answer.
 */
export function demoLatency(tag: string): number {
  if (tag.includes("Япония") || tag === "Москва · Резерв") return -1;
  return 25 + (hash(tag) % 200);
}

/** Country code of the exit address a node gives, for the address-lookup stand-in. */
export function exitCountry(tag: string): string {
  const m = /\p{Regional_Indicator}{2}/u.exec(tag);
  if (m) {
    return Array.from(m[0])
      .map((c) => String.fromCharCode((c.codePointAt(0) ?? 127462) - 127397))
      .join("");
  }
  if (tag.startsWith("WARP")) return "RU";
  if (/БЕЛЫЕ|Москва/i.test(tag)) return "RU";
  const last = tag.split("·").pop()?.trim() ?? "";
  const code = /^([A-Z]{2})\d*$/.exec(last);
  return code?.[1] ?? "DE";
}
