// The development stand: serves the built app with the simulated host injected before the
// app's own scripts, from one origin on 127.0.0.1, hands the host's carried requests to the
// stand-in service and serves the stand's control panel.
import { readFile } from "node:fs/promises";
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import { build } from "esbuild";
import { EAGER_HINT } from "../scripts/vite-compile-hints";
import { EXIT_HEADER } from "./host/carrier";
import { exitAddress, lookupAnswer } from "./host/lookup-fallback";
import { type StandService, startStandService } from "./service/stand-service";

const ROOT = resolve(import.meta.dirname, "..");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webp": "image/webp",
  ".json": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".woff2": "font/woff2",
};

/** What the stand needs of the stand-in service. */
export interface ServiceLink {
  /** Origins of the two bases ("http://127.0.0.1:port"). */
  primary: string;
  secondary: string;
  /** Origin of the public services (`/ipv4`, `/geo/{ip}`, `/__down`…); none: the stand answers the lookups. */
  lookup: string | null;
  botCode: string;
  subscriptionLink: string;
  /** Names the panel may put faults on ("primary", "secondary", …). */
  faults: string[];
  /** Puts a fault on a target: "ok", "down", "hang", "5xx", "429" or "nonjson"; false when unknown. */
  setFault(target: string, mode: string): boolean;
  /** Tells the lookups which country the simulated tunnel exits in. */
  setExit?(country: string): void;
  /** Tells the service where the stand serves the secondary base (for the links it hands out). */
  setSiteUrl?(url: string): void;
  close(): Promise<void>;
}

export interface Stand {
  url: string;
  port: number;
  /** The stand-in service in use, or null when the stand runs without one. */
  service: ServiceLink | null;
  close(): Promise<void>;
}

export interface StandOptions {
  port?: number;
  /** The built app to serve; `ZV_STAND_DIST` or dist/ by default. */
  dist?: string;
  /** The service to use; by default the stand starts its own when one is available, none when false. */
  service?: ServiceLink | false;
}

function viteEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (k.startsWith("VITE_ZV_") && typeof v === "string") env[k] = v;
  }
  return env;
}

async function bundle(entry: string): Promise<string> {
  const out = await build({
    entryPoints: [join(ROOT, entry)],
    bundle: true,
    format: "iife",
    target: "es2020",
    // Parsed on the page's own thread before the app; a native host costs the page nothing.
    minify: true,
    write: false,
    logLevel: "silent",
    // The simulated host must carry the same addresses as the app built beside it.
    define: { "import.meta.env": JSON.stringify(viteEnv()) },
  });
  // The host runs once at start-up nearly whole: compiled while it streams in, off the page's thread.
  return `${EAGER_HINT}\n${out.outputFiles[0]?.text ?? ""}`;
}

const PANEL_CSS = `
body { font: 14px/1.4 system-ui, sans-serif; margin: 0; padding: 16px; background: #f4f5f7; color: #1b1f24; }
header h1 { font-size: 20px; margin: 0 0 4px; }
section { background: #fff; border-radius: 10px; padding: 10px 14px; margin: 10px 0; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
h2 { font-size: 15px; margin: 0 0 8px; }
.row { display: flex; flex-wrap: wrap; gap: 6px; align-items: end; margin: 6px 0; }
label { display: flex; flex-direction: column; font-size: 12px; color: #4a5360; }
input, select { font: inherit; padding: 4px 6px; min-width: 160px; }
button { font: inherit; padding: 5px 10px; border-radius: 6px; border: 1px solid #b8c0cc; background: #fafbfc; cursor: pointer; }
button:hover { background: #e8eef7; }
.note { min-height: 1.4em; color: #0b5cad; }
.state { font-family: ui-monospace, monospace; font-size: 12px; }
.label { font-weight: 600; min-width: 90px; }
`;

const PANEL_HTML = `<!doctype html>
<html lang="ru">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src 'self'" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Пульт стенда ZELTA VPN</title>
    <link rel="stylesheet" href="/__sim/panel.css" />
    <script src="/__sim/panel.js" defer></script>
  </head>
  <body></body>
</html>
`;

