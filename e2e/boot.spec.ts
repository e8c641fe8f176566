import { expect, test } from "@playwright/test";

const STAND = process.env.ZV_STAND_URL ?? "";

test("the built page loads on the simulated host, says uiReady once and sets the safe area", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(STAND);
  await expect(page.locator("#root")).not.toBeEmpty();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (
            (window as unknown as { __simCalls: { op: string; args: unknown[] }[] }).__simCalls ??
            []
          ).filter((c) => c.op === "zv2" && c.args[0] === "uiReady").length,
      ),
    )
    .toBe(1);
  const top = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue("--android-safe-area-top").trim(),
  );
  expect(top).toBe("24px");
  expect(errors).toEqual([]);
});
