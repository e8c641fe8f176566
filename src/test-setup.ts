import { cleanup } from "@testing-library/react";
import { afterAll, afterEach } from "vitest";

afterEach(() => {
  cleanup();
});

// The kit's pressable elements change their pressed look on timers they never clear (up to
// 600 ms after a press); one still pending when a file ends would fire after that file's window
// is gone and fail the run. Timers set while a file runs end with it.
const pending = new Set<ReturnType<typeof setTimeout>>();
const setTimer = globalThis.setTimeout;
const clearTimer = globalThis.clearTimeout;
globalThis.setTimeout = ((work: unknown, ms?: number, ...args: unknown[]) => {
  if (typeof work !== "function") return setTimer(work as () => void, ms, ...args);
  const handle = setTimer(() => {
    pending.delete(handle);
    work(...args);
  }, ms);
  pending.add(handle);
  return handle;
}) as typeof setTimeout;
globalThis.clearTimeout = ((handle?: ReturnType<typeof setTimeout>) => {
  if (handle !== undefined) pending.delete(handle);
  clearTimer(handle);
}) as typeof clearTimeout;

afterAll(() => {
  for (const handle of pending) clearTimer(handle);
  pending.clear();
});
