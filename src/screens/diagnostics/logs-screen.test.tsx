/*
 * Draws the logs screen on a fake host and checks what it shows, when it asks the host for each
 * log, and what it copies. The fake's answers come from an object the tests change between reads,
 * so a new text appears only after another read. Timers are driven by hand while animation frames
 * stay real: a test moves the clock to reach the next refresh, then waits for a frame in which the
 * hidden logs are asked for.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultSettings } from "../../model/settings";
import { fakeServices, fakeStore, renderWithApp, type StateOverrides } from "../test-app";
import { LogsScreen } from "./logs-screen";

/**
 * The app and core answers are looked up at the moment of each call, so assigning to the returned
 * logs changes the next read. The module's answer is fixed for the whole render; a value that is
 * not a text can be passed to try a bad answer.
 */
function renderLogs(over: StateOverrides = {}, module: unknown = "модуль: готов") {
  const logs = { app: "старт\nподключение", core: ["core 1", "core 2"] };
  const services = fakeServices();
  const host = Object.assign(services.host, {
    actionLog: vi.fn(async () => logs.app),
    logs: vi.fn(async () => logs.core),
    copy: vi.fn(async () => undefined),
    zv2: vi.fn(async (command: string, text?: string) => {
      if (command === "zv2log") return module;
      // Stands in for the host's cleaning with a visible change, so a test can tell cleaned text
      // from raw text.
      if (command === "sanitize") return text?.replace("секрет", "[скрыто]");
      return undefined;
    }),
  });
  const store = fakeStore({ update: vi.fn(async () => undefined), ...over });
  renderWithApp(<LogsScreen />, store, services);
  return { logs, host, store, state: () => store.getState() };
}

/**
 * Moves the fake clock and lets pending promises finish inside act. With 0 no refresh comes due,
 * but the answers of the first read get in and are drawn.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** The next frame, which the clock does not drive. */
const frame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
/** The shown log, its blocks joined again. */
const shown = () =>
  [...(screen.queryAllByRole("region")[0]?.querySelectorAll("pre") ?? [])]
    .map((block) => block.textContent)
    .join("\n");

