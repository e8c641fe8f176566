import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";
import { FLAG_CODES, FLAG_FOLDER } from "../src/screens/home/flag-codes";

const require = createRequire(import.meta.url);
/** The package's square flags, one file per code in small letters. */
const FLAGS_DIR = join(dirname(require.resolve("flag-icons/package.json")), "flags", "1x1");

const DEV_PATH = new RegExp(`/${FLAG_FOLDER}/([A-Z]{2})\\.svg$`);

/** A shipped code's file in the package. */
export function flagFile(code: string): string {
  return join(FLAGS_DIR, `${code.toLowerCase()}.svg`);
}

/**
 * Copies the shipped flags beside the page as `flags/<CODE>.svg`. Imported as assets, each one
 * put an address into the bundle, worked out while the code was evaluated at start; the page
 * needs a flag's address only when it draws that flag.
 */
export function flagsPlugin(): Plugin {
  return {
    name: "zv-flags",
    apply: "build",
    async generateBundle() {
      const files = await Promise.all(
        FLAG_CODES.map(async (code) => ({
          code,
          source: await readFile(flagFile(code)),
        })),
      );
      for (const { code, source } of files) {
        this.emitFile({ type: "asset", fileName: `${FLAG_FOLDER}/${code}.svg`, source });
      }
    },
  };
}

/** The same files for the dev server. */
export function flagsDevPlugin(): Plugin {
  return {
    name: "zv-flags-dev",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const code = DEV_PATH.exec(req.url?.split("?")[0] ?? "")?.[1];
        if (!code || !FLAG_CODES.includes(code)) return next();
        res.setHeader("content-type", "image/svg+xml");
        res.end(await readFile(flagFile(code)));
      });
    },
  };
}
