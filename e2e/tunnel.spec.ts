/*
 * Tests the tunnel sections: the application list, split DNS, the Telegram proxy, and how switches
 * act on a running VPN. Its own openSection reaches a section through the settings search and
 * waits until the settings home is gone. For the application list, watchIcons replaces the host's
 * icon command with a counting one inside the page, and icons reads the counts back. The last test
 * connects first and then compares the host's vpnStart calls before and after the switches are
 * changed.
 */
import { expect, type Page, test } from "@playwright/test";
import { simDriver } from "../sim/host/page-driver";
import type { SimConfig } from "../sim/host/sim-types";
import { axeViolations } from "./a11y";
import { SettingsPage } from "./pages/settings-page";
import { TunnelPage } from "./pages/tunnel-page";
import { openSettings, pageErrors, startOnStand } from "./stand";

const LINK = "https://sub.zelta.example/s/demo-e2e";

/**
 * asked keeps every request in order, repeats included. outstanding rises and falls with the
 * requests under way, and most keeps its highest value.
 */
interface IconWatch {
  asked: string[];
  outstanding: number;
  most: number;
}

interface SimWindow {
  __zvIcons: IconWatch;
  __zvSim: {
    scriptCommand(
      name: string,
      script: (args: unknown[], sim: { sleep(ms: number): Promise<void> }) => unknown,
    ): void;
  };
}

/**
 * search is what gets typed and title is the row to open, because a section can be found by words
 * other than its title. The store given here replaces the default one, so these tests are signed
 * in by link and hold no token.
 */
async function openSection(
  page: Page,
  search: string,
  title: string,
  config: Partial<SimConfig> = {},
  settings: Record<string, unknown> = {},
) {
  const { home, settings: set } = await openSettings(page, {
    store: { key_only_url: LINK, app_settings: settings },
    config,
  });
  await set.find(search);
  await set.row(title).first().click();
  const tunnel = new TunnelPage(page);
  await expect(tunnel.title(title)).toBeVisible();
  // The settings home has slid away and left the page, so checks see only the section.
  await expect(set.list).toHaveCount(0);
  return { home, settings: set, tunnel };
}

/** Answers icons after a delay and counts how many requests are out at once. */
function watchIcons(page: Page): Promise<void> {
  // The counters live in the page, so a reload would lose them. Call this once the app is open but
  // before the application list is, or the first icons go uncounted.
  return page.evaluate(() => {
    const w = window as unknown as SimWindow;
    const watch: IconWatch = { asked: [], outstanding: 0, most: 0 };
    w.__zvIcons = watch;
    const icon = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="teal"/></svg>')}`;
    w.__zvSim.scriptCommand("appIcon", async ([pkg], sim) => {
      watch.asked.push(String(pkg));
      watch.outstanding += 1;
      watch.most = Math.max(watch.most, watch.outstanding);
      // The delay keeps each request open long enough for an overlap to show. If a second came in
      // during these 15 ms, outstanding would reach 2 and most would stay there.
      await sim.sleep(15);
      watch.outstanding -= 1;
      return icon;
    });
  });
}

/**
 * The result is a copy made at the time of the call, so each poll has to ask again to see newer
 * numbers.
 */
const icons = (page: Page) => page.evaluate(() => (window as unknown as SimWindow).__zvIcons);

