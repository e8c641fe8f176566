/*
 * Checks how these screens are registered in the settings catalogue: some are listed and
 * searchable, others can only be opened by id.
 */
import { describe, expect, it } from "vitest";
import {
  CARD_NUMBERS,
  cardEntries,
  findSection,
  SETTINGS_CATALOGUE,
  searchSettings,
} from "../settings/sections";

describe("these sections on the settings home", () => {
  it("are listed and found once their screens exist; the hidden ones only open", () => {
    // Collects the ids from all the cards; `arrayContaining` then allows other sections and any
    // order.
    const listed = CARD_NUMBERS.flatMap((c) => cardEntries(SETTINGS_CATALOGUE, c).map((e) => e.id));
    expect(listed).toEqual(expect.arrayContaining(["auto", "netrules", "look", "other"]));
    expect(searchSettings(SETTINGS_CATALOGUE, "Резервная копия").map((e) => e.key)).toContain(
      "s:other",
    );
    // An exact match: searching for "warp" must give only the `q:warp` entry, not the hidden
    // section of that name.
    expect(searchSettings(SETTINGS_CATALOGUE, "warp").map((e) => e.key)).toEqual(["q:warp"]);
    for (const id of ["warp", "profiles", "reserve", "config", "lic"]) {
      const section = findSection(id);
      expect(section?.hidden).toBe(true);
      expect(typeof section?.screen).toBe("function");
    }
  });
});
