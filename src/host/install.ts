// Evaluated first by the page: on Android (ZvNative present) the bridge installs itself before
// any other module runs, so the app's first requests already go through the host.

import { type BridgeWindow, installBridge } from "./bridge";

if (typeof window !== "undefined") {
  const win = window as unknown as BridgeWindow;
  if (win.ZvNative) installBridge(win);
}
