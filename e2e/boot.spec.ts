/*
 * Checks that the built page starts on the simulated host and talks to it properly. The host's
 * calls are logged in the page under __simCalls, and simCalls reads them back by name, which is
 * how the tests see the ready signal, the carried requests and the reported errors. The loading
 * test runs twice, from the root and from a sub-folder, to catch addresses that hold only at the
 * root.
 */
import { expect, type Page, test } from "@playwright/test";
import { SUB_FOLDER } from "../sim/serve";
import { PRIMARY_BASE } from "../src/config";
import { pageErrors } from "./stand";

const STAND = process.env.ZV_STAND_URL ?? "";

interface SimCall {
  op: string;
  args: unknown[];
}

function simCalls(page: Page, op: string): Promise<SimCall[]> {
  // The function runs inside the page and can't see this scope, so op is handed over as an
  // argument. With no log yet the result is an empty list, which lets the polls below keep trying.
  return page.evaluate(
    (name) =>
      ((window as unknown as { __simCalls?: SimCall[] }).__simCalls ?? []).filter(
        (c) => c.op === name,
      ),
    op,
  );
}

for (const [where, path] of [
  ["at the root", ""],
  ["from a sub-folder", SUB_FOLDER.slice(1)],
] as const) {
  test(`the built page loads ${where} on the simulated host, says uiReady once and sets the safe area`, async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const assets: string[] = [];
    // Attached before goto, or the first scripts and styles would be missed.
    page.on("request", (r) => {
      if (["script", "stylesheet", "image"].includes(r.resourceType())) assets.push(r.url());
    });
    await page.goto(STAND + path);
    await expect(page.getByRole("button", { name: "Войти через браузер" })).toBeVisible();
    await expect(page.locator("#root")).not.toBeEmpty();
    await expect
      .poll(async () => (await simCalls(page, "zv2")).filter((c) => c.args[0] === "uiReady").length)
      .toBe(1);
    const top = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--android-safe-area-top").trim(),
    );
    expect(top).toBe("24px");
    expect(errors).toEqual([]);
    // Every file of the app comes from the folder the page was served from.
    expect(assets.length).toBeGreaterThan(2);
    expect(assets.filter((u) => !u.startsWith(STAND + path))).toEqual([]);
  });
}

test("the page's requests to the service hosts are carried by the host", async ({ page }) => {
  await page.goto(STAND);
  await expect(page.locator("#root")).not.toBeEmpty();
  const url = `${PRIMARY_BASE}/api/carrier-check`;
  // What the stand answers is the stand's business; the point is that the host got the request.
  await page.evaluate(
    (address) =>
      fetch(address).then(
        (r) => r.status,
        () => 0,
      ),
    url,
  );
  const carried = (await simCalls(page, "http")).map(
    (c) => c.args[0] as { url: string; method: string },
  );
  expect(carried).toContainEqual(expect.objectContaining({ url, method: "GET" }));
});

test("an uncaught error of the page is reported to the host", async ({ page }) => {
  await page.goto(STAND);
  await expect(page.locator("#root")).not.toBeEmpty();
  await page.evaluate(() => {
    // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would only
    // reject the evaluate call and never reach the page's error handler.
    setTimeout(() => {
      throw new Error("проверка отчёта");
    });
  });
  await expect
    .poll(async () => (await simCalls(page, "jsError")).map((c) => c.args[0]))
    .toContain("проверка отчёта");
});
