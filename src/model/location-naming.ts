// A node's tag is free text from the operator; nothing else in a node says where it is. These
// rules turn it into a location code, a title and two marks.

/** Two capital Latin letters, or one of the special codes. */
export type LocationCode = string;

export const SpecialCodes = {
  auto: "AUTO",
  bypass: "BYPASS",
  warp: "WARP",
  whitelist: "WL",
  unknown: "??",
} as const;

const SEPARATOR = "·";
const RI_FIRST = 0x1f1e6;
const RI_LAST = 0x1f1ff;
// Regional indicator A (U+1F1E6) minus Latin capital A.
const RI_OFFSET = 127397;

const WHITELIST = /БЕЛЫЕ\s+СПИСКИ/iu;
const AUTO = /авто|auto|умн/iu;
const WARP = /^\s*WARP\b/u;
const SERVER_CODE = /^[A-Z]{2}\d*$/;
const LEADING_NOISE = /^[^\p{L}\p{N}]+/u;
const DIGITS_ONLY = /^\p{Nd}+$/u;
const MOSCOW = /москва/iu;
const MOSCOW_GERMANY = /москва\s*\d+\s*·\s*германия/iu;

function asText(tag: unknown): string {
  return typeof tag === "string" ? tag : "";
}

function isRegionalIndicator(codePoint: number | undefined): codePoint is number {
  return codePoint !== undefined && codePoint >= RI_FIRST && codePoint <= RI_LAST;
}

/** The code of the first regional-indicator pair, or null. */
function flagCode(tag: string): string | null {
  const points = Array.from(tag, (ch) => ch.codePointAt(0) ?? 0);
  for (let i = 0; i + 1 < points.length; i++) {
    const first = points[i];
    const second = points[i + 1];
    if (isRegionalIndicator(first) && isRegionalIndicator(second)) {
      return String.fromCodePoint(first - RI_OFFSET, second - RI_OFFSET);
    }
  }
  return null;
}

/** The tag without its regional-indicator pairs, paired from the left. */
function withoutFlags(tag: string): string {
  const chars = Array.from(tag);
  let out = "";
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i] ?? "";
    if (
      isRegionalIndicator(ch.codePointAt(0)) &&
      isRegionalIndicator(chars[i + 1]?.codePointAt(0))
    ) {
      i++;
      continue;
    }
    out += ch;
  }
  return out;
}

/** True when the tag names a whitelist location ("БЕЛЫЕ СПИСКИ" in any case). */
export function isWhitelistTag(tag: string | null | undefined): boolean {
  return WHITELIST.test(asText(tag));
}

/** Moscow locations are checked on request only, except the Moscow–Germany route. */
export function isManualCheckTag(tag: string | null | undefined): boolean {
  const text = asText(tag);
  return MOSCOW.test(text) && !MOSCOW_GERMANY.test(text);
}

export function locationCode(tag: string | null | undefined): LocationCode {
  const text = asText(tag);
  const flag = flagCode(text);
  if (flag) return flag;
  if (isWhitelistTag(text)) return SpecialCodes.whitelist;
  if (AUTO.test(text)) return SpecialCodes.auto;
  if (WARP.test(text)) return SpecialCodes.warp;
  const last = text.slice(text.lastIndexOf(SEPARATOR) + 1).trim();
  if (SERVER_CODE.test(last)) return last.slice(0, 2);
  return SpecialCodes.unknown;
}

function titlePieces(tag: string): string[] {
  return withoutFlags(tag)
    .split(SEPARATOR)
    .map((piece) => piece.replace(LEADING_NOISE, "").trim())
    .filter((piece) => piece !== "");
}

function sentenceCase(text: string): string {
  const [first = "", ...rest] = Array.from(text);
  return first + rest.join("").toLowerCase();
}

export function locationTitle(tag: string | null | undefined): string {
  const text = asText(tag);
  const pieces = titlePieces(text);
  const [first, ...later] = pieces;
  if (first === undefined) return text;
  if (isWhitelistTag(text)) {
    const number = later.find((piece) => DIGITS_ONLY.test(piece));
    const remaining = later.filter((piece) => piece !== number);
    let title = sentenceCase(first);
    if (number !== undefined) title += ` #${number}`;
    if (remaining.length > 0) title += ` | ${remaining.join(" · ")}`;
    return title;
  }
  const last = later[later.length - 1];
  const kept = last !== undefined && SERVER_CODE.test(last) ? later.slice(0, -1) : later;
  return kept.length > 0 ? `${first} | ${kept.join(" · ")}` : first;
}

/** The code of an AmneziaWG location offered by the service, from its own code ("de-fra"). */
export function awgLocationCode(code: string | null | undefined): LocationCode {
  const prefix = asText(code).slice(0, 2);
  return /^[A-Za-z]{2}$/.test(prefix) ? prefix.toUpperCase() : SpecialCodes.unknown;
}
