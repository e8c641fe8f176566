// Test helper: renders a screen over a hand-made store state, inside the kit's providers.
import { act, render } from "@testing-library/react";
import { AdaptivityProvider, ConfigProvider } from "@vkontakte/vkui/dist/cssm";
import type { ReactElement } from "react";
import { vi } from "vitest";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { AppState, LocationRow } from "../core/app-state";
import type { Journal } from "../core/journal-queue";
import type { HostFacade } from "../host/facade";
import { defaultPrefs } from "../model/prefs";
import { defaultSettings } from "../model/settings";
import type { ServiceApi } from "../service/api";
import { ServicesContext } from "./services";
import { AppStoreContext } from "./use-app";

/**
 * Serves as both the sole row and the selected one in fakeStore, as the same object, so comparing
 * by reference works there too.
 */
export const AUTO_ROW: LocationRow = {
  key: "auto",
  code: "AUTO",
  title: "Автовыбор",
  expiry: "",
  hint: "лучший сервер автоматически",
  wl: false,
  manual: false,
  off: false,
};

/**
 * Builds a server row whose key equals the node's tag. For example, code "DE" gives the server
 * "de.example" on port 443. Overrides are spread last and replace whole fields, so passing a node
 * replaces all of it.
 */
export function nodeRow(
  tag: string,
  code: string,
  title: string,
  over: Partial<LocationRow> = {},
): LocationRow {
  return {
    key: tag,
    code,
    title,
    expiry: "",
    node: { tag, server: `${code.toLowerCase()}.example`, port: 443, raw: { tag } },
    wl: false,
    manual: false,
    off: false,
    ...over,
  };
}

/**
 * Preferences may be given in part because fakeStore merges them into the defaults; other fields
 * replace their default as a whole.
 */
export type StateOverrides = Partial<Omit<AppState, "prefs">> & {
  prefs?: Partial<AppState["prefs"]>;
};

/** A store with every field a home-screen test reads; actions are spies. */
export function fakeStore(over: StateOverrides = {}): StoreApi<AppState> {
  // Preferences are taken out first; left in the rest, a partial object would later overwrite the
  // merged one.
  const { prefs, ...rest } = over;
  // The date is fixed at 1 June 2026 (months count from zero), so the default preferences do not
  // depend on the day the tests run.
  const base = {
    loading: false,
    token: "tok",
    keyUrl: null,
    keyOnly: false,
    settings: defaultSettings(),
    prefs: { ...defaultPrefs(new Date(2026, 5, 1)), ...prefs },
    stack: ["home"],
    status: "disconnected",
    vpnStatus: "disconnected",
    bypass: false,
    awg: "",
    hint: "Нажмите, чтобы подключиться",
    errInfo: null,
    exit: null,
    ipState: "",
    engineNow: null,
    rows: [AUTO_ROW],
    selected: AUTO_ROW,
    pings: {},
    measuring: false,
    refreshing: false,
    pickOpen: false,
    popout: null,
    currentToast: null,
    systemDark: true,
    signInNotice: "",
    hints: [],
    promos: [],
    notices: [],
    sale: null,
    wlUsage: null,
    pageHidden: false,
    winVisible: true,
    watchSale: vi.fn(() => () => undefined),
    pressNotice: vi.fn(),
    pressBanner: vi.fn(),
    hideBanner: vi.fn(),
    openHelp: vi.fn(),
    hideHelp: vi.fn(),
    go: vi.fn(),
    back: vi.fn(),
    escape: vi.fn(),
    toast: vi.fn(),
    setPopout: vi.fn(),
    toggle: vi.fn(async () => undefined),
    pick: vi.fn(async () => undefined),
    refresh: vi.fn(async () => undefined),
    pingAll: vi.fn(async () => undefined),
    retryIp: vi.fn(),
    setPickOpen: vi.fn(),
    signInToken: vi.fn(async () => undefined),
    signInKey: vi.fn(async () => undefined),
    applyProfile: vi.fn(async () => undefined),
  };
  // The store has to exist before its two working actions can be set, because they call it back.
  // The overrides are spread again in that second step; otherwise a test's own setPopout or
  // setPickOpen would be lost.
  const store = createStore<AppState>()(() => ({ ...base, ...rest }) as unknown as AppState);
  // Actions that change what the screen shows do so for real, so a test sees the redraw.
  store.setState({
    setPopout: vi.fn((popout) => store.setState({ popout: popout ?? null })),
    setPickOpen: vi.fn((open: boolean) => store.setState({ pickOpen: open })),
    ...rest,
  } as Partial<AppState>);
  return store;
}

