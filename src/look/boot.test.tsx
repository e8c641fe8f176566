/*
 * Runs the real boot script against the test page and reads what it leaves on the root element:
 * the look attribute, the background colour and the weak-device class. The script works on import,
 * so storage, navigator and the native object must be prepared before runBoot, and each run needs
 * a fresh module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type BootGlobals = { __zvBoot0?: number; ZvNative?: unknown };
const g = window as unknown as BootGlobals;
const html = document.documentElement;

function setNavigator(values: Record<string, unknown>) {
  for (const [key, value] of Object.entries(values)) {
    // Defined on the navigator object itself to hide the built-in getters, and configurable so
    // that the next test can define it again.
    Object.defineProperty(navigator, key, { configurable: true, value });
  }
}

async function runBoot() {
  // Without this a second import would return the cached module and the script would not run
  // again.
  vi.resetModules();
  await import("./boot.ts");
  // The battery answer comes through a promise; these turns let its handlers run before the
  // checks.
  await Promise.resolve();
  await Promise.resolve();
}

beforeEach(() => {
  localStorage.clear();
  html.removeAttribute("data-boot");
  html.className = "";
  html.style.backgroundColor = "";
  delete g.__zvBoot0;
  delete g.ZvNative;
  // The baseline is a strong device without a battery query, so a case has to name only what
  // differs. { hardwareConcurrency: 4 } still has 8 GB.
  setNavigator({ deviceMemory: 8, hardwareConcurrency: 8, getBattery: undefined });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("boot script", () => {
  it.each([
    [{}, "dark", "#090909"],
    [{ zv2_theme: "dark", zv2_skin: "halloween" }, "halloween", "#0b0710"],
    [{ zv2_theme: "retro", zv2_skin: "newyear" }, "retro", "#c0c0c0"],
    [{ zv2_theme: "light", zv2_skin: "light" }, "light", "#f4f7fb"],
    [{ zv2_theme: "dark", zv2_skin: "newyear" }, "newyear", "#060e1b"],
  ])("storage %o → boot look %s", async (stored, look, colour) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    await runBoot();
    expect(html.getAttribute("data-boot")).toBe(look);
    expect(html.style.backgroundColor).toBe(colour);
    expect(typeof g.__zvBoot0).toBe("number");
  });

  it("falls back to dark when the storage cannot be read", async () => {
    // getItem lives on the prototype, so it is replaced there; afterEach puts it back.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    await runBoot();
    expect(html.getAttribute("data-boot")).toBe("dark");
  });

  it.each([
    ["a strong Android device", true, { deviceMemory: 8, hardwareConcurrency: 8 }, false],
    ["few cores on Android", true, { hardwareConcurrency: 4 }, true],
    ["little memory on Android", true, { deviceMemory: 2 }, true],
    ["a weak device outside Android", false, { deviceMemory: 2, hardwareConcurrency: 2 }, false],
    [
      "a low battery that is not charging",
      true,
      { getBattery: () => Promise.resolve({ charging: false, level: 0.1 }) },
      true,
    ],
    [
      "a low battery that is charging",
      true,
      { getBattery: () => Promise.resolve({ charging: true, level: 0.1 }) },
      false,
    ],
    [
      "a battery query that fails",
      true,
      { getBattery: () => Promise.reject(new Error("no")) },
      false,
    ],
  ])("weak-device mark: %s", async (_name, android, nav, lite) => {
    // The mere presence of the object stands for Android. The same weak figures without it must
    // leave the mark off.
    if (android) g.ZvNative = {};
    setNavigator(nav);
    await runBoot();
    expect(html.classList.contains("zv-lite")).toBe(lite);
  });
});
