import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, it } from "vitest";
import { flagFile } from "../../../scripts/vite-flags";
import { FlagImages, flagImageUrl } from "./flag-images";

// The package's own country list marks which of its flags are assigned ISO 3166-1 codes.
const countries = createRequire(import.meta.url)("flag-icons/country.json") as {
  code: string;
  iso: boolean;
}[];
const LEFT_OUT = "AQ BV EH GS HM IO MF MP NF PN SH SJ TF TK UM WF".split(" ");

it("holds every assigned country code except the left-out territories, plus EU and XK", () => {
  const assigned = countries.filter((c) => c.iso).map((c) => c.code.toUpperCase());
  expect(assigned).toHaveLength(249);
  const expected = [...assigned.filter((code) => !LEFT_OUT.includes(code)), "EU", "XK"].sort();
  expect(Object.keys(FlagImages).sort()).toEqual(expected);
  expect(expected).toHaveLength(235);
});

it("points each code at its own file beside the page, copied from a square flag", () => {
  expect(flagImageUrl("DE")).toBe("flags/DE.svg");
  for (const [code, url] of Object.entries(FlagImages)) {
    expect(url).toBe(`flags/${code}.svg`);
    expect(readFileSync(flagFile(code), "utf8")).toContain("<svg");
  }
});

it.each(["AQ", "de", "QQ", "", "WL", "constructor", "__proto__"])("has no image for %j", (code) => {
  expect(flagImageUrl(code)).toBeUndefined();
});
