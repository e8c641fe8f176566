import { flagSource } from "./flag-badge";

// Every flag file is a small picture document the page parses when it first loads it: a dozen
// of them in the first frame of a list make a weak phone stall right after the tap.
const held = new Map<string, HTMLImageElement>();

/** Loads the flags of these codes ahead of need; each file once, and held so it stays ready. */
export function preloadFlags(codes: Iterable<string>): void {
  if (typeof Image === "undefined") return;
  for (const code of codes) {
    const src = flagSource(code);
    if (src === undefined || held.has(src)) continue;
    const image = new Image();
    image.decoding = "async";
    image.src = src;
    held.set(src, image);
  }
}
