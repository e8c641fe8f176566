/*
 * Plays the problem finder against a three-node fake host on a fake clock, and checks both the
 * step events it emits and the result it resolves to. Each test starts a run without awaiting it,
 * advances the time past its end and only then reads the result. The fake host appends the events
 * to an array the test also holds, which ties the two sides together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DIAG_FIX_IDS } from "../../src/screens/diagnostics/diag-fixes";
import { createDiagPlayer, DIAG_STEPS } from "./diag-play";
import type { SimHostCore } from "./sim-types";

function fakeHost() {
  const events: { type: string; step?: { id: string; state: string } }[] = [];
  // Three nodes over two protocols: a quick run with NL-1 selected takes NL-1 and DE-1, a full run
  // takes all three.
  const nodes = ["NL-1", "DE-1", "FI-1"].map((tag, i) => ({
    tag,
    server: `${tag}.example`,
    port: 443,
    protocol: i === 0 ? "vless" : "trojan",
    type: "",
    transport: "tcp",
  }));
  const host = {
    nodes: () => nodes,
    // FI-1 is the one dead node, and only the full run reaches it.
    latency: (tag: string) => (tag === "FI-1" ? -1 : 40),
    emitZv2: (record: never) => events.push(record) > 0,
    sleep: (ms: number) => new Promise<void>((done) => setTimeout(done, ms)),
  } as unknown as SimHostCore;
  return { host, events };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the stand's problem finder", () => {
  it("plays the nine steps in order and offers every fix over three runs", async () => {
    const { host, events } = fakeHost();
    // One player serves all three runs, because the turn of the situations is counted inside it.
    const player = createDiagPlayer(host, () => "NL-1");
    const fixes = new Set<string>();
    for (let i = 0; i < 3; i++) {
      // Emptied in place, since the fake host pushes into this same array.
      events.length = 0;
      const run = player.run({ full: i === 2 });
      await vi.advanceTimersByTimeAsync(10000);
      const result = (await run) as {
        verdicts: { fix?: { id: string } }[];
        sampled: boolean;
        nodes: unknown[];
      };
      for (const v of result.verdicts) if (v.fix) fixes.add(v.fix.id);
      const finished = events.filter((e) => e.step?.state !== "run").map((e) => e.step?.id);
      expect(finished).toEqual(DIAG_STEPS.map(([id]) => id));
      // A quick run checks the selected key and one per protocol; a full run every key.
      expect(result.sampled).toBe(i !== 2);
      expect(result.nodes).toHaveLength(i === 2 ? 3 : 2);
    }
    expect([...fixes].sort()).toEqual([...DIAG_FIX_IDS].sort());
  });

  it("answers a cancelled run as cancelled", async () => {
    const { host } = fakeHost();
    const player = createDiagPlayer(host, () => "auto");
    const run = player.run({});
    // Steps last 240 ms here, so 500 ms falls inside the third one and the cancel hits a run that
    // is asleep.
    await vi.advanceTimersByTimeAsync(500);
    player.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await run).toMatchObject({ cancelled: true });
  });

  it("with the provider cutting connections, no key passes data", async () => {
    const { host } = fakeHost();
    const player = createDiagPlayer(
      host,
      () => "NL-1",
      () => true,
    );
    const run = player.run({});
    await vi.advanceTimersByTimeAsync(10000);
    const result = (await run) as { noKey: boolean; nodes: { ok: boolean }[] };
    expect(result.noKey).toBe(true);
    expect(result.nodes.every((n) => !n.ok)).toBe(true);
  });
});
