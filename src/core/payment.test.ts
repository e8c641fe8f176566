/*
 * Exercises the payment wait and the refresh after an action through a real store on a simulated
 * host, with fake timers in place of real waiting. Each test boots a signed-in store whose profile
 * answers come from a callback, so changing a local variable acts as the server's state changing
 * between checks. Time is then moved by exact amounts, and the tests read the store, the number of
 * profile requests and the collected toasts. The expected numbers follow from the delays in the
 * payment watch, so changing those constants means recalculating them here.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimHost } from "../../sim/host/sim-host";
import { parseProfile, parseSubscription } from "../service/records";
import { OFFLINE_TEXT, PAID_TEXT, profileFingerprint } from "./payment-watch";
import { settle, simNode, storeOn } from "./test-harness";

const SUB = "https://sub.zelta.example/own";

/**
 * The parsers fill every field the tests don't care about from an empty record, so only the values
 * named here matter. The far expiry keeps the subscription running under the clock set in 2026.
 */
function account(balance: number, expiryDate = "2099-01-01 00:00:00") {
  return {
    ...parseProfile({}),
    userId: 7,
    balance,
    subscriptions: [{ ...parseSubscription({}), id: 1, expiryDate, url: SUB }],
  };
}

/** A signed-in store whose profile answers come from `answers` (a number is a balance, null a failure). */
async function boot(answer: () => number | null, delayMs = 0) {
  const win = {};
  const sim = createSimHost(win, {
    nodes: [simNode("NL-1")],
    config: { nodesMs: 10, pingMs: 10 },
    seed: { auth_token: "tok" },
  });
  const profile = vi.fn(async () => {
    if (delayMs > 0) await new Promise((done) => setTimeout(done, delayMs));
    // Read after the delay, so a slow answer carries the balance at the time it arrives, not at
    // the time of the request.
    const balance = answer();
    if (balance === null) throw new Error("Нет связи с сервером");
    return account(balance);
  });
  const kit = storeOn(win, { profile });
  Object.assign(kit.api, { noticeList: async () => [], bannerList: async () => [] });
  const state = () => kit.store.getState();
  await settle(state().start());
  await vi.advanceTimersByTimeAsync(50);
  // Start-up loads the profile too; clearing the mock here lets the tests count requests from
  // zero.
  profile.mockClear();
  const toasts: string[] = [];
  kit.store.subscribe((next, prev) => {
    // Compared by object, so the same text shown twice is recorded twice. That is what lets the
    // tests prove the paid message came only once.
    if (next.currentToast && next.currentToast !== prev.currentToast) {
      toasts.push(next.currentToast.text);
    }
  });
  return { sim, ...kit, state, profile, toasts };
}

// The store's clock and its timers must move together, because a wait compares the current time
// with its start and end as well as sleeping between checks.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-01T10:00:00Z"));
});
afterEach(() => vi.useRealTimers());

describe("profile fingerprint", () => {
  it("changes with the balance and a subscription's end or devices, not with names", () => {
    const base = account(100);
    const print = profileFingerprint(base);
    expect(profileFingerprint({ ...base, email: "x@y", username: "other" })).toBe(print);
    // The account has one subscription; the fallback only satisfies the type of an indexed read.
    const sub = base.subscriptions[0] ?? parseSubscription({});
    // Each variant changes one thing the fingerprint covers. The last one repeats the same
    // subscription, which shows that the number of entries counts as well as their values.
    for (const changed of [
      { ...base, balance: 101 },
      { ...base, subscriptions: [{ ...sub, expiryDate: "2099-02-01 00:00:00" }] },
      { ...base, subscriptions: [{ ...sub, deviceUsed: 2 }] },
      { ...base, subscriptions: [{ ...sub, deviceLimit: 5 }] },
      { ...base, subscriptions: [sub, sub] },
    ]) {
      expect(profileFingerprint(changed)).not.toBe(print);
    }
  });
});

