// Publishes the host's safe-area insets to the layout as CSS variables on <html>.

import type { Insets } from "./device";
import { type DomWindow, documentOf } from "./dom-window";

const SIDES = ["top", "right", "bottom", "left"] as const;

export function applySafeArea(win: DomWindow, insets: Insets): void {
  try {
    const style = documentOf(win)?.documentElement?.style;
    if (!style) return;
    for (const side of SIDES) {
      style.setProperty(`--android-safe-area-${side}`, `${insets[side]}px`);
    }
  } catch {
    // Without the variables the layout falls back to no margins.
  }
}
