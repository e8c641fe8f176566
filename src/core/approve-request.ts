// A request to approve another device's sign-in, held until the user is signed in to see it.
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";

/** The page that confirms the request, with the way back through settings. */
export const APPROVE_STACK = ["home", "settings", "sec-sub", "sec-approve"];

const watching = new WeakSet<CoreContext>();

/** Once signed in (by account or link), a request not yet shown opens its page. */
function show(ctx: CoreContext, state: AppState): void {
  const link = state.approveLink;
  if (!link || link.shown || state.loading || (!state.token && !state.keyUrl)) return;
  ctx.set({ approveLink: { ...link, shown: true }, stack: [...APPROVE_STACK] });
  state.setPickOpen(false);
}

export function holdApproval(ctx: CoreContext, code: string): void {
  ctx.set({ approveLink: { code, n: ctx.now(), shown: false } });
  if (!watching.has(ctx)) {
    watching.add(ctx);
    ctx.jobs.add(ctx.subscribe((next) => show(ctx, next)));
  }
  show(ctx, ctx.get());
}
