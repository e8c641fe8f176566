import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LogoMark } from "./logo-mark";

describe("the inline logo", () => {
  it("draws the logo with ids of its own, every paint reference resolved within it", () => {
    const { container } = render(<LogoMark className="zv-logo" />);
    const svg = container.querySelector(".zv-logo > svg");
    expect(svg).not.toBeNull();
    const ids = [...container.querySelectorAll("[id]")].map((el) => el.id);
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.every((id) => id.startsWith("zv-mark-"))).toBe(true);
    const refs = [...(svg?.outerHTML.matchAll(/url\(#([^)]+)\)/g) ?? [])].map((m) => m[1]);
    expect(refs.length).toBeGreaterThan(0);
    for (const ref of refs) expect(ids).toContain(ref);
  });

  it("is decoration only: hidden from assistive technology, with no title of its own", () => {
    const { container } = render(<LogoMark className="zv-logo" />);
    expect(container.firstElementChild?.getAttribute("aria-hidden")).toBe("true");
    expect(container.querySelector("title")).toBeNull();
  });
});
