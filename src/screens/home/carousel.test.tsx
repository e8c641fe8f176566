/*
 * Exercises the carousel on two levels: Carousel with a fake store, where store state decides
 * which slides exist, and CarouselView alone with plain slides and hand-set props. Fake timers
 * drive rotation, touch pauses and the countdown, and the clock that Date.now() reads moves with
 * them. Slides off screen stay in the document but are hidden from role queries, so tests bring a
 * slide forward by its dot before looking up its buttons by role.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HelpCard } from "../../core/help-cards";
import type { Promo } from "../../core/promos";
import { NO_UPDATE_ACTION } from "../../core/update-offer";
import { fakeStore, renderWithApp, type StateOverrides } from "../test-app";
import { Carousel, CarouselView, type Slide } from "./carousel";

const promo = (id: string, over: Partial<Promo> = {}): Promo => ({
  id,
  title: `Баннер ${id}`,
  text: "",
  accent: "",
  press: null,
  hideable: true,
  ...over,
});

const card = (id: "tg" | "warp"): HelpCard => ({
  id,
  title: id === "tg" ? "Прокси для Telegram" : "WARP",
  text: "t",
  note: "",
  action: "Открыть",
  accent: "#2a9bd6",
});

function renderCarousel(over: StateOverrides) {
  return renderWithApp(<Carousel />, fakeStore({ token: "tok", ...over }));
}

/** The slide shown now, by its key. */
const current = () => document.querySelector(".zv-slide--current")?.getAttribute("data-slide");
/**
 * Wrapped in act so that state set by a timer is rendered, and the next timer armed, before the
 * assertion that follows.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * Read when matchMedia is called, so a case has to set it before rendering; beforeEach puts it
 * back to false.
 */
