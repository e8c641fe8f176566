/*
 * Makes the dynamic import inside diagRun reject and checks the slice's own recovery, with a plain
 * object merged by set standing in for the store.
 */
import { describe, expect, it, vi } from "vitest";
import type { CoreContext } from "./context";
import { createDiagSlice } from "./diag-slice";

// The run's code failing to load, as a lost chunk does on a flaky network.
vi.mock("./diag-run", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

describe("a run whose code does not load", () => {
  it("ends as not started instead of staying busy, and the next press tries again", async () => {
    let state: Record<string, unknown> = {};
    const toast = vi.fn();
    const ctx = {
      set: (patch: Record<string, unknown>) => {
        state = { ...state, ...patch };
      },
      get: () => ({ ...state, toast }),
    } as unknown as CoreContext;
    const slice = createDiagSlice(ctx);
    const run = slice.diagRun();
    expect(state.diagBusy).toBe(true);
    expect(slice.diagRun()).toBe(run);
    expect(await run).toBeUndefined();
    expect(state.diagBusy).toBe(false);
    expect(toast).toHaveBeenCalledWith("Проверка не запустилась");
    // The slice forgets its pending promise once the run settles, so this press makes a new one
    // rather than joining the failed run.
    expect(slice.diagRun()).not.toBe(run);
  });
});
