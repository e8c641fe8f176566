/*
 * Drives the whole purchase screen through clicks and typed text, with a fake store, host and
 * service behind it. Each test calls `open`, which renders the screen, waits for the first load
 * and returns the spies. Store and host calls write into one shared log, so tests can check their
 * sequence as well as their presence. The fake service answers through the real parsers, so the
 * screen gets records of the same shape as in use.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ServiceApi } from "../../service/api";
import { type Profile, parseProfile, parseTariffs } from "../../service/records";
import { fakeServices, fakeStore, renderWithApp, settle } from "../test-app";
import { PayScreen } from "./pay-screen";

/**
 * `\s` also matches non-breaking spaces, so expected prices can be typed with ordinary ones.
 */
const nbsp = (s: string | null | undefined) => (s ?? "").replace(/\s+/g, " ").trim();

function profile(balance: number, subscriptions: unknown[] = []): Profile {
  return parseProfile({ balance, subscriptions });
}

/**
 * Listed out of order on purpose: the three-month tariff comes first but has display_order 2, so a
 * screen that kept the incoming order would fail the first test.
 */
const TARIFFS = {
  success: true,
  tariffs: [
    { id: 3, months: 3, price: 900, offer_price: 750, offer_saving: 150, display_order: 2 },
    { id: 1, months: 1, price: 300, display_order: 1 },
  ],
};

interface Setup {
  balance?: number;
  subs?: unknown[];
  tariffs?: unknown;
  api?: Partial<ServiceApi>;
  expecting?: { url: string } | null;
}

async function open(setup: Setup = {}) {
  const p = profile(setup.balance ?? 100, setup.subs ?? []);
  const sub = p.subscriptions[0] ?? null;
  // One log for the store's and the host's calls; separate spies could not show which of them ran
  // first.
  const order: string[] = [];
  const store = fakeStore({
    profile: p,
    sub,
    profileStale: false,
    expecting: setup.expecting ?? null,
    expectChange: vi.fn(async (url: string) => {
      order.push(`expect ${url}`);
    }),
    cancelExpect: vi.fn(),
    afterAction: vi.fn(async () => {
      order.push("afterAction");
    }),
  });
  const services = fakeServices();
  services.host.open.mockImplementation(async (url: string) => {
    order.push(`open ${url}`);
  });
  const tariffs = vi.fn(async () => parseTariffs(setup.tariffs ?? TARIFFS));
  // The overrides are spread last, so a test may replace `tariffs` too; the returned `tariffs` spy
  // is then not the one the screen calls. A method that is neither here nor in the overrides does
  // not exist, and calling it throws.
  services.api = { tariffs, ...setup.api } as unknown as ServiceApi;
  const view = renderWithApp(<PayScreen />, store, services);
  await settle();
  return { ...view, order, tariffs };
}

/**
 * The toast in the store is a spy behind a typed function, hence the cast; the result is each
 * shown text in order.
 */
function toasts(store: ReturnType<typeof fakeStore>): string[] {
  const toast = store.getState().toast as unknown as ReturnType<typeof vi.fn>;
  return toast.mock.calls.map((c) => nbsp(String(c[0])));
}

/** The first row of that name: payment methods are listed for purchases, then for top-ups. */
const row = (name: RegExp | string) => {
  const found = screen.getAllByRole("button", { name })[0];
  if (!found) throw new Error(`no row ${String(name)}`);
  return found;
};

// Needed by the flash test, whose fake timers would otherwise stay on for the tests after it.
afterEach(() => vi.useRealTimers());

