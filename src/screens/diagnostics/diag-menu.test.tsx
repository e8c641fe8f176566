/*
 * Renders the diagnostics menu over a fake store and host, then checks its rows, subtitles and
 * presses. Each test sets just the state it needs through renderMenu and reads the effects from
 * the mocked store actions. Rows are found by role and visible text, so a changed Russian title
 * needs a change here as well.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { DiagResult } from "../../host/catalogue";
import { networkDefaults } from "../../model/network-defaults";
import { fakeServices, fakeStore, renderWithApp, type StateOverrides } from "../test-app";
import { DiagMenu } from "./diag-menu";

/**
 * Starts with no result and no run; overrides come last in the object, so a test can replace any
 * of these defaults, the mocks included.
 */
function renderMenu(over: StateOverrides = {}) {
  const store = fakeStore({
    diag: null,
    diagBusy: false,
    update: vi.fn(async () => undefined),
    setPref: vi.fn(),
    resetNetwork: vi.fn(async () => undefined),
    ...over,
  });
  const services = fakeServices();
  // The menu passes this answer on as the android flag of the network defaults, which the reset
  // test below relies on.
  Object.assign(services.host, { available: () => true });
  const view = renderWithApp(<DiagMenu />, store, services);
  return { ...view, state: () => store.getState() };
}

/**
 * Gives the row titles of one section in screen order. It climbs from the heading to its section,
 * so rows of the other section stay out, and falls back to the button's whole text when the title
 * element isn't found.
 */
function groupRows(title: string): string[] {
  const group = screen.getByText(title).closest(".zv-section") as HTMLElement;
  return within(group)
    .getAllByRole("button")
    .map((b) => b.querySelector(".vkuiSimpleCell__children")?.textContent ?? b.textContent ?? "");
}

/**
 * Holds only the fields the subtitle needs, hence the cast.
 */
const withVerdicts = (titles: string[]) =>
  ({ verdicts: titles.map((title) => ({ level: "warn", title })) }) as unknown as DiagResult;

describe("diagnostics menu", () => {
  it.each([
    [
      false,
      [
        "Найти проблему",
        "Сбросить подключение",
        "Самопроверка аккаунта",
        "Написать в поддержку",
        "Поддержка в Telegram",
      ],
    ],
    [true, ["Найти проблему", "Сбросить подключение", "Поддержка в Telegram"]],
  ])("link only %s: the rows when the VPN does not work", (keyOnly, rows) => {
    renderMenu({ keyOnly });
    // Each row is replaced by the expected title it starts with. A row nobody expects becomes
    // undefined, and a missing or misplaced one shifts the list, so all three fail the comparison.
    expect(groupRows("Если VPN не работает").map((r) => rows.find((n) => r.startsWith(n)))).toEqual(
      rows,
    );
  });

  // The first case holds both a running check and an old result, which proves that the run takes
  // precedence.
  it.each([
    ["a run under way", { diagBusy: true, diag: withVerdicts(["Старое"]) }, "Идёт проверка…"],
    ["a result", { diag: withVerdicts(["Первое", "Второе"]) }, "Последняя проверка: Первое"],
    ["a result without verdicts", { diag: withVerdicts([]) }, "Последняя проверка: готово"],
    ["nothing yet", {}, "Проверит сеть, подписку и ключи и скажет, что мешает"],
  ])("the finder's subtitle with %s", (_, over, sub) => {
    renderMenu(over);
    expect(screen.getByRole("button", { name: /Найти проблему/ }).textContent).toContain(sub);
  });

  it("asks before resetting the network settings, forgets the question on leaving, then writes the defaults", () => {
    const first = renderMenu();
    fireEvent.click(screen.getByRole("button", { name: /Сбросить сетевые настройки/ }));
    // The question takes the place of the reset row instead of appearing beside it.
    expect(screen.queryByRole("button", { name: /Сбросить сетевые настройки/ })).toBeNull();
    // Unmounting drops the component's state, so the second render must show the first row again,
    // not the question.
    first.unmount();

    const t = renderMenu();
    fireEvent.click(screen.getByRole("button", { name: /Сбросить сетевые настройки/ }));
    fireEvent.click(screen.getByRole("button", { name: "Да, вернуть стандартные значения" }));
    expect(t.state().update).toHaveBeenCalledWith(networkDefaults({ android: true }));
    expect(t.state().toast).toHaveBeenCalledWith("Сетевые настройки сброшены");
    // After the confirmation the original row is back and can be pressed again.
    expect(screen.getByRole("button", { name: /Сбросить сетевые настройки/ })).toBeTruthy();
  });

  it("opens the sections and switches the developer tools", () => {
    const t = renderMenu();
    fireEvent.click(screen.getByRole("button", { name: /Тест скорости/ }));
    fireEvent.click(screen.getByRole("button", { name: /Логи подключения/ }));
    fireEvent.click(screen.getByRole("button", { name: /Найти проблему/ }));
    // Compares the full list of calls, so an extra or reordered navigation fails as well.
    expect(vi.mocked(t.state().go).mock.calls).toEqual([
      ["sec-speed"],
      ["sec-logs"],
      ["sec-check"],
    ]);
    fireEvent.click(screen.getByRole("switch", { name: "Инструменты разработчика" }));
    expect(t.state().setPref).toHaveBeenCalledWith({ devMode: true });
    fireEvent.click(screen.getByRole("button", { name: /Сбросить подключение/ }));
    expect(t.state().resetNetwork).toHaveBeenCalled();
  });
});
