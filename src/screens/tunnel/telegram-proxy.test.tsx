/*
 * Checks the Telegram proxy block against a scripted host: how it polls, what it shows for each
 * state, and what the two commands sent by the user lead to. Time is faked, so the polling
 * intervals are stepped through exactly. Where the order of events matters, deferredAnswers holds
 * the host's replies until the test releases them, which makes the moment between question and
 * answer visible.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TgProxyState } from "../../host/catalogue";
import { TelegramProxyBlock, TG_POLL_MS } from "./telegram-proxy";
import { deferredAnswers, renderTunnel } from "./tunnel-harness";

const OFF_TEXT = /Telegram будет подключаться к своим серверам обходным путём/;

// The fake clock must be in place before the block is rendered, because its polling starts on
// mount.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A healthy running proxy by default; each test overrides only what it is about. The numeric port
 * makes the block accept the reply.
 */
const state = (over: Partial<TgProxyState> = {}): TgProxyState => ({
  on: true,
  port: 1443,
  running: true,
  warn: false,
  ...over,
});

/**
 * With 0 it lets the timers due now and the pending promises finish, which is enough for the first
 * poll. The act wrapper applies the resulting React updates before the next expectation.
 */
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const proxySwitch = () =>
  screen.getByRole("switch", { name: "Прокси для Telegram" }) as HTMLInputElement;
/**
 * A query that may return null, since the button is not drawn at all while the proxy is off.
 */
const connectButton = () =>
  screen.queryByRole("button", { name: "Подключить Telegram" }) as HTMLButtonElement | null;

