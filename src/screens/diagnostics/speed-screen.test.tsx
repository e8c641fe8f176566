/*
 * Runs the speed screen against a stubbed global fetch and a fake clock, from the start button to
 * a failure, a stop, a finish or an unmount. The stub answers at fixed delays, so a given amount
 * of advanced time puts the test into a known stage. Progress is read from the bar's value, and
 * the figures from the rows' text.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeStore, renderWithApp } from "../test-app";
import { SpeedScreen } from "./speed-screen";

/**
 * A speed-test service that answers a latency request after 50 ms and a transfer after 250 ms
 * (a small body, so the test stays light), or fails every request.
 */
function stubService(ok: boolean) {
  // Collects the signal of each request, so a test can see whether leaving the screen aborted the
  // latest one.
  const signals: AbortSignal[] = [];
  const fetch = vi.fn((url: string, init?: RequestInit) => {
    if (init?.signal) signals.push(init.signal);
    // A latency request is told from a transfer by its zero byte count in the address.
    const ping = url.includes("bytes=0&");
    return new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(
        () => {
          if (!ok) reject(new TypeError("Failed to fetch"));
          else resolve(new Response(new Uint8Array(ping ? 0 : 20000)));
        },
        ping ? 50 : 250,
      );
      // Imitates fetch on abort: the pending reply is dropped and the promise rejects with an
      // AbortError.
      init?.signal?.addEventListener("abort", () => {
        clearTimeout(timer);
        reject(new DOMException("aborted", "AbortError"));
      });
    });
  });
  vi.stubGlobal("fetch", fetch);
  return { fetch, signals };
}

/**
 * The async form also runs the promise handlers between timers, and act applies the state updates
 * they cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** How many of the three figures are unknown ("—"). */
const unknownFigures = () => screen.queryAllByText("—").length;
const speeds = () => screen.queryAllByText(/^\d+(\.\d)? Мбит\/с$/).length;

beforeEach(() => {
  // Date and performance are faked together with the timeouts, so elapsed time read from either
  // moves in step with the stubbed replies.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "performance"] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("speed test screen", () => {
  it("says when the server does not answer and shows no values", async () => {
    stubService(false);
    renderWithApp(<SpeedScreen />, fakeStore({ status: "connected" }));
    expect(screen.getByText("Скорость через VPN. Тест расходует до 300 МБ трафика")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Начать" }));
    // The bar stands at 10 right after the click, because starting sets the latency stage before
    // any reply.
    expect(
      screen.getByRole("progressbar", { name: "Ход теста" }).getAttribute("aria-valuenow"),
    ).toBe("10");
    await advance(2000);
    expect(screen.getByText("Сервер теста не отвечает")).toBeTruthy();
    expect(unknownFigures()).toBe(3);
    expect(screen.getByRole("button", { name: "Начать" })).toBeTruthy();
  });

  it("measures stage by stage; stopping during the upload clears the values without a failure", async () => {
    stubService(true);
    renderWithApp(<SpeedScreen />, fakeStore({ status: "disconnected" }));
    fireEvent.click(screen.getByRole("button", { name: "Начать" }));
    // Seven latency replies of 50 ms take 350 ms in a row, so at 400 ms the download has begun and
    // the bar shows 45.
    await advance(400);
    expect(screen.getByText("50 мс")).toBeTruthy();
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("45");
    // This brings the clock to 9900 ms: past the 9 s download, and well inside the 7 s upload.
    await advance(9500);
    expect(speeds()).toBeGreaterThanOrEqual(1);
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("80");
    // Stopping clears the figures at once. The second that follows gives the aborted requests time
    // to reject, which must not bring up a failure text.
    fireEvent.click(screen.getByRole("button", { name: "Остановить" }));
    await advance(1000);
    expect(unknownFigures()).toBe(3);
    expect(screen.queryByText("Сервер теста не отвечает")).toBeNull();
    expect(
      screen.getByText(
        "VPN выключен — это скорость вашего интернета. Тест расходует до 300 МБ трафика",
      ),
    ).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("keeps the values of a finished test and stops a running one when the section is left", async () => {
    const service = stubService(true);
    const view = renderWithApp(<SpeedScreen />, fakeStore());
    fireEvent.click(screen.getByRole("button", { name: "Начать" }));
    // Longer than the whole test: about 0.35 s of latency, 9 s of download and 7 s of upload.
    await advance(20000);
    expect(speeds()).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "Проверить ещё раз" }));
    await advance(100);
    // Unmounting in the middle of the second test must abort the request it has under way.
    view.unmount();
    expect(service.signals.at(-1)?.aborted).toBe(true);
  });
});
