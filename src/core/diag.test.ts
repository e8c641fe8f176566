/*
 * Drives the problem finder through a real store on a simulated host, then checks the account
 * summary by itself. In the store tests a scripted "diag:run" command plays the engine: it emits
 * steps, waits on fake time and answers, so a test can look at the state while the run is still
 * under way. The summary tests call the function directly with a fixed time and need no host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimHost, type SimHostOptions } from "../../sim/host/sim-host";
import type { SimScript } from "../../sim/host/sim-types";
import { parseProfile, parseSubscription } from "../service/records";
import { accountSummary } from "./diag-run";
import { profileWith, settle, simNode, storeOn } from "./test-harness";

const SUB = "https://sub.zelta.example/own";

/** A host whose problem finder answers after `ms`, sending the given steps on the way. */
function diagScript(answer: unknown, ms = 1000, steps: unknown[] = []): SimScript {
  return async (_args, sim) => {
    for (const step of steps) sim.emitZv2({ type: "diag", step });
    await sim.sleep(ms);
    return answer;
  };
}

/**
 * Options are spread before the merged seed and commands, so a test that passes its own entries
 * adds to the signed-in token and the "diag:run" script instead of replacing them. The profile's
 * end date is fixed, which ties the expected day count to the clock set in beforeEach.
 */
async function boot(run: SimScript, options: SimHostOptions = {}) {
  const win = {};
  const sim = createSimHost(win, {
    nodes: [simNode("NL-1")],
    ...options,
    config: { connectMs: 100, stopMs: 10, nodesMs: 10, pingMs: 10 },
    seed: { auth_token: "tok", ...options.seed },
    commands: { "diag:run": run, ...options.commands },
  });
  const kit = storeOn(win, { profile: async () => profileWith(SUB, "2026-03-11 12:00:00") });
  const state = () => kit.store.getState();
  await settle(state().start());
  await vi.advanceTimersByTimeAsync(50);
  return { sim, state, store: kit.store };
}

/**
 * With neither an error nor a cancelled field, runDiag takes this as a finished run and keeps it.
 */
const RESULT = { verdicts: [{ level: "bad", title: "Нет сети" }], took: 3, report: "отчёт" };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-01T10:00:00Z"));
});
afterEach(() => vi.useRealTimers());

