/*
 * Runs the device-code engine through random orders of clock moves, service answers and user
 * calls, and checks that its limits hold throughout. fast-check generates a list of commands, and
 * play carries them out one by one against a fake clock and a scripted service. The request
 * callbacks note forbidden requests as they happen, while the checks on pool, tokens and state run
 * after each command has settled. Engines made during one run share the clock, the service and the
 * pool, so the limits are also tested across a change of engine.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FakeTime, ScriptedService, settle } from "./device-code-harness";
import {
  createCodePool,
  DeviceCodeSignIn,
  type DeviceCodeSignInEngine,
  START_SPACING_MS,
} from "./device-code-sign-in";

/**
 * pick is an arbitrary natural number, reduced to an index among the requests open when the
 * command is played, so a command stays valid when earlier ones are dropped from the list.
 */
type Command =
  | { kind: "advance"; ms: number }
  | { kind: "jump"; ms: number }
  | { kind: "start"; pick: number; answer: unknown }
  | { kind: "poll"; pick: number; answer: unknown }
  | { kind: "wake" | "refresh" | "open" | "pause" | "reenter" };

/**
 * Six answers in ten are good, the rest split evenly over the failures. The number ranges go past
 * both limits of codeLifetime and pollInterval, and "throw" is a marker that play turns into a
 * rejected request.
 */
const startAnswer = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      success: fc.constant(true),
      device_code: fc.constant("x"),
      verification_url: fc.constant("https://zelta.example/device"),
      expires_in: fc.oneof(fc.constant(undefined), fc.integer({ min: -10, max: 8000 })),
      refresh_in: fc.oneof(fc.constant(undefined), fc.integer({ min: -5, max: 4000 })),
      interval: fc.oneof(fc.constant(undefined), fc.integer({ min: 0, max: 90 })),
    }),
  },
  fc.constant({ success: false, __net: true }),
  fc.constant({ success: false, __status: 429 }),
  fc.constant({ success: false, __status: 500, error: "Сбой" }),
  fc.constant("throw"),
);

/**
 * "pending" has weight 6 of 14, which keeps many runs going long enough to rotate codes. Approval
 * comes both with and without a token.
 */
const pollAnswer = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      status: fc.constant("pending"),
      expires_in: fc.oneof(fc.constant(undefined), fc.integer({ min: -5, max: 4000 })),
      interval: fc.oneof(fc.constant(undefined), fc.integer({ min: 0, max: 90 })),
    }),
  },
  fc.constant({ status: "expired" }),
  fc.constant({ status: "denied" }),
  fc.constant({ status: "approved", session_token: "tok" }),
  fc.constant({ status: "approved" }),
  fc.constant({ __status: 429 }),
  fc.constant({ __status: 503 }),
  fc.constant({ success: false, __net: true }),
  fc.constant("throw"),
);

