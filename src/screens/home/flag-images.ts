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

interface Bitmap {
  address: string;
  /** A class whose rule paints the bitmap, when the page let one be added. */
  painted: string | undefined;
}

const bitmaps = new Map<string, Bitmap>();
const bitmapKey = (src: string, size: number) => `${size} ${src}`;
const PNG_ADDRESS = /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/;
let rules: CSSStyleSheet | null | undefined;
/** Rules written so far: a bitmap redrawn for a key keeps its old rule, so names are never reused. */
let written = 0;

function ruleSheet(): CSSStyleSheet | null {
  if (rules !== undefined) return rules;
  rules = null;
  try {
    const style = document.createElement("style");
    document.head.append(style);
    rules = style.sheet;
  } catch {
    // No sheet: the rows keep showing the bitmap as a picture of its own.
  }
  return rules;
}

/**
 * A bitmap given as an image address is loaded again by every picture that shows it, inside the
 * commit that adds the picture; painted by one class rule it is loaded once for all of them.
 */
function paintedBy(address: string): string | undefined {
  if (!PNG_ADDRESS.test(address)) return undefined;
  const sheet = ruleSheet();
  if (!sheet) return undefined;
  const name = `zv-flag-bitmap-${written++}`;
  try {
    sheet.insertRule(`.${name}{background-image:url("${address}")}`, sheet.cssRules.length);
    return name;
  } catch {
    return undefined;
  }
}

/** The address of this flag already drawn as a bitmap at this size, if it was. */
export function flagBitmap(src: string, size: number): string | undefined {
  return bitmaps.get(bitmapKey(src, size))?.address;
}

/** The class that paints this flag's bitmap at this size, if there is one. */
export function flagBitmapClass(src: string, size: number): string | undefined {
  return bitmaps.get(bitmapKey(src, size))?.painted;
}

export function keepFlagBitmap(src: string, size: number, address: string): void {
  const key = bitmapKey(src, size);
  if (bitmaps.get(key)?.address === address) return;
  bitmaps.set(key, { address, painted: paintedBy(address) });
}
