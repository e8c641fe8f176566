// The logo file's drawing as inline markup, for the splash (put into the page by the build) and
// the screens: the <svg> element alone, without its title, since the logo is decoration beside
// the product's name, and hidden from assistive technology.

/** The drawing with `attributes` added to its root; null when the file holds no <svg>. */
export function logoMarkup(svg: string, attributes = ""): string | null {
  const start = svg.indexOf("<svg");
  const end = svg.lastIndexOf("</svg>");
  if (start < 0 || end < start) return null;
  const extra = attributes === "" ? "" : ` ${attributes}`;
  return svg
    .slice(start, end + "</svg>".length)
    .replace(/<title>[^<]*<\/title>\s*/, "")
    .replace("<svg", `<svg${extra} aria-hidden="true" focusable="false"`)
    .replace(/>\s+</g, "><");
}
