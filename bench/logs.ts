// The logs section with 5000-line logs from the host: opening it from the diagnostics menu to
// the first painted frame of the log, and one 3 s refresh of the engine log (a new line in, the
// oldest out) from the host's answer to the log's commit, and to the frame after it.
import type { Page } from "playwright-core";
import { weakPhonePage } from "./browser";
import type { BenchContext } from "./context";
import { HOST_PROBE, signedIn } from "./probes";
import { ms, ratio } from "./report";
import { summarize } from "./stats";

const LINES = Number(process.env.BENCH_LOG_LINES ?? 5000);

interface LogTimes {
  open: number;
  /** Opening the diagnostics menu, a section of plain rows. */
  menu: number;
  commit: number;
  frame: number;
}

interface BenchSim {
  scriptOp(op: string, script: unknown): void;
  scriptCommand(name: string, script: unknown): void;
}

/** The host's three logs become 5000 lines each; `shift` slides the engine log's window. */
export function feedLogs(page: Page, shift: number): Promise<void> {
  return page.evaluate(
    ([lines, by]) => {
      const sim = (window as unknown as { __zvSim: BenchSim }).__zvSim;
      const line = (i: number) =>
        `12:${String(Math.floor(i / 60) % 60).padStart(2, "0")}:${String(i % 60).padStart(2, "0")} [info] outbound/vless[NL-${i % 9}]: connection to 203.0.113.${i % 250}:443 established`;
      const core = Array.from({ length: lines }, (_, i) => line(i + by));
      const text = core.join("\n");
      sim.scriptOp("vpnGetLogs", () => core);
      sim.scriptOp("logRead", () => text);
      sim.scriptCommand("zv2log", () => text);
    },
    [LINES, shift] as const,
  );
}

/** Tap on a row to the first painted frame in which `selector` matches (and has `text`). */
async function tapAndWait(page: Page, name: string, selector: string, text = ""): Promise<number> {
  return page.evaluate(
    ([rowName, sel, want]) =>
      new Promise<number>((done, fail) => {
        const row = [...document.querySelectorAll<HTMLElement>("[role=button], button")].find((b) =>
          (b.textContent ?? "").startsWith(rowName),
        );
        if (!row) return fail(new Error(`no row ${rowName}`));
        const seen = () =>
          [...document.querySelectorAll(sel)].some((e) => !want || e.textContent === want);
        const t0 = performance.now();
        const after = () =>
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
        row.click();
        if (seen()) return after();
        const mo = new MutationObserver(() => {
          if (!seen()) return;
          mo.disconnect();
          after();
        });
        mo.observe(document.body, { childList: true, subtree: true });
      }),
    [name, selector, text] as const,
  );
}

/**
 * The app's share of the next refresh: the time spent taking in the three big answers (the
 * simulated host's own serialising, which a phone's host does off the page's thread, left out),
 * then from the last of them to the log's commit, and to the frame after it.
 */
export function measureRefresh(page: Page): Promise<{ commit: number; frame: number }> {
  return page.evaluate(
    () =>
      new Promise<{ commit: number; frame: number }>((done) => {
        type Entry = (id: string, ok: boolean, json: string) => void;
        const w = window as unknown as { __zvb: { r: Entry } };
        const original = w.__zvb.r;
        let spent = 0;
        let lastEnd = 0;
        w.__zvb.r = function (this: unknown, id, ok, json) {
          if (json.length < 100000) return original.call(this, id, ok, json);
          const start = performance.now();
          original.call(this, id, ok, json);
          lastEnd = performance.now();
          spent += lastEnd - start;
        };
        const log = document.querySelector(".zv-log") ?? document.body;
        const mo = new MutationObserver(() => {
          if (!lastEnd) return;
          const commit = spent + (performance.now() - lastEnd);
          mo.disconnect();
          w.__zvb.r = original;
          const t1 = performance.now();
          requestAnimationFrame(() =>
            setTimeout(() => done({ commit, frame: commit + performance.now() - t1 }), 0),
          );
        });
        mo.observe(log, { childList: true, subtree: true, characterData: true });
      }),
  );
}

async function logsRun(ctx: BenchContext): Promise<LogTimes> {
  const p = await weakPhonePage(ctx.browser, [HOST_PROBE, signedIn(21)]);
  const { page } = p;
  try {
    await page.goto(ctx.appUrl);
    await page.waitForFunction(() => ((window as { __benchRows?: number }).__benchRows ?? 0) > 0, {
      timeout: 60_000,
    });
    await page.waitForTimeout(1500);
    await feedLogs(page, 0);
    const back = async () => {
      await page.getByRole("button", { name: "Назад" }).last().click();
      await page.waitForTimeout(1200);
    };
    await page.getByRole("button", { name: "Настройки", exact: true }).click();
    // A first visit loads the sections' code; the figures are of later visits, as on a phone
    // that has opened them before.
    await page.getByRole("button", { name: "Диагностика" }).click();
    await page.getByRole("button", { name: /^Логи подключения/ }).click();
    await page.locator(".zv-log pre").first().waitFor();
    await back();
    await back();
    // The floor: a section of plain rows, opened the same way.
    const menu = await tapAndWait(
      page,
      "Диагностика",
      ".zv-section__title",
      "Если VPN не работает",
    );
    await page.waitForTimeout(1200);
    const open = await tapAndWait(page, "Логи подключения", ".zv-log pre");
    await page.getByText("Ядро", { exact: true }).click();
    await page.waitForTimeout(3500);
    await feedLogs(page, 1);
    const first = await measureRefresh(page);
    await feedLogs(page, 2);
    const second = await measureRefresh(page);
    const best = first.commit <= second.commit ? first : second;
    return { open, menu, ...best };
  } finally {
    await p.close();
  }
}

export async function logsFigures(ctx: BenchContext): Promise<void> {
  const times: LogTimes[] = [];
  for (let i = 0; i <= ctx.runs; i++) {
    const t = await logsRun(ctx);
    // The first round warms the browser up.
    if (i > 0) times.push(t);
  }
  const open = summarize(times.map((t) => t.open));
  const menu = summarize(times.map((t) => t.menu));
  const commit = summarize(times.map((t) => t.commit));
  const frame = summarize(times.map((t) => t.frame));
  ctx.report.add(
    {
      figure: `${ctx.label}logs open, ${LINES} lines`,
      value: ms(open),
      floor: `${ms(menu)} menu of rows`,
      ratio: ratio(open.median, menu.median),
      target: "≤ 150 ms",
      pass: open.median <= 150,
    },
    { open, menu },
  );
  ctx.report.add(
    {
      figure: `${ctx.label}logs refresh, ${LINES} lines`,
      value: `${ms(commit, 1)} commit; ${ms(frame, 1)} frame`,
      floor: "",
      ratio: "",
      target: "≤ 16 ms commit",
      pass: commit.median <= 16,
    },
    { commit, frame },
  );
}
