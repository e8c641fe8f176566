/*
 * Drives the approval screen through its whole path: entering a code, looking it up, confirming or
 * refusing, and the final message. The service is a set of mocks whose queued answers stand for
 * lost links, expired codes and decisions already made. The tests also cover the other ways in, a
 * pasted address and a request held in the store, and the screen shown without a sign-in.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ServiceApi, ServiceResult } from "../../service/api";
import { fakeServices, fakeStore, renderWithApp, settle } from "../test-app";
import { BAD_FORM, EXPIRED_WHILE_CONFIRMING, NO_LINK } from "./approve-rules";
import { ApproveScreen } from "./approve-screen";

/**
 * An age of 150 seconds reads as "2 мин назад", since 150 / 60 is rounded down, and 90 seconds
 * left reads as "1:30".
 */
const PENDING: ServiceResult = {
  __status: 200,
  success: true,
  status: "pending",
  device_name: "Телевизор",
  device_os: "Android TV",
  age: 150,
  expires_in: 90,
};

/**
 * Starts signed in with no waiting request unless `over` says otherwise. `takeApproveLink` really
 * clears the request in the store, so a screen that takes it sees it gone.
 */
function open(api: Partial<ServiceApi>, over: Parameters<typeof fakeStore>[0] = {}) {
  const store = fakeStore({
    token: "tok",
    approveLink: null,
    takeApproveLink: vi.fn(() => store.setState({ approveLink: null })),
    approveLogin: vi.fn(async () => undefined),
    logout: vi.fn(async () => undefined),
    ...over,
  });
  const services = fakeServices();
  services.api = api as ServiceApi;
  return renderWithApp(<ApproveScreen />, store, services);
}

const field = () => screen.getByLabelText("Код с экрана устройства");
const button = (name: string) => screen.getByRole("button", { name });

/**
 * Needs a text that normalises to a full code; with a shorter one the button is disabled and the
 * lookup never starts.
 */
async function typeAndCheck(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(button("Продолжить"));
  await settle();
}

