import { FLAG_CODES, FLAG_FOLDER } from "./flag-codes";

// Flag pictures by two-letter code. The files are copied beside the page as they are; only their
// codes enter the bundle, and an address is made when a flag is first asked for, not at start.

const shipped = new Set(FLAG_CODES);

/** Two capital letters → the address of the flag image, relative to the page. */
export function flagImageUrl(code: string): string | undefined {
  if (code.length !== 2 || code !== code.toUpperCase()) return undefined;
  const file = code.toLowerCase();
  return shipped.has(file) ? `${FLAG_FOLDER}/${file}.svg` : undefined;
}

const bitmaps = new Map<string, string>();
const bitmapKey = (src: string, size: number) => `${size} ${src}`;

/** The address of this flag already drawn as a bitmap at this size, if it was. */
export function flagBitmap(src: string, size: number): string | undefined {
  return bitmaps.get(bitmapKey(src, size));
}

export function keepFlagBitmap(src: string, size: number, address: string): void {
  bitmaps.set(bitmapKey(src, size), address);
}
