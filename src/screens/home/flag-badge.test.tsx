import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FlagBadge } from "./flag-badge";
import { FlagImages, keepFlagBitmap } from "./flag-images";

describe("FlagBadge", () => {
  it.each([
    ["AUTO", 28, "\u26A1\uFE0F", 22],
    ["BYPASS", 22, "\u{1F6E1}\uFE0F", 17],
    ["WARP", 14, "\u2601\uFE0F", 11],
  ])("shows the glyph of %s at %i px with a font of %i px", (code, size, glyph, font) => {
    render(<FlagBadge code={code} size={size} />);
    const badge = screen.getByRole("img", { name: code });
    expect(badge.textContent).toBe(glyph);
    expect(badge.style.width).toBe(`${size}px`);
    expect(badge.style.height).toBe(`${size}px`);
    expect(badge.style.fontSize).toBe(`${font}px`);
    expect(badge.style.lineHeight).toBe(`${font}px`);
  });

  it.each([
    ["DE", 28, FlagImages.DE],
    ["WL", 22, FlagImages.RU],
    ["XK", 14, FlagImages.XK],
  ])("shows the flag image of %s at %i px without holding up the page", (code, size, src) => {
    render(<FlagBadge code={code} size={size} />);
    const image = screen.getByRole("img", { name: code });
    expect(image.tagName).toBe("IMG");
    expect(image.getAttribute("src")).toBe(src);
    expect(image.getAttribute("width")).toBe(String(size));
    expect(image.getAttribute("height")).toBe(String(size));
    expect(image.getAttribute("loading")).toBe("lazy");
    expect(image.getAttribute("decoding")).toBe("async");
  });

  it.each([
    ["QQ", "QQ"],
    ["??", "??"],
    ["AQ", "AQ"],
    ["", "?"],
    ["ABCD", "AB"],
  ])("shows a round badge for %j with %j", (code, text) => {
    render(<FlagBadge code={code} />);
    const badge = screen.getByRole("img", { name: code || "?" });
    expect(badge.tagName).toBe("SPAN");
    expect(badge.textContent).toBe(text);
    expect(badge.style.width).toBe("28px");
  });

  it("falls back to the badge when the image cannot be loaded", () => {
    render(<FlagBadge code="WL" />);
    fireEvent.error(screen.getByRole("img", { name: "WL" }));
    const badge = screen.getByRole("img", { name: "WL" });
    expect(badge.tagName).toBe("SPAN");
    expect(badge.textContent).toBe("WL");
  });

  it("shows a flag drawn ahead at its own size only, painted by a rule rather than loaded per picture", () => {
    const file = FlagImages.FI ?? "";
    const bitmap = "data:image/png;base64,Rkk=";
    keepFlagBitmap(file, 28, bitmap);
    const { rerender } = render(<FlagBadge code="FI" size={14} />);
    expect(screen.getByRole("img", { name: "FI" }).getAttribute("src")).toBe(file);
    rerender(<FlagBadge code="FI" size={28} />);
    const painted = screen.getByRole("img", { name: "FI" });
    expect(painted.tagName).toBe("SPAN");
    const rule = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .find((r) => painted.classList.contains((r as CSSStyleRule).selectorText?.slice(1) ?? ""));
    expect(rule?.cssText).toContain(bitmap);
    rerender(<FlagBadge code="FI" size={14} />);
    fireEvent.error(screen.getByRole("img", { name: "FI" }));
    expect(screen.getByRole("img", { name: "FI" }).tagName).toBe("SPAN");
    expect(screen.getByRole("img", { name: "FI" }).textContent).toBe("FI");
  });

  it("keeps each flag's rule its own when a flag's bitmap is drawn again", () => {
    const [no, ee] = [FlagImages.NO ?? "", FlagImages.EE ?? ""];
    keepFlagBitmap(no, 28, "data:image/png;base64,Tk8x");
    keepFlagBitmap(no, 28, "data:image/png;base64,Tk8y");
    keepFlagBitmap(ee, 28, "data:image/png;base64,RUU=");
    render(<FlagBadge code="NO" size={28} />);
    const painted = screen.getByRole("img", { name: "NO" });
    const rules = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((r) => painted.classList.contains((r as CSSStyleRule).selectorText?.slice(1) ?? ""));
    expect(rules.map((r) => r.cssText.includes("Tk8y"))).toEqual([true]);
  });

  it("never writes an address other than a PNG bitmap into a rule", () => {
    const file = FlagImages.SE ?? "";
    keepFlagBitmap(file, 28, 'data:image/png;base64,AA=="){}*{color:red');
    render(<FlagBadge code="SE" size={28} />);
    expect(screen.getByRole("img", { name: "SE" }).tagName).toBe("IMG");
  });

  it("tries the image again when the code changes after a failure", () => {
    const { rerender } = render(<FlagBadge code="DE" />);
    fireEvent.error(screen.getByRole("img", { name: "DE" }));
    rerender(<FlagBadge code="NL" />);
    expect(screen.getByRole("img", { name: "NL" }).tagName).toBe("IMG");
  });

  it.each(["DE", "AUTO", "QQ"])(
    "stays out of the accessibility tree when decorative (%s)",
    (code) => {
      const { container } = render(<FlagBadge code={code} decorative />);
      expect(screen.queryByRole("img")).toBeNull();
      expect(container.firstElementChild?.getAttribute("aria-hidden")).toBe("true");
    },
  );

  it("colours the round badge with tokens the kit defines", () => {
    const read = (file: string) => readFileSync(file, "utf8");
    const kitThemes = createRequire(import.meta.url).resolve(
      "@vkontakte/vkui/dist/cssm/styles/themes.css",
    );
    const defined = new Set(read(kitThemes).match(/--vkui--[\w-]+(?=\s*:)/g));
    const css = read(join(import.meta.dirname, "flag-badge.css"));
    const used = Array.from(css.matchAll(/var\((--vkui--[\w-]+)/g), (m) => m[1]);
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((name) => !defined.has(name ?? ""))).toEqual([]);
  });
});
