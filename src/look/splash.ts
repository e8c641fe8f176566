// The launch splash controller: keeps the page's own splash up until start-up is done,
// then hands over with a keyhole zoom through the logo, or a plain fade.

export type SplashState = "idle" | "covered" | "queued" | "revealing" | "done";

export const HOLE_RADIUS = 57;
export const HOLD_MS = 90;
export const ZOOM_MS = 320;
export const START_SCALE = 0.88;
export const OVERSHOOT = 1.3;
export const ZOOM_STEPS = 12;
export const DESKTOP_MIN_MS = 280;
export const ANDROID_DELAY_MS = 180;
export const SAFETY_MS = 8000;
export const FADE_MS = 300;
export const FADE_REDUCED_MS = 380;
/** Removal follows the fade's end by this much even if the fade never reports. */
export const FADE_REMOVE_GRACE_MS = 700;
export const ZOOM_REMOVE_MS = 490;
export const APP_SETTLE_MS = 620;
export const LOGO_FADE_MS = 80;

function halfDiagonal(w: number, h: number): number {
  return Math.hypot(w, h) / 2;
}

/** Side of the frame square: large enough to cover the screen while shrunk to the start scale. */
export function frameSide(w: number, h: number): number {
  return Math.ceil(Math.max((2 * halfDiagonal(w, h)) / START_SCALE, 2 * HOLE_RADIUS)) + 4;
}

/** Scale at which the hole has opened past the screen's corners. */
export function finalScale(w: number, h: number): number {
  return Math.max((halfDiagonal(w, h) / HOLE_RADIUS) * OVERSHOOT, START_SCALE);
}

export type ZoomKeyframe = {
  offset: number;
  transform: string;
  easing: string;
};

/**
 * Hold from 1 down to the start scale, then grow geometrically through
 * ZOOM_STEPS + 1 keyframes so the opening looks even to the eye.
 */
export function zoomKeyframes(final: number): ZoomKeyframe[] {
  const total = HOLD_MS + ZOOM_MS;
  const frames: ZoomKeyframe[] = [{ offset: 0, transform: "scale(1)", easing: "ease-in-out" }];
  for (let k = 0; k <= ZOOM_STEPS; k++) {
    const f = k / ZOOM_STEPS;
    frames.push({
      offset: (HOLD_MS + f * ZOOM_MS) / total,
      transform: `scale(${START_SCALE * (final / START_SCALE) ** f})`,
      easing: "linear",
    });
  }
  return frames;
}

interface AnimationLike {
  finished?: Promise<unknown>;
  cancel?(): void;
}

type Animatable = HTMLElement & {
  animate?: (frames: Keyframe[], options: KeyframeAnimationOptions) => AnimationLike;
};

interface SplashTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SplashWindow {
  innerWidth: number;
  innerHeight: number;
  addEventListener(type: "resize", listener: () => void): void;
  removeEventListener(type: "resize", listener: () => void): void;
  requestAnimationFrame?(callback: () => void): unknown;
  matchMedia?(query: string): { matches: boolean };
  __zvBoot0?: unknown;
  __zvReady?: unknown;
  ZvNative?: unknown;
}

export interface SplashOptions {
  doc?: Document;
  win?: SplashWindow;
  /** The Android host (the default when `ZvNative` exists); otherwise the desktop host's timing. */
  android?: boolean;
  timers?: SplashTimers;
  /** Milliseconds on the same clock as `__zvBoot0`. */
  now?: () => number;
}

export interface SplashController {
  /** Start-up has finished and the first screen is drawn. */
  ready(): void;
  state(): SplashState;
}

const defaultTimers: SplashTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function callHostReady(win: SplashWindow): void {
  try {
    if (typeof win.__zvReady === "function") (win.__zvReady as () => void)();
  } catch {
    // the host learns of readiness some other way; the splash must still go
  }
}

function animate(
  el: Element | null,
  frames: Keyframe[],
  options: KeyframeAnimationOptions,
): AnimationLike | null {
  const target = el as Animatable | null;
  if (!target || typeof target.animate !== "function") return null;
  try {
    return target.animate(frames, options);
  } catch {
    return null;
  }
}

