// Decisions of the boot script, kept apart so they can be tested and stay tiny:
// the boot script bundles this file and nothing else.

export type BootLook = "dark" | "light" | "retro" | "newyear" | "halloween";

/** First-frame background of each boot look; the splash uses the same colour. */
export const BOOT_COLOURS: Record<BootLook, string> = {
  dark: "#090909",
  light: "#f4f7fb",
  retro: "#c0c0c0",
  newyear: "#060e1b",
  halloween: "#0b0710",
};

/** `storedTheme` is "zv2_theme", `storedSkin` "zv2_skin" (null when absent). */
export function bootLook(storedTheme: string | null, storedSkin: string | null): BootLook {
  const theme = storedTheme ?? "dark";
  const skin = storedSkin ?? "";
  if (theme === "retro") return "retro";
  if (skin === "newyear" || skin === "halloween") return skin;
  if (theme === "light") return "light";
  return "dark";
}

export interface DeviceInfo {
  deviceMemory?: unknown;
  hardwareConcurrency?: unknown;
}

/** 3 GB of memory or less, or 4 cores or fewer; an unreported figure counts as not weak. */
export function isWeakDevice(nav: DeviceInfo): boolean {
  const memory = nav.deviceMemory;
  const cores = nav.hardwareConcurrency;
  return (
    (typeof memory === "number" && memory > 0 && memory <= 3) ||
    (typeof cores === "number" && cores > 0 && cores <= 4)
  );
}

export interface BatteryInfo {
  charging?: unknown;
  level?: unknown;
}

export function isLowBattery(battery: BatteryInfo): boolean {
  return battery.charging === false && typeof battery.level === "number" && battery.level <= 0.15;
}
