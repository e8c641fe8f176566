// Builds the store the way the page does (bridge → facade → store) on a window-like object
// whose ZvNative a test has installed. The service is a real API object with a dead network
// and scripted operations laid over it, so no test reaches beyond the host.
import { vi } from "vitest";
import { type BridgeWindow, installBridge } from "../host/bridge";
import { createHostFacade, type HostFacade } from "../host/facade";
import { createServiceApi, type ServiceApi } from "../service/api";
import {
  type ExitAddress,
  type Profile,
  parseProfile,
  parseSubscription,
} from "../service/records";
import type { AppDeps, VisibilityAdapter } from "./deps";
import type { AttentionAdapter } from "./duties-attention";
import { createAppStore } from "./store";

export interface ServiceScript {
  profile?: () => Promise<Profile>;
  exit?: () => Promise<ExitAddress | null>;
  awgConfig?: (location: string) => Promise<string>;
  report?: ServiceApi["report"];
}

export interface Harness {
  store: ReturnType<typeof createAppStore>;
  host: HostFacade;
  api: ServiceApi;
  /** The service transport's token and handler as the core left them. */
  session: { token: string | null; onUnauthorized: (() => void) | null };
  ready: { count: number };
  win: BridgeWindow;
}

export function profileWith(url: string, expiryDate = "2099-01-01 00:00:00"): Profile {
  return {
    ...parseProfile({}),
    userId: 7,
    username: "user",
    subscriptions: [{ ...parseSubscription({}), id: 1, subId: 1, expiryDate, url }],
  };
}

export function storeOn(
  win: object,
  service: ServiceScript = {},
  extra: Partial<AppDeps> & { visibility?: VisibilityAdapter } = {},
): Harness {
  const bridgeWin = win as BridgeWindow;
  const host = createHostFacade(installBridge(bridgeWin));
  const base = createServiceApi({
    fetch: () => Promise.reject(new TypeError("Failed to fetch")),
    storage: null,
  });
  const session: Harness["session"] = { token: null, onUnauthorized: null };
  const api: ServiceApi = {
    ...base,
    profile: service.profile ?? (() => Promise.reject(new Error("Нет связи с сервером"))),
    exit: service.exit ?? (() => Promise.resolve({ ip: "203.0.113.7", code: "NL" })),
    awgConfig: service.awgConfig ?? base.awgConfig,
    report: service.report ?? (async () => ({ success: true, saved: true, __status: 200 })),
    setServiceToken: (token) => {
      session.token = token || null;
      base.setServiceToken(token);
    },
    setUnauthorizedHandler: (handler) => {
      session.onUnauthorized = handler ?? null;
      base.setUnauthorizedHandler(handler);
    },
  };
  const ready = { count: 0 };
  const store = createAppStore({
    host,
    api,
    android: true,
    onReady: () => {
      ready.count += 1;
    },
    ...extra,
  });
  return { store, host, api, session, ready, win: bridgeWin };
}

/** Lets the host answer (its timers are fake) until the work is done. */
export async function settle<T>(work: Promise<T>, stepMs = 1): Promise<T> {
  let done = false;
  const watched = work.finally(() => {
    done = true;
  });
  for (let i = 0; i < 100000 && !done; i += 1) await vi.advanceTimersByTimeAsync(stepMs);
  return watched;
}

/** The host-store keys a start reads, in the order it reads them. */
export const START_KEYS = [
  "auth_token",
  "key_only_url",
  "app_settings",
  "ui_prefs",
  "profile_cache",
  "hidden_banners",
  "help_hidden",
] as const;

/** A node of the simulated host's subscription. */
export function simNode(tag: string, protocol = "vless") {
  return {
    tag,
    server: `${tag.toLowerCase()}.example`,
    port: 443,
    protocol,
    type: protocol,
    transport: "tcp",
  };
}

/** A page the test hides, focuses and takes offline; hidden also means not focused. */
export function testPage() {
  const hiddenListeners = new Set<(hidden: boolean) => void>();
  const focusListeners = new Set<() => void>();
  const onlineListeners = new Set<() => void>();
  let hidden = false;
  const visibility: VisibilityAdapter = {
    hidden: () => hidden,
    onHiddenChange: (listener) => {
      hiddenListeners.add(listener);
      return () => hiddenListeners.delete(listener);
    },
    prefersDark: () => true,
    onPrefersDarkChange: () => () => undefined,
  };
  const attention: AttentionAdapter = {
    focused: () => !hidden,
    onFocus: (listener) => {
      focusListeners.add(listener);
      return () => focusListeners.delete(listener);
    },
    onOnline: (listener) => {
      onlineListeners.add(listener);
      return () => onlineListeners.delete(listener);
    },
  };
  return {
    visibility,
    attention,
    setHidden: (value: boolean) => {
      hidden = value;
      for (const listener of hiddenListeners) listener(value);
    },
    focus: () => {
      for (const listener of focusListeners) listener();
    },
    online: () => {
      for (const listener of onlineListeners) listener();
    },
  };
}
