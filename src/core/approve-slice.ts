// A sign-in of another device that the host handed over, carried across the user's own sign-in.
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";

/** The page that confirms the request, with the way back through settings. */
export const APPROVE_STACK: readonly string[] = ["home", "settings", "sec-sub", "sec-approve"];

type ApproveSlice = Pick<AppState, "approveLink" | "takeApproveLink" | "approveLogin">;

export function createApproveSlice(ctx: CoreContext): ApproveSlice {
  const { get, set } = ctx;
  return {
    approveLink: null,
    takeApproveLink: () => set({ approveLink: null }),
    approveLogin: async () => {
      await get().logout();
      // The request outlives the sign-out and leads to its page after the next sign-in.
      const link = get().approveLink;
      if (link) set({ approveLink: { ...link, shown: false } });
    },
  };
}

function showWhenSignedIn(ctx: CoreContext, state: AppState): void {
  const link = state.approveLink;
  if (!link || link.shown || state.loading) return;
  if (state.token === null && state.keyUrl === null) return;
  ctx.set({ approveLink: { ...link, shown: true }, stack: [...APPROVE_STACK] });
  state.setPickOpen(false);
}

/** Takes waiting requests from the host now and on its "approve" event; called once loaded. */
export function installApproval(ctx: CoreContext): void {
  const { deps, jobs, get, set } = ctx;
  const take = () =>
    void deps.host
      .zv2("approve:take")
      .then((answer) => {
        const code = answer?.code;
        if (typeof code !== "string" || code.trim() === "") return;
        set({ approveLink: { code, n: ctx.now(), shown: false } });
      })
      .catch(() => undefined);
  jobs.add(
    deps.host.onZv2((event) => {
      if (event.type === "approve") take();
    }),
  );
  jobs.add(ctx.subscribe((next) => showWhenSignedIn(ctx, next)));
  take();
  showWhenSignedIn(ctx, get());
}
