// The first of the simulated host's two scripts, tiny and run before any of the page's own, as
// the native bridge and the device record exist from the page's first moment. The full host
// (browser.ts) loads without holding up the page and takes over when it arrives; a call made
// before then waits here for it.
import type { NativeBridge } from "../../src/host/host-api";
import { CONFIG_KEY, phoneDevice } from "./sim-types";

export type EarlyCall = Parameters<NativeBridge["call"]>;

declare global {
  interface Window {
    /** Calls made before the full host arrived, for it to answer. */
    __zvSimEarly?: EarlyCall[];
    /** The full host's bridge, once it has arrived. */
    __zvSimNative?: NativeBridge;
  }
}

/** The API level the stand's panel chose, read from its stored config. */
function storedSdk(): number | undefined {
  try {
    const sdk: unknown = JSON.parse(localStorage.getItem(CONFIG_KEY) ?? "{}").sdk;
    return typeof sdk === "number" ? sdk : undefined;
  } catch {
    return undefined;
  }
}

const early: EarlyCall[] = [];
window.__zvSimEarly = early;
const w = window as unknown as { ZvNative?: NativeBridge; __zvDevice?: unknown };
w.__zvDevice = phoneDevice(storedSdk());
w.ZvNative = {
  call(...args) {
    // A page that took this bridge before the host arrived keeps using it.
    const host = window.__zvSimNative;
    if (host) host.call(...args);
    else early.push(args);
  },
};
