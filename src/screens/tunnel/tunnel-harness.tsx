// Test helper: a tunnel settings screen over a store whose update and setPref really change the
// state (so the screen redraws as on the phone), with a scripted host for the zv2 commands.
import type { ReactElement } from "react";
import { vi } from "vitest";
import type { AppState } from "../../core/app-state";
import type { Zv2Command } from "../../host/catalogue";
import type { HostFacade } from "../../host/facade";
import type { Prefs } from "../../model/prefs";
import { defaultSettings, type Settings } from "../../model/settings";
import { fakeServices, fakeStore, renderWithApp, type StateOverrides } from "../test-app";

export type Zv2Script = (command: Zv2Command, ...args: unknown[]) => unknown;

export interface TunnelSetup {
  settings?: Partial<Settings>;
  /** Fields to leave out of the stored record, to see how an absent field reads. */
  absent?: (keyof Settings)[];
  prefs?: Partial<Prefs>;
  state?: StateOverrides;
  zv2?: Zv2Script;
  sdk?: number;
}

export function renderTunnel(ui: ReactElement, setup: TunnelSetup = {}) {
  const settings: Settings = { ...defaultSettings({ android: true }), ...setup.settings };
  for (const field of setup.absent ?? []) delete settings[field];
  const store = fakeStore({ settings, prefs: setup.prefs, ...setup.state });
  const update = vi.fn(async (patch: Partial<Settings>, _reconnect?: boolean) => {
    store.setState((s) => ({ settings: { ...s.settings, ...patch } }));
  });
  const setPref = vi.fn((patch: Partial<Prefs>) => {
    store.setState((s) => ({ prefs: { ...s.prefs, ...patch } }));
  });
  const setAutostart = vi.fn(async (_on: boolean) => undefined);
  store.setState({ update, setPref, setAutostart, ...setup.state } as Partial<AppState>);

  const zv2 = vi.fn(async (command: Zv2Command, ...args: unknown[]) =>
    setup.zv2?.(command, ...args),
  );
  const services = fakeServices();
  const host = {
    ...services.host,
    zv2,
    device: () => ({ insets: { top: 0, right: 0, bottom: 0, left: 0 }, sdk: setup.sdk ?? 34 }),
  } as unknown as typeof services.host & HostFacade;
  const view = renderWithApp(ui, store, { ...services, host });
  /** The reconnect flag of each update call, the default counted as true. */
  const reconnects = () => update.mock.calls.map((c) => c[1] ?? true);
  return { ...view, update, setPref, setAutostart, zv2, reconnects };
}

/** Answers the caller resolves by hand, in the order they were asked. */
export function deferredAnswers() {
  const waiting: { args: unknown[]; resolve(value: unknown): void }[] = [];
  const ask = (...args: unknown[]) =>
    new Promise<unknown>((resolve) => {
      waiting.push({ args, resolve });
    });
  return { ask, waiting };
}
