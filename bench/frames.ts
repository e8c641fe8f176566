// Page-side time from a tap to the frame that shows its result, taken inside the page so that
// no round trip to the bench falls in it. A result counts as shown once it is in the DOM and
// visible (a part drawn ahead and hidden is not shown yet); "frame" is the animation frame after
// that, and the task that follows it, when the browser has painted.
import type { Page } from "playwright-core";

export interface Tap {
  /** What may be pressed: the first match whose text matches `name`. */
  press: string;
  name: RegExp;
  /** The result: the first element matching this. */
  shows: string;
}

/** A tap (a click on the element) to the first painted frame that shows its result. */
export function tapToFrame(page: Page, tap: Tap): Promise<number> {
  return page.evaluate(
    ({ press, name, flags, shows }) =>
      new Promise<number>((done, fail) => {
        const re = new RegExp(name, flags);
        const target = [...document.querySelectorAll<HTMLElement>(press)].find((el) =>
          re.test(el.textContent ?? ""),
        );
        if (!target) return fail(new Error(`nothing to press: ${press} ${name}`));
        // Drawn ahead and hidden counts as not shown yet.
        const seen = () =>
          document.querySelector(shows)?.checkVisibility({ visibilityProperty: true }) === true;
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
    { press: tap.press, name: tap.name.source, flags: tap.name.flags, shows: tap.shows },
  );
}
