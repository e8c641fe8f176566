// The address of a split-DNS server as the user types it: plain DNS by IP address, or encrypted
// DNS (tls://, https://) by name or address.
import { ipFamily, normalizeDnsName } from "./dns-names";

export type DnsScheme = "udp" | "tcp" | "tls" | "https";

export interface DnsServer {
  scheme: DnsScheme;
  host: string;
  port: number;
  /** Only for https. */
  path?: string;
  /** The host is a name rather than an address. */
  named: boolean;
}

/**
 * `kind` tells the three outcomes apart. A refusal is returned as a value carrying text for the
 * user, not thrown.
 */
export type DnsServerParse =
  { kind: "system" } | { kind: "server"; server: DnsServer } | { kind: "error"; error: string };

export const MAX_SERVER_TEXT = 300;
export const MAX_HTTPS_PATH = 200;

export const SERVER_ERRORS = {
  empty: "Укажите адрес DNS-сервера",
  long: "Адрес DNS-сервера слишком длинный",
  badHttps: "Адрес должен быть корректным https://…",
  credentials: "В адресе не должно быть логина, параметров и «#»",
  longPath: "Слишком длинный путь в адресе",
  shape: "Укажите IP-адрес DNS-сервера, например 10.0.0.53 или 192.168.1.2:5353",
  zone: "IPv6-адрес с индексом интерфейса (%) не поддерживается",
  zero: "Адрес DNS-сервера не может быть нулевым",
  plainName: "Для обычного DNS укажите IP-адрес, например 10.0.0.53",
  badName: "Некорректный адрес DNS-сервера",
  port: "Порт должен быть от 1 до 65535",
} as const;

const DEFAULT_PORTS: Record<DnsScheme, number> = { udp: 53, tcp: 53, tls: 853, https: 443 };
const SCHEME = /^(udp|tcp|tls|https):\/\//i;
/**
 * Both patterns take at most five port digits: 123456 fails to match and gives the shape message,
 * while 65536 matches and is refused later by the range check.
 */
const BRACKETED = /^\[([^\]]*)\](?::(\d{1,5}))?$/;
const HOST_PORT = /^([^:/\s]+)(?::(\d{1,5}))?$/;

const fail = (error: string): DnsServerParse => ({ kind: "error", error });

interface Parts {
  host: string;
  port: string;
  path?: string;
}

/**
 * Gives the parts, or an error message as a plain string; the caller tells them apart with typeof.
 * Host and port are not yet checked for meaning.
 */
function httpsParts(text: string): Parts | string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return SERVER_ERRORS.badHttps;
  }
  // The text itself is searched because a bare trailing ? or # leaves `url.search` and `url.hash`
  // empty.
  if (url.username || url.password || text.includes("?") || text.includes("#")) {
    return SERVER_ERRORS.credentials;
  }
  // URL reports "/" for an https address typed without a path, so both spellings get the default
  // path.
  const path = url.pathname === "" || url.pathname === "/" ? "/dns-query" : url.pathname;
  // The length is that of the percent-encoded path, in which one Cyrillic letter takes six
  // characters.
  if (path.length > MAX_HTTPS_PATH || /\s/.test(path)) return SERVER_ERRORS.longPath;
  // `hostname` keeps the brackets around an IPv6 address, which must go before the address check.
  // `port` is empty when the text gives 443, and the default table then restores it.
  return { host: url.hostname.replace(/^\[|\]$/g, ""), port: url.port, path };
}

function bareV6(text: string): boolean {
  // An interface index still makes it an IPv6 address, so it gets its own message below.
  const zoneless = text.split("%")[0] ?? "";
  return ipFamily(text) === 6 || (text.includes("%") && ipFamily(zoneless) === 6);
}

/**
 * The order matters: brackets first, then a bare IPv6 address, then host with port. HOST_PORT
 * allows no colon in the host, so it could not take an IPv6 address.
 */
function plainParts(rest: string): Parts | string {
  const bracketed = BRACKETED.exec(rest);
  if (bracketed) return { host: bracketed[1] ?? "", port: bracketed[2] ?? "" };
  // A bare IPv6 address takes no port: fd00::53:5353 is one address.
  if (bareV6(rest)) return { host: rest, port: "" };
  const hostPort = HOST_PORT.exec(rest);
  if (hostPort) return { host: hostPort[1] ?? "", port: hostPort[2] ?? "" };
  return SERVER_ERRORS.shape;
}

/**
 * Both zero patterns are loose and would match "0" or "..."; they count only after `ipFamily` has
 * recognised the host as an address.
 */
const ZERO_V4 = /^[0.]+$/;
const ZERO_V6 = /^[0:]+$/;

export function parseDnsServer(input: string): DnsServerParse {
  const text = input.trim();
  if (text === "") return fail(SERVER_ERRORS.empty);
  if (text.length > MAX_SERVER_TEXT) return fail(SERVER_ERRORS.long);
  if (text.toLowerCase() === "system") return { kind: "system" };

  const scheme = SCHEME.exec(text);
  const kind = (scheme?.[1]?.toLowerCase() ?? "udp") as DnsScheme;
  const parts =
    kind === "https" ? httpsParts(text) : plainParts(scheme ? text.slice(scheme[0].length) : text);
  if (typeof parts === "string") return fail(parts);

  let host = parts.host;
  // Comes before the address checks so that fe80::1%eth0 gets the message about the interface
  // index.
  if (host.includes("%")) return fail(SERVER_ERRORS.zone);
  const family = ipFamily(host);
  if ((family === 4 && ZERO_V4.test(host)) || (family === 6 && ZERO_V6.test(host))) {
    return fail(SERVER_ERRORS.zero);
  }
  // No address, so a name: plain DNS refuses it, while tls and https go on with its normalised
  // form, where an empty result means the name is unusable.
  if (family === 0) {
    if (kind === "udp" || kind === "tcp") return fail(SERVER_ERRORS.plainName);
    host = normalizeDnsName(host, false);
    if (host === "") return fail(SERVER_ERRORS.badName);
  }

  let port = DEFAULT_PORTS[kind];
  // Empty means no port was given and the default stays. A typed 0 is not empty, so it reaches the
  // range check and fails.
  if (parts.port !== "") {
    port = Number(parts.port);
    if (!Number.isInteger(port) || port < 1 || port > 65535) return fail(SERVER_ERRORS.port);
  }
  const server: DnsServer = { scheme: kind, host, port, named: family === 0 };
  if (parts.path !== undefined) server.path = parts.path;
  return { kind: "server", server };
}
