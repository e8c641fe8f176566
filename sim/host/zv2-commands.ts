// The zv2 commands as the simulated host serves them.
import type { Zv2Command } from "../../src/host/catalogue";
import { type SimApp, simAppIcon, simApps } from "./apps";
import { createDiagPlayer } from "./diag-play";
import type { SimHooks, SimHostCore, SimState, SimVpnState } from "./sim-types";

/** The host state the commands may change. */
export type HostMut = Pick<
  SimState,
  | "net"
  | "watchingNet"
  | "captive"
  | "window"
  | "ready"
  | "pendingTarget"
  | "pendingApproval"
  | "expiryAt"
  | "theme"
  | "ui"
>;

export interface Inside extends SimHostCore {
  hooks: SimHooks;
  logs: string[];
  files: { name: string; text: string }[];
  vpn: SimVpnState;
  host: HostMut;
  log(line: string): void;
  changed(): void;
  /** The tunnel now runs through `tag` ("auto": the fastest node). */
  select(tag: string): void;
}

type Command = (args: unknown[]) => unknown;

const KEY_PATTERNS: readonly RegExp[] = [
  /\b(?:vless|vmess|trojan|ss|hy2|hysteria2|tuic|wireguard):\/\/\S+/gi,
  /https?:\/\/[^\s/]*sub[^\s]*/gi,
  /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi,
  /\b(?:\d{1,3}\.){3}\d{1,3}\b/g,
];

const ADAPTIVE_STATS = {
  nets: [
    {
      label: "Wi-Fi «Дом»",
      current: true,
      ok: 14,
      bad: 2,
      best: ["Нидерланды", "Германия"],
      forgetDays: 0,
    },
    { label: "МТС", current: false, ok: 3, bad: 5, best: [], forgetDays: 1.5 },
  ],
  symptoms: [
    {
      name: "quic",
      text: "Оператор режет QUIC",
      advice: "Блокировка QUIC уже включена — ничего делать не нужно",
      pct: 72,
    },
  ],
};

function obj(v: unknown): Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : {};
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** The whitelist allowance as the host words it, in each of its states. */
function whitelistUsage(state: string): Record<string, unknown> {
  const base = {
    state: "many",
    title: "Белые списки",
    emptyText: "Нет данных о трафике",
    limitText: "50 ГБ в месяц",
    barPct: 36,
    usedText: "18 ГБ",
    usedPct: 36,
    leftText: "32 ГБ",
    leftPct: 64,
    resetText: "Обновится 1-го числа",
    note: "",
    noteKind: "soft",
    stale: false,
    staleText: "",
  };
  switch (state) {
    case "low":
      return {
        ...base,
        state: "low",
        barPct: 88,
        usedText: "44 ГБ",
        usedPct: 88,
        leftText: "6 ГБ",
        leftPct: 12,
        note: "Трафик почти кончился — экономьте видео",
        noteKind: "alert",
      };
    case "zero":
      return {
        ...base,
        state: "zero",
        barPct: 100,
        usedText: "50 ГБ",
        usedPct: 100,
        leftText: "0 ГБ",
        leftPct: 0,
        note: "Лимит исчерпан — белые списки заработают после обновления",
        noteKind: "alert",
      };
    case "stale":
      return { ...base, stale: true, staleText: "Данные на вчера: сервер учёта не ответил" };
    case "nodata":
      return { ...base, state: "nodata" };
    default:
      return base;
  }
}