describe("purchase screen", () => {
  it("lists tariffs in order with per-month price, saving and the struck base price", async () => {
    await open();
    const radios = screen.getAllByRole("radio");
    // The three-month line follows from the data: 750 / 3 gives 250 a month, the saving is 150,
    // and 900 is the struck base.
    expect(radios.map((r) => nbsp(r.closest("label")?.textContent))).toEqual([
      "1 месяц 300 ₽",
      "3 месяца 250 ₽ в месяц · акция −150 ₽ 900 ₽ 750 ₽",
    ]);
    expect(radios[0]).toHaveProperty("checked", true);
    const struck = radios[1]?.closest("label")?.querySelector("s");
    expect(nbsp(struck?.textContent)).toBe("900 ₽");
  });

  it("one press on «С баланса» sends one purchase, however often it is pressed while busy", async () => {
    // Holds the resolver of the pending purchase, so the screen stays busy until the test ends it.
    let finish: (v: { ok: boolean; needPayment: boolean; error: string }) => void = () => {};
    const buy = vi.fn(
      () =>
        new Promise<{ ok: boolean; needPayment: boolean; error: string }>((done) => {
          finish = done;
        }),
    );
    const { store, order } = await open({ api: { buy } });
    fireEvent.click(row(/С баланса/));
    fireEvent.click(row(/С баланса/));
    // Another method is blocked as well, since all rows share one press guard. This fake has no
    // `payLink`, so a press that got through would add an error toast and break the exact list
    // below.
    fireEvent.click(row(/Банковская карта/));
    expect(buy).toHaveBeenCalledTimes(1);
    // Tariff 1 was never clicked: it is preselected as the first in display order.
    expect(buy).toHaveBeenCalledWith(1);
    expect(within(row(/С баланса/)).getByLabelText("Подождите")).toBeTruthy();
    await act(async () => finish({ ok: true, needPayment: false, error: "" }));
    await settle();
    expect(order).toEqual(["afterAction"]);
    expect(toasts(store)).toEqual(["Подписка оформлена — ключи уже в списке"]);
    expect(screen.queryByLabelText("Подождите")).toBeNull();
  });

  // The three ways a purchase can fail without an exception. In the first, the price of 300 less
  // the balance of 100 gives the 200 in the toast.
  it.each([
    ["need payment", { ok: false, needPayment: true, error: "" }, "Не хватает 200 ₽ на балансе"],
    ["a refusal", { ok: false, needPayment: false, error: "Тариф недоступен" }, "Тариф недоступен"],
    ["a refusal without text", { ok: false, needPayment: false, error: "" }, "Не получилось"],
  ])("buying from a balance of 100 for 300 with %s", async (_case, answer, text) => {
    const { store } = await open({ api: { buy: vi.fn(async () => answer) } });
    fireEvent.click(row(/С баланса/));
    await settle();
    expect(toasts(store)).toEqual([text]);
    // Nothing was bought, so no refresh of the store is expected.
    expect(store.getState().afterAction).not.toHaveBeenCalled();
  });

  it("extends the current subscription by its numeric id and says the new end", async () => {
    const extend = vi.fn(async () => ({
      ok: true,
      needPayment: false,
      error: "",
      newExpiry: "2027-05-05 10:00:00",
    }));
    const { store } = await open({
      subs: [{ subscription_db_id: "12", expiry_date: "2099-01-01 00:00:00" }],
      api: { extend },
    });
    fireEvent.click(row(/С баланса/));
    await settle();
    // The subscription came with the text id "12" but goes back as the number 12; the 1 is the
    // preselected tariff.
    expect(extend).toHaveBeenCalledWith(12, 1);
    expect(toasts(store)).toEqual(["Продлено до 5 мая 2027 г."]);
  });

  it("takes the state before paying, then opens the payment page", async () => {
    const payLink = vi.fn(async () => "https://pay.example/p/1");
    const { order } = await open({ api: { payLink } });
    fireEvent.click(row(/СБП/));
    await settle();
    // Tariff 1, method 2, and 0 in the subscription's place, because a new purchase extends
    // nothing.
    expect(payLink).toHaveBeenCalledWith(1, 2, "purchase", 0);
    // The wait must begin before the page opens, or a quick payment could be taken as the starting
    // state.
    expect(order).toEqual(["expect https://pay.example/p/1", "open https://pay.example/p/1"]);
  });

  it("a payment link the service did not give opens nothing and starts no wait", async () => {
    const payLink = vi.fn(async () => {
      throw new Error("Нет ссылки на оплату");
    });
    const { order, store } = await open({ api: { payLink } });
    fireEvent.click(row(/Криптовалюта/));
    await settle();
    // The link is asked for first, so its failure leaves both later steps, the wait and the
    // opening, undone.
    expect(order).toEqual([]);
    expect(toasts(store)).toEqual(["Нет ссылки на оплату"]);
  });

  // 9 is under the minimum of 10 and disables the row; 10.6 passes and is rounded to 11.
  it.each([
    ["9", null],
    ["10.6", 11],
  ])("a top-up of %s sends %s", async (amount, sent) => {
    const topupLink = vi.fn(async () => "https://pay.example/t/1");
    await open({ api: { topupLink } });
    fireEvent.change(screen.getByLabelText("Сумма, ₽"), { target: { value: amount } });
    // Methods appear for purchases first and for top-ups below, so the last card row is the top-up
    // one.
    const card = screen.getAllByRole("button", { name: /Банковская карта/ }).at(-1);
    if (!card) throw new Error("no top-up row");
    expect(card.getAttribute("aria-disabled") === "true").toBe(sent === null);
    // Clicked even when disabled, to show that no request goes out for an amount that is too
    // small.
    fireEvent.click(card);
    await settle();
    if (sent === null) expect(topupLink).not.toHaveBeenCalled();
    else expect(topupLink).toHaveBeenCalledWith(sent, 11);
  });

  it("applies a promo code once, clears the field, refreshes and reloads the tariffs", async () => {
    const promo = vi.fn(async () => "Начислили 50 ₽");
    const { store, order, tariffs } = await open({ api: { promo } });
    const field = screen.getByPlaceholderText("Введите промокод");
    const apply = screen.getByRole("button", { name: "Применить" });
    expect(apply).toHaveProperty("disabled", true);
    fireEvent.change(field, { target: { value: "  ZELTA50 " } });
    // Enter and the click come back to back, before the first request ends, so the count of one
    // below shows that the second was dropped.
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.click(apply);
    await settle();
    expect(promo).toHaveBeenCalledTimes(1);
    expect(promo).toHaveBeenCalledWith("ZELTA50");
    expect(toasts(store)).toEqual(["Начислили 50 ₽"]);
    expect(field).toHaveProperty("value", "");
    expect(order).toEqual(["afterAction"]);
    // One load when the screen opened and one after the code was accepted.
    expect(tariffs).toHaveBeenCalledTimes(2);
  });

  it("shows the payment wait with its two rows", async () => {
    const { store, services } = await open({ expecting: { url: "https://pay.example/p/9" } });
    fireEvent.click(row("Открыть страницу оплаты ещё раз"));
    expect(services.host.open).toHaveBeenCalledWith("https://pay.example/p/9");
    fireEvent.click(row("Я передумал"));
    expect(store.getState().cancelExpect).toHaveBeenCalled();
  });

  it("counts the flash offer down and asks again once it ran out", async () => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so waiting helpers can
    // finish. A second may pass before the check, which is why 02 and 03 are both accepted.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const tariffs = { ...TARIFFS, flash_offer: { active: true, remaining_seconds: 3, title: "" } };
    const view = await open({ tariffs });
    expect(screen.getByText("Акция")).toBeTruthy();
    expect(screen.getByText("Цены — с учётом акции")).toBeTruthy();
    expect(screen.getByText(/Осталось 00:0[23]/)).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4000);
    });
    expect(screen.queryByText("Акция")).toBeNull();
    // At about 4 seconds the 3-second offer is over, but the answer is not yet older than 5
    // seconds, so nothing is asked. Two more seconds pass that limit and bring the second request.
    expect(view.tariffs).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(view.tariffs).toHaveBeenCalledTimes(2);
  });

  it("a failed load shows its message and loads again from «Попробовать снова»", async () => {
    // Fails once and then answers, so the retry row has something to recover to.
    const tariffs = vi
      .fn()
      .mockRejectedValueOnce(new Error("Тарифы не загрузились"))
      .mockResolvedValue(parseTariffs(TARIFFS));
    await open({ api: { tariffs } });
    expect(screen.getByRole("alert").textContent).toBe("Тарифы не загрузились");
    fireEvent.click(row("Попробовать снова"));
    await settle();
    expect(screen.getAllByRole("radio")).toHaveLength(2);
  });
});
