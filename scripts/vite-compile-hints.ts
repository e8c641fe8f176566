import type { Plugin } from "vite";

export const EAGER_HINT = "//# allFunctionsCalledOnLoad";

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
    // After the build's own additions to the chunk's head, so that the hint stays first.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry || chunk.code.startsWith(EAGER_HINT))
            continue;
          chunk.code = `${EAGER_HINT}\n${chunk.code}`;
          // One more line at the top: every mapping moves down by one.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
