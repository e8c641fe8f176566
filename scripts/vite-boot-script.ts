import { readFile } from "node:fs/promises";
import { build } from "esbuild";
import type { Plugin } from "vite";
import { logoMarkup } from "../src/look/logo-markup";

const ENTRY = "src/look/boot.ts";
const STYLE = "src/look/boot.css";
const LOGO = "src/look/logo.svg";
const FILE = "boot.js";

async function compileBoot(): Promise<string> {
  const out = await build({
    entryPoints: [ENTRY],
    bundle: true,
    format: "iife",
    minify: true,
    target: "es2017",
    write: false,
    legalComments: "none",
  });
  return out.outputFiles[0]?.text ?? "";
}

async function compileBootStyle(): Promise<string> {
  const out = await build({
    entryPoints: [STYLE],
    bundle: true,
    minify: true,
    write: false,
    legalComments: "none",
  });
  return out.outputFiles[0]?.text.trim() ?? "";
}

/**
 * The app's stylesheets go after the splash in <body>: the parser waits for them there, but
 * what stands above (the boot colour and the splash, styled inline) is painted meanwhile.
 */
export function moveStylesheetsAfterSplash(html: string): string {
  const links: string[] = [];
  const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
    links.push(tag.trim());
    return "";
  });
  if (links.length === 0) return html;
  const at = head.indexOf('<div id="root">');
  if (at < 0) return html;
  const indent = "\n    ";
  return `${head.slice(0, at)}${links.join(indent)}${indent}${head.slice(at)}`;
}

/** Where the page source wants the splash's logo. */
const BOOT_LOGO = "<!-- zv-boot-logo -->";

/**
 * The splash's logo drawn inline instead of loaded: an SVG image is a document of its own,
 * which the page's thread builds before it can draw it; inline, the logo is in the first frame
 * with the boot colour and costs no request.
 */
export function inlineBootLogo(html: string, svg: string): string {
  const mark = logoMarkup(svg, 'class="zv-boot-logo"');
  if (mark === null) throw new Error(`${LOGO} holds no <svg> element`);
  return html.replace(BOOT_LOGO, () => mark);
}

/** How the build's loader adds a lazy chunk's stylesheet; it must follow the app's own. */
const LAZY_STYLE_APPEND = "document.head.appendChild(link)";

/**
 * Lazy chunks' stylesheets go to the end of <body>, after the app's own there: in the head they
 * would come first and lose every tie of the cascade they won before. Same length, so the
 * source map holds.
 */
export function lazyStylesLast(code: string): string | null {
  if (!code.includes("preloadedHrefs")) return null;
  const parts = code.split(LAZY_STYLE_APPEND);
  if (parts.length !== 2)
    throw new Error("the build's stylesheet loader changed: check lazyStylesLast");
  return parts.join("document.body.appendChild(link)");
}

/**
 * The boot script must run before any module code and may not be inline (the
 * content policy forbids inline script), so it is built as its own classic file
 * and put first in <head>.
 */
export function bootScriptPlugin(): Plugin {
  let code = "";
  let style = "";
  return {
    name: "zv-boot-script",
    async buildStart() {
      [code, style] = await Promise.all([compileBoot(), compileBootStyle()]);
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: FILE, source: code });
    },
    renderChunk(chunkCode, chunk) {
      const moved = chunk.isEntry ? lazyStylesLast(chunkCode) : null;
      return moved === null ? null : { code: moved, map: null };
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        if (!req.url?.endsWith(`/${FILE}`)) return next();
        res.setHeader("content-type", "text/javascript; charset=utf-8");
        res.end(await compileBoot());
      });
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        // The dev server does not run buildStart before the first page.
        const css = ctx.server ? await compileBootStyle() : style;
        const logo = await readFile(LOGO, "utf8");
        const page = inlineBootLogo(
          html
            .replace("<!-- zv-boot-script -->", `<script src="./${FILE}"></script>`)
            .replace("<!-- zv-boot-style -->", `<style>${css}</style>`),
          logo,
        );
        return ctx.server ? page : moveStylesheetsAfterSplash(page);
      },
    },
  };
}
