/*
 * Drives the sign-in engine with a hand-moved clock and a service whose start and poll requests
 * stay open until the test answers them. A typical case runs the engine, moves time, answers a
 * request, then checks the state, the recorded request times or the pool. Requests left unanswered
 * matter too: a busy code is not polled again, and a running start blocks another. Times are
 * milliseconds on a clock that starts at 0, and requests fall on the engine's 500 ms ticks. Cases
 * with two engines pass the first rig to the second, so both work on one service and one pool.
 */
import { describe, expect, it, vi } from "vitest";
import { codeLifetime, parseStartAnswer, pollInterval, rotationLead } from "./device-code-answers";
import { rig, settle } from "./device-code-harness";
import { clearCodePool, type PageLife, wakeOnReturn } from "./device-code-sign-in";

const pending = { success: true, status: "pending", __status: 200 };

describe("timing of a fresh code", () => {
  // Without refresh_in the lead is 40% of a short lifetime, so 100 s gives 40000, and 60000 for
  // the longer ones. With refresh_in it is the lifetime minus that value, held within bounds: 600
  // s with 300 gives 300000, 10 would give 590000 but is cut to 540000, and 90 out of 100 would
  // give 10000 but is raised to 40000.
  it.each([
    { extra: { expires_in: 20 }, until: 30000, lead: 12000 },
    { extra: { expires_in: 7200 }, until: 3600000, lead: 60000 },
    { extra: { expires_in: undefined }, until: 600000, lead: 60000 },
    { extra: { expires_in: 0 }, until: 600000, lead: 60000 },
    { extra: { expires_in: 100 }, until: 100000, lead: 40000 },
    { extra: { expires_in: 600, refresh_in: 300 }, until: 600000, lead: 300000 },
    { extra: { expires_in: 600, refresh_in: 10 }, until: 600000, lead: 540000 },
    { extra: { expires_in: 100, refresh_in: 90 }, until: 100000, lead: 40000 },
  ])("$extra gives until $until and lead $lead, counted from the request", async (c) => {
    const r = rig();
    r.engine.run();
    // The answer comes 4 s after the request, yet a 600 s code ends at 600000 and not at 604000,
    // because the engine counts the lifetime from the moment of sending.
    await r.time.advance(4000);
    await r.service.grant(c.extra);
    const s = r.engine.state();
    expect(s.phase).toBe("wait");
    expect(s.until).toBe(c.until);
    expect(s.until - s.rotateAt).toBe(c.lead);
  });

  // The intervals are seconds, and the expected gaps show the limits: 1 is raised to 2 s, 60 is
  // cut to 30 s, and a missing or zero interval becomes 3 s.
  it.each([
    { interval: 1, gap: 2000 },
    { interval: 60, gap: 30000 },
    { interval: undefined, gap: 3000 },
    { interval: 0, gap: 3000 },
    { interval: 7, gap: 7000 },
  ])("interval $interval polls every $gap ms", async ({ interval, gap }) => {
    const r = rig();
    r.engine.run();
    await r.time.advance(1000);
    await r.service.grant({ interval });
    await r.time.advance(gap - 500);
    expect(r.service.polls).toHaveLength(0);
    await r.time.advance(500);
    expect(r.service.polls.map((p) => p.at)).toEqual([1000 + gap]);
    r.service.polls[0]?.resolve(pending);
    await r.time.advance(gap);
    expect(r.service.polls.map((p) => p.at)).toEqual([1000 + gap, 1000 + 2 * gap]);
  });

  it("clamps lifetimes, leads and intervals in the pure helpers", () => {
    // A negative lifetime is raised to the 30 s minimum, while 0 counts as not given and becomes
    // 600 s.
    expect([-5, 0, 29, 3601].map(codeLifetime)).toEqual([30000, 600000, 30000, 3600000]);
    expect(rotationLead(600000, -1)).toBe(60000);
    expect([0.5, 31, -2].map(pollInterval)).toEqual([2000, 30000, 2000]);
  });

  it("reads the display address without its scheme and falls back to the device page", () => {
    const base = { success: true, device_code: "d", verification_url: "https://x.example/a" };
    expect(parseStartAnswer({ ...base, verification_url_short: "HTTPS://x.example/d" }).short).toBe(
      "x.example/d",
    );
    expect(parseStartAnswer(base).short).toMatch(/^[^:]+\/device$/);
    expect(parseStartAnswer({ ...base, device_code: "" }).good).toBe(false);
    // An answer that is not an object counts as a network failure, so the engine would take the
    // network backoff and not report a server error.
    expect(parseStartAnswer("nonsense")).toMatchObject({ good: false, net: true });
  });
});

