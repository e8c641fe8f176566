// Enforces the layer rules: lower layers never import React, VKUI or upper layers;
// screens reach the host and the service only through the facade and the API; src never imports sim.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..");
const SRC = join(ROOT, "src");
const LOWER = ["host", "model", "service", "core"];
const ORDER = { host: 0, model: 0, service: 1, core: 2 };
const SCREEN_ALLOWED = new Set([
  "host/facade.ts",
  "host/catalogue.ts",
  "service/api.ts",
  "service/format.ts",
  "service/records.ts",
  "service/payment-methods.ts",
]);

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) walk(file, out);
    else if (/\.(ts|tsx)$/.test(name)) out.push(file);
  }
  return out;
}

const problems = [];
const importRe =
  /(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;
for (const file of walk(SRC)) {
  const rel = relative(SRC, file).replaceAll("\\", "/");
  const isTest = /\.test\.tsx?$/.test(rel);
  const layer = rel.split("/")[0];
  const text = readFileSync(file, "utf8");
  for (const m of text.matchAll(importRe)) {
    const specifier = m[1] ?? m[2];
    if (!specifier) continue;
    const target = specifier.startsWith(".")
      ? relative(SRC, resolve(dirname(file), specifier)).replaceAll("\\", "/")
      : null;
    if (target?.startsWith("../sim") || specifier.includes("/sim/")) {
      if (!isTest) problems.push(`${rel}: imports the development stand (${specifier})`);
      continue;
    }
    if (LOWER.includes(layer)) {
      if (/^(react|react-dom|@vkontakte)/.test(specifier))
        problems.push(`${rel}: ${layer}/ may not import ${specifier}`);
      if (target) {
        const tLayer = target.split("/")[0];
        if (tLayer === "screens" || tLayer === "look")
          problems.push(`${rel}: ${layer}/ may not import ${target}`);
        if (tLayer in ORDER && ORDER[tLayer] > ORDER[layer])
          problems.push(`${rel}: ${layer}/ may not import ${target}`);
      }
    }
    if (layer === "screens" && target && !isTest) {
      const tLayer = target.split("/")[0];
      const norm = /\.tsx?$/.test(target) ? target : `${target}.ts`;
      if ((tLayer === "host" || tLayer === "service") && !SCREEN_ALLOWED.has(norm)) {
        problems.push(
          `${rel}: screens reach ${tLayer}/ only through the facade and the API (${target})`,
        );
      }
    }
  }
}
if (problems.length) {
  console.error(`Layer rules broken:\n${problems.map((p) => `  ${p}`).join("\n")}`);
  process.exit(1);
}
console.log("layers: ok");
