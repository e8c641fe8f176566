// Browser entry of the simulated Android host. Runs as a classic script before the app's own,
// as the native host injects itself before the page runs: defines ZvNative and the device
// record, keeps the host store in web storage, shows notifications over the page and takes
// orders from the stand's control panel.
import type { NativeBridge } from "../../src/host/host-api";
import { standPath } from "./carrier";
import { createOverlay } from "./overlay";
import {
  applyPanelCommand,
  CONFIG_KEY,
  PANEL_CHANNEL,
  type PageMessage,
  parseConfigPatch,
  parsePanelCommand,
} from "./panel-protocol";
import { createSimHost, type SimHost } from "./sim-host";
import type { SimConfig } from "./sim-types";
import { webStore } from "./store";

declare global {
  interface Window {
    __zvSim?: SimHost;
    __simCalls?: SimHost["calls"];
  }
}

const MAX_OPEN_BYTES = 1024 * 1024;

function storedConfig(): Partial<SimConfig> {
  try {
    return parseConfigPatch(JSON.parse(localStorage.getItem(CONFIG_KEY) ?? "{}"));
  } catch {
    return {};
  }
}

function saveConfig(config: SimConfig): void {
  try {
    localStorage.setItem(CONFIG_KEY, JSON.stringify(config));
  } catch {
    // Private mode or a full store: the config then lasts for this page only.
  }
}

/** Operator pages (device confirmation, payment) live on the stand; others open as they are. */
function openUrl(url: string): void {
  let target = url;
  const path = standPath(url);
  if (path !== null) target = `${location.origin}${path}`;
  else if (!/^https?:\/\//i.test(url)) return;
  window.open(target, "_blank", "noopener");
}

function saveFile(name: string, text: string): void {
  const href = URL.createObjectURL(new Blob([text], { type: "text/plain;charset=utf-8" }));
  const a = document.createElement("a");
  a.href = href;
  a.download = name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(href), 10000);
}

function openFile(): Promise<unknown> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = ".json,.txt,.zelta,application/json,text/plain";
    // A cancelled dialog is no failure: the answer carries neither a text nor an error.
    input.addEventListener("cancel", () => resolve({ ok: false }));
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (!file) {
        resolve({ ok: false, error: "Файл не выбран" });
      } else if (file.size > MAX_OPEN_BYTES) {
        resolve({ ok: false, error: "Файл слишком большой" });
      } else {
        file.text().then(
          (text) => resolve({ ok: true, text }),
          () => resolve({ ok: false, error: "Файл не прочитался" }),
        );
      }
    });
    input.click();
  });
}

const overlay = createOverlay(document);
const pageFetch = window.fetch.bind(window);

// The phone reaches the public services (speed test, IPv6 lookup, changelog) over its own
// network; on the stand that network is the stand itself. The bridge wraps this fetch later.
window.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  const path = standPath(url);
  if (path === null) return pageFetch(input, init);
  const target = `${location.origin}${path}`;
  return input instanceof Request
    ? pageFetch(new Request(target, input), init)
    : pageFetch(target, init);
};

const sim = createSimHost(window, {
  store: webStore(localStorage),
  config: {
    answerMs: 5,
    connectMs: 1500,
    stopMs: 300,
    statsMs: 1000,
    ...storedConfig(),
  },
  origin: location.origin,
  fetch: pageFetch,
  hooks: {
    notify: (n) => overlay.notify(n, () => sim.tapNotification(n.target)),
    say: (text) => overlay.say(text),
    openUrl,
    copy: (text) => {
      void navigator.clipboard?.writeText(text).catch(() => undefined);
      overlay.say("Скопировано в буфер обмена");
    },
    saveFile: (name, text) => {
      saveFile(name, text);
      overlay.say(`Файл сохранён: ${name}`);
    },
    openFile,
    restart: () => {
      saveConfig(sim.config);
      location.reload();
    },
  },
});

window.__zvSim = sim;
window.__simCalls = sim.calls;

// Calls made while this script was still on its way (see early.ts), and later ones through the
// early bridge, go to the host.
const native = (window as unknown as { ZvNative?: NativeBridge }).ZvNative;
window.__zvSimNative = native;
for (const call of window.__zvSimEarly?.splice(0) ?? []) native?.call(...call);

// Leaving the app on a phone hides the web view and the host reports it.
document.addEventListener("visibilitychange", () => {
  sim.setWindow(!document.hidden, false);
});

const pageId = Math.random().toString(36).slice(2, 10);
if (typeof BroadcastChannel === "function") {
  const channel = new BroadcastChannel(PANEL_CHANNEL);
  let queued = false;
  // Nothing is sent before a panel has spoken: a phone's host costs the page nothing of the kind.
  let panelSeen = false;
  // Coalesced, and with a short node list: a benchmark list of 1000 would be copied each time.
  const publish = (): void => {
    if (queued || !panelSeen) return;
    queued = true;
    setTimeout(() => {
      queued = false;
      const state = sim.state();
      const message: PageMessage = {
        kind: "state",
        page: pageId,
        state: { ...state, nodes: state.nodes.slice(0, 40) },
      };
      channel.postMessage(message);
    }, 50);
  };
  channel.addEventListener("message", (event: MessageEvent<unknown>) => {
    const cmd = parsePanelCommand(event.data);
    if (!cmd) return;
    panelSeen = true;
    // The page starts over, as after the app was closed and opened again.
    if (cmd.kind === "reload") {
      location.reload();
      return;
    }
    applyPanelCommand(sim, cmd);
    if (cmd.kind === "configure") saveConfig(sim.config);
    publish();
  });
  sim.onChange(publish);
  window.addEventListener("pagehide", () => channel.close());
}
