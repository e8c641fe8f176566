import "./host/install";
import "@vkontakte/vkui/dist/cssm/styles/themes.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { VisibilityAdapter } from "./core/deps";
import type { AttentionAdapter } from "./core/duties-attention";
import type { JournalStorage } from "./core/journal";
import { createJournal, JOURNAL_KEY } from "./core/journal-queue";
import { createAppStore } from "./core/store";
import type { HostApi } from "./host/bridge";
import { createHostFacade } from "./host/facade";
import { seasonalThemePatch } from "./look/seasonal";
import { installSplash } from "./look/splash";
import { systemPrefersDark, watchSystemDark } from "./look/themes";
import { AppRoot } from "./screens/app-root";
import { ServicesContext } from "./screens/services";
import { AppStoreContext } from "./screens/use-app";
import { serviceApi } from "./service/api";

/** The web view's visibility and colour scheme, for a core that does not touch the page. */
const pageVisibility: VisibilityAdapter = {
  hidden: () => document.visibilityState === "hidden",
  onHiddenChange: (listener) => {
    const onChange = () => listener(document.visibilityState === "hidden");
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
  // A system that states no preference counts as dark, as the themes do.
  prefersDark: () => systemPrefersDark(window) !== false,
  onPrefersDarkChange: (listener) => watchSystemDark(window, (dark) => listener(dark !== false)),
};

/** Window focus and the network coming back, which make the core check freshness at once. */
const pageAttention: AttentionAdapter = {
  focused: () => document.hasFocus(),
  onFocus: (listener) => {
    window.addEventListener("focus", listener);
    return () => window.removeEventListener("focus", listener);
  },
  onOnline: (listener) => {
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
};

const hostApi = (window as unknown as { HostApi?: HostApi }).HostApi;
const host = createHostFacade(hostApi, {
  openWindow: (url) => {
    window.open(url, "_blank", "noopener,noreferrer");
  },
  writeClipboard: (text) => navigator.clipboard?.writeText(text),
  device: (window as unknown as { __zvDevice?: unknown }).__zvDevice,
});
/** The journal lives in the page's own storage; a page without one keeps it for the visit. */
function pageJournalStorage(): JournalStorage {
  let memory: string | null = null;
  const local = (() => {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  })();
  return {
    read: () => (local ? local.getItem(JOURNAL_KEY) : memory),
    write: (text) => {
      if (local) local.setItem(JOURNAL_KEY, text);
      else memory = text;
    },
    remove: () => {
      if (local) local.removeItem(JOURNAL_KEY);
      else memory = null;
    },
  };
}
const journal = createJournal(pageJournalStorage(), {
  // Asked at each write, which comes long after the store below exists.
  secrets: () => {
    const { token, subUrl, keyUrl, prefs } = store.getState();
    return [token, subUrl, keyUrl, ...prefs.subs.map((s) => s.url)].filter(
      (v): v is string => typeof v === "string" && v !== "",
    );
  },
});
const splash = installSplash();
const store = createAppStore({
  host,
  api: serviceApi,
  visibility: pageVisibility,
  attention: pageAttention,
  onReady: () => splash.ready(),
  seasonalPatch: seasonalThemePatch,
  afterFrame: (work) => requestAnimationFrame(() => requestAnimationFrame(work)),
  journal,
});
const services = { host, api: serviceApi, journal };

const mount = () => {
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <ServicesContext.Provider value={services}>
        <AppStoreContext.Provider value={store}>
          <AppRoot />
        </AppStoreContext.Provider>
      </ServicesContext.Provider>
    </StrictMode>,
  );
};
// The splash covers the window while the stored state is read; drawing the empty window
// meanwhile would only hold up the host's answers, so the first render waits for them.
if (store.getState().loading) {
  const unsubscribe = store.subscribe((state) => {
    if (state.loading) return;
    unsubscribe();
    mount();
  });
} else {
  mount();
}
void store.getState().start();
// A page kept in the back-forward cache may come back, and its timers are frozen meanwhile.
window.addEventListener("pagehide", (event) => {
  journal.flush();
  if (!event.persisted) store.getState().stop();
});
document.addEventListener("visibilitychange", () => {
  if (document.visibilityState === "hidden") journal.flush();
});
