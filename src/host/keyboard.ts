// Keeps the focused text field visible above the on-screen keyboard.

import { type DomWindow, documentOf } from "./dom-window";

/** The keyboard's resize settles after a frame or two. */
export const SHRINK_CHECK_MS = 80;
/** Focus lands before the keyboard has opened. */
export const FOCUS_CHECK_MS = 400;
const BOTTOM_MARGIN = 12;
const TOP_MARGIN = 56;

const SINGLE_LINE = new Set(["", "text", "search", "email", "url", "tel", "password", "number"]);

function isTextField(el: Element): boolean {
  const tag = el.tagName.toUpperCase();
  if (tag === "TEXTAREA") return true;
  if (tag === "INPUT") {
    return SINGLE_LINE.has((el.getAttribute("type") ?? "").toLowerCase());
  }
  return (el as HTMLElement).isContentEditable === true;
}

export function keepFocusedFieldVisible(win: DomWindow): void {
  const doc = documentOf(win);
  const el = doc?.activeElement;
  if (!el || !isTextField(el)) return;
  const height = win.innerHeight ?? 0;
  const rect = el.getBoundingClientRect();
  if (rect.bottom > height - BOTTOM_MARGIN || rect.top < TOP_MARGIN) {
    el.scrollIntoView({ block: "center" });
  }
}

export function installKeyboardRule(win: DomWindow): void {
  const doc = documentOf(win);
  if (!doc || !win.addEventListener) return;
  let lastHeight = win.innerHeight ?? 0;
  const check = () => {
    try {
      keepFocusedFieldVisible(win);
    } catch {
      // Scrolling is a courtesy; a failure must not surface.
    }
  };
  win.addEventListener("resize", () => {
    const height = win.innerHeight ?? 0;
    if (height < lastHeight) setTimeout(check, SHRINK_CHECK_MS);
    lastHeight = height;
  });
  doc.addEventListener("focusin", () => setTimeout(check, FOCUS_CHECK_MS), true);
}
