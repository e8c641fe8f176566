/** The Chromium to drive: CHROMIUM_PATH, else the first known name on PATH; "" when none. */
export function findChromium(): string;
