/*
 * Builds the app's state store. A patch given to `ctx.set` is dropped if it alters nothing;
 * otherwise the derived fields are recomputed in the same update, so subscribers never see the
 * patch without them. The slices share one context holding state access, generations, jobs and
 * connection flags, and their fields and actions merge into one initial state. That context is
 * completed before the slices are built, and `start` does the loading later.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { currentSubscription } from "../service/format";
import type { AppState } from "./app-state";
import { createApproveSlice } from "./approve-slice";
import { createConnectionSlice } from "./connection-slice";
import type { CoreContext, CoreOps } from "./context";
import { type AppDeps, STILL_VISIBLE } from "./deps";
import { createDiagSlice } from "./diag-slice";
import { createDuties } from "./duties";
import { classifyError, connectHint } from "./error-info";
import { createGeneration } from "./generation";
import { createHomeCardsSlice, deriveHomeCards } from "./home-cards";
import { journalListener } from "./journal-recorder";
import { buildRows, selectedRow } from "./location-rows";
import { createLocationsSlice } from "./locations-slice";
import { createNavigationSlice } from "./navigation-slice";
import { createPaymentSlice } from "./payment-slice";
import { createJobGroup } from "./periodic";
import { createSessionSlice } from "./session-slice";
import { createSettingsSlice } from "./settings-slice";
import { runStartup } from "./startup";
import { createSwitchChain } from "./switch-chain";
import { createUpdatesSlice } from "./updates-slice";

const SIGN_IN_WAITING = "Сначала войдите — потом подтвердим вход на другом устройстве";

/** Fields computed from others; recomputed only when what they read changed. */
function derive(next: AppState, prev: AppState | undefined, now: number): Partial<AppState> {
  // Compares by reference: an array or object mutated in place counts as unchanged, so it has to
  // be replaced to be noticed.
  const changed = (...keys: (keyof AppState)[]) => !prev || keys.some((k) => next[k] !== prev[k]);
  const sub = prev && !changed("profile") ? prev.sub : currentSubscription(next.profile, now);
  const { activeSub, subs } = next.prefs;
  // An `activeSub` whose url has left `subs` falls back to the main choice: the profile's url with
  // a token (an empty one becomes null), `keyUrl` without.
  const furtherSub = activeSub !== "main" && subs.some((s) => s.url === activeSub);
  const subUrl = furtherSub ? activeSub : next.token ? sub?.url || null : next.keyUrl;
  // `sub` and `furtherSub` come from `profile` and `prefs`, so those keys cover them. `now` is no
  // trigger: time passing alone keeps the old rows.
  const rows =
    prev &&
    !changed(
      "nodes",
      "awgList",
      "pings",
      "measuring",
      "refreshing",
      "settings",
      "token",
      "profile",
      "prefs",
    )
      ? prev.rows
      : buildRows(
          {
            nodes: next.nodes,
            awg: next.awgList,
            pings: next.pings,
            measuring: next.measuring,
            refreshing: next.refreshing,
            settings: next.settings,
            token: next.token,
            sub,
            furtherSub,
            now,
          },
          prev?.rows,
        );
  const selected = selectedRow(rows, next.settings.selectedNodeTag);
  // The same error keeps its object, so a patch to another field does not hand subscribers a new
  // `errInfo`.
  const errInfo =
    next.vpnStatus !== "error"
      ? null
      : prev?.errInfo && prev.vpnStatus === "error" && prev.message === next.message
        ? prev.errInfo
        : classifyError(next.message);
  // `selected` also keeps its old object while its key and the rows array stand. A non-empty `awg`
  // means "connected" whatever `vpnStatus` says.
  const core: Partial<AppState> = {
    keyOnly: !next.token,
    sub,
    subUrl,
    rows,
    selected:
      prev && prev.selected.key === selected.key && prev.rows === rows ? prev.selected : selected,
    status: next.awg !== "" ? "connected" : next.vpnStatus,
    hint: connectHint({
      vpnStatus: next.vpnStatus,
      subUrl,
      selectedKey: selected.key,
      token: next.token,
    }),
    errInfo,
    signInNotice: next.approveLink ? SIGN_IN_WAITING : "",
  };
  // `next` is the caller's own fresh copy: the cards read the fields derived above through it
  // rather than through another copy of the whole state on every change.
  return { ...core, ...deriveHomeCards(Object.assign(next, core), prev, now) };
}

const unset = async () => undefined;

function unchanged(state: AppState, patch: Partial<AppState>): boolean {
  for (const key in patch) {
    if (!Object.is(patch[key as keyof AppState], state[key as keyof AppState])) return false;
  }
  return true;
}

export function createAppStore(deps: AppDeps): StoreApi<AppState> {
  const now = deps.now ?? (() => Date.now());
  return createStore<AppState>()((rawSet, get, api) => {
    const ops: CoreOps = {
      connect: unset,
      disconnect: unset,
      exitCheck: unset,
      loadNodes: unset,
      pick: unset,
    };
    // zustand stores the state only once this initializer returns, so `get` answers undefined
    // while the slices are being built.
    const ctx: CoreContext = {
      deps,
      android: deps.android ?? deps.host.available(),
      now,
      visibility: deps.visibility ?? STILL_VISIBLE,
      get,
      subscribe: (listener) => api.subscribe(listener),
      set: (patch) =>
        rawSet((state) => {
          // A patch that changes nothing would still wake every subscriber of the screens.
          if (unchanged(state, patch)) return state;
          // A copy, because `derive` writes into it, while `state` must stay untouched to serve as
          // `prev`.
          const next = { ...state, ...patch };
          return { ...patch, ...derive(next, state, now()) };
        }),
      gens: { connect: createGeneration(), stop: createGeneration(), ip: createGeneration() },
      chain: createSwitchChain(),
      jobs: createJobGroup(),
      conn: { manualStop: false, connectStart: 0, lastErrorLine: null, prevStatus: "" },
      ops,
      duties: undefined as never,
    };
    // `createDuties` takes the context itself, so `duties` can only be filled in afterwards;
    // before this line it is undefined.
    ctx.duties = createDuties(ctx);
    if (deps.journal) ctx.jobs.add(ctx.subscribe(journalListener(deps.journal, now)));
    // `control` is split off so that it stays out of the public state; only `runStartup` gets it.
    const { control, ...locations } = createLocationsSlice(ctx);
    const { control: updates, ...updateFields } = createUpdatesSlice(ctx);
    let started = false;
    const initial: AppState = {
      ...createNavigationSlice(ctx),
      ...createSessionSlice(ctx),
      ...createSettingsSlice(ctx),
      ...createConnectionSlice(ctx),
      ...locations,
      ...createDiagSlice(ctx),
      ...updateFields,
      banners: [],
      hiddenBanners: [],
      helpHidden: {},
      chatCheck: (list) => ctx.duties.chatCheck(list),
      ticket: 0,
      setTicket: (id) => ctx.set({ ticket: id }),
      ...createApproveSlice(ctx),
      ...createPaymentSlice(ctx),
      ...createHomeCardsSlice(ctx),
      // The flag is set before the first await, so a second call made during startup returns at
      // once. If `runStartup` rejects, `onLoaded` is not reached.
      start: async () => {
        if (started) return;
        started = true;
        updates.listen();
        await runStartup(ctx, control);
        updates.onLoaded();
      },
      stop: () => {
        ctx.jobs.stopAll();
        deps.host.setBackHandler(null);
      },
    };
    // With no previous state, every derived field is computed here once.
    return { ...initial, ...derive(initial, undefined, now()) };
  });
}