describe("the pool", () => {
  // Refreshes 30 s apart meet the start spacing exactly, so each returns 0 and sends at once.
  // Requests go out at 0, 30000, 60000 and 90000, and the fourth code makes the pool drop dev-1
  // from the front.
  it("keeps three codes: a fourth pushes out the oldest", async () => {
    const r = rig();
    r.engine.run();
    await r.service.grant();
    for (let i = 0; i < 3; i += 1) {
      await r.time.advance(30000);
      expect(r.engine.refresh()).toBe(0);
      await r.service.grant();
    }
    expect(r.service.starts).toHaveLength(4);
    expect(r.pool.codes.map((c) => c.deviceCode)).toEqual(["dev-2", "dev-3", "dev-4"]);
    expect(r.engine.state().code?.url).toContain("code=4");
  });

  it("shows a code left by an earlier engine without asking again", async () => {
    const first = rig();
    first.engine.run();
    await first.service.grant();
    await first.time.advance(3000);
    // The poll has to be answered before the engine closes. An open one would leave the shared
    // code marked busy, and the second engine would not poll it.
    first.service.openPolls()[0]?.resolve(pending);
    await settle();
    first.engine.dispose();
    await first.time.advance(60000);

    const second = rig({}, first);
    second.engine.run();
    expect(second.engine.state()).toMatchObject({
      phase: "wait",
      code: { userCode: "AAAA-0001" },
    });
    await second.time.advance(1000);
    expect(first.service.starts).toHaveLength(1);
    expect(first.service.openPolls().map((p) => p.deviceCode)).toEqual(["dev-1"]);
  });

  it("a start left running by a closed engine feeds the next one, which does not ask again", async () => {
    const first = rig();
    first.engine.run();
    await first.time.advance(2000);
    // Closing does not cancel the request. Its answer still puts the code into the shared pool,
    // where the next engine finds it on a tick.
    first.engine.dispose();

    const second = rig({}, first);
    second.engine.run();
    // The second engine has no request of its own running, but the pool remembers the start sent
    // at 0, so it has to hold back until 30000.
    expect(second.engine.state()).toMatchObject({ phase: "getting", retryAt: 30000 });
    await second.time.advance(3000);
    await first.service.grant();
    await second.time.advance(500);
    expect(second.engine.state()).toMatchObject({ phase: "wait", code: { userCode: "AAAA-0001" } });
    await second.time.advance(40000);
    expect(first.service.starts).toHaveLength(1);
    expect(first.changes).toEqual([expect.objectContaining({ phase: "getting" })]);
  });

  it("throws away a start answer that arrives after the pool was cleared", async () => {
    const r = rig();
    r.engine.run();
    // Clearing bumps the epoch while the request is open, so the good answer below no longer
    // matches and is dropped. The time of the last start survives, which is why the replacement
    // waits until 30000.
    clearCodePool(r.pool);
    await r.service.grant();
    expect(r.pool.codes).toEqual([]);
    expect(r.engine.state().phase).toBe("getting");
    await r.time.advance(29500);
    expect(r.service.starts).toHaveLength(1);
    await r.time.advance(500);
    expect(r.service.starts).toHaveLength(2);
  });
});

