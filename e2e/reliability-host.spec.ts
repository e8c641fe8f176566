import { expect, type Page, test } from "@playwright/test";
import { WIRE_EVENT_NAMES } from "../sim/host/samples";
import { DEMO_TOKEN } from "../sim/service/state";
import { ZV2_EVENT_TYPES } from "../src/host/zv2-events";
import { HomePage } from "./pages/home-page";
import { SignInPage } from "./pages/sign-in-page";
import { pageErrors } from "./stand";

const STAND = process.env.ZV_STAND_URL ?? "";

type Mode = "null" | "garbage" | "wrong" | "error" | "late" | "none";

interface HostileWindow {
  __hostile: { mode: Mode; spare: string[]; reports: [string, string][]; writes: string[] };
  __zvb: {
    r(id: string, ok: boolean, json: string): void;
    e(name: string, json: string): void;
    back(): boolean;
  };
}

/**
 * Stands between the page and the simulated host: every call whose operation (or zv2 command)
 * is not spared gets the hostile answer of the current mode instead of the host's. Installed
 * before the page's scripts, as the native bridge is.
 */
function hostileBridge(setup: { mode: Mode; spare: string[] }): void {
  const state = { ...setup, reports: [] as [string, string][], writes: [] as string[] };
  (window as unknown as HostileWindow).__hostile = state;
  const answers: Record<Exclude<Mode, "late" | "none">, [boolean, string][]> = {
    null: [[true, "null"]],
    garbage: [
      [true, "{not json"],
      [true, "]["],
      [true, ""],
    ],
    wrong: [
      [true, '"текст"'],
      [true, "[1,2,3]"],
      [true, "42"],
      [true, '{"ok":"yes","status":7,"error":{},"tag":[],"nodes":"x","values":[1]}'],
    ],
    error: [
      [false, '"Хост сломался"'],
      [false, '{"error":1}'],
      [false, "null"],
    ],
  };
  let turn = 0;
  let native: { call(id: string, op: string, args: string): void } | undefined;
  Object.defineProperty(window, "ZvNative", {
    configurable: true,
    get: () => native,
    set(real: { call(id: string, op: string, args: string): void }) {
      const pass = real.call.bind(real);
      native = {
        call(id, op, args) {
          let name = op;
          try {
            const list = JSON.parse(args) as unknown[];
            if (op === "zv2") name = `zv2:${String(list[0])}`;
            if (op === "jsError") state.reports.push([String(list[0]), String(list[1])]);
            if (op === "storeSet") state.writes.push(String(list[0]));
          } catch {
            // The page sends JSON; anything else goes on as it is.
          }
          if (id === "0" || state.spare.some((s) => name === s || op === s))
            return pass(id, op, args);
          const mode = state.mode;
          if (mode === "none") return;
          if (mode === "late") {
            setTimeout(() => pass(id, op, args), 2500);
            return;
          }
          const options = answers[mode];
          const [ok, json] = options[turn++ % options.length] as [boolean, string];
          setTimeout(() => (window as unknown as HostileWindow).__zvb.r(id, ok, json), 0);
        },
      };
    },
  });
}

interface BlankWatch {
  __blankAt: number[];
}

/**
 * Notes every moment at which the splash no longer covers the window (gone, or letting taps
 * through as it fades) while the app has drawn nothing.
 */
function watchForBlank(): void {
  const times: number[] = [];
  (window as unknown as BlankWatch).__blankAt = times;
  const look = () => {
    const splash = document.getElementById("zv-boot");
    const uncovered = !splash || splash.style.pointerEvents === "none";
    const drawn = (document.getElementById("root")?.textContent ?? "").trim() !== "";
    if (uncovered && !drawn) times.push(Math.round(performance.now()));
  };
  // The splash is part of the page's markup: before it is parsed there is nothing to cover.
  document.addEventListener("DOMContentLoaded", () => setInterval(look, 100));
}

async function open(page: Page, mode: Mode, spare: string[]): Promise<string[]> {
  const errors = pageErrors(page);
  await page.addInitScript(
    ({ token }) => {
      if (sessionStorage.getItem("hostile-seeded")) return;
      sessionStorage.setItem("hostile-seeded", "1");
      localStorage.setItem("zvsim:store:auth_token", JSON.stringify(token));
      localStorage.setItem("zvsim:store:ui_prefs", JSON.stringify({ theme: "dark" }));
    },
    { token: DEMO_TOKEN },
  );
  await page.addInitScript(hostileBridge, { mode, spare });
  await page.goto(STAND);
  return errors;
}

