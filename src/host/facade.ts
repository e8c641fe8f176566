// HostFacade: the only way the interface reaches the native host. No caller tests whether a host
// exists or whether an operation failed: each operation has a fixed answer without a host (or
// without that operation), host failures become those answers or failure records, and nothing
// here ever rejects.

import {
  type AwgStatus,
  type HostEventName,
  type HostEvents,
  type HostNode,
  type OkAnswer,
  parseZv2Event,
  parseZv2Result,
  type StopConflictsAnswer,
  type UpdateCheckAnswer,
  type VpnStatusAnswer,
  type ZapretStatus,
  type Zv2Args,
  type Zv2Command,
  type Zv2Event,
  type Zv2Result,
} from "./catalogue";
import { ENGINE_FAILURE } from "./channel";
import { type DeviceRecord, parseDevice } from "./device";
import type { HostApi, Remover, Subscribe } from "./host-api";
import { isHostEventName, parseHostEvent, parseVpnStatus } from "./host-events";
import { asRecord, errorOf, flagOf, listOf, numberOf, textOf } from "./read";

/**
 * Error text of `start` when the host or its `vpnStart` is absent. A host that is there but fails
 * gives its own message or ENGINE_FAILURE instead.
 */
export const NO_ENGINE = "Нет движка";
export const AWG_UNAVAILABLE = "AmneziaWG недоступен";

/**
 * The host's functions behind this group are checked one by one at call time, so a host may offer
 * some of them and leave the rest to the fixed answers.
 */
export interface ZapretGroup {
  start(strategy: string): Promise<OkAnswer>;
  stop(): Promise<OkAnswer>;
  status(): Promise<ZapretStatus>;
  strategies(): Promise<string[]>;
  /**
   * This answer and that of `results` are passed on unparsed, with undefined turned into null; the
   * caller has to check their shape.
   */
  autopick(): Promise<unknown>;
  results(): Promise<unknown>;
  domains(): Promise<string>;
  setDomains(text: string): Promise<OkAnswer>;
  onProgress(listener: (payload: unknown) => void): Remover;
}

export interface AwgGroup {
  start(config: string): Promise<OkAnswer>;
  stop(): Promise<OkAnswer>;
  /**
   * Null covers an absent operation, a failure and an answer that is not a record. A record
   * without a usable flag still gives an object, with `connected` undefined.
   */
  status(): Promise<AwgStatus | null>;
}

export interface HostFacade {
  /**
   * Tells only whether a host object was given, not whether it supports a particular operation.
   */
  available(): boolean;
  /** The stored value, or the fallback when the host holds null, answers nothing or fails. */
  storeGet(key: string, fallback?: unknown): Promise<unknown>;
  /**
   * Resolves the same way whether the host stored the value, failed or is absent, so completion is
   * no proof that the value was saved.
   */
  storeSet(key: string, value?: unknown): Promise<void>;
  /**
   * A success without details arrives as `{}`, so a caller that looks for refusals must test `ok
   * === false`; a plain truth test would take a bare success for a failure.
   */
  start(subscriptionUrl: string, settings: object): Promise<OkAnswer>;
  stop(): Promise<OkAnswer>;
  status(): Promise<VpnStatusAnswer>;
  nodes(subscriptionUrl: string, force?: boolean): Promise<HostNode[]>;
  /**
   * -1 means that no number was obtained: no host, a failure or an answer that is not numeric.
   */
  ping(server: string, port: number): Promise<number>;
  check(node: HostNode): Promise<number>;
  /** Opens an http or https address in the browser; any other address is refused. */
  open(url: string): Promise<void>;
  copy(text: string): Promise<void>;
  minimize(): Promise<void>;
  close(): Promise<void>;
  pickExe(): Promise<string | null>;
  networkReset(): Promise<OkAnswer>;
  logs(): Promise<string[]>;
  actionLog(): Promise<string>;
  isAdmin(): Promise<boolean>;
  notify(title: string, body: string, target?: string): Promise<void>;
  updaterCheck(): Promise<UpdateCheckAnswer>;
  updaterDownload(): Promise<OkAnswer>;
  /**
   * Undefined means there was no host operation or its answer was not a record; a failure gives a
   * record with `ok: false`.
   */
  updaterInstall(): Promise<OkAnswer | undefined>;
  zapret: ZapretGroup;
  awg: AwgGroup;
  conflicts(): Promise<unknown[]>;
  stopConflicts(list: readonly unknown[]): Promise<StopConflictsAnswer>;
  /** A command of the catalogue; undefined when there is no host, no answer or a failure. */
  zv2<C extends Zv2Command>(command: C, ...args: Zv2Args<C>): Promise<Zv2Result<C> | undefined>;
  /** zv2 events; records of an unknown type never reach the listener. */
  onZv2(listener: (event: Zv2Event) => void): Remover;
  on<N extends HostEventName>(name: N, listener: (payload: HostEvents[N]) => void): Remover;
  /** Who answers the Android back button; null: nobody (not consumed). */
  setBackHandler(handler: (() => boolean) | null): void;
  /** The host's device record (insets and Android API level). */
  device(): DeviceRecord;
}

