// Addresses and names as the local DNS lists store them. Host parsing is the URL standard's, so a
// name means here what it will mean to the engine and to every browser.

const OCTET = "(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)";
const DOTTED_QUAD = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);
const V6_CHARS = /^[0-9a-fA-F:.]+$/;
const NAME_CHARS = /^[\p{L}\p{N}._-]+$/u;
const LABEL = /^[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?$/;
const MAX_NAME = 253;

/** 4 for a dotted quad without leading zeros, 6 for an IPv6 address, 0 for anything else. */
export function ipFamily(text: string): 0 | 4 | 6 {
  if (DOTTED_QUAD.test(text)) return 4;
  if (!text.includes(":") || text.includes("%") || !V6_CHARS.test(text)) return 0;
  try {
    new URL(`http://[${text}]/`);
    return 6;
  } catch {
    return 0;
  }
}

function urlHost(name: string): string | null {
  try {
    return new URL(`http://${name}/`).hostname;
  } catch {
    return null;
  }
}

/**
 * The name in its stored form (lower-case ASCII, international labels as xn--), or "" when it is
 * not a usable name. Zones may be written as "*.corp.local" or ".corp.local"; record names may not.
 */
export function normalizeDnsName(text: string, wildcard: boolean): string {
  let name = text.trim().toLowerCase();
  if (wildcard) {
    if (name.startsWith("*.")) name = name.slice(2);
    name = name.replace(/^\.+/, "");
  } else if (name.includes("*") || name.startsWith(".")) {
    return "";
  }
  name = name.replace(/\.+$/, "");
  if (name === "" || name.length > MAX_NAME || !NAME_CHARS.test(name)) return "";
  // Names the URL standard reads as addresses (a last label of digits) become addresses or fail.
  const host = urlHost(name);
  if (!host || host.length > MAX_NAME || ipFamily(host) !== 0) return "";
  return host.split(".").every((label) => LABEL.test(label)) ? host : "";
}

/**
 * Pieces of free text split on blanks, line breaks, commas and semicolons, each without one
 * surrounding bracket pair, empty and repeated pieces dropped (the first one keeps its place).
 */
export function splitDnsList(text: string): string[] {
  const seen = new Set<string>();
  for (const raw of text.split(/[\s,;]+/)) {
    let piece = raw.trim();
    if (piece.startsWith("[")) piece = piece.slice(1);
    if (piece.endsWith("]")) piece = piece.slice(0, -1);
    if (piece !== "") seen.add(piece);
  }
  return [...seen];
}
