// Opening "Продление" from the settings home: the tap on its search result to the first painted
// frame of its screen, with the section's code fetched for the first time and then once more
// with the code already loaded.
import type { Page } from "playwright-core";
import { weakPhonePage } from "./browser";
import { alternate, type BenchContext } from "./context";
import { tapToFrame } from "./frames";
import { floorToggle } from "./locations";
import { HOST_PROBE, signedIn } from "./probes";
import { ms, ratio } from "./report";
import { summarize } from "./stats";

const RESULT = "Продлить подписку";

/** Tap on the search result to the first frame painted with the section's screen in it. */
function measureOpen(page: Page): Promise<number> {
  return tapToFrame(page, {
    press: 'nav [role="button"], nav button',
    name: new RegExp(`^\\s*${RESULT}\\s*$`),
    shows: ".zv-section-panel .zv-account-screen",
  });
}

async function openTwice(ctx: BenchContext): Promise<{ cold: number; warm: number }> {
  const p = await weakPhonePage(ctx.browser, [HOST_PROBE, signedIn()]);
  try {
    const { page } = p;
    await page.goto(ctx.appUrl);
    await page.getByRole("button", { name: "Настройки", exact: true }).click();
    await page.getByRole("searchbox", { name: "Поиск настроек" }).fill("продлить");
    await page.getByRole("button", { name: RESULT }).waitFor();
    // The settings code and its idle work are done; only the section's own chunk is missing.
    await page.waitForTimeout(2000);
    const cold = await measureOpen(page);
    await page.waitForTimeout(1500);
    await page.getByRole("button", { name: "Назад" }).last().click();
    await page.getByRole("button", { name: RESULT }).waitFor();
    // The closing slide and the settled panel (700 ms) are over.
    await page.waitForTimeout(1500);
    const warm = await measureOpen(page);
    return { cold, warm };
  } finally {
    await p.close();
  }
}

export async function accountFigures(ctx: BenchContext): Promise<void> {
  const warmRuns: number[] = [];
  const runs = await alternate(ctx.runs, {
    app: async () => {
      const t = await openTwice(ctx);
      warmRuns.push(t.warm);
      return t.cold;
    },
    floor: () => floorToggle(ctx),
  });
  // The warm-up round's figure is dropped, as `alternate` drops its own.
  warmRuns.shift();
  const cold = summarize(runs.app);
  const warm = summarize(warmRuns);
  const floor = summarize(runs.floor);
  ctx.report.add(
    {
      figure: `${ctx.label}open «Продление» from the settings home, chunk not cached`,
      value: ms(cold),
      floor: `${ms(floor)} (b) tap→frame`,
      ratio: ratio(cold.median, floor.median),
      target: "",
      pass: null,
    },
    { cold, floorTap: floor },
  );
  ctx.report.add(
    {
      figure: `${ctx.label}open «Продление» from the settings home, chunk cached`,
      value: ms(warm),
      floor: `${ms(floor)} (b) tap→frame`,
      ratio: ratio(warm.median, floor.median),
      target: "≤ 150 ms",
      pass: warm.median <= 150,
    },
    { warm, floorTap: floor },
  );
}
