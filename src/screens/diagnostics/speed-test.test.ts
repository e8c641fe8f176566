/*
 * Checks the speed test's arithmetic and its order of stages against a scripted server on fake
 * timers. Each script sets the latency times, the download chunks and the upload duration, so the
 * expected figures can be worked out by hand. The run helper starts a test, moves the clock past
 * its end, and returns the result or error together with the progress reports and the requests
 * seen. Other cases cover a silent server, a stalled or failing download, and a cancelled test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  formatSpeed,
  runSpeedTest,
  SPEED_NO_SERVER,
  type SpeedResult,
  SpeedTestCancelled,
} from "./speed-test";

interface ServerScript {
  /** Round-trip times of the latency requests in order; null: the request fails. */
  pings: (number | null)[];
  /** Bytes each download stream sends every 100 ms; 0: every download request fails. */
  chunkBytes?: number;
  /** Chunks a download stream sends before it stalls for good. */
  stallAfter?: number;
  /** Time each upload takes. */
  upMs?: number;
}

/**
 * A wait that an abort cuts short, as it would a real request.
 */
const later = (ms: number, signal?: AbortSignal | null) =>
  new Promise<void>((resolve, reject) => {
    const abort = () => {
      clearTimeout(timer);
      reject(new DOMException("aborted", "AbortError"));
    };
    const timer = setTimeout(() => {
      // One signal can outlive many waits, so a finished wait takes its listener away.
      signal?.removeEventListener("abort", abort);
      resolve();
    }, ms);
    signal?.addEventListener("abort", abort, { once: true });
  });

/** A speed-test service on fake timers. */
function fakeServer({
  pings,
  chunkBytes = 125000,
  stallAfter = Infinity,
  upMs = 500,
}: ServerScript) {
  // Method and path of each request in order; the tests count stages' requests from it.
  const seen: string[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    seen.push(`${init?.method ?? "GET"} ${url.pathname}`);
    // These expectations run inside the fake, so a request without no-store or without the r
    // parameter rejects instead of being answered.
    expect(init?.cache).toBe("no-store");
    expect(url.searchParams.get("r")).not.toBeNull();
    const signal = init?.signal;
    if (url.pathname === "/__up") {
      await later(upMs, signal);
      return new Response("");
    }
    if (url.searchParams.get("bytes") === "0") {
      // Takes the times out of the script's own array. Once it is empty, further latency requests
      // fail just like a null entry.
      const ms = pings.shift();
      if (ms === null || ms === undefined) {
        await later(10, signal);
        throw new TypeError("Failed to fetch");
      }
      await later(ms, signal);
      return new Response("");
    }
    if (chunkBytes === 0) {
      await later(20, signal);
      throw new TypeError("Failed to fetch");
    }
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(ctrl) {
        // An hour is far beyond the minute that run advances, so only an abort ends this wait.
        if (sent >= stallAfter) await later(60 * 60000, signal);
        // With the default chunk a stream delivers 125000 bytes every 100 ms, which is 10 Mbit/s.
        await later(100, signal);
        sent += 1;
        ctrl.enqueue(new Uint8Array(chunkBytes));
      },
    });
    return new Response(body);
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, seen };
}

/**
 * cancelAt looks at each report and aborts from inside the progress callback, the way a user's
 * stop can land in the middle of a stage.
 */
