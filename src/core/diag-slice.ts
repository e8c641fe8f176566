import type { DiagResult, DiagStep } from "../host/catalogue";
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";

type DiagSlice = Pick<
  AppState,
  "diag" | "diagAt" | "diagBusy" | "diagSteps" | "diagRun" | "diagCancel"
>;

export const DIAG_NOT_STARTED = "Проверка не запустилась";

export function createDiagSlice(ctx: CoreContext): DiagSlice {
  let pending: Promise<DiagResult | undefined> | null = null;
  return {
    diag: null,
    diagAt: 0,
    diagBusy: false,
    diagSteps: {},
    diagRun: (options = {}) => {
      if (pending) return pending;
      // Busy at once, so a screen opened in the same tick joins this run instead of starting one.
      ctx.set({ diagBusy: true, diagSteps: {} });
      // The run's code is needed only once someone asks for a check.
      pending = import("./diag-run")
        .then(
          (m) => m.runDiag(ctx, options.full === true),
          () => {
            ctx.set({ diagBusy: false });
            ctx.get().toast(DIAG_NOT_STARTED);
            return undefined;
          },
        )
        .finally(() => {
          pending = null;
        });
      return pending;
    },
    diagCancel: async () => {
      await ctx.deps.host.zv2("diag:cancel");
    },
  };
}

/** A step of the run in progress; steps arriving after the run ended belong to nothing. */
export function onDiagStep(ctx: CoreContext, step: DiagStep): void {
  const { diagBusy, diagSteps } = ctx.get();
  if (diagBusy) ctx.set({ diagSteps: { ...diagSteps, [step.id]: step } });
}
