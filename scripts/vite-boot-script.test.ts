import { describe, expect, it } from "vitest";
import { inlineBootLogo, lazyStylesLast, moveStylesheetsAfterSplash } from "./vite-boot-script";

const PAGE = `<head>
    <script src="./boot.js"></script>
    <style>#zv-boot{}</style>
    <script type="module" crossorigin src="./assets/index.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/runtime.js">
    <link rel="stylesheet" crossorigin href="./assets/index.css">
    <link rel="stylesheet" crossorigin href="./assets/extra.css">
  </head>
  <body>
    <div id="zv-boot"></div>
    <div id="root"></div>
  </body>`;

describe("stylesheets after the splash", () => {
  const out = moveStylesheetsAfterSplash(PAGE);
  const at = (text: string) => out.indexOf(text);

  it("puts every stylesheet, in order, between the splash and the root", () => {
    expect(at("</head>")).toBeLessThan(at("index.css"));
    expect(at('<div id="zv-boot">')).toBeLessThan(at("index.css"));
    expect(at("index.css")).toBeLessThan(at("extra.css"));
    expect(at("extra.css")).toBeLessThan(at('<div id="root">'));
  });

  it("leaves the scripts, the preload and the inline splash style in the head", () => {
    for (const tag of ["boot.js", "<style>", "assets/index.js", "modulepreload"])
      expect(at(tag)).toBeLessThan(at("</head>"));
  });

  it.each([
    ["a page without stylesheets", PAGE.replace(/\s*<link rel="stylesheet"[^>]*>/g, "")],
    ["a page without the root", PAGE.replace('<div id="root"></div>', "")],
  ])("leaves %s as it is", (_, page) => {
    expect(moveStylesheetsAfterSplash(page)).toBe(page);
  });
});

describe("lazy chunks' stylesheets after the app's own", () => {
  const LOADER = [
    "let preloadedHrefs;",
    "if (failedCssLink?.isConnected) failedCssLink.replaceWith(link);",
    "else document.head.appendChild(link);",
  ].join("\n");

  it("go to the end of the body, keeping every other character where it was", () => {
    const out = lazyStylesLast(LOADER);
    expect(out).toContain("else document.body.appendChild(link);");
    expect(out).not.toContain("document.head");
    expect(out?.length).toBe(LOADER.length);
  });

  it("leaves a chunk without the loader alone", () => {
    expect(lazyStylesLast("document.head.appendChild(link);")).toBeNull();
  });

  it("stops the build when the loader no longer adds links as it did", () => {
    expect(() => lazyStylesLast("let preloadedHrefs; document.head.append(link);")).toThrow(
      /stylesheet loader/,
    );
  });
});

describe("the splash's logo drawn inline", () => {
  const SVG = `<?xml version="1.0"?>
<svg xmlns="http://www.w3.org/2000/svg" width="184" height="184">
  <title>ZELTA VPN</title>
  <circle r="5"/>
</svg>
`;
  const page = '<div class="zv-boot-art"><!-- zv-boot-logo --></div>';

  it("puts in the file's own drawing, hidden from assistive technology", () => {
    expect(inlineBootLogo(page, SVG)).toBe(
      '<div class="zv-boot-art"><svg class="zv-boot-logo" aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg" width="184" height="184"><circle r="5"/></svg></div>',
    );
  });

  it("keeps a replacement pattern in the drawing as text", () => {
    expect(inlineBootLogo(page, "<svg><text>$&</text></svg>")).toContain("<text>$&</text>");
  });

  it("stops the build when the file holds no drawing", () => {
    expect(() => inlineBootLogo(page, "<html></html>")).toThrow(/no <svg>/);
  });
});
