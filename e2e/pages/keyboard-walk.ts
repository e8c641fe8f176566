import type { Page } from "@playwright/test";

/** One stop of a Tab walk: which marked control took focus, its role and name, and its ring. */
export interface WalkStop {
  mark: string;
  label: string;
  name: string;
  /** Null when the walk stopped on it before it could be judged. */
  ringShown: boolean | null;
}

export interface WalkResult {
  stops: WalkStop[];
  /** Marked controls that Tab never reached (a radio group counts once, by any member). */
  missed: string[];
  /** Tab came back to where it started or left the page within the bound. */
  ended: boolean;
}

const CONTROLS = [
  "button",
  "a[href]",
  "input:not([type=hidden])",
  "select",
  "textarea",
  "[role=button]",
  "[role=link]",
  "[role=switch]",
  "[role=radio]",
  "[role=checkbox]",
  "[role=combobox]",
  "[role=tab]",
  "[tabindex]",
].join(",");

/**
 * Marks every control shown inside `scope` that a person could operate, so a walk can tell
 * which it reached. Disabled ones and those a roving focus leaves out (tabindex -1) are not
 * asked for. Returns how many were marked.
 */
async function markControls(page: Page, scope: string): Promise<number> {
  return page.evaluate(
    ([sel, scopeSel]) => {
      const root = document.querySelector(scopeSel) ?? document.body;
      let n = 0;
      for (const el of root.querySelectorAll<HTMLElement>(sel)) {
        if (el.closest("[aria-hidden=true],[inert]")) continue;
        if (el.matches(":disabled,[aria-disabled=true]")) continue;
        if (el.getAttribute("tabindex") === "-1") continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        // A row whose own control is a hidden input inside it is reached through that input.
        if (el.tagName === "LABEL") continue;
        const radio = el instanceof HTMLInputElement && el.type === "radio" && el.name;
        el.dataset.kbw = radio ? `radio:${el.name}` : `c${n}`;
        el.dataset.kbwWhat = `${el.tagName.toLowerCase()}${el.getAttribute("role") ? `[${el.getAttribute("role")}]` : ""} «${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40)}»`;
        n++;
      }
      return n;
    },
    [CONTROLS, scope] as const,
  );
}

/**
 * Focus styles of an element, its near ancestors and their pseudo-elements: whatever a kit
 * may draw a ring with (its own outline, a wrapper's outline, a shadow, a pseudo-element).
 */
const RING_PROBE = () => {
  const w = window as unknown as {
    __kbwRing(el: Element): string;
    __kbwPrev: { el: Element; focused: string } | null;
  };
  w.__kbwRing = (el: Element) => {
    const parts: string[] = [];
    const look = (node: Element) => {
      for (const pseudo of [null, "::before", "::after"]) {
        const s = getComputedStyle(node, pseudo);
        const outline = s.outlineStyle === "none" || s.outlineWidth === "0px" ? "" : s.outline;
        const shadow = s.boxShadow === "none" ? "" : s.boxShadow;
        parts.push(`${outline}|${shadow}|${s.borderColor}`);
      }
    };
    // A field's frame is often a sibling of its input: each near ancestor's children count.
    let node: Element | null = el;
    for (let depth = 0; node && node !== document.body && depth < 7; depth++) {
      look(node);
      for (const child of [...node.children].slice(0, 20)) look(child);
      node = node.parentElement;
    }
    return parts.join(";");
  };
  w.__kbwPrev = null;
};

/**
 * Tabs from the top of the page, at most `bound` times, recording each control reached.
 * The ring of a stop is judged one Tab later, once the focus has left it: its styles then
 * must differ from those it had while focused.
 */
