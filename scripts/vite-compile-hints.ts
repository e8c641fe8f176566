import MagicString from "magic-string";
import type { Plugin } from "vite";

export const EAGER_HINT = "//# allFunctionsCalledOnLoad";

const WRAP_CALL = "__commonJSMin((";
/** The bundler's wrapper of a CommonJS module, an arrow function inside parentheses. */
const ARROW_WRAPPER = /__commonJSMin\(\(\(([\w$]+(?:, [\w$]+)*)\) => \{/g;

/**
 * A CommonJS module's wrapper as a parenthesised function expression, which the engine compiles
 * while the file streams in; as an arrow it is compiled on the main thread when the module is
 * first required (about a third of the start-up's module evaluation for the UI library).
 * Strict code, called without a receiver: `this` stays undefined as in the arrow.
 */
export function eagerWrappers(
  code: string,
): { code: string; map: ReturnType<MagicString["generateMap"]> } | null {
  const s = new MagicString(code);
  let changed = false;
  for (const m of code.matchAll(ARROW_WRAPPER)) {
    const start = m.index + WRAP_CALL.length;
    s.overwrite(start, m.index + m[0].length, `function(${m[1]}) {`);
    changed = true;
  }
  return changed ? { code: s.toString(), map: s.generateMap({ hires: true }) } : null;
}

/**
 * Nearly every function of the entry chunk runs at start-up. Marked so, the engine compiles
 * them all while the file streams in, off the main thread, instead of one by one on each
 * first call on it.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: "zv-compile-hints",
    apply: "build",
    enforce: "post",
    renderChunk(code, chunk) {
      return chunk.isEntry ? eagerWrappers(code) : null;
    },
    // After the build's own additions to the chunk's head, so that the hint stays first.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry || chunk.code.startsWith(EAGER_HINT))
            continue;
          chunk.code = `${EAGER_HINT}\n${chunk.code}`;
          // One more line at the top: every mapping moves down by one, in the chunk's map and
          // in the map file already made from it.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const file = bundle[`${chunk.fileName}.map`];
          if (file?.type === "asset" && typeof file.source === "string") {
            const map = JSON.parse(file.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            file.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