/** What the facade does without a host; the page passes the web view's own abilities. */
export interface FacadeEnv {
  openWindow?(url: string): void;
  writeClipboard?(text: string): Promise<void> | void;
  /** The raw device record (window.__zvDevice). */
  device?: unknown;
}

/**
 * The mapped type demands an entry for each event name, so adding an event to the catalogue
 * without its host method here stops compilation.
 */
const SUBSCRIPTIONS: { [N in HostEventName]: keyof HostApi } = {
  status: "onVpnStatus",
  stats: "onVpnStats",
  health: "onVpnHealth",
  deviceLimit: "onDeviceLimit",
  updateAvailable: "onUpdateAvailable",
  updateProgress: "onUpdateProgress",
  updateDownloaded: "onUpdateDownloaded",
  updateError: "onUpdateError",
};

const noop: Remover = () => {};

/**
 * Only a non-empty text `message` is used. A host that throws a bare string such as "boom" has no
 * `message` property, so the answer is ENGINE_FAILURE; over the bridge, the channel has already
 * wrapped such text in an Error.
 */
function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : ENGINE_FAILURE;
}

/**
 * A field is set only when it was found, so an absent `ok` stays absent and is not read as false.
 * `{ok: false, error: "Лимит"}` keeps both fields, while null or any other non-record gives `{}`.
 */
export function parseOkAnswer(raw: unknown): OkAnswer {
  const rec = asRecord(raw);
  if (!rec) return {};
  const answer: OkAnswer = {};
  const ok = flagOf(rec.ok);
  const error = errorOf(rec);
  if (ok !== undefined) answer.ok = ok;
  if (error !== undefined) answer.error = error;
  return answer;
}

/**
 * A node without a non-empty tag yields undefined, and `listOf` then leaves it out of the list.
 * Other missing fields get defaults: empty text for the server, 0 for the port.
 */