test.describe("tunnel settings on the stand", () => {
  test("300 applications: searched and scrolled, icons are asked one at a time", async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const { tunnel } = await openSection(page, "маршрутизация", "Маршрутизация", { appCount: 300 });
    await watchIcons(page);
    await tunnel.row(/Приложения в VPN/).click();
    await expect(tunnel.title("Приложения в VPN")).toBeVisible();

    // System applications stay hidden until shown.
    const count = Number((await tunnel.appCount().textContent())?.replace(/\D/g, ""));
    expect(count).toBeGreaterThan(150);
    expect(count).toBeLessThan(300);
    await expect(page.locator("img.zv-app__icon").first()).toBeVisible();
    // The walk takes the first 80 rows and stops there.
    await expect.poll(async () => (await icons(page)).asked.length).toBe(80);
    // Rows are drawn only around the visible part.
    expect(await tunnel.appRows.count()).toBeLessThan(60);

    // Latin names sort after Cyrillic ones, far below the first 80.
    await tunnel.appSearch.fill("spotify");
    await expect(tunnel.app("Spotify")).toBeVisible();
    const found = Number((await tunnel.appCount().textContent())?.replace(/\D/g, ""));
    // Ten applications match the query. None of them was among the first 80, so the total asked
    // goes from 80 to 90.
    expect(found).toBe(10);
    await expect.poll(async () => (await icons(page)).asked.length).toBe(80 + found);
    await tunnel.appSearch.fill("");
    await tunnel.expectAppCount(count);

    // Far down the list the rows are drawn as it scrolls; nothing more is asked for them.
    await page.mouse.move(180, 500);
    // Forty turns of 2000 pixels make 80,000, meant to be more than the list's height. The check
    // that the last checkbox is in view confirms that the end was reached.
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 2000);
    await expect(page.getByRole("checkbox").last()).toBeInViewport();
    expect(await tunnel.appRows.count()).toBeLessThan(60);
    const watch = await icons(page);
    // Exactly 1 means that no two requests ever overlapped over the whole run, including the
    // search and the scrolling.
    expect(watch.most).toBe(1);
    expect(watch.asked).toHaveLength(80 + found);
    // A set drops repeats, so equal sizes mean that no icon was asked for twice, even though rows
    // are removed and drawn again.
    expect(new Set(watch.asked).size).toBe(watch.asked.length);
    expect(errors).toEqual([]);
  });

  test("a marked application goes to the routing summary; back walks the nested panels", async ({
    page,
  }) => {
    const { tunnel, home, settings } = await openSection(page, "маршрутизация", "Маршрутизация");
    await expect(tunnel.row(/Все приложения идут через VPN/)).toBeVisible();
    await tunnel.row(/Приложения в VPN/).click();
    await tunnel.appSearch.fill("telegram");
    await tunnel.tap("Telegram");
    await expect(tunnel.app("Telegram")).toBeChecked();
    expect(await axeViolations(page)).toEqual([]);

    const back = () => simDriver(page).pressBack();
    // Each press closes one level: the application list, then routing, then settings. The fourth
    // finds only the home screen and returns false.
    expect(await back()).toBe(true);
    await expect(tunnel.row(/Мимо VPN: 1/)).toBeVisible();
    // Checked once the closing panel has slid away and left the page.
    await expect(tunnel.appSearch).toHaveCount(0);
    expect(await axeViolations(page)).toEqual([]);
    expect(await back()).toBe(true);
    await settings.expectShown();
    expect(await back()).toBe(true);
    await expect(home.connectButton).toBeVisible();
    expect(await back()).toBe(false);
  });

  test("a split-DNS rule is checked, stored and summed up on the engine screen", async ({
    page,
  }) => {
    const { tunnel } = await openSection(page, "движок", "Движок");
    await expect(
      tunnel.row(/Отправлять выбранные зоны на свой DNS-сервер; задать свои адреса для имён/),
    ).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
    await tunnel.row(/Локальный DNS/).click();
    await page.getByText("Добавить правило").click();
    await tunnel.field("Домены и зоны").fill("corp.local");
    // This server name lies inside corp.local, the very zone it is meant to resolve. The refused
    // form stays open with its values, so only the address has to be replaced before saving again.
    await tunnel.field("Адрес DNS-сервера").fill("tls://ns.corp.local");
    await tunnel.save();
    await expect(page.getByRole("alert")).toHaveText(
      "Адрес сервера лежит внутри самой зоны — он не сможет найти сам себя. Укажите IP-адрес",
    );
    await tunnel.field("Адрес DNS-сервера").fill("10.0.0.53:5353");
    await tunnel.save();
    await expect(page.getByText("10.0.0.53:5353 · Напрямую")).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "Назад" }).click();
    // Only the first half of the summary has changed. The part about own addresses for names still
    // reads as an offer, since none were added.
    await expect(tunnel.row(/1 правило · 1 зона; задать свои адреса для имён/)).toBeVisible();
  });

  test("the Telegram proxy that cannot start says why", async ({ page }) => {
    const { tunnel } = await openSection(page, "mtproto", "Сеть и службы", {
      tgwsError: "порт 1443 занят",
    });
    const proxy = tunnel.switch("Прокси для Telegram");
    // Starting from off matters, because the tap below flips the switch and has to be an attempt
    // to start.
    await expect(proxy).not.toBeChecked();
    await tunnel.tap("Прокси для Telegram");
    await expect(
      page.getByText("Прокси для Telegram не запустился: порт 1443 занят"),
    ).toBeVisible();
    await expect(page.getByText("Не запущен: порт 1443 занят")).toBeVisible();
    await expect(page.getByRole("button", { name: "Подключить Telegram" })).toBeDisabled();
    expect(await axeViolations(page)).toEqual([]);
  });

  test("with the VPN on, a start-up switch only stores and the kill switch reconnects", async ({
    page,
  }) => {
    const sim = simDriver(page);
    const home = await startOnStand(page, {
      store: { key_only_url: LINK },
      config: { connectMs: 300, stopMs: 100 },
    });
    await home.connectButton.click();
    await home.expectStatus("Подключено");
    await home.settingsButton.click();
    const settings = new SettingsPage(page);
    await settings.row("Подключение").click();
    const tunnel = new TunnelPage(page);
    await expect(tunnel.title("Подключение")).toBeVisible();
    await expect(settings.list).toHaveCount(0);
    expect(await axeViolations(page)).toEqual([]);
    // Written as a function so that the poll below can count afresh each time. The first
    // connection accounts for the 1 expected next.
    const starts = async () => (await sim.calls("vpnStart")).length;
    expect(await starts()).toBe(1);

    await tunnel.tap("Подключать VPN при открытии");
    await expect(tunnel.switch("Подключать VPN при открытии")).toBeChecked();
    await tunnel.tap("Блокировать интернет без VPN");
    await expect(tunnel.switch("Блокировать интернет без VPN")).toBeChecked();
    await expect.poll(starts).toBe(2);
    // A count of 2 alone wouldn't tell which switch caused the restart. The second call already
    // carries killSwitch as true, so it came after the second tap, and autoConnect shows that the
    // earlier change had been stored by then.
    const restart = (await sim.calls("vpnStart"))[1]?.args[0] as { settings?: object } | undefined;
    expect(restart?.settings).toMatchObject({ autoConnect: true, killSwitch: true });
    // The restart call is only the beginning; the VPN also has to come back to the connected
    // state.
    await expect.poll(async () => (await sim.state()).vpn.status).toBe("connected");
  });
});
