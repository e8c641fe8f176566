/*
 * Checks two things: that the home screen survives a failed load of the list's module and loads it
 * at the next opening, and that whenIdle holds work back until the start is over and the page is
 * idle. For the second, timers, page time and idle callbacks are replaced, so each stage is
 * reached by hand.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { AUTO_ROW, fakeStore, nodeRow, renderWithApp, settle, stubLayout } from "../test-app";
import { HomeScreen } from "./home-screen";
import { QUIET_START_MS, whenIdle } from "./location-list-slot";

// The list's chunk fails to arrive once, as a dropped asset load would.
const chunk = vi.hoisted(() => ({ failures: 1 }));
// The mock is lifted above the imports, so its counter has to come from vi.hoisted. The first
// import throws; the next one gets the real module.
vi.mock("./location-list", async (importOriginal) => {
  if (chunk.failures > 0) {
    chunk.failures -= 1;
    throw new Error("chunk did not load");
  }
  return importOriginal();
});

let restoreLayout: () => void = () => undefined;
beforeAll(() => {
  restoreLayout = stubLayout();
});
afterAll(() => restoreLayout());

describe("the location list's own chunk", () => {
  it("a failed load keeps the home screen and says so; the next opening loads the list", async () => {
    const rows = [AUTO_ROW, nodeRow("🇩🇪 Германия", "DE", "Германия")];
    const store = fakeStore({ rows, pickOpen: true });
    // React reports the caught failure on the console.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    renderWithApp(<HomeScreen id="home" />, store);
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Не удалось открыть список локаций",
    );
    expect(screen.getByRole("button", { name: "Подключить" })).toBeTruthy();
    quiet.mockRestore();

    act(() => store.setState({ pickOpen: false }));
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => store.setState({ pickOpen: true }));
    const list = await screen.findByRole("region", { name: "Локации" });
    await settle();
    expect(list.textContent).toContain("Германия");
    // The star's label holds the title as well, so the lookahead keeps the match to the pick
    // button.
    fireEvent.click(screen.getByRole("button", { name: /^(?!В избранное).*Германия/ }));
    expect(store.getState().pick).toHaveBeenCalledWith("🇩🇪 Германия");
  });
});

describe("work for later", () => {
  const idle: (() => void)[] = [];
  // Must run before whenIdle, which reads the page time and looks for requestIdleCallback as soon
  // as it is called.
  function withPageTime(ms: number) {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    vi.spyOn(performance, "now").mockReturnValue(ms);
    vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
    vi.stubGlobal("cancelIdleCallback", () => idle.splice(0));
  }
  function done() {
    idle.splice(0);
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  }

  // At page time 200 the wait is 1500 − 200 = 1300 ms: nothing is asked for at 1299, and the idle
  // request comes at 1300. At 1501 the wait is negative, so the request is immediate.
  it.each([
    ["during the start, waits for its end and then for an idle moment", 200, QUIET_START_MS - 200],
    ["after the start, waits only for an idle moment", QUIET_START_MS + 1, 0],
  ])("%s", (_name, pageTime, quietLeft) => {
    withPageTime(pageTime);
    try {
      const work = vi.fn();
      whenIdle(work);
      if (quietLeft > 0) {
        vi.advanceTimersByTime(quietLeft - 1);
        expect(idle).toHaveLength(0);
        vi.advanceTimersByTime(1);
      }
      expect(idle).toHaveLength(1);
      expect(work).not.toHaveBeenCalled();
      idle[0]?.();
      expect(work).toHaveBeenCalledTimes(1);
    } finally {
      done();
    }
  });

  it("cancelled during the start, never asks for the idle moment", () => {
    withPageTime(0);
    try {
      const cancel = whenIdle(vi.fn());
      cancel();
      // Goes well past the full 1500 ms wait, so a timer that had survived the cancel would have
      // fired.
      vi.advanceTimersByTime(QUIET_START_MS * 2);
      expect(idle).toHaveLength(0);
    } finally {
      done();
    }
  });
});
