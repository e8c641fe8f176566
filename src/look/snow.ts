// Mounts the snowfall over the window and runs it at 30 frames per second while
// anyone can see it; under reduced motion it shows one still frame.
import {
  buildSprites,
  createSnowField,
  type PaintContext,
  paintSnowField,
  resizeSnowField,
  type SnowField,
  type SnowSprites,
  type SpriteSurface,
  stepSnowField,
} from "./snow-field.ts";

export const SNOW_FPS = 30;

export interface SnowContext<Image> extends PaintContext<Image> {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
}

interface SnowTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

interface MediaQueryLike {
  matches: boolean;
  addEventListener?(type: "change", listener: () => void): void;
  removeEventListener?(type: "change", listener: () => void): void;
}

export interface SnowWindow {
  innerWidth: number;
  innerHeight: number;
  devicePixelRatio?: number;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  matchMedia?(query: string): MediaQueryLike;
}

export interface SnowOptions<Image = CanvasImageSource> {
  doc?: Document;
  win?: SnowWindow;
  /** Where the layer goes; the body by default. */
  parent?: HTMLElement;
  /** The desktop host: also pauses while its window has no focus, and keeps its corner free. */
  desktop?: boolean;
  /** Further condition for animating (the host window is visible). */
  isActive?: () => boolean;
  /** Calls back whenever `isActive` may have changed; returns the unsubscribe. */
  subscribeActive?: (onChange: () => void) => () => void;
  timers?: SnowTimers;
  /** Milliseconds. */
  now?: () => number;
  getContext?: (canvas: HTMLCanvasElement) => SnowContext<Image> | null;
  makeSprite?: (px: number) => SpriteSurface<Image>;
}

const defaultTimers: SnowTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

function defaultSprite(doc: Document): (px: number) => SpriteSurface<CanvasImageSource> {
  return (px) => {
    const canvas = doc.createElement("canvas");
    canvas.width = px;
    canvas.height = px;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2d context");
    return { image: canvas, ctx };
  };
}

/** Mounts the snow layer; returns the function that stops it and takes it away. */
export function startSnow<Image = CanvasImageSource>(options: SnowOptions<Image> = {}): () => void {
  const doc = options.doc ?? document;
  const win = options.win ?? (window as unknown as SnowWindow);
  const timers = options.timers ?? defaultTimers;
  const now = options.now ?? (() => performance.now());
  const desktop = options.desktop === true;

  const layer = doc.createElement("div");
  layer.className = "zv-snow";
  layer.setAttribute("aria-hidden", "true");
  const canvas = doc.createElement("canvas");
  canvas.className = "zv-snow-canvas";
  const drift = doc.createElement("div");
  drift.className = "zv-snow-drift";
  layer.append(canvas, drift);
  (options.parent ?? doc.body).append(layer);

  const getContext =
    options.getContext ??
    ((c: HTMLCanvasElement) => c.getContext("2d") as unknown as SnowContext<Image> | null);
  const makeSprite =
    options.makeSprite ?? (defaultSprite(doc) as unknown as (px: number) => SpriteSurface<Image>);
  let ctx: SnowContext<Image> | null = null;
  try {
    ctx = getContext(canvas);
  } catch {
    ctx = null;
  }

  const reducedQuery = (() => {
    try {
      return win.matchMedia?.("(prefers-reduced-motion: reduce)") ?? null;
    } catch {
      return null;
    }
  })();
  const reduced = () => reducedQuery?.matches === true;

  let field: SnowField | null = null;
  let sprites: SnowSprites<Image> | null = null;
  let spriteScale = 0;
  let scale = 1;
  let width = 0;
  let height = 0;
  let timer: unknown;
  let last: number | null = null;
  let focused = true;
  let stopped = false;

  const measure = () => {
    width = Math.max(0, win.innerWidth);
    height = Math.max(0, win.innerHeight);
    scale = Math.min(win.devicePixelRatio || 1, 1.5);
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
  };

  // Built on the first draw, so a layer mounted while hidden costs nothing.
  const ensureField = (): SnowField => {
    if (!field) field = createSnowField(width, height, desktop);
    return field;
  };

  const paint = (still: boolean) => {
    if (!ctx) return;
    const current = ensureField();
    if (!sprites || spriteScale !== scale) {
      try {
        sprites = buildSprites(makeSprite, scale);
        spriteScale = scale;
      } catch {
        return;
      }
    }
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    paintSnowField(ctx, current, sprites, still);
  };

  const tick = () => {
    const t = now();
    const dt = last === null ? 1 / SNOW_FPS : (t - last) / 1000;
    last = t;
    stepSnowField(ensureField(), dt);
    paint(false);
  };

  const canRun = () =>
    !stopped &&
    ctx !== null &&
    !reduced() &&
    doc.visibilityState !== "hidden" &&
    (!desktop || focused) &&
    (options.isActive ? options.isActive() : true);

  const halt = () => {
    if (timer !== undefined) timers.clearInterval(timer);
    timer = undefined;
    last = null;
  };

  const update = () => {
    if (canRun()) {
      if (timer === undefined) timer = timers.setInterval(tick, 1000 / SNOW_FPS);
      return;
    }
    halt();
  };

  const onReducedChange = () => {
    update();
    if (reduced()) paint(true);
  };

  const onResize = () => {
    measure();
    if (field) resizeSnowField(field, width, height);
    if (timer === undefined) paint(reduced());
  };

  const onFocus = () => {
    focused = true;
    update();
  };
  const onBlur = () => {
    focused = false;
    update();
  };

  measure();
  win.addEventListener("resize", onResize);
  doc.addEventListener("visibilitychange", update);
  if (desktop) {
    win.addEventListener("focus", onFocus);
    win.addEventListener("blur", onBlur);
  }
  reducedQuery?.addEventListener?.("change", onReducedChange);
  const unsubscribe = options.subscribeActive?.(update);

  update();
  if (timer === undefined) paint(reduced());

  return () => {
    if (stopped) return;
    stopped = true;
    halt();
    win.removeEventListener("resize", onResize);
    doc.removeEventListener("visibilitychange", update);
    win.removeEventListener("focus", onFocus);
    win.removeEventListener("blur", onBlur);
    reducedQuery?.removeEventListener?.("change", onReducedChange);
    unsubscribe?.();
    layer.remove();
  };
}