// Runs even after a failed test, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe("approving another device's sign-in", () => {
  it("normalises typing; a short code keeps «Продолжить» off and Enter explains the form", async () => {
    const deviceInfo = vi.fn();
    open({ deviceInfo });
    // The first letter is the Cyrillic "а". It becomes a Latin "A", the space is dropped and the
    // dash goes in after four characters, which leaves the code one short.
    fireEvent.change(field(), { target: { value: "аbcd efg" } });
    expect(field()).toHaveProperty("value", "ABCD-EFG");
    expect(button("Продолжить")).toHaveProperty("disabled", true);
    // Enter is not stopped by the disabled button, so the form has to be checked again before any
    // request.
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(screen.getByRole("alert").textContent).toBe(BAD_FORM);
    expect(deviceInfo).not.toHaveBeenCalled();
  });

  it("shows who asks, how long ago and how long the code holds, then allows", async () => {
    const deviceInfo = vi.fn(async () => PENDING);
    const deviceApprove = vi.fn(async () => ({ __status: 200, success: true }));
    open({ deviceInfo, deviceApprove });
    await typeAndCheck("abcd-efgh");
    expect(deviceInfo).toHaveBeenCalledWith("ABCD-EFGH");
    expect(screen.getByText("Телевизор")).toBeTruthy();
    expect(screen.getByText("Android TV · запрошено 2 мин назад")).toBeTruthy();
    // A second may tick over between the answer and the rendering, so 1:29 is accepted too.
    expect(screen.getByText(/Код действует ещё 1:(30|29)/)).toBeTruthy();
    const allow = button("Разрешить");
    // The second click comes while the first request is still running and must not send another.
    fireEvent.click(allow);
    fireEvent.click(allow);
    await settle();
    expect(deviceApprove).toHaveBeenCalledTimes(1);
    expect(deviceApprove).toHaveBeenCalledWith("ABCD-EFGH");
    expect(screen.getByText(/^Готово\. Устройство войдёт/)).toBeTruthy();
    fireEvent.click(button("Ввести другой код"));
    expect(field()).toHaveProperty("value", "");
  });

  // In both rows the decision's own answer is a failure, yet the code's status proves that it took
  // effect.
  it.each([
    ["an allow whose answer was lost", "Разрешить", { success: false, __net: true }, "approved"],
    ["a refusal answered 409", "Отклонить", { __status: 409, success: false }, "denied"],
  ])("%s counts as done when the code's status shows it", async (_c, press, answer, status) => {
    // The first answer opens the confirmation; the second is the repeated lookup after the failed
    // decision and carries the matching status.
    const deviceInfo = vi
      .fn()
      .mockResolvedValueOnce(PENDING)
      .mockResolvedValueOnce({ __status: 200, success: true, status });
    const decide = vi.fn(async () => answer);
    open({ deviceInfo, deviceApprove: decide, deviceDeny: decide });
    await typeAndCheck("ABCD-EFGH");
    fireEvent.click(button(press));
    await settle();
    expect(deviceInfo).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("button", { name: "Ввести другой код" })).toBeTruthy();
  });

  it("no link keeps the confirmation open to press again; a used code returns to the input", async () => {
    // The code is still pending whenever it is looked up, so after the lost answer nothing shows
    // that the decision was made and the question stays open.
    const deviceInfo = vi.fn(async () => PENDING);
    // In the second answer `status: "expired"` is what counts: without a `reason`, approvalError
    // passes over the service's own words and gives the text for an unknown code.
    const deviceApprove = vi
      .fn()
      .mockResolvedValueOnce({ success: false, __net: true })
      .mockResolvedValueOnce({
        __status: 410,
        success: false,
        status: "expired",
        error: "Код устарел",
      });
    open({ deviceInfo, deviceApprove });
    await typeAndCheck("ABCD-EFGH");
    fireEvent.click(button("Разрешить"));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(NO_LINK);
    fireEvent.click(button("Разрешить"));
    await settle();
    expect(screen.getByRole("alert").textContent).toMatch(/^Код не найден или устарел/);
    expect(field()).toBeTruthy();
  });

  it("an already decided code is explained and stays in the input", async () => {
    // The lookup itself succeeds, but only a pending code may go on to the confirmation.
    open({ deviceInfo: vi.fn(async () => ({ ...PENDING, status: "approved" })) });
    await typeAndCheck("ABCD-EFGH");
    expect(screen.getByRole("alert").textContent).toBe(
      "Этот вход уже разрешён — устройство войдёт само",
    );
  });

  it("pasting an approval address fills the field and checks at once", async () => {
    const deviceInfo = vi.fn(async () => PENDING);
    open({ deviceInfo });
    // No button is pressed afterwards: a paste holding a full code must start the lookup by
    // itself.
    fireEvent.paste(field(), {
      clipboardData: { getData: () => "https://zelta.example/device?code=wxyz-1234" },
    });
    await settle();
    expect(deviceInfo).toHaveBeenCalledWith("WXYZ-1234");
    expect(screen.getByText("Это устройство просит вход")).toBeTruthy();
  });

  it("a code running out while confirming sends the user back with its message", async () => {
    // The fake clock also moves along with real time, so waits inside `settle` or the testing
    // library do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    open({ deviceInfo: vi.fn(async () => ({ ...PENDING, expires_in: 2 })) });
    await typeAndCheck("ABCD-EFGH");
    expect(screen.getByText("Это устройство просит вход")).toBeTruthy();
    // Three seconds outlast the code's two. `act` lets the state changes made by the timers render
    // before the checks.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(screen.getByRole("alert").textContent).toBe(EXPIRED_WHILE_CONFIRMING);
    expect(field()).toHaveProperty("value", "");
  });

  it("takes a request the host handed over and checks its code", async () => {
    const deviceInfo = vi.fn(async () => PENDING);
    // The stored code is in raw form and has to pass through the same normalising as typed text.
    const { store } = open(
      { deviceInfo },
      { approveLink: { code: "qwer ty12", n: 1, shown: true } },
    );
    await settle();
    expect(store.getState().takeApproveLink).toHaveBeenCalled();
    expect(deviceInfo).toHaveBeenCalledWith("QWER-TY12");
  });

  it("in link mode asks to sign in first and keeps the request for after", async () => {
    // The service has no methods here, so any lookup before the sign-in would fail.
    const { store } = open(
      {},
      { token: null, keyOnly: true, approveLink: { code: "QWER-TY12", n: 1, shown: true } },
    );
    expect(screen.getByText(/^Сначала войдите в аккаунт/)).toBeTruthy();
    fireEvent.click(button("Войти"));
    expect(store.getState().approveLogin).toHaveBeenCalled();
    // Taking the request now would clear it, and nothing would be left to approve once the user
    // has signed in.
    expect(store.getState().takeApproveLink).not.toHaveBeenCalled();
  });
});
