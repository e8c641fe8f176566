import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { NoticeCard } from "../../core/home-notices";
import { NO_WL_DATA } from "../../core/locations-slice";
import type { VpnStats, WhitelistUsage } from "../../host/catalogue";
import { fakeServices, fakeStore, renderWithApp, settle } from "../test-app";
import { CarouselSlot } from "./carousel-slot";
import { DiagHelpCards, HelpCardList } from "./help-card-list";
import { HomeScreen } from "./home-screen";
import { LiveTraffic } from "./live-traffic";
import { mergeLeaving, NoticeCards } from "./notice-cards";
import { scrollMarks } from "./notice-stack";
import { WhitelistUsageCard } from "./wl-usage-card";

const usage = (over: Partial<WhitelistUsage>): WhitelistUsage => ({
  ...NO_WL_DATA,
  state: "many",
  limitText: "50 ГБ в месяц",
  usedText: "18 ГБ",
  usedPct: 36,
  leftText: "32 ГБ",
  leftPct: 64,
  ...over,
});

describe("whitelist usage card", () => {
  const card = () => screen.getByRole("region", { name: "Белые списки: расход трафика" });

  it.each<[string, WhitelistUsage | null, string]>([
    ["no record yet", null, "Белые списки"],
    ["no data", { ...NO_WL_DATA, state: "odd", emptyText: "" }, "Белые спискиНет данных о трафике"],
    ["a further subscription", NO_WL_DATA, "Белые спискиНет данных о трафике"],
  ])("%s: title and no bar", (_name, wlUsage, text) => {
    renderWithApp(<WhitelistUsageCard />, fakeStore({ wlUsage }));
    expect(card().textContent?.replace("…", "")).toBe(text);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it.each([
    [36.4, "many", "36"],
    [140, "low", "100"],
    [-5, "zero", "0"],
  ])("draws a bar of %d%% in state %s", (barPct, state, now) => {
    renderWithApp(<WhitelistUsageCard />, fakeStore({ wlUsage: usage({ barPct, state }) }));
    const bar = screen.getByRole("progressbar", { name: "Использовано" });
    expect(bar.getAttribute("aria-valuenow")).toBe(now);
    expect(bar.className.includes("warn")).toBe(state !== "many");
    expect(card().textContent).toContain("Потрачено18 ГБ36%");
    expect(card().textContent).toContain("Осталось32 ГБ64%");
  });

  it("adds the reset date, the note in its look and the stale line", () => {
    renderWithApp(
      <WhitelistUsageCard />,
      fakeStore({
        wlUsage: usage({
          resetText: "Обновится 1-го",
          note: "Почти всё",
          noteKind: "alert",
          stale: true,
          staleText: "Данные за вчера",
        }),
      }),
    );
    expect(screen.getByText("Обновится 1-го")).toBeTruthy();
    expect(screen.getByText("Почти всё").className).toContain("alert");
    expect(screen.getByText("Данные за вчера")).toBeTruthy();
  });
});

const notice = (id: NoticeCard["id"], over: Partial<NoticeCard> = {}): NoticeCard => ({
  id,
  title: `T ${id}`,
  text: `x ${id}`,
  action: "",
  press: { kind: "list" },
  ...over,
});

describe("notice cards", () => {
  it("press the store's action from the card or its button; a card without a press is text only", () => {
    const cards = [
      notice("cut", { action: "Выбрать" }),
      notice("exp"),
      notice("warn", { press: null }),
    ];
    const { store } = renderWithApp(<NoticeCards />, fakeStore({ notices: cards }));
    fireEvent.click(screen.getByRole("button", { name: "Выбрать" }));
    fireEvent.click(screen.getByRole("button", { name: /T exp/ }));
    expect(vi.mocked(store.getState().pressNotice).mock.calls.map(([c]) => c.id)).toEqual([
      "cut",
      "exp",
    ]);
    expect(screen.queryByRole("button", { name: /T warn/ })).toBeNull();
    expect(screen.getByText("T warn")).toBeTruthy();
    // Service-like text with markup is shown as it is.
    act(() => store.setState({ notices: [notice("warn", { text: "<b>x</b>", press: null })] }));
    expect(screen.getByText("<b>x</b>")).toBeTruthy();
  });

  it("lets a card that went away fade for a moment before it is gone", () => {
    vi.useFakeTimers();
    try {
      const { store } = renderWithApp(<NoticeCards />, fakeStore({ notices: [notice("exp")] }));
      act(() => store.setState({ notices: [] }));
      expect(screen.getByText("T exp").closest(".zv-grow--leaving")).not.toBeNull();
      expect(screen.queryByRole("button", { name: /T exp/ })?.tabIndex).toBe(-1);
      act(() => vi.advanceTimersByTime(200));
      expect(screen.queryByText("T exp")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps a card that went away in its place while it fades", () => {
    const [a, b, c] = [notice("captive"), notice("cut"), notice("diag")];
    const shown = mergeLeaving(
      [a, b, c].map((card) => ({ card, leaving: false })),
      [a, c],
    );
    expect(shown.map((s) => `${s.card.id}${s.leaving ? "-" : ""}`)).toEqual([
      "captive",
      "cut-",
      "diag",
    ]);
  });
});

describe("notice stack", () => {
  it.each([
    [{ scrollTop: 0, scrollHeight: 100, clientHeight: 100 }, [false, false, false]],
    [{ scrollTop: 0, scrollHeight: 101, clientHeight: 100 }, [false, false, false]],
    [{ scrollTop: 0, scrollHeight: 300, clientHeight: 100 }, [true, false, true]],
    [{ scrollTop: 100, scrollHeight: 300, clientHeight: 100 }, [true, true, true]],
    [{ scrollTop: 199.5, scrollHeight: 300, clientHeight: 100 }, [true, true, false]],
  ])("marks %j", (area, [overflow, above, below]) => {
    expect(scrollMarks(area)).toEqual({ overflow, above, below });
  });
});

describe("live traffic", () => {
  it("shows each sample's rates and stops listening when hidden", () => {
    const listeners = new Set<(s: VpnStats) => void>();
    const services = fakeServices();
    Object.assign(services.host, {
      on: (_name: string, listener: (s: VpnStats) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    const { unmount } = renderWithApp(<LiveTraffic />, fakeStore(), services);
    expect(screen.getByText("↓ 0 Кбит/с")).toBeTruthy();
    for (const listener of listeners) {
      listener({ down: 1250000, up: 100000, upTotal: 0, downTotal: 0 });
    }
    expect(screen.getByText("↓ 10.0 Мбит/с")).toBeTruthy();
    expect(screen.getByText("↑ 800 Кбит/с")).toBeTruthy();
    expect(document.querySelector(".zv-traffic__line")?.getAttribute("d")).toBe(
      "M0.0 41.0L240.0 41.0",
    );
    unmount();
    expect(listeners.size).toBe(0);
  });
});

describe("help card list", () => {
  const view = (id: "tg" | "warp", note = "") => ({
    id,
    title: id,
    text: `text ${id}`,
    note,
    action: `open ${id}`,
    accent: "#000",
    open: vi.fn(),
    hide: vi.fn(),
  });

  it("leads with one or several ways, joins text and note, and runs the card's actions", () => {
    const warp = view("warp", "note");
    const { rerender } = renderWithApp(<HelpCardList cards={[warp]} />);
    const list = screen.getByRole("region", { name: "Ни один ключ не работает" });
    expect(list.textContent).toContain(
      "Данные не идут ни через один ключ. Можно попробовать запасной способ",
    );
    expect(screen.getByText("text warp note")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "open warp" }));
    fireEvent.click(screen.getByRole("button", { name: "Скрыть" }));
    expect([warp.open.mock.calls.length, warp.hide.mock.calls.length]).toEqual([1, 1]);
    rerender(<HelpCardList cards={[view("tg"), view("warp")]} />);
    expect(screen.getByText(/Можно попробовать запасные способы/)).toBeTruthy();
    expect(screen.getByText("text tg")).toBeTruthy();
    rerender(<HelpCardList cards={[]} />);
    expect(screen.queryByRole("region", { name: "Ни один ключ не работает" })).toBeNull();
  });
});

describe("help cards in the problem finder", () => {
  it("asks the store for the finder's cards and draws them again when one is hidden", () => {
    const cards = vi.fn((_show: boolean, _place: string) => [
      {
        id: "warp" as const,
        title: "WARP",
        text: "t",
        note: "",
        action: "Открыть WARP",
        accent: "#f38020",
        open: vi.fn(),
        hide: vi.fn(),
      },
    ]);
    const { store } = renderWithApp(
      <DiagHelpCards />,
      fakeStore({ helpCards: cards, helpHidden: {} }),
    );
    expect(screen.getByRole("button", { name: "Открыть WARP" })).toBeTruthy();
    expect(cards).toHaveBeenLastCalledWith(true, "diag");
    cards.mockReturnValue([]);
    act(() => store.setState({ helpHidden: { warp: Date.now() + 1000 } }));
    expect(screen.queryByRole("region", { name: "Ни один ключ не работает" })).toBeNull();
  });
});

describe("carousel slot", () => {
  it("a carousel that breaks while drawing leaves the rest of the screen", async () => {
    const broken = {
      id: "b1",
      title: {} as string,
      text: "",
      accent: "",
      press: null,
      hideable: true,
    };
    renderWithApp(
      <>
        <CarouselSlot />
        <p>остальное</p>
      </>,
      fakeStore({ promos: [broken] }),
    );
    await settle();
    await settle();
    expect(screen.getByText("остальное")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Баннеры" })).toBeNull();
  });
});

describe("notice stack on the home screen", () => {
  const hint = {
    id: "tg" as const,
    title: "Прокси для Telegram",
    text: "t",
    note: "",
    action: "Включить",
    accent: "#2a9bd6",
  };
  const banner = { id: "b1", title: "Баннер", text: "", accent: "", press: null, hideable: true };

  it.each([
    ["hints put the carousel first", [hint], ["Баннеры", "notice"]],
    ["without hints the notices come first", [], ["notice", "Баннеры"]],
  ])("%s", async (_name, hints, order) => {
    renderWithApp(
      <HomeScreen id="home" />,
      fakeStore({ hints, promos: [banner], notices: [notice("exp")] }),
    );
    const carousel = await screen.findByRole("region", { name: "Баннеры" });
    const card = (await screen.findByText("T exp")).closest("[data-notice]");
    const first = carousel.compareDocumentPosition(card as Node) & Node.DOCUMENT_POSITION_FOLLOWING;
    expect(first ? ["Баннеры", "notice"] : ["notice", "Баннеры"]).toEqual(order);
  });

  it("is not drawn while the location list is open", () => {
    renderWithApp(
      <HomeScreen id="home" />,
      fakeStore({ pickOpen: true, notices: [notice("exp")] }),
    );
    expect(screen.queryByText("T exp")).toBeNull();
  });
});
