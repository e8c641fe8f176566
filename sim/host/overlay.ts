// What the phone itself would show over the app: system notifications and the host's own short
// messages. Drawn in a shadow root of its own so neither the app's styles nor its tree mix
// with it; clearly marked as the stand's.
import type { SimNotification } from "./sim-types";

/**
 * The shadow root keeps the app's selectors out, but inherited properties still cross it, which
 * the reset on :host stops. The stack ignores the pointer so the app beneath stays clickable, and
 * each card takes it back for itself.
 */
const STYLE = `
:host { all: initial; }
.stack { position: fixed; top: 8px; left: 8px; right: 8px; z-index: 2147483647;
  display: flex; flex-direction: column; gap: 6px; pointer-events: none;
  font: 13px/1.35 system-ui, sans-serif; }
.card { pointer-events: auto; background: #1f2329; color: #f2f4f7; border-radius: 12px;
  padding: 8px 12px; box-shadow: 0 4px 16px rgba(0,0,0,.35); border: 1px solid #3a404a;
  text-align: left; font: inherit; cursor: default; max-width: 420px; margin: 0 auto; width: 100%; }
button.card { cursor: pointer; }
.tag { color: #9fb3c8; font-size: 11px; text-transform: uppercase; letter-spacing: .04em; }
.title { font-weight: 600; }
.say { background: #2d333b; color: #e6e9ee; }
`;

/**
 * The tap callback fires only for a notification that has a target.
 */
export interface Overlay {
  notify(n: SimNotification, onTap: () => void): void;
  say(text: string): void;
}

export function createOverlay(doc: Document, lifetimeMs = 5000): Overlay {
  let stack: HTMLElement | null = null;

  const ensure = (): HTMLElement | null => {
    // If the page threw the overlay out of its tree, the old stack is no longer connected and a
    // new one is built.
    if (stack?.isConnected) return stack;
    const body = doc.body;
    // Before the body exists there is nowhere to draw, and the message is dropped rather than
    // queued.
    if (!body) return null;
    const host = doc.createElement("div");
    host.id = "zvsim-overlay";
    host.setAttribute("data-zvsim", "");
    const root = host.attachShadow({ mode: "open" });
    const style = doc.createElement("style");
    style.textContent = STYLE;
    stack = doc.createElement("div");
    stack.className = "stack";
    stack.setAttribute("aria-live", "polite");
    root.append(style, stack);
    body.append(host);
    return stack;
  };

  const line = (cls: string, text: string): HTMLElement => {
    const el = doc.createElement("div");
    el.className = cls;
    // Set as text, so markup in a message is shown literally.
    el.textContent = text;
    return el;
  };

  const show = (el: HTMLElement): void => {
    const s = ensure();
    if (!s) return;
    s.append(el);
    // The timer is not cancelled by a tap; removing an already detached card does nothing.
    setTimeout(() => el.remove(), lifetimeMs);
  };

  return {
    notify(n, onTap) {
      // A real button makes a notification with a target reachable by keyboard as well.
      const card = doc.createElement(n.target ? "button" : "div");
      card.className = "card";
      card.append(
        line("tag", "Уведомление · стенд"),
        line("title", n.title || "ZELTA VPN"),
        line("body", n.body),
      );
      if (n.target) {
        card.setAttribute("type", "button");
        card.addEventListener("click", () => {
          // The card goes first, so it disappears even if the callback throws.
          card.remove();
          onTap();
        });
      }
      show(card);
    },
    say(text) {
      const card = doc.createElement("div");
      card.className = "card say";
      card.append(line("tag", "Телефон · стенд"), line("body", text));
      show(card);
    },
  };
}
