import { Spinner } from "@vkontakte/vkui/dist/cssm";
import { type CSSProperties, memo } from "react";
import type { ConnectLook, ConnectVisual } from "./home-derive";

export interface ConnectButtonProps {
  visual: ConnectVisual;
  look: ConnectLook;
  label: string;
  busy: boolean;
  /** Below 1 while hint cards need the room. */
  scale: number;
  onPress(): void;
}

function PowerGlyph() {
  return (
    <svg className="zv-connect-glyph" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <path d="M24 6v17" />
      <path d="M14.1 12.6a15 15 0 1 0 19.8 0" />
    </svg>
  );
}

/**
 * The large round switch, drawn by the theme's stylesheet from its state; always
 * pressable, so a running attempt can be cancelled.
 */
export const ConnectButton = memo(function ConnectButton({
  visual,
  look,
  label,
  busy,
  scale,
  onPress,
}: ConnectButtonProps) {
  return (
    <div
      className="zv-connect-wrap"
      style={scale < 1 ? ({ "--zv-connect-scale": String(scale) } as CSSProperties) : undefined}
    >
      <button
        type="button"
        className={look === "glass" ? "zv-connect zv-connect--glass" : "zv-connect"}
        data-state={visual}
        data-look={look}
        aria-label={label}
        onClick={onPress}
      >
        {look === "newyear" ? <span className="zv-connect-cap" aria-hidden="true" /> : null}
        {busy ? (
          <Spinner size="xl" className="zv-connect-spinner" noColor aria-hidden="true" />
        ) : (
          <PowerGlyph />
        )}
      </button>
    </div>
  );
});
