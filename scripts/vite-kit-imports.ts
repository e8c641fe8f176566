import type { Plugin } from "vite";

/** A kit module whose import is narrowed to the one helper it uses. */
interface Narrowing {
  /** Ends the module's path. */
  module: RegExp;
  from: string;
  to: string;
}

/**
 * The kit's `View` takes one scroll helper out of its floating-elements barrel, and the barrel
 * brings the whole positioning library (and the tooltip hooks) into the first screen's code. The
 * same helper is in the small DOM utilities the kit's core already loads.
 */
export const NARROWINGS: readonly Narrowing[] = [
  {
    module: /@vkontakte[\\/]vkui[\\/]dist[\\/]cssm[\\/]components[\\/]View[\\/]utils\.js$/,
    from: 'import { getOverflowAncestors } from "../../lib/floating/index.js";',
    to: 'import { getOverflowAncestors } from "@vkontakte/vkui-floating-ui/utils/dom";',
  },
];

export function narrowImports(code: string, id: string, narrowings = NARROWINGS): string | null {
  const path = id.split("?")[0] ?? "";
  const rule = narrowings.find((n) => n.module.test(path));
  if (!rule) return null;
  // A kit update that moves the import must be looked at, not shipped with the library again.
  if (!code.includes(rule.from))
    throw new Error(`zv-kit-imports: ${path} no longer has ${rule.from}`);
  return code.replace(rule.from, rule.to);
}

export function kitImportsPlugin(): Plugin {
  return {
    name: "zv-kit-imports",
    enforce: "pre",
    transform(code, id) {
      const out = narrowImports(code, id);
      return out === null ? null : { code: out, map: null };
    },
  };
}
