import type { DiagResult } from "../host/catalogue";
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";

type DiagSlice = Pick<
  AppState,
  "diag" | "diagAt" | "diagBusy" | "diagSteps" | "diagRun" | "diagCancel"
>;

export function createDiagSlice(ctx: CoreContext): DiagSlice {
  let pending: Promise<DiagResult | undefined> | null = null;
  return {
    diag: null,
    diagAt: 0,
    diagBusy: false,
    diagSteps: {},
    diagRun: (options) => {
      if (pending) return pending;
      // Busy at once, so a screen drawn before the run's code arrives shows the run; a second
      // caller joins the run under way. The last run's steps are cleared by the run's code:
      // after a first run that code is already loaded and comes within a microtask.
      ctx.set({ diagBusy: true });
      pending = import("./diag-run")
        .then(
          (m) => m.runDiag(ctx, options?.full),
          () => {
            // To the user a run whose code did not load is one that did not start.
            ctx.set({ diagBusy: false });
            ctx.get().toast("Проверка не запустилась");
            return undefined;
          },
        )
        .finally(() => {
          pending = null;
        });
      return pending;
    },
    diagCancel: async () => void (await ctx.deps.host.zv2("diag:cancel")),
  };
}
