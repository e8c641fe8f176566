import { useEffect } from "react";
import { useAppStore } from "./use-app";

const SINGLE_LINE = new Set(["", "text", "search", "email", "url", "tel", "password", "number"]);

/** Escape inside a one-line field belongs to the field (clearing, closing a suggestion list). */
function inSingleLineInput(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement) || target.tagName !== "INPUT") return false;
  return SINGLE_LINE.has((target.getAttribute("type") ?? "").toLowerCase());
}

/** Escape closes the shown overlay first, then the location list, then goes back. */
export function useEscapeKey(enabled: boolean): void {
  const store = useAppStore();
  useEffect(() => {
    if (!enabled) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      if (inSingleLineInput(event.target)) return;
      const state = store.getState();
      if (state.popout) {
        state.setPopout(null);
        return;
      }
      state.escape();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [enabled, store]);
}
