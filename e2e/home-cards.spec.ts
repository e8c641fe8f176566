/*
 * Drives the banners and notices of the home screen against the simulated host. The tests start
 * from openHome, which loads the stand with a stored link and a theme and returns the card
 * locators. Where the situation matters, simDriver then sets the status, the cut and the captive
 * network from outside, and the assertions wait for the page to follow. Hidden cards are checked
 * over a reload or a faked clock.
 */
import { expect, type Page, test } from "@playwright/test";
import { simDriver } from "../sim/host/page-driver";
import { axeViolations } from "./a11y";
import { HomeCardsPage } from "./pages/home-cards-page";
import { HomePage } from "./pages/home-page";
import { startOnStand } from "./stand";

const LINK = "https://sub.zelta.example/s/demo-e2e";

async function openHome(page: Page, theme = "dark"): Promise<HomeCardsPage> {
  await startOnStand(page, { prefs: { theme }, store: { key_only_url: LINK } });
  return new HomeCardsPage(page);
}

test.describe("home screen cards on the stand", () => {
  test("a banner hidden stays hidden after a restart; one shown always has no close", async ({
    page,
  }) => {
    const cards = await openHome(page);
    await expect(cards.dots).toHaveCount(3);
    // Slides not shown are hidden from roles, so the invite banner must be brought forward first;
    // hideButton would otherwise look at whichever slide is current.
    await cards.show(/Пригласите друга/);
    await cards.hideButton().click();
    await expect(cards.slideText("Пригласите друга")).toHaveCount(0);
    await expect(cards.dots).toHaveCount(2);
    const stored = await page.evaluate(() => localStorage.getItem("zvsim:store:hidden_banners"));
    // A missing key parses to null and fails here, so the test also proves that the choice was
    // written.
    expect(JSON.parse(stored ?? "null")).toEqual(["b501"]);

    await page.reload();
    await new HomePage(page).expectShown();
    await expect(cards.dots).toHaveCount(2);
    await cards.show(/^Новости/);
    await expect(cards.hideButton()).toHaveCount(0);
    await expect(page.getByText("Пригласите друга")).toHaveCount(0);
  });

  test("with no data passing a help card hides for 30 minutes and comes back by itself", async ({
    page,
  }) => {
    // The clock is installed before the page loads, so the time of hiding and the app's timers
    // both run on it; fastForward could not move them otherwise.
    await page.clock.install();
    const cards = await openHome(page);
    const sim = simDriver(page);
    await sim.setStatus("connected");
    await sim.setCut(true);
    await expect(cards.slideText("Прокси для Telegram")).toBeVisible();
    await expect(cards.notice("Данные пока не проходят — VPN включён")).toBeVisible();
    await cards.hideButton().click();
    await expect(page.getByText("Прокси для Telegram")).toHaveCount(0);
    await expect(cards.carousel.getByText("WARP", { exact: true })).toBeVisible();

    await page.clock.fastForward("29:00");
    await expect(page.getByText("Прокси для Telegram")).toHaveCount(0);
    // 29:00 and 01:01 add up to 30:01, just past the half hour, with no reload between: the card
    // has to return on the running page.
    await page.clock.fastForward("01:01");
    await expect(page.getByText("Прокси для Telegram")).toHaveCount(1);
  });

  for (const theme of ["dark", "light"]) {
    test(`the cards have no serious accessibility violations in the ${theme} theme`, async ({
      page,
    }) => {
      const cards = await openHome(page, theme);
      const sim = simDriver(page);
      await sim.setStatus("connected");
      await sim.setCut(true);
      await sim.setCaptive(true);
      // Both cards must be drawn before the scan, which judges the page as it stands at that
      // moment.
      await expect(cards.notice("Wi-Fi просит войти")).toBeVisible();
      await expect(cards.carousel.getByText("Прокси для Telegram")).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
    });
  }

  test("the notices follow the situation and open what they name", async ({ page }) => {
    const cards = await openHome(page);
    const sim = simDriver(page);
    await sim.setStatus("connected");
    // The network starts asking for a sign-in: the tunnel fails and the app asks the host why.
    await sim.setCaptive(true);
    const captive = cards.notice("Wi-Fi просит войти");
    await expect(captive).toBeVisible();
    await captive.click();
    // Comparing the whole list of first arguments also fails on a second openExternal call, so one
    // press must open the page exactly once.
    await expect
      .poll(async () => (await sim.calls("openExternal")).map((c) => c.args[0]))
      .toEqual(["https://connectivitycheck.gstatic.com/generate_204"]);
    await sim.setCaptive(false);
    await sim.setStatus("connected");
    await expect(captive).toHaveCount(0);

    await sim.setCut(true);
    const cut = cards.notice("Данные пока не проходят — VPN включён");
    await expect(cut).toContainText("Попробуйте «Белые списки»");
    // Once the rows are measured the fastest whitelist row is picked straight away.
    await expect(cut.locator(".zv-notice__text")).toHaveText("Попробуйте «Белые списки»");
    await cut.getByRole("button", { name: "Выбрать" }).click();
    // locationPanel() without an argument looks for the collapsed button, so this also needs the
    // list to be closed after the choice.
    await expect(new HomePage(page).locationPanel()).toContainText(/Белые списки/i);
  });
});