async function run(script: ServerScript, cancelAt?: (p: SpeedResult) => boolean) {
  const server = fakeServer(script);
  const reports: SpeedResult[] = [];
  const ctrl = new AbortController();
  const test = runSpeedTest(
    (p) => {
      reports.push(p);
      if (cancelAt?.(p)) ctrl.abort();
    },
    ctrl.signal,
    { base: "https://speed.example/", fetch: server.fetch, now: () => Date.now() },
  );
  // Both outcomes are handled before the clock moves, so a rejection during the advance is not
  // reported as unhandled.
  const settled = test.then(
    (result) => ({ result, error: null }),
    (error: unknown) => ({ result: null, error }),
  );
  // Longer than the latency requests, the 9 s download and the 7 s upload together.
  await vi.advanceTimersByTimeAsync(60000);
  return { ...(await settled), reports, seen: server.seen };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("runSpeedTest", () => {
  // In the first case 80 is dropped; the middle of 40, 41, 42, 43, 44, 60 is 42.5, shown as 43.
  // The steps between neighbours are 4, 2, 18, 19 and 2, whose mean is 9. With just two successes
  // the first is still dropped, leaving 50 alone.
  it.each([
    ["drops the first sample: median 43, jitter 9", [80, 40, 44, 42, 60, 41, 43], 43, 9],
    ["one success gives its time and no jitter", [null, null, null, 55, null, null, null], 55, 0],
    [
      "two successes: the second alone counts, no jitter",
      [30, null, 50, null, null, null, null],
      50,
      0,
    ],
  ])("latency %s", async (_, pings, ping, jitter) => {
    // Copied because the fake server empties the array it is given.
    const { result } = await run({ pings: [...pings] });
    expect(result).toMatchObject({ stage: "done", ping, jitter });
  });

  it("fails with the server's silence when every latency request fails, and goes no further", async () => {
    // Seven requests in all means that neither a download nor an upload was started.
    const { result, error, seen } = await run({ pings: Array(7).fill(null) });
    expect(result).toBeNull();
    expect((error as Error).message).toBe(SPEED_NO_SERVER);
    expect(seen).toHaveLength(7);
  });

  it("measures four download streams for 9 s and three uploads for 7 s", async () => {
    const { result, reports, seen } = await run({ pings: [20, 20, 20, 20, 20, 20, 20] });
    // 4 streams × 125 000 bytes per 100 ms = 40 Mbit/s.
    expect(result?.down).toBeGreaterThan(39);
    // The margin above 40 allows for rounding and for chunks that land on the stage's edge.
    expect(result?.down).toBeLessThanOrEqual(40.1);
    // 3 × 14 uploads of 2 MiB in 7 s; the ones under way at 7 s finish and count.
    expect(result?.up).toBeCloseTo((42 * 2097152 * 8) / 7 / 1e6, 1);
    expect(seen.filter((s) => s.startsWith("POST")).length).toBe(42);
    // Repeated neighbours are removed, which leaves the order in which the stages were entered.
    expect(reports.map((r) => r.stage).filter((s, i, all) => s !== all[i - 1])).toEqual([
      "ping",
      "down",
      "up",
      "done",
    ]);
    // Progress during the stages carries the figures known so far.
    expect(reports.find((r) => r.stage === "down" && r.down)?.ping).toBe(20);
    expect(reports.find((r) => r.stage === "up" && r.up)?.down).toBe(result?.down);
  });

  it("ends a stalled download on its time limit with the figure of what arrived", async () => {
    // Twenty chunks are 2.5 MB, or 20 Mbit. Spread over the full 9 s rather than the time before
    // the stall, that is about 2.22 Mbit/s.
    const { result } = await run({ pings: [20, 20, 20, 20, 20, 20, 20], stallAfter: 5 });
    // 4 streams × 5 chunks of 125 000 bytes over the 9 s of the stage.
    expect(result?.down).toBeCloseTo((4 * 5 * 125000 * 8) / 9 / 1e6, 2);
    expect(result?.stage).toBe("done");
  });

  it("keeps retrying a download that always fails and reports 0", async () => {
    // A dead download ends as a figure of 0, not as an error, and the upload is still measured.
    const { result } = await run({ pings: [20, 20, 20, 20, 20, 20, 20], chunkBytes: 0 });
    expect(result?.down).toBe(0);
    expect(result?.up).toBeGreaterThan(0);
  });

  it("ends as cancelled when stopped during a stage", async () => {
    // The abort comes with the first upload figure. Three streams make six posts in two rounds, so
    // fewer than six shows that they did not all go on to a second upload.
    const { result, error, seen } = await run(
      { pings: [20, 20, 20, 20, 20, 20, 20] },
      (p) => p.stage === "up" && p.up !== undefined,
    );
    expect(result).toBeNull();
    expect(error).toBeInstanceOf(SpeedTestCancelled);
    const posts = seen.filter((s) => s.startsWith("POST")).length;
    expect(posts).toBeLessThan(6);
  });
});

describe("formatSpeed", () => {
  // From 100 up the decimals go. A tiny positive speed still shows as "0.0", while zero, undefined
  // and NaN all become a dash.
  it.each([
    [123.4, "123"],
    [100, "100"],
    [12.34, "12.3"],
    [0.04, "0.0"],
    [0, "—"],
    [undefined, "—"],
    [Number.NaN, "—"],
  ])("%s → %s", (value, shown) => {
    expect(formatSpeed(value)).toBe(shown);
  });
});
