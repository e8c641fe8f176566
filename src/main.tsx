import "./host/install";
import "@vkontakte/vkui/dist/cssm/styles/themes.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { VisibilityAdapter } from "./core/deps";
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

const hostApi = (window as unknown as { HostApi?: HostApi }).HostApi;
const host = createHostFacade(hostApi, {
  openWindow: (url) => {
    window.open(url, "_blank", "noopener,noreferrer");
  },
  writeClipboard: (text) => navigator.clipboard?.writeText(text),
  device: (window as unknown as { __zvDevice?: unknown }).__zvDevice,
});
const splash = installSplash();
const store = createAppStore({
  host,
  api: serviceApi,
  visibility: pageVisibility,
  onReady: () => splash.ready(),
  seasonalPatch: seasonalThemePatch,
});
const services = { host, api: serviceApi };

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ServicesContext.Provider value={services}>
        <AppStoreContext.Provider value={store}>
          <AppRoot />
        </AppStoreContext.Provider>
      </ServicesContext.Provider>
    </StrictMode>,
  );
}
void store.getState().start();
