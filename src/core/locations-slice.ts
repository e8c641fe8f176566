/*
 * Loads the node list for the current subscription link, measures latencies and polls whitelist
 * usage, and writes the results to the app state. Answers arrive late, so each is checked against
 * the present link, pass number or token before it is stored. `rows` and `selected` get just their
 * first values here, while `nodes`, `pings` and `awgList` are updated. Other parts reach the
 * loader through `ctx.ops` and the control object through `ctx.duties`; timers and the state
 * subscription belong to `jobs`.
 */
import type { HostNode, PingTarget, WhitelistUsage, Zv2Event } from "../host/catalogue";
import type { Prefs } from "../model/prefs";
import type { AwgLocation } from "../service/records";
import type { AppState } from "./app-state";
import { type CoreContext, selectedKey } from "./context";
import { createGeneration } from "./generation";
import { AUTO_ROW } from "./location-rows";
import type { Stop } from "./periodic";

type LocationsSlice = Pick<
  AppState,
  | "nodes"
  | "awgList"
  | "rows"
  | "selected"
  | "pings"
  | "measuring"
  | "refreshing"
  | "refresh"
  | "pingAll"
  | "pingOne"
  | "pickOpen"
  | "setPickOpen"
  | "wlUsage"
>;

export interface LocationsControl {
  /** The zv2 records of the location list; false for other types. */
  onZv2(event: Zv2Event): boolean;
  /** Time of the last node-list load that was shown, 0 before the first. */
  loadedAt(): number;
  /** Reloads the node list (not forced) when the last load is older than `ms`; true when it did. */
  reloadIfOlder(ms: number): boolean;
}

const AUTO_PASS_DELAY_MS = 600;
const PASSIVE_PASS_DELAY_MS = 8000;
const WL_POLL_MS = 60000;

/** Whitelist usage while a further subscription is in use: nothing is asked. */
export const NO_WL_DATA: WhitelistUsage = {
  state: "nodata",
  title: "Белые списки",
  emptyText: "Нет данных о трафике",
  limitText: "",
  barPct: 0,
  usedText: "",
  usedPct: 0,
  leftText: "",
  leftPct: 0,
  resetText: "",
  note: "",
  noteKind: "",
  stale: false,
  staleText: "",
};

/**
 * An `activeSub` whose entry is gone from `subs` counts as the main subscription.
 */
export function furtherSubInUse(prefs: Prefs): boolean {
  return prefs.activeSub !== "main" && prefs.subs.some((s) => s.url === prefs.activeSub);
}

function pingTarget(node: HostNode): PingTarget {
  return {
    tag: node.tag,
    server: node.server,
    port: node.port,
    protocol: node.protocol || node.type || "",
    transport: node.transport ?? "",
  };
}

/**
 * Keys that stand for something other than a node tag; without this test loadFrom would take them
 * for a vanished node and reset them to "auto".
 */
function isSpecialKey(key: string): boolean {
  return key === "auto" || key === "bypass" || key.startsWith("awg:");
}

