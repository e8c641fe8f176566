/*
 * Renders the diagnostics screen over a fake store and checks when it starts a run by itself, how
 * it shows progress and results, and what its buttons call. The result helper supplies a finished
 * run without problems, and renderCheck supplies an idle store with spied actions, so a test
 * states just the fields it is about. Opening the screen without a recent result starts a run.
 * Tests that show a finished result therefore set diagAt to the current time, which keeps that
 * automatic call out of their counts.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { DiagResult } from "../../host/catalogue";
import { fakeServices, fakeStore, renderWithApp, type StateOverrides } from "../test-app";
import { CheckScreen } from "./check-screen";

/**
 * The overrides are spread last and win over the defaults. The duration of 7 is what the headline
 * test later expects to read in seconds.
 */
function result(over: Partial<DiagResult> = {}): DiagResult {
  return {
    cancelled: false,
    verdicts: [],
    nodes: [],
    sampled: false,
    allKeys: 0,
    noKey: false,
    took: 7,
    report: "ОТЧЁТ",
    summary: "",
    conflicts: [],
    ...over,
  };
}

function renderCheck(over: StateOverrides = {}) {
  const store = fakeStore({
    diag: null,
    diagAt: 0,
    diagBusy: false,
    diagSteps: {},
    diagRun: vi.fn(async () => undefined),
    diagCancel: vi.fn(async () => undefined),
    ...over,
  });
  const services = fakeServices();
  // The spies are written onto the host object already inside services, so the screen and the test
  // hold the same functions. Passing a copy would leave the test watching functions that are not
  // called.
  const host = Object.assign(services.host, {
    copy: vi.fn(async () => undefined),
    zv2: vi.fn(async () => ({ ok: true })),
  });
  renderWithApp(<CheckScreen />, store, services);
  return { store, host, state: () => store.getState() };
}

