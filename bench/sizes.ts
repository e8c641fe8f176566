/*
 * Splits a built folder's JS and CSS into what a page loads at once and what it loads later, with
 * raw and gzip sizes. The page's HTML gives the first names, a walk through static imports adds
 * the rest, and the files on disk are then summed against that set.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export interface SizeFigure {
  raw: number;
  gzip: number;
}

function size(file: string): SizeFigure {
  const buf = readFileSync(file);
  return { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length };
}

function add(a: SizeFigure, b: SizeFigure): SizeFigure {
  return { raw: a.raw + b.raw, gzip: a.gzip + b.gzip };
}

/** Initial JS/CSS are what index.html loads (entry, its static imports and preloads); the rest is lazy. */
export function bundleSizes(
  dir: string,
  page = "index.html",
): {
  js: SizeFigure;
  css: SizeFigure;
  largestLazy: SizeFigure & { name: string };
} {
  const html = readFileSync(join(dir, page), "utf8");
  const initial = new Set<string>();
  for (const m of html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g))
    if (m[1]) initial.add(m[1]);
  // Static imports of the entry chunk are initial too.
  const queue = [...initial].filter((f) => f.endsWith(".js"));
  while (queue.length) {
    const f = queue.pop() as string;
    const text = readFileSync(join(dir, f), "utf8");
    // The pattern admits no parenthesis before the path, so import("./x.js") doesn't match and its
    // chunk stays lazy.
    for (const m of text.matchAll(
      /(?:^|[;\n}])\s*(?:import|export)\s*(?:[^"'()]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      // Specifiers are taken as relative to assets/: "./a.js" becomes "assets/a.js".
      const dep = `assets/${m[1]}`;
      if (m[1] && !initial.has(dep)) {
        // Marked before it is queued, so chunks that import each other can't loop forever.
        initial.add(dep);
        queue.push(dep);
      }
    }
  }
  let js = { raw: 0, gzip: 0 };
  let css = { raw: 0, gzip: 0 };
  // Stays zero with an empty name when there is no lazy JS; lazy CSS is counted nowhere.
  let largestLazy = { raw: 0, gzip: 0, name: "" };
  const files = readdirSync(join(dir, "assets")).map((f) => `assets/${f}`);
  // The listing covers assets/ alone, so initial files from elsewhere are appended; the filter
  // keeps the others from counting twice.
  for (const f of [...files, ...[...initial].filter((f) => !f.startsWith("assets/"))]) {
    if (!/\.(js|css)$/.test(f)) continue;
    const s = size(join(dir, f));
    if (initial.has(f)) {
      if (f.endsWith(".js")) js = add(js, s);
      else css = add(css, s);
    } else if (f.endsWith(".js") && s.gzip > largestLazy.gzip) {
      largestLazy = { ...s, name: f };
    }
  }
  return { js, css, largestLazy };
}
