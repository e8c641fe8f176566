/*
 * Renders the devices, referral and subscription screens against a fake store and a hand-made
 * service, then presses buttons and types as a user would. What the screens do is read back from
 * the mocked calls, the text on the page and the toasts. Records are mostly built by the real
 * parsers, so field fallbacks are exercised together with the screens. A last group checks how the
 * settings catalogue orders and finds the account entries.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ServiceApi } from "../../service/api";
import { parseDevices, parseProfile, parseReferral } from "../../service/records";
import { cardEntries, SETTINGS_CATALOGUE, searchSettings } from "../settings/sections";
import { fakeServices, fakeStore, renderWithApp, settle } from "../test-app";
import { DevicesScreen } from "./devices-screen";
import { ReferralScreen } from "./referral-screen";
import { SubscriptionScreen } from "./subscription-screen";

/**
 * Taken from fakeStore's own parameter, so overrides here follow its signature.
 */
type Over = Parameters<typeof fakeStore>[0];

/**
 * `api` needs to hold just the methods a test reaches: the cast hides the rest from the type
 * checker, and calling one left out throws. `over` is spread last, so a test may replace even
 * `afterAction`. The service is set before rendering, because a screen may load its data as soon
 * as it mounts.
 */
function render(ui: React.ReactElement, api: Partial<ServiceApi>, over: Over = {}) {
  const store = fakeStore({ afterAction: vi.fn(async () => undefined), ...over });
  const services = fakeServices();
  const copy = vi.fn(async () => undefined);
  Object.assign(services.host, { copy });
  services.api = api as ServiceApi;
  return { ...renderWithApp(ui, store, services), copy };
}

/**
 * getByRole throws on no match and on several, so finding a button here is also a check that
 * exactly one exists.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Gives the first argument of each toast call in order. Comparing the whole list with toEqual
 * therefore also catches a missing, extra or repeated toast.
 */
const toasts = (store: ReturnType<typeof fakeStore>) =>
  (store.getState().toast as unknown as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0]);

/**
 * The id 5 is what the service calls below are expected to receive. The counts agree with the two
 * devices and limit 3 of the parsed list, so "2 из 3" does not show which source the screen uses.
 */
const SUB = { id: 5, deviceUsed: 2, deviceLimit: 3, expiryDate: "2099-01-01 00:00:00" };

describe("devices", () => {
  // The second device has neither `hwid` nor `label`, and its `last_seen` is no date, so it
  // exercises the fallbacks. `upgrade_price` is the 99 that the confirm button shows later.
  const two = parseDevices({
    devices: [
      { hwid: "a81f0c2d9e114b7a", label: "Мой телефон", device_os: "Android 14" },
      { device_os: "Windows 11", last_seen: "нет" },
    ],
    limit: 3,
    upgrade_price: 99,
  });

  it("lists devices with their fallbacks and hides the extra place when it costs nothing", async () => {
    const devices = vi.fn(async () => ({ ...two, price: 0 }));
    render(<DevicesScreen />, { devices }, { sub: SUB as never });
    await settle();
    expect(devices).toHaveBeenCalledWith(5);
    expect(screen.getByText("Подключено 2 из 3")).toBeTruthy();
    // The sixteen-character `hwid` appears as its first eight.
    expect(screen.getByText("a81f0c2d")).toBeTruthy();
    // Two matches are right: with no label or model the title falls back to the system, and with
    // no readable date the subtitle is the system alone.
    expect(screen.getAllByText("Windows 11")).toHaveLength(2);
    expect(screen.queryByText("Больше устройств")).toBeNull();
  });

  // Each row gives the outcome's name, the reset itself and the one toast expected. Everything
  // else in the test must hold for both outcomes.
  it.each([
    ["succeeds", async () => undefined, "Устройства сброшены"],
    [
      "fails",
      async () => {
        throw new Error("Не удалось сбросить устройства");
      },
      "Не удалось сбросить устройства",
    ],
  ])(
    "a reset asks first, and when it %s the list is reloaded and the question ends",
    async (_c, reset, text) => {
      const devices = vi.fn(async () => two);
      const resetDevices = vi.fn(reset);
      const { store } = render(<DevicesScreen />, { devices, resetDevices }, { sub: SUB as never });
      await settle();
      fireEvent.click(button("Отвязать все устройства"));
      expect(resetDevices).not.toHaveBeenCalled();
      const confirm = button("Да, отвязать все");
      // Both clicks land before the reset's promise has settled, so the second must be ignored.
      // Without such a guard resetDevices would be called twice.
      fireEvent.click(confirm);
      fireEvent.click(confirm);
      await settle();
      expect(resetDevices).toHaveBeenCalledTimes(1);
      expect(resetDevices).toHaveBeenCalledWith(5);
      // One load on opening and one after the reset, even when the reset failed.
      expect(devices).toHaveBeenCalledTimes(2);
      expect(toasts(store)).toEqual([text]);
      expect(button("Отвязать все устройства")).toBeTruthy();
    },
  );

  it("adds a place for the price shown on the confirm button", async () => {
    const addDevice = vi.fn(async () => ({ success: true }));
    const { store } = render(
      <DevicesScreen />,
      { devices: vi.fn(async () => two), addDevice },
      { sub: SUB as never },
    );
    await settle();
    fireEvent.click(button(/Добавить место для устройства/));
    // `\s` also matches a no-break space, so the kind of space between the number and the sign
    // does not matter.
    fireEvent.click(button(/^Списать 99\s₽ и добавить$/));
    await settle();
    expect(addDevice).toHaveBeenCalledWith(5);
    expect(store.getState().afterAction).toHaveBeenCalled();
    expect(toasts(store)).toEqual(["Место для устройства добавлено"]);
  });
});

