/*
 * Checks the licences list against the real project and the build hook against made-up bundles.
 * The list is built once from the project's dependency tree, and the package names found by
 * scanning the sources under `src` must all be on it. The remaining tests feed module ids and
 * repository fields straight to the helpers, and call the plugin's bundle hook with a fake context
 * whose `error` throws.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  licencesPlugin,
  missingPackages,
  packageOfModule,
  type ShippedPackage,
  shippedPackages,
  sourceUrl,
} from "./vite-licences";

const ROOT = resolve(import.meta.dirname, "..");

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    // The recursion fills the same `out` array, so its return value can be ignored.
    if (statSync(file).isDirectory()) sourceFiles(file, out);
    // Test files and test helpers (test-*.ts, *-harness.ts) never ship.
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$|\.d\.ts$|^test-|-harness\.tsx?$/.test(name))
      out.push(file);
  }
  return out;
}

/** Packages the shipped code imports by name. */
function importedPackages(): Set<string> {
  const found = new Set<string>();
  // Group 1 holds the name of a static import or re-export, group 2 that of a dynamic import. A
  // specifier may not start with a dot, which leaves relative paths out.
  const re =
    /(?:import|export)\s[^'"]*?from\s*["']([^"'.][^"']*)["']|import\(\s*["']([^"'.][^"']*)["']\s*\)/g;
  for (const file of sourceFiles(join(ROOT, "src"))) {
    for (const m of readFileSync(file, "utf8").matchAll(re)) {
      const specifier = m[1] ?? m[2] ?? "";
      if (specifier.startsWith("virtual:") || specifier.startsWith("node:")) continue;
      const [a, b] = specifier.split("/");
      found.add(a?.startsWith("@") ? `${a}/${b}` : (a ?? ""));
    }
  }
  return found;
}

describe("the licences list", () => {
  const list = shippedPackages(ROOT);

  it("holds every package the shipped code imports, each with a licence and a web source", () => {
    const names = new Set(list.map((p) => p.name));
    for (const name of importedPackages()) expect(names, name).toContain(name);
    // `scheduler` arrives through `react-dom`, which proves the walk goes deeper than direct
    // dependencies; `flag-icons` is added by name as a copied package.
    for (const name of ["react-dom", "scheduler", "@vkontakte/vkui", "flag-icons"])
      expect(names).toContain(name);
    for (const p of list) {
      expect(p.licence, p.name).not.toBe("UNKNOWN");
      expect(p.url, p.name).toMatch(/^https?:\/\//);
    }
    expect(names).not.toContain("vitest");
  });

  it("a bundled module of a package missing from the list is named", () => {
    const listed: ShippedPackage[] = [{ name: "react", version: "19", licence: "MIT", url: "" }];
    const ids = [
      "/w/src/main.tsx",
      "/w/node_modules/react/index.js",
      "/w/node_modules/@scope/kit/dist/a.js?commonjs-proxy",
      "\0/w/node_modules/left-pad/index.js",
      "/w/node_modules/@scope/kit/dist/b.js",
    ];
    expect(missingPackages(ids, listed)).toEqual(["@scope/kit", "left-pad"]);
    expect(missingPackages(ids.slice(0, 2), listed)).toEqual([]);
  });

  it("fails the build when a chunk carries a package the list lacks", () => {
    const plugin = licencesPlugin(ROOT);
    // Rollup types the hook as a function or an object and binds its own context, so the cast is
    // what lets the test call it directly.
    const hook = plugin.generateBundle as unknown as (
      this: { error(message: string): never },
      options: object,
      bundle: Record<string, { type: string; moduleIds?: string[] }>,
    ) => void;
    const ctx = {
      // Has to throw as Rollup's own `error` does, or `toThrow` would have nothing to catch.
      error(message: string): never {
        throw new Error(message);
      },
    };
    const chunk = (...moduleIds: string[]) => ({ "a.js": { type: "chunk", moduleIds } });
    expect(() =>
      hook.call(ctx, {}, chunk(`${ROOT}/node_modules/react/index.js`, `${ROOT}/src/main.tsx`)),
    ).not.toThrow();
    expect(() => hook.call(ctx, {}, chunk(`${ROOT}/node_modules/left-pad/index.js`))).toThrow(
      /missing from the licences list: left-pad/,
    );
  });

  it.each([
    ["/a/node_modules/react/cjs/react.js", "react"],
    ["/a/node_modules/x/node_modules/@floating-ui/dom/index.js", "@floating-ui/dom"],
    ["/a/src/screens/app-root.tsx", null],
    ["\0virtual:zv-licences", null],
  ])("module %s belongs to %s", (id, name) => {
    // The last `node_modules` in the path decides, so a nested copy is credited to the inner
    // package.
    expect(packageOfModule(id)).toBe(name);
  });

  it.each([
    [
      { type: "git", url: "git+https://github.com/pmndrs/zustand.git" },
      "https://github.com/pmndrs/zustand",
    ],
    ["lukeed/clsx", "https://github.com/lukeed/clsx"],
    ["github:a/b", "https://github.com/a/b"],
    ["git@github.com:a/b.git", "https://github.com/a/b"],
    ["git://github.com/a/b.git", "https://github.com/a/b"],
    ["javascript:alert(1)", "https://www.npmjs.com/package/pkg"],
    [undefined, "https://www.npmjs.com/package/pkg"],
  ])("repository %j → %s", (repository, url) => {
    // With no homepage given, a repository that does not end up as an http address falls through
    // to the npm page.
    expect(sourceUrl(repository, undefined, "pkg")).toBe(url);
  });
});
