// The first of the simulated host's two scripts, tiny and run before any of the page's own, as
// the native bridge and the device record exist from the page's first moment. The full host
// (browser.ts) loads without holding up the page and takes over when it arrives; a call made
// before then waits here for it.
import { phoneDevice } from "./sim-types";

type Native = { call(id: string, op: string, args: string): void };
type EarlyWindow = {
  ZvNative?: Native;
  __zvDevice?: unknown;
  __zvSimEarly?: [id: string, op: string, args: string][];
  __zvSimNative?: Native;
};

const w = window as unknown as EarlyWindow;
const early: [id: string, op: string, args: string][] = [];
w.__zvSimEarly = early;
w.__zvDevice = phoneDevice();
w.ZvNative = {
  call(id, op, args) {
    // A page that took this bridge before the host arrived keeps using it.
    const host = w.__zvSimNative;
    if (host) host.call(id, op, args);
    else early.push([id, op, args]);
  },
};
