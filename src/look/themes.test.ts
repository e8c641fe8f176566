import { describe, expect, it } from "vitest";
import {
  accentTokens,
  applyLook,
  contrastRatio,
  type LookPrefs,
  resolveLook,
  shade,
  systemPrefersDark,
  themeAppearance,
  watchSystemDark,
  withContrast,
} from "./themes.ts";

describe("appearance", () => {
  it.each([
    ["system", true, "dark"],
    ["system", false, "light"],
    ["system", null, "dark"],
    ["light", true, "light"],
    ["dark", false, "dark"],
    ["retro", true, "light"],
    ["halloween", false, "dark"],
    ["newyear", false, "dark"],
    [undefined, false, "dark"],
    ["", false, "dark"],
    ["neon", false, "dark"],
  ] as const)("%s with system dark %s → %s", (theme, systemDark, appearance) => {
    expect(themeAppearance(theme, systemDark)).toBe(appearance);
  });
});

describe("resolved look", () => {
  it.each<[string, LookPrefs, boolean | null, Record<string, unknown>]>([
    [
      "system on a dark system with the black variant",
      { theme: "system", oled: true },
      true,
      {
        marks: ["theme-dark", "theme-oled"],
        storedTheme: "dark",
        storedSkin: "system",
        black: true,
      },
    ],
    [
      "black variant is ignored in light",
      { theme: "system", oled: true },
      false,
      { marks: ["theme-light"], storedTheme: "light", black: false },
    ],
    [
      "no black variant in the new-year theme; its own accent",
      { theme: "newyear", oled: true, accent: "zelta" },
      null,
      {
        marks: ["theme-dark", "theme-newyear"],
        black: false,
        accent: "#1c9a5e",
        hostAccent: "#1c9a5e",
        snow: true,
      },
    ],
    [
      "a chosen accent wins over the new-year one",
      { theme: "newyear", accent: "red", nySnow: false },
      null,
      { accent: "#f0525f", snow: false },
    ],
    [
      "retro stores its own boot hint",
      { theme: "retro", accent: "green", ios: true },
      true,
      {
        marks: ["theme-light", "theme-retro"],
        storedTheme: "retro",
        accent: "#2bb673",
        platform: "ios",
      },
    ],
    [
      "halloween is dark",
      { theme: "halloween", oled: true },
      false,
      { marks: ["theme-dark", "theme-oled", "theme-halloween"], storedSkin: "halloween" },
    ],
    [
      "unset theme and accent",
      {},
      false,
      {
        theme: "dark",
        marks: ["theme-dark"],
        storedSkin: "dark",
        accent: null,
        hostAccent: "#4b9dff",
        platform: "android",
        snow: false,
      },
    ],
    ["unknown accent has no colour", { theme: "light", accent: "teal" }, false, { accent: null }],
  ])("%s", (_name, prefs, systemDark, expected) => {
    expect(resolveLook(prefs, systemDark)).toMatchObject(expected);
  });
});