describe("problem finder screen", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])("with no key passing data (%s) offers the help cards", (noKey, lists) => {
    const card = { title: "Прокси", text: "t", note: "", action: "Включить", accent: "#000" };
    const helpCards = vi.fn((_show: boolean, _place: string) => [
      { ...card, id: "tg" as const, open: vi.fn(), hide: vi.fn() },
    ]);
    renderCheck({ diag: result({ noKey }), diagAt: Date.now(), helpCards });
    expect(screen.queryAllByRole("region", { name: "Ни один ключ не работает" })).toHaveLength(
      lists,
    );
    if (noKey) expect(helpCards).toHaveBeenCalledWith(true, "diag");
  });

  // The cases at 240000 and 360000 ms, 4 and 6 minutes, put the age limit for reusing a result
  // between them. The table is built before the tests run, so the ages are slightly larger by
  // then, and the minute or so on either side absorbs that. A run under way must not be started
  // twice.
  it.each([
    ["no result yet", {}, 1],
    ["a result of 4 minutes ago", { diag: result(), diagAt: Date.now() - 240000 }, 0],
    ["a result of 6 minutes ago", { diag: result(), diagAt: Date.now() - 360000 }, 1],
    ["a run under way", { diagBusy: true }, 0],
  ])("on opening with %s starts %i runs", (_, over, runs) => {
    const t = renderCheck(over);
    expect(t.state().diagRun).toHaveBeenCalledTimes(runs);
  });

  it("shows the running step, the progress of the nine steps and stops the run", () => {
    const t = renderCheck({
      diagBusy: true,
      diagSteps: {
        net: { id: "net", title: "Сеть", state: "run" },
        sys: { id: "sys", title: "Система", state: "ok", text: "Android 14" },
        time: { id: "time", title: "Время", state: "bad" },
      },
    });
    expect(screen.getByText("Ищем проблему…")).toBeTruthy();
    expect(screen.getAllByText("Сеть")).toHaveLength(2);
    // Two of the nine steps are finished, one well and one badly, and the running one does not
    // count yet: 2 / 9 is 22.2 %, shown as 22.
    expect(
      screen.getByRole("progressbar", { name: "Ход проверки" }).getAttribute("aria-valuenow"),
    ).toBe("22");
    expect(screen.getByText("Android 14")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Остановить" }));
    expect(t.state().diagCancel).toHaveBeenCalled();
  });

  it("lays out a result: headline, problems with their fixes, information and the steps", () => {
    const t = renderCheck({
      diagAt: Date.now(),
      diagSteps: {
        sys: { id: "sys", title: "Система", state: "ok" },
        sub: { id: "sub", title: "Подписка", state: "bad" },
      },
      diag: result({
        verdicts: [
          { level: "info", title: "DNS провайдера", fix: { id: "url", label: "Не показывать" } },
          { level: "warn", title: "Медленный ключ", fix: { id: "refresh", label: "" } },
          { level: "warn", title: "Новая беда", fix: { id: "teleport", label: "Телепортировать" } },
          {
            level: "bad",
            title: "Подписка закончилась",
            text: "Срок вышел",
            fix: { id: "pay", label: "Продлить" },
          },
        ],
      }),
    });
    // Just the "bad" verdict is counted in the headline. The two warnings are listed with the
    // problems but do not raise the number.
    expect(screen.getByText("Найдена 1 проблема")).toBeTruthy();
    expect(screen.getByText("Проверка заняла 7 с")).toBeTruthy();
    expect(screen.getByText("Что не так и как исправить")).toBeTruthy();
    expect(screen.getByText("К сведению")).toBeTruthy();
    // Information comes without its fix.
    expect(screen.queryByRole("button", { name: "Не показывать" })).toBeNull();
    // A fix this version does not know gets no button; one without a label gets a plain one.
    expect(screen.getByText("Новая беда")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Телепортировать" })).toBeNull();
    expect(screen.getByRole("button", { name: "Исправить" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Продлить" }));
    expect(t.state().go).toHaveBeenCalledWith("sec-pay");

    // Matched by pattern because the button's text also holds the count. One step is ok and one is
    // bad, hence 1 of 2, and the step titles stay out of the page until the button is pressed.
    const checked = screen.getByRole("button", { name: /Что проверили/ });
    expect(checked.textContent).toContain("1 из 2 в порядке");
    expect(screen.queryByText("Система")).toBeNull();
    fireEvent.click(checked);
    expect(screen.getByText("Система")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Скрыть подробности" }));
    expect(screen.queryByText("Система")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Проверить ещё раз" }));
    // The empty argument list is part of the check: a repeat is a plain run without the full
    // option, and the click event must not leak through as an argument.
    expect(t.state().diagRun).toHaveBeenCalledWith();
  });

  it("lists the failed keys first, at most 12, and offers the full run for a sample", () => {
    // The working key stands first in the input, so the expected output cannot come from simply
    // cutting the list at 12. With 1 working and 20 failing keys the total is 21.
    const nodes = [
      { tag: "NL-1", ok: true, ms: 48 },
      ...Array.from({ length: 20 }, (_, i) => ({
        tag: `X-${i}`,
        ok: false,
        why: "нет ответа",
        port: "443",
      })),
    ];
    const t = renderCheck({
      diagAt: Date.now(),
      diag: result({ nodes, sampled: true, allKeys: 40 }),
    });
    expect(screen.getByText("Ключи: работает 1 из 21 проверенных")).toBeTruthy();
    expect(
      screen.getByText("Проверены выбранный ключ и по одному на протокол — всего ключей 40"),
    ).toBeTruthy();
    // A text query matches the whole text of an element, so "нет" does not also count the "нет
    // ответа; 443" lines, where the reason and the port are joined.
    expect(screen.getAllByText("нет")).toHaveLength(12);
    expect(screen.getAllByText("нет ответа; 443")).toHaveLength(12);
    fireEvent.click(screen.getByRole("button", { name: "Показать все проверенные" }));
    expect(screen.getAllByText("нет")).toHaveLength(20);
    expect(screen.getByText("48 мс")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Показать только неработающие" }));
    fireEvent.click(screen.getByRole("button", { name: "Проверить все ключи" }));
    expect(t.state().diagRun).toHaveBeenCalledWith({ full: true });
  });

  it.each([
    [false, ["Отправить в поддержку", "Скопировать", "Сохранить в файл"]],
    [true, ["Скопировать", "Сохранить в файл", "Написать в Telegram"]],
  ])("the report section (link only: %s) copies and saves the report", async (keyOnly, rows) => {
    // Just Date is replaced. Real timers keep running, so awaiting the copy and save promises
    // works as usual. The month argument is zero-based, so 2 gives the "03" in the expected file
    // name.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 2, 9, 12, 0));
    const t = renderCheck({ keyOnly, diagAt: Date.now(), diag: result() });
    const report = screen.getByText("Отчёт").closest(".zv-section") as HTMLElement;
    const names = within(report)
      .getAllByRole("button")
      .map((b) => b.textContent ?? "");
    // Each button text is mapped to the expected label it starts with, which allows for a subtitle
    // after it. An unexpected button maps to undefined and a swapped pair changes the order, so
    // both fail the comparison.
    expect(names.map((n) => rows.find((r) => n.startsWith(r)))).toEqual(rows);
    // The asynchronous act waits for the copy promise to settle, since the toast is checked right
    // after it.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Скопировать" })));
    expect(t.host.copy).toHaveBeenCalledWith("ОТЧЁТ");
    expect(t.state().toast).toHaveBeenCalledWith("Отчёт скопирован");
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Сохранить в файл" })),
    );
    expect(t.host.zv2).toHaveBeenCalledWith("save", "rodadedi-диагностика-2026-03-09.txt", "ОТЧЁТ");
    expect(t.state().toast).toHaveBeenCalledWith("Отчёт сохранён");
    vi.useRealTimers();
  });

  it.each([true, false])("offers the fallback ways only when no key works (%s)", (noKey) => {
    const open = vi.fn();
    const card = {
      id: "warp" as const,
      title: "WARP",
      text: "Через Cloudflare, без наших ключей.",
      note: "",
      action: "Открыть WARP",
      accent: "#f38020",
      open,
      hide: vi.fn(),
    };
    const t = renderCheck({
      diagAt: Date.now(),
      diag: result({ noKey }),
      helpHidden: {},
      helpCards: vi.fn(() => [card]),
    });
    expect(Boolean(screen.queryByText("Ни один ключ не работает"))).toBe(noKey);
    // Without this card there is no button to press, so the remaining checks apply just to the
    // case where no key works.
    if (!noKey) return;
    expect(t.state().helpCards).toHaveBeenCalledWith(true, "diag");
    fireEvent.click(screen.getByRole("button", { name: "Открыть WARP" }));
    expect(open).toHaveBeenCalled();
  });

  it("without a result or a run offers to start one", () => {
    const t = renderCheck({ diagRun: vi.fn(async () => undefined), diag: null });
    fireEvent.click(screen.getByRole("button", { name: "Проверить" }));
    // One call comes from opening the screen without a result and the other from the click. The
    // fake run leaves diagBusy false, so the start button is still there to press.
    expect(t.state().diagRun).toHaveBeenCalledTimes(2);
  });
});
