// A `ZvNative` that behaves like the Android host, for the core's tests in Node (on a plain
// fake window) and for the stand in the browser. Every timer goes through the global
// setTimeout at the moment it is needed, so Vitest's fake timers drive the whole host.

import type { Zv2Command, Zv2EventOf, Zv2EventType } from "../../src/host/catalogue";
import type { NativeBridge } from "../../src/host/host-api";
import { carryHttp } from "./carrier";
import { demoLatency, demoNodes, exitCountry, type SimNode } from "./demo-nodes";
import { hostSample, type WireEventName, zv2Sample } from "./samples";
import {
  phoneDevice,
  SIM_HANG,
  type SimCall,
  type SimConfig,
  type SimDevice,
  type SimEvent,
  SimFailure,
  type SimHooks,
  type SimHostCore,
  type SimNet,
  type SimNotification,
  type SimScript,
  type SimScripts,
  type SimState,
  type SimVpnState,
  simFail,
  type VpnStatus,
} from "./sim-types";
import { memoryStore, type SimStore } from "./store";
import { createZv2Commands, type Inside } from "./zv2-commands";

export type {
  SimCall,
  SimConfig,
  SimEvent,
  SimNet,
  SimNotification,
  SimScript,
  SimState,
  VpnStatus,
};
export { SIM_HANG, SimFailure, simFail };

/**
 * Empty strings and a zero `statsMs` switch a behaviour off: no forced failure, no refusal, no
 * update on offer and no traffic events.
 */
export const DEFAULT_CONFIG: SimConfig = {
  answerMs: 0,
  connectMs: 1200,
  stopMs: 200,
  nodesMs: 150,
  pingMs: 300,
  statsMs: 0,
  failWith: "",
  refuseWith: "",
  nodeCount: 21,
  updateVersion: "",
  approvalCode: "ABCD-EFGH",
  appCount: 300,
  iconMs: 40,
  tgwsError: "",
  sdk: 34,
};

/**
 * Keys are checked against the command catalogue, so a misspelt command name does not compile.
 */
export type SimCommandScripts = { [C in Zv2Command]?: SimScript };

export interface SimHostOptions {
  /** The host store; a fresh in-memory one by default. */
  store?: SimStore;
  /** Values put into the store before the page starts. */
  seed?: Record<string, unknown>;
  config?: Partial<SimConfig>;
  /** Scripted answers per operation name ("vpnStart", "getNodes", "http"…). */
  ops?: SimScripts;
  /** Scripted answers per zv2 command ("info", "ping", "report:collect"…). */
  commands?: SimCommandScripts;
  device?: SimDevice;
  /** A fixed node list instead of the demo subscription. */
  nodes?: SimNode[];
  net?: SimNet;
  /** Origin that carried requests go to; none: they fail as network failures. */
  origin?: string | null;
  fetch?: typeof fetch;
  hooks?: Partial<SimHooks>;
}

export interface SimHost extends SimHostCore {
  /** Every message the page sent, in order (also those with id "0"). */
  readonly calls: SimCall[];
  /** Every event the host sent. */
  readonly events: SimEvent[];
  readonly notifications: SimNotification[];
  /** Files written by "save", newest last. */
  readonly files: { name: string; text: string }[];
  /** Interface error reports ("jsError"): [message, where]. */
  readonly errors: [string, string][];
  callsOf(op: string): SimCall[];
  /** Argument lists (after the command name) of the zv2 commands sent, optionally of one name. */
  commandsSent(name?: string): unknown[][];
  clearRecords(): void;
  /** Replaces (or, with undefined, removes) the script of an operation. */
  scriptOp(op: string, script: SimScript | undefined): void;
  scriptCommand(name: Zv2Command, script: SimScript | undefined): void;
  configure(patch: Partial<SimConfig>): void;
  /** Sends a zv2 event of the given type: the sample payload with `fields` laid over it. */
  zv2Event<T extends Zv2EventType>(type: T, fields?: Partial<Omit<Zv2EventOf<T>, "type">>): boolean;
  /** Sends a host event by its wire name ("vpn-status", "update-available"…) with sample fields. */
  hostEvent(name: WireEventName, fields?: Record<string, unknown>): boolean;
  /**
   * Also drops the pending outcome of a running start or stop, so it cannot overwrite this status
   * later.
   */
  setStatus(status: VpnStatus, message?: string): void;
  /** The provider starts (or stops) cutting connections after 16 KB; a status event tells the page. */
  setCut(on: boolean): void;
  setNodes(nodes: SimNode[] | null): void;
  /**
   * A negative value makes the node unreachable; null goes back to the demo latency.
   */
  setPing(tag: string, ms: number | null): void;
  /** Changes the network; a `network` event follows while the page watches. */
  setNetwork(net: SimNet): void;
  /** A network that wants a sign-in page: connects fail until it is cleared. */
  setCaptive(on: boolean): void;
  setWindow(visible: boolean, minimized?: boolean): void;
  /** A notification tapped: the target waits for "target:take" and an "open" event is sent. */
  tapNotification(target: string): void;
  /** Another device asks for approval: the code waits for "approve:take". */
  requestApproval(code?: string): void;
  /** Subscribes to changes of the state (for the panel). */
  onChange(listener: (s: SimState) => void): () => void;
  /** Stops every timer; later calls get no answers. */
  dispose(): void;
}