export function installSplash(options: SplashOptions = {}): SplashController {
  const doc = options.doc ?? document;
  const win = options.win ?? (window as unknown as SplashWindow);
  const timers = options.timers ?? defaultTimers;
  const now = options.now ?? (() => (typeof performance !== "undefined" ? performance.now() : 0));
  const android = options.android ?? win.ZvNative != null;
  const el = doc.getElementById("zv-boot");
  let state: SplashState = "idle";
  const controller: SplashController = {
    ready() {
      callHostReady(win);
      if (state !== "covered") return;
      stopSafety();
      state = "queued";
      const boot0 = typeof win.__zvBoot0 === "number" ? win.__zvBoot0 : 0;
      const delay = android ? ANDROID_DELAY_MS : Math.max(0, DESKTOP_MIN_MS - (now() - boot0));
      timers.setTimeout(handOver, delay);
    },
    state: () => state,
  };
  if (!el) return controller;

  const box = el.querySelector<HTMLElement>(".zv-boot-box");
  const frame = el.querySelector<HTMLElement>(".zv-boot-frame");
  const art = el.querySelector<HTMLElement>(".zv-boot-art");

  const size = () => {
    if (!frame) return;
    const side = `${frameSide(win.innerWidth, win.innerHeight)}px`;
    frame.style.width = side;
    frame.style.height = side;
  };
  el.classList.add("zv-boot-live");
  // The stylesheet's frame already covers any screen; the exact size only trims it for the
  // zoom. Read in the next frame, the window's size costs nothing: read now, it would lay the
  // page out on the spot, in the middle of start-up.
  if (typeof win.requestAnimationFrame === "function") win.requestAnimationFrame(size);
  else size();
  win.addEventListener("resize", size);
  state = "covered";

  let safety: unknown = timers.setTimeout(() => {
    safety = undefined;
    callHostReady(win);
    if (state !== "covered") return;
    state = "queued";
    fade();
  }, SAFETY_MS);
  function stopSafety() {
    if (safety !== undefined) timers.clearTimeout(safety);
    safety = undefined;
  }

  let onVisible: (() => void) | null = null;
  const reducedMotion = () => win.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
  const weak = () => doc.documentElement.classList.contains("zv-lite");

  function handOver() {
    if (state !== "queued") return;
    if (doc.visibilityState === "hidden") {
      if (onVisible) return;
      onVisible = () => {
        if (doc.visibilityState === "hidden") return;
        dropVisibilityWait();
        fade();
      };
      doc.addEventListener("visibilitychange", onVisible);
      return;
    }
    if (reducedMotion() || weak()) fade();
    else zoom();
  }

  function dropVisibilityWait() {
    if (onVisible) doc.removeEventListener("visibilitychange", onVisible);
    onVisible = null;
  }

  function fade() {
    if (!el || state !== "queued") return;
    state = "revealing";
    el.style.pointerEvents = "none";
    const ms = reducedMotion() ? FADE_REDUCED_MS : FADE_MS;
    const animation = animate(el, [{ opacity: 1 }, { opacity: 0 }], {
      duration: ms,
      easing: "ease-out",
      fill: "forwards",
    });
    if (animation?.finished) void animation.finished.then(remove, () => undefined);
    else el.style.opacity = "0";
    timers.setTimeout(remove, ms + FADE_REMOVE_GRACE_MS);
  }

  function zoom() {
    if (!el) return;
    state = "revealing";
    const w = win.innerWidth;
    const h = win.innerHeight;
    el.style.backgroundColor = "transparent";
    animate(box, zoomKeyframes(finalScale(w, h)), {
      duration: HOLD_MS + ZOOM_MS,
      fill: "forwards",
    });
    // The whole art goes, not just the image: its disc would otherwise plug the hole.
    animate(art, [{ opacity: 1 }, { opacity: 0 }], {
      duration: LOGO_FADE_MS,
      delay: HOLD_MS,
      fill: "forwards",
    });
    const origin = `${w / 2}px ${h / 2}px`;
    animate(
      doc.getElementById("root"),
      [
        { transform: "scale(1.07)", transformOrigin: origin },
        { transform: "scale(1)", transformOrigin: origin },
      ],
      { duration: APP_SETTLE_MS, delay: HOLD_MS, easing: "ease-out", fill: "backwards" },
    );
    timers.setTimeout(() => {
      el.style.pointerEvents = "none";
    }, HOLD_MS);
    timers.setTimeout(remove, ZOOM_REMOVE_MS);
  }

  function remove() {
    if (state === "done") return;
    stopSafety();
    dropVisibilityWait();
    win.removeEventListener("resize", size);
    el?.remove();
    state = "done";
    doc.documentElement.style.backgroundColor = "";
  }

  return controller;
}