/**
 * Puts the simulated host before the first script of the page, as the native host would: its
 * bridge and device record at once, the rest once the page is parsed, ahead of the app's code.
 * Run as it arrived, the rest often landed before the first paint, which a native host never
 * holds up.
 */
export function injectHost(html: string): string {
  const tag =
    '<script src="./__sim/early.js"></script><script src="./__sim/host.js" defer></script>';
  const at = html.indexOf("<script");
  if (at >= 0) return `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`;
  return html.replace("</head>", `  ${tag}\n  </head>`);
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, {
    "content-type": type,
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  });
  res.end(body);
}

function json(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, TYPES[".json"] ?? "", JSON.stringify(value));
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => ok(Buffer.concat(chunks)));
    req.on("error", fail);
  });
}

/** Passes a request on to `origin` + `path`, streaming both ways. */
function proxy(req: IncomingMessage, res: ServerResponse, origin: string, path: string): void {
  const target = new URL(path, origin);
  const headers = { ...req.headers, host: target.host };
  const upstream = httpRequest(target, { method: req.method, headers }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  // A base that is down must look down to the page too: the connection drops, no answer.
  upstream.on("error", () => res.destroy());
  // The carrier gives up on its own time limit; then the service should not keep working for it.
  res.on("close", () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

const FAULTS: Record<string, "none" | "down" | "hang" | "5xx" | "429" | "nonjson"> = {
  ok: "none",
  down: "down",
  hang: "hang",
  "5xx": "5xx",
  "429": "429",
  nonjson: "nonjson",
};

/** The stand-in service as the stand uses it. */
export function linkService(svc: StandService): ServiceLink {
  return {
    primary: svc.primary.url,
    secondary: svc.secondary.url,
    lookup: svc.lookup.url,
    botCode: svc.demo.botCode,
    subscriptionLink: svc.demo.subscriptionLink,
    faults: ["primary", "secondary", "lookup"],
    setFault(target, mode) {
      const kind = FAULTS[mode];
      if (!kind || (target !== "primary" && target !== "secondary" && target !== "lookup")) {
        return false;
      }
      svc.faults.set(target, kind);
      return true;
    },
    setExit(country) {
      Object.assign(svc.state.exitAddress, exitAddress(country));
    },
    setSiteUrl: (url) => svc.setSiteUrl(url),
    close: () => svc.close(),
  };
}

/** Where the stand also serves the app, to prove it runs from a sub-folder. */
export const SUB_FOLDER = "/nested/app/";

export async function startStand(options: StandOptions = {}): Promise<Stand> {
  const [earlyScript, hostScript, panelScript] = await Promise.all([
    bundle("sim/host/early.ts"),
    bundle("sim/host/browser.ts"),
    bundle("sim/host/panel.ts"),
  ]);
  const DIST = resolve(options.dist ?? process.env.ZV_STAND_DIST ?? join(ROOT, "dist"));
  const ownService = options.service === undefined;
  const service =
    options.service === false ? null : (options.service ?? linkService(await startStandService()));
  let url = "";

  const api = async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    if (path === "/__sim/api/info") {
      json(res, 200, {
        url,
        panel: `${url}__sim/panel`,
        service: service !== null,
        botCode: service?.botCode ?? "",
        subscriptionLink: service?.subscriptionLink ?? "",
        faults: service?.faults ?? [],
      });
      return;
    }
    if (path === "/__sim/api/fault" && req.method === "POST") {
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse((await readBody(req)).toString("utf8")) as Record<string, unknown>;
      } catch {
        // An empty or broken body is answered below.
      }
      const target = typeof body.target === "string" ? body.target : "";
      const mode = typeof body.mode === "string" ? body.mode : "";
      if (!service) return json(res, 409, { ok: false, error: "сервис стенда не запущен" });
      const ok = service.setFault(target, mode);
      json(res, ok ? 200 : 400, ok ? { ok } : { ok, error: `нельзя: ${target} ${mode}` });
      return;
    }
    json(res, 404, { ok: false, error: "нет такого запроса" });
  };

  const handler = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const rawUrl = req.url ?? "/";
    const query = rawUrl.includes("?") ? rawUrl.slice(rawUrl.indexOf("?")) : "";
    const path = decodeURIComponent(rawUrl.split("?")[0] ?? "/");
    if (path.endsWith("/__sim/early.js")) return send(res, 200, TYPES[".js"] ?? "", earlyScript);
    if (path.endsWith("/__sim/host.js")) return send(res, 200, TYPES[".js"] ?? "", hostScript);
    if (path === "/__sim/panel.js") return send(res, 200, TYPES[".js"] ?? "", panelScript);
    if (path === "/__sim/panel.css") return send(res, 200, TYPES[".css"] ?? "", PANEL_CSS);
    if (path === "/__sim/panel" || path === "/__sim/panel/") {
      return send(res, 200, TYPES[".html"] ?? "", PANEL_HTML);
    }
    if (path.startsWith("/__sim/api/")) return api(req, res, path);
    // The page has no icon; an empty answer keeps the browser's console free of a 404.
    if (path === "/favicon.ico") {
      res.writeHead(204);
      res.end();
      return;
    }

    const svc = /^\/__svc\/(primary|secondary)(\/.*)?$/.exec(path);
    if (svc) {
      const base = svc[1] === "primary" ? service?.primary : service?.secondary;
      if (!base) return json(res, 502, { success: false, error: "Сервис стенда не запущен" });
      return proxy(req, res, base, `${svc[2] ?? "/"}${query}`);
    }
    const look = /^\/__lookup(\/.*)?$/.exec(path);
    if (look) {
      const rest = look[1] ?? "/";
      const exit = req.headers[EXIT_HEADER];
      if (typeof exit === "string" && exit !== "") service?.setExit?.(exit);
      if (service?.lookup) return proxy(req, res, service.lookup, `${rest}${query}`);
      const answer = lookupAnswer(rest, typeof exit === "string" ? exit : "");
      return json(res, answer.status, answer.body);
    }

    // The host may serve the app from any folder; the stand serves it at the root and under one.
    const appPath = path.startsWith(SUB_FOLDER) ? `/${path.slice(SUB_FOLDER.length)}` : path;
    const rel = normalize(appPath === "/" ? "/index.html" : appPath).replace(/^(\.\.[/\\])+/, "");
    const file = join(DIST, rel);
    if (!file.startsWith(DIST)) return send(res, 404, "text/plain; charset=utf-8", "not found");
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      return send(res, 404, "text/plain; charset=utf-8", "not found");
    }
    const ext = extname(file);
    if (ext === ".html")
      return send(res, 200, TYPES[".html"] ?? "", injectHost(body.toString("utf8")));
    send(res, 200, TYPES[ext] ?? "application/octet-stream", body);
  };

  const server: Server = createServer((req, res) => {
    handler(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, "text/plain; charset=utf-8", "stand failure");
      else res.destroy();
    });
  });
  await new Promise<void>((ok) => server.listen(options.port ?? 0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  url = `http://127.0.0.1:${port}/`;
  // Device-confirmation and payment links then open on the stand's own origin.
  service?.setSiteUrl?.(`${url}__svc/secondary`);
  return {
    url,
    port,
    service,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
      if (ownService) await service?.close();
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const port = Number(process.env.PORT ?? 5173);
  const stand = await startStand({ port });
  console.log(`ZELTA VPN on the development stand: ${stand.url}`);
  console.log(`Stand control panel:               ${stand.url}__sim/panel`);
  if (stand.service) {
    console.log(`Demo bot code:                     ${stand.service.botCode}`);
    console.log(`Demo subscription link:            ${stand.service.subscriptionLink}`);
    console.log(`A second device asking to sign in: ${stand.url}__svc/secondary/tv`);
  } else {
    console.log("The stand-in service is not available: service requests answer 502.");
  }
}
