import type { CrashReport } from "../host/catalogue";
import type { Profile, TicketSummary } from "../service/records";
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";
import { NO_ATTENTION } from "./duties-attention";
import { createExpiryReminder } from "./duties-expiry";
import { createNoticePoll } from "./duties-notices";
import { createCrashReports } from "./duties-reports";
import { createGeneration } from "./generation";
import type { LocationsControl } from "./locations-slice";
import { createJobGroup, type Stop } from "./periodic";

const TICK_MS = 60000;
const IMMEDIATE_PROFILE_MS = 15000;
const ATTENTIVE_PROFILE_MS = 58000;
const IDLE_PROFILE_MS = 600000;
const IMMEDIATE_NODES_MS = 600000;
/** On Android a node list older than this is reloaded when the page is seen again. */
const SEEN_AGAIN_NODES_MS = 20000;
const DEFAULT_SUB_REFRESH_MIN = 30;
const BANNERS_MS = 600000;
const FIRST_RESEND_MS = 8000;
const FIRST_TICKETS_MS = 8000;

/** The background jobs the rest of the core starts and triggers. */
export interface Duties {
  /** Start-up loading has ended. */
  onLoaded(): void;
  /** An account token was set (stored at start-up or a fresh sign-in). */
  onToken(): void;
  onLogout(): void;
  crashReport(reason: string, record?: CrashReport): void;
  /** Sends a report the host kept from an earlier failed try. */
  resendPending(): void;
  /** The account profile; nothing without a token or on failure (toasted unless quiet). */
  loadProfile(quiet: boolean): Promise<Profile | undefined>;
  /** The location list hands over its load time and reload for the freshness checks. */
  attachLocations(control: LocationsControl): void;
  chatCheck(list: readonly TicketSummary[]): Promise<0 | 1>;
  /** Forgets the support chat's cache, with any write it still holds back. */
  clearChat(): Promise<void>;
}

export function createDuties(ctx: CoreContext): Duties {
  const { get, set, deps, jobs } = ctx;
  const host = deps.host;
  const attention = deps.attention ?? NO_ATTENTION;
  const reports = createCrashReports(ctx);
  const notices = createNoticePoll(ctx);
  const expiry = createExpiryReminder(ctx);
  // Jobs of one signed-in account, stopped at sign-out.
  const account = createJobGroup();
  jobs.add(() => account.stopAll());
  let locations: LocationsControl | null = null;
  let profileLoad: Promise<Profile | undefined> | null = null;
  // The ticket poll's code is fetched when its first run is due, not with the first screen.
  const support = () => import("./ticket-poll");
  const ticketRuns = createGeneration();
  let stopTickets: Stop = () => undefined;
  const startTickets = () => {
    const run = ticketRuns.next();
    stopTickets();
    stopTickets = account.after(FIRST_TICKETS_MS, () =>
      support().then((m) => {
        if (ticketRuns.isCurrent(run) && get().token)
          stopTickets = account.add(m.startTicketPoll(ctx));
      }),
    );
  };

  const fetchProfile = async (quiet: boolean): Promise<Profile | undefined> => {
    const token = get().token;
    if (!token) return undefined;
    try {
      const profile = await deps.api.profile();
      // Signed out (or in as someone else) while the profile was on its way.
      if (get().token !== token) return undefined;
      set({ profile, profileAt: ctx.now(), profileStale: false });
      await host.storeSet("profile_cache", profile);
      return profile;
    } catch (error) {
      if (get().token !== token) return undefined;
      set({ profileStale: true });
      if (!quiet) get().toast(error instanceof Error ? error.message : "Профиль не загрузился");
      return undefined;
    }
  };

  const loadProfile = (quiet: boolean): Promise<Profile | undefined> => {
    // Quiet loads from the timer, focus and sign-in share one request.
    if (quiet && profileLoad) return profileLoad;
    const work = fetchProfile(quiet);
    if (quiet) {
      profileLoad = work;
      void work.finally(() => {
        if (profileLoad === work) profileLoad = null;
      });
    }
    return work;
  };

  const attentive = (state: AppState) => !state.pageHidden && (ctx.android || attention.focused());

  const freshness = (immediate: boolean, nodesReloaded = false) => {
    const state = get();
    const now = ctx.now();
    if (state.token) {
      // While a payment is awaited every tick asks for the profile.
      const threshold = state.expecting
        ? 0
        : immediate
          ? IMMEDIATE_PROFILE_MS
          : attentive(state)
            ? ATTENTIVE_PROFILE_MS
            : IDLE_PROFILE_MS;
      if (now - state.profileAt > threshold) void loadProfile(true);
    }
    if (!state.subUrl || !locations || nodesReloaded) return;
    const age = now - locations.loadedAt();
    const setting = state.prefs.subRefresh;
    const minutes = Number.isFinite(setting) ? setting : DEFAULT_SUB_REFRESH_MIN;
    const due = immediate ? age > IMMEDIATE_NODES_MS : minutes > 0 && age > minutes * 60000;
    if (due) void ctx.ops.loadNodes(false);
  };

  const seenAgain = () => ctx.android && (locations?.reloadIfOlder(SEEN_AGAIN_NODES_MS) ?? false);

  const loadBanners = async () => {
    const list = await deps.api.bannerList().catch(() => null);
    if (list) set({ banners: list });
  };

  return {
    onLoaded: () => {
      jobs.every(TICK_MS, () => freshness(false));
      jobs.add(attention.onFocus(() => freshness(true, seenAgain())));
      jobs.add(attention.onOnline(() => freshness(true)));
      jobs.add(
        ctx.subscribe((next, prev) => {
          if (prev.pageHidden && !next.pageHidden) seenAgain();
          expiry.check(next.sub, next.prefs.expiryNotify);
        }),
      );
      expiry.check(get().sub, get().prefs.expiryNotify);
      void loadBanners();
      jobs.every(BANNERS_MS, loadBanners);
      if (get().token) account.after(FIRST_RESEND_MS, () => reports.resend());
    },
    onToken: () => {
      profileLoad = null;
      void loadProfile(true);
      notices.start();
      startTickets();
    },
    onLogout: () => {
      notices.stop();
      ticketRuns.next();
      account.stopAll();
    },
    crashReport: (reason, record) => void reports.report(reason, record).catch(() => undefined),
    resendPending: () => void reports.resend().catch(() => undefined),
    loadProfile,
    attachLocations: (control) => {
      locations = control;
    },
    chatCheck: (list) => support().then((m) => m.chatCheck(ctx, list)),
    clearChat: () => support().then((m) => m.clearChat(ctx)),
  };
}
