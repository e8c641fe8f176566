// Page-side times from a user's action to the frame that shows its result, taken inside the
// page so that no round trip to the bench falls in them. A result counts as shown once it is in
// the DOM; "frame" is the animation frame after that, and the task that follows it, when the
// browser has painted.
import type { Page } from "playwright-core";
import { weakPhonePage } from "./browser";
import type { BenchContext } from "./context";

export interface Tap {
  /** What may be pressed: the first match whose text matches `name`, or the first match. */
  press: string;
  name?: RegExp;
  /** The result: an element matching `shows`, whose text is exactly `showsText` if given. */
  shows: string;
  showsText?: string;
}

/** A tap (a click on the element) to the first painted frame that shows its result. */
export function tapToFrame(page: Page, tap: Tap): Promise<number> {
  return page.evaluate(
    ({ press, name, flags, shows, showsText }) =>
      new Promise<number>((done, fail) => {
        const re = name === null ? null : new RegExp(name, flags);
        const target = [...document.querySelectorAll<HTMLElement>(press)].find(
          (el) => !re || re.test(el.textContent ?? ""),
        );
        if (!target) return fail(new Error(`nothing to press: ${press} ${name ?? ""}`));
        const seen =
          showsText === null
            ? () => document.querySelector(shows) !== null
            : () =>
                [...document.querySelectorAll(shows)].some((el) => el.textContent === showsText);
        const after = () =>
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
        const t0 = performance.now();
        target.click();
        if (seen()) return after();
        const mo = new MutationObserver(() => {
          if (!seen()) return;
          mo.disconnect();
          after();
        });
        mo.observe(document.body, { childList: true, subtree: true });
      }),
    {
      press: tap.press,
      name: tap.name?.source ?? null,
      flags: tap.name?.flags ?? "",
      shows: tap.shows,
      showsText: tap.showsText ?? null,
    },
  );
}

export interface Typing {
  /** The text field. */
  field: string;
  /** Its whole new value. */
  value: string;
  /** Where the result shows: the first of these that is on the page, else the whole body. */
  within: readonly string[];
}

/**
 * One keystroke, handed over the way an input method does it (the field's value set, then an
 * input event): to the first change of the result (React writes a commit at once, so the first
 * change marks it), and to the frame after.
 */
export function typeToFrame(
  page: Page,
  typing: Typing,
): Promise<{ commit: number; frame: number }> {
  return page.evaluate(
    ({ field, value, within }) =>
      new Promise<{ commit: number; frame: number }>((done, fail) => {
        const input = document.querySelector<HTMLInputElement>(field);
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
        if (!input || !setValue) return fail(new Error(`no search field ${field}`));
        const root =
          within.map((sel) => document.querySelector(sel)).find((el) => el !== null) ??
          document.body;
        let commit = 0;
        const mo = new MutationObserver(() => {
          if (commit) return;
          commit = performance.now() - t0;
          mo.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => done({ commit, frame: performance.now() - t0 }), 0),
          );
        });
        mo.observe(root, { childList: true, subtree: true, characterData: true });
        const t0 = performance.now();
        setValue.call(input, value);
        input.dispatchEvent(new Event("input", { bubbles: true }));
      }),
    { field: typing.field, value: typing.value, within: typing.within },
  );
}

interface FloorWindow {
  __floorReady?: number;
  __floorToggle?: () => Promise<number>;
}

/** Floor (b)'s tap to frame: a switch of a plain React + VKUI page, to the frame after it. */
export async function floorToggle(ctx: BenchContext): Promise<number> {
  const p = await weakPhonePage(ctx.browser);
  try {
    await p.page.goto(`${ctx.floorUrl}b.html`);
    await p.page.waitForFunction(() => (window as FloorWindow).__floorReady);
    return await p.page.evaluate(() => (window as FloorWindow).__floorToggle?.() ?? Number.NaN);
  } finally {
    await p.close();
  }
}
