/*
 * Exercises the checks a typed rule or record passes before it is stored, and the texts shown for
 * a stored rule. Each case overrides a few fields of a draft that would pass by itself, so the
 * result can be traced to those fields. Refusals are compared with their full message, which means
 * that rewording a message or reordering the checks can fail a case here. The index argument is -1
 * for a new entry and the entry's own position for an edit.
 */
import { describe, expect, it } from "vitest";
import { record, rule, zones } from "./dns-fixtures";
import {
  checkRecord,
  checkRule,
  type RecordDraft,
  type RuleDraft,
  ruleSubtitle,
  ruleTitle,
} from "./dns-rules";
import type { DnsRewrite, SplitDnsRule } from "./settings";

/**
 * The draft leaves out enabled, which checkRule reads as on; this matches the default of the rule
 * fixture used for the expected values.
 */
const draft = (over: Partial<RuleDraft> = {}): RuleDraft => ({
  domains: "corp.local",
  kind: "custom",
  server: "10.0.0.53",
  route: "direct",
  ...over,
});

describe("checkRule", () => {
  // Four spellings of two zones collapse into two entries in first-seen order. Both system cases
  // ask for the vpn route and still expect direct, the fixture's default, because a system rule is
  // forced to it.
  it.each<[string, Partial<RuleDraft>, SplitDnsRule]>([
    [
      "wildcards, leading and trailing dots count once",
      { domains: "*.corp.local, .corp.local\nCORP.LOCAL.;home.arpa" },
      rule(["corp.local", "home.arpa"]),
    ],
    [
      "the server text system makes a system rule",
      { server: " System ", route: "vpn" },
      rule(["corp.local"], { server: "system" }),
    ],
    [
      "the system kind ignores the server field",
      { kind: "system", server: "not an address", route: "vpn" },
      rule(["corp.local"], { server: "system" }),
    ],
    [
      "the server is kept as typed, trimmed",
      { server: " tls://ns.corp.localhost ", route: "vpn" },
      rule(["corp.local"], { server: "tls://ns.corp.localhost", route: "vpn" }),
    ],
    [
      "a disabled draft stays disabled",
      { enabled: false },
      rule(["corp.local"], { enabled: false }),
    ],
  ])("%s", (_case, over, expected) => {
    expect(checkRule(draft(over), [], -1)).toEqual({ ok: true, value: expected });
  });

  // One zone per rule keeps the total at 64, far below 256, so adding a rule to this list can run
  // into the rule count alone.
  const full = Array.from({ length: 64 }, (_, i) => rule([`r${i}.lan`]));
  // The error for a bad zone loses its exclamation mark because the piece is cut to 60 characters,
  // though the mark is what made it invalid. For the total, the stored rules hold 64 × 3 + 63 =
  // 255 zones, and two new ones bring it to 257, one over the limit.
  it.each<[string, Partial<RuleDraft>, SplitDnsRule[], number, string]>([
    [
      "no zones",
      { domains: " , ;" },
      [],
      -1,
      "Укажите хотя бы один домен или зону, например corp.local",
    ],
    [
      "65 zones",
      { domains: zones(65).join(" ") },
      [],
      -1,
      "В одном правиле может быть не больше 64 доменов",
    ],
    [
      "a bad zone, cut to 60",
      { domains: `ok.lan ${"x".repeat(70)}!` },
      [],
      -1,
      `Некорректный домен: ${"x".repeat(60)}`,
    ],
    [
      "a bad server",
      { server: "ns.corp" },
      [],
      -1,
      "Для обычного DNS укажите IP-адрес, например 10.0.0.53",
    ],
    ["an empty server", { server: "" }, [], -1, "Укажите адрес DNS-сервера"],
    [
      "a zone of another enabled rule, named as stored",
      { domains: "corp.local" },
      [rule(["a.lan", "*.Corp.Local"])],
      -1,
      "Зона «*.Corp.Local» уже есть в другом правиле",
    ],
    [
      "more than 256 zones in enabled rules",
      { domains: zones(2, "new").join(" ") },
      [rule(zones(64, "a")), rule(zones(64, "b")), rule(zones(64, "c")), rule(zones(63, "d"))],
      -1,
      "Всего в правилах можно указать не больше 256 зон",
    ],
    [
      "a server inside its own zone",
      { server: "tls://ns.corp.local" },
      [],
      -1,
      "Адрес сервера лежит внутри самой зоны — он не сможет найти сам себя. Укажите IP-адрес",
    ],
    [
      "a server named as the zone itself",
      { server: "https://corp.local/dns-query" },
      [],
      -1,
      "Адрес сервера лежит внутри самой зоны — он не сможет найти сам себя. Укажите IP-адрес",
    ],
    ["a 65th rule", { domains: "new.lan" }, full, -1, "Можно добавить не больше 64 правил"],
  ])("refuses %s", (_case, over, rules, index, error) => {
    expect(checkRule(draft(over), rules, index)).toEqual({ ok: false, error });
  });

  // These sit just inside the limits above: 255 stored zones plus one new make exactly 256.
  // Editing works with 64 rules because the count is checked only for a new entry. In the last
  // case both malformed rules count as enabled but yield no zones, so nothing collides and nothing
  // throws.
  it.each<[string, Partial<RuleDraft>, SplitDnsRule[], number]>([
    ["a zone below another rule's zone", { domains: "a.corp.local" }, [rule(["corp.local"])], -1],
    ["a zone of a disabled rule", {}, [rule(["corp.local"], { enabled: false })], -1],
    ["a disabled draft repeating a zone", { enabled: false }, [rule(["corp.local"])], -1],
    ["the edited rule's own zones", {}, [rule(["corp.local"])], 0],
    [
      "exactly 256 zones in all",
      { domains: "new.lan" },
      [rule(zones(64, "a")), rule(zones(64, "b")), rule(zones(64, "c")), rule(zones(63, "d"))],
      -1,
    ],
    ["editing with 64 rules", { domains: "new.lan" }, full, 3],
    ["a name server just outside the zone", { server: "tls://ns.corp.localhost" }, [], -1],
    [
      "stored rules of any shape",
      {},
      [{ domains: "corp.local" } as unknown as SplitDnsRule, null as unknown as SplitDnsRule],
      -1,
    ],
  ])("accepts %s", (_case, over, rules, index) => {
    expect(checkRule(draft(over), rules, index).ok).toBe(true);
  });
});

