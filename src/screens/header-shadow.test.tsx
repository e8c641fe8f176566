import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useHeaderScrolled } from "./header-shadow";

/**
 * Must stay configurable: a second call with another depth would otherwise throw, as the property
 * could not be redefined.
 */
function setScrollTop(px: number) {
  Object.defineProperty(document.documentElement, "scrollTop", { value: px, configurable: true });
}

describe("the header's lift", () => {
  afterEach(() => {
    setScrollTop(0);
    vi.unstubAllGlobals();
  });

  it("follows scrolling, and a page that shrinks back under the header without a scroll event", () => {
    let resized: () => void = () => {};
    const disconnect = vi.fn();
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(run: () => void) {
          resized = run;
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    const { result, unmount } = renderHook(() => useHeaderScrolled());
    expect(result.current).toBe(false);
    setScrollTop(40);
    act(() => void window.dispatchEvent(new Event("scroll")));
    expect(result.current).toBe(true);
    setScrollTop(0);
    act(() => resized());
    expect(result.current).toBe(false);
    unmount();
    expect(disconnect).toHaveBeenCalled();
  });
});
