import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  finalScale,
  frameSide,
  installSplash,
  type SplashOptions,
  type SplashWindow,
  zoomKeyframes,
} from "./splash.ts";

interface Recorded {
  el: Element;
  frames: Keyframe[];
  options: KeyframeAnimationOptions;
}

let animations: Recorded[] = [];
let hidden = false;
let reduced = false;

function mountSplash() {
  document.body.innerHTML = "";
  const boot = document.createElement("div");
  boot.id = "zv-boot";
  const box = document.createElement("div");
  box.className = "zv-boot-box";
  const frame = document.createElement("div");
  frame.className = "zv-boot-frame";
  const art = document.createElement("div");
  art.className = "zv-boot-art";
  const logo = document.createElementNS("http://www.w3.org/2000/svg", "svg");
  logo.setAttribute("class", "zv-boot-logo");
  art.append(logo);
  box.append(frame, art);
  boot.append(box);
  const root = document.createElement("div");
  root.id = "root";
  document.body.append(boot, root);
  for (const el of [boot, box, art, root]) {
    Object.defineProperty(el, "animate", {
      configurable: true,
      value: (frames: Keyframe[], options: KeyframeAnimationOptions) => {
        animations.push({ el, frames, options });
        return { finished: new Promise(() => undefined) };
      },
    });
  }
  return { boot, box, frame, art, root };
}

function fakeWindow(
  extra: Partial<SplashWindow> = {},
): SplashWindow & { resize(w: number, h: number): void } {
  const listeners = new Set<() => void>();
  const win = {
    innerWidth: 360,
    innerHeight: 740,
    addEventListener: (_: "resize", l: () => void) => void listeners.add(l),
    removeEventListener: (_: "resize", l: () => void) => void listeners.delete(l),
    matchMedia: (q: string) => ({ matches: q.includes("reduced-motion") && reduced }),
    resize(w: number, h: number) {
      win.innerWidth = w;
      win.innerHeight = h;
      for (const l of listeners) l();
    },
    ...extra,
  };
  return win;
}

function setHidden(next: boolean) {
  hidden = next;
  document.dispatchEvent(new Event("visibilitychange"));
}

function install(options: Partial<SplashOptions> = {}) {
  const zvReady = vi.fn();
  const win = fakeWindow({ __zvReady: zvReady, ZvNative: {} });
  const splash = installSplash({ doc: document, win, ...options });
  return { splash, zvReady, win };
}

beforeEach(() => {
  vi.useFakeTimers();
  animations = [];
  hidden = false;
  reduced = false;
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => (hidden ? "hidden" : "visible"),
  });
  document.documentElement.className = "";
  document.documentElement.style.backgroundColor = "#060e1b";
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("geometry", () => {
  it.each([
    [360, 740, 940, 9.3842],
    [1920, 1080, 2508, 25.1209],
    [10, 10, 118, 0.88],
  ])("%i × %i: frame %i px, final scale %d", (w, h, side, scale) => {
    expect(frameSide(w, h)).toBe(side);
    expect(finalScale(w, h)).toBeCloseTo(scale, 3);
  });

  it("holds at the start scale, then grows evenly through 13 keyframes", () => {
    const frames = zoomKeyframes(8.8);
    expect(frames).toHaveLength(14);
    expect(frames[0]).toMatchObject({ offset: 0, transform: "scale(1)", easing: "ease-in-out" });
    expect(frames[1]).toMatchObject({ offset: 90 / 410, transform: "scale(0.88)" });
    expect(frames.at(-1)?.offset).toBe(1);
    const scales = frames.slice(1).map((f) => Number(/scale\((.+)\)/.exec(f.transform)?.[1]));
    expect(scales.at(-1)).toBeCloseTo(8.8, 9);
    const ratios = scales.slice(1).map((s, i) => s / (scales[i] ?? 1));
    for (const r of ratios) expect(r).toBeCloseTo(10 ** (1 / 12), 9);
  });
});

