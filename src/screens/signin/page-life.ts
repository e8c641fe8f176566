import type { PageLife } from "../../core/device-code-sign-in";

/** The browser page's life for the sign-in engine. */
export function browserPageLife(doc: Document, win: Window): PageLife {
  return {
    hidden: () => doc.visibilityState === "hidden",
    on(event, fn) {
      const target: EventTarget = event === "visibilitychange" ? doc : win;
      target.addEventListener(event, fn);
      return () => target.removeEventListener(event, fn);
    },
  };
}
