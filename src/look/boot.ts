// Runs before any other script, as its own classic file: paints the first frame in the
// last theme's colour and marks weak devices. Must stay tiny and import nothing heavy.
import {
  type BatteryInfo,
  BOOT_COLOURS,
  bootLook,
  isLowBattery,
  isWeakDevice,
} from "./boot-look.ts";

interface BootWindow {
  __zvBoot0?: number;
  ZvNative?: unknown;
}

interface BootNavigator {
  deviceMemory?: unknown;
  hardwareConcurrency?: unknown;
  getBattery?: () => Promise<BatteryInfo>;
}

const w = window as unknown as BootWindow;
const html = document.documentElement;

function readStored(): ReturnType<typeof bootLook> {
  try {
    return bootLook(localStorage.getItem("zv2_theme"), localStorage.getItem("zv2_skin"));
  } catch {
    return "dark";
  }
}

const look = readStored();
html.setAttribute("data-boot", look);
// Set on the element itself so the colour holds even before any stylesheet arrives;
// the splash clears it when it goes away.
html.style.backgroundColor = BOOT_COLOURS[look];

try {
  w.__zvBoot0 = typeof performance !== "undefined" && performance.now ? performance.now() : 0;
} catch {
  w.__zvBoot0 = 0;
}

if (w.ZvNative) {
  try {
    const nav = navigator as unknown as BootNavigator;
    if (isWeakDevice(nav)) html.classList.add("zv-lite");
    if (typeof nav.getBattery === "function") {
      void nav.getBattery().then(
        (battery) => {
          if (isLowBattery(battery)) html.classList.add("zv-lite");
        },
        () => undefined,
      );
    }
  } catch {
    // capabilities that cannot be read count as not weak
  }
}
