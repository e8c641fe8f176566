import { SourceMapConsumer } from "source-map-js";
import { describe, expect, it } from "vitest";
import { compileHintsPlugin, EAGER_HINT, eagerWrappers } from "./vite-compile-hints";

type Chunk = {
  type: "chunk";
  fileName: string;
  isEntry: boolean;
  code: string;
  map: { mappings: string } | null;
};
type Asset = { type: "asset"; source: string };

const chunk = (fileName: string, isEntry: boolean, code: string): Chunk => ({
  type: "chunk",
  fileName,
  isEntry,
  code,
  map: { mappings: "AAAA" },
});

function run(bundle: Record<string, Chunk | Asset>) {
  const hook = compileHintsPlugin().generateBundle as {
    handler: (options: unknown, bundle: unknown) => void;
  };
  hook.handler({}, bundle);
}

describe("eager compile hint", () => {
  it("goes first in the entry only; its map and map file move down by the added line", () => {
    const entry = chunk("entry.js", true, "a();");
    const lazy = chunk("lazy.js", false, "b();");
    const mapFile: Asset = { type: "asset", source: JSON.stringify({ mappings: "AAAA" }) };
    run({ "entry.js": entry, "lazy.js": lazy, "entry.js.map": mapFile });
    expect(entry.code).toBe(`${EAGER_HINT}\na();`);
    expect(entry.map?.mappings).toBe(";AAAA");
    expect(JSON.parse(mapFile.source)).toEqual({ mappings: ";AAAA" });
    expect(lazy).toMatchObject({ code: "b();", map: { mappings: "AAAA" } });
  });

  it("is not added twice when the hook runs again", () => {
    const entry = chunk("entry.js", true, "a();");
    run({ "entry.js": entry });
    run({ "entry.js": entry });
    expect(entry.code).toBe(`${EAGER_HINT}\na();`);
  });
});

const BUNDLE = [
  "var require_a = /* @__PURE__ */ __commonJSMin(((exports) => { exports.a = 1; }));",
  "var require_b = /* @__PURE__ */ __commonJSMin(((exports, module) => { module.exports = require_a(); }));",
  "const keep = items.map((x) => { return x; });",
].join("\n");

describe("module wrappers as function expressions", () => {
  it("turns each wrapper's arrow into a function with the same parameters and body", () => {
    const out = eagerWrappers(BUNDLE)?.code.split("\n");
    expect(out?.[0]).toBe(
      "var require_a = /* @__PURE__ */ __commonJSMin((function(exports) { exports.a = 1; }));",
    );
    expect(out?.[1]).toBe(
      "var require_b = /* @__PURE__ */ __commonJSMin((function(exports, module) { module.exports = require_a(); }));",
    );
    expect(out?.[2]).toBe("const keep = items.map((x) => { return x; });");
  });

  it("maps code after a changed wrapper back to where it was", () => {
    const result = eagerWrappers(BUNDLE);
    if (!result) throw new Error("nothing changed");
    const map = new SourceMapConsumer({ ...result.map, sources: ["bundle.js"], version: "3" });
    const line = result.code.split("\n")[1] ?? "";
    const at = map.originalPositionFor({ line: 2, column: line.indexOf("module.exports") });
    expect(at).toMatchObject({
      line: 2,
      column: (BUNDLE.split("\n")[1] ?? "").indexOf("module.exports"),
    });
  });

  it("leaves a chunk without wrappers alone", () => {
    expect(eagerWrappers("const f = (a) => { return a; };")).toBeNull();
  });
});
