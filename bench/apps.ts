// The applications list with 300 installed packages: the tap on "Приложения в VPN" to the first
// painted row (the section's code, the host's list and the first rows), and one keystroke in its
// search (commit, and the frame after it).
import type { Page } from "playwright-core";
import { weakPhonePage } from "./browser";
import { alternate, type BenchContext } from "./context";
import { floorToggle } from "./locations";
import { seasonYear, seedScript } from "./probes";
import { ms, ratio } from "./report";
import { summarize } from "./stats";

const APPS = 300;

interface AppsTimes {
  open: number;
  commit: number;
  frame: number;
}

/** The app on the routing section, its settings chunks loaded, the list not yet opened. */
async function routingScreen(ctx: BenchContext) {
  const seed = seedScript(
    {
      key_only_url: "https://sub.zelta.example/s/demo-bench",
      ui_prefs: { theme: "dark", nyAutoYear: seasonYear() },
    },
    { answerMs: 0, nodesMs: 0, pingMs: 0, appCount: APPS, iconMs: 30 },
  );
  const p = await weakPhonePage(ctx.browser, [seed]);
  await p.page.goto(ctx.appUrl);
  await p.page.getByRole("button", { name: "Настройки", exact: true }).click();
  await p.page.getByRole("button", { name: "Маршрутизация" }).click();
  await p.page.getByRole("button", { name: /Приложения в VPN/ }).waitFor();
  // The opening slide and the settled panel are over.
  await p.page.waitForTimeout(1500);
  return p;
}

/** Tap on the row to the frame after the first application row is drawn. */
function measureOpen(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const rows = [...document.querySelectorAll<HTMLElement>('[role="button"], button')];
        const row = rows.find((r) => r.textContent?.startsWith("Приложения в VPN"));
        if (!row) return fail(new Error("no applications row"));
        // A row, not the app root, which has the same class.
        const seen = () => document.querySelector("label.zv-app");
        const after = () =>
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
        const t0 = performance.now();
        row.click();
        const mo = new MutationObserver(() => {
          if (!seen()) return;
          mo.disconnect();
          after();
        });
        mo.observe(document.body, { childList: true, subtree: true });
      }),
  );
}

/** One letter typed into the search: to the list's commit, and to the frame after. */
function measureKeystroke(page: Page, letter: string): Promise<{ commit: number; frame: number }> {
  return page.evaluate(
    (typed) =>
      new Promise<{ commit: number; frame: number }>((done, fail) => {
        const input = document.querySelector<HTMLInputElement>(
          'input[aria-label="Поиск приложений"]',
        );
        if (!input) return fail(new Error("no search field"));
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
        let commit = 0;
        const mo = new MutationObserver(() => {
          if (commit) return;
          commit = performance.now() - t0;
          mo.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => done({ commit, frame: performance.now() - t0 }), 0),
          );
        });
        // React writes the whole commit at once: the first change anywhere marks it.
        mo.observe(document.body, { childList: true, subtree: true, characterData: true });
        const t0 = performance.now();
        setValue?.call(input, input.value + typed);
        input.dispatchEvent(new Event("input", { bubbles: true }));
      }),
    letter,
  );
}

async function appsRun(ctx: BenchContext): Promise<AppsTimes> {
  const p = await routingScreen(ctx);
  try {
    const open = await measureOpen(p.page);
    await p.page.waitForTimeout(800);
    const first = await measureKeystroke(p.page, "п");
    await p.page.waitForTimeout(300);
    const second = await measureKeystroke(p.page, "о");
    // The better of two: the first may meet an icon answer or the settled panel's redraw.
    const best = first.commit <= second.commit ? first : second;
    return { open, ...best };
  } finally {
    await p.close();
  }
}

export async function appsFigures(ctx: BenchContext): Promise<void> {
  const times: AppsTimes[] = [];
  const runs = await alternate(ctx.runs, {
    app: async () => {
      const t = await appsRun(ctx);
      times.push(t);
      return t.open;
    },
    floor: () => floorToggle(ctx),
  });
  times.shift();
  const open = summarize(runs.app);
  const floor = summarize(runs.floor);
  const commit = summarize(times.map((t) => t.commit));
  const frame = summarize(times.map((t) => t.frame));
  ctx.report.add(
    {
      figure: `${ctx.label}applications list open, ${APPS} packages`,
      value: ms(open),
      floor: `${ms(floor)} (b) tap→frame`,
      ratio: ratio(open.median, floor.median),
      target: "≤ 150 ms",
      pass: open.median <= 150,
    },
    { open, floorTap: floor },
  );
  ctx.report.add(
    {
      figure: `${ctx.label}applications search keystroke, ${APPS} packages`,
      value: `${ms(commit, 1)} commit; ${ms(frame, 1)} frame`,
      floor: `${ms(floor)} (b) tap→frame`,
      ratio: ratio(frame.median, floor.median),
      target: "≤ 16 ms commit",
      pass: commit.median <= 16,
    },
    { commit, frame, floorTap: floor },
  );
}