/** Every host event and zv2 event, each with payloads of the wrong shape. */
async function fireHostileEvents(page: Page): Promise<void> {
  await page.evaluate(
    ({ wire, types }) => {
      const e = (window as unknown as HostileWindow).__zvb.e;
      const bad = [
        "{not json",
        "null",
        '"текст"',
        "[1]",
        "7",
        '{"status":42,"message":{},"percent":"x"}',
      ];
      for (const name of wire) for (const json of bad) e(name, json);
      for (const type of types) {
        for (const json of bad) e("zv2", json);
        e("zv2", JSON.stringify({ type }));
        e(
          "zv2",
          JSON.stringify({
            type,
            from: 1,
            to: {},
            reason: [],
            tag: 5,
            values: "x",
            net: "wifi",
            target: { a: 1 },
            step: "y",
            key: null,
            visible: "no",
            names: "a",
            state: 3,
          }),
        );
      }
    },
    { wire: [...WIRE_EVENT_NAMES], types: ZV2_EVENT_TYPES },
  );
}

/** The back button until nothing is left to close (events open the picker and screens). */
async function backToHome(page: Page): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const consumed = await page.evaluate(() => (window as unknown as HostileWindow).__zvb.back());
    if (!consumed) break;
  }
  await new HomePage(page).expectShown();
}

/** Home answers: the connect button is there and takes a tap, settings open and close. */
async function expectHomeUsable(page: Page): Promise<void> {
  const home = new HomePage(page);
  await backToHome(page);
  await home.connectButton.click();
  await expect(home.connectButton).toBeVisible();
  await home.settingsButton.click();
  await expect(page.getByRole("button", { name: "Назад" }).first()).toBeVisible();
  await page.evaluate(() => (window as unknown as HostileWindow).__zvb.back());
  await home.expectShown();
  await expect(page.locator("#root")).not.toBeEmpty();
}

// The token must come through for home to show at all; storeGet and vpnStatus are spared at
// start and turned hostile once home is up.
const AT_START = ["storeGet", "vpnStatus"];

const MODES: Mode[] = ["null", "garbage", "wrong", "error", "late", "none"];

test.describe("a hostile host", () => {
  test.describe.configure({ timeout: 60_000 });

  for (const mode of MODES) {
    test(`every operation and command answered "${mode}", every event malformed: home stays usable`, async ({
      page,
    }) => {
      const errors = await open(page, mode, AT_START);
      const home = new HomePage(page);
      await home.expectShown();
      await page.evaluate(() => {
        (window as unknown as HostileWindow).__hostile.spare = [];
      });
      await fireHostileEvents(page);
      await backToHome(page);
      await home.openList();
      await home.pingAllButton.click();
      await home.refreshButton.click();
      await expectHomeUsable(page);
      expect(errors).toEqual([]);
      const reports = await page.evaluate(
        () => (window as unknown as HostileWindow).__hostile.reports,
      );
      expect(reports).toEqual([]);
    });
  }

  test("a host that never answers from the start: sign-in comes up in time over no blank window, the stored token stays", async ({
    page,
  }) => {
    await page.addInitScript(watchForBlank);
    const errors = await open(page, "none", []);
    // The stored token is never read, so the app starts as signed out.
    await expect(new SignInPage(page).intro).toBeVisible({ timeout: 12_000 });
    await new SignInPage(page).expectShown();
    const seen = await page.evaluate(() => ({
      blank: (window as unknown as BlankWatch).__blankAt,
      writes: (window as unknown as HostileWindow).__hostile.writes,
      reports: (window as unknown as HostileWindow).__hostile.reports,
    }));
    expect(seen).toEqual({ blank: [], writes: [], reports: [] });
    expect(errors).toEqual([]);

    // The next start, with a host that answers, still finds the token.
    const again = await page.context().newPage();
    await again.goto(STAND);
    await new HomePage(again).expectShown();
    await again.close();
  });
});
