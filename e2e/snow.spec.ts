import { expect, type Page, test } from "@playwright/test";
import { startOnStand } from "./stand";

const STAND = process.env.ZV_STAND_URL ?? "";
const LINK = "https://sub.zelta.example/s/demo-e2e";

/** Home in the new-year look with the snow on; the page's policy breaches are collected. */
async function openSnowing(page: Page): Promise<string[]> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __breaches: string[] }).__breaches = seen;
    document.addEventListener("securitypolicyviolation", (e) => seen.push(e.violatedDirective));
  });
  await startOnStand(page, {
    prefs: { theme: "newyear", nySnow: true },
    store: { key_only_url: LINK },
  });
  await expect(page.locator(".zv-snow canvas")).toHaveCount(1);
  // The splash's hand-over moves the page behind the snow.
  await expect(page.locator("#zv-boot")).toHaveCount(0);
  return page.evaluate(() => (window as unknown as { __breaches: string[] }).__breaches);
}

// The top of the window: the garland and the stars, over a part of the page that stands still.
const snowShot = (page: Page) => page.screenshot({ clip: { x: 0, y: 0, width: 360, height: 200 } });

test.describe("snowfall", () => {
  test("is drawn in a worker from the app's own files, within the page's policy", async ({
    page,
  }) => {
    const breaches = await openSnowing(page);
    await expect
      .poll(() => page.workers().map((w) => new URL(w.url()).origin))
      .toEqual([new URL(STAND).origin]);
    const first = await snowShot(page);
    await expect.poll(async () => (await snowShot(page)).equals(first)).toBe(false);
    expect(breaches).toEqual([]);
  });

  test("stands still under reduced motion", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openSnowing(page);
    const first = await snowShot(page);
    await page.waitForTimeout(400);
    expect((await snowShot(page)).equals(first)).toBe(true);
  });
});
