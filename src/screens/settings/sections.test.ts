/*
 * Checks the settings search and its tables against the real data, so changed titles, keywords or
 * table order can change the expected keys. One catalogue ignores whether screens exist; another
 * has a single built section and shows that availability governs cards, sections and shortcuts
 * alike. The table tests guard links the types cannot express, such as unique ids, icon names and
 * shortcut targets.
 */
import { describe, expect, it } from "vitest";
import { hasSectionIcon } from "./section-icons";
import {
  CARD_NUMBERS,
  cardEntries,
  SearchShortcuts,
  type SettingsCatalogue,
  SettingsSections,
  searchSettings,
} from "./sections";

const EVERYTHING: SettingsCatalogue = {
  sections: SettingsSections,
  shortcuts: SearchShortcuts,
  ignoreAvailability: true,
};

const keys = (text: string, catalogue = EVERYTHING) =>
  searchSettings(catalogue, text).map((e) => e.key);

describe("settings search", () => {
  it.each([
    ["keyword of a listed section", "mtproto", ["s:net"]],
    ["a section and a shortcut", "dns", ["s:engine", "q:localdns"]],
    ["only the shortcut of a hidden section", "warp", ["q:warp"]],
    ["blanks around the query", "  mtproto \t", ["s:net"]],
    ["capitals", "ДвИжОк", ["s:engine"]],
    ["a substring across title and keywords", "подписка срок", ["s:sub"]],
    ["nothing", "телепорт", []],
    ["only blanks", "   ", []],
    ["hidden title, never a result", "продление", []],
    ["hidden title inside a listed section's keywords", "конфиг", ["s:conn"]],
    [
      "hidden section by title, its shortcut found",
      "устройства",
      ["s:sub", "q:devices", "q:selfcheck"],
    ],
  ])("%s: %j", (_case, query, expected) => {
    // The order counts too: sections come first in table order, then the shortcuts in theirs.
    expect(keys(query)).toEqual(expected);
  });

  it("leaves out sections whose screen is not built, and their shortcuts", () => {
    // Without screen every copy is unavailable. The engine section alone gets a loader again,
    // which is not called here: only its presence matters.
    const unbuilt = SettingsSections.map(({ screen: _screen, ...s }) => s);
    const onlyEngine: SettingsCatalogue = {
      sections: unbuilt.map((s) =>
        s.id === "engine" ? { ...s, screen: async () => () => null } : s,
      ),
      shortcuts: SearchShortcuts,
    };
    // The localdns shortcut matches "dns" as well, but its section has no screen in this
    // catalogue.
    expect(keys("dns", onlyEngine)).toEqual(["s:engine"]);
    expect(keys("dns", { ...onlyEngine, sections: unbuilt })).toEqual([]);
    expect(CARD_NUMBERS.map((c) => cardEntries(onlyEngine, c).map((e) => e.id))).toEqual([
      [],
      ["engine"],
      [],
      [],
    ]);
  });
});

describe("section tables", () => {
  it("lists the four cards in table order", () => {
    expect(CARD_NUMBERS.map((c) => cardEntries(EVERYTHING, c).map((e) => e.id))).toEqual([
      ["sub", "route", "net", "conn", "auto", "netrules"],
      ["engine"],
      ["look", "other"],
      ["updates", "chat", "idea", "diag"],
    ]);
  });

  it("gives every listed section keywords and an icon, every shortcut an existing section", () => {
    const ids = new Set(SettingsSections.map((s) => s.id));
    expect(ids.size).toBe(SettingsSections.length);
    for (const s of SettingsSections) {
      if (s.hidden) {
        expect(s.card, s.id).toBeUndefined();
      } else {
        // Rejects blanks at either end; a missing kw fails here too.
        expect(s.kw, s.id).toMatch(/^\S.*\S$/);
        expect(s.kw, s.id).toBe(s.kw?.toLowerCase());
        expect(hasSectionIcon(s.g ?? s.title), s.id).toBe(true);
      }
    }
    for (const q of SearchShortcuts) {
      expect(ids.has(q.id), q.id).toBe(true);
      // Uses the same fallback as the search entry: "WARP" is an icon name itself, while "Продлить
      // подписку" needs its g.
      expect(hasSectionIcon(q.g ?? q.title), q.id).toBe(true);
    }
  });
});
