/*
 * Drives the self-check screen and the last-report screen through a fake store and fake services,
 * and reads the outcome from the rendered text. The self-check tests swap in their own service
 * call, so each decides when and how the answer arrives. They also cover the module-level cache,
 * which outlives an unmounted screen and therefore has to be emptied before each test. The report
 * tests replace one host call and check both the text shown and the state before the host has
 * replied.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { LastReport } from "../../host/catalogue";
import type { ServiceApi } from "../../service/api";
import { fakeServices, fakeStore, renderWithApp, type StateOverrides } from "../test-app";
import { LastReportScreen } from "./last-report-screen";
import { forgetSelfCheck } from "./self-check-cache";
import { SelfCheckScreen } from "./self-check-screen";

/**
 * One intro line and two sections. The link ends with a full stop on purpose: the address opened
 * below must not include it.
 */
const ANSWER =
  "Проверили.\n## Что в порядке\n- Подписка до **1 марта**\n## Что сделать\n- Читайте https://zelta.example/help.";

/**
 * The fakes are changed before rendering, because the screen may ask the service as soon as it
 * mounts.
 */
function renderSelfCheck(selfCheck: ServiceApi["selfCheck"], over: StateOverrides = {}) {
  const services = fakeServices();
  Object.assign(services.api, { selfCheck });
  const host = Object.assign(services.host, { copy: vi.fn(async () => undefined) });
  const store = fakeStore(over);
  const view = renderWithApp(<SelfCheckScreen />, store, services);
  return { ...view, host, state: () => store.getState() };
}

/**
 * An empty async act lets promises that have already settled run their handlers and the state
 * updates that follow.
 */
const flush = () => act(async () => undefined);

// Both the kept answer and a check still under way live in the module. The second test leaves a
// check that never settles, and a later test with the same token would join it instead of calling
// its own mock.
beforeEach(() => forgetSelfCheck());

describe("self-check screen", () => {
  it("without an account only says it needs one", () => {
    const selfCheck = vi.fn(async () => ANSWER);
    // With keyOnly set the component that asks the service is not mounted at all, hence no call.
    renderSelfCheck(selfCheck, { keyOnly: true, token: null });
    expect(screen.getByText("Самопроверка доступна после входа в аккаунт")).toBeTruthy();
    expect(selfCheck).not.toHaveBeenCalled();
  });

  it("asks on opening, lays the answer out, and shows it again within 10 minutes without asking", async () => {
    // The resolver is taken out of the promise so that the test can look at the waiting state
    // first and deliver the answer afterwards.
    let answer: (text: string) => void = () => undefined;
    const selfCheck = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const first = renderSelfCheck(selfCheck);
    expect(screen.getByText("Сервер проверяет подписку, ключи и устройства.")).toBeTruthy();
    await act(async () => answer(ANSWER));
    expect(screen.getByText("Проверили.")).toBeTruthy();
    expect(screen.getByText("Что в порядке")).toBeTruthy();
    expect(screen.getByText("1 марта").tagName).toBe("B");
    const link = screen.getByRole("link", { name: "zelta.example/help" });
    fireEvent.click(link);
    expect(first.services.host.open).toHaveBeenCalledWith("https://zelta.example/help");
    expect(screen.getByText(/^Проверено в \d\d:\d\d$/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Скопировать результат" }));
    await flush();
    // Copying takes out only the bold marks; the heading marks and line breaks stay in the copied
    // text.
    expect(first.host.copy).toHaveBeenCalledWith(ANSWER.replaceAll("**", ""));
    expect(first.state().toast).toHaveBeenCalledWith("Скопировано");
    first.unmount();

    // The second mount draws the kept answer on its first render, so the count stays at 1. The
    // button then ignores freshness and raises it to 2 at once, before any reply.
    renderSelfCheck(selfCheck);
    expect(screen.getByText("Что в порядке")).toBeTruthy();
    expect(selfCheck).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Проверить ещё раз" }));
    expect(selfCheck).toHaveBeenCalledTimes(2);
  });

  it("shows the failure with a way to try again", async () => {
    // The first error has a message, which is shown as it is; the second is empty, so the default
    // text takes its place. A failure is not kept, so each press asks again.
    const selfCheck = vi
      .fn<ServiceApi["selfCheck"]>()
      .mockRejectedValueOnce(new Error("Сервер занят"))
      .mockRejectedValueOnce(new Error(""))
      .mockResolvedValue(ANSWER);
    renderSelfCheck(selfCheck);
    await flush();
    expect(screen.getByText("Сервер занят")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Проверить ещё раз" }));
    await flush();
    expect(screen.getByText("Проверка сейчас недоступна")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Проверить ещё раз" }));
    await flush();
    expect(screen.getByText("Что сделать")).toBeTruthy();
  });
});

describe("last report screen", () => {
  function renderReport(answer: LastReport | undefined) {
    const services = fakeServices();
    Object.assign(services.host, { zv2: vi.fn(async () => answer) });
    return renderWithApp(<LastReportScreen />, fakeStore(), services);
  }

  it("shows the exact text of the last report and when it went", async () => {
    // Built from local time parts with months counted from zero, so that the local time expected
    // below holds whatever zone the test runs in.
    const at = new Date(2026, 2, 9, 7, 5).getTime();
    const view = renderReport({
      at,
      device_name: "Pixel 7",
      app_version: "2.0.39",
      os: "Android 14",
      reason: "connect_failed",
      summary: "Не подключилось",
      log: "строка 1\nстрока 2",
    });
    await flush();
    expect(screen.getByText(/^Отправлено 9 марта 2026.*07:05$/)).toBeTruthy();
    expect(screen.getByText("Это точный текст отчёта")).toBeTruthy();
    expect(view.container.querySelector("pre")?.textContent).toBe(
      "Pixel 7 · 2.0.39 · Android 14\nПричина: connect_failed\n\nНе подключилось\n\n--- журнал ---\nстрока 1\nстрока 2",
    );
  });

  it("says nothing was sent when the host has no report", async () => {
    const view = renderReport(undefined);
    // Until the host replies the screen stays empty, so "nothing was sent" is never claimed too
    // early.
    expect(view.container.textContent).toBe("");
    await flush();
    expect(screen.getByText("Ничего не отправлялось")).toBeTruthy();
  });
});
