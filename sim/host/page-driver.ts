// For browser tests: drives the simulated host of a page on the stand, and prepares the host's
// store and config before the page loads.
import type { Page } from "@playwright/test";
import type { Zv2EventOf, Zv2EventType } from "../../src/host/catalogue";
import { CONFIG_KEY } from "./panel-protocol";
import type { WireEventName } from "./samples";
import type { SimHost } from "./sim-host";
import type {
  SimCall,
  SimConfig,
  SimEvent,
  SimNet,
  SimNotification,
  SimState,
  VpnStatus,
} from "./sim-types";

// Functions given to page.evaluate run in the page, so each names the page's host itself.
declare global {
  interface Window {
    __zvSim?: SimHost;
  }
}

/**
 * Writes the host store and the host's config into the page's storage before any of the
 * page's scripts run (call before `page.goto`). Values are JSON, as the host keeps them.
 */
export async function prepareSim(
  page: Page,
  setup: { store?: Record<string, unknown>; config?: Partial<SimConfig> },
): Promise<void> {
  await page.addInitScript(
    ([store, config, configKey]) => {
      // Only on the first load of the test: a reload must see what the app wrote since.
      if (sessionStorage.getItem("zvsim:prepared") === "1") return;
      sessionStorage.setItem("zvsim:prepared", "1");
      for (const [k, v] of Object.entries(store)) {
        localStorage.setItem(`zvsim:store:${k}`, JSON.stringify(v));
      }
      localStorage.setItem(configKey, JSON.stringify(config));
    },
    [setup.store ?? {}, setup.config ?? {}, CONFIG_KEY] as const,
  );
}

export interface SimDriver {
  zv2Event<T extends Zv2EventType>(
    type: T,
    fields?: Partial<Omit<Zv2EventOf<T>, "type">>,
  ): Promise<boolean>;
  hostEvent(name: WireEventName, fields?: Record<string, unknown>): Promise<boolean>;
  configure(patch: Partial<SimConfig>): Promise<void>;
  setStatus(status: VpnStatus, message?: string): Promise<void>;
  setNetwork(net: SimNet): Promise<void>;
  setCaptive(on: boolean): Promise<void>;
  setCut(on: boolean): Promise<void>;
  setWindow(visible: boolean, minimized?: boolean): Promise<void>;
  tapNotification(target: string): Promise<void>;
  requestApproval(code?: string): Promise<void>;
  /** The phone's back button: whether the page took it. */
  pressBack(): Promise<boolean>;
  setPing(tag: string, ms: number | null): Promise<void>;
  calls(op?: string): Promise<SimCall[]>;
  commandsSent(name?: string): Promise<unknown[][]>;
  events(): Promise<SimEvent[]>;
  notifications(): Promise<SimNotification[]>;
  files(): Promise<{ name: string; text: string }[]>;
  errors(): Promise<[string, string][]>;
  state(): Promise<SimState>;
}

export function simDriver(page: Page): SimDriver {
  return {
    zv2Event: (type, fields) =>
      page.evaluate(
        ([t, f]) => (window.__zvSim as SimHost).zv2Event(t as Zv2EventType, f as never),
        [type, fields ?? {}] as const,
      ),
    hostEvent: (name, fields) =>
      page.evaluate(([n, f]) => (window.__zvSim as SimHost).hostEvent(n, f), [
        name,
        fields ?? {},
      ] as const),
    configure: (patch) => page.evaluate((p) => (window.__zvSim as SimHost).configure(p), patch),
    setStatus: (status, message = "") =>
      page.evaluate(([s, m]) => (window.__zvSim as SimHost).setStatus(s, m), [
        status,
        message,
      ] as const),
    setNetwork: (net) => page.evaluate((n) => (window.__zvSim as SimHost).setNetwork(n), net),
    setCaptive: (on) => page.evaluate((o) => (window.__zvSim as SimHost).setCaptive(o), on),
    setCut: (on) => page.evaluate((o) => (window.__zvSim as SimHost).setCut(o), on),
    setWindow: (visible, minimized = false) =>
      page.evaluate(([v, m]) => (window.__zvSim as SimHost).setWindow(v, m), [
        visible,
        minimized,
      ] as const),
    tapNotification: (target) =>
      page.evaluate((t) => (window.__zvSim as SimHost).tapNotification(t), target),
    requestApproval: (code) =>
      page.evaluate((c) => (window.__zvSim as SimHost).requestApproval(c), code),
    pressBack: () =>
      page.evaluate(() => (window as unknown as { __zvb: { back(): boolean } }).__zvb.back()),
    setPing: (tag, ms) =>
      page.evaluate(([t, m]) => (window.__zvSim as SimHost).setPing(t, m), [tag, ms] as const),
    calls: (op) =>
      page.evaluate(
        (o) =>
          o === undefined
            ? [...(window.__zvSim as SimHost).calls]
            : (window.__zvSim as SimHost).callsOf(o),
        op,
      ),
    commandsSent: (name) => page.evaluate((n) => (window.__zvSim as SimHost).commandsSent(n), name),
    events: () => page.evaluate(() => [...(window.__zvSim as SimHost).events]),
    notifications: () => page.evaluate(() => [...(window.__zvSim as SimHost).notifications]),
    files: () => page.evaluate(() => [...(window.__zvSim as SimHost).files]),
    errors: () => page.evaluate(() => [...(window.__zvSim as SimHost).errors]),
    state: () => page.evaluate(() => (window.__zvSim as SimHost).state()),
  };
}