describe("referral", () => {
  const record = parseReferral({ link: "https://zelta.example/r/1", clicks: 12, earnings: 150 });

  it("sends the name normalised, refuses two characters, and keeps the link on a refusal", async () => {
    // Answers are used up in order: the first load, the refused name, the accepted name. The too
    // short name must not reach the service, or it would take the second answer and shift the
    // rest.
    const referral = vi
      .fn()
      .mockResolvedValueOnce(record)
      .mockResolvedValueOnce({ ...record, nickError: "Это имя уже занято" })
      .mockResolvedValueOnce({
        ...record,
        link: "https://zelta.example/r/my_name",
        nick: "my_name",
      });
    const { store, services } = render(<ReferralScreen />, { referral });
    await settle();
    const field = screen.getByPlaceholderText("Латиница, цифры и _");
    // "!" is dropped and "a" is left, under the minimum of 3, so the message appears without a
    // request.
    fireEvent.change(field, { target: { value: "A!" } });
    fireEvent.click(button("Сохранить"));
    expect(screen.getByText("Нужно хотя бы 3 знака: латиница, цифры и _")).toBeTruthy();

    // Loses "-" and "!" and is lowered, giving "admin".
    fireEvent.change(field, { target: { value: "Ad-Min!" } });
    fireEvent.click(button("Сохранить"));
    await settle();
    expect(referral).toHaveBeenLastCalledWith("admin");
    expect(screen.getByText("Это имя уже занято")).toBeTruthy();
    // The refusal comes with a record too, yet the link on the page stays the old one.
    expect(screen.getByText("https://zelta.example/r/1")).toBeTruthy();

    fireEvent.change(field, { target: { value: "My_Name" } });
    fireEvent.click(button("Сохранить"));
    await settle();
    expect(screen.getByText("https://zelta.example/r/my_name")).toBeTruthy();
    expect(screen.getByText("Сейчас: my_name")).toBeTruthy();
    // A single toast for three attempts: both failures are told by text on the screen instead.
    expect(toasts(store)).toEqual(["Ссылка обновлена"]);

    fireEvent.click(button(/Поделиться в Telegram/));
    expect(services.host.open).toHaveBeenCalledWith(
      `https://t.me/share/url?url=${encodeURIComponent("https://zelta.example/r/my_name")}`,
    );
  });
});

