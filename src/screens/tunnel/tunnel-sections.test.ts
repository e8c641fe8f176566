/*
 * Checks that the tunnel screens are registered in the settings catalogue, under the expected card
 * and search words. The searches for exclusions and mtproto must give exactly one entry, while the
 * other lists may hold more.
 */
import { describe, expect, it } from "vitest";
import { cardEntries, SETTINGS_CATALOGUE, searchSettings } from "../settings/sections";

describe("tunnel sections in the settings", () => {
  it("are listed in their cards and found by search once their screens exist", () => {
    const ids = (card: 1 | 2) => cardEntries(SETTINGS_CATALOGUE, card).map((e) => e.id);
    expect(ids(1)).toEqual(expect.arrayContaining(["route", "net", "conn"]));
    expect(ids(2)).toContain("engine");
    const found = (q: string) => searchSettings(SETTINGS_CATALOGUE, q).map((e) => e.key);
    expect(found("dns")).toEqual(expect.arrayContaining(["s:engine", "q:localdns"]));
    expect(found("исключения")).toEqual(["q:apps"]);
    expect(found("mtproto")).toEqual(["s:net"]);
  });
});
