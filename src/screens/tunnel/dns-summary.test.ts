/*
 * Pins the Russian summary lines as exact strings, so plural endings, separators and the
 * empty-list sentences cannot change unnoticed. The two tables hand small lists straight to the
 * summary functions, a further case joins both halves, and a property test sends arbitrary JSON
 * through them because their parameters are unknown. Nothing is rendered, and no case depends on
 * another.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { record, rule, zones } from "../../model/dns-fixtures";
import { localDnsSummary, recordsSummary, rulesSummary } from "./dns-summary";

describe("summaries", () => {
  // Passed as the override to both fixtures; entries built without it are expected to count as
  // enabled.
  const off = { enabled: false };
  it.each<[string, unknown, string]>([
    ["none", [], "Отправлять выбранные зоны на свой DNS-сервер"],
    ["not a list", { a: 1 }, "Отправлять выбранные зоны на свой DNS-сервер"],
    ["one, off", [rule(["a"], off)], "1 правило · выключено"],
    ["two, off", [rule(["a"], off), rule(["b"], off)], "2 правила · все выключены"],
    [
      "eleven, off",
      Array.from({ length: 11 }, () => rule(["a"], off)),
      "11 правил · все выключены",
    ],
    ["one with one zone", [rule(["a"])], "1 правило · 1 зона"],
    [
      "enabled only count",
      [rule(["a", "b"]), rule(["c", "d", "e"], off), rule(["f", "g", "h"])],
      "2 правила · 5 зон",
    ],
    ["21 zones", [rule(zones(21))], "1 правило · 21 зона"],
  ])("rules: %s", (_case, rules, text) => {
    // In "enabled only count" the two enabled rules hold 2 and 3 zones, giving 5; the three zones
    // of the disabled rule add nothing.
    expect(rulesSummary(rules)).toBe(text);
  });

  it.each<[string, unknown, string]>([
    ["none", [], "Задать свои адреса для имён"],
    ["one, off", [record("a", off)], "1 запись · выключена"],
    [
      "three, off",
      [record("a", off), record("b", off), record("c", off)],
      "3 записи · все выключены",
    ],
    [
      "twelve, off",
      Array.from({ length: 12 }, () => record("a", off)),
      "12 записей · все выключены",
    ],
    ["one active", [record("a"), record("b", off)], "1 активная запись"],
    ["22 active", Array.from({ length: 22 }, () => record("a")), "22 активные записи"],
    ["absent flag counts as on", [{ domain: "a", ips: [] }], "1 активная запись"],
    ["114 active", Array.from({ length: 114 }, () => record("a")), "114 активных записей"],
  ])("records: %s", (_case, records, text) => {
    // 22 takes the form for two to four, while 114 takes the form for many although it ends in 4,
    // because 11 to 14 are exceptions in Russian.
    expect(recordsSummary(records)).toBe(text);
  });

  it("joins both for the engine screen, the second in lower case", () => {
    expect(localDnsSummary([], [])).toBe(
      "Отправлять выбранные зоны на свой DNS-сервер; задать свои адреса для имён",
    );
    expect(localDnsSummary([rule(["a"])], [record("a")])).toBe(
      "1 правило · 1 зона; 1 активная запись",
    );
  });

  it("never throws on stored lists of any shape", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (list) => {
        // The generated value may be null, a number or an object, and a generated array may hold
        // such values as its entries, so reading the entries is exercised too.
        expect(typeof rulesSummary(list)).toBe("string");
        expect(typeof recordsSummary(list)).toBe("string");
      }),
      { numRuns: 3000 },
    );
  });
});
