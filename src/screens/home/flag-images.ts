import { FLAG_CODES, FLAG_FOLDER } from "./flag-codes";

// Flag pictures by two-letter code. The files are copied beside the page as they are, so the
// bundle holds only their codes: imported as assets, each would cost an address worked out while
// the code is evaluated at start.

/** Two capital letters → the address of the flag image, relative to the page. */
export const FlagImages: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(FLAG_CODES.map((code) => [code, `${FLAG_FOLDER}/${code}.svg`])),
);

export function flagImageUrl(code: string): string | undefined {
  return Object.hasOwn(FlagImages, code) ? FlagImages[code] : undefined;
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
