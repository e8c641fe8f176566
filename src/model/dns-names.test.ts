/*
 * Runs the address check, the name normaliser and the list splitter over tables of typed text. An
 * empty result or family 0 stands for refusal, since these helpers return a value rather than
 * throw. Each name is tried both as a zone and as a record name, because only zones may carry a
 * mask or a leading dot.
 */
import { describe, expect, it } from "vitest";
import { ipFamily, normalizeDnsName, splitDnsList } from "./dns-names";

describe("ipFamily", () => {
  // Nine groups pass the character check and fail only in the URL parser, while a zone index is
  // turned away earlier by its percent sign.
  it.each([
    ["10.0.0.53", 4],
    ["255.255.255.255", 4],
    ["0.0.0.0", 4],
    ["010.0.0.53", 0],
    ["192.168.1.256", 0],
    ["1.2.3", 0],
    ["1.2.3.4.5", 0],
    ["fd00::53", 6],
    ["fd00::53:5353", 6],
    ["::", 6],
    ["::ffff:10.0.0.1", 6],
    ["1:2:3:4:5:6:7:8:9", 0],
    ["fe80::1%eth0", 0],
    ["fd00::g", 0],
    ["[fd00::1]", 0],
    ["nas.home.arpa", 0],
    ["", 0],
  ])("%s → %i", (text, family) => {
    expect(ipFamily(text)).toBe(family);
  });
});

describe("normalizeDnsName", () => {
  it.each([
    // text, as a zone, as a record name
    ["*.corp.local", "corp.local", ""],
    [".corp.local", "corp.local", ""],
    ["..corp.local", "corp.local", ""],
    ["CORP.LOCAL.", "corp.local", "corp.local"],
    ["  Nas.Home.Arpa  ", "nas.home.arpa", "nas.home.arpa"],
    ["пример.рф", "xn--e1afmkfd.xn--p1ai", "xn--e1afmkfd.xn--p1ai"],
    ["ＡＢ.com", "ab.com", "ab.com"],
    ["_srv.corp", "_srv.corp", "_srv.corp"],
    ["a-b.c", "a-b.c", "a-b.c"],
    ["*.*.corp", "", ""],
    ["a*.corp", "", ""],
    ["-a.corp", "", ""],
    ["a-.corp", "", ""],
    ["a..corp", "", ""],
    ["a b.corp", "", ""],
    ["a:80", "", ""],
    ["10.0.0.1", "", ""],
    ["host.123", "", ""],
    ["0x7f.1", "", ""],
    ["", "", ""],
    ["*.", "", ""],
    [`${"a".repeat(64)}.corp`, "", ""],
    [`${"a".repeat(63)}.corp`, `${"a".repeat(63)}.corp`, `${"a".repeat(63)}.corp`],
    [Array(64).fill("abc").join("."), "", ""],
  ])("%j", (text, zone, record) => {
    expect(normalizeDnsName(text, true)).toBe(zone);
    expect(normalizeDnsName(text, false)).toBe(record);
  });
});

describe("splitDnsList", () => {
  // "[ ]" splits at the blank into two lone brackets, and each is stripped to nothing.
  it.each([
    ["a, b;c\nd\te", ["a", "b", "c", "d", "e"]],
    [" ,;\n ", []],
    ["b a b a", ["b", "a"]],
    ["[fd00::1] [10.0.0.1]:53 [[x]]", ["fd00::1", "10.0.0.1]:53", "[x]"]],
    ["[ ]", []],
  ])("%j", (text, pieces) => {
    expect(splitDnsList(text)).toEqual(pieces);
  });
});