describe("start failures", () => {
  // Each answer carries an error text, but the rows expect it in the state for the server kind
  // alone; network and limit failures leave error empty.
  const net = { success: false, __net: true, error: "Нет связи с сервером" };
  const limit = { success: false, __status: 429, error: "Слишком часто" };
  const server = { success: false, __status: 503, error: "Сервис на обслуживании" };
  const incomplete = { success: true, device_code: "d", __status: 200 };
  // Waits climb with each failure in a row and then stay on the last value of their table, hence
  // the repeated 120000 and 600000.
  it.each([
    { name: "network", answer: net, fail: "net", error: "", waits: [30000, 60000, 120000, 120000] },
    { name: "a thrown request", answer: "throw", fail: "net", error: "", waits: [30000, 60000] },
    {
      name: "HTTP 429",
      answer: limit,
      fail: "limit",
      error: "",
      waits: [60000, 120000, 300000, 600000, 600000],
    },
    {
      name: "server",
      answer: server,
      fail: "server",
      error: "Сервис на обслуживании",
      waits: [30000, 60000, 120000, 120000],
    },
    { name: "an incomplete answer", answer: incomplete, fail: "server", error: "", waits: [30000] },
  ])("$name: retries after $waits", async ({ answer, fail, error, waits }) => {
    const r = rig();
    r.engine.run();
    for (const [i, wait] of waits.entries()) {
      await r.time.advance(1500);
      const answeredAt = r.time.t;
      if (answer === "throw") r.service.lastStart().reject(new Error("boom"));
      else r.service.lastStart().resolve(answer);
      await settle();
      expect(r.engine.state()).toMatchObject({
        phase: "retry",
        fail,
        error,
        net: fail === "net",
        retryAt: answeredAt + wait,
      });
      await r.time.advance(wait - 500);
      expect(r.service.starts).toHaveLength(i + 1);
      await r.time.advance(500);
      expect(r.service.starts).toHaveLength(i + 2);
      // The failure kind is still stored at this point, but a running start takes precedence over
      // it, so the phase goes back to getting.
      expect(r.engine.state().phase).toBe("getting");
    }
  });

  // Two failures in a row, then the action one second later; the second backoff
  // (60 s after a network failure, 120 s after HTTP 429) is what may be lifted.
  it.each([
    { kind: "net", action: "wake", nextStart: 61000, seconds: undefined },
    { kind: "net", action: "refresh", nextStart: 61000, seconds: 29 },
    { kind: "limit", action: "wake", nextStart: 181000, seconds: undefined },
    { kind: "limit", action: "refresh", nextStart: 181000, seconds: 119 },
  ] as const)("$action after $kind failures: next start at $nextStart", async (c) => {
    const answer = c.kind === "net" ? net : limit;
    const r = rig();
    r.engine.run();
    r.service.lastStart().resolve(answer);
    // For net the second start goes out at 30000 and fails at 31000, which sets a backoff until
    // 91000. For limit it goes out at 60000 and fails at 61000, which sets one until 181000.
    await r.time.advance(c.kind === "net" ? 31000 : 61000);
    r.service.lastStart().resolve(answer);
    await settle();
    await r.time.advance(1000);
    // At 32000 the network backoff is lifted and the spacing, 31000 + 30000, remains, so refresh
    // gives 29. At 62000 the 429 backoff stays in force, so refresh gives 119.
    const seconds = c.action === "wake" ? r.engine.wake() : r.engine.refresh();
    expect(seconds).toBe(c.seconds);
    expect(r.engine.state().retryAt).toBe(c.nextStart);
    await r.time.advance(c.nextStart - r.time.t - 500);
    expect(r.service.starts).toHaveLength(2);
    await r.time.advance(500);
    expect(r.service.starts).toHaveLength(3);
  });

  it("keeps showing a valid code while a rotation start fails", async () => {
    const r = rig();
    r.engine.run();
    await r.service.grant({ expires_in: 100 });
    await r.time.advance(60000);
    expect(r.service.starts).toHaveLength(2);
    r.service.lastStart().resolve({ success: false, __net: true });
    await settle();
    expect(r.engine.state()).toMatchObject({ phase: "wait", fail: "net", net: true });
    await r.time.advance(40000);
    // The 100 s code has a 40 s lead, so its replacement is asked for at 60000, and that failure
    // allows a retry at 90000. The retry is left open, so when the code runs out at 100000 the
    // phase is renewing and not retry.
    expect(r.service.starts.map((s) => s.at)).toEqual([0, 60000, 90000]);
    expect(r.engine.state()).toMatchObject({ phase: "renewing", why: "expired" });
  });
});