describe("payment wait", () => {
  it("takes the state before paying, then ends once after a change and three unchanged checks", async () => {
    let balance = 100;
    const t = await boot(() => balance);
    await settle(t.state().expectChange("https://pay.example/1"));
    // This one request is the state before paying, taken before `expecting` is set.
    expect(t.profile).toHaveBeenCalledTimes(1);
    expect(t.state().expecting).toEqual({ url: "https://pay.example/1" });

    // Unchanged for a while: nothing happens, the checks come every 5 s.
    await vi.advanceTimersByTimeAsync(15000);
    // One request before paying plus the checks at 5, 10 and 15 s.
    expect(t.profile).toHaveBeenCalledTimes(4);
    balance = 600;
    // The check at 20 s sees 600 instead of 100 and stores the profile at once, but the wait goes
    // on until the profile holds steady.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.state().profile?.balance).toBe(600);
    expect(t.state().expecting).not.toBeNull();
    // The checks at 25, 30 and 35 s each find 600 again; the third one reaches the required count
    // and ends the wait.
    await vi.advanceTimersByTimeAsync(15000);
    expect(t.state().expecting).toBeNull();
    expect(t.toasts.filter((x) => x === PAID_TEXT)).toHaveLength(1);

    // Nothing more follows from the finished wait.
    const asked = t.profile.mock.calls.length;
    await vi.advanceTimersByTimeAsync(120000);
    expect(t.toasts.filter((x) => x === PAID_TEXT)).toHaveLength(1);
    // The background duties may still ask for the profile, so a few requests are allowed; checks
    // every 5 s would add about 24.
    expect(t.profile.mock.calls.length - asked).toBeLessThanOrEqual(3);
  });

  it("a change that moves again restarts the count of unchanged checks", async () => {
    let balance = 100;
    const t = await boot(() => balance);
    await settle(t.state().expectChange("https://pay.example/1"));
    balance = 200;
    // The check at 5 s finds 200 and the one at 10 s counts as the first unchanged one.
    await vi.advanceTimersByTimeAsync(10000);
    balance = 300;
    // At 15 s the balance is 300, so the count returns to zero; 20 s gives one unchanged check,
    // and 25 and 30 s bring the other two.
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.state().expecting).not.toBeNull();
    expect(t.state().profile?.balance).toBe(300);
    await vi.advanceTimersByTimeAsync(15000);
    expect(t.state().expecting).toBeNull();
    expect(t.toasts).toContain(PAID_TEXT);
  });

  it("tolerates failing checks, slows to 15 s after two minutes and ends silently after 15 minutes", async () => {
    let reachable = true;
    const t = await boot(() => (reachable ? 100 : null));
    await settle(t.state().expectChange("https://pay.example/1"));
    reachable = false;
    await vi.advanceTimersByTimeAsync(120000);
    const fast = t.profile.mock.calls.length;
    // Checks at 5, 10 and so on up to 120 s make 24. A failed fetch leaves the wait as it was and
    // still schedules the next check.
    expect(fast).toBeGreaterThanOrEqual(24);
    await vi.advanceTimersByTimeAsync(60000);
    // Four checks, and the freshness tick of the background duties may add one.
    expect(t.profile.mock.calls.length - fast).toBeGreaterThanOrEqual(4);
    expect(t.profile.mock.calls.length - fast).toBeLessThanOrEqual(5);
    // This brings the total to 16 minutes. The limit is only tested when a check runs, and it must
    // be passed, not just reached, so the wait may end one slow interval after 15 minutes.
    await vi.advanceTimersByTimeAsync(13 * 60000);
    expect(t.state().expecting).toBeNull();
    expect(t.toasts).not.toContain(PAID_TEXT);
  });

  it("stops on «Я передумал», and a new payment replaces the running wait", async () => {
    let balance = 100;
    const t = await boot(() => balance);
    await settle(t.state().expectChange("https://pay.example/1"));
    t.state().cancelExpect();
    expect(t.state().expecting).toBeNull();
    balance = 500;
    // The check already scheduled still fires, but finds its marker gone and returns without
    // asking or scheduling another.
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.toasts).not.toContain(PAID_TEXT);

    await settle(t.state().expectChange("https://pay.example/1"));
    await settle(t.state().expectChange("https://pay.example/2"));
    expect(t.state().expecting).toEqual({ url: "https://pay.example/2" });
    balance = 900;
    // Both waits started from 500, yet only the second one's marker is in the store. It sees 900
    // at 5 s and finishes at 20 s, while the first ends at its next check.
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.toasts.filter((x) => x === PAID_TEXT)).toHaveLength(1);
  });

  it("signing out ends the wait at once, and an answer still on its way changes nothing", async () => {
    let balance = 100;
    const t = await boot(() => balance, 1000);
    await settle(t.state().expectChange("https://pay.example/1"));
    balance = 700;
    // The first check has asked; its answer comes after the sign-out.
    await vi.advanceTimersByTimeAsync(5100);
    // Logout clears the token, and the watch's subscription cancels the wait on that change. The
    // late answer then fails the check after the fetch, so 700 is never stored.
    await settle(t.state().logout());
    expect(t.state().expecting).toBeNull();
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.state().profile).toBeNull();
    expect(t.toasts).not.toContain(PAID_TEXT);
  });

  it("falls back to the held profile when the service cannot be asked before paying", async () => {
    let answer: number | null = 100;
    const t = await boot(() => answer);
    // Puts a profile with balance 100 into the store, which the wait needs as its starting state
    // once requests fail.
    await settle(t.state().refresh(true));
    answer = null;
    await settle(t.state().expectChange("https://pay.example/1"));
    // The held profile (100) is the state before paying, so a balance of 100 is no change.
    answer = 100;
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.state().expecting).not.toBeNull();
    answer = 400;
    // The check at 35 s sees 400, and those at 40, 45 and 50 s confirm it.
    await vi.advanceTimersByTimeAsync(25000);
    expect(t.toasts).toContain(PAID_TEXT);
  });
});

