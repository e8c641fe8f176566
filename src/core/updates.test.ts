/*
 * Drives the update fields of a real store through a simulated host under fake timers, from host
 * events and user presses to the resulting state, toasts and host calls. Every case boots its own
 * store, sends events or calls store methods, then advances the clock so that the flow and the
 * host's answers can run. Because runUpdate returns nothing to wait for, those cases depend on the
 * advance before they assert. The store's mark, schedule and action state are seen only through
 * counted host calls and the state they leave behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimHost, SIM_HANG, type SimHostOptions } from "../../sim/host/sim-host";
import { settle, storeOn } from "./test-harness";
// Loaded ahead, which also lets the store's own import of it resolve within the fake timers' steps.
import { checkIntervalMs } from "./updates-flow";

const HOUR = 3600000;

/**
 * Download and check answer ok unless a test overrides them. The ops are merged last, since
 * spreading the options alone would replace both defaults when a test scripts a single operation.
 */
async function boot(options: SimHostOptions = {}) {
  const win = {};
  const sim = createSimHost(win, {
    ...options,
    ops: { updaterDownload: { ok: true }, updaterCheck: { ok: true }, ...options.ops },
  });
  const kit = storeOn(win);
  const state = () => kit.store.getState();
  await settle(state().start());
  const toasts: string[] = [];
  // Toasts are gathered from changes of the current toast, as a later one replaces it in the
  // state. The subscription starts after start-up, so toasts shown before that are not counted.
  kit.store.subscribe((next, prev) => {
    if (next.currentToast && next.currentToast !== prev.currentToast)
      toasts.push(next.currentToast.text);
  });
  /** Sends a host event and lets the flow (loaded on first use) handle it. */
  const event = async (name: string, fields: Record<string, unknown>) => {
    sim.hostEvent(name as "update-available", fields);
    // Sending an event returns before the flow has handled it; without this advance the assertions
    // would read the old state.
    await vi.advanceTimersByTimeAsync(20);
  };
  const calls = (op: string) => sim.callsOf(op).length;
  return { sim, ...kit, state, toasts, event, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("host update events", () => {
  it.each([
    ["2.0.39", null],
    ["2.0.9", null],
    ["2.0.40", "2.0.40"],
    ["2.1", "2.1"],
    ["2.0.39.1", "2.0.39.1"],
    ["", ""],
  ])("updateAvailable %s against 2.0.39 offers %s", async (version, offered) => {
    const t = await boot();
    await t.event("update-available", { version });
    expect(t.state().update2?.version ?? null).toBe(offered);
    if (offered !== null) expect(t.state().update2?.state).toBe("available");
  });

  // The second offer finds the version marked and asks for nothing. The error clears the mark, so
  // the third offer brings the count to 2 and turns "error" back into "available".
  it("downloads a version on its own once, and again only after it failed", async () => {
    const t = await boot();
    await t.event("update-available", { version: "2.0.40" });
    await t.event("update-available", { version: "2.0.40" });
    expect(t.calls("updaterDownload")).toBe(1);
    await t.event("update-error", { error: "", stage: "download" });
    expect(t.state().update2?.state).toBe("error");
    await t.event("update-available", { version: "2.0.40" });
    expect(t.calls("updaterDownload")).toBe(2);
    expect(t.state().update2?.state).toBe("available");
  });

  it("leaves the download to the user when pre-download is off", async () => {
    const t = await boot({ seed: { ui_prefs: { autoUpdate: false } } });
    await t.event("update-available", { version: "2.0.40" });
    expect(t.calls("updaterDownload")).toBe(0);
    expect(t.state().update2).toEqual({ state: "available", version: "2.0.40" });
  });

  // The refusal comes as an answer, not as an event: onAvailable itself frees the mark and turns
  // its own "available" into "error".
  it("marks a refused automatic download as failed", async () => {
    const t = await boot({ ops: { updaterDownload: { ok: false } } });
    await t.event("update-available", { version: "2.0.40" });
    expect(t.state().update2).toEqual({ state: "error", version: "2.0.40" });
  });

  it("follows progress, never back from ready, and ignores a repeated offer meanwhile", async () => {
    const t = await boot();
    await t.event("update-available", { version: "2.0.40" });
    await t.event("update-progress", { percent: 41.6 });
    // onProgress stores the percent as it receives it, so the step from 41.6 to 42 is made before
    // the event reaches the flow.
    expect(t.state().update2).toEqual({ state: "progress", version: "2.0.40", percent: 42 });
    await t.event("update-available", { version: "2.0.40" });
    expect(t.state().update2?.state).toBe("progress");
    await t.event("update-downloaded", { version: "2.0.40" });
    // From here on each event would change an unfinished download; "ready" has to outlast
    // progress, a repeated offer and an error.
    await t.event("update-progress", { percent: 80 });
    await t.event("update-available", { version: "2.0.40" });
    await t.event("update-error", { error: "", stage: "download" });
    expect(t.state().update2).toEqual({ state: "ready", version: "2.0.40" });
  });

  // Five errors give three toasts: the second check failure is held back, both download failures
  // are shown, and the empty text shows nothing.
  it("tells a failed check once, other failures every time", async () => {
    const t = await boot();
    await t.event("update-error", { error: "нет сети", stage: "check" });
    await t.event("update-error", { error: "нет сети", stage: "check" });
    await t.event("update-error", { error: "нет места", stage: "download" });
    await t.event("update-error", { error: "нет места", stage: "download" });
    await t.event("update-error", { error: "", stage: "download" });
    expect(t.toasts).toEqual(["Обновления не проверились: нет сети", "нет места", "нет места"]);
  });
});

describe("checkUpdates", () => {
  // Success needs ok to be true: the last row has a newer version but no ok, and still counts as a
  // failed check. An ok answer without a version reads as up to date.
  it.each([
    [{ ok: true, version: "2.0.40" }, "Доступна версия 2.0.40"],
    [{ ok: true, version: "2.0.39" }, "Установлена последняя версия"],
    [{ ok: true }, "Установлена последняя версия"],
    [{ ok: false, error: "dev" }, "В режиме разработки обновлений нет"],
    [{ ok: false, error: "timeout" }, "Не удалось проверить обновления"],
    [{ version: "2.0.40" }, "Не удалось проверить обновления"],
  ])("answer %j → %s", async (answer, text) => {
    const t = await boot({ ops: { updaterCheck: answer } });
    await settle(t.state().checkUpdates());
    expect(t.toasts).toEqual([text]);
    // The same answer in a silent check must add no toast, whether it was a success or a failure.
    await settle(t.state().checkUpdates(true));
    expect(t.toasts).toHaveLength(1);
  });

  it("runs from the update target and the host's checkUpdates event, after opening the section", async () => {
    const t = await boot({ ops: { updaterCheck: { ok: true } } });
    t.state().openTarget("update");
    await vi.advanceTimersByTimeAsync(20);
    expect(t.toasts).toEqual(["Установлена последняя версия"]);
    t.state().goHome();
    t.sim.zv2Event("checkUpdates");
    await vi.advanceTimersByTimeAsync(20);
    // The host's event goes through the settings screen, so that going back from the section leads
    // there and not straight home.
    expect(t.state().stack).toEqual(["home", "settings", "sec-updates"]);
    expect(t.calls("updaterCheck")).toBe(2);
  });

  it("checks silently 12 s after start, then every updateHours, and starts over when it changes", async () => {
    const t = await boot({ seed: { ui_prefs: { updateHours: 1 } } });
    // The clock goes to 11.9 s and then 12.1 s, on both sides of the 12 s wait.
    await vi.advanceTimersByTimeAsync(11900);
    expect(t.calls("updaterCheck")).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.calls("updaterCheck")).toBe(1);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(t.calls("updaterCheck")).toBe(2);
    // The new interval does not count from the last check: a check comes 12 s after the change,
    // and the 24 hours run from that one. So 23 hours later the count is still 3, and one more
    // hour makes it 4.
    t.state().setPref({ updateHours: 24 });
    await vi.advanceTimersByTimeAsync(12100);
    expect(t.calls("updaterCheck")).toBe(3);
    await vi.advanceTimersByTimeAsync(23 * HOUR);
    expect(t.calls("updaterCheck")).toBe(3);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(t.calls("updaterCheck")).toBe(4);
    expect(t.toasts).toEqual([]);
    // Stopping the store has to end the schedule too; a day later the count has not moved.
    t.state().stop();
    await vi.advanceTimersByTimeAsync(24 * HOUR);
    expect(t.calls("updaterCheck")).toBe(4);
  });
});

// Unusable values give the 6 hour default, while 0.25 is usable but lifted to the one hour
// minimum.
describe("checkIntervalMs", () => {
  it.each([
    [1, HOUR],
    [24, 24 * HOUR],
    [0, 6 * HOUR],
    [undefined, 6 * HOUR],
    [Number.NaN, 6 * HOUR],
    [-3, 6 * HOUR],
    [0.25, HOUR],
  ])("%s hours → %s ms", (hours, ms) => {
    expect(checkIntervalMs(hours)).toBe(ms);
  });
});

describe("the user's download and install", () => {
  it("downloads and then installs without a second press", async () => {
    // With automatic download off, the one download counted below can only come from the user's
    // press.
    const t = await boot({ seed: { ui_prefs: { autoUpdate: false } } });
    await t.event("update-available", { version: "2.0.40" });
    t.state().runUpdate({ kind: "download", version: "2.0.40", installAfter: true });
    await vi.advanceTimersByTimeAsync(20);
    expect(t.calls("updaterDownload")).toBe(1);
    expect(t.calls("updaterInstall")).toBe(1);
    // The wish to install is used up once the install starts, so want is false again while the
    // phase has moved to "install".
    expect(t.state().updateAction).toEqual({
      v: "2.0.40",
      phase: "install",
      failed: false,
      want: false,
    });
    // The download the user asked for also counts for the automatic one.
    t.state().setPref({ autoUpdate: true });
    // Automatic download is now on and the version is still "available", so only the mark set by
    // the user's download stops a second request.
    await t.event("update-available", { version: "2.0.40" });
    expect(t.calls("updaterDownload")).toBe(1);
  });

  it("ignores another press while a download runs", async () => {
    // The host never answers, which holds the action in its "download" phase for the second press.
    const t = await boot({ ops: { updaterDownload: SIM_HANG } });
    t.state().runUpdate({ kind: "download", version: "2.0.40", installAfter: true });
    await vi.advanceTimersByTimeAsync(20);
    t.state().runUpdate({ kind: "download", version: "2.0.40", installAfter: false });
    await vi.advanceTimersByTimeAsync(20);
    expect(t.calls("updaterDownload")).toBe(1);
    // want is still true, so the second press with installAfter false did not overwrite the first
    // one's wish.
    expect(t.state().updateAction).toEqual({
      v: "2.0.40",
      phase: "download",
      failed: false,
      want: true,
    });
  });

  // A refusal and an exception must end alike: the phase is cleared at once, without waiting for
  // the 60 s limit.
  it.each([
    ["refused", { ok: false }],
    ["thrown", new Error("boom")],
  ])("an install %s ends at once", async (_name, answer) => {
    const t = await boot({
      ops: {
        updaterInstall:
          answer instanceof Error
            ? () => {
                throw answer;
              }
            : answer,
      },
    });
    t.state().runUpdate({ kind: "install", version: "2.0.40" });
    await vi.advanceTimersByTimeAsync(20);
    expect(t.state().updateAction).toMatchObject({ phase: "", failed: true });
  });

  // 30 s and 29 s make 59 s, when the install is still pending; 1.1 s more passes the limit. The
  // press at 30 s neither sends a second request nor starts the wait again.
  it("gives up an unanswered install after 60 s, and ignores presses meanwhile", async () => {
    const t = await boot({ ops: { updaterInstall: SIM_HANG } });
    t.state().runUpdate({ kind: "install", version: "2.0.40" });
    await vi.advanceTimersByTimeAsync(30000);
    t.state().runUpdate({ kind: "install", version: "2.0.40" });
    await vi.advanceTimersByTimeAsync(29000);
    expect(t.state().updateAction.phase).toBe("install");
    expect(t.calls("updaterInstall")).toBe(1);
    await vi.advanceTimersByTimeAsync(1100);
    expect(t.state().updateAction).toMatchObject({ phase: "", failed: true });
  });

  it("reports a refused download and leaves the mark free for the automatic one", async () => {
    const t = await boot({ ops: { updaterDownload: { ok: false } } });
    t.state().runUpdate({ kind: "download", version: "2.0.40", installAfter: true });
    await vi.advanceTimersByTimeAsync(20);
    // want survives the failure, because updateOffer reads it to let a retry install afterwards as
    // first asked.
    expect(t.state().updateAction).toEqual({ v: "2.0.40", phase: "", failed: true, want: true });
    expect(t.calls("updaterInstall")).toBe(0);
    t.sim.scriptOp("updaterDownload", { ok: true });
    await t.event("update-available", { version: "2.0.40" });
    // One call is the user's refused download, the other the automatic one, which runs only
    // because the refusal freed the mark.
    expect(t.calls("updaterDownload")).toBe(2);
  });
});
