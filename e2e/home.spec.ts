/*
 * Runs the home screen from first start through connecting, failover and going back, then checks
 * its looks and themes. The first test opens the bare stand and signs in through the form; the
 * others begin in openSignedIn, which stores the link beforehand and so lands on home. HomePage
 * finds what the person sees, while simDriver plays the host by sending events and pressing the
 * Android back button. Expected location names are computed from the demo nodes with
 * locationTitle, so they follow the demo data.
 */
import { expect, type Page, test } from "@playwright/test";
import { DEMO_NODES } from "../sim/host/demo-nodes";
import { simDriver } from "../sim/host/page-driver";
import { locationTitle } from "../src/model/location-naming";
import { axeViolations } from "./a11y";
import { HomePage } from "./pages/home-page";
import { SignInPage } from "./pages/sign-in-page";
import { pageErrors, startOnStand } from "./stand";

/**
 * The global setup fills this in before the tests run. It is needed here for the first start,
 * which must open the page without the stored link that startOnStand is given elsewhere.
 */
const STAND = process.env.ZV_STAND_URL ?? "";
const LINK = "https://sub.zelta.example/s/demo-e2e";

const [first, second] = DEMO_NODES;
// Stops the file while loading if a node is absent, and narrows both constants so that the tests
// can read their tags without further checks.
if (!first || !second) throw new Error("the demo subscription needs two nodes");

/**
 * Prefs and settings travel separately: prefs carry the look and theme, while settings land in the
 * store under app_settings, next to the link.
 */
function openSignedIn(
  page: Page,
  prefs: Record<string, unknown> = {},
  settings: Record<string, unknown> = {},
): Promise<HomePage> {
  return startOnStand(page, { prefs, store: { key_only_url: LINK, app_settings: settings } });
}

test.describe("home screen on the stand", () => {
  test("first start shows the sign-in screen, and a link leads to home", async ({ page }) => {
    // Collecting starts before the page is opened, so errors thrown during loading count too; the
    // list is checked at the very end.
    const errors = pageErrors(page);
    await page.goto(STAND);
    const signIn = new SignInPage(page);
    await signIn.expectShown();
    await expect(page.getByRole("button", { name: "Подключить", exact: true })).toHaveCount(0);

    await signIn.signInWithLink(LINK);
    const home = new HomePage(page);
    await home.expectShown();
    await home.expectStatus("Отключено");
    await expect(page.getByText("Нажмите, чтобы подключиться")).toBeVisible();
    await expect(home.connectButton).toHaveAccessibleName("Подключить");
    expect(errors).toEqual([]);
  });

  test("connect shows the exit address, a failover is told, disconnect returns", async ({
    page,
  }) => {
    const home = await openSignedIn(page);
    await home.openList();
    // A bare | in the title would split the pattern into two alternatives that could match other
    // rows, hence the escape.
    await home.row(new RegExp(locationTitle(first.tag).replace("|", "\\|"))).click();
    await expect(home.list).toHaveCount(0);

    // Nobody pressed the connect button: picking a row both closes the list and connects.
    await home.expectStatus("Подключено");
    await expect(home.connectButton).toHaveAccessibleName("Отключить");
    // The address can arrive well after the status word, so it has a longer wait of its own.
    await expect(home.exitAddress).toBeVisible({ timeout: 15_000 });

    await simDriver(page).zv2Event("failover", {
      from: first.tag,
      to: second.tag,
      reason: "other",
    });
    const told = home.toast(
      `«${locationTitle(first.tag)}» не отвечает — переключились на «${locationTitle(second.tag)}»`,
    );
    await expect(told).toBeVisible();
    await expect(home.locationPanel(false)).toContainText(locationTitle(second.tag));
    // At the top of the window, and gone by itself a little after its 3600 ms.
    expect((await told.boundingBox())?.y).toBeLessThan(120);
    // Against the 3600 ms on screen, 6000 leaves about 2.4 seconds of slack for a slow run.
    await expect(told).toBeHidden({ timeout: 6000 });

    await home.connectButton.click();
    await home.expectStatus("Отключено");
    await expect(home.connectButton).toHaveAccessibleName("Подключить");
    await expect(home.exitAddress).toHaveCount(0);
  });

  test("the Android back button closes the list, then leaves settings, then is not consumed", async ({
    page,
  }) => {
    const home = await openSignedIn(page);
    await home.openList();
    // pressBack tells whether the app consumed the press. True means it closed something itself;
    // the false on the home screen further down leaves the press to the host.
    expect(await simDriver(page).pressBack()).toBe(true);
    await expect(home.list).toHaveCount(0);

    await home.settingsButton.click();
    await expect(home.connectButton).toBeHidden();
    expect(await simDriver(page).pressBack()).toBe(true);
    await home.expectShown();

    expect(await simDriver(page).pressBack()).toBe(false);
    await home.expectShown();
  });

  test("Escape closes the open list, and otherwise goes back", async ({ page }) => {
    const home = await openSignedIn(page);
    await home.openList();
    await page.keyboard.press("Escape");
    await expect(home.list).toHaveCount(0);
    await home.expectShown();

    await home.settingsButton.click();
    await expect(home.connectButton).toBeHidden();
    await page.keyboard.press("Escape");
    await home.expectShown();
  });

  test("in the iOS look a swipe from the left edge leaves settings", async ({ page }) => {
    const home = await openSignedIn(page, { ios: true });
    await home.settingsButton.click();
    await expect(home.connectButton).toBeHidden();
    // The kit follows a mouse drag as it does a finger; the browser's own edge swipe stays out.
    const { height } = page.viewportSize() ?? { height: 740 };
    await page.mouse.move(4, height / 2);
    await page.mouse.down();
    // Twenty steps from x 4 to 300 are moves of 14.8 pixels, so the gesture sees a drag that
    // starts at the edge and not a single jump.
    await page.mouse.move(300, height / 2, { steps: 20 });
    await page.mouse.up();
    await home.expectShown();
  });

  for (const [look, ios, tokens] of [
    ["Android", false, /vkui--vkBase--dark/],
    ["iOS", true, /vkui--vkIOS--dark/],
  ] as const) {
    test(`the ${look} look renders`, async ({ page }) => {
      const home = await openSignedIn(page, { ios });
      // The class on the root element shows which token set is active, and data-look below shows
      // that the button follows the same choice.
      await expect(page.locator("html")).toHaveClass(tokens);
      await expect(home.connectButton).toHaveAttribute("data-look", ios ? "glass" : "plain");
      await home.openList();
      await expect(home.row(/Автовыбор/)).toBeVisible();
    });
  }

  for (const theme of ["dark", "light", "retro"]) {
    test(`has no serious accessibility violations in the ${theme} theme, closed and open`, async ({
      page,
    }) => {
      // A location is selected in advance and its settings button awaited as enabled, so the first
      // scan meets the panel in its settled state.
      const home = await openSignedIn(page, { theme }, { selectedNodeTag: first.tag });
      await expect(
        page.getByRole("button", { name: "Настройки выбранного конфига" }),
      ).toBeEnabled();
      expect(await axeViolations(page)).toEqual([]);
      await home.openList();
      // The second scan covers the list, which was closed during the first.
      expect(await axeViolations(page)).toEqual([]);
    });
  }
});
