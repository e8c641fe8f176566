/*
 * Checks when the store asks the host for whitelist usage and which record it keeps, with a
 * simulated host, a page whose visibility can be switched, and fake timers. The requests sent so
 * far are the main evidence: each case boots a store, moves the clock or the page state, and
 * compares their number and arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimHost, type SimHostOptions } from "../../sim/host/sim-host";
import { settle, simNode, storeOn, testPage } from "./test-harness";

const SUB = "https://sub.zelta.example/own";
const WL = simNode("БЕЛЫЕ СПИСКИ · 1 · Москва");
/**
 * barPct lies above 100 on purpose: the store is expected to hold it as 100.
 */
const USAGE = { state: "low", title: "Белые списки", barPct: 140, usedText: "45 ГБ" };

/**
 * config and seed are merged after the spread, so a test that seeds its own preferences still
 * keeps the subscription address.
 */
async function boot(options: SimHostOptions = {}) {
  const win = {};
  const sim = createSimHost(win, {
    nodes: [simNode("DE-1"), WL],
    commands: { "wl:usage": USAGE },
    ...options,
    config: { nodesMs: 10, pingMs: 10, ...options.config },
    seed: { key_only_url: SUB, ...options.seed },
  });
  const view = testPage();
  const kit = storeOn(win, {}, { visibility: view.visibility });
  await settle(kit.store.getState().start());
  await vi.advanceTimersByTimeAsync(20);
  const asked = () => sim.commandsSent("wl:usage").map(([request]) => request);
  return { sim, ...kit, state: () => kit.store.getState(), asked, setHidden: view.setHidden };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("whitelist usage", () => {
  it("asks when whitelist rows appear, then every minute and on coming back, never while hidden", async () => {
    const t = await boot();
    // The node-list load asks with force; the rows appearing start the unforced round.
    expect(t.asked()).toEqual([
      { force: true, subUrl: SUB },
      { force: false, subUrl: SUB },
    ]);
    expect(t.state().wlUsage).toMatchObject({ state: "low", barPct: 100, usedText: "45 ГБ" });
    // The count goes from 2 to 3 after a minute, stays at 3 for a hidden minute, and reaches 4 on
    // coming back and 5 when the picker opens.
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.asked()).toHaveLength(3);
    t.setHidden(true);
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.asked()).toHaveLength(3);
    t.setHidden(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.asked().at(-1)).toEqual({ force: false, subUrl: SUB });
    expect(t.asked()).toHaveLength(4);
    t.state().setPickOpen(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.asked()).toHaveLength(5);
  });

  it("keeps the last record when an answer has no text state or fails", async () => {
    const t = await boot();
    const kept = t.state().wlUsage;
    t.sim.scriptCommand("wl:usage", { state: 3 });
    await vi.advanceTimersByTimeAsync(60000);
    t.sim.scriptCommand("wl:usage", new Error("нет"));
    await vi.advanceTimersByTimeAsync(60000);
    // Two requests from the boot and one from each minute: both bad answers were really asked for.
    expect(t.asked()).toHaveLength(4);
    // Compares identity, so even an equal copy of the record would fail.
    expect(t.state().wlUsage).toBe(kept);
  });

  it("asks nothing without whitelist rows or with a further subscription, whose record is fixed", async () => {
    const none = await boot({ nodes: [simNode("DE-1")] });
    await vi.advanceTimersByTimeAsync(60000);
    // Only unforced requests are ruled out here, since loading the node list sends a forced one
    // whatever rows it brings.
    expect(none.asked().filter((r) => (r as { force: boolean }).force === false)).toEqual([]);
    none.state().stop();

    const further = "https://sub.zelta.example/further";
    const t = await boot({
      seed: { ui_prefs: { activeSub: further, subs: [{ url: further, name: "Вторая" }] } },
    });
    await vi.advanceTimersByTimeAsync(60000);
    // Even the forced request is absent when a further subscription is active.
    expect(t.asked()).toEqual([]);
    expect(t.state().wlUsage).toMatchObject({ state: "nodata", emptyText: "Нет данных о трафике" });
  });
});