export function createZv2Commands(h: Inside): Record<Zv2Command, Command> {
  const vpn = h.vpn;
  const host = h.host;
  let pendingReport: unknown = null;
  let lastReport: Record<string, unknown> | null = null;
  let autostart = false;
  const tgws = { on: false, port: 1443, running: false, warn: false, error: "" };
  let apps: SimApp[] = [];
  const installed = (): SimApp[] => {
    if (apps.length !== h.config.appCount) apps = simApps(h.config.appCount);
    return apps;
  };
  const warp: Record<string, unknown> = {
    has: false,
    login: true,
    recreate: false,
    pending: false,
    show: true,
    source: "",
    created: null,
    endpoint: "",
    base: "",
    custom: "",
    byHand: false,
    maskMode: "auto",
    maskStep: 0,
    pool: { count: 0, last: "" },
  };
  let warpScanRun = 0;
  let adaptiveReset = false;
  const warpState = (): Record<string, unknown> => ({ ...warp, pool: { ...obj(warp.pool) } });

  const autoScan = async (): Promise<void> => {
    const run = ++warpScanRun;
    const total = 4;
    for (let checked = 1; checked <= total; checked++) {
      await h.sleep(h.config.pingMs);
      if (run !== warpScanRun) return;
      h.emitZv2({ type: "warpScan", auto: true, running: true, checked, total, found: 1 });
    }
    const results = [{ endpoint: "162.159.192.5:2408", rttMs: 48, kind: "" }];
    warp.pool = { count: 1, last: "162.159.192.5:2408" };
    h.emitZv2({
      type: "warpScan",
      auto: true,
      running: false,
      done: true,
      checked: total,
      total,
      found: 1,
      results,
      hint: "WARP: нашлась отвечающая точка 162.159.192.5:2408",
    });
  };

  const engineState = (): Record<string, unknown> => ({
    name: "sing-box",
    version: "1.14.6",
    running: vpn.status === "connected",
    node: vpn.active,
    // Which part of the core carries each config, for the config details screen.
    map: vpn.active ? { [vpn.active]: "main" } : {},
    parts: [{ id: "main", title: "sing-box 1.14.6" }],
  });

  const diagPlayer = createDiagPlayer(
    h,
    () => vpn.selected,
    () => vpn.cut,
  );

  const sanitize = (value: string): string =>
    KEY_PATTERNS.reduce((acc, re) => acc.replace(re, "[скрыто]"), value);

  const report = (reason: string, context: unknown): Record<string, unknown> => ({
    reason,
    summary: `${reason}: статус ${vpn.status}${vpn.message ? ` (${vpn.message})` : ""}`,
    log: sanitize([...h.logs.slice(-40), `context ${JSON.stringify(context ?? null)}`].join("\n")),
    device_name: "Pixel 7 (стенд)",
    app_version: "2.0.39",
    os: "Android 14",
  });

  return {
    uiReady: () => {
      host.ready = true;
      h.log("ui ready");
      h.changed();
      return null;
    },
    info: () => ({
      host: "Pixel 7 (стенд)",
      systemFrame: false,
      core: { active: "sing-box", problem: "" },
    }),
    "engine:info": () => ({ state: engineState() }),
    winstate: () => ({ ...host.window }),
    theme: (args) => {
      host.theme = args;
      h.changed();
      return null;
    },
    ui: (args) => {
      host.ui = args[0] ?? null;
      h.changed();
      return null;
    },
    hotkeys: () => ({}),
    "target:take": () => {
      const target = host.pendingTarget;
      host.pendingTarget = "";
      h.changed();
      return target ? { target } : {};
    },
    "approve:take": () => {
      const code = host.pendingApproval;
      host.pendingApproval = "";
      h.changed();
      return code ? { code } : {};
    },
    ping: async ([list]) => {
      await h.sleep(h.config.pingMs);
      const out: Record<string, number> = {};
      for (const item of Array.isArray(list) ? list : []) {
        const tag = text(obj(item).tag);
        if (tag !== "") out[tag] = h.latency(tag);
      }
      return out;
    },
    switch: ([key]) => {
      const tag = text(key);
      const known = tag === "auto" || h.nodes().some((n) => n.tag === tag);
      if (vpn.status !== "connected" || !known) return { ok: false };
      h.select(tag);
      h.log(`switch ${tag}`);
      return { ok: true };
    },
    captive: () => ({ captive: host.captive }),
    net: () => ({ ...host.net }),
    "net:watch": ([on]) => {
      host.watchingNet = on === true;
      h.changed();
      return null;
    },
    "expiry:set": ([ms]) => {
      host.expiryAt = typeof ms === "number" && Number.isFinite(ms) ? ms : 0;
      h.changed();
      return null;
    },
    "wl:usage": () => whitelistUsage(h.config.wlState ?? ""),
    "report:collect": ([reason, context]) => report(text(reason) || "manual", context),
    "report:pending": (args) => {
      if (args.length === 0) return pendingReport;
      pendingReport = typeof args[0] === "object" && args[0] !== null ? args[0] : null;
      return null;
    },
    "report:saved": ([rec]) => {
      lastReport = { ...obj(rec), at: Date.now() };
      return null;
    },
    "report:last": () => lastReport ?? { error: "Отчётов ещё не было" },
    "diag:run": ([opts]) => diagPlayer.run(obj(opts)),
    "diag:cancel": () => {
      diagPlayer.cancel();
      return null;
    },
    "diag:logs": () => sanitize(h.logs.join("\n")),
    zv2log: () => h.logs.join("\n"),
    sanitize: ([value]) => sanitize(text(value)),
    save: ([name, body]) => {
      const file = { name: text(name) || "file.txt", text: text(body) };
      h.files.push(file);
      h.hooks.saveFile(file.name, file.text);
      return { ok: true };
    },
    open: () => h.hooks.openFile(),
    time: () => ({ ok: true }),
    "adaptive:stats": () => (adaptiveReset ? { nets: [], symptoms: [] } : ADAPTIVE_STATS),
    "adaptive:reset": () => {
      adaptiveReset = true;
      return null;
    },
    "tgws:state": () => ({ ...tgws }),
    "tgws:set": ([on]) => {
      tgws.on = on === true;
      // The panel can make the proxy fail to start, as when its port is taken.
      tgws.error = tgws.on ? h.config.tgwsError : "";
      tgws.running = tgws.on && tgws.error === "";
      return { ...tgws };
    },
    "tgws:open": () => {
      h.hooks.say("Открываем Telegram с прокси 127.0.0.1:1443");
      return { ok: true };
    },
    apps: () => installed(),
    appIcon: async ([pkg]) => {
      // Icons are drawn one by one on the phone; the delay shows the walk down the list.
      await h.sleep(h.config.iconMs);
      return simAppIcon(installed().find((a) => a.pkg === text(pkg)));
    },
    vpnSettings: () => {
      h.hooks.say("Открыты системные настройки VPN");
      return null;
    },
    battery: () => {
      h.hooks.say("Открыты настройки батареи приложения");
      return null;
    },
    "warp:state": () => warpState(),
    "warp:register": () => {
      Object.assign(warp, {
        has: true,
        source: "server",
        created: Date.now(),
        endpoint: "engage.cloudflareclient.com:2408",
        base: "engage.cloudflareclient.com:2408",
        custom: "",
        byHand: false,
        recreate: false,
        pending: false,
      });
      // As the host does after a new profile: a search of its own, reported by events only.
      void autoScan();
      return { ok: true, how: "server", autoScan: true, ...warpState() };
    },
    "warp:import": ([profile]) => {
      if (!text(profile).includes("[Interface]")) {
        return { ok: false, error: "Это не профиль WireGuard" };
      }
      Object.assign(warp, {
        has: true,
        source: "import",
        created: Date.now(),
        endpoint: "engage.cloudflareclient.com:2408",
        base: "engage.cloudflareclient.com:2408",
      });
      return { ok: true, autoScan: false, ...warpState() };
    },
    "warp:remove": () => {
      Object.assign(warp, { has: false, source: "", created: null, endpoint: "", base: "" });
      return { ok: true, ...warpState() };
    },
    "warp:show": ([flag]) => {
      warp.show = flag !== false;
      return warpState();
    },
    "warp:mask": ([mode]) => {
      const m = text(mode);
      if (!["auto", "0", "1", "2", "3"].includes(m))
        return { ok: false, error: "Нет такого режима" };
      warp.maskMode = m;
      warp.maskStep = m === "auto" ? 1 : Number(m);
      return { ok: true, ...warpState() };
    },
    "warp:endpoint": ([address]) => {
      const a = text(address).trim();
      if (a !== "" && !/^[\w.-]+:\d{1,5}$|^\[[0-9a-f:]+\]:\d{1,5}$/i.test(a)) {
        return { ok: false, error: "Адрес в виде host:port" };
      }
      warp.custom = a;
      warp.byHand = a !== "";
      warp.endpoint = a || text(warp.base);
      return { ok: true, endpoint: warp.endpoint, ...warpState() };
    },
    "warp:scan": async () => {
      const run = ++warpScanRun;
      const all = [
        { endpoint: "162.159.192.5:2408", rttMs: 48, kind: "" },
        { endpoint: "162.159.195.1:500", rttMs: 91, kind: "cookie" },
      ];
      const total = 8;
      const results: typeof all = [];
      // One address per step, with progress events, as the host probes them one by one.
      for (let checked = 1; checked <= total; checked++) {
        await h.sleep(h.config.pingMs);
        if (run !== warpScanRun) {
          return { ok: true, results, cancelled: true, running: false, done: true, checked, total };
        }
        const hit = all[checked === 3 ? 0 : checked === 6 ? 1 : -1];
        if (hit) results.push(hit);
        h.emitZv2({ type: "warpScan", running: true, checked, total, found: results.length });
      }
      warp.pool = { count: results.length, last: results[0]?.endpoint ?? "" };
      return {
        ok: true,
        results,
        running: false,
        checked: total,
        total,
        found: results.length,
        done: true,
      };
    },
    "warp:cancel": () => {
      warpScanRun++;
      return null;
    },
    "warp:recover": () => ({ ok: true, endpoint: "162.159.192.5:2408", rttMs: 48, restart: false }),
    "autostart:get": () => ({ on: autostart }),
    "autostart:set": ([on]) => {
      autostart = on === true;
      return { on: autostart };
    },
    window: () => null,
  };
}
