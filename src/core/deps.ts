import type { HostFacade } from "../host/facade";
import type { Prefs } from "../model/prefs";
import type { ServiceApi } from "../service/api";
import type { AttentionAdapter } from "./duties-attention";
import type { JournalSink } from "./journal-recorder";
import type { Stop } from "./periodic";

/** The web view's page visibility and colour-scheme preference, passed in so the core stays DOM-free. */
export interface VisibilityAdapter {
  hidden(): boolean;
  onHiddenChange(listener: (hidden: boolean) => void): Stop;
  prefersDark(): boolean;
  onPrefersDarkChange(listener: (dark: boolean) => void): Stop;
}

/** The web view's key-value storage. */
export interface WebStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface AppDeps {
  host: HostFacade;
  /** The service's operations; also hands the token and the expired-sign-in handler to the transport. */
  api: ServiceApi;
  /** Runs inside the Android host; defaults to whether the host exists. */
  android?: boolean;
  visibility?: VisibilityAdapter;
  /** Window focus and the network coming back; the freshness checks run at once on either. */
  attention?: AttentionAdapter;
  now?: () => number;
  /** Called 60 ms after loading ends; the splash controller hands over from here. */
  onReady?: () => void;
  /** The seasonal theme rule: a preference change or null. */
  seasonalPatch?: (prefs: Prefs, now: Date) => Partial<Prefs> | null | undefined;
  /** Runs work once the frame being drawn now is on screen; by default at once. */
  afterFrame?: (work: () => void) => void;
  /** The web view's storage for the sale offer; the page's own by default, null for none. */
  storage?: WebStorage | null;
  /** Where the connection journal's lines go; none are kept without it. */
  journal?: JournalSink;
}

export const STILL_VISIBLE: VisibilityAdapter = {
  hidden: () => false,
  onHiddenChange: () => () => undefined,
  prefersDark: () => true,
  onPrefersDarkChange: () => () => undefined,
};