/**
 * The type exposes open as a mock, so tests can check its calls without a cast.
 */
export interface FakeServices {
  host: HostFacade & { open: ReturnType<typeof vi.fn> };
  api: ServiceApi;
  journal?: Journal;
}

export function fakeServices(): FakeServices {
  // Just the members listed here exist on the host, and the api is empty. A screen that needs more
  // must get it from its test.
  const host = {
    open: vi.fn(async () => undefined),
    device: () => ({ insets: { top: 0, right: 0, bottom: 0, left: 0 }, sdk: 34 }),
  } as unknown as FakeServices["host"];
  return { host, api: {} as ServiceApi };
}

export function renderWithApp(
  ui: ReactElement,
  store: StoreApi<AppState> = fakeStore(),
  services: FakeServices = fakeServices(),
) {
  // Platform and colour scheme are fixed, so the kit's output does not vary with the environment.
  const result = render(
    <ConfigProvider platform="android" colorScheme="dark">
      <AdaptivityProvider>
        <ServicesContext.Provider value={services}>
          <AppStoreContext.Provider value={store}>{ui}</AppStoreContext.Provider>
        </ServicesContext.Provider>
      </AdaptivityProvider>
    </ConfigProvider>,
  );
  // The store and services are handed back as well, so a test relying on the defaults can still
  // reach their spies.
  return { ...result, store, services };
}

/** Lets queued layout reports reach the list. */
export async function settle(): Promise<void> {
  // One round may not be enough: a layout report can cause a render that observes new elements,
  // whose reports then need a round of their own.
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      // A zero timeout fires after the queued microtasks have run, and act then applies the React
      // updates they caused.
      await new Promise((done) => setTimeout(done, 0));
    });
  }
}

/**
 * happy-dom lays nothing out, so a virtual list would see a zero-height viewport and draw
 * no rows. This observer reports every observed element at a phone-like size at once.
 */
export function stubLayout(viewport = { width: 360, height: 640 }, rowHeight = 60): () => void {
  // Kept for the returned function, which the caller must run afterwards; otherwise the fake sizes
  // stay in place for later tests in the same environment.
  const original = globalThis.ResizeObserver;
  class FixedSizeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      // The scrolling element is recognised by its inline overflow style and gets the viewport
      // size; anything else counts as a row. With the defaults, 640 / 60 means that about eleven
      // rows are at least partly visible.
      const isViewport = (target as HTMLElement).style.overflowY === "auto";
      const contentRect = isViewport ? viewport : { width: viewport.width, height: rowHeight };
      const entry = { target, contentRect } as unknown as ResizeObserverEntry;
      // The list subscribes before it is ready to measure, as with a real observer.
      queueMicrotask(() => act(() => this.callback([entry], this as unknown as ResizeObserver)));
    }
    /**
     * Each observe call produces one report and later size changes produce none, so these two do
     * nothing.
     */
    unobserve() {}
    disconnect() {}
  }
  globalThis.ResizeObserver = FixedSizeObserver as unknown as typeof ResizeObserver;
  // The list measures only items that take part in layout.
  const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetParent");
  // The property must stay configurable, or the original could not be put back later.
  Object.defineProperty(HTMLElement.prototype, "offsetParent", {
    configurable: true,
    get(this: HTMLElement) {
      // Any element with a parent element gets a non-null value and so counts as laid out.
      return this.parentElement;
    },
  });
  return () => {
    globalThis.ResizeObserver = original;
    if (offsetParent) Object.defineProperty(HTMLElement.prototype, "offsetParent", offsetParent);
  };
}