/**
 * An advance of up to 70 s fires the timers on its way; a jump of up to 900 s fires none and can
 * outlast a default 600 s lifetime.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant("advance"), ms: fc.nat(70000) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("jump"), ms: fc.nat(900000) }) },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant("start"), pick: fc.nat(), answer: startAnswer }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant("poll"), pick: fc.nat(), answer: pollAnswer }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constantFrom("wake", "refresh", "refresh", "open", "pause", "reenter"),
    }) as fc.Arbitrary<Command>,
  },
);

interface Sent {
  engine: number;
  at: number;
}

async function play(commands: Command[], swap: "now" | "onExpire", autoAfterDeny: boolean) {
  const time = new FakeTime();
  const service = new ScriptedService(time);
  const pool = createCodePool();
  const tokens: string[] = [];
  const starts: Sent[] = [];
  const polls: Sent[] = [];
  // Minus infinity lets the first start of a run pass the spacing check.
  let spacingMark = Number.NEGATIVE_INFINITY;
  let generation = 0;
  // Engine numbers begin at 1, so -1 means that no token has arrived yet.
  let approvedEngine = -1;
  let serial = 0;
  const breaches: string[] = [];

  const make = (): DeviceCodeSignInEngine => {
    generation += 1;
    // Copied because generation moves on with the next engine, while late callbacks of this one
    // must still report their own number.
    const gen = generation;
    return DeviceCodeSignIn({
      pool,
      swap,
      autoAfterDeny,
      now: time.now,
      setTimer: time.setTimer,
      clearTimer: time.clearTimer,
      // The engine swallows what its requests throw, so breaches are noted, not thrown.
      start: () => {
        if (time.t < spacingMark + START_SPACING_MS) breaches.push(`start at ${time.t} too soon`);
        // starts and service.starts grow together, so index i is the same request in both. A
        // request left open by a disposed engine has another number and does not count here.
        if (service.starts.some((c, i) => !c.done && starts[i]?.engine === gen))
          breaches.push(`second start in flight at ${time.t}`);
        if (approvedEngine !== -1) breaches.push("start after approval");
        spacingMark = time.t;
        starts.push({ engine: gen, at: time.t });
        return service.start();
      },
      poll: (deviceCode) => {
        // Checked before service.poll records the new request, which would otherwise be found as
        // its own duplicate. Polls left open by earlier engines count too.
        if (service.openPolls().some((p) => p.deviceCode === deviceCode))
          breaches.push(`second poll of ${deviceCode}`);
        if (approvedEngine !== -1) breaches.push("poll after approval");
        polls.push({ engine: gen, at: time.t });
        return service.poll(deviceCode);
      },
      onToken: (token) => {
        tokens.push(token);
        approvedEngine = gen;
      },
    });
  };
  let engine = make();
  engine.run();
  for (const c of commands) {
    switch (c.kind) {
      case "advance":
        await time.advance(c.ms);
        break;
      case "jump":
        time.jump(c.ms);
        break;
      case "start": {
        const open = service.openStarts();
        // The maximum avoids a remainder by zero: with nothing open the index is 0, the call is
        // undefined and the command is skipped. With two open, pick 7 takes index 1.
        const call = open[c.pick % Math.max(1, open.length)];
        if (!call) break;
        // Gives each answer its own device code in place of the generated "x"; otherwise polls of
        // two different codes would look like a double poll.
        serial += 1;
        if (c.answer === "throw") call.reject(new Error("down"));
        else if (typeof c.answer === "object" && c.answer && "device_code" in c.answer)
          call.resolve({ ...c.answer, device_code: `d${serial}` });
        else call.resolve(c.answer);
        await settle();
        // The request ended now: the next one may come 30 s later at the earliest.
        spacingMark = Math.max(spacingMark, time.t);
        break;
      }
      case "poll": {
        const open = service.openPolls();
        const call = open[c.pick % Math.max(1, open.length)];
        if (!call) break;
        if (c.answer === "throw") call.reject(new Error("down"));
        else call.resolve(c.answer);
        break;
      }
      case "wake":
        engine.wake();
        break;
      case "refresh":
        expect(engine.refresh()).toBeGreaterThanOrEqual(0);
        break;
      case "open":
        engine.open();
        break;
      case "pause":
        engine.pause();
        break;
      case "reenter":
        // No new engine is made after approval, since any further request would count as a breach.
        if (approvedEngine !== -1) break;
        engine.dispose();
        engine = make();
        engine.run();
        break;
    }
    // Lets the engine react to the command before the checks look at it.
    await settle();
    expect(breaches).toEqual([]);
    expect(pool.codes.length).toBeLessThanOrEqual(3);
    expect(tokens.length).toBeLessThanOrEqual(1);
    const s = engine.state();
    if (s.phase === "wait") {
      expect(s.code).not.toBeNull();
      // This also holds right after a jump, when no timer has fired: state() itself must not
      // report a wait whose end has passed.
      expect(s.until).toBeGreaterThan(time.t);
    } else {
      expect(s.code).toBeNull();
    }
    if (tokens.length > 0) expect(pool.codes).toEqual([]);
  }
  return { starts, polls };
}

describe("the engine under any order of answers and clock jumps", () => {
  it.each([
    { swap: "now", autoAfterDeny: true },
    { swap: "onExpire", autoAfterDeny: false },
  ] as const)("keeps its limits (swap $swap, auto after deny $autoAfterDeny)", async (options) => {
    // The await is needed, or the test would end before the runs do. On a failure fast-check
    // shrinks the command list to a shorter one that still fails.
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 30, maxLength: 120 }), async (commands) => {
        await play(commands, options.swap, options.autoAfterDeny);
      }),
      { numRuns: 200 },
    );
  });
});
