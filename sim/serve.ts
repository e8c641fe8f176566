// The development stand: serves the built app with the simulated host injected
// before the app's own scripts, from one origin on 127.0.0.1.
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import { build } from "esbuild";

const ROOT = resolve(import.meta.dirname, "..");
const DIST = join(ROOT, "dist");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json; charset=utf-8",
  ".woff2": "font/woff2",
};

export interface Stand {
  url: string;
  close(): Promise<void>;
}

export interface StandOptions {
  port?: number;
}

async function buildHostScript(): Promise<string> {
  const out = await build({
    entryPoints: [join(ROOT, "sim/host/browser.ts")],
    bundle: true,
    format: "iife",
    target: "es2020",
    write: false,
  });
  return out.outputFiles[0]?.text ?? "";
}

async function serveFile(res: ServerResponse, file: string, hostScript: string): Promise<void> {
  let body: Buffer | string = await readFile(file);
  const type = TYPES[extname(file)] ?? "application/octet-stream";
  if (extname(file) === ".html") {
    // The simulated host stands in for the native one, which injects itself before the page runs.
    body = body
      .toString("utf8")
      .replace("<head>", '<head>\n    <script src="./__sim/host.js"></script>');
  }
  res.writeHead(200, { "content-type": type, "cache-control": "no-store" });
  res.end(body);
  void hostScript;
}

export async function startStand(options: StandOptions = {}): Promise<Stand> {
  const hostScript = await buildHostScript();
  const handler = async (req: IncomingMessage, res: ServerResponse) => {
    const path = decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/");
    try {
      if (path.endsWith("/__sim/host.js")) {
        res.writeHead(200, { "content-type": TYPES[".js"] ?? "", "cache-control": "no-store" });
        res.end(hostScript);
        return;
      }
      const rel = normalize(path === "/" ? "/index.html" : path).replace(/^(\.\.[/\\])+/, "");
      const file = join(DIST, rel);
      if (!file.startsWith(DIST)) throw new Error("outside");
      await serveFile(res, file, hostScript);
    } catch {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
      res.end("not found");
    }
  };
  const server: Server = createServer((req, res) => {
    void handler(req, res);
  });
  await new Promise<void>((ok) => server.listen(options.port ?? 0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const port = Number(process.env.PORT ?? 5173);
  const stand = await startStand({ port });
  console.log(`ZELTA VPN on the development stand: ${stand.url}`);
}