describe("polling", () => {
  // Returns with one code on show and its first poll open since 3000. The test must answer that
  // poll before another can be sent for the code.
  async function waiting(extra: Record<string, unknown> = {}) {
    const r = rig();
    r.engine.run();
    await r.service.grant(extra);
    await r.time.advance(3000);
    return r;
  }

  it.each([
    { delta: 1500, adopted: false },
    { delta: -1500, adopted: false },
    { delta: 2000, adopted: false },
    { delta: 3000, adopted: true },
    { delta: -3000, adopted: true },
  ])("a pending answer moving the expiry by $delta ms: adopted $adopted", async (c) => {
    const r = await waiting();
    const poll = r.service.openPolls()[0];
    // The clock slips 700 ms between sending and answer. Counting the lifetime from the answer
    // would turn the 1500 row into 2200, past the 2000 tolerance, so that row proves that the
    // sending time is used.
    r.time.jump(700);
    poll?.resolve({ ...pending, expires_in: (600000 - 3000 + c.delta) / 1000 });
    await settle();
    expect(r.engine.state().until).toBe(c.adopted ? 600000 + c.delta : 600000);
  });

  // Here 429 is the answer that stretches the gap, to 15 s. An approval without a token and an
  // unknown status keep the code and report no network trouble.
  it.each([
    { name: "HTTP 429", answer: { __status: 429, error: "x" }, gap: 15000, net: false },
    { name: "HTTP 503", answer: { __status: 503, error: "x" }, gap: 3000, net: true },
    { name: "no answer", answer: { success: false, __net: true }, gap: 3000, net: true },
    { name: "a thrown poll", answer: "throw", gap: 3000, net: true },
    { name: "approval without token", answer: { status: "approved" }, gap: 3000, net: false },
    { name: "an unknown status", answer: { status: "later" }, gap: 3000, net: false },
    {
      name: "pending with a new interval",
      answer: { ...pending, interval: 10 },
      gap: 3000,
      net: false,
    },
  ])("$name keeps the code and polls again after $gap ms", async ({ answer, gap, net }) => {
    const r = await waiting();
    const poll = r.service.openPolls()[0];
    if (answer === "throw") poll?.reject(new Error("down"));
    else poll?.resolve(answer);
    await settle();
    expect(r.engine.state()).toMatchObject({ phase: "wait", net });
    await r.time.advance(gap - 500);
    expect(r.service.polls).toHaveLength(1);
    await r.time.advance(500);
    expect(r.service.polls).toHaveLength(2);
  });

  it("a new interval from a pending answer applies from the following poll", async () => {
    const r = await waiting();
    r.service.openPolls()[0]?.resolve({ ...pending, interval: 10 });
    await r.time.advance(3000);
    r.service.openPolls()[0]?.resolve(pending);
    await r.time.advance(10000);
    // The next poll time is set before the new interval is read, so the old 3 s still leads to
    // 6000. The answer there uses the new 10 s and gives 16000.
    expect(r.service.polls.map((p) => p.at)).toEqual([3000, 6000, 16000]);
  });

  it("an expired answer drops the code and asks for a new one", async () => {
    const r = await waiting();
    r.service.openPolls()[0]?.resolve({ success: false, status: "expired" });
    await settle();
    expect(r.pool.codes).toEqual([]);
    expect(r.engine.state()).toMatchObject({ phase: "renewing", why: "expired", retryAt: 30000 });
    await r.time.advance(27000);
    expect(r.service.starts).toHaveLength(2);
  });

  it("keeps polling an expired code through the grace, without showing it", async () => {
    const r = rig();
    r.engine.run();
    // The code expires at 30000, the same moment its first poll is due, and its grace ends at
    // 330000.
    await r.service.grant({ expires_in: 30, interval: 30 });
    const answerPolls = async (until: number) => {
      while (r.time.t < until) {
        await r.time.advance(500);
        // A 502 says nothing about the code, so the code survives these answers. The second start
        // request stays open, so no other code joins the polls.
        for (const p of r.service.openPolls()) p.resolve({ __status: 502 });
        await settle();
      }
    };
    await answerPolls(31000);
    expect(r.engine.state()).toMatchObject({ phase: "renewing", why: "expired", code: null });
    await answerPolls(330000);
    // Polls run every 30 s up to 300000. The one due at 330000 is not sent, because the tick drops
    // the code at that moment before it looks for due polls.
    expect(r.service.polls.at(-1)?.at).toBe(300000);
    expect(r.pool.codes).toEqual([]);
    await answerPolls(400000);
    expect(r.service.polls.at(-1)?.at).toBe(300000);
  });

  it("a pending answer without a lifetime to a poll sent after expiry drops the code", async () => {
    const r = rig();
    r.engine.run();
    await r.service.grant({ expires_in: 30, interval: 30 });
    await r.time.advance(30000);
    // Expiry includes its exact moment, so a poll sent at 30000 already counts as sent after it.
    expect(r.service.polls.map((p) => p.at)).toEqual([30000]);
    r.service.openPolls()[0]?.resolve(pending);
    await settle();
    expect(r.pool.codes).toEqual([]);
  });

  it("wake polls every code at once", async () => {
    const r = await waiting();
    r.service.openPolls()[0]?.resolve(pending);
    await r.time.advance(1000);
    r.engine.wake();
    expect(r.service.polls.map((p) => p.at)).toEqual([3000, 4000]);
  });
});

