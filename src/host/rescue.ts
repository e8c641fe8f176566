// The rescue screen: when nothing was drawn 8 s after start, say so and offer a reload.
// Its colours are fixed, so it reads even when the theme never loaded.

import { type DomWindow, documentOf } from "./dom-window";
import type { Report } from "./error-reports";

export const RESCUE_DELAY_MS = 8000;
export const RESCUE_TITLE = "Что-то пошло не так";
export const RESCUE_TEXT = "Окно приложения не открылось. VPN продолжает работать.";
export const RESCUE_BUTTON = "Перезапустить";

function isEmpty(root: Element): boolean {
  return root.children.length === 0 && (root.textContent ?? "").trim() === "";
}

function drawRescue(doc: Document, root: Element, reload: () => void): void {
  const screen = doc.createElement("div");
  screen.setAttribute("role", "alert");
  Object.assign(screen.style, {
    position: "fixed",
    inset: "0",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: "16px",
    padding: "24px",
    background: "#0f1115",
    color: "#f2f3f5",
    fontFamily: "system-ui, sans-serif",
    textAlign: "center",
    zIndex: "2147483647",
  });
  const title = doc.createElement("h1");
  title.textContent = RESCUE_TITLE;
  Object.assign(title.style, { margin: "0", fontSize: "22px" });
  const text = doc.createElement("p");
  text.textContent = RESCUE_TEXT;
  Object.assign(text.style, { margin: "0", fontSize: "15px", color: "#b8bcc4" });
  const button = doc.createElement("button");
  button.type = "button";
  button.textContent = RESCUE_BUTTON;
  Object.assign(button.style, {
    padding: "12px 24px",
    border: "0",
    borderRadius: "10px",
    background: "#4b9dff",
    color: "#ffffff",
    fontSize: "16px",
  });
  button.addEventListener("click", reload);
  screen.append(title, text, button);
  root.replaceChildren(screen);
}

/** Checks the root once, after the delay. */
export function scheduleRescue(win: DomWindow, report: Report): void {
  setTimeout(() => {
    try {
      const doc = documentOf(win);
      const root = doc?.getElementById("root");
      if (!doc || !root || !isEmpty(root)) return;
      report("пустой экран", "rescue");
      drawRescue(doc, root, () => win.location?.reload());
    } catch {
      // A rescue that cannot be drawn leaves the page as it was.
    }
  }, RESCUE_DELAY_MS);
}
