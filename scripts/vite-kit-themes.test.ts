/*
 * Cleans one small sheet of the "vkCom" theme while the suite is being collected, then checks the
 * shared result for what must survive and what must go. The last test runs on a sheet of its own,
 * because it needs input that holds no selector of the theme.
 */
import { describe, expect, it } from "vitest";
import { dropThemeRules } from "./vite-kit-themes";

const SHEET = `:root, .vkui--vkBase--light, .vkui--vkCom--light {
    --a: 1
}
.vkui--vkCom--dark {
    --b: 2
}
.vkui--vkBase--dark, .vkui--vkIOS--dark, .vkui--vkCom--dark {
    --c: 3
}
.vkui--vkComfy--light {
    --d: 4
}
@media (prefers-color-scheme: dark) {
    .vkui--vkBase--dark {
        --e: 5
    }
}`;

describe("kit theme sheet without unused themes", () => {
  const out = dropThemeRules(SHEET, ["vkCom"]);

  it.each([
    ["a shared rule keeps its other selectors", ":root, .vkui--vkBase--light {\n    --a: 1\n}"],
    ["a rule of other themes only keeps them all", ".vkui--vkBase--dark, .vkui--vkIOS--dark {"],
    ["a name that only starts like the theme stays", ".vkui--vkComfy--light {"],
    ["rules inside a media block stay", ".vkui--vkBase--dark {\n        --e: 5"],
  ])("%s", (_, kept) => {
    expect(out).toContain(kept);
  });

  it("drops a rule of the theme alone, with its tokens, and no selector of it is left", () => {
    expect(out).not.toContain("--b: 2");
    // The dashes keep `vkComfy`, which stays in the sheet, from matching here.
    expect(out).not.toMatch(/vkCom--/);
    expect(out).toContain("--c: 3");
  });

  it("leaves a sheet without the theme as it was", () => {
    const other = ".x { color: red }\n.vkui--vkIOS--light { --f: 6 }";
    // Strict equality also covers whitespace: a rule that loses no selector is returned exactly as
    // matched.
    expect(dropThemeRules(other, ["vkCom"])).toBe(other);
  });
});
