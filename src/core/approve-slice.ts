// A sign-in of another device that the host handed over, carried across the user's own sign-in.
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";

/** The page that confirms the request, with the way back through settings. */
export const APPROVE_STACK = ["home", "settings", "sec-sub", "sec-approve"];

type ApproveSlice = Pick<AppState, "approveLink" | "takeApproveLink" | "approveLogin">;

export function createApproveSlice({ get, set }: CoreContext): ApproveSlice {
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

/** Asks the host for a waiting request; called once loaded and on the host's "approve" event. */
export function takeApproval(ctx: CoreContext): void {
  void ctx.deps.host.zv2("approve:take").then((answer) => {
    const code = answer?.code;
    if (code?.trim()) ctx.set({ approveLink: { code, n: ctx.now(), shown: false } });
  });
}

/** Once signed in (by account or link), a request not yet shown opens its page. */
export function showApproval(ctx: CoreContext, state: AppState): void {
  const link = state.approveLink;
  if (!link || link.shown || state.loading || (!state.token && !state.keyUrl)) return;
  ctx.set({ approveLink: { ...link, shown: true }, stack: [...APPROVE_STACK] });
  state.setPickOpen(false);
}
