/*
 * Tests three page helpers: the rescue screen for an empty root, the safe-area variables on the
 * root element, and the rule that keeps a focused field visible above the keyboard. Apart from the
 * direct calls to the keyboard check, each test builds its page, installs the bridge through
 * fakeHost and then moves a fake clock to the exact millisecond of interest. The first two groups
 * share the global document, which is emptied before each test, while the keyboard group makes a
 * new page each time.
 */
import { Window } from "happy-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { keepFocusedFieldVisible } from "./keyboard";
import { fakeHost } from "./test-native";

beforeEach(() => {
  // Must come before fakeHost runs, or the timers set during the install would use the real clock
  // and could not be advanced.
  vi.useFakeTimers();
  document.body.replaceChildren();
  // The safe-area variables sit in the inline style of the root element, which emptying the body
  // does not touch.
  document.documentElement.removeAttribute("style");
});
afterEach(() => {
  vi.useRealTimers();
});

function root(...content: (Node | string)[]): HTMLElement {
  const el = document.createElement("div");
  el.id = "root";
  el.append(...content);
  document.body.append(el);
  return el;
}

function drawn(): HTMLElement {
  const main = document.createElement("main");
  main.textContent = "Главная";
  return main;
}

describe("rescue screen", () => {
  it("replaces an empty root after 8 s and reports it once", () => {
    // Blanks alone must count as an empty root, though the element does hold a text node.
    const el = root("  ");
    const reload = vi.fn();
    const host = fakeHost({ document, location: { reload } });
    // 7999 + 1 = 8000 ms, so the two steps pin the limit to the millisecond.
    vi.advanceTimersByTime(7999);
    expect(host.reports()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.reports()).toEqual([["пустой экран", "rescue"]]);
    expect(el.querySelector("h1")?.textContent).toBe("Что-то пошло не так");
    expect(el.textContent).toContain("Окно приложения не открылось. VPN продолжает работать.");
    const button = el.querySelector("button");
    expect(button?.textContent).toBe("Перезапустить");
    button?.click();
    expect(reload).toHaveBeenCalledTimes(1);
    // A further minute, also after the click, must not add a second report.
    vi.advanceTimersByTime(60000);
    expect(host.reports()).toHaveLength(1);
  });

  it.each([
    ["a drawn root", () => root(drawn())],
    ["no root at all", () => undefined],
  ])("leaves %s alone", (_, setup) => {
    setup();
    const host = fakeHost({ document });
    vi.advanceTimersByTime(8000);
    expect(host.reports()).toEqual([]);
    expect(document.querySelector("h1")).toBeNull();
  });
});

describe("safe area", () => {
  const read = (side: string) =>
    document.documentElement.style.getPropertyValue(`--android-safe-area-${side}`);

  // Fractions are kept (16.5 gives "16.5px"), and a numeric text such as "24" is not converted but
  // falls back to 0.
  it.each([
    [
      "the host's insets",
      { insets: { top: 24, right: 0, bottom: 16.5, left: 3 }, sdk: 34 },
      ["24px", "0px", "16.5px", "3px"],
    ],
    ["no device record", undefined, ["0px", "0px", "0px", "0px"]],
    ["broken insets", { insets: { top: "24", bottom: null } }, ["0px", "0px", "0px", "0px"]],
  ])("from %s", (_, device, expected) => {
    // No clock step follows, so the variables must be in place as soon as the install returns.
    fakeHost({ document, __zvDevice: device });
    expect(["top", "right", "bottom", "left"].map(read)).toEqual(expected);
  });
});

describe("keyboard rule", () => {
  // Each test its own page, so that listeners of earlier installs cannot answer.
  let page: Document;
  beforeEach(() => {
    page = new Window().document as unknown as Document;
  });

  function field(
    tag: "input" | "textarea" | "div",
    rect: { top: number; bottom: number },
    type?: string,
  ) {
    const el = page.createElement(tag);
    if (type) el.setAttribute("type", type);
    if (tag === "div") el.contentEditable = "true";
    page.body.append(el);
    // happy-dom does no layout, so the position has to be scripted for the check to have something
    // to measure.
    vi.spyOn(el, "getBoundingClientRect").mockReturnValue({ ...rect } as DOMRect);
    const scroll = vi.fn();
    el.scrollIntoView = scroll;
    // Focus comes last, because a check it sets off must already find the scripted position and
    // the scroll mock.
    el.focus();
    return { el, scroll };
  }

  function withViewport(height: number) {
    return { document: page, innerHeight: height, addEventListener: vi.fn() };
  }

  // The viewport is 640 high. A bottom edge of 640 already counts as covered, and a top of 40 as
  // hidden by the header, while 100 to 130 is in view. The check box has the same position as the
  // first input, so its type alone makes the difference.
  it.each([
    ["a text input under the keyboard", "input", { top: 600, bottom: 640 }, "text", 1],
    ["a text area hidden by the header", "textarea", { top: 40, bottom: 120 }, undefined, 1],
    ["an editable element in view", "div", { top: 200, bottom: 240 }, undefined, 0],
    ["a text input in view", "input", { top: 100, bottom: 130 }, "search", 0],
    ["a check box under the keyboard", "input", { top: 600, bottom: 640 }, "checkbox", 0],
  ] as const)("%s", (_, tag, rect, type, scrolls) => {
    const { scroll } = field(tag, rect, type);
    keepFocusedFieldVisible(withViewport(640));
    expect(scroll).toHaveBeenCalledTimes(scrolls);
    if (scrolls) expect(scroll).toHaveBeenCalledWith({ block: "center" });
  });

  it("checks 80 ms after the viewport shrinks, never after it grows", () => {
    const handlers = new Map<string, (event: unknown) => void>();
    const { win } = fakeHost({
      document: page,
      innerHeight: 740,
      addEventListener: (type, fn) => handlers.set(type, fn),
    });
    // Under the header at any height, so every check that runs scrolls.
    const { scroll } = field("input", { top: 30, bottom: 70 }, "text");
    // Runs out the timers left from the install and the focus, then clears the count, so that
    // later calls can come from the resize alone.
    vi.runOnlyPendingTimers();
    scroll.mockClear();

    win.innerHeight = 800;
    handlers.get("resize")?.({});
    vi.advanceTimersByTime(1000);
    expect(scroll).not.toHaveBeenCalled();

    // A drop from 800 to 520 is a shrink; the check is due at 79 + 1 = 80 ms.
    win.innerHeight = 520;
    handlers.get("resize")?.({});
    vi.advanceTimersByTime(79);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it("checks 400 ms after a field takes the focus", () => {
    fakeHost({ document: page, innerHeight: 500 });
    // No type attribute is set here, so this also covers an input with the default type. Its
    // bottom of 520 lies below the height of 500.
    const { scroll } = field("input", { top: 480, bottom: 520 });
    vi.advanceTimersByTime(399);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledTimes(1);
  });
});