/**
 * Both are optional because the page may publish them after the host exists, or not at all.
 */
interface BridgeEntries {
  r?: (id: string, ok: boolean, json: string) => void;
  e?: (name: string, json: string) => void;
}

interface HostWindow {
  ZvNative?: NativeBridge;
  __zvDevice?: SimDevice;
  __zvb?: BridgeEntries;
}

/**
 * Malformed or non-array input becomes an empty list, so a bad message still reaches the handlers
 * as a call without arguments.
 */
function parseArgs(json: unknown): unknown[] {
  if (typeof json !== "string") return [];
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/**
 * Lets handlers read fields of unchecked input: null, arrays and primitives all become an empty
 * object.
 */
function obj(v: unknown): Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : {};
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function nodesFromUrl(url: string, fallback: number): number {
  // Takes one to four digits: "?nodes=1000" gives 1000, while "?nodes=12345" does not match,
  // because the digits must end at a word boundary, and the fallback is used.
  const m = /[?&]nodes=(\d{1,4})\b/.exec(url);
  return m ? Number(m[1]) : fallback;
}

const NO_HOOKS: SimHooks = {
  notify: () => undefined,
  say: () => undefined,
  openUrl: () => undefined,
  copy: () => undefined,
  saveFile: () => undefined,
  openFile: () => Promise.resolve({ ok: false, error: "Файл не выбран" }),
  restart: () => undefined,
};

/** How long the stand's installer takes before the new version starts. */
const INSTALL_MS = 1500;

/**
 * Builds one host around shared mutable state. A page message enters through `call`, is resolved
 * by `dispatch`, with scripts before built-ins, and returns through `answer` after a timer; events
 * leave through `emit`. The control methods change the same state and then tell the listeners.
 */
export function createSimHost(win: object, options: SimHostOptions = {}): SimHost {
  const w = win as HostWindow;
  const store = options.store ?? memoryStore();
  for (const [k, v] of Object.entries(options.seed ?? {})) store.set(k, v);
  // A single object read at the moment of use and changed in place, so a new setting affects
  // delays and outcomes that are still to be decided.
  const config: SimConfig = { ...DEFAULT_CONFIG, ...options.config };
  const hooks: SimHooks = { ...NO_HOOKS, ...options.hooks };
  // Copied, so that later script changes do not alter the caller's options.
  const ops: SimScripts = { ...options.ops };
  const commands: Record<string, SimScript | undefined> = { ...options.commands };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const listeners = new Set<(s: SimState) => void>();
  let disposed = false;

  const calls: SimCall[] = [];
  const events: SimEvent[] = [];
  const notifications: SimNotification[] = [];
  const files: { name: string; text: string }[] = [];
  const errors: [string, string][] = [];
  const logs: string[] = [];

  let fixedNodes: SimNode[] | null = options.nodes ? [...options.nodes] : null;
  const pings = new Map<string, number>();
  const vpn: SimVpnState = {
    status: "disconnected",
    message: "",
    cut: false,
    selected: "auto",
    active: "",
    subscriptionUrl: "",
    settings: {},
  };
  // The same object goes to the command handlers as `host`, so its fields are replaced but never
  // the object itself.
  const s = {
    net: options.net ?? { type: "wifi", ssid: "ZeltaHome" },
    watchingNet: false,
    captive: false,
    window: { visible: true, minimized: false },
    ready: false,
    pendingTarget: "",
    pendingApproval: "",
    expiryAt: 0,
    theme: null as unknown[] | null,
    ui: null as unknown,
  };
  // Number of the newest start, stop or forced status. Delayed work keeps the number it began with
  // and gives up when this one has moved on.
  let vpnRun = 0;
  let traffic = { upTotal: 0, downTotal: 0 };

  // Host delays go through here so that dispose can cancel them. The second check of `disposed`
  // covers a callback that is already due.
  const later = (ms: number, fn: () => void): void => {
    if (disposed) return;
    const h = setTimeout(() => {
      timers.delete(h);
      if (!disposed) fn();
    }, ms);
    timers.add(h);
  };
  // After dispose this promise never settles, so a handler waiting on it simply stops there.
  const sleep = (ms: number): Promise<void> => new Promise((ok) => later(ms, ok));

  const log = (line: string): void => {
    // Characters 11 to 19 of the ISO form are the UTC time, such as 07:08:09.
    const at = new Date().toISOString().slice(11, 19);
    logs.push(`${at} ${line}`);
    // Trimmed in place, keeping the newest 400, because the command handlers hold this same array.
    if (logs.length > 400) logs.splice(0, logs.length - 400);
  };

  // The engine's log: what the host logged, and while connected the connections it carries.
  const engineLines: string[] = [];
  const engineLog = (): string[] => {
    // Lines are made when the log is read: each read while connected adds one inbound and outbound
    // pair.
    if (vpn.status === "connected") {
      const at = new Date().toISOString().slice(11, 19);
      const site = ["youtube.com", "t.me", "github.com", "wikipedia.org"][engineLines.length % 4];
      engineLines.push(
        `${at} [info] inbound/tun[tun-in]: inbound connection to ${site}:443`,
        `${at} [info] outbound/vless[${vpn.active || "auto"}]: outbound connection to ${site}:443`,
      );
      if (engineLines.length > 600) engineLines.splice(0, engineLines.length - 600);
    }
    // Puts the level and source after the time: "07:08:09 vpn connected" becomes "07:08:09 [info]
    // host: vpn connected". Host lines come first; the two lists are not merged by time.
    return [...logs.map((line) => line.replace(/^(\S+) /, "$1 [info] host: ")), ...engineLines];
  };

  // The demo list is kept until another count is asked for; -1 matches no count, so the first
  // request always builds it.
  let demo: { count: number; list: SimNode[] } = { count: -1, list: [] };
  // A fixed list wins over any link. Otherwise the count comes from the given link or, without
  // one, from the link of the last accepted start.
  const nodes = (url?: string): SimNode[] => {
    if (fixedNodes) return fixedNodes;
    const count = nodesFromUrl(url ?? vpn.subscriptionUrl, config.nodeCount);
    if (demo.count !== count) demo = { count, list: demoNodes(count) };
    return demo.list;
  };
  const latency = (tag: string): number => pings.get(tag) ?? demoLatency(tag);

  // A snapshot for readers outside: the nested objects and each node are copied, while `theme` and
  // `ui` are passed on as they are.
  const state = (): SimState => ({
    vpn: { ...vpn, settings: { ...vpn.settings } },
    net: { ...s.net },
    watchingNet: s.watchingNet,
    captive: s.captive,
    window: { ...s.window },
    ready: s.ready,
    pendingTarget: s.pendingTarget,
    pendingApproval: s.pendingApproval,
    expiryAt: s.expiryAt,
    theme: s.theme,
    ui: s.ui,
    nodes: nodes().map((n) => ({ ...n })),
    config: { ...config },
  });
  const changed = (): void => {
    // Building a snapshot copies every node, so it is skipped when nobody listens. Listeners share
    // one snapshot.
    if (listeners.size === 0) return;
    const snap = state();
    for (const l of listeners) {
      try {
        l(snap);
      } catch {
        // A broken panel must not break the host.
      }
    }
  };

  let lastOffered = "";
  /** The version on offer: the configured one, else the one the panel last announced. */
  const offered = () => config.updateVersion || lastOffered || "2.0.40";
  // Records the event whether or not the page can receive it, and returns whether an entry was
  // there to call.
  const emit = (name: string, payload: unknown): boolean => {
    // Remembered here so that an offer counts whichever way it was sent; a later download without
    // a configured version uses it.
    if (name === "update-available")
      lastOffered = text((payload as { version?: unknown } | null)?.version);
    // Looked up for each event, since the page may publish its entry after the host was created.
    const entry = w.__zvb?.e;
    const delivered = typeof entry === "function";
    events.push({ name, payload, delivered });
    if (delivered) {
      try {
        entry.call(w.__zvb, name, JSON.stringify(payload ?? null));
      } catch {
        // The page's own failure; the real host does not see it either.
      }
    }
    return delivered;
  };
  const emitZv2 = (record: { type: string; [key: string]: unknown }): boolean =>
    emit("zv2", record);

  // --- the tunnel -------------------------------------------------------------------------

  const setStatus = (status: VpnStatus, message = ""): void => {
    vpn.status = status;
    vpn.message = message;
    // An error keeps the cut flag, so the page can still see that the provider was cutting;
    // connecting, stopping and disconnected clear it, and connected leaves it as it was.
    if (status !== "connected") vpn.cut = status === "error" ? vpn.cut : false;
    log(`vpn ${status}${message ? `: ${message}` : ""}`);
    emit("vpn-status", { status, message, cut: vpn.cut });
    changed();
  };

  // Schedules one report, which then schedules the next. The chain ends when the run is
  // superseded, the tunnel leaves "connected" or `statsMs` is set to zero.
  const pumpStats = (run: number): void => {
    if (config.statsMs <= 0) return;
    later(config.statsMs, () => {
      if (run !== vpnRun || vpn.status !== "connected") return;
      const sec = config.statsMs / 1000;
      // Swings between 0 and 1 over about 25 seconds, so the download speed stays between 200000
      // and 2000000 per second.
      const wave = 0.5 + 0.5 * Math.sin(Date.now() / 4000);
      // Rounds the amount for the interval, then turns it back into a speed. At 500 ms and wave
      // 0.5 that is 550000 for the interval and 1100000 per second, and the total grows by 550000.
      const down = vpn.cut ? 0 : Math.round((200000 + 1800000 * wave) * sec) / sec;
      const up = vpn.cut ? 0 : Math.round((20000 + 90000 * wave) * sec) / sec;
      traffic = {
        upTotal: traffic.upTotal + Math.round(up * sec),
        downTotal: traffic.downTotal + Math.round(down * sec),
      };
      emit("vpn-stats", { up, down, ...traffic });
      pumpStats(run);
    });
  };

  // Picks the lowest non-negative latency, with ties going to the earlier node; the result is
  // empty when no node is reachable. Latencies 80, -1 and 45 choose the third.
  const bestNode = (): string => {
    let best = "";
    let bestMs = Number.POSITIVE_INFINITY;
    for (const n of nodes()) {
      const ms = latency(n.tag);
      if (ms >= 0 && ms < bestMs) {
        best = n.tag;
        bestMs = ms;
      }
    }
    return best;
  };

  // Answers at once and reports the outcome later through events. Both refusals come before the
  // run number is raised, so a refused start leaves a running tunnel untouched.
  const vpnStart = (request: unknown): unknown => {
    const req = obj(request);
    const url = text(req.subscriptionUrl);
    if (url === "") return { ok: false, error: "Нет ссылки на подписку" };
    if (config.refuseWith !== "") return { ok: false, error: config.refuseWith };
    const run = ++vpnRun;
    // Has to be set before bestNode runs below, because that reads the node list through this
    // link.
    vpn.subscriptionUrl = url;
    vpn.settings = obj(req.settings);
    const picked = text(vpn.settings.selectedNodeTag) || "auto";
    vpn.selected = picked;
    // "auto", or a tag missing from this link's list, falls back to the fastest node, while
    // `selected` keeps what was asked for.
    vpn.active = nodes(url).some((n) => n.tag === picked) ? picked : bestNode();
    traffic = { upTotal: 0, downTotal: 0 };
    setStatus("connecting");
    later(config.connectMs, () => {
      if (run !== vpnRun) return;
      // Judged when the delay ends, so a change made while connecting still counts. The first
      // non-empty reason wins: the configured failure, then captive, then no network, then no
      // reachable node.
      const failure =
        config.failWith ||
        (s.captive ? "Сеть требует входа через страницу авторизации" : "") ||
        (s.net.type === "none" ? "Нет подключения к интернету" : "") ||
        (vpn.active === "" ? "Ни один сервер подписки не отвечает" : "");
      if (failure) {
        setStatus("error", failure);
        return;
      }
      setStatus("connected");
      pumpStats(run);
    });
    return { ok: true };
  };

  const vpnStop = async (): Promise<unknown> => {
    // Raised before the first wait, so a pending connect can no longer report.
    const run = ++vpnRun;
    if (vpn.status === "disconnected") return { ok: true };
    setStatus("stopping");
    await sleep(config.stopMs);
    // A start sent during the stop delay takes over, and "disconnected" is then not reported; the
    // stop still answers ok.
    if (run === vpnRun) setStatus("disconnected");
    return { ok: true };
  };

  // What the command handlers work with: the live config, tunnel and state objects rather than
  // copies, so their changes are seen here at once.
  const inside: Inside = {
    store,
    config,
    state,
    nodes,
    latency,
    emit,
    emitZv2,
    sleep,
    hooks,
    logs,
    files,
    vpn,
    host: s,
    log,
    changed,
    // Sets the node without checking that the tag exists and without sending an event. "auto"
    // stays the selection while the fastest node becomes active.
    select(tag: string) {
      vpn.selected = tag;
      vpn.active = tag === "auto" ? bestNode() : tag;
      changed();
    },
  };
  const builtInCommands = createZv2Commands(inside);

  const builtInOps: Record<string, (args: unknown[]) => unknown> = {
    storeGet: ([key]) => store.get(text(key)) ?? null,
    storeSet: ([key, value]) => {
      store.set(text(key), value ?? null);
      return null;
    },
    vpnStart: ([req]) => vpnStart(req),
    vpnStop: () => vpnStop(),
    vpnStatus: () => ({ status: vpn.status, message: vpn.message, cut: vpn.cut }),
    // A link that is not http or https gives an empty list, not a failure, after the same delay.
    getNodes: async ([url]) => {
      await sleep(config.nodesMs);
      const u = text(url);
      return /^https?:\/\//i.test(u) ? nodes(u).map((n) => ({ ...n })) : [];
    },
    // The page passes a server address here, not a tag; an unknown address answers -1, the same
    // sign as an unreachable node.
    pingNode: ([server]) => {
      const n = nodes().find((x) => x.server === server);
      return n ? latency(n.tag) : -1;
    },
    checkNode: ([node]) => latency(text(obj(node).tag)),
    openExternal: ([url]) => {
      hooks.openUrl(text(url));
      return null;
    },
    copyToClipboard: ([value]) => {
      hooks.copy(text(value));
      return null;
    },
    minimize: () => {
      api.setWindow(true, true);
      return null;
    },
    close: () => {
      api.setWindow(false, false);
      return null;
    },
    // Waits for the whole stop, so the answer comes after the stop delay when a tunnel was up.
    vpnNetworkReset: async () => {
      await vpnStop();
      return { ok: true };
    },
    vpnGetLogs: () => engineLog(),
    logRead: () => logs.join("\n"),
    showNotification: ([title, body, target]) => {
      const n = { title: text(title), body: text(body), target: text(target) };
      notifications.push(n);
      hooks.notify(n);
      changed();
      return null;
    },
    updaterCheck: () => {
      const v = config.updateVersion;
      // The offer comes as a separate event 50 ms later; with no configured version there is just
      // the answer with the current version.
      if (v !== "") later(50, () => emit("update-available", { version: v }));
      return { ok: true, version: v || "2.0.39" };
    },
    // Like the real updater, the answer comes once the file is down.
    updaterDownload: async () => {
      // Fixed before the first wait, so a settings change during the download cannot change the
      // version reported at the end.
      const v = offered();
      for (const percent of [0, 25, 50, 75, 100]) {
        await sleep(300);
        emit("update-progress", { percent });
      }
      await sleep(300);
      emit("update-downloaded", { version: v });
      return { ok: true };
    },
    updaterInstall: () => {
      hooks.say("Устанавливаем обновление: на телефоне здесь открылся бы установщик");
      // The answer is not held back for the installation; the restart hook runs after the delay,
      // unless the host is disposed first.
      later(INSTALL_MS, () => {
        // The offered version is the running one now: nothing more to offer.
        config.updateVersion = "";
        changed();
        hooks.restart();
      });
      return { ok: true };
    },
    http: ([req]) =>
      carryHttp(req, {
        origin: options.origin ?? null,
        fetch: options.fetch ?? ((input, init) => fetch(input, init)),
        // A function, so the carrier can ask for the tunnel's state at the moment it needs it and
        // not once at the start.
        tunnelUp: () => vpn.status === "connected",
        exitCountry: () => exitCountry(vpn.active),
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      }),
    pickExe: () => null,
    isAdmin: () => true,
    findVpnConflicts: () => [],
    disableVpnConflicts: () => ({ ok: true }),
  };

  const run = (script: SimScript | undefined, args: unknown[]): unknown => {
    if (typeof script === "function") return script(args, api);
    // These are returned as they are: `answer` recognises the hang marker by identity, which a
    // clone might lose, and an error has to arrive as an error.
    if (script === SIM_HANG || script instanceof Error || script === undefined) return script;
    return structuredClone(script);
  };

  // Scripts come before built-ins, and an undefined script counts as none. "zv2" is resolved by
  // its command name, so an operation script under "zv2" itself is not consulted.
  const dispatch = (op: string, args: unknown[]): unknown => {
    if (op === "zv2") {
      const [name, ...rest] = args;
      const cmd = text(name);
      if (cmd in commands && commands[cmd] !== undefined) return run(commands[cmd], rest);
      const own = (builtInCommands as Record<string, ((a: unknown[]) => unknown) | undefined>)[cmd];
      if (!own) throw new SimFailure(`Неизвестная команда ${cmd}`);
      return own(rest);
    }
    if (op in ops && ops[op] !== undefined) return run(ops[op], args);
    const own = builtInOps[op];
    if (!own) throw new SimFailure(`Неизвестная операция ${op}`);
    return own(args);
  };

  const answer = (id: string, outcome: unknown, failed: boolean): void => {
    if (outcome === SIM_HANG) return;
    let ok = !failed;
    let value = outcome;
    // An error that was returned fails the call just like one that was thrown, which is how a
    // failure given as a plain script value works.
    if (outcome instanceof Error) {
      ok = false;
      value = outcome.message;
    }
    later(config.answerMs, () => {
      // Looked up when the delay ends; without an entry the answer is dropped.
      const r = w.__zvb?.r;
      if (typeof r !== "function") return;
      try {
        r.call(w.__zvb, id, ok, JSON.stringify(value ?? null));
      } catch {
        // The page's own failure.
      }
    });
  };

  const call = (id: string, op: string, argsJson: string): void => {
    if (disposed) return;
    const args = parseArgs(argsJson);
    // Recorded before anything can fail, so calls that are unknown, hanging or throwing are listed
    // too.
    calls.push({ id, op, args });
    // Id "0" marks a message that expects no answer, so it is recorded but never dispatched.
    if (id === "0") {
      if (op === "jsError") errors.push([text(args[0]), text(args[1])]);
      return;
    }
    let outcome: unknown;
    try {
      outcome = dispatch(op, args);
    } catch (e) {
      answer(id, e instanceof Error ? e : new SimFailure(String(e)), true);
      return;
    }
    // Built-ins and scripts may answer directly or by promise. The try block above catches just
    // the direct throw, so a rejection needs its own path.
    if (outcome instanceof Promise) {
      outcome.then(
        (v: unknown) => answer(id, v, false),
        (e: unknown) => answer(id, e instanceof Error ? e : new SimFailure(String(e)), true),
      );
    } else {
      answer(id, outcome, false);
    }
  };

  const api: SimHost = {
    store,
    config,
    calls,
    events,
    notifications,
    files,
    errors,
    state,
    nodes,
    latency,
    emit,
    emitZv2,
    sleep,
    callsOf: (op) => calls.filter((c) => c.op === op),
    commandsSent: (name) =>
      calls
        .filter((c) => c.op === "zv2" && (name === undefined || c.args[0] === name))
        .map((c) => (name === undefined ? c.args : c.args.slice(1))),
    clearRecords() {
      // Emptied in place, because callers hold references to these arrays.
      calls.length = 0;
      events.length = 0;
      notifications.length = 0;
      errors.length = 0;
    },
    scriptOp(op, script) {
      ops[op] = script;
    },
    scriptCommand(name, script) {
      commands[name] = script;
    },
    configure(patch) {
      // Changes the shared object instead of replacing it; the command handlers keep a reference
      // to it.
      Object.assign(config, patch);
      changed();
    },
    zv2Event(type, fields = {}) {
      // The sample is taken before the state changes, so a failover's `from` is still the old
      // node. The caller's fields win over the sample.
      const payload: Record<string, unknown> = { ...zv2Sample(type, state(), latency), ...fields };
      // Applied before sending, so a page that calls back from inside the event already sees the
      // new state. `type` goes last in the payload and cannot be overridden by a field.
      applyZv2(type, payload);
      return emitZv2({ ...payload, type });
    },
    hostEvent(name, fields = {}) {
      return emit(name, { ...hostSample(name, state()), ...fields });
    },
    setStatus(status, message = "") {
      vpnRun++;
      setStatus(status, message);
    },
    setCut(on) {
      // Leaves the run number alone, so traffic reports continue, with zero speeds while the cut
      // lasts.
      vpn.cut = on;
      emit("vpn-status", { status: vpn.status, message: vpn.message, cut: on });
      changed();
    },
    setNodes(list) {
      fixedNodes = list ? [...list] : null;
      changed();
    },
    setPing(tag, ms) {
      if (ms === null) pings.delete(tag);
      else pings.set(tag, ms);
    },
    setNetwork(net) {
      s.net = { type: net.type, ssid: net.ssid };
      log(`network ${net.type} ${net.ssid}`);
      if (s.watchingNet) emitZv2({ type: "network", net: { ...s.net } });
      changed();
    },
    setCaptive(on) {
      s.captive = on;
      api.setNetwork(
        on ? { type: "wifi", ssid: "Cafe_Free_WiFi" } : { type: "wifi", ssid: "ZeltaHome" },
      );
      // An open or opening tunnel fails immediately; raising the run number keeps the pending
      // connect from reporting over this error.
      if (on && (vpn.status === "connected" || vpn.status === "connecting")) {
        vpnRun++;
        setStatus("error", "Сеть требует входа через страницу авторизации");
      }
    },
    setWindow(visible, minimized = false) {
      s.window = { visible, minimized };
      emitZv2({ type: "winstate", visible, minimized });
      changed();
    },
    tapNotification(target) {
      s.pendingTarget = target;
      emitZv2({ type: "open", target });
      changed();
    },
    requestApproval(code) {
      s.pendingApproval = code ?? config.approvalCode;
      emitZv2({ type: "approve" });
      changed();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      // Set before the timers are cleared, so nothing that still runs can schedule new work.
      disposed = true;
      for (const h of timers) clearTimeout(h);
      timers.clear();
      listeners.clear();
    },
  };

  // Events that the real host sends because something changed in it: the sim changes too.
  const applyZv2 = (type: Zv2EventType, p: Record<string, unknown>): void => {
    if (type === "failover" || type === "cutSwitch" || type === "pick") {
      const to = text(p.to ?? p.key);
      if (type !== "pick") {
        // An empty target means that no other node was reachable, and the selection then goes back
        // to "auto".
        inside.select(to || "auto");
        if (type === "cutSwitch") vpn.cut = false;
      }
    } else if (type === "cutAll") {
      vpn.cut = true;
    } else if (type === "cutOff") {
      vpn.cut = false;
    } else if (type === "network") {
      s.net = { type: text(obj(p.net).type), ssid: text(obj(p.net).ssid) };
    } else if (type === "open") {
      s.pendingTarget = text(p.target);
    } else if (type === "approve") {
      // A code that is already waiting is kept; the configured one is used when there is none.
      s.pendingApproval = s.pendingApproval || config.approvalCode;
    } else if (type === "winstate") {
      // Missing or odd values fall back to a visible window that is not minimized: just a literal
      // false hides it, and just a literal true minimizes it.
      s.window = { visible: p.visible !== false, minimized: p.minimized === true };
    }
    changed();
  };

  w.__zvDevice = options.device ?? phoneDevice(config.sdk);
  // Published once everything it uses exists, since the page can call as soon as it finds this
  // entry.
  w.ZvNative = { call };
  return api;
}
