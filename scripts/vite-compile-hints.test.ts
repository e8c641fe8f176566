import { SourceMapConsumer } from "source-map-js";
import { describe, expect, it } from "vitest";
import { compileHintsPlugin, EAGER_HINT, eagerWrappers } from "./vite-compile-hints";

type Chunk = { type: "chunk"; isEntry: boolean; code: string; map: { mappings: string } | null };

function run(bundle: Record<string, Chunk | { type: "asset" }>) {
  const hook = compileHintsPlugin().generateBundle as {
    handler: (options: unknown, bundle: unknown) => void;
  };
  hook.handler({}, bundle);
  return bundle;
}

describe("eager compile hint", () => {
  it("goes first in the entry only, and its source map moves down by the added line", () => {
    const entry: Chunk = { type: "chunk", isEntry: true, code: "a();", map: { mappings: "AAAA" } };
    const lazy: Chunk = { type: "chunk", isEntry: false, code: "b();", map: { mappings: "AAAA" } };
    run({ entry, lazy, css: { type: "asset" } });
    expect(entry.code).toBe(`${EAGER_HINT}\na();`);
    expect(entry.map?.mappings).toBe(";AAAA");
    expect(lazy).toMatchObject({ code: "b();", map: { mappings: "AAAA" } });
  });

  it("is not added twice when the hook runs again", () => {
    const entry: Chunk = { type: "chunk", isEntry: true, code: "a();", map: null };
    run({ entry });
    run({ entry });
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
