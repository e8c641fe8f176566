// Memory: JS heap after a collection once the app has started, against floor (b); and its growth
// over 50 rounds of opening and closing the picker, the settings and every built section.
import type { CDPSession, Page } from "playwright-core";
import { heapAfterGc, weakPhonePage } from "./browser";
import type { BenchContext } from "./context";
import { HOST_PROBE, signedIn } from "./probes";
import { mb, ratio } from "./report";
import { summarize } from "./stats";

const CYCLES = 50;
const HEAP_RUNS = 3;
const WARM_UP = 5;

/** One round, driven in the page: every step waits for what it opens or closes. */
function cycle(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as { __zvb: { back(): boolean } };
    const until = async (ok: () => boolean) => {
      for (let i = 0; i < 400 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
      if (!ok()) throw new Error("the screen did not change");
    };
    const byLabel = (label: string) =>
      [...document.querySelectorAll<HTMLElement>("button,[role=button]")].find(
        (b) => b.getAttribute("aria-label") === label || b.textContent?.trim() === label,
      );
    // Drawn ahead and hidden while closed: open means shown.
    const picker = () => {
      const list = document.querySelector('[aria-labelledby="zv-list-heading"]');
      return list?.checkVisibility({ visibilityProperty: true }) ? list : null;
    };
    // The section rows, not the search field's own clear button.
    const sections = () =>
      [
        ...document.querySelectorAll<HTMLElement>(
          'nav[aria-label="Разделы настроек"] [role=button], nav[aria-label="Разделы настроек"] button',
        ),
      ].filter((el) => !el.closest(".zv-settings__search"));
    let opened = 0;
    document.querySelector<HTMLElement>('button[aria-expanded="false"]')?.click();
    await until(() => picker() !== null);
    w.__zvb.back();
    await until(() => picker() === null);
    byLabel("Настройки")?.click();
    await until(() => byLabel("Назад") !== undefined);
    // The settings home draws its cards over a few frames: count them once they stop coming,
    // which on a loaded machine can take more than one poll between two cards.
    let count = 0;
    let steady = 0;
    for (let i = 0; i < 100 && steady < 5; i++) {
      await new Promise((r) => setTimeout(r, 100));
      const now = sections().length;
      steady = now === count && now > 0 ? steady + 1 : 0;
      count = now;
    }
    for (let i = 0; i < count; i++) {
      const row = sections()[i];
      if (!row) break;
      row.click();
      opened++;
      await new Promise((r) => setTimeout(r, 30));
      w.__zvb.back();
      await until(() => sections().length === count);
    }
    w.__zvb.back();
    await until(
      () =>
        byLabel("Настройки") !== undefined &&
        !document.querySelector('nav[aria-label="Разделы настроек"]')?.checkVisibility?.(),
    );
    return opened;
  });
}

/** The stand's own records (every host call kept for tests) would count as the app's growth. */
function dropStandRecords(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __benchCalls?: unknown[]; __zvSim?: { clearRecords(): void } };
    if (w.__benchCalls) w.__benchCalls.length = 0;
    w.__zvSim?.clearRecords();
  });
}

/**
 * Bytes of compiled code in the heap, from a snapshot. V8 keeps compiling the code of every
 * screen to faster tiers over the first dozens of rounds; that code is bounded by the code base
 * and kept for reuse, so it is told apart from objects that a leak would pile up.
 */
async function compiledCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", take);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", take);
  }
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const type = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  const code = snapshot.snapshot.meta.node_types[0].indexOf("code");
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length)
    if (snapshot.nodes[i + type] === code) bytes += snapshot.nodes[i + size] ?? 0;
  return bytes;
}

async function appPage(ctx: BenchContext) {
  const p = await weakPhonePage(ctx.browser, [HOST_PROBE, signedIn()], { reducedMotion: true });
  await p.page.goto(ctx.appUrl);
  await p.page.waitForFunction(() => (window as { __uiReadyAt?: number }).__uiReadyAt);
  // Settled: the idle prefetches and the first service answers are in.
  await p.page.waitForTimeout(3000);
  return p;
}

export async function memoryFigures(ctx: BenchContext): Promise<void> {
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < HEAP_RUNS; i++) {
    const a = await appPage(ctx);
    app.push(await heapAfterGc(a.cdp));
    await a.close();
    const b = await weakPhonePage(ctx.browser);
    await b.page.goto(`${ctx.floorUrl}b.html`);
    await b.page.waitForFunction(() => (window as { __floorReady?: number }).__floorReady);
    floor.push(await heapAfterGc(b.cdp));
    await b.close();
  }
  const sApp = summarize(app);
  const sFloor = summarize(floor);
  ctx.report.add(
    {
      figure: `${ctx.label}JS heap after start (after GC)`,
      value: mb(sApp.median),
      floor: `${mb(sFloor.median)} (b)`,
      ratio: ratio(sApp.median, sFloor.median),
      target: "≤ 2.5× (b)",
      pass: sApp.median <= 2.5 * sFloor.median,
    },
    { app: sApp, floorB: sFloor },
  );

  const p = await appPage(ctx);
  try {
    // A few rounds first, so that chunks, caches and compiled code every round needs are there.
    let sections = 0;
    for (let i = 0; i < WARM_UP; i++) sections = await cycle(p.page);
    const heap = async () => {
      await dropStandRecords(p.page);
      const used = await heapAfterGc(p.cdp);
      return { used, code: await compiledCode(p.cdp) };
    };
    const before = await heap();
    for (let i = 0; i < CYCLES / 2; i++) await cycle(p.page);
    const half = await heap();
    for (let i = 0; i < CYCLES / 2; i++) await cycle(p.page);
    const after = await heap();
    const total = after.used - before.used;
    const code = after.code - before.code;
    const growth = total - code;
    const halfGrowth = after.used - after.code - (half.used - half.code);
    ctx.report.add(
      {
        figure: `${ctx.label}heap growth, ${CYCLES} rounds (picker, settings, ${sections} sections)`,
        value: `${mb(growth)} of objects (second half ${mb(halfGrowth)}); with compiled code ${mb(total)}`,
        floor: "",
        ratio: "",
        target: "≤ 1 MB of objects",
        pass: growth <= 1024 * 1024,
      },
      { before, half, after, growth, total, code, sections, cycles: CYCLES, warmUp: WARM_UP },
    );
  } finally {
    await p.close();
  }
}
