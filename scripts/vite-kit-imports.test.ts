import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { NARROWINGS, narrowImports } from "./vite-kit-imports";

const VIEW_UTILS = "/x/node_modules/@vkontakte/vkui/dist/cssm/components/View/utils.js";

describe("kit imports narrowed", () => {
  it("points the kit's View at the small helper, and leaves other modules alone", () => {
    const code = `${NARROWINGS[0]?.from}\nexport const a = 1;`;
    expect(narrowImports(code, `${VIEW_UTILS}?v=1`)).toBe(
      `${NARROWINGS[0]?.to}\nexport const a = 1;`,
    );
    expect(narrowImports(code, "/x/src/main.tsx")).toBeNull();
  });

  it("stops the build when the kit no longer imports it that way", () => {
    expect(() => narrowImports('import { x } from "./y.js";', VIEW_UTILS)).toThrow(/no longer has/);
  });

  it("matches the installed kit, whose helper module has the function", () => {
    const modules = join(resolve(import.meta.dirname, ".."), "node_modules/@vkontakte");
    const view = join(modules, "vkui/dist/cssm/components/View/utils.js");
    expect(narrowImports(readFileSync(view, "utf8"), view)).toContain(NARROWINGS[0]?.to);
    const dom = readFileSync(
      join(modules, "vkui-floating-ui/utils/dist/floating-ui.utils.dom.mjs"),
      "utf8",
    );
    expect(dom).toMatch(/export \{[^}]*\bgetOverflowAncestors\b/);
  });
});