describe("Telegram proxy block", () => {
  it("asks at once, then 4 s after each reply, mirroring the host's on-value into the preference", async () => {
    const replies = deferredAnswers();
    const t = renderTunnel(<TelegramProxyBlock />, {
      prefs: { tgProxy: false },
      // Only state questions are held back, so the length of waiting is the number of polls made
      // so far.
      zv2: (command) => (command === "tgws:state" ? replies.ask() : undefined),
    });
    await tick();
    expect(replies.waiting).toHaveLength(1);
    // Well past two intervals, yet no second question may appear while the first is unanswered.
    await tick(10_000);
    // Measured between calls: nothing more while the first reply is out.
    expect(replies.waiting).toHaveLength(1);
    await act(async () => replies.waiting[0]?.resolve(state()));
    expect(proxySwitch().checked).toBe(true);
    expect(screen.getByText("Работает")).toBeTruthy();
    // The preference started as false and the host says on, so the difference is written back
    // once.
    expect(t.setPref).toHaveBeenCalledExactlyOnceWith({ tgProxy: true });

    // One millisecond short of the interval, and then exactly on it, pins the pause to TG_POLL_MS
    // counted from the reply.
    await tick(TG_POLL_MS - 1);
    expect(replies.waiting).toHaveLength(1);
    await tick(1);
    expect(replies.waiting).toHaveLength(2);
    // A reply without a numeric port is no state.
    await act(async () => replies.waiting[1]?.resolve({ on: false, running: false }));
    // The rejected reply said off; the switch and the preference both keep what the earlier valid
    // reply gave.
    expect(proxySwitch().checked).toBe(true);
    expect(t.setPref).toHaveBeenCalledTimes(1);

    await tick(TG_POLL_MS);
    expect(replies.waiting).toHaveLength(3);
    // A reply that arrives after the block closed changes nothing, and no poll follows.
    t.unmount();
    // This reply is valid and says off, so without the check for a closed block it would write the
    // preference a second time.
    await act(async () => replies.waiting[2]?.resolve(state({ on: false })));
    await tick(TG_POLL_MS * 3);
    expect(replies.waiting).toHaveLength(3);
    expect(t.setPref).toHaveBeenCalledTimes(1);
  });

  // One case for each line the subtitle can show. The last two differ only in the error: a stopped
  // proxy without one reads as still starting.
  it.each<[string, Partial<TgProxyState>, string | RegExp]>([
    ["off", { on: false, running: false }, OFF_TEXT],
    ["running", {}, "Работает"],
    [
      "running without answers",
      { warn: true },
      "Работает, но серверы Telegram сейчас не отвечают — проверьте интернет",
    ],
    ["stopped with an error", { running: false, error: "порт занят" }, "Не запущен: порт занят"],
    ["starting", { running: false }, "Запускаем…"],
  ])("shows the state %s", async (_case, over, text) => {
    renderTunnel(<TelegramProxyBlock />, { zv2: () => state(over) });
    await tick();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows the preference until a state is known, with the button disabled until running", async () => {
    // The host never gives a usable reply here, so the block has only the stored preference to go
    // by.
    renderTunnel(<TelegramProxyBlock />, { prefs: { tgProxy: true }, zv2: () => undefined });
    await tick();
    expect(proxySwitch().checked).toBe(true);
    expect(screen.getByText("Запускаем…")).toBeTruthy();
    expect(connectButton()?.disabled).toBe(true);
  });

  it("switches on at once, then tells when the host could not start the proxy", async () => {
    const set = deferredAnswers();
    const t = renderTunnel(<TelegramProxyBlock />, {
      // The state question is answered at once with off, while the answer to the set command
      // waits, so the test can look at the block in between.
      zv2: (command, ...args) =>
        command === "tgws:set" ? set.ask(...args) : state({ on: false, running: false }),
    });
    await tick();
    expect(proxySwitch().checked).toBe(false);
    expect(screen.getByText(OFF_TEXT)).toBeTruthy();
    expect(connectButton()).toBeNull();

    fireEvent.click(proxySwitch());
    // The switch has moved although the host has not answered yet, and it stays locked until it
    // does.
    expect(proxySwitch().checked).toBe(true);
    expect(proxySwitch().disabled).toBe(true);
    expect(screen.getByText("Запускаем…")).toBeTruthy();
    expect(t.setPref).toHaveBeenLastCalledWith({ tgProxy: true });
    expect(set.waiting[0]?.args).toEqual([true]);

    // The host keeps the proxy on but not running. The reason therefore shows twice, in the toast
    // and in the subtitle, and the switch is free again.
    await act(async () => set.waiting[0]?.resolve(state({ running: false, error: "порт занят" })));
    expect(t.store.getState().toast).toHaveBeenCalledExactlyOnceWith(
      "Прокси для Telegram не запустился: порт занят",
    );
    expect(proxySwitch().disabled).toBe(false);
    expect(screen.getByText("Не запущен: порт занят")).toBeTruthy();
  });

  it("says only that the proxy did not start when the host gives no reason", async () => {
    const t = renderTunnel(<TelegramProxyBlock />, {
      // An undefined answer to the set command counts as a failed start, but there is no error
      // text to append.
      zv2: (command) => (command === "tgws:set" ? undefined : state({ on: false, running: false })),
    });
    await tick();
    fireEvent.click(proxySwitch());
    await tick();
    expect(t.store.getState().toast).toHaveBeenCalledExactlyOnceWith(
      "Прокси для Telegram не запустился",
    );
  });

  // A success stays silent, a refusal shows the host's own reason, and a missing answer falls back
  // to a general text.
  it.each([
    [{ ok: true }, undefined],
    [{ ok: false, error: "Telegram не установлен" }, "Telegram не установлен"],
    [undefined, "Не удалось открыть Telegram"],
  ])("opens Telegram: %j", async (answer, toast) => {
    const t = renderTunnel(<TelegramProxyBlock />, {
      zv2: (command) => (command === "tgws:open" ? answer : state()),
    });
    await tick();
    // The click works only because the default state is running; otherwise the button would be
    // disabled.
    fireEvent.click(connectButton() as HTMLButtonElement);
    await tick();
    const toastSpy = t.store.getState().toast;
    if (toast) expect(toastSpy).toHaveBeenCalledExactlyOnceWith(toast);
    else expect(toastSpy).not.toHaveBeenCalled();
  });
});
