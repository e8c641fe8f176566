import { expect, type Page, test } from "@playwright/test";

const STAND = process.env.ZV_STAND_URL ?? "";
const MARKER = "zv-marker-token-5e1f09c3";

interface SimWindow {
  __zvSim: { errors: [string, string][] };
}

/** Every place the page keeps text of its own: the DOM and both web storages (not the host's). */
function pageText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const storage = (s: Storage) =>
      Object.keys(s)
        .filter((k) => !k.startsWith("zvsim:"))
        .map((k) => `${k}=${s.getItem(k)}`)
        .join("\n");
    return [
      document.documentElement.outerHTML,
      storage(localStorage),
      storage(sessionStorage),
    ].join("\n");
  });
}

test("a signed-in token never shows in error reports, the page or web storage, even when things fail", async ({
  page,
}) => {
  await page.goto(`${STAND}__sim/panel`);
  await page.evaluate(
    (token) => localStorage.setItem("zvsim:store:auth_token", JSON.stringify(token)),
    MARKER,
  );
  await page.goto(STAND);
  await expect(page.locator("#root")).not.toBeEmpty();
  // The service refuses the token (it is not one of its own): the app is told the sign-in is
  // stale. Then the page's own failures, thrown and rejected, carrying nothing secret.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error("отказ обработчика");
    }, 0);
    void Promise.reject(new Error("отказ обещания"));
  });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as SimWindow).__zvSim.errors.length))
    .toBeGreaterThanOrEqual(2);
  await expect(page.getByText("Вход устарел — войдите снова")).toBeVisible();
  const reports = await page.evaluate(() => (window as unknown as SimWindow).__zvSim.errors);
  expect(JSON.stringify(reports)).not.toContain(MARKER);
  expect(await pageText(page)).not.toContain(MARKER);
});

test("the built page's content policy blocks an inline script and reports the violation", async ({
  page,
}) => {
  await page.goto(STAND);
  await expect(page.locator("#root")).not.toBeEmpty();
  const outcome = await page.evaluate(
    () =>
      new Promise<{ ran: boolean; violation: string }>((done) => {
        const w = window as unknown as { __inlineRan?: boolean };
        document.addEventListener("securitypolicyviolation", (e) =>
          done({ ran: w.__inlineRan === true, violation: e.effectiveDirective }),
        );
        const s = document.createElement("script");
        s.textContent = "window.__inlineRan = true;";
        document.head.append(s);
      }),
  );
  expect(outcome).toEqual({ ran: false, violation: "script-src-elem" });
});
