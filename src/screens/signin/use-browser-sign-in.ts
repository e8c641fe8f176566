/*
 * Signs a user in through the external browser with a device code, and shows the progress as React
 * state. begin builds an engine whose start and poll calls go to the service API and whose changes
 * land in state; the first code to arrive opens its page once. The running engine sits in a ref,
 * not in state, so begin, cancel and unmounting can all release it through the same stop.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  DeviceCodeSignIn,
  type DeviceCodeSignInEngine,
  type SignInState,
  sharedCodePool,
  wakeOnReturn,
} from "../../core/device-code-sign-in";
import type { HostFacade } from "../../host/facade";
import type { ServiceApi } from "../../service/api";
import { browserPageLife } from "./page-life";
import { browserAddress } from "./verification-address";

export interface SignInDeps {
  api: Pick<ServiceApi, "loginByCode" | "deviceStart" | "devicePoll">;
  host: Pick<HostFacade, "open" | "zv2">;
}

export const DEVICE_OS = "Android";
export const DEVICE_APP = "rurorari2-dodevoz";
export const DEFAULT_DEVICE_NAME = "Телефон";

export interface BrowserSignIn {
  /** The engine's latest state; null while no browser sign-in runs. */
  state: SignInState | null;
  /**
   * The last verification address accepted for opening, as the engine gave it and before
   * browserAddress rewrites it; "" until then.
   */
  opened: string;
  begin(): void;
  cancel(): void;
  openInBrowser(): void;
  refresh(): void;
}

/** One engine per entry into the browser view, always on the shared code pool. */
export function useBrowserSignIn(
  deps: SignInDeps,
  onToken: (token: string) => void,
): BrowserSignIn {
  const [state, setState] = useState<SignInState | null>(null);
  const [opened, setOpened] = useState("");
  const running = useRef<{ engine: DeviceCodeSignInEngine; unsubscribe: () => void } | null>(null);
  // The engine outlives renders; it must reach the latest callbacks, not the first ones.
  const latest = useRef({ deps, onToken });
  latest.current = { deps, onToken };

  const openAddress = useCallback((address: string) => {
    if (address === "") return;
    const target = browserAddress(address);
    if (target === "") return;
    setOpened(address);
    void latest.current.deps.host.open(target);
  }, []);

  const stop = useCallback(() => {
    const current = running.current;
    running.current = null;
    current?.unsubscribe();
    current?.engine.dispose();
  }, []);

  const begin = useCallback(() => {
    // A second begin replaces the running engine, so two engines of this hook never poll side by
    // side.
    stop();
    setOpened("");
    // Belongs to this engine alone: a code that later replaces an expired one updates the state
    // but opens no second page.
    let openedOnce = false;
    const engine = DeviceCodeSignIn({
      pool: sharedCodePool,
      swap: "onExpire",
      autoAfterDeny: false,
      start: async () => {
        const { host, api } = latest.current.deps;
        const info = await host.zv2("info");
        // With || a name of spaces only, trimmed to "", falls back to the default just as a null
        // answer does.
        const name = info?.host.trim() || DEFAULT_DEVICE_NAME;
        return api.deviceStart({ device_name: name, device_os: DEVICE_OS, app: DEVICE_APP });
      },
      poll: (deviceCode) => latest.current.deps.api.devicePoll(deviceCode),
      onToken: (token) => latest.current.onToken(token),
      onChange: (next) => {
        setState(next);
        if (next.code && !openedOnce) {
          openedOnce = true;
          openAddress(next.code.url);
        }
      },
    });
    // The engine's own first state: "getting" on an empty pool, a pooled code at once otherwise.
    setState(engine.state());
    const unsubscribe = wakeOnReturn(engine, browserPageLife(document, window));
    running.current = { engine, unsubscribe };
    engine.run();
  }, [stop, openAddress]);

  const cancel = useCallback(() => {
    stop();
    // stop ends the engine without touching state, so the view is emptied here.
    setState(null);
  }, [stop]);

  const openInBrowser = useCallback(() => {
    openAddress(running.current?.engine.open() ?? "");
  }, [openAddress]);

  const refresh = useCallback(() => {
    running.current?.engine.refresh();
  }, []);

  // stop keeps one identity across renders, so this cleanup runs on unmount and not between
  // renders.
  useEffect(() => stop, [stop]);

  return { state, opened, begin, cancel, openInBrowser, refresh };
}