describe("splash controller", () => {
  it("without the element it still tells the host the interface is ready", () => {
    document.body.innerHTML = "";
    const { splash, zvReady } = install();
    expect(splash.state()).toBe("idle");
    splash.ready();
    expect(zvReady).toHaveBeenCalledTimes(1);
    expect(splash.state()).toBe("idle");
  });

  it("covers, cancels the page's own fail-safe and sizes the frame to the screen", () => {
    const { boot, frame } = mountSplash();
    const { splash, win } = install();
    expect(splash.state()).toBe("covered");
    expect(boot.classList.contains("zv-boot-live")).toBe(true);
    expect(frame.style.width).toBe("940px");
    win.resize(1920, 1080);
    expect(frame.style.height).toBe("2508px");
  });

  it("reads the window's size in the next frame, not while the page starts", () => {
    const { frame } = mountSplash();
    const frames: (() => void)[] = [];
    let reads = 0;
    const win = fakeWindow({ ZvNative: {}, requestAnimationFrame: (cb) => frames.push(cb) });
    const counted = (value: number) => ({
      get: () => {
        reads++;
        return value;
      },
    });
    Object.defineProperty(win, "innerWidth", counted(360));
    Object.defineProperty(win, "innerHeight", counted(740));
    installSplash({ doc: document, win });
    expect(reads).toBe(0);
    expect(frame.style.width).toBe("");
    for (const cb of frames.splice(0)) cb();
    expect(frame.style.width).toBe("940px");
  });

  it("hands over on Android with the keyhole zoom 180 ms after ready", () => {
    const { boot, box, art, root } = mountSplash();
    const { splash, zvReady } = install();
    splash.ready();
    expect(zvReady).toHaveBeenCalledTimes(1);
    expect(splash.state()).toBe("queued");
    vi.advanceTimersByTime(179);
    expect(splash.state()).toBe("queued");
    vi.advanceTimersByTime(1);
    expect(splash.state()).toBe("revealing");
    expect(boot.style.backgroundColor).toBe("transparent");
    const byEl = new Map(animations.map((a) => [a.el, a]));
    expect(byEl.get(box)?.frames).toHaveLength(14);
    expect(byEl.get(box)?.options.duration).toBe(410);
    expect(byEl.get(art)?.options).toMatchObject({ duration: 80, delay: 90 });
    expect(byEl.get(root)?.options).toMatchObject({ duration: 620, delay: 90, easing: "ease-out" });
    expect(byEl.get(root)?.frames[0]).toMatchObject({
      transform: "scale(1.07)",
      transformOrigin: "180px 370px",
    });
    vi.advanceTimersByTime(90);
    expect(boot.style.pointerEvents).toBe("none");
    vi.advanceTimersByTime(399);
    expect(document.getElementById("zv-boot")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById("zv-boot")).toBeNull();
    expect(splash.state()).toBe("done");
    expect(document.documentElement.style.backgroundColor).toBe("");
  });

  it.each([
    ["a weak device", () => document.documentElement.classList.add("zv-lite"), 300],
    [
      "reduced motion",
      () => {
        reduced = true;
      },
      380,
    ],
  ])("fades instead of zooming on %s", (_name, arrange, ms) => {
    const { boot } = mountSplash();
    arrange();
    const { splash } = install();
    splash.ready();
    vi.advanceTimersByTime(180);
    expect(splash.state()).toBe("revealing");
    expect(animations).toHaveLength(1);
    expect(animations[0]).toMatchObject({
      el: boot,
      frames: [{ opacity: 1 }, { opacity: 0 }],
      options: { duration: ms, easing: "ease-out" },
    });
    expect(boot.style.pointerEvents).toBe("none");
    // The fade never reported its end: the safety removal follows anyway.
    vi.advanceTimersByTime(ms + 699);
    expect(splash.state()).toBe("revealing");
    vi.advanceTimersByTime(1);
    expect(splash.state()).toBe("done");
  });

  it("waits in the background and fades once the app is visible", () => {
    mountSplash();
    const { splash } = install();
    hidden = true;
    splash.ready();
    vi.advanceTimersByTime(10_000);
    expect(splash.state()).toBe("queued");
    expect(animations).toHaveLength(0);
    setHidden(false);
    expect(splash.state()).toBe("revealing");
    expect(animations.map((a) => a.frames)).toEqual([[{ opacity: 1 }, { opacity: 0 }]]);
    setHidden(true);
    setHidden(false);
    expect(animations).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(splash.state()).toBe("done");
  });

  it("fades out after 8 s when start-up never reports, and says ready to the host", () => {
    mountSplash();
    const { splash, zvReady } = install();
    vi.advanceTimersByTime(7999);
    expect(splash.state()).toBe("covered");
    expect(zvReady).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(zvReady).toHaveBeenCalledTimes(1);
    expect(splash.state()).toBe("revealing");
    expect(animations[0]?.frames).toEqual([{ opacity: 1 }, { opacity: 0 }]);
    // A late ready still reaches the host but does not restart the hand-over.
    splash.ready();
    expect(zvReady).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    expect(splash.state()).toBe("done");
    expect(animations).toHaveLength(1);
  });

  it("ready stops the safety timer", () => {
    mountSplash();
    const { splash, zvReady } = install();
    splash.ready();
    vi.advanceTimersByTime(20_000);
    expect(zvReady).toHaveBeenCalledTimes(1);
  });

  it.each([
    [100, 180],
    [250, 30],
    [900, 0],
  ])("on the desktop host %i ms after boot waits %i ms", (elapsed, wait) => {
    mountSplash();
    const zvReady = vi.fn();
    const win = fakeWindow({ __zvReady: zvReady, __zvBoot0: 50 });
    const splash = installSplash({ doc: document, win, now: () => 50 + elapsed });
    splash.ready();
    if (wait > 0) {
      vi.advanceTimersByTime(wait - 1);
      expect(splash.state()).toBe("queued");
    }
    vi.advanceTimersByTime(1);
    expect(splash.state()).toBe("revealing");
  });

  it("a throwing host ready signal does not keep the splash up", () => {
    mountSplash();
    const win = fakeWindow({
      ZvNative: {},
      __zvReady: () => {
        throw new Error("bridge gone");
      },
    });
    const splash = installSplash({ doc: document, win });
    expect(() => splash.ready()).not.toThrow();
    vi.advanceTimersByTime(1000);
    expect(splash.state()).toBe("done");
  });
});