describe("denial", () => {
  // Ends right after the denial, with the clock still at the first poll. The interval therefore
  // also decides when the denial comes: at 3000 by default, at 30000 for 30.
  async function deniedRig(autoAfterDeny: boolean, interval = 3) {
    const r = rig({ autoAfterDeny });
    r.engine.run();
    await r.service.grant({ interval });
    await r.time.advance(interval * 1000);
    r.service.openPolls()[0]?.resolve({ success: false, status: "denied" });
    await settle();
    return r;
  }

  it("without auto: nothing is asked until refresh, which waits for the spacing", async () => {
    const r = await deniedRig(false);
    expect(r.engine.state()).toMatchObject({ phase: "denied", code: null, retryAt: 0 });
    expect(r.pool.codes).toEqual([]);
    await r.time.advance(2000);
    // At 5000 the spacing from the start at 0 leaves 25 s. The reason stays denied through the
    // wait and is emptied when the new code arrives.
    expect(r.engine.refresh()).toBe(25);
    expect(r.engine.state()).toMatchObject({ phase: "renewing", why: "denied", retryAt: 30000 });
    await r.time.advance(24500);
    expect(r.service.starts).toHaveLength(1);
    await r.time.advance(500);
    expect(r.service.starts).toHaveLength(2);
    await r.service.grant();
    expect(r.engine.state()).toMatchObject({ phase: "wait", why: "" });
  });

  it("without auto: stays denied however long it waits", async () => {
    const r = await deniedRig(false);
    // An hour is far beyond the start spacing and the deny hold, so neither of them can be what
    // keeps the engine quiet.
    await r.time.advance(3600000);
    expect(r.service.starts).toHaveLength(1);
    expect(r.engine.state().phase).toBe("denied");
  });

  // Two limits compete and the later one wins. A denial at 3000 holds until 13000, so the spacing
  // decides with 30000; a denial at 30000 holds until 40000, past the spacing.
  it.each([
    { interval: 3, startAt: 30000 },
    { interval: 30, startAt: 40000 },
  ])("with auto, denied at $interval s: a new code is asked at $startAt", async (c) => {
    const r = await deniedRig(true, c.interval);
    await r.time.advance(c.startAt - r.time.t - 500);
    expect(r.service.starts).toHaveLength(1);
    await r.time.advance(500);
    expect(r.service.starts.map((s) => s.at)).toEqual([0, c.startAt]);
    expect(r.engine.state().phase).toBe("denied");
    await r.service.grant();
    expect(r.engine.state().phase).toBe("wait");
  });

  it("a start already running when the denial comes still brings the screen back to wait", async () => {
    const r = rig({ autoAfterDeny: false });
    r.engine.run();
    await r.service.grant();
    await r.time.advance(30000);
    // This start goes out at 30000, before the denial. The denial does not cancel it, and its good
    // answer clears the denied state even with auto off.
    r.engine.refresh();
    expect(r.service.openStarts()).toHaveLength(1);
    r.service.openPolls().at(-1)?.resolve({ status: "denied" });
    await settle();
    expect(r.engine.state().phase).toBe("denied");
    await r.service.grant();
    expect(r.engine.state()).toMatchObject({ phase: "wait", why: "" });
  });
});

