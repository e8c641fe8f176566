// The app-wide state and actions that screens read through `useApp`.
// Each concern's slice adds its own fields here.
import type {
  DiagResult,
  DiagStep,
  EngineState,
  HostInfo,
  HostNode,
  NetworkRecord,
  WhitelistUsage,
} from "../host/catalogue";
import type { Profile as ConnectionProfile, Prefs } from "../model/prefs";
import type { Settings, VpnStatus } from "../model/settings";
import type {
  AwgLocation,
  Banner,
  ExitAddress,
  Profile,
  Subscription,
  TicketSummary,
} from "../service/records";
import type { ErrorInfo } from "./error-info";
import type { HelpCard, HelpCardId, HelpCardView, HelpPlace } from "./help-cards";
import type { NoticeCard } from "./home-notices";
import type { Stop } from "./periodic";
import type { Promo } from "./promos";
import type { SaleOffer } from "./sale-offer";
import type { UpdateAction, UpdateState, UpdateStep } from "./update-offer";

export type { VpnStatus };

/** One entry of the location list. */
export interface LocationRow {
  /** "auto", "bypass", a node tag or "awg:" + country code; the value stored as `selectedNodeTag`. */
  key: string;
  /** Country code for the flag, or "AUTO", "BYPASS". */
  code: string;
  title: string;
  expiry: string;
  online?: boolean;
  hint?: string;
  node?: HostNode;
  wl: boolean;
  manual: boolean;
  off: boolean;
}

export interface Toast {
  text: string;
  /** Time of the call in milliseconds; tells two equal texts apart. */
  id: number;
}

/** Whatever the screens put above everything; the core only holds it. */
export type Overlay = object;

export interface WarpHint {
  why: string;
  endpoint: string;
  recreate: boolean;
  busy: boolean;
}

export type { ExitAddress };

export type IpState = "" | "loading" | "ok" | "failed";

export interface ApproveLink {
  /** The user code as the host gave it. */
  code: string;
  /** When it arrived. */
  n: number;
  /** The app has already navigated for it. */
  shown: boolean;
}

export interface PickOptions {
  auto?: boolean;
  connect?: boolean;
}

export interface DiagRunOptions {
  /** Check every key instead of a sample. */
  full?: boolean;
}

export interface AppState {
  // ——— start-up and session ———
  /** While true no screen is drawn; the splash covers the window. */
  loading: boolean;
  version: string;
  token: string | null;
  /** No account token is held. */
  keyOnly: boolean;
  keyUrl: string | null;
  profile: Profile | null;
  sub: Subscription | null;
  /** The subscription URL in use, or null. */
  subUrl: string | null;
  /** Runs the start-up sequence once; later calls do nothing. */
  start(): Promise<void>;
  /** Stops every job and listener of the core and resets the back entry. */
  stop(): void;
  /** Sign-in completion with an account token. */
  signInToken(token: string): Promise<void>;
  /** Sign-in completion with a subscription link. */
  signInKey(url: string): Promise<void>;
  /** Notice for the sign-in screen. */
  signInNotice: string;
  logout(): Promise<void>;

  // ——— settings ———
  settings: Settings;
  update(patch: Partial<Settings>, reconnect?: boolean): Promise<void>;
  prefs: Prefs;
  setPref(patch: Partial<Prefs>): void;
  /** Lays a saved profile's settings over the current ones, goes home and connects anew. */
  applyProfile(profile: ConnectionProfile): Promise<void>;

  // ——— navigation ———
  /** Screen stack of panel ids, never empty; the active panel is the last. */
  stack: string[];
  /** The active panel as it was 700 ms after the last change. */
  settled: string;
  go(...ids: string[]): void;
  back(): void;
  goHome(): void;
  /** Opens a navigation target; unknown names do nothing. */
  openTarget(target: string): void;
  /** The system back action; true when consumed. */
  backPress(): boolean;
  /** The Escape key outside single-line inputs. */
  escape(): void;
  currentToast: Toast | null;
  toast(text: string): void;
  popout: Overlay | null;
  setPopout(overlay?: Overlay | null): void;
  winVisible: boolean;
  pageHidden: boolean;
  systemDark: boolean;

  // ——— host information ———
  info: HostInfo | null;
  loadInfo(): Promise<void>;
  engineNow: EngineState | null;
  autostart: { on: boolean } | null;
  setAutostart(on: boolean): Promise<void>;
  net: NetworkRecord | null;

