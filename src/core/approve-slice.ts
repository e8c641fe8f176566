// A sign-in of another device that the host handed over, carried across the user's own sign-in.
// What follows a request is a chunk of its own, fetched when the host first hands one over.
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";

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
    if (code?.trim()) void import("./approve-request").then((m) => m.holdApproval(ctx, code));
  });
}