export function createLocationsSlice(ctx: CoreContext): LocationsSlice & {
  control: LocationsControl;
} {
  const { get, set, deps, jobs } = ctx;
  const host = deps.host;
  const passes = createGeneration();
  let busy = false;
  let loadedAt = 0;
  // Time of the host's latest "subCopy" event, which refresh compares with its own start.
  let subCopyAt = 0;
  let loadsRunning = 0;
  const loading = new Map<string, Promise<void>>();
  const afterFrame = deps.afterFrame ?? ((work: () => void) => work());
  // Work waiting for a frame reads this flag, or it could start a pass after the app has stopped.
  let stopped = false;
  jobs.add(() => {
    stopped = true;
  });

  // Sends one ping request for the nodes that have a server. An active pass takes a new number,
  // which outdates earlier passes, and turns `measuring` on. A passive pass borrows the current
  // number, so it neither overtakes an active pass nor touches its `measuring`.
  const pass = async (nodes: readonly HostNode[], passive: boolean, force: boolean) => {
    const targets = nodes.filter((node) => node.server);
    if (targets.length === 0) return;
    const ticket = passive ? passes.current() : passes.next();
    if (!passive) {
      busy = true;
      // Deletes from a copy, since subscribers compare the old state with the new one.
      const pings = { ...get().pings };
      if (force) for (const node of targets) delete pings[node.tag];
      set({ measuring: true, pings });
    }
    // A failed request becomes undefined, so the code below still runs and an active pass can end
    // `measuring`.
    const answer = await host
      .zv2("ping", targets.map(pingTarget), {
        live: get().vpnStatus === "connected",
        passive,
        force,
      })
      .catch(() => undefined);
    // An overtaken pass must leave `busy` and `measuring` alone too, because the newer pass now
    // owns them.
    if (!passes.isCurrent(ticket)) return;
    // Reads the pings again, as host events may have added values during the wait.
    if (answer) set({ pings: { ...get().pings, ...answer } });
    if (!passive) {
      busy = false;
      set({ measuring: false });
    }
  };

  // Runs without a direct request, so it gives way to an active pass. It is not forced, and known
  // latencies stay on show meanwhile.
  const autoPass = () => {
    const state = get();
    if (!ctx.android || busy || state.pageHidden || state.prefs.showPing === false) return;
    if (state.net?.type === "none") return;
    if (state.vpnStatus === "connecting" || state.vpnStatus === "stopping") return;
    void pass(state.nodes, false, false);
  };

  const wlWanted = (state: AppState) =>
    !state.loading && !furtherSubInUse(state.prefs) && state.rows.some((row) => row.wl);

  const refreshWl = async (force: boolean) => {
    const state = get();
    if (!wlWanted(state) || state.pageHidden) return;
    const token = state.token;
    const usage = await host.zv2("wl:usage", { force, subUrl: state.subUrl ?? "" });
    // Account and subscription may have changed during the request; without this second test old
    // usage could appear under a new account.
    if (usage && get().token === token && wlWanted(get())) set({ wlUsage: usage });
  };

  // AmneziaWG locations are offered only by a desktop host with the option on.
  const loadAwg = async (): Promise<AwgLocation[]> => {
    const state = get();
    if (ctx.android || !state.prefs.showAwg || !state.token) return [];
    // A failure gives an empty list, so it cannot reject the node load waiting beside it.
    return deps.api.awgLocations().catch(() => []);
  };

  const loadFrom = async (url: string, force: boolean) => {
    loadsRunning += 1;
    set({ refreshing: true });
    let answer: HostNode[] = [];
    let awgList: AwgLocation[] = [];
    try {
      [answer, awgList] = await Promise.all([
        host.nodes(url, force).catch((): HostNode[] => []),
        loadAwg(),
      ]);
    } finally {
      loadsRunning -= 1;
      // With two loads under way, the first to finish leaves a count of 1 and `refreshing` stays
      // on for the other.
      if (loadsRunning === 0) set({ refreshing: false });
    }
    // A late answer for a subscription no longer in use.
    if (get().subUrl !== url) return;
    // An empty answer may also be a failed request, so the shown nodes are kept. `loadedAt` stays
    // too, and reloadIfOlder goes on judging by the earlier load.
    if (answer.length === 0 && get().nodes.length > 0) {
      set({ awgList });
      return;
    }
    loadedAt = ctx.now();
    set({ nodes: answer, awgList });
    void refreshWl(true);
    // The stored selection is kept here rather than judged against an empty list.
    if (answer.length === 0) return;
    if (ctx.android) jobs.after(AUTO_PASS_DELAY_MS, autoPass);
    const key = selectedKey(get());
    if (!isSpecialKey(key) && !answer.some((node) => node.tag === key)) {
      await get().update({ selectedNodeTag: "auto" }, false);
      get().toast("Выбранного конфига больше нет в подписке — включён автовыбор");
    }
  };

  const loadNodes = (force = false): Promise<void> => {
    const url = get().subUrl;
    if (!url) {
      set({ nodes: [], awgList: [] });
      return Promise.resolve();
    }
    // A focus and a timer at the same moment share one load.
    const running = loading.get(url);
    if (running && !force) return running;
    const work = loadFrom(url, force).finally(() => {
      // A forced load may have taken over this entry meanwhile, and the older one must not remove
      // it.
      if (loading.get(url) === work) loading.delete(url);
    });
    loading.set(url, work);
    return work;
  };
  ctx.ops.loadNodes = loadNodes;

  let passiveStop: Stop | null = null;
  let wlStop: Stop | null = null;
  jobs.add(
    ctx.subscribe((next, prev) => {
      if (next.vpnStatus !== prev.vpnStatus) {
        // A connection lost after 7 s cancels the wait, and the next one counts its 8 s anew.
        passiveStop?.();
        passiveStop = null;
        if (ctx.android && next.vpnStatus === "connected") {
          passiveStop = jobs.after(PASSIVE_PASS_DELAY_MS, () => {
            passiveStop = null;
            return pass(get().nodes, true, false);
          });
        }
      }
      if (next.token !== prev.token && next.wlUsage !== null) set({ wlUsage: null });
      const further = furtherSubInUse(next.prefs);
      // Acts on the switch alone: a further subscription shows the fixed value at once, and
      // leaving it clears the value until an answer comes.
      if (further !== furtherSubInUse(prev.prefs)) set({ wlUsage: further ? NO_WL_DATA : null });
      const wanted = wlWanted(next);
      // `wlStop` tells whether the poll is running, so later state changes do not start a second
      // one.
      if (wanted && !wlStop) {
        wlStop = jobs.every(WL_POLL_MS, () => refreshWl(false), { firstMs: 0 });
      } else if (!wanted && wlStop) {
        wlStop();
        wlStop = null;
      }
      // The poll skips a hidden page, so coming back asks now instead of waiting up to a minute
      // for the next turn.
      if (wanted && prev.pageHidden && !next.pageHidden) void refreshWl(false);
    }),
  );

  const control: LocationsControl = {
    loadedAt: () => loadedAt,
    reloadIfOlder: (ms) => {
      // A load exactly `ms` old is not yet too old. The result says that a load was asked for, not
      // that it has finished.
      if (!get().subUrl || ctx.now() - loadedAt <= ms) return false;
      void loadNodes(false);
      return true;
    },
    onZv2: (event) => {
      switch (event.type) {
        case "ping":
          // Merged without a pass number, so a host event counts even while a pass is running.
          set({ pings: { ...get().pings, ...event.values } });
          return true;
        case "subFresh":
          void loadNodes(false);
          return true;
        case "subCopy":
          subCopyAt = ctx.now();
          return true;
        default:
          return false;
      }
    },
  };
  ctx.duties.attachLocations(control);

  return {
    nodes: [],
    awgList: [],
    rows: [AUTO_ROW],
    selected: AUTO_ROW,
    pings: {},
    measuring: false,
    refreshing: false,
    refresh: async (quiet = false) => {
      // Taken before both requests, so a saved-copy event during this refresh counts and an
      // earlier one does not.
      const since = ctx.now();
      await ctx.duties.loadProfile(quiet);
      // Reads `subUrl` only after the profile load has ended. A quiet refresh may join a running
      // load; a loud one forces its own.
      await loadNodes(!quiet);
      if (quiet) return;
      get().toast(
        subCopyAt >= since
          ? "Нет связи с сервером — показан сохранённый список"
          : "Подписка обновлена",
      );
    },
    pingAll: () => pass(get().nodes, false, true),
    pingOne: (node) => pass([node], false, true),
    pickOpen: false,
    setPickOpen: (open) => {
      const wasOpen = get().pickOpen;
      set({ pickOpen: open });
      // Opening a picker that is already open starts nothing new.
      if (open && !wasOpen) {
        // Marking every row as measured would redraw the list inside its own first frame.
        afterFrame(() => {
          if (stopped) return;
          autoPass();
          void refreshWl(false);
        });
      }
    },
    wlUsage: null,
    control,
  };
}
