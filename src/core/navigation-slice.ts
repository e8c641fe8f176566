/*
 * Keeps the screen stack, the overlay and page state, and the single toast as one part of the
 * store. Moving between screens replaces the stack with a new array whose last entry is the
 * current screen, and `back` never removes the final entry. The two back handlers close what lies
 * above the screens before they pop one, and a toast clears itself through the shared job group.
 */
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";
import { targetStack } from "./targets";

export const TOAST_MS = 3600;

type NavigationSlice = Pick<
  AppState,
  | "stack"
  | "settled"
  | "go"
  | "back"
  | "goHome"
  | "openTarget"
  | "backPress"
  | "escape"
  | "currentToast"
  | "toast"
  | "popout"
  | "setPopout"
  | "winVisible"
  | "pageHidden"
  | "systemDark"
>;

export function createNavigationSlice(ctx: CoreContext): NavigationSlice {
  const { get, set } = ctx;
  return {
    stack: ["home"],
    settled: "home",
    go: (...ids) => {
      const stack = get().stack;
      const top = stack[stack.length - 1];
      // Ids equal to the current top are dropped, so pressing the same entry twice adds no
      // duplicate: on ["home"], go("home", "settings") gives ["home", "settings"].
      const added = ids.filter((id) => id !== top);
      if (added.length > 0) set({ stack: [...stack, ...added] });
    },
    back: () => {
      const stack = get().stack;
      if (stack.length > 1) set({ stack: stack.slice(0, -1) });
    },
    goHome: () => set({ stack: ["home"] }),
    openTarget: (target) => {
      const stack = targetStack(target);
      if (!stack) return;
      set({ stack });
      // Through the action, so an opening picker measures latency like any other.
      get().setPickOpen(target === "locations");
      if (target === "update") void get().checkUpdates();
    },
    // One press closes one layer. True means the press was used here; false means no popout, no
    // open picker and no screen to pop, so the caller decides.
    backPress: () => {
      const state = get();
      if (state.popout) {
        set({ popout: null });
        return true;
      }
      if (state.pickOpen) {
        state.setPickOpen(false);
        return true;
      }
      if (state.stack.length > 1) {
        state.back();
        return true;
      }
      return false;
    },
    escape: () => {
      const state = get();
      if (state.pickOpen) state.setPickOpen(false);
      else state.back();
    },
    currentToast: null,
    toast: (text) => {
      if (!text) {
        set({ currentToast: null });
        return;
      }
      const shown = { text, id: ctx.now() };
      set({ currentToast: shown });
      // The check compares the object, not its text, so the timer of an earlier toast leaves a
      // newer one on screen.
      ctx.jobs.after(TOAST_MS, () => {
        if (get().currentToast === shown) set({ currentToast: null });
      });
    },
    popout: null,
    setPopout: (overlay) => set({ popout: overlay ?? null }),
    winVisible: true,
    pageHidden: ctx.visibility.hidden(),
    systemDark: ctx.visibility.prefersDark(),
  };
}