describe("payment wait over any run of answers", () => {
  it("says «Оплата прошла» at most once and is over within its 15 minutes", async () => {
    // Each check gets the next answer: a balance, or null for a failed fetch.
    const answers = fc.array(fc.option(fc.constantFrom(100, 200, 300), { nil: null }), {
      maxLength: 80,
    });
    await fc.assert(
      fc.asyncProperty(answers, async (list) => {
        const t = await boot(() => 100);
        await settle(t.state().expectChange("https://pay.example/1"));
        // The background duties ask too while a payment is awaited: they take answers as well.
        let i = 0;
        // Replaced only after the wait has begun, so its starting state is 100 in each run,
        // whatever the list holds.
        t.profile.mockImplementation(async () => {
          const balance = i < list.length ? list[i] : 100;
          i += 1;
          if (balance === null || balance === undefined) throw new Error("Нет связи");
          return account(balance);
        });
        // One minute beyond the limit, so a wait that never settled has had a check that ends it.
        await vi.advanceTimersByTimeAsync(16 * 60000);
        expect(t.state().expecting).toBeNull();
        expect(t.toasts.filter((x) => x === PAID_TEXT).length).toBeLessThanOrEqual(1);
        // The runs share one fake clock; without this, the jobs of earlier stores would keep
        // firing in later runs.
        t.state().stop();
      }),
      { numRuns: 40 },
    );
  });
});

describe("after an action", () => {
  it("loads the profile once when it answers, then once more 4 s later, and reloads the list", async () => {
    const t = await boot(() => 100);
    const nodesBefore = t.sim.calls.filter((c) => c.op === "getNodes").length;
    await settle(t.state().afterAction());
    expect(t.profile).toHaveBeenCalledTimes(1);
    expect(t.sim.calls.filter((c) => c.op === "getNodes").length).toBeGreaterThan(nodesBefore);
    // The late reload is scheduled even when the first load succeeded.
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.profile).toHaveBeenCalledTimes(2);
    expect(t.toasts).not.toContain(OFFLINE_TEXT);
  });

  // The delays 0, 2000 and 5000 ms add up, which puts the attempts at 0, 2 and 7 s.
  it("tries three times at 0, 2 and 7 s, then says the data will come and tries again 15 s later", async () => {
    const t = await boot(() => null);
    const done = t.state().afterAction();
    await vi.advanceTimersByTimeAsync(10);
    expect(t.profile).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.profile).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5000);
    await settle(done);
    expect(t.profile).toHaveBeenCalledTimes(3);
    expect(t.toasts).toContain(OFFLINE_TEXT);
    expect(t.state().profileStale).toBe(true);
    await vi.advanceTimersByTimeAsync(15000);
    // Three attempts, the late reload 4 s after them and the offline retry at 15 s make five.
    expect(t.profile).toHaveBeenCalledTimes(5);
  });
});
