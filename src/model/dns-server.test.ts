/*
 * Pins the parser's result for whole input strings, accepted ones first and refused ones after. An
 * accepted row lists the text, then the scheme, host, port, path and whether the host is a name; a
 * refused row pairs a text with one message. The parser stops at its first failing check, so the
 * refused rows also fix which message wins.
 */
import { describe, expect, it } from "vitest";
import { parseDnsServer, SERVER_ERRORS } from "./dns-server";

describe("parseDnsServer accepts", () => {
  it.each([
    ["10.0.0.53", "udp", "10.0.0.53", 53, undefined, false],
    [" 192.168.1.2:5353 ", "udp", "192.168.1.2", 5353, undefined, false],
    ["tcp://[fd00::53]:5353", "tcp", "fd00::53", 5353, undefined, false],
    ["fd00::53", "udp", "fd00::53", 53, undefined, false],
    ["fd00::53:5353", "udp", "fd00::53:5353", 53, undefined, false],
    ["[fd00::53]", "udp", "fd00::53", 53, undefined, false],
    ["TLS://DNS.Example", "tls", "dns.example", 853, undefined, true],
    ["tls://1.1.1.1:8853", "tls", "1.1.1.1", 8853, undefined, false],
    ["https://dns.example", "https", "dns.example", 443, "/dns-query", true],
    ["https://dns.example/", "https", "dns.example", 443, "/dns-query", true],
    ["HTTPS://dns.example:8443/q", "https", "dns.example", 8443, "/q", true],
    ["https://[fd00::1]/dns", "https", "fd00::1", 443, "/dns", false],
  ])("%j", (text, scheme, host, port, path, named) => {
    const parsed = parseDnsServer(text);
    // A row without a path expects a record without that key, as the parser sets `path` only for
    // https. toEqual treats a key holding undefined as absent too.
    expect(parsed).toEqual({
      kind: "server",
      server: { scheme, host, port, named, ...(path === undefined ? {} : { path }) },
    });
  });

  it.each(["system", " SYSTEM "])("%j as the system DNS", (text) => {
    expect(parseDnsServer(text)).toEqual({ kind: "system" });
  });
});

describe("parseDnsServer refuses", () => {
  const E = SERVER_ERRORS;
  it.each([
    ["", E.empty],
    ["   ", E.empty],
    [`https://${"a".repeat(300)}`, E.long],
    ["https://", E.badHttps],
    ["https://a b", E.badHttps],
    ["https://dns.example:70000/", E.badHttps],
    ["https://user:pw@dns.example/", E.credentials],
    ["https://dns.example/q?name=x", E.credentials],
    ["https://dns.example/#x", E.credentials],
    [`https://dns.example/${"p".repeat(200)}`, E.longPath],
    ["http://10.0.0.53", E.shape],
    ["10.0.0.53:", E.shape],
    ["10.0.0.53:123456", E.shape],
    ["a/b", E.shape],
    ["[fe80::1%eth0]:53", E.zone],
    ["fe80::1%eth0", E.zone],
    ["0.0.0.0", E.zero],
    ["tcp://[::]:53", E.zero],
    ["https://0.0.0.0/", E.zero],
    ["ns.corp.local", E.plainName],
    ["tcp://ns.corp.local:53", E.plainName],
    ["010.0.0.53", E.plainName],
    ["tls://-bad-.example", E.badName],
    ["tls://host.123", E.badName],
    ["10.0.0.53:0", E.port],
    ["10.0.0.53:65536", E.port],
    ["https://dns.example:0/", E.port],
  ])("%j", (text, error) => {
    expect(parseDnsServer(text)).toEqual({ kind: "error", error });
  });
});
