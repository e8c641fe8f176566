/*
 * Checks the applications list's rules as plain function calls, with no screen drawn. One small
 * catalogue, sorted once, feeds both the filter cases and the typing cases. The filter cases
 * compare names with written-out answers; the typing cases compare the remembering filter with the
 * plain one, so they rely on the first group being right. The toggle and subtitle cases stand
 * apart and build their own small inputs.
 */
import { describe, expect, it } from "vitest";
import type { AppRecord } from "../../host/catalogue";
import { defaultSettings } from "../../model/settings";
import {
  type AppFilter,
  appSubtitle,
  narrowingVisibleApps,
  sortByName,
  toggledList,
  togglePatch,
  visibleApps,
} from "./apps-list";

/**
 * Flags start as false and `flags` is spread last, so a case names only what makes its application
 * special.
 */
const app = (pkg: string, name: string, flags: Partial<AppRecord> = {}): AppRecord => ({
  pkg,
  name,
  system: false,
  ru: false,
  game: false,
  ...flags,
});

/**
 * Sorted here because `visibleApps` keeps the order it is given and searches the `key` that
 * `sortByName` adds.
 */
const APPS = sortByName([
  app("org.telegram.messenger", "Telegram"),
  app("ru.sberbankmobile", "СберБанк", { ru: true }),
  app("com.android.chrome", "Chrome", { system: true }),
  app("ru.yandex.Music", "Яндекс Музыка", { ru: true }),
  app("com.ёлка", "Ёлка"),
  app("com.android.vending", "Google Play", { system: true }),
  app("com.example.ежик", "ежик"),
]);

const names = (list: AppRecord[]) => list.map((a) => a.name);

describe("visible applications", () => {
  it("sorts by name in Russian collation: Cyrillic first, ё beside е, case aside", () => {
    // Plain code-point order would differ: the Latin names would lead, "Ёлка" would precede
    // "СберБанк", and "ежик", in lower case, would end the list.
    expect(names(APPS)).toEqual([
      "ежик",
      "Ёлка",
      "СберБанк",
      "Яндекс Музыка",
      "Chrome",
      "Google Play",
      "Telegram",
    ]);
  });

  // Columns: case title, marked packages, the system switch, query, names expected in order. The
  // query is trimmed and lower-cased but the package name is not: "ru.yandex.m" misses
  // "ru.yandex.Music" at the capital M, while "usic" finds it.
  it.each<[string, string[], boolean, string, string[]]>([
    ["hides system ones", [], false, "", ["ежик", "Ёлка", "СберБанк", "Яндекс Музыка", "Telegram"]],
    [
      "keeps a marked system one, marked first",
      ["com.android.chrome", "ru.sberbankmobile"],
      false,
      "",
      ["СберБанк", "Chrome", "ежик", "Ёлка", "Яндекс Музыка", "Telegram"],
    ],
    ["shows all with the switch", [], true, "", names(APPS)],
    ["lower-cases the query and the names", [], false, "  ЯНДЕКС ", ["Яндекс Музыка"]],
    ["matches package names as they are", [], false, "SBERBANK", ["СберБанк"]],
    [
      "a package name with capitals matches on its lower-case stretches only",
      [],
      false,
      "ru.yandex.m",
      [],
    ],
    ["finds a package name by a lower-case stretch", [], false, "usic", ["Яндекс Музыка"]],
    ["searches system ones only when shown", [], false, "chrome", []],
    ["nothing found", [], true, "нет такого", []],
  ])("%s", (_case, marked, showSystem, query, shown) => {
    expect(names(visibleApps(APPS, { marked: new Set(marked), showSystem, query }))).toEqual(shown);
  });
});

describe("visible applications while typing", () => {
  it("answers as the whole-list filter at every step, whatever changed since the last", () => {
    const visibleOf = narrowingVisibleApps();
    // Shared between steps on purpose: the remembered answer is reused only for the same set
    // object, so a fresh set in each step would skip the narrowing path altogether.
    const none = new Set<unknown>();
    const chrome = new Set<unknown>(["com.android.chrome"]);
    const other = sortByName([app("com.android.chrome", "Chrome"), app("x.y", "Ёж")]);
    // Each step depends on the one before. " е" trims to "е" and "еж" extends it, so both narrow;
    // going back to "е" needs the whole list. Two steps change a single input under the same
    // query: showing system ones at "com" must add Chrome and Google Play, and unmarking Chrome at
    // "com.an" must drop it.
    const steps: [list: typeof APPS, filter: AppFilter][] = [
      [APPS, { marked: none, showSystem: false, query: "" }],
      [APPS, { marked: none, showSystem: false, query: "е" }],
      [APPS, { marked: none, showSystem: false, query: " е" }],
      [APPS, { marked: none, showSystem: false, query: "еж" }],
      [APPS, { marked: none, showSystem: false, query: "е" }],
      [APPS, { marked: none, showSystem: false, query: "com" }],
      [APPS, { marked: none, showSystem: true, query: "com" }],
      [APPS, { marked: none, showSystem: true, query: "com.a" }],
      [APPS, { marked: chrome, showSystem: false, query: "com.a" }],
      [APPS, { marked: chrome, showSystem: false, query: "com.an" }],
      [APPS, { marked: none, showSystem: false, query: "com.an" }],
      [other, { marked: chrome, showSystem: false, query: "com.an" }],
      [other, { marked: chrome, showSystem: false, query: "" }],
    ];
    for (const [list, filter] of steps) {
      // The query is passed as the assertion's message, to tell which step failed.
      expect(names(visibleOf(list, filter)), filter.query).toEqual(
        names(visibleApps(list, filter)),
      );
    }
  });
});

describe("toggling an application", () => {
  it("keeps the stored order, appends a new one and removes an old one", () => {
    expect(toggledList(["a", "b"], "c")).toEqual(["a", "b", "c"]);
    expect(toggledList(["a", "b", "c"], "b")).toEqual(["a", "c"]);
    // The stored 7 is no package name, yet it stays: a toggle touches only the entry equal to its
    // package.
    expect(toggledList([7, "a"], "b")).toEqual([7, "a", "b"]);
  });

  it("writes the list of the mode in use, an absent mode counting as exclude", () => {
    const base = {
      ...defaultSettings({ android: true }),
      excludedApps: ["x"],
      includedApps: ["y"],
    };
    expect(togglePatch({ ...base, appMode: "include" }, "z")).toEqual({ includedApps: ["y", "z"] });
    // Removing the last entry writes an empty list, not a patch without the field.
    expect(togglePatch(base, "x")).toEqual({ excludedApps: [] });
    const noMode = { ...base, appMode: undefined as unknown as "exclude" };
    expect(togglePatch(noMode, "z")).toEqual({ excludedApps: ["x", "z"] });
  });
});

describe("application subtitle", () => {
  // The words come in a fixed order whatever the order of the flags; the package name stands in
  // only when no flag is set.
  it.each([
    [app("p", "n"), "p"],
    [app("p", "n", { ru: true, game: true, system: true }), "российское · игра · системное"],
    [app("p", "n", { game: true }), "игра"],
  ])("%j", (record, text) => {
    expect(appSubtitle(record)).toBe(text);
  });
});