describe("approval", () => {
  it("delivers one token although several codes answer approved", async () => {
    const r = rig();
    r.engine.run();
    await r.service.grant();
    for (let i = 0; i < 2; i += 1) {
      await r.time.advance(30000);
      r.engine.refresh();
      await r.service.grant();
    }
    // The polls of the first two codes have been open since 3000 and 33000, and the third is sent
    // at 63000, so three answers can arrive together.
    await r.time.advance(3000);
    const open = r.service.openPolls();
    expect(open.map((p) => p.deviceCode)).toEqual(["dev-1", "dev-2", "dev-3"]);
    // The polls are answered in pool order, so t0 comes first. The other two find the engine
    // already approved and return without delivering.
    for (const [i, p] of open.entries()) p.resolve({ status: "approved", session_token: `t${i}` });
    await settle();
    expect(r.tokens).toEqual(["t0"]);
    expect(r.pool.codes).toEqual([]);
    expect(r.changes.at(-1)?.phase).toBe("approved");
    expect(r.time.pendingTimers()).toBe(0);
    const sent = r.service.starts.length + r.service.polls.length;
    r.engine.wake();
    expect(r.engine.refresh()).toBe(0);
    await r.time.advance(600000);
    expect(r.service.starts.length + r.service.polls.length).toBe(sent);
  });

  it("after dispose nothing is signalled, polled or delivered", async () => {
    const r = rig();
    r.engine.run();
    await r.service.grant();
    await r.time.advance(3000);
    r.engine.dispose();
    const seen = r.changes.length;
    r.service.openPolls()[0]?.resolve({ status: "approved", session_token: "late" });
    await r.time.advance(60000);
    expect(r.tokens).toEqual([]);
    expect(r.changes).toHaveLength(seen);
    expect(r.service.polls).toHaveLength(1);
    expect(r.time.pendingTimers()).toBe(0);
  });
});