export async function tabWalk(page: Page, scope: string, bound = 80): Promise<WalkResult> {
  const marked = await markControls(page, scope);
  await page.evaluate(RING_PROBE);
  // Blurring leaves Tab's starting point where the focus was; a mark at the top moves it.
  await page.evaluate(() => {
    const top = document.createElement("div");
    top.tabIndex = -1;
    top.dataset.kbwTop = "";
    document.body.prepend(top);
    top.focus();
    window.scrollTo(0, 0);
  });
  const stops: WalkStop[] = [];
  const reached = new Set<string>();
  const seenEls = new Set<string>();
  let first: string | null = null;
  let ended = false;
  const steps = Math.max(bound, marked + 20);
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press("Tab");
    if (i === 0) await page.evaluate(() => document.querySelector("[data-kbw-top]")?.remove());
    // Let the kit's keyboard-focus class and the ring's short transition apply.
    await page.waitForTimeout(60);
    const at = await page.evaluate(() => {
      const w = window as unknown as {
        __kbwRing(el: Element): string;
        __kbwPrev: { el: Element; focused: string; id: string } | null;
        __kbwSeq?: number;
      };
      // Judge the stop before, now that it is unfocused.
      let prevShown: boolean | null = null;
      let prevId: string | null = null;
      if (w.__kbwPrev) {
        prevShown = w.__kbwPrev.el.isConnected
          ? w.__kbwRing(w.__kbwPrev.el) !== w.__kbwPrev.focused
          : true;
        prevId = w.__kbwPrev.id;
      }
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) {
        w.__kbwPrev = null;
        return { mark: null, id: null, prevShown, prevId };
      }
      w.__kbwSeq = (w.__kbwSeq ?? 0) + 1;
      if (!el.dataset.kbwId) el.dataset.kbwId = `s${w.__kbwSeq}`;
      w.__kbwPrev = { el, focused: w.__kbwRing(el), id: el.dataset.kbwId };
      return {
        mark: el.dataset.kbw ?? "",
        what: el.dataset.kbwWhat ?? el.outerHTML.slice(0, 80),
        id: el.dataset.kbwId,
        prevShown,
        prevId,
      };
    });
    if (at.prevId !== null && at.prevShown !== null) {
      const stop = stops.find((s) => s.label === at.prevId);
      if (stop) stop.ringShown = at.prevShown;
    }
    if (at.id === null) {
      ended = true;
      break;
    }
    if (first === null) first = at.id;
    else if (at.id === first) {
      ended = true;
      break;
    }
    if (seenEls.has(at.id)) continue;
    seenEls.add(at.id);
    if (at.mark) reached.add(at.mark);
    const focused = page.locator(`[data-kbw-id="${at.id}"]`);
    let snap = await focused.ariaSnapshot({ timeout: 1000 }).catch(() => null);
    // A row a virtual list has just drawn can be briefly out of the accessibility tree.
    if (snap === "") {
      await page.waitForTimeout(150);
      snap = await focused.ariaSnapshot({ timeout: 1000 }).catch(() => null);
    }
    // A virtual list may redraw the row under the focus; then the name is not judged here
    // (a focus truly lost shows as controls never reached).
    if (snap === null) continue;
    // The snapshot quotes a line holding YAML's own marks: - 'button "a: b"'.
    const name = /^- '?[\w-]+ "((?:[^"\\]|\\.)*)"/.exec(snap)?.[1] ?? "";
    const mark = at.mark ? `${at.mark} ${at.what}` : `(unmarked) ${at.what}`;
    stops.push({
      mark: name === "" ? `${mark} ${snap.slice(0, 120)}` : mark,
      label: at.id,
      name,
      ringShown: null,
    });
  }
  const missed = await page.evaluate(
    (got) => {
      const out: string[] = [];
      const seen = new Set<string>();
      for (const el of document.querySelectorAll<HTMLElement>("[data-kbw]")) {
        const mark = el.dataset.kbw ?? "";
        if (got.includes(mark) || seen.has(mark) || !el.isConnected) continue;
        seen.add(mark);
        out.push(el.dataset.kbwWhat ?? mark);
      }
      return out;
    },
    [...reached],
  );
  return { stops, missed, ended };
}
