import { memo, useState } from "react";
import { SpecialCodes } from "../../model/location-naming";
import { flagBitmap, flagBitmapClass, flagImageUrl } from "./flag-images";
import "./flag-badge.css";

const GLYPHS: Readonly<Record<string, string>> = {
  [SpecialCodes.auto]: "\u26A1\uFE0F",
  [SpecialCodes.bypass]: "\u{1F6E1}\uFE0F",
  [SpecialCodes.warp]: "\u2601\uFE0F",
};

export interface FlagBadgeProps {
  /** A location code: two capital letters or a special code. */
  code: string;
  /** Side of the square in pixels: 28 in location rows, 22 in pickers, 14 inline. */
  size?: number;
  /** Hidden from assistive technology when the text beside it already names the location. */
  decorative?: boolean;
  /** Placed by its container (a class of the container's own). */
  className?: string;
}

function imageKey(code: string): string {
  return code === SpecialCodes.whitelist ? "RU" : code;
}

/** The address of the flag image a badge of this code shows, if it shows one. */
export function flagSource(code: string): string | undefined {
  return Object.hasOwn(GLYPHS, code) ? undefined : flagImageUrl(imageKey(code));
}

function badgeText(code: string): string {
  return code === "" ? "?" : Array.from(code).slice(0, 2).join("");
}

/**
 * The picture before a location: a glyph, a flag, or a round badge with the code. Memoised: a
 * row redrawn for its latency keeps its flag.
 */
export const FlagBadge = memo(function FlagBadge({
  code,
  size = 28,
  decorative = false,
  className,
}: FlagBadgeProps) {
  const placed = (base: string) => (className ? `${base} ${className}` : base);
  const [failed, setFailed] = useState<readonly string[]>([]);
  const square = { width: size, height: size };
  const label = code === "" ? "?" : code;
  const a11y = decorative
    ? ({ "aria-hidden": true } as const)
    : ({ role: "img", "aria-label": label } as const);

  const glyph = Object.hasOwn(GLYPHS, code) ? GLYPHS[code] : undefined;
  if (glyph !== undefined) {
    const fontSize = Math.round(size * 0.79);
    return (
      <span
        className={placed("zv-flag zv-flag--glyph")}
        style={{ ...square, fontSize, lineHeight: `${fontSize}px` }}
        {...a11y}
      >
        {glyph}
      </span>
    );
  }

  const file = flagSource(code);
  const painted = file === undefined ? undefined : flagBitmapClass(file, size);
  if (painted !== undefined) {
    return (
      <span
        className={placed(`zv-flag zv-flag--image zv-flag--painted ${painted}`)}
        style={square}
        {...a11y}
      />
    );
  }
  // A bitmap that fails to show leaves the file to try.
  const bitmap = file === undefined ? undefined : flagBitmap(file, size);
  const src = [bitmap, file].find((s) => s !== undefined && !failed.includes(s));
  if (src !== undefined) {
    return (
      <img
        className={placed("zv-flag zv-flag--image")}
        src={src}
        width={size}
        height={size}
        style={square}
        alt={decorative ? "" : code}
        aria-hidden={decorative || undefined}
        loading="lazy"
        decoding="async"
        draggable={false}
        onError={() => setFailed((list) => [...list, src])}
      />
    );
  }

  return (
    <span className={placed("zv-flag zv-flag--badge")} style={square} {...a11y}>
      {badgeText(code)}
    </span>
  );
});