describe("checkRecord", () => {
  // This name occurs nowhere in the full list below, so the case with a 257th record gets past the
  // duplicate check and reaches the count.
  const rec = (over: Partial<RecordDraft> = {}): RecordDraft => ({
    domain: "nas.home.arpa",
    ips: "192.168.1.50",
    ...over,
  });
  const full = Array.from({ length: 256 }, (_, i) => record(`h${i}.lan`));

  // The bracketed fd00::50 and the bare one become the same text once the brackets are stripped,
  // so the second is dropped and the typed order stays.
  it("stores the normalised name and the addresses as typed, once each", () => {
    expect(
      checkRecord(
        rec({ domain: "NAS.home.arpa.", ips: "[fd00::50], 192.168.1.50\nfd00::50" }),
        [],
        -1,
      ),
    ).toEqual({
      ok: true,
      value: record("nas.home.arpa", { ips: ["fd00::50", "192.168.1.50"] }),
    });
  });

  // The leading dot is still found behind a blank because the name is trimmed first. The 17
  // addresses must differ from one another, since repeats are dropped before they are counted. An
  // address given as a name gets the same message as an empty one, as both normalise to nothing.
  it.each<[string, Partial<RecordDraft>, DnsRewrite[], number, string]>([
    [
      "a mask",
      { domain: "*.home.arpa" },
      [],
      -1,
      "Маски не поддерживаются — укажите точное имя, например nas.home.arpa",
    ],
    [
      "a leading dot",
      { domain: " .home.arpa" },
      [],
      -1,
      "Маски не поддерживаются — укажите точное имя, например nas.home.arpa",
    ],
    ["no name", { domain: "" }, [], -1, "Укажите имя, например nas.home.arpa"],
    [
      "an address as the name",
      { domain: "10.0.0.1" },
      [],
      -1,
      "Укажите имя, например nas.home.arpa",
    ],
    ["no addresses", { ips: " ,\n" }, [], -1, "Укажите хотя бы один IPv4 или IPv6-адрес"],
    [
      "17 addresses",
      { ips: Array.from({ length: 17 }, (_, i) => `10.0.0.${i}`).join(",") },
      [],
      -1,
      "Можно указать не больше 16 IP-адресов",
    ],
    [
      "a piece that is no address",
      { ips: "10.0.0.1 192.168.1.256" },
      [],
      -1,
      "Это не IP-адрес: 192.168.1.256",
    ],
    [
      "a long piece, cut to 60",
      { ips: "y".repeat(80) },
      [],
      -1,
      `Это не IP-адрес: ${"y".repeat(60)}`,
    ],
    [
      "a name of another enabled record",
      {},
      [record("NAS.home.arpa")],
      -1,
      "Такое имя уже есть в другой записи",
    ],
    ["a 257th record", {}, full, -1, "Можно добавить не больше 256 записей"],
  ])("refuses %s", (_case, over, records, index, error) => {
    expect(checkRecord(rec(over), records, index)).toEqual({ ok: false, error });
  });

  // A disabled record does not reserve its name, and an edited record is left out of the
  // comparison by its index, so it cannot collide with itself.
  it.each<[string, Partial<RecordDraft>, DnsRewrite[], number]>([
    ["the name of a disabled record", {}, [record("nas.home.arpa", { enabled: false })], -1],
    ["its own name when edited", {}, [record("nas.home.arpa")], 0],
    ["editing with 256 records", { domain: "other.lan" }, full, 10],
    [
      "16 addresses",
      { ips: Array.from({ length: 16 }, (_, i) => `10.0.0.${i}`).join(" ") },
      [],
      -1,
    ],
  ])("accepts %s", (_case, over, records, index) => {
    expect(checkRecord(rec(over), records, index).ok).toBe(true);
  });
});

describe("rule rows", () => {
  // Five zones show three names and a remainder of 5 - 3 = 2, while exactly three show no
  // remainder. The last row stores the vpn route with the system server, yet its subtitle must say
  // direct.
  it.each([
    [rule([]), "Без зон", "10.0.0.53 · Напрямую"],
    [rule(["a", "b", "c"], { route: "vpn" }), "a, b, c", "10.0.0.53 · Через VPN"],
    [rule(["a", "b", "c", "d", "e"]), "a, b, c и ещё 2", "10.0.0.53 · Напрямую"],
    [rule(["a"], { server: " SYSTEM ", route: "vpn" }), "a", "Системный DNS · Напрямую"],
  ])("%j", (r, title, subtitle) => {
    expect(ruleTitle(r)).toBe(title);
    expect(ruleSubtitle(r)).toBe(subtitle);
  });
});
