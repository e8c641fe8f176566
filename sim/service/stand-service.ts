// The stand-in for the operator's service, for the development stand and for tests.
//
// Three loopback servers share one in-memory state:
//   primary   — stands for PRIMARY_BASE (https://api.zelta.example): the REST API (/api/...);
//   secondary — stands for SECONDARY_BASE / SiteBase (https://zelta.example): the same REST API
//               plus the site pages /, /device, /lk/device, /pay/{id}, /media/{id}, /lk, /terms,
//               /privacy;
//   lookup    — the public services: IP_V4_URL → /ipv4, IP_DUAL_URL → /dual, IP_V6_URL → /ipv6,
//               GEO_BASE → /geo (the address follows as /geo/{ip}), SPEEDTEST_BASE → /__down and
//               /__up, DOWNLOAD_BASE → /v2/android/changelog.json.
// The stand's web server forwards /__svc/primary/* to the primary, /__svc/secondary/* to the
// secondary and /__lookup/* to the lookup server, with the prefix removed. It should call
// `setSiteUrl` with its own address of the secondary (…/__svc/secondary) so that the device and
// payment links the service hands out open through it.
//
// Every server also answers /__control/* (not subject to faults):
//   POST /__control/fault  {base: "primary"|"secondary"|"lookup", kind, ms?, status?, times?}
//        kind: "down" (connections dropped at once), "hang" (no answer), "5xx" (status, 502 by
//        default), "429", "slow" (answer after ms), "nonjson" (200 with an HTML body), "none";
//   POST /__control/clear, GET /__control/state, POST /__control/notice {title, body, target?},
//   POST /__control/exit {ip, code}, POST /__control/bot-code (a fresh one-time bot code),
//   POST /__control/pay/{id} (confirm a payment as if on its page).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { resolve } from "node:path";
import {
  type Incoming,
  jsonBody,
  readBody,
  sendJson,
  sendPreflight,
  sendText,
} from "./http-util.ts";
import { handleLookup } from "./lookup.ts";
import { handlePage } from "./pages.ts";
import { handleApi } from "./routes.ts";
import {
  DEMO_BOT_CODE,
  DEMO_PROMO_CODES,
  DEMO_SUBSCRIPTION_LINK,
  DEMO_TOKEN,
  type DiagnosticUpload,
  StandState,
  type StandTimings,
} from "./state.ts";

export { DEMO_BOT_CODE, DEMO_PROMO_CODES, DEMO_SUBSCRIPTION_LINK, DEMO_TOKEN } from "./state.ts";

export type BaseName = "primary" | "secondary" | "lookup";
export type FaultKind = "none" | "down" | "hang" | "5xx" | "429" | "slow" | "nonjson";

export interface Fault {
  kind: FaultKind;
  /** Delay of "slow". */
  ms?: number;
  /** Status of "5xx". */
  status?: number;
  /** Apply to this many requests only, then clear. */
  times?: number;
}

export interface StandServiceOptions extends Partial<StandTimings> {
  /** Ports to listen on; 0 (any free port) by default. */
  ports?: Partial<Record<BaseName, number>>;
  now?: () => number;
}

export interface StandService {
  primary: { port: number; url: string };
  secondary: { port: number; url: string };
  lookup: { port: number; url: string };
  demo: {
    botCode: string;
    token: string;
    subscriptionLink: string;
    promoCodes: typeof DEMO_PROMO_CODES;
    email: string;
  };
  faults: {
    set(base: BaseName, fault: Fault | FaultKind): void;
    clear(base?: BaseName): void;
    get(base: BaseName): Fault;
  };
  uploads: {
    reports(): Record<string, unknown>[];
    diagnostics(): DiagnosticUpload[];
  };
  /** Where the device and payment links point (the secondary's address by default). */
  setSiteUrl(url: string): void;
  /** A fresh one-time bot code. */
  issueBotCode(): string;
  /** Confirms a payment as if the payer pressed the button on its page. */
  confirmPayment(id: string): boolean;
  state: StandState;
  close(): Promise<void>;
}

interface Listener {
  name: BaseName;
  server: Server;
  sockets: Set<Socket>;
  fault: Fault;
}

const NONE: Fault = { kind: "none" };

