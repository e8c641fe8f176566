import { flagSource } from "./flag-badge";
import { keepFlagBitmap } from "./flag-images";

// Every flag file is a small picture document the page parses when it first loads it, and lays
// out and paints again for each image drawn from it: a dozen of them in the first frame of a list
// make a weak phone stall right after the tap. Drawn once into a bitmap, a flag is only copied.
const held = new Map<string, HTMLImageElement>();

/** The picture as a PNG address at `size` CSS pixels, or undefined where the page cannot draw it. */
function drawn(image: HTMLImageElement, size: number): string | undefined {
  const ratio = Math.min(Math.max(window.devicePixelRatio || 1, 1), 4);
  const side = Math.round(size * ratio);
  const canvas = document.createElement("canvas");
  canvas.width = side;
  canvas.height = side;
  try {
    const pen = canvas.getContext("2d");
    if (!pen) return undefined;
    pen.drawImage(image, 0, 0, side, side);
    // A page served from files may count its own pictures as foreign and refuse to export them.
    const address = canvas.toDataURL("image/png");
    return address.startsWith("data:image/png") ? address : undefined;
  } catch {
    return undefined;
  }
}

function holdBitmap(src: string, size: number, image: HTMLImageElement): void {
  const address = drawn(image, size);
  if (address === undefined) return;
  // Held, the bitmap stays among the page's loaded pictures, so a new row shows it at once.
  const bitmap = new Image();
  bitmap.src = address;
  held.set(`${size} ${src}`, bitmap);
  void bitmap.decode().then(
    () => keepFlagBitmap(src, size, address),
    () => undefined,
  );
}

/**
 * Loads the flags of these codes ahead of need, each file once, and keeps them ready as bitmaps
 * of `size` CSS pixels.
 */
export function preloadFlags(codes: Iterable<string>, size = 28): void {
  if (typeof Image === "undefined") return;
  for (const code of codes) {
    const src = flagSource(code);
    if (src === undefined || held.has(src)) continue;
    const image = new Image();
    image.decoding = "async";
    image.addEventListener("load", () => holdBitmap(src, size, image), { once: true });
    image.src = src;
    held.set(src, image);
  }
}
