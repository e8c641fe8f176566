/*
 * Checks how a sign-in request from another device gets from the simulated host to the approval
 * page. Boot puts a simulated host and a store on the same window object, starts the store and
 * moves fake time on, so host answers, store changes and navigation have happened before the
 * assertions read the state. The cases cover requests that arrive before start, while signed in
 * and while signed out, plus an event with nothing behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimHost } from "../../sim/host/sim-host";
import { APPROVE_STACK } from "./approve-request";
import { settle, storeOn } from "./test-harness";

const WAITING = "Сначала войдите — потом подтвердим вход на другом устройстве";

async function boot(
  seed: Record<string, unknown>,
  before?: (sim: ReturnType<typeof createSimHost>) => void,
) {
  const win = {};
  const sim = createSimHost(win, { config: { nodesMs: 10, stopMs: 10 }, seed });
  // Runs before the store exists, so a request made here is already waiting when start asks the
  // host for one.
  before?.(sim);
  const kit = storeOn(win);
  const state = () => kit.store.getState();
  await settle(state().start());
  await vi.advanceTimersByTimeAsync(50);
  return { sim, ...kit, state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a sign-in approval handed over by the host", () => {
  it("a request left with the host before start leads to the approval page, once", async () => {
    const t = await boot({ auth_token: "tok" }, (sim) => sim.requestApproval("QWER-TY12"));
    expect(t.state().approveLink).toMatchObject({ code: "QWER-TY12", shown: true });
    expect(t.state().stack).toEqual(APPROVE_STACK);
    t.state().goHome();
    await vi.advanceTimersByTimeAsync(10);
    // Going home changes the store and runs the approval listener again; the shown flag makes it
    // return early, so the user isn't pulled back.
    expect(t.state().stack).toEqual(["home"]);
  });

  it("the host's event while the app runs closes the picker and opens the page", async () => {
    const t = await boot({ key_only_url: "https://sub.zelta.example/s/k" });
    t.state().setPickOpen(true);
    t.sim.requestApproval("ZXCV-BN34");
    await vi.advanceTimersByTimeAsync(50);
    expect(t.state().approveLink).toMatchObject({ code: "ZXCV-BN34", shown: true });
    expect(t.state().pickOpen).toBe(false);
    expect(t.state().stack).toEqual(APPROVE_STACK);
  });

  it("waits through sign-in with the notice, and «Войти» from link mode brings it back after signing in", async () => {
    const t = await boot({});
    t.sim.requestApproval("QWER-TY12");
    await vi.advanceTimersByTimeAsync(50);
    // With neither token nor link the request is held unshown and the stack stays put.
    expect(t.state().approveLink?.shown).toBe(false);
    expect(t.state().signInNotice).toBe(WAITING);
    expect(t.state().stack).toEqual(["home"]);

    await settle(t.state().signInKey("https://sub.zelta.example/s/k"));
    expect(t.state().stack).toEqual(APPROVE_STACK);

    await settle(t.state().approveLogin());
    expect(t.state().keyUrl).toBeNull();
    // The request survives logout with shown reset to false, which lets the next sign-in open the
    // page again.
    expect(t.state().approveLink).toMatchObject({ code: "QWER-TY12", shown: false });
    expect(t.state().signInNotice).toBe(WAITING);

    await settle(t.state().signInToken("tok-2"));
    expect(t.state().stack).toEqual(APPROVE_STACK);
    t.state().takeApproveLink();
    expect(t.state().approveLink).toBeNull();
    expect(t.state().signInNotice).toBe("");
  });

  it("an answer without a code leaves nothing pending", async () => {
    const t = await boot({ auth_token: "tok" });
    t.sim.emitZv2({ type: "approve" });
    await vi.advanceTimersByTimeAsync(50);
    // Two takes are expected: one from start, one from the event.
    expect(t.sim.calls.filter((c) => c.op === "zv2" && c.args[0] === "approve:take").length).toBe(
      2,
    );
    expect(t.state().approveLink).toBeNull();
    expect(t.state().stack).toEqual(["home"]);
  });
});