let reduced = false;
beforeEach(() => {
  vi.useFakeTimers();
  reduced = false;
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reduced && query.includes("reduce"),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("carousel", () => {
  it("rotates by each slide's time, hints 10 s and others 6 s, wrapping round", () => {
    renderCarousel({ hints: [card("tg")], promos: [promo("b1"), promo("b2")] });
    expect(current()).toBe("help-tg");
    advance(9999);
    expect(current()).toBe("help-tg");
    advance(1);
    expect(current()).toBe("b1");
    advance(6000);
    expect(current()).toBe("b2");
    advance(6000);
    expect(current()).toBe("help-tg");
    expect(screen.getAllByRole("button", { name: /^Баннер \d из 3$/ })).toHaveLength(3);
  });

  it("never moves under the pointer or within 15 s of a touch, and swipes both ways", () => {
    renderCarousel({ promos: [promo("b1"), promo("b2"), promo("b3")] });
    const region = screen.getByRole("region", { name: "Баннеры" });
    // Under the pointer the timer still runs out at 6, 12 and 18 s, but it re-arms instead of
    // moving. After the pointer leaves at 20 s, the tick at 24 s moves to b2, inside the 6 s
    // advanced next.
    fireEvent.pointerEnter(region, { pointerType: "mouse" });
    advance(20000);
    expect(current()).toBe("b1");
    fireEvent.pointerLeave(region, { pointerType: "mouse" });
    advance(6000);
    expect(current()).toBe("b2");

    fireEvent.pointerDown(region, { clientX: 200, clientY: 10, pointerType: "touch" });
    fireEvent.pointerUp(region, { clientX: 150, clientY: 20, pointerType: "touch" });
    expect(current()).toBe("b3");
    fireEvent.pointerDown(region, { clientX: 100, clientY: 10, pointerType: "touch" });
    fireEvent.pointerUp(region, { clientX: 170, clientY: 10, pointerType: "touch" });
    expect(current()).toBe("b2");
    // A short drag is a press, not a swipe.
    fireEvent.pointerDown(region, { clientX: 100, clientY: 10, pointerType: "touch" });
    fireEvent.pointerUp(region, { clientX: 130, clientY: 10, pointerType: "touch" });
    expect(current()).toBe("b2");
    // The slide's timer ran out 6 and 12 s after the last touch, both within the 15 s pause, so it
    // re-armed. The next tick comes at 18 s, which is 14 s here plus the 4 s below.
    advance(14000);
    expect(current()).toBe("b2");
    // After 15 s the slide's own wait runs out once more before it moves.
    advance(4000);
    expect(current()).toBe("b3");
  });

  it("the press that ends a swipe does not reach the slide", () => {
    const { store } = renderCarousel({
      promos: [promo("b1", { press: { kind: "go", ids: ["x"] } }), promo("b2")],
    });
    // Looked up before the swipe, because afterwards b1 is aria-hidden and a role query would not
    // find it.
    const row = screen.getByRole("button", { name: "Баннер b1" });
    fireEvent.pointerDown(row, { clientX: 200, clientY: 10 });
    fireEvent.pointerUp(row, { clientX: 100, clientY: 10 });
    fireEvent.click(row);
    expect(store.getState().pressBanner).not.toHaveBeenCalled();
    // The swallowed click used up the swipe mark, so this press on the dot goes through and b1 can
    // then be pressed normally.
    fireEvent.click(screen.getByRole("button", { name: "Баннер 1 из 2" }));
    fireEvent.click(screen.getByRole("button", { name: "Баннер b1" }));
    expect(store.getState().pressBanner).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => StateOverrides]>([
    ["the app is in the background", () => ({ pageHidden: true })],
    ["the window is hidden", () => ({ winVisible: false })],
    [
      "motion is reduced",
      () => {
        // Set inside the function, which runs in the test body; set while the table is built, it
        // would be undone by beforeEach.
        reduced = true;
        return {};
      },
    ],
  ])("stays still and sets no timer while %s", (_name, over) => {
    renderCarousel({ promos: [promo("b1"), promo("b2")], ...over() });
    // Lets the 200 ms settling timer run out first, so that the count below would show a rotation
    // timer and nothing else.
    advance(1000);
    expect(vi.getTimerCount()).toBe(0);
    advance(60000);
    expect(current()).toBe("b1");
  });

  it("jumps to the first hint when hints appear, and a dot shows its slide", () => {
    const { store } = renderCarousel({ promos: [promo("b1"), promo("b2")] });
    fireEvent.click(screen.getByRole("button", { name: "Баннер 2 из 2" }));
    expect(current()).toBe("b2");
    // The jump key goes from empty to help-tg, which overrides the slide picked by the dot.
    act(() => store.setState({ hints: [card("tg"), card("warp")] }));
    expect(current()).toBe("help-tg");
  });

  it("has no dots and no rotation with one slide, and is absent with none", () => {
    const { unmount } = renderCarousel({ promos: [promo("b1")] });
    expect(screen.queryByRole("button", { name: /^Баннер 1 из/ })).toBeNull();
    advance(1000);
    expect(vi.getTimerCount()).toBe(0);
    unmount();
    renderCarousel({});
    expect(screen.queryByRole("region", { name: "Баннеры" })).toBeNull();
  });

  it("counts the sale down and drops its slide when the time is up", () => {
    vi.setSystemTime(new Date(2026, 11, 25, 12, 0, 0));
    const until = Date.now() + 61_000;
    renderCarousel({ sale: { title: "Скидка 20 %", until }, promos: [promo("b1")] });
    // The expected title joins the number and the percent sign with a no-break space, so a line
    // break cannot part them.
    expect(document.querySelector("[data-slide=sale] .zv-slide__title")?.textContent).toBe(
      "Скидка 20\u00a0%",
    );
    expect(screen.getByText("Осталось 01:01")).toBeTruthy();
    advance(1000);
    expect(screen.getByText("Осталось 01:00")).toBeTruthy();
    advance(60000);
    expect(screen.queryByText(/^Осталось/)).toBeNull();
    expect(current()).toBe("b1");
  });

  it("off screen the countdown does not tick, but the slide still goes when the offer ends", () => {
    const until = Date.now() + 61_000;
    renderCarousel({ sale: { title: "Скидка", until }, promos: [promo("b1")] });
    const region = screen.getByRole("region", { name: "Баннеры" });
    // Keeps rotation from moving the slides, so the dots alone decide whether the sale is on
    // screen.
    fireEvent.pointerEnter(region, { pointerType: "mouse" });
    fireEvent.click(screen.getByRole("button", { name: "Баннер 2 из 2" }));
    advance(10_000);
    const countdown = () =>
      document.querySelector("[data-slide=sale] .zv-slide__text")?.textContent;
    // Ten seconds have passed, yet the text still reads 61 s, since the off-screen slide has a
    // single timer set for the end. Coming back into view recomputes it at once: 61 - 10 = 51.
    expect(countdown()).toBe("Осталось 01:01");
    fireEvent.click(screen.getByRole("button", { name: "Баннер 1 из 2" }));
    expect(countdown()).toBe("Осталось 00:51");
    fireEvent.click(screen.getByRole("button", { name: "Баннер 2 из 2" }));
    // With 51 s left the off-screen timer is set for 51.5 s, half a second past the end, so 52 s
    // is enough to run it.
    advance(52_000);
    expect(countdown()).toBeUndefined();
    expect(current()).toBe("b1");
  });

  it("shows a banner's close button only when it may be hidden, and a chevron otherwise", () => {
    const { store } = renderCarousel({
      promos: [
        promo("b1", { hideable: false, press: { kind: "url", url: "https://a.example" } }),
        promo("b2"),
      ],
    });
    const slides = document.querySelectorAll(".zv-slide");
    expect(slides[0]?.querySelector(".zv-slide__close")).toBeNull();
    expect(slides[0]?.querySelector(".zv-slide__chevron")).not.toBeNull();
    // Brings b2 forward; while it is off screen its close button is hidden from the role query.
    fireEvent.click(screen.getByRole("button", { name: "Баннер 2 из 2" }));
    fireEvent.click(screen.getByRole("button", { name: "Скрыть" }));
    expect(store.getState().hideBanner).toHaveBeenCalledWith("b2");
  });
});

describe("the update card in the carousel", () => {
  it("is a slide while an update is offered, and holds the carousel while it downloads", () => {
    const update = (state: "available" | "progress") => ({
      update2: { state, version: "2.0.40", percent: 10 },
      updateAction: NO_UPDATE_ACTION,
    });
    const { store } = renderCarousel({ promos: [promo("b1")], ...update("available") });
    expect(current()).toBe("update");
    expect(screen.getByRole("region", { name: "Доступна версия 2.0.40" })).toBeTruthy();
    advance(6000);
    expect(current()).toBe("b1");
    // Progress changes two things at once: the jump key becomes the update's, which brings the
    // slide back, and holding turns on, which stops rotation.
    act(() => store.setState(update("progress")));
    expect(current()).toBe("update");
    advance(60_000);
    expect(current()).toBe("update");
  });
});

describe("carousel view", () => {
  it("holds the update slide while it downloads", () => {
    const slides: Slide[] = ["a", "update", "b"].map((key) => ({
      key,
      ms: 6000,
      fill: false,
      node: key,
    }));
    const view = (jumpTo: string, holding: boolean) => (
      <CarouselView slides={slides} background={false} holding={holding} jumpTo={jumpTo} />
    );
    const { rerender } = render(view("", false));
    advance(6000);
    expect(current()).toBe("update");
    // Nothing is held here, so the update slide gives way after its 6 s like the others; its key
    // alone does not keep it.
    rerender(view("", false));
    advance(6000);
    expect(current()).toBe("b");
    rerender(view("update", true));
    expect(current()).toBe("update");
    advance(60000);
    expect(current()).toBe("update");
  });
});
