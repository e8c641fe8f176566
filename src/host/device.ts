// The device record the host defines before the page's scripts run:
// window.__zvDevice = {insets: {top, right, bottom, left}, sdk}.

import { asRecord, numberOf } from "./read";

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface DeviceRecord {
  insets: Insets;
  /** Android API level; 0 when unknown. */
  sdk: number;
}

export function parseDevice(raw: unknown): DeviceRecord {
  const rec = asRecord(raw) ?? {};
  const insets = asRecord(rec.insets) ?? {};
  const side = (key: keyof Insets) => numberOf(insets[key]) ?? 0;
  return {
    insets: { top: side("top"), right: side("right"), bottom: side("bottom"), left: side("left") },
    sdk: numberOf(rec.sdk) ?? 0,
  };
}

/** The device record of a window-like object; a missing or broken record gives zeros. */
export function readDevice(win: unknown): DeviceRecord {
  try {
    return parseDevice((win as { __zvDevice?: unknown } | null)?.__zvDevice);
  } catch {
    return parseDevice(undefined);
  }
}
