// The open-source packages the page ships, with their licences and source pages, worked out
// from the dependency tree when the bundle is built. The build fails when a package that ends
// up in the bundle is not on the list, so the licences screen cannot fall behind the code.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, sep } from "node:path";
import type { Plugin } from "vite";

export const LICENCES_MODULE = "virtual:zv-licences";
const RESOLVED = `\0${LICENCES_MODULE}`;

/** Packages that ship as files copied beside the page rather than as imported code. */
export const COPIED_PACKAGES = ["flag-icons"] as const;

export interface ShippedPackage {
  name: string;
  version: string;
  licence: string;
  /** The public source page (http or https), or the package's registry page. */
  url: string;
}

interface Manifest {
  name?: unknown;
  version?: unknown;
  license?: unknown;
  licenses?: unknown;
  repository?: unknown;
  homepage?: unknown;
  dependencies?: unknown;
}

function readManifest(file: string): Manifest | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
    return typeof parsed === "object" && parsed !== null ? (parsed as Manifest) : null;
  } catch {
    return null;
  }
}

function licenceOf(m: Manifest): string {
  if (typeof m.license === "string" && m.license) return m.license;
  if (typeof m.license === "object" && m.license !== null) {
    const type = (m.license as { type?: unknown }).type;
    if (typeof type === "string") return type;
  }
  if (Array.isArray(m.licenses)) {
    const types = m.licenses
      .map((l) => (typeof l === "object" && l !== null ? (l as { type?: unknown }).type : l))
      .filter((t): t is string => typeof t === "string");
    if (types.length) return types.join(" OR ");
  }
  return "UNKNOWN";
}

/** A repository field in any of its npm forms, as a browsable https address. */
export function sourceUrl(repository: unknown, homepage: unknown, name: string): string {
  let raw = typeof repository === "string" ? repository : "";
  if (typeof repository === "object" && repository !== null) {
    const url = (repository as { url?: unknown }).url;
    if (typeof url === "string") raw = url;
  }
  raw = raw.trim();
  const shorthand = /^(?:github:)?([\w.-]+)\/([\w.-]+)$/.exec(raw);
  if (shorthand) raw = `https://github.com/${shorthand[1]}/${shorthand[2]}`;
  raw = raw
    .replace(/^git\+/, "")
    .replace(/^git:\/\//, "https://")
    .replace(/^ssh:\/\/git@/, "https://")
    .replace(/^git@([^:]+):/, "https://$1/")
    .replace(/\.git$/, "");
  if (/^https?:\/\/[^\s]+$/.test(raw)) return raw;
  if (typeof homepage === "string" && /^https?:\/\/[^\s]+$/.test(homepage)) return homepage;
  return `https://www.npmjs.com/package/${name}`;
}

/** Where a package resolves from a folder: its own node_modules, then each parent's. */
function findPackage(name: string, from: string, root: string): string | null {
  let dir = from;
  for (;;) {
    const candidate = join(dir, "node_modules", name, "package.json");
    if (existsSync(candidate)) return candidate;
    if (dir === root || dirname(dir) === dir) return null;
    dir = dirname(dir);
  }
}

/** The runtime dependency tree of the app, plus the packages copied as files. */
export function shippedPackages(root: string): ShippedPackage[] {
  const own = readManifest(join(root, "package.json"));
  const start = [
    ...Object.keys((own?.dependencies as Record<string, string> | undefined) ?? {}),
    ...COPIED_PACKAGES,
  ];
  const found = new Map<string, ShippedPackage>();
  const walk = (name: string, from: string) => {
    const file = findPackage(name, from, root);
    if (!file) return;
    const m = readManifest(file);
    if (!m) return;
    const version = typeof m.version === "string" ? m.version : "";
    const key = `${name}@${version}`;
    if (found.has(key)) return;
    found.set(key, {
      name,
      version,
      licence: licenceOf(m),
      url: sourceUrl(m.repository, m.homepage, name),
    });
    const deps =
      typeof m.dependencies === "object" && m.dependencies !== null ? m.dependencies : {};
    for (const dep of Object.keys(deps)) walk(dep, dirname(file));
  };
  for (const name of start) walk(name, root);
  return [...found.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** The package a bundled module comes from, or null for the app's own files. */
export function packageOfModule(id: string): string | null {
  const path = id.replace(/^\0/, "").split("?")[0]?.split(sep).join("/") ?? "";
  const at = path.lastIndexOf("/node_modules/");
  if (at < 0) return null;
  const [first, second] = path.slice(at + "/node_modules/".length).split("/");
  if (!first) return null;
  return first.startsWith("@") && second ? `${first}/${second}` : first;
}

/** Shipped packages that the list leaves out. */
export function missingPackages(
  moduleIds: Iterable<string>,
  listed: readonly ShippedPackage[],
): string[] {
  const names = new Set(listed.map((p) => p.name));
  const missing = new Set<string>();
  for (const id of moduleIds) {
    const name = packageOfModule(id);
    if (name && !names.has(name)) missing.add(name);
  }
  return [...missing].sort();
}

export function licencesPlugin(root = process.cwd()): Plugin {
  let list: ShippedPackage[] | null = null;
  const packages = () => {
    list ??= shippedPackages(root);
    return list;
  };
  return {
    name: "zv-licences",
    resolveId(id) {
      return id === LICENCES_MODULE ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      return `export default ${JSON.stringify(packages())};`;
    },
    generateBundle(_options, bundle) {
      const ids: string[] = [];
      for (const item of Object.values(bundle)) {
        if (item.type === "chunk") ids.push(...item.moduleIds);
      }
      const missing = missingPackages(ids, packages());
      if (missing.length > 0) {
        this.error(
          `Packages ship in the bundle but are missing from the licences list: ${missing.join(", ")}. Add them to "dependencies".`,
        );
      }
    },
  };
}
