import type { Zv2Event } from "../host/catalogue";
import { mergePrefs, type Prefs } from "../model/prefs";
import { mergeSettings, switchOffTlsFragment } from "../model/settings";
import { parseStoredProfile } from "../service/records";
import { takeApproval } from "./approve-slice";
import { onConnectionZv2, onDeviceLimit, onStatusEvent } from "./connection-events";
import type { CoreContext } from "./context";
import { installEffects } from "./effects";
import type { LocationsControl } from "./locations-slice";

const STORED_KEYS = [
  "auth_token",
  "key_only_url",
  "app_settings",
  "ui_prefs",
  "profile_cache",
  "hidden_banners",
  "help_hidden",
] as const;

type StoredKey = (typeof STORED_KEYS)[number];

/**
 * Longest wait for one start-up read before it counts as absent. The host answers these from
 * its own storage within milliseconds even on a slow phone, so only a host that will never
 * answer reaches it. The keys and then the status are waited for in turn: both waits together
 * end well before the splash gives up at 8 s, so the first screen is drawn before it uncovers.
 */
export const START_READ_LIMIT_MS = 3000;

const UNANSWERED: unique symbol = Symbol("unanswered");

const READY_DELAY_MS = 60;
/** Longest wait for the first frame: a window started hidden draws none until it is shown. */
const FIRST_FRAME_WAIT_MS = 250;
const SEASON_CHECK_MS = 600000;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** The zv2 records the store itself handles; the rest go to the locations and the connection. */
async function onZv2(ctx: CoreContext, locations: LocationsControl, event: Zv2Event) {
  const { get, set } = ctx;
  switch (event.type) {
    case "settings":
      set({ stack: ["home", "settings"] });
      return;
    case "locations":
      set({ stack: ["home"] });
      get().setPickOpen(true);
      return;
    case "checkUpdates":
      set({ stack: ["home", "settings", "sec-updates"] });
      await get().checkUpdates();
      return;
    case "open":
      get().openTarget(event.target);
      await ctx.deps.host.zv2("target:take");
      return;
    case "core":
      await get().loadInfo();
      return;
    case "winstate":
      set({ winVisible: event.visible !== false && !event.minimized });
      return;
    case "approve":
      takeApproval(ctx);
      return;
    default:
      if (!locations.onZv2(event)) await onConnectionZv2(ctx, event);
  }
}

function subscribe(ctx: CoreContext, locations: LocationsControl): void {
  const { deps, jobs, get, set } = ctx;
  const host = deps.host;
  const guard = (work: Promise<unknown>) => void work.catch(() => undefined);
  jobs.add(host.onZv2((event) => guard(onZv2(ctx, locations, event))));
  jobs.add(host.on("status", (event) => onStatusEvent(ctx, event)));
  jobs.add(host.on("deviceLimit", (event) => onDeviceLimit(ctx, event)));
  // A notification tapped while the app was closed left its target with the host.
  guard(
    host.zv2("target:take").then((answer) => {
      if (answer?.target) get().openTarget(answer.target);
    }),
  );
  jobs.add(ctx.visibility.onHiddenChange((hidden) => set({ pageHidden: hidden })));
  jobs.add(ctx.visibility.onPrefersDarkChange((dark) => set({ systemDark: dark })));
  deps.api.setUnauthorizedHandler(() => {
    get().toast("Вход устарел — войдите снова");
    guard(get().logout());
  });
  if (ctx.android) host.setBackHandler(() => get().backPress());
}

/**
 * The answer of a start-up read, or UNANSWERED once the wait is over; an answer coming later
 * finds the start-up gone past it. The wait is one of the store's jobs, so stopping the store
 * ends it.
 */
function bounded<T>(ctx: CoreContext, work: Promise<T>): Promise<T | typeof UNANSWERED> {
  return new Promise((resolve) => {
    const cancel = ctx.jobs.after(START_READ_LIMIT_MS, () => resolve(UNANSWERED));
    work.then(
      (value) => {
        cancel();
        resolve(value);
      },
      () => {
        cancel();
        resolve(UNANSWERED);
      },
    );
  });
}