function parseFault(raw: Record<string, unknown>): Fault {
  const kinds: FaultKind[] = ["none", "down", "hang", "5xx", "429", "slow", "nonjson"];
  const kind = kinds.find((k) => k === raw.kind) ?? "none";
  const fault: Fault = { kind };
  if (typeof raw.ms === "number") fault.ms = raw.ms;
  if (typeof raw.status === "number") fault.status = raw.status;
  if (typeof raw.times === "number") fault.times = raw.times;
  return fault;
}

export async function startStandService(options: StandServiceOptions = {}): Promise<StandService> {
  const timings: StandTimings = {
    paymentDelayMs: options.paymentDelayMs ?? 3000,
    replyDelayMs: options.replyDelayMs ?? 4000,
    selfCheckDelayMs: options.selfCheckDelayMs ?? 1200,
  };
  const state = new StandState(options.now ?? Date.now, timings, "");
  const listeners = new Map<BaseName, Listener>();

  function setFault(base: BaseName, f: Fault | FaultKind): void {
    const l = listeners.get(base);
    if (!l) return;
    l.fault = typeof f === "string" ? { kind: f } : { ...f };
    if (l.fault.kind === "down") {
      for (const s of l.sockets) s.destroy();
    }
  }

  /** Applies the base's fault; true when the request was consumed by it. */
  async function applyFault(l: Listener, res: ServerResponse): Promise<boolean> {
    const f = l.fault;
    if (f.kind === "none") return false;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) l.fault = NONE;
    }
    switch (f.kind) {
      case "down":
        res.socket?.destroy();
        return true;
      case "hang":
        return true;
      case "5xx":
        sendText(res, f.status ?? 502, "<html><body>Bad Gateway</body></html>", "text/html");
        return true;
      case "429":
        sendJson(res, 429, { success: false, error: "Слишком много запросов, попробуйте позже" });
        return true;
      case "nonjson":
        sendText(res, 200, "<html><body>Страница провайдера</body></html>", "text/html");
        return true;
      case "slow":
        await new Promise((r) => setTimeout(r, f.ms ?? 3000));
        return false;
      default:
        return false;
    }
  }

  async function control(req: Incoming, res: ServerResponse) {
    const b = jsonBody(req);
    const name = req.path.slice("/__control/".length);
    if (name === "fault" && req.method === "POST") {
      const base = b.base;
      if (base !== "primary" && base !== "secondary" && base !== "lookup") {
        return sendJson(res, 400, { success: false, error: "base?" });
      }
      setFault(base, parseFault(b));
      return sendJson(res, 200, { success: true });
    }
    if (name === "clear" && req.method === "POST") {
      for (const l of listeners.values()) l.fault = NONE;
      return sendJson(res, 200, { success: true });
    }
    if (name === "state") {
      return sendJson(res, 200, {
        success: true,
        faults: Object.fromEntries([...listeners].map(([k, l]) => [k, l.fault])),
        balance: state.balance,
        reports: state.reports.length,
        diagnostics: state.diagnostics.length,
        demo: { botCode: DEMO_BOT_CODE, subscriptionLink: DEMO_SUBSCRIPTION_LINK },
      });
    }
    if (name === "notice" && req.method === "POST") {
      const notice = state.addNotice({
        title: typeof b.title === "string" ? b.title : "Новость",
        body: typeof b.body === "string" ? b.body : "",
        ...(typeof b.target === "string" ? { target: b.target } : {}),
      });
      return sendJson(res, 200, { success: true, notice });
    }
    if (name === "banner" && req.method === "POST") {
      return sendJson(res, 200, { success: true, banner: state.pushBanner(b) });
    }
    if (name === "banners-clear" && req.method === "POST") {
      state.pushedBanners = [];
      return sendJson(res, 200, { success: true });
    }
    if (name === "expire" && req.method === "POST") {
      const days = typeof b.days === "number" && Number.isFinite(b.days) ? b.days : 2;
      state.setExpiryDays(days);
      return sendJson(res, 200, { success: true });
    }
    if (name === "exit" && req.method === "POST") {
      if (typeof b.ip === "string") state.exitAddress.ip = b.ip;
      if (typeof b.code === "string") state.exitAddress.code = b.code;
      return sendJson(res, 200, { success: true, exit: state.exitAddress });
    }
    if (name === "bot-code" && req.method === "POST") {
      return sendJson(res, 200, { success: true, code: state.issueBotCode() });
    }
    const pay = /^pay\/([0-9a-f]+)$/.exec(name);
    if (pay?.[1] && req.method === "POST") {
      return sendJson(res, 200, { success: state.confirmPayment(pay[1]) });
    }
    sendJson(res, 404, { success: false, error: "unknown control" });
  }

  async function handle(l: Listener, raw: IncomingMessage, res: ServerResponse) {
    const url = new URL(raw.url ?? "/", "http://stand.invalid");
    const req: Incoming = {
      method: (raw.method ?? "GET").toUpperCase(),
      path: url.pathname,
      query: url.searchParams,
      headers: raw.headers,
      body: await readBody(raw),
    };
    if (req.method === "OPTIONS") return sendPreflight(res);
    if (req.path.startsWith("/__control/")) return control(req, res);
    if (await applyFault(l, res)) return;
    if (l.name === "lookup") {
      if (!handleLookup(state, req, res)) sendText(res, 404, "not found");
      return;
    }
    if (req.path.startsWith("/api/")) {
      if (!(await handleApi(state, req, res))) {
        sendJson(res, 404, { success: false, error: "Нет такого метода" });
      }
      return;
    }
    if (!handlePage(state, req, res)) sendText(res, 404, "not found");
  }

  async function listen(name: BaseName): Promise<Listener> {
    const sockets = new Set<Socket>();
    const l: Listener = { name, server: createServer(), sockets, fault: NONE };
    l.server.on("connection", (socket: Socket) => {
      if (l.fault.kind === "down") {
        socket.destroy();
        return;
      }
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
    });
    l.server.on("request", (req: IncomingMessage, res: ServerResponse) => {
      handle(l, req, res).catch(() => {
        if (!res.headersSent) sendJson(res, 500, { success: false, error: "Сбой стенда" });
        else res.destroy();
      });
    });
    await new Promise<void>((ok, fail) => {
      l.server.once("error", fail);
      l.server.listen(options.ports?.[name] ?? 0, "127.0.0.1", () => ok());
    });
    listeners.set(name, l);
    return l;
  }

  const [p, s, k] = [await listen("primary"), await listen("secondary"), await listen("lookup")];
  const addr = (l: Listener) => {
    const { port } = l.server.address() as AddressInfo;
    return { port, url: `http://127.0.0.1:${port}` };
  };
  const primary = addr(p);
  const secondary = addr(s);
  const lookup = addr(k);
  state.siteUrl = secondary.url;

  return {
    primary,
    secondary,
    lookup,
    demo: {
      botCode: DEMO_BOT_CODE,
      token: DEMO_TOKEN,
      subscriptionLink: DEMO_SUBSCRIPTION_LINK,
      promoCodes: DEMO_PROMO_CODES,
      email: state.email,
    },
    faults: {
      set: setFault,
      clear(base) {
        for (const [name, l] of listeners) if (!base || base === name) l.fault = NONE;
      },
      get: (base) => ({ ...(listeners.get(base)?.fault ?? NONE) }),
    },
    uploads: {
      reports: () => state.reports,
      diagnostics: () => state.diagnostics,
    },
    setSiteUrl(url) {
      state.siteUrl = url.replace(/\/+$/, "");
    },
    issueBotCode: () => state.issueBotCode(),
    confirmPayment: (id) => state.confirmPayment(id),
    state,
    close: async () => {
      state.dispose();
      await Promise.all(
        [...listeners.values()].map(
          (l) =>
            new Promise<void>((ok) => {
              l.server.closeAllConnections();
              l.server.close(() => ok());
            }),
        ),
      );
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const port = Number(process.env.PORT ?? 0);
  const svc = await startStandService({
    ports: port ? { primary: port, secondary: port + 1, lookup: port + 2 } : {},
  });
  console.log(
    `Stand-in service: primary ${svc.primary.url}, secondary ${svc.secondary.url}, lookup ${svc.lookup.url}`,
  );
  console.log(
    `Demo bot code ${svc.demo.botCode}, token ${svc.demo.token}, subscription link ${svc.demo.subscriptionLink}`,
  );
  console.log(`Promo codes ${svc.demo.promoCodes.balance}, ${svc.demo.promoCodes.days}`);
}
