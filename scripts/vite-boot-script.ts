import { build } from "esbuild";
import type { Plugin } from "vite";

const ENTRY = "src/look/boot.ts";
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

/**
 * The boot script must run before any module code and may not be inline (the
 * content policy forbids inline script), so it is built as its own classic file
 * and put first in <head>.
 */
export function bootScriptPlugin(): Plugin {
  let code = "";
  return {
    name: "zv-boot-script",
    async buildStart() {
      code = await compileBoot();
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: FILE, source: code });
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        if (!req.url?.endsWith(`/${FILE}`)) return next();
        res.setHeader("content-type", "text/javascript; charset=utf-8");
        res.end(await compileBoot());
      });
    },
    transformIndexHtml(html) {
      return html.replace("<!-- zv-boot-script -->", `<script src="./${FILE}"></script>`);
    },
  };
}
