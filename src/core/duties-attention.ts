import type { Stop } from "./periodic";

/** Window focus and the device's network coming back, passed in so the core stays DOM-free. */
export interface AttentionAdapter {
  /** The window has the input focus. */
  focused(): boolean;
  onFocus(listener: () => void): Stop;
  /** The device came back online. */
  onOnline(listener: () => void): Stop;
}

export const NO_ATTENTION: AttentionAdapter = {
  focused: () => true,
  onFocus: () => () => undefined,
  onOnline: () => () => undefined,
};
