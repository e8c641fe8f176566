// Latency, download and upload measured with the web view's own requests, so the figures are
// those of the network the phone uses (the tunnel when it is up), not of the host's carrier.

export type SpeedStage = "ping" | "down" | "up" | "done";

export interface SpeedResult {
  stage: SpeedStage;
  /** Whole milliseconds. */
  ping?: number;
  jitter?: number;
  /** Megabits per second. */
  down?: number;
  up?: number;
}

export interface SpeedTestDeps {
  /** The service's origin; it answers /__down and /__up. */
  base: string;
  fetch: typeof fetch;
  now?: () => number;
  random?: () => number;
}

export const SPEED_NO_SERVER = "Сервер теста не отвечает";

const PINGS = 7;
/** A latency request that has not answered by then counts as failed. */
const PING_LIMIT_MS = 5000;
const DOWN_WORKERS = 4;
const DOWN_MS = 9000;
const DOWN_BYTES = 26214400;
const REPORT_AFTER_MS = 400;
const UP_WORKERS = 3;
const UP_MS = 7000;
const UP_BYTES = 2097152;
/** Uploads under way when the stage ends may finish, but a stalled one must not hold the test. */
const UP_GRACE_MS = 5000;
const RETRY_MS = 300;

/** Raised when the test was cancelled; the caller shows no failure for it. */
export class SpeedTestCancelled extends Error {
  constructor() {
    super("cancelled");
    this.name = "SpeedTestCancelled";
  }
}

function megabits(bytes: number, ms: number): number {
  return (bytes * 8) / (ms / 1000) / 1000000;
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done, { once: true });
  });
}

/** An abort signal that fires with `parent` or by `stop()`. */
function childSignal(parent: AbortSignal): { signal: AbortSignal; stop(): void } {
  const ctrl = new AbortController();
  const stop = () => {
    parent.removeEventListener("abort", stop);
    ctrl.abort();
  };
  if (parent.aborted) stop();
  else parent.addEventListener("abort", stop, { once: true });
  return { signal: ctrl.signal, stop };
}

/** The median and the mean step between consecutive samples of the successful round trips. */
export function latencyFigures(times: readonly number[]): { ping: number; jitter: number } {
  const samples = times.length > 1 ? times.slice(1) : [...times];
  const sorted = [...samples].sort((a, b) => a - b);
  const ping = Math.round(sorted[Math.floor(sorted.length / 2)] ?? 0);
  if (times.length <= 2) return { ping, jitter: 0 };
  let sum = 0;
  for (let i = 1; i < samples.length; i++)
    sum += Math.abs((samples[i] ?? 0) - (samples[i - 1] ?? 0));
  return { ping, jitter: Math.round(sum / (samples.length - 1)) };
}

/** "123" from 100 up, "12.3" below, "—" when unknown or 0. */
export function formatSpeed(mbps: number | undefined): string {
  if (!mbps || !Number.isFinite(mbps) || mbps <= 0) return "—";
  return mbps >= 100 ? String(Math.round(mbps)) : mbps.toFixed(1);
}

export async function runSpeedTest(
  report: (progress: SpeedResult) => void,
  cancel: AbortSignal,
  deps: SpeedTestDeps,
): Promise<SpeedResult> {
  const now = deps.now ?? (() => performance.now());
  const random = deps.random ?? Math.random;
  const base = deps.base.replace(/\/+$/, "");
  const downUrl = (bytes: number) => `${base}/__down?bytes=${bytes}&r=${random()}`;
  const upUrl = () => `${base}/__up?r=${random()}`;
  const cancelled = () => cancel.aborted;
  const checkCancel = () => {
    if (cancelled()) throw new SpeedTestCancelled();
  };

  // ——— latency ———
  report({ stage: "ping" });
  const times: number[] = [];
  for (let i = 0; i < PINGS; i++) {
    checkCancel();
    const limit = childSignal(cancel);
    const timer = setTimeout(limit.stop, PING_LIMIT_MS);
    const t0 = now();
    try {
      const res = await deps.fetch(downUrl(0), { cache: "no-store", signal: limit.signal });
      await res.arrayBuffer();
      if (res.ok) times.push(now() - t0);
    } catch {
      // A lost sample is skipped.
    } finally {
      clearTimeout(timer);
      limit.stop();
    }
  }
  checkCancel();
  if (times.length === 0) throw new Error(SPEED_NO_SERVER);
  const { ping, jitter } = latencyFigures(times);

  // ——— download ———
  report({ stage: "down", ping, jitter });
  const downStart = now();
  let downBytes = 0;
  let downEnd = 0;
  const downStage = childSignal(cancel);
  const stopDown = () => {
    if (downEnd === 0) downEnd = now();
    downStage.stop();
  };
  // Ends the stage on time even when the server stalls mid-stream and no chunk arrives.
  const downTimer = setTimeout(stopDown, DOWN_MS);
  const downWorker = async () => {
    while (!downStage.signal.aborted && now() - downStart < DOWN_MS) {
      try {
        const res = await deps.fetch(downUrl(DOWN_BYTES), {
          cache: "no-store",
          signal: downStage.signal,
        });
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const reader = res.body?.getReader();
        if (!reader) {
          downBytes += (await res.arrayBuffer()).byteLength;
          continue;
        }
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          downBytes += value.byteLength;
          const passed = now() - downStart;
          if (passed > REPORT_AFTER_MS) {
            report({ stage: "down", ping, jitter, down: megabits(downBytes, passed) });
          }
          if (passed > DOWN_MS) {
            stopDown();
            break;
          }
        }
      } catch {
        if (downStage.signal.aborted) break;
        await pause(RETRY_MS, downStage.signal);
      }
    }
  };
  await Promise.all(Array.from({ length: DOWN_WORKERS }, downWorker));
  clearTimeout(downTimer);
  if (downEnd === 0) downEnd = now();
  downStage.stop();
  checkCancel();
  const down = megabits(downBytes, Math.max(500, downEnd - downStart));

  // ——— upload ———
  report({ stage: "up", ping, jitter, down });
  const upStart = now();
  let upBytes = 0;
  const body = new Uint8Array(UP_BYTES);
  const upStage = childSignal(cancel);
  const graceTimer = setTimeout(upStage.stop, UP_MS + UP_GRACE_MS);
  const upWorker = async () => {
    while (!upStage.signal.aborted && now() - upStart < UP_MS) {
      try {
        const res = await deps.fetch(upUrl(), {
          method: "POST",
          body,
          cache: "no-store",
          signal: upStage.signal,
        });
        await res.arrayBuffer();
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        upBytes += UP_BYTES;
        report({ stage: "up", ping, jitter, down, up: megabits(upBytes, now() - upStart) });
      } catch {
        if (upStage.signal.aborted) break;
        await pause(RETRY_MS, upStage.signal);
      }
    }
  };
  await Promise.all(Array.from({ length: UP_WORKERS }, upWorker));
  clearTimeout(graceTimer);
  const upEnd = now();
  upStage.stop();
  checkCancel();
  const up = megabits(upBytes, Math.max(500, upEnd - upStart));

  const result: SpeedResult = { stage: "done", ping, jitter, down, up };
  report(result);
  return result;
}
