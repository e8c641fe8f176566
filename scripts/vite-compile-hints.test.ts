import { describe, expect, it } from "vitest";
import { compileHintsPlugin, EAGER_HINT } from "./vite-compile-hints";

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