describe("which code is shown", () => {
  // The first code expires at 100000 and its replacement arrives at 60000. In between both are
  // valid, and swap decides which one is on show.
  it.each([
    { swap: "now", at60: "code=2", at100: "code=2" },
    { swap: "onExpire", at60: "code=1", at100: "code=2" },
  ] as const)("with swap $swap", async ({ swap, at60, at100 }) => {
    const r = rig({ swap });
    r.engine.run();
    await r.service.grant({ expires_in: 100, interval: 30 });
    await r.time.advance(60000);
    await r.service.grant({ interval: 30 });
    expect(r.engine.state().code?.url).toContain(at60);
    await r.time.advance(40000);
    expect(r.engine.state().code?.url).toContain(at100);
  });

  it("open shows the newest code and gives its address", async () => {
    const r = rig({ swap: "onExpire" });
    expect(r.engine.open()).toBe("");
    r.engine.run();
    await r.service.grant({ expires_in: 100 });
    await r.time.advance(60000);
    const newest = await r.service.grant();
    expect(r.engine.state().code?.url).toContain("code=1");
    // Under onExpire the older code would stay on show until 100000; open moves the display to the
    // newest one now and signals the change.
    expect(r.engine.open()).toBe(newest.verification_url);
    expect(r.changes.at(-1)?.code?.url).toBe(newest.verification_url);
  });

  it("signals only when the signature moves", async () => {
    const r = rig();
    r.engine.run();
    await r.service.grant();
    const seen = r.changes.length;
    // Five pending answers arrive from 3000 to 15000. They move the poll times but nothing in the
    // signature, so onChange is not called.
    for (let i = 0; i < 5; i += 1) {
      await r.time.advance(3000);
      r.service.openPolls()[0]?.resolve(pending);
      await settle();
    }
    expect(r.changes).toHaveLength(seen);
    expect(r.changes.map((c) => c.phase)).toEqual(["getting", "wait"]);
  });
});

describe("pause and page life", () => {
  it("pause sends nothing new but records answers; wake resumes", async () => {
    const r = rig();
    r.engine.run();
    // The start sent by run is still open here. Its answer is stored and signalled, but the tick
    // that follows sends no polls and sets no timer.
    r.engine.pause();
    await r.service.grant();
    await r.time.advance(60000);
    expect(r.service.polls).toHaveLength(0);
    expect(r.engine.state().phase).toBe("wait");
    r.engine.wake();
    expect(r.service.polls).toHaveLength(1);
  });

  // hide changes the captured flag before it fires visibilitychange, so listeners read the new
  // value. Each remover deletes its own function from the set, which lets count show what is still
  // subscribed.
  function fakePage(hidden: boolean) {
    const listeners = new Map<string, Set<() => void>>();
    const page: PageLife & { hide(h: boolean): void; fire(e: string): void; count(): number } = {
      hidden: () => hidden,
      on(event, fn) {
        const set = listeners.get(event) ?? new Set();
        set.add(fn);
        listeners.set(event, set);
        return () => set.delete(fn);
      },
      hide(h) {
        hidden = h;
        for (const fn of listeners.get("visibilitychange") ?? []) fn();
      },
      fire(e) {
        for (const fn of listeners.get(e) ?? []) fn();
      },
      count: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
    };
    return page;
  }

  // With the flag on, a page already hidden at subscription pauses straight away, without an
  // event. Focus, online and pageshow wake the engine while the page is visible and do nothing
  // while it is hidden.
  it.each([
    { flag: false, startHidden: true, script: ["hide", "show"], pauses: 0, wakes: 1 },
    { flag: true, startHidden: true, script: [], pauses: 1, wakes: 0 },
    { flag: true, startHidden: false, script: ["hide", "focus", "show"], pauses: 1, wakes: 1 },
    {
      flag: false,
      startHidden: false,
      script: ["online", "focus", "pageshow"],
      pauses: 0,
      wakes: 3,
    },
    {
      flag: false,
      startHidden: true,
      script: ["online", "focus", "pageshow"],
      pauses: 0,
      wakes: 0,
    },
  ])("flag $flag, hidden $startHidden, $script", (c) => {
    const engine = { pause: vi.fn(), wake: vi.fn() };
    const page = fakePage(c.startHidden);
    const stop = wakeOnReturn(engine, page, c.flag);
    for (const step of c.script) {
      if (step === "hide") page.hide(true);
      else if (step === "show") page.hide(false);
      else page.fire(step);
    }
    expect(engine.pause).toHaveBeenCalledTimes(c.pauses);
    expect(engine.wake).toHaveBeenCalledTimes(c.wakes);
    stop();
    expect(page.count()).toBe(0);
  });
});