  // ——— connection ———
  /** "connected" while AmneziaWG runs, else the VPN status. */
  status: VpnStatus;
  vpnStatus: VpnStatus;
  /** Message of the last status event or failure. */
  message: string;
  /** The provider cuts connections after 16 KB: no data passes. */
  cut: boolean;
  bypass: boolean;
  /** Country of the running AmneziaWG connection, empty when none. */
  awg: string;
  hint: string;
  errInfo: ErrorInfo | null;
  /** Times the status entered "error"; reset by "connected". */
  failures: number;
  resetFailures(): void;
  /** The network wants a sign-in page. */
  captive: boolean;
  warpHint: WarpHint | null;
  recoverWarp(): Promise<void>;
  exit: ExitAddress | null;
  ipState: IpState;
  retryIp(): void;
  /** Duration of the last connect, kept for crash reports. */
  connectMs: number;
  toggle(): Promise<void>;
  pick(key: string, options?: PickOptions): Promise<void>;
  setMode(mode: string): Promise<void>;
  resetNetwork(): Promise<void>;

  // ——— locations ———
  nodes: HostNode[];
  /** AmneziaWG locations of a desktop host; always empty on Android. */
  awgList: AwgLocation[];
  rows: LocationRow[];
  selected: LocationRow;
  pings: Record<string, number>;
  measuring: boolean;
  refreshing: boolean;
  refresh(quiet?: boolean): Promise<void>;
  pingAll(): Promise<void>;
  pingOne(node: HostNode): Promise<void>;
  pickOpen: boolean;
  setPickOpen(open: boolean): void;
  wlUsage: WhitelistUsage | null;

  // ——— banners and help cards ———
  /** The service's banner list as last fetched; a failed fetch keeps it. */
  banners: Banner[];
  /** Ids of banners the user hid, newest last. */
  hiddenBanners: string[];
  /** Help-card id → time until which it stays hidden. */
  helpHidden: Record<string, number>;
  /** The code of the home screen's cards has loaded; until then they are empty. */
  cardsReady: boolean;
  /** Help cards of the home screen: shown while no data passes through any key. */
  hints: HelpCard[];
  /** The cards not hidden now, with their actions; empty when `show` is false. */
  helpCards(show: boolean, place: HelpPlace): HelpCardView[];
  openHelp(id: HelpCardId, place: HelpPlace): void;
  /** Hides a card for 30 minutes. */
  hideHelp(id: HelpCardId): void;
  /** Banners to show, derived from `banners` and `hiddenBanners`. */
  promos: Promo[];
  hideBanner(id: string): void;
  pressBanner(promo: Promo): void;
  /** Notice cards of the home screen, at most three. */
  notices: NoticeCard[];
  pressNotice(notice: NoticeCard): void;
  /** The running sale offer, or null. */
  sale: SaleOffer | null;
  /** Keeps the sale offer fresh while the carousel is on screen; returns the stop. */
  watchSale(): Stop;

  // ——— sign-in approval ———
  /** A sign-in of another device waiting to be confirmed. */
  approveLink: ApproveLink | null;
  takeApproveLink(): void;
  /** Signs out so the user can sign in with an account; the request then leads back to its page. */
  approveLogin(): Promise<void>;

  // ——— payments ———
  /** An external payment page is open and its arrival in the profile is awaited. */
  expecting: { url: string } | null;
  /** Takes the profile's state before paying and starts waiting for it to change. */
  expectChange(url: string): Promise<void>;
  cancelExpect(): void;
  /** Brings the profile and the location list up to date after a purchase or device change. */
  afterAction(): Promise<void>;

  // ——— problem finder ———
  /** The last completed run, kept for the life of the page. */
  diag: DiagResult | null;
  /** When `diag` completed, ms; 0 without one. */
  diagAt: number;
  diagBusy: boolean;
  /** Steps of the run in progress by id. */
  diagSteps: Partial<Record<DiagStep["id"], DiagStep>>;
  /** Starts a run, or joins the one in progress; nothing when it failed to start. */
  diagRun(options?: DiagRunOptions): Promise<DiagResult | undefined>;
  diagCancel(): Promise<void>;

  // ——— background duties ———
  profileAt: number;
  profileStale: boolean;
  chatUnread: number;
  /** Sets `chatUnread` from the read map for this ticket list; answers the new count. */
  chatCheck(list: readonly TicketSummary[]): Promise<0 | 1>;

  // ——— support ———
  /** The ticket the ticket view shows; 0 when none. */
  ticket: number;
  setTicket(id: number): void;

  // ——— updates ———
  /** What the host last told about a new version; null: nothing offered. */
  update2: UpdateState | null;
  /** The user's last download or install, shared by every update card. */
  updateAction: UpdateAction;
  /** Asks the host for a new version; unless silent, a toast tells the outcome. */
  checkUpdates(silent?: boolean): Promise<void>;
  /** Runs an update card's action (download, then maybe install; or install). */
  runUpdate(step: UpdateStep): void;
}
