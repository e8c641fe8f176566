/*
 * Checks small helpers that other core code builds on: a queue of tasks, repeating timers, a
 * shared load and navigation paths. The timer cases run on a fake clock, so exact run counts and
 * start times can be asserted. The other cases use real promises and no timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadOnce } from "./load-once";
import { createJobGroup, every } from "./periodic";
import { createSwitchChain } from "./switch-chain";
import { targetStack } from "./targets";

describe("switch chain", () => {
  it("starts a task only after the previous one settled, even when it failed", async () => {
    const chain = createSwitchChain();
    const log: string[] = [];
    let release: () => void = () => undefined;
    const first = chain.run(
      () =>
        new Promise<void>((resolve) => {
          log.push("first:start");
          release = () => {
            log.push("first:end");
            resolve();
          };
        }),
    );
    const second = chain.run(async () => {
      log.push("second");
      throw new Error("boom");
    });
    const third = chain.run(() => "third");
    // One microtask turn is enough for the first task to begin; the second must still be waiting,
    // because the first is pending.
    await Promise.resolve();
    expect(log).toEqual(["first:start"]);
    release();
    await first;
    // The error reaches only the caller who queued the failing task; the third still runs.
    await expect(second).rejects.toThrow("boom");
    await expect(third).resolves.toBe("third");
    expect(log).toEqual(["first:start", "first:end", "second"]);
  });
});

describe("periodic jobs", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("keeps running after a failing run and stops for good", async () => {
    let runs = 0;
    const stop = every(1000, () => {
      runs += 1;
      throw new Error("x");
    });
    // With no firstMs the first run comes after a full period, so 3000 ms holds runs at 1000, 2000
    // and 3000.
    await vi.advanceTimersByTimeAsync(3000);
    expect(runs).toBe(3);
    stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toBe(3);
  });

  it("measures from the end of a run when asked", async () => {
    const starts: number[] = [];
    const stop = every(
      1000,
      async () => {
        starts.push(Date.now());
        await new Promise((r) => setTimeout(r, 500));
      },
      { firstMs: 0, afterDone: true },
    );
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(3100);
    stop();
    // Each run lasts 500 ms and the next starts 1000 ms after it ends: 0, 500 + 1000 = 1500, 2000
    // + 1000 = 3000.
    expect(starts.map((t) => t - t0)).toEqual([0, 1500, 3000]);
  });

  it("stops every job of a group at once", async () => {
    const group = createJobGroup();
    const seen: string[] = [];
    group.every(100, () => seen.push("tick"));
    group.after(250, () => seen.push("once"));
    const remover = vi.fn();
    group.add(remover);
    await vi.advanceTimersByTimeAsync(200);
    // At 200 ms two ticks have run and the 250 ms job is still due, so stopping must cancel both
    // kinds.
    group.stopAll();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(["tick", "tick"]);
    expect(remover).toHaveBeenCalledTimes(1);
  });
});

describe("load once", () => {
  it("shares one load among callers and asks again only after a failed one", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error("chunk"))
      .mockResolvedValue("module");
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow("chunk");
    const [a, b] = await Promise.all([get(), get()]);
    expect([a, b, await get()]).toEqual(["module", "module", "module"]);
    // One call for the failure and one shared by the three later callers.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("navigation targets", () => {
  // "toString" guards against a lookup that finds inherited object members, and 42 against names
  // that are not strings.
  it.each([
    ["support", ["home", "settings", "sec-chat"]],
    ["diag", ["home", "settings", "sec-diag", "sec-check"]],
    ["locations", ["home"]],
    ["remote", null],
    ["toString", null],
    [42, null],
  ])("%j", (name, stack) => {
    expect(targetStack(name)).toEqual(stack);
  });

  it("hands out a copy", () => {
    const stack = targetStack("settings");
    stack?.push("x");
    expect(targetStack("settings")).toEqual(["home", "settings"]);
  });
});
