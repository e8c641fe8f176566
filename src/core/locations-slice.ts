import type { HostNode, PingTarget, Zv2Event } from "../host/catalogue";
import type { AppState } from "./app-state";
import { type CoreContext, selectedKey } from "./context";
import { createGeneration } from "./generation";
import { AUTO_ROW } from "./location-rows";

type LocationsSlice = Pick<
  AppState,
  | "nodes"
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
  /** Time of the last node-list load. */
  loadedAt(): number;
}

function pingTarget(node: HostNode): PingTarget {
  return {
    tag: node.tag,
    server: node.server,
    port: node.port,
    protocol: node.protocol ?? node.type ?? "",
    transport: node.transport ?? "",
  };
}

export function createLocationsSlice(ctx: CoreContext): LocationsSlice & {
  control: LocationsControl;
} {
  const { get, set, deps } = ctx;
  const host = deps.host;
  const passes = createGeneration();
  let busy = false;
  let loadedAt = 0;
  let subCopyAt = 0;

  const pass = async (nodes: readonly HostNode[], passive: boolean, force: boolean) => {
    const targets = nodes.filter((node) => node.server);
    if (targets.length === 0) return;
    const ticket = passive ? passes.current() : passes.next();
    if (!passive) {
      busy = true;
      const pings = { ...get().pings };
      if (force) for (const node of targets) delete pings[node.tag];
      set({ measuring: true, pings });
    }
    const answer = await host.zv2("ping", targets.map(pingTarget), {
      live: get().vpnStatus === "connected",
      passive,
      force,
    });
    if (!passes.isCurrent(ticket)) return;
    if (answer) set({ pings: { ...get().pings, ...answer } });
    if (!passive) {
      busy = false;
      set({ measuring: false });
    }
  };

  const autoPass = (nodes: readonly HostNode[] = get().nodes) => {
    const state = get();
    if (!ctx.android || busy || state.pageHidden || state.prefs.showPing === false) return;
    if (state.net?.type === "none") return;
    if (state.vpnStatus === "connecting" || state.vpnStatus === "stopping") return;
    void pass(nodes, false, false);
  };

  const loadNodes = async (force = false) => {
    const url = get().subUrl;
    if (!url) {
      set({ nodes: [] });
      return;
    }
    set({ refreshing: true });
    const answer = await host.nodes(url, force).catch(() => [] as HostNode[]);
    set({ refreshing: false });
    if (get().subUrl !== url) return;
    if (answer.length === 0 && get().nodes.length > 0) return;
    loadedAt = ctx.now();
    set({ nodes: answer });
    if (answer.length === 0) return;
    ctx.jobs.after(600, () => autoPass());
    const key = selectedKey(get());
    if (
      key !== "auto" &&
      key !== "bypass" &&
      !key.startsWith("awg:") &&
      !answer.some((node) => node.tag === key)
    ) {
      await get().update({ selectedNodeTag: "auto" }, false);
      get().toast("Выбранного конфига больше нет в подписке — включён автовыбор");
    }
  };
  ctx.ops.loadNodes = loadNodes;

  return {
    nodes: [],
    rows: [AUTO_ROW],
    selected: AUTO_ROW,
    pings: {},
    measuring: false,
    refreshing: false,
    refresh: async (quiet = false) => {
      const since = ctx.now();
      await ctx.duties.loadProfile(quiet);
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
      set({ pickOpen: open });
      if (open) autoPass();
    },
    wlUsage: null,
    control: {
      loadedAt: () => loadedAt,
      onZv2: (event) => {
        switch (event.type) {
          case "ping":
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
    },
  };
}