describe("diagRun", () => {
  it("sends one run with the account, shows its steps, keeps its result and resets the failure count", async () => {
    // Steps are stored by id, so the second "net" replaces the first. The run's listener stores
    // whatever diag step reaches it, so the absent "zzz" must have been dropped before that point.
    const steps = [
      { id: "sys", title: "Система", state: "ok" },
      { id: "zzz", title: "Чужой шаг", state: "ok" },
      { id: "net", title: "Сеть", state: "run" },
      { id: "net", title: "Сеть", state: "warn", text: "Медленно" },
    ];
    const t = await boot(diagScript(RESULT, 1000, steps));
    t.store.setState({ failures: 2 });
    const first = t.state().diagRun();
    const second = t.state().diagRun();
    expect(t.state().diagBusy).toBe(true);
    // The script answers after 1000 ms, so at 200 ms the steps are in and the run is still going.
    await vi.advanceTimersByTimeAsync(200);
    expect(t.state().diagSteps).toEqual({
      sys: { id: "sys", title: "Система", state: "ok" },
      net: { id: "net", title: "Сеть", state: "warn", text: "Медленно" },
    });
    const [a, b] = await settle(Promise.all([first, second]));
    expect(a).toBe(b);
    expect(t.sim.commandsSent("diag:run")).toHaveLength(1);
    const [request] = t.sim.commandsSent("diag:run")[0] as [Record<string, unknown>];
    // With a UTC clock the end is 10 days and 2 hours away, which rounds up to 11 days.
    expect(request).toMatchObject({
      url: SUB,
      full: false,
      account: { kind: "аккаунт", userId: "7", sub: "действует, осталось 11 дней" },
    });
    expect(request.settings).toEqual(t.state().settings);
    expect(t.state()).toMatchObject({ diagBusy: false, diagAt: Date.now(), failures: 0 });
    expect(t.state().diag?.verdicts[0]?.title).toBe("Нет сети");
    // Steps that come after the run ended belong to nothing.
    t.sim.zv2Event("diag", { step: { id: "sys", title: "Система", state: "bad" } });
    expect(t.state().diagSteps.sys?.state).toBe("ok");
  });

  it.each([
    ["an error answer", { error: "Движок занят" }, "Движок занят"],
    ["no answer", new Error("host failed"), "Проверка не запустилась"],
  ])("after %s shows the failure and keeps the previous result", async (_, failure, text) => {
    // The script reads this variable at answer time: the first run succeeds and leaves a result,
    // and the second gets the failure under test.
    let next: unknown = RESULT;
    const t = await boot(async (_a, sim) => {
      await sim.sleep(100);
      if (next instanceof Error) throw next;
      return next;
    });
    await settle(t.state().diagRun());
    const kept = t.state().diag;
    const at = t.state().diagAt;
    next = failure;
    // Moving the clock on makes a rewritten diagAt differ from the kept one; otherwise the
    // comparison below could prove little.
    vi.setSystemTime(Date.now() + 60000);
    expect(await settle(t.state().diagRun())).toBeUndefined();
    expect(t.state()).toMatchObject({ diag: kept, diagAt: at, diagBusy: false });
    expect(t.state().currentToast?.text).toBe(text);
  });

  it("a cancelled run clears its steps and is not kept", async () => {
    const t = await boot(
      diagScript({ cancelled: true, verdicts: [] }, 500, [
        { id: "sys", title: "Система", state: "run" },
      ]),
      { commands: { "diag:cancel": null } },
    );
    // The cancel command only returns null here; it is the run's own answer, 500 ms after its
    // start, that says it was cancelled and makes runDiag empty the steps.
    const run = t.state().diagRun({ full: true });
    await vi.advanceTimersByTimeAsync(50);
    expect(Object.keys(t.state().diagSteps)).toEqual(["sys"]);
    await settle(t.state().diagCancel());
    expect(t.sim.commandsSent("diag:cancel")).toHaveLength(1);
    const answer = await settle(run);
    expect(answer?.cancelled).toBe(true);
    expect(t.state()).toMatchObject({ diag: null, diagAt: 0, diagBusy: false, diagSteps: {} });
    expect(t.sim.commandsSent("diag:run")[0]).toMatchObject([{ full: true }]);
  });
});

describe("account summary", () => {
  // Written without a zone, so it is local time like the subscription dates below. The first case
  // is then 23 hours from its end in any zone, which counts as 1 day.
  const NOW = new Date("2026-03-01T10:00:00").getTime();
  const sub = (expiryDate: string, over = {}) => ({
    ...parseSubscription({}),
    expiryDate,
    deviceUsed: 2,
    deviceLimit: 3,
    ...over,
  });
  const base = { token: "tok", subUrl: SUB, message: "", profile: null, sub: null };
  const profile = { ...parseProfile({}), userId: 42 };

  it.each([
    [
      "a running subscription",
      { profile, sub: sub("2026-03-02 09:00:00") },
      { sub: "действует, осталось 1 день", expired: false, devices: "2 из 3", error: "" },
    ],
    [
      "an ended subscription, devices full",
      { profile, sub: sub("2026-02-01 00:00:00"), message: "Превышен ЛИМИТ УСТРОЙСТВ" },
      { sub: "закончилась", expired: true, devicesFull: true },
    ],
    ["no subscription", { profile }, { sub: "нет", expired: false, devices: "" }],
    [
      "no profile loaded",
      {},
      { sub: "профиль не загружен", userId: "", error: "профиль не загрузился" },
    ],
  ])("with an account: %s", (_, over, expected) => {
    // The table's expectation is spread last, so devicesFull is checked as false in each case that
    // does not state otherwise.
    expect(accountSummary({ ...base, ...over }, NOW)).toMatchObject({
      kind: "аккаунт",
      devicesFull: false,
      ...expected,
    });
  });

  it.each([
    [SUB, "подключена"],
    [null, "нет"],
  ])("by link %s: %s", (subUrl, text) => {
    // An exact comparison, unlike the one above: a summary by link must not carry account fields
    // such as userId or devices.
    expect(accountSummary({ ...base, token: null, subUrl }, NOW)).toEqual({
      kind: "по ссылке",
      sub: text,
    });
  });
});
