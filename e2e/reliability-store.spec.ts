import { expect, type Page, test } from "@playwright/test";
import { DEMO_TOKEN } from "../sim/service/state";
import { HomePage } from "./pages/home-page";
import { SignInPage } from "./pages/sign-in-page";

const STAND = process.env.ZV_STAND_URL ?? "";
const PREFIX = "zvsim:store:";

/** The season year the new-year switch last acted in, so that it leaves the theme alone. */
function seasonYear(now = new Date()): number {
  const m = now.getMonth();
  if (m === 11) return now.getFullYear();
  return m === 0 ? now.getFullYear() - 1 : 0;
}

/** A good value for every key the app reads at start. */
const GOOD: Record<string, unknown> = {
  auth_token: DEMO_TOKEN,
  key_only_url: "https://sub.zelta.example/s/demo-e2e",
  app_settings: { vpnMode: "tun", selectedNodeTag: "auto" },
  ui_prefs: { theme: "dark", nyAutoYear: seasonYear() },
  profile_cache: { balance: 10, subscriptions: [] },
  hidden_banners: ["b-1"],
  help_hidden: { "help-1": 4102444800000 },
};

const WRONG: unknown[] = [
  42,
  "текст",
  [],
  true,
  { "": { a: [1, { b: null }] }, __proto__: { x: 1 }, constructor: "x" },
  ["list", { of: "junk" }, 7],
];

/** Replaces the host store before the app's page loads (the panel page shares its storage). */
async function seed(page: Page, store: Record<string, unknown>): Promise<void> {
  await page.goto(`${STAND}__sim/panel`);
  await page.evaluate(
    ({ prefix, entries }) => {
      localStorage.clear();
      for (const [k, v] of entries) localStorage.setItem(prefix + k, v);
    },
    {
      prefix: PREFIX,
      entries: Object.entries(store).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
    },
  );
}

function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, PREFIX + key);
}

// Keys the start-up itself never rewrites; the profile copy is renewed from the service.
const UNTOUCHED = new Set([
  "auth_token",
  "key_only_url",
  "app_settings",
  "hidden_banners",
  "help_hidden",
]);

test.describe("stored data of the wrong shape", () => {
  for (const key of Object.keys(GOOD)) {
    test(`"${key}" of any wrong shape: the app starts on defaults and keeps every other key`, async ({
      page,
    }) => {
      test.setTimeout(60_000);
      for (const wrong of WRONG) {
        const errors: string[] = [];
        page.removeAllListeners("pageerror");
        page.on("pageerror", (e) => errors.push(e.message));
        await seed(page, { ...GOOD, [key]: wrong });
        await page.goto(STAND);
        // Without a usable token the stored link still signs in, so home shows in every case.
        await new HomePage(page).expectShown();
        await expect(page.locator("#root")).not.toBeEmpty();
        for (const other of Object.keys(GOOD)) {
          if (other === key) continue;
          const value = await stored(page, other);
          expect(value, `${other} after a broken ${key}`).not.toBeNull();
          if (UNTOUCHED.has(other)) expect(value, other).toEqual(GOOD[other]);
        }
        expect(errors, JSON.stringify(wrong)).toEqual([]);
      }
    });
  }

  test("a broken token and a broken link: the sign-in screen, not a blank page", async ({
    page,
  }) => {
    await seed(page, { ...GOOD, auth_token: { token: DEMO_TOKEN }, key_only_url: ["x"] });
    await page.goto(STAND);
    await new SignInPage(page).expectShown();
    expect(await stored(page, "ui_prefs")).toMatchObject({ theme: "dark" });
    expect(await stored(page, "hidden_banners")).toEqual(GOOD.hidden_banners);
  });
});
