// The accessibility check of a browser test, read once the page stands still.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/**
 * Waits until every finite animation and transition of the page has finished (spinners and
 * other endless ones are left running), at most `timeoutMs`. Mid-fade the colours are still
 * blending, and axe reads that as too little contrast.
 */
export async function settleAnimations(page: Page, timeoutMs = 3000): Promise<void> {
  await page.evaluate(async (timeoutMs) => {
    const deadline = performance.now() + timeoutMs;
    for (;;) {
      const running = document
        .getAnimations()
        .filter((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity);
      const left = deadline - performance.now();
      if (running.length === 0 || left <= 0) return;
      await Promise.race([
        Promise.allSettled(running.map((a) => a.finished)),
        new Promise((done) => setTimeout(done, left)),
      ]);
      // A finished one may start the next (a row fading in after the panel slid).
      await new Promise((done) => requestAnimationFrame(done));
    }
  }, timeoutMs);
}

export interface AxeCheck {
  /** Only this part of the page, by selector. */
  include?: string;
  /** Every violation, not only the serious and critical ones. */
  anyImpact?: boolean;
}

/** The page's accessibility violations once it has settled, one readable line each. */
export async function axeViolations(page: Page, check: AxeCheck = {}): Promise<string[]> {
  await settleAnimations(page);
  const axe = new AxeBuilder({ page });
  if (check.include) axe.include(check.include);
  const { violations } = await axe.analyze();
  return violations
    .filter((v) => check.anyImpact || v.impact === "serious" || v.impact === "critical")
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .map((n) => `${n.target.join(" ")} — ${n.failureSummary ?? ""}`)
          .join("; ")}`,
    );
}