describe("subscription section", () => {
  const profile = parseProfile({
    email: "a@b.example",
    user_id: 7,
    balance: 350,
    subscriptions: [{ subscription_db_id: 1, expiry_date: "2099-01-01 00:00:00" }],
  });

  it("in link mode leaves out the account rows and names the first choice by the link", () => {
    render(
      <SubscriptionScreen />,
      {},
      {
        token: null,
        keyOnly: true,
        keyUrl: "https://sub.zelta.example/s/demo-7f3a9c",
        subUrl: "https://sub.zelta.example/s/demo-7f3a9c",
        profile: null,
        sub: null,
      },
    );
    // Thirteen characters follow the host, enough for shortLink to cut them down to the last four.
    expect(screen.getByText("https://sub.zelta.example/…3a9c")).toBeTruthy();
    for (const gone of [
      /На балансе/,
      /Устройства/,
      /Пригласить друга/,
      /Подтвердить вход/,
      /личный кабинет/,
    ]) {
      expect(screen.queryByRole("button", { name: gone })).toBeNull();
    }
    expect(screen.getByText("Подписка по ссылке")).toBeTruthy();
  });

  it("shows the account, opens its sections, and shows the referral row unless switched off", () => {
    const sub = { ...profile.subscriptions[0], deviceUsed: 1, deviceLimit: 3 };
    const { store, unmount } = render(<SubscriptionScreen />, {}, { profile, sub: sub as never });
    expect(screen.getByText("Внутренний ID: 7")).toBeTruthy();
    fireEvent.click(button(/Устройства/));
    fireEvent.click(button(/^На балансе/));
    expect(store.getState().go).toHaveBeenNthCalledWith(1, "sec-devices");
    expect(store.getState().go).toHaveBeenNthCalledWith(2, "sec-pay");
    expect(button(/Пригласить друга Бонус за каждого друга/)).toBeTruthy();
    // Without this the first screen would stay in the document and its invite row would be found
    // by the absence check below.
    unmount();
    render(<SubscriptionScreen />, {}, { profile: { ...profile, refEnabled: false }, sub: null });
    expect(screen.queryByRole("button", { name: /Пригласить друга/ })).toBeNull();
    expect(screen.getByText("Активной подписки нет")).toBeTruthy();
  });

  it("adds subscriptions by link, and removing the active one returns to the main", () => {
    // This mock records the call but changes no state, which is why the stored subscriptions are
    // put in by hand further down.
    const setPref = vi.fn();
    const { store } = render(<SubscriptionScreen />, {}, { profile, setPref });
    const link = screen.getByPlaceholderText("Ссылка на подписку");
    expect(button("Добавить")).toHaveProperty("disabled", true);
    fireEvent.change(link, { target: { value: "https://x.example/s/1" } });
    fireEvent.keyDown(link, { key: "Enter" });
    // With no name typed the title is numbered: an empty list gives 0 + 2, as the main
    // subscription counts as the first.
    expect(setPref).toHaveBeenLastCalledWith({
      subs: [{ url: "https://x.example/s/1", name: "Подписка 2" }],
    });
    expect(toasts(store)).toEqual(["Подписка добавлена — выберите её выше"]);
    expect(link).toHaveProperty("value", "");

    // The state changes outside any React event, so `act` is needed to have the new list rendered
    // before the queries run.
    act(() =>
      store.setState({
        prefs: {
          ...store.getState().prefs,
          subs: [{ url: "https://x.example/s/1", name: "Рабочая" }],
          activeSub: "https://x.example/s/1",
          subRefresh: 0,
        },
      }),
    );
    expect(screen.getByText(/^Обновление по расписанию выключено/)).toBeTruthy();
    fireEvent.click(button("Убрать Рабочая"));
    // Both preferences go in one call, so `activeSub` is not left pointing at a link already
    // removed from `subs`.
    expect(setPref).toHaveBeenLastCalledWith({ subs: [], activeSub: "main" });
  });
});

describe("the account in the settings catalogue", () => {
  it("lists «Подписка» first in the first card, and search finds each account section", () => {
    expect(cardEntries(SETTINGS_CATALOGUE, 1)[0]?.id).toBe("sub");
    const found = (q: string) => searchSettings(SETTINGS_CATALOGUE, q).map((e) => e.key);
    // toEqual fixes the order of the results too: the section comes ahead of the payment entry.
    expect(found("продлить")).toEqual(["s:sub", "q:pay"]);
    expect(found("отвязать")).toEqual(["q:devices"]);
    expect(found("реферал")).toEqual(["q:ref"]);
    expect(found("телевизор")).toEqual(["q:approve"]);
  });
});