beforeEach(() => {
  // Only these two are faked. requestAnimationFrame must stay real, or the frame helper would wait
  // for a callback that the clock has to fire.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => vi.useRealTimers());

describe("logs screen", () => {
  it("shows the three logs by tab, with the note on a quiet engine log", async () => {
    // The warn level alone does not bring the note: it also needs the core tab, so it is missing
    // on the app tab first.
    renderLogs({ settings: { ...defaultSettings(), logLevel: "warn" } }, { not: "text" });
    // Until the host has answered, the log is being read, not empty.
    expect(screen.getByRole("status").textContent).toBe("Читаем журнал…");
    expect(screen.queryByText("Журнал пуст")).toBeNull();
    await advance(0);
    expect(screen.queryByText("Читаем журнал…")).toBeNull();
    expect(shown()).toBe("старт\nподключение");
    const note = "Ядро пишет только предупреждения. Для поиска проблемы включите подробный журнал";
    expect(screen.queryByText(note)).toBeNull();
    fireEvent.click(screen.getByRole("radio", { name: "Ядро" }));
    expect(shown()).toBe("core 1\ncore 2");
    expect(screen.getByText(note)).toBeTruthy();
    // A module answer that is not a text counts as empty.
    fireEvent.click(screen.getByRole("radio", { name: "Модуль" }));
    expect(screen.getByText("Журнал пуст")).toBeTruthy();
  });

  it("reads every 3 s; paused, new lines wait until it goes on", async () => {
    const t = renderLogs();
    await advance(0);
    t.logs.app = "строка 1\nстрока 2";
    await advance(3000);
    expect(shown()).toBe("строка 1\nстрока 2");
    fireEvent.click(screen.getByRole("button", { name: "Остановить обновление" }));
    t.logs.app = "строка 3";
    // Three refresh periods pass without a read, since pausing ends the timer.
    await advance(9000);
    expect(shown()).toBe("строка 1\nстрока 2");
    fireEvent.click(screen.getByRole("button", { name: "Продолжить обновление" }));
    // Going on starts a new round at once, so no 3 s wait is needed here.
    await advance(0);
    expect(shown()).toBe("строка 3");
  });

  it("reads all three logs every 3 s, the shown one first, and a tab's log as it is shown", async () => {
    const t = renderLogs();
    const reads = () => [
      t.host.actionLog.mock.calls.length,
      t.host.logs.mock.calls.length,
      t.host.zv2.mock.calls.filter(([command]) => command === "zv2log").length,
    ];
    await advance(0);
    expect(reads()).toEqual([1, 1, 1]);
    // Every 3 s all three; the hidden two are asked for in the frame after the shown one is drawn.
    await advance(3000);
    await frame();
    expect(reads()).toEqual([2, 2, 2]);
    await advance(3000);
    await frame();
    expect(reads()).toEqual([3, 3, 3]);
    // The call order counter is shared by all mocks, so numbers from two of them can be compared.
    // Index 2 is the third read of each log, the round just made.
    const order = (mock: { mock: { invocationCallOrder: number[] } }) =>
      mock.mock.invocationCallOrder[2] ?? 0;
    expect(order(t.host.actionLog)).toBeLessThan(order(t.host.logs));
    t.logs.core = ["core 3"];
    fireEvent.click(screen.getByRole("radio", { name: "Ядро" }));
    // The log read before is shown at once, and read afresh.
    expect(shown()).toBe("core 1\ncore 2");
    await advance(0);
    expect(shown()).toBe("core 3");
    await advance(3000);
    await frame();
    // Three rounds were made before the tab change, which starts a fourth at once; the refresh 3 s
    // later is the fifth.
    expect(reads()).toEqual([5, 5, 5]);
    // Copying takes the hidden logs as they are now, not as last read.
    t.logs.app = "новое";
    // The async act waits for the chain behind the click: three fresh reads, then the cleaning,
    // then the copy.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Скопировать всё" })));
    expect(t.host.zv2).toHaveBeenCalledWith(
      "sanitize",
      "ПРИЛОЖЕНИЕ\nновое\n\nЯДРО\ncore 3\n\nМОДУЛЬ 2.0\nмодуль: готов",
    );
  });

  // The timer keeps running while the page is hidden, but each tick returns before asking the
  // host. Coming back does not read by itself; the next tick does, which is why 3 s must pass and
  // the count grows by one only.
  it("reads nothing while the page is hidden, and again once it is back", async () => {
    const t = renderLogs();
    await advance(0);
    expect(t.host.actionLog).toHaveBeenCalledTimes(1);
    act(() => t.store.setState({ pageHidden: true }));
    await advance(9000);
    expect(t.host.actionLog).toHaveBeenCalledTimes(1);
    act(() => t.store.setState({ pageHidden: false }));
    await advance(3000);
    expect(t.host.actionLog).toHaveBeenCalledTimes(2);
  });

  it("keeps the app log's last 250 lines", async () => {
    const t = renderLogs();
    // Set after the render but still in time for the first read, which starts in a promise
    // callback and so runs after this code.
    t.logs.app = Array.from({ length: 300 }, (_, i) => `L${i}`).join("\n");
    await advance(0);
    expect(shown().split("\n")).toHaveLength(250);
    // Of 300 lines the first 50, L0 to L49, are left out.
    expect(shown().startsWith("L50\n")).toBe(true);
  });

  it("copies all three through the host's cleaning", async () => {
    const t = renderLogs();
    t.logs.app = "ключ секрет";
    await advance(0);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Скопировать всё" })));
    expect(t.host.zv2).toHaveBeenCalledWith(
      "sanitize",
      "ПРИЛОЖЕНИЕ\nключ секрет\n\nЯДРО\ncore 1\ncore 2\n\nМОДУЛЬ 2.0\nмодуль: готов",
    );
    // The clipboard must get the text the cleaning returned, not the one sent to it.
    expect(t.host.copy).toHaveBeenCalledWith(
      "ПРИЛОЖЕНИЕ\nключ [скрыто]\n\nЯДРО\ncore 1\ncore 2\n\nМОДУЛЬ 2.0\nмодуль: готов",
    );
    expect(t.state().toast).toHaveBeenCalledWith("Скопировано без ключей и личных данных");
  });

  // The second column is the state the click switches to. Both info and debug show as on, and
  // switching off goes to warn from either, so info is not restored by switching on again.
  it.each([
    ["warn", true, "debug"],
    ["info", false, "warn"],
    ["debug", false, "warn"],
  ] as const)("the verbose switch at %s turns to %s", async (logLevel, on, next) => {
    const t = renderLogs({ settings: { ...defaultSettings(), logLevel } });
    const verbose = screen.getByRole("switch", {
      name: "Подробный журнал ядра",
    }) as HTMLInputElement;
    expect(verbose.checked).toBe(!on);
    fireEvent.click(verbose);
    expect(t.state().update).toHaveBeenCalledWith({ logLevel: next });
  });

  // The two rows depend on separate flags: a keyOnly state hides the support row, and devMode
  // alone brings the developer row. Where that row is absent, the click is skipped.
  it.each([
    [{ keyOnly: false, prefs: { devMode: true } }, true, true],
    [{ keyOnly: true, prefs: { devMode: false } }, false, false],
  ])("support and developer rows for %o", (over, support, dev) => {
    const t = renderLogs(over);
    expect(Boolean(screen.queryByRole("button", { name: /Отправить в поддержку/ }))).toBe(support);
    const tools = screen.queryByRole("button", { name: "Инструменты разработчика" });
    expect(Boolean(tools)).toBe(dev);
    if (tools) {
      fireEvent.click(tools);
      expect(t.host.zv2).toHaveBeenCalledWith("window", "devtools");
    }
  });
});