export function parseHostNode(raw: unknown): HostNode | undefined {
  const rec = asRecord(raw);
  const tag = rec && textOf(rec.tag);
  if (!rec || !tag) return undefined;
  const node: HostNode = {
    tag,
    server: textOf(rec.server) ?? "",
    port: numberOf(rec.port) ?? 0,
    raw: rec,
  };
  // These keys are left off the node when the host sent no text for them, so their absence can be
  // told from an empty value.
  for (const key of ["protocol", "type", "transport"] as const) {
    const value = textOf(rec[key]);
    if (value !== undefined) node[key] = value;
  }
  return node;
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** Guards a subscription: a host without it, or one that fails to subscribe, gives a no-op. */
function subscribe(
  host: HostApi | undefined,
  name: keyof HostApi,
  listener: (payload: unknown) => void,
): Remover {
  const sub = host?.[name];
  if (typeof sub !== "function") return noop;
  try {
    // Called on the host: a desktop host's subscriptions may be methods that use `this`.
    const remove: unknown = (sub as Subscribe).call(host, (payload) => {
      try {
        listener(payload);
      } catch {
        // The bridge swallows too; a desktop host may not.
      }
    });
    // The host's return value is examined only on removal, so a host that returns nothing still
    // leaves the caller with a remover that can be called.
    return () => {
      try {
        if (typeof remove === "function") remove();
      } catch {
        // Removing is best effort.
      }
    };
  } catch {
    return noop;
  }
}

/**
 * Null and undefined are folded into one absent host, and every member below closes over that
 * single `host`. The members are arrow functions and can be passed around detached from the
 * facade.
 */
export function createHostFacade(api: HostApi | null | undefined, env: FacadeEnv = {}): HostFacade {
  const host = api ?? undefined;

  /** Calls a host operation; `none` answers without a host or without that operation,
   * `failed` answers a host failure (default: `none`). Never rejects. */
  async function call<T>(
    name: keyof HostApi,
    args: readonly unknown[],
    parse: (raw: unknown) => T,
    none: () => T,
    failed: (error: unknown) => T = none,
  ): Promise<T> {
    // The operation is looked up anew on each call and applied to the host, so methods that use
    // `this` work.
    const fn = host?.[name];
    if (typeof fn !== "function") return none();
    try {
      // `await` inside the try handles a plain value, a promise and a synchronous throw alike.
      // Parsing also sits inside it, so a parser that throws ends in `failed` and not in a
      // rejection.
      const raw: unknown = await (fn as (...a: unknown[]) => unknown).apply(host, [...args]);
      return parse(raw);
    } catch (error) {
      return failed(error);
    }
  }

  // Returns a function that builds the answer, so each call gets its own object and a caller that
  // changes it cannot affect later answers.
  const ok = (value: boolean) => (): OkAnswer => ({ ok: value });
  const failure = (error: unknown): OkAnswer => ({ ok: false, error: messageOf(error) });
  // Ignores its arguments, which lets it serve as the parser, the hostless answer and the failure
  // answer of operations without a result.
  const nothing = () => undefined;
  const asNumber = (raw: unknown) => numberOf(raw) ?? -1;

  return {
    available: () => host !== undefined,
    // Only null and undefined give way to the fallback; false, 0 and empty text are stored values.
    // An omitted fallback is null.
    storeGet: (key, fallback = null) =>
      call(
        "storeGet",
        [key],
        (raw) => (raw === null || raw === undefined ? fallback : raw),
        () => fallback,
      ),
    // Undefined is sent as an explicit null. If the host later returns that null, `storeGet` reads
    // it as the fallback.
    storeSet: (key, value) =>
      call("storeSet", [key, value === undefined ? null : value], nothing, nothing),
    start: (subscriptionUrl, settings) =>
      call(
        "vpnStart",
        [{ subscriptionUrl, settings }],
        parseOkAnswer,
        () => ({ ok: false, error: NO_ENGINE }),
        failure,
      ),
    // With no host there is nothing to stop, so the answer is success; a host that fails still
    // gives `ok: false` with its message.
    stop: () => call("vpnStop", [], parseOkAnswer, ok(true), failure),
    // The two empty cases differ on purpose: without a host the state is known to be disconnected,
    // while after a failure the parser is given null and claims no status.
    status: () =>
      call(
        "vpnStatus",
        [],
        parseVpnStatus,
        () => ({ status: "disconnected", message: "", cut: false }),
        () => parseVpnStatus(null),
      ),
    nodes: (url, force = false) =>
      call(
        "getNodes",
        [url, force],
        (raw) => listOf(raw, parseHostNode),
        () => [],
      ),
    ping: (server, port) => call("pingNode", [server, port], asNumber, () => -1),
    check: (node) => call("checkNode", [node.raw], asNumber, () => -1),
    // The address check comes before both routes, so the host and the window opener receive only
    // http and https addresses.
    open: async (url) => {
      if (!isWebAddress(url)) return;
      // Tested here because `call` gives undefined both for a missing operation and for a failed
      // one. Only a missing operation leads to the window; a host that failed is not followed by a
      // second attempt.
      if (typeof host?.openExternal === "function") {
        await call("openExternal", [url], nothing, nothing);
        return;
      }
      try {
        env.openWindow?.(url);
      } catch {
        // A blocked pop-up is not the caller's failure.
      }
    },
    copy: async (text) => {
      if (typeof host?.copyToClipboard === "function") {
        await call("copyToClipboard", [text], nothing, nothing);
        return;
      }
      try {
        // The await keeps a rejected clipboard promise inside this try; without it the rejection
        // would escape as unhandled.
        await env.writeClipboard?.(text);
      } catch {
        // The clipboard may be refused without a user gesture.
      }
    },
    minimize: () => call("minimize", [], nothing, nothing),
    close: () => call("close", [], nothing, nothing),
    pickExe: () =>
      call(
        "pickExe",
        [],
        (raw) => textOf(raw) ?? null,
        () => null,
      ),
    networkReset: () => call("vpnNetworkReset", [], parseOkAnswer, ok(false), failure),
    // Accepts one text or a list: "a\nb" becomes two lines, and in a list the entries that are not
    // text are dropped.
    logs: () =>
      call(
        "vpnGetLogs",
        [],
        (raw) => (typeof raw === "string" ? raw.split("\n") : listOf(raw, textOf)),
        () => [],
      ),
    actionLog: () =>
      call(
        "logRead",
        [],
        (raw) => textOf(raw) ?? "",
        () => "",
      ),
    // Only a literal false denies administrator rights. Null, an unexpected answer, a failure and
    // a missing host all count as true.
    isAdmin: () =>
      call(
        "isAdmin",
        [],
        (raw) => raw !== false,
        () => true,
      ),
    notify: (title, body, target) =>
      call("showNotification", [title, body, target ?? ""], nothing, nothing),
    updaterCheck: () =>
      call(
        "updaterCheck",
        [],
        (raw) => {
          // The shared fields are parsed first and the version is added to the same object, so
          // `{ok: true, version: "2.0"}` keeps both, and a version that is not text is left out.
          const answer: UpdateCheckAnswer = parseOkAnswer(raw);
          const version = textOf(asRecord(raw)?.version);
          if (version !== undefined) answer.version = version;
          return answer;
        },
        ok(false),
        failure,
      ),
    updaterDownload: () => call("updaterDownload", [], parseOkAnswer, ok(false), failure),
    // Unlike the other updater calls, an answer that is not a record becomes undefined here and
    // not `{}`.
    updaterInstall: () =>
      call(
        "updaterInstall",
        [],
        (raw) => (asRecord(raw) ? parseOkAnswer(raw) : undefined),
        nothing,
        failure,
      ),
    zapret: {
      start: (strategy) => call("zapretStart", [strategy], parseOkAnswer, ok(false), failure),
      stop: () => call("zapretStop", [], parseOkAnswer, ok(true), failure),
      // Only a literal true means running, so 1 or "true" does not count. With no separate failure
      // answer, a failing host also reports false.
      status: () =>
        call(
          "zapretStatus",
          [],
          (raw) => ({ running: asRecord(raw)?.running === true }),
          () => ({
            running: false,
          }),
        ),
      strategies: () =>
        call(
          "zapretStrategies",
          [],
          (raw) => listOf(raw, textOf),
          () => [],
        ),
      autopick: () =>
        call(
          "zapretAutopick",
          [],
          (raw) => raw ?? null,
          () => null,
        ),
      results: () =>
        call(
          "zapretResults",
          [],
          (raw) => raw ?? null,
          () => null,
        ),
      domains: () =>
        call(
          "zapretDomains",
          [],
          (raw) => textOf(raw) ?? "",
          () => "",
        ),
      setDomains: (text) => call("zapretSetDomains", [text], parseOkAnswer, ok(false), failure),
      // Progress payloads reach the listener as the host sent them, without the parsing that `on`
      // and `onZv2` apply.
      onProgress: (listener) => subscribe(host, "onZapretProgress", listener),
    },
    awg: {
      // The options object is always sent, with `gaming` off; callers of the facade cannot change
      // it.
      start: (config) =>
        call(
          "awgStart",
          [config, { gaming: false }],
          parseOkAnswer,
          () => ({ ok: false, error: AWG_UNAVAILABLE }),
          failure,
        ),
      stop: () => call("awgStop", [], parseOkAnswer, ok(true), failure),
      status: () =>
        call(
          "awgStatus",
          [],
          (raw) => {
            const rec = asRecord(raw);
            return rec ? { connected: flagOf(rec.connected) } : null;
          },
          () => null,
        ),
    },
    // The copy lets a caller reorder or trim the list without touching the host's array; the
    // entries themselves are shared.
    conflicts: () =>
      call(
        "findVpnConflicts",
        [],
        (raw) => (Array.isArray(raw) ? [...raw] : []),
        () => [],
      ),
    // `failed` is set only when the host sent a list, so its absence differs from an empty list.
    // `["WireGuard", 7]` becomes `["WireGuard"]`.
    stopConflicts: (list) =>
      call(
        "disableVpnConflicts",
        [list],
        (raw) => {
          const answer: StopConflictsAnswer = parseOkAnswer(raw);
          const failed = asRecord(raw)?.failed;
          if (Array.isArray(failed)) answer.failed = listOf(failed, textOf);
          return answer;
        },
        ok(false),
        failure,
      ),
    // `command` is used twice, as the first host argument and as the choice of result parser, so
    // `zv2("net")` sends `["net"]` and reads the answer as a "net" result.
    zv2: (command, ...args) =>
      call("zv2", [command, ...args], (raw) => parseZv2Result(command, raw), nothing),
    onZv2: (listener) =>
      subscribe(host, "onZv2", (payload) => {
        const event = parseZv2Event(payload);
        if (event) listener(event);
      }),
    // The type can be bypassed by a cast, so the name is checked at run time before the table
    // lookup. Parsing runs inside the guarded listener, where a throw drops that one event and
    // keeps the subscription.
    on: (name, listener) => {
      if (!isHostEventName(name)) return noop;
      return subscribe(host, SUBSCRIPTIONS[name], (payload) =>
        listener(parseHostEvent(name, payload)),
      );
    },
    setBackHandler: (handler) => {
      try {
        host?.setBackHandler?.(handler);
      } catch {
        // A host without a back button has nothing to set.
      }
    },
    // The raw record is parsed anew on each call; if the environment carries none, the insets and
    // `sdk` come out as 0.
    device: () => parseDevice(env.device),
  };
}