/** Host requests sent once loading has ended, without waiting for their answers. */
function askHost(ctx: CoreContext, changePrefs: (patch: Partial<Prefs>) => void): void {
  const { deps, get, set } = ctx;
  const host = deps.host;
  const guard = (work: Promise<unknown>) => void work.catch(() => undefined);
  guard(
    host.zv2("winstate").then((answer) => {
      if (typeof answer?.visible === "boolean") {
        set({ winVisible: answer.visible && !answer.minimized });
      }
    }),
  );
  guard(get().loadInfo());
  guard(
    host.zv2("engine:info").then((answer) => {
      if (answer?.state) set({ engineNow: answer.state });
    }),
  );
  guard(
    host.zv2("autostart:get").then((answer) => {
      if (typeof answer?.on === "boolean") set({ autostart: { on: answer.on } });
    }),
  );
  if (ctx.android) {
    guard(
      host.zv2("tgws:state").then((answer) => {
        if (typeof answer?.on === "boolean" && answer.on !== get().prefs.tgProxy) {
          changePrefs({ tgProxy: answer.on });
        }
      }),
    );
  }
  guard(host.zv2("hotkeys", get().prefs.hotkeys ?? {}));
}

/** Resolves once the first screen is drawn (or the wait is over); false if the store stopped. */
function firstFrame(ctx: CoreContext): Promise<boolean> | boolean {
  const afterFrame = ctx.deps.afterFrame;
  if (!afterFrame) return true;
  return new Promise((resolve) => {
    let done = false;
    const finish = (going: boolean) => {
      if (done) return;
      done = true;
      cancel();
      untrack();
      resolve(going);
    };
    const cancel = ctx.jobs.after(FIRST_FRAME_WAIT_MS, () => finish(true));
    const untrack = ctx.jobs.add(() => finish(false));
    // The frame's callbacks run before its layout and paint; the task after them follows both.
    afterFrame(() => ctx.jobs.after(0, () => finish(true)));
  });
}

export async function runStartup(ctx: CoreContext, locations: LocationsControl): Promise<void> {
  const { deps, get, set } = ctx;
  const host = deps.host;
  subscribe(ctx, locations);

  const answers = await Promise.all(
    STORED_KEYS.map((key) => bounded(ctx, host.storeGet(key, null))),
  );
  const read = new Map<StoredKey, unknown>();
  STORED_KEYS.forEach((key, i) => {
    const answer = answers[i];
    if (answer !== UNANSWERED) read.set(key, answer);
  });
  const stored = (key: StoredKey): unknown => read.get(key) ?? null;
  // A key the host never gave us may still hold the user's data: nothing decided without it
  // is written over it.
  const changePrefs = (patch: Partial<Prefs>) => {
    if (read.has("ui_prefs")) get().setPref(patch);
    else set({ prefs: { ...get().prefs, ...patch } });
  };

  const today = new Date(ctx.now());
  const settings = mergeSettings(stored("app_settings"), { android: ctx.android });
  const prefs = mergePrefs(stored("ui_prefs"), today);
  if (read.has("app_settings") && read.has("ui_prefs")) {
    const merged = switchOffTlsFragment(settings, prefs);
    set({ settings: merged.settings, prefs: merged.prefs });
    if (merged.writeSettings) void host.storeSet("app_settings", merged.settings);
    if (merged.writePrefs) void host.storeSet("ui_prefs", merged.prefs);
  } else {
    set({ settings, prefs });
  }
  const seasonCheck = () => {
    const patch = deps.seasonalPatch?.(get().prefs, new Date(ctx.now()));
    if (patch && Object.keys(patch).length > 0) changePrefs(patch);
  };
  seasonCheck();
  if (deps.seasonalPatch) ctx.jobs.every(SEASON_CHECK_MS, seasonCheck);

  const hiddenBanners = stored("hidden_banners");
  const helpHidden = stored("help_hidden");
  if (Array.isArray(hiddenBanners)) set({ hiddenBanners: hiddenBanners.map(String) });
  if (isPlainRecord(helpHidden)) {
    const record: Record<string, number> = {};
    for (const [id, until] of Object.entries(helpHidden)) {
      if (typeof until === "number" && Number.isFinite(until)) record[id] = until;
    }
    set({ helpHidden: record });
  }

  const storedToken = nonEmptyText(stored("auth_token"));
  const storedKey = nonEmptyText(stored("key_only_url"));
  if (storedToken) {
    deps.api.setServiceToken(storedToken);
    set({ token: storedToken, profile: parseStoredProfile(stored("profile_cache")) });
    ctx.duties.onToken();
  } else if (storedKey) {
    set({ keyUrl: storedKey });
  }

  const status = await bounded(ctx, host.status());
  if (status !== UNANSWERED && status.status) {
    set({ vpnStatus: status.status, message: status.message ?? "", cut: status.cut === true });
  }

  set({ loading: false });
  ctx.jobs.after(READY_DELAY_MS, () => deps.onReady?.());
  // Nothing below is needed for the first screen; run first, it would hold up its drawing.
  if (!(await firstFrame(ctx))) return;
  askHost(ctx, changePrefs);
  installEffects(ctx);
  takeApproval(ctx);
  ctx.duties.onLoaded();
}
