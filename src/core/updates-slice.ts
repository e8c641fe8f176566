import type { HostEventName, HostEvents } from "../host/catalogue";
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";
import { loadOnce } from "./load-once";
import type { UpdateFlow } from "./updates-flow";

/**
 * The wait before the first check after the start, and after a changed interval. Kept here, as
 * the flow is not loaded yet when the start needs it.
 */
export const FIRST_CHECK_MS = 12000;

type UpdatesSlice = Pick<AppState, "update2" | "updateAction" | "checkUpdates" | "runUpdate">;

export interface UpdatesControl {
  /** Follows the host's update events from now on. */
  listen(): void;
  /** Start-up has finished: the first check waits 12 s. */
  onLoaded(): void;
}

/** The store's update fields; the flow behind them is loaded when first needed. */
export function createUpdatesSlice(ctx: CoreContext): UpdatesSlice & { control: UpdatesControl } {
  const load = loadOnce(() => import("./updates-flow").then((m) => m.createUpdateFlow(ctx)));
  // Nothing reaches a screen or the host's event loop as a rejection.
  const withFlow = (work: (f: UpdateFlow) => unknown): Promise<void> =>
    load()
      .then(work)
      .then(
        () => undefined,
        () => undefined,
      );
  // Events keep their order: each waits on the same loaded flow.
  const forward = <N extends HostEventName>(
    name: N,
    handle: (f: UpdateFlow, event: HostEvents[N]) => unknown,
  ) => ctx.jobs.add(ctx.deps.host.on(name, (event) => void withFlow((f) => handle(f, event))));
  return {
    update2: null,
    // Spelled out rather than imported: the offer's module belongs to the screens' chunks.
    updateAction: { v: "", phase: "", failed: false, want: false },
    checkUpdates: (silent = false) => withFlow((f) => f.check(silent)),
    runUpdate: (step) => void withFlow((f) => f.run(step)),
    control: {
      listen: () => {
        forward("updateAvailable", (f, e) => f.onAvailable(e));
        forward("updateProgress", (f, e) => f.onProgress(e));
        forward("updateDownloaded", (f, e) => f.onDownloaded(e));
        forward("updateError", (f, e) => f.onError(e));
      },
      onLoaded: () => {
        ctx.jobs.after(FIRST_CHECK_MS, () => withFlow((f) => f.schedule()));
      },
    },
  };
}