describe("accent tokens", () => {
  it("cover plain, hover and pressed forms and lean the way the appearance needs", () => {
    const dark = new Map(accentTokens("#8b7cff", "dark"));
    expect(dark.get("--zv-accent")).toBe("#8b7cff");
    expect(dark.get("--vkui--color_background_accent_themed--active")).toBeDefined();
    expect(dark.get("--vkui--color_text_link")).toBe(withContrast("#8b7cff", "#2b3140", 4.5));
    expect(dark.get("--vkui--color_stroke_accent_themed")).toBe(
      dark.get("--vkui--color_text_link"),
    );
    const lum = (hex: string) => Number.parseInt(hex.slice(1), 16);
    expect(lum(dark.get("--vkui--color_icon_accent--hover") ?? "")).toBeGreaterThan(lum("#8b7cff"));
    const light = new Map(accentTokens("#8b7cff", "light"));
    expect(lum(light.get("--vkui--color_icon_accent--hover") ?? "")).toBeLessThan(lum("#8b7cff"));
  });

  it.each([
    ["#1c9a5e", "dark"],
    ["#1c9a5e", "light"],
    ["#8b7cff", "dark"],
    ["#ff8a3d", "light"],
    ["#2bb673", "dark"],
  ] as const)(
    "%s in %s keeps white text on fills and accent text readable",
    (colour, appearance) => {
      const tokens = new Map(accentTokens(colour, appearance));
      const fill = tokens.get("--vkui--color_background_accent_themed") ?? "";
      const ink = tokens.get("--vkui--color_text_accent_themed") ?? "";
      expect(contrastRatio(fill, "#ffffff")).toBeGreaterThanOrEqual(4.5);
      const surface = appearance === "dark" ? "#2b3140" : "#eef0f3";
      expect(contrastRatio(ink, surface)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it("leaves an accent alone where it already reads well, and bad input as it is", () => {
    expect(withContrast("#c8c0ff", "#2b3140", 4.5)).toBe("#c8c0ff");
    expect(withContrast("#123456", "#ffffff", 4.5)).toBe("#123456");
    expect(withContrast("oops", "#ffffff", 4.5)).toBe("oops");
  });

  it.each([
    ["#000000", 0.5, "#808080"],
    ["#ffffff", -0.5, "#808080"],
    ["#f0525f", 0, "#f0525f"],
    ["red", 0.2, "red"],
  ])("shade(%s, %d) = %s", (colour, amount, out) => {
    expect(shade(colour, amount)).toBe(out);
  });
});

function fakeTarget() {
  const classes = new Set<string>(["vkui--vkBase--dark", "zv-lite"]);
  const props = new Map<string, string>();
  return {
    classes,
    props,
    classList: {
      toggle(token: string, force?: boolean) {
        const on = force ?? !classes.has(token);
        if (on) classes.add(token);
        else classes.delete(token);
        return on;
      },
    },
    style: {
      setProperty: (n: string, v: string) => void props.set(n, v),
      removeProperty: (n: string) => {
        const v = props.get(n) ?? "";
        props.delete(n);
        return v;
      },
    },
  };
}

describe("applying the look", () => {
  it("marks both roots, keeps foreign classes, and replaces the accent", () => {
    const root = fakeTarget();
    const app = fakeTarget();
    const stored = new Map<string, string>();
    const storage = { setItem: (k: string, v: string) => void stored.set(k, v) };
    applyLook(resolveLook({ theme: "halloween", accent: "pink" }, null), {
      root,
      appRoot: app,
      storage,
    });
    expect([...root.classes].sort()).toEqual([
      "theme-dark",
      "theme-halloween",
      "vkui--vkBase--dark",
      "zv-accent",
      "zv-lite",
    ]);
    expect(app.classes).toEqual(root.classes);
    expect(root.props.get("--zv-accent")).toBe("#ff5fa2");
    expect(root.props.get("--vkui--color_background_accent")).toBe(
      withContrast("#ff5fa2", "#ffffff", 4.5),
    );
    expect(stored).toEqual(
      new Map([
        ["zv2_theme", "dark"],
        ["zv2_skin", "halloween"],
      ]),
    );

    applyLook(resolveLook({ theme: "light", accent: "zelta" }, null), {
      root,
      appRoot: app,
      storage,
    });
    expect(root.classes.has("theme-halloween")).toBe(false);
    expect(root.classes.has("theme-light")).toBe(true);
    expect(root.classes.has("zv-accent")).toBe(false);
    expect(root.props.size).toBe(0);
    expect(app.props.size).toBe(0);
  });

  it("a storage that throws does not stop the marks", () => {
    const root = fakeTarget();
    const storage = {
      setItem: () => {
        throw new Error("quota");
      },
    };
    expect(() => applyLook(resolveLook({ theme: "retro" }, null), { root, storage })).not.toThrow();
    expect(root.classes.has("theme-retro")).toBe(true);
  });
});

describe("system scheme", () => {
  function media(initial: "dark" | "light" | "none") {
    let scheme = initial;
    const listeners = new Set<() => void>();
    return {
      set(next: "dark" | "light" | "none") {
        scheme = next;
        for (const l of listeners) l();
      },
      listeners,
      win: {
        matchMedia: (q: string) => ({
          get matches() {
            return q.includes(scheme);
          },
          addEventListener: (_: "change", l: () => void) => void listeners.add(l),
          removeEventListener: (_: "change", l: () => void) => void listeners.delete(l),
        }),
      },
    };
  }

  it("reads dark, light or cannot tell", () => {
    expect(systemPrefersDark(media("dark").win)).toBe(true);
    expect(systemPrefersDark(media("light").win)).toBe(false);
    expect(systemPrefersDark(media("none").win)).toBeNull();
    expect(systemPrefersDark({})).toBeNull();
  });

  it("reports changes until stopped", () => {
    const m = media("light");
    const seen: (boolean | null)[] = [];
    const stop = watchSystemDark(m.win, (d) => seen.push(d));
    m.set("dark");
    stop();
    m.set("light");
    expect(seen.at(-1)).toBe(true);
    expect(m.listeners.size).toBe(0);
  });
});
