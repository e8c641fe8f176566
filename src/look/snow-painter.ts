// The snowfall's drawing loop, wherever it runs: on the page's thread (the fallback) or in the
// snow worker over an OffscreenCanvas. The page decides when it runs; this only draws.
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

export interface SnowTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const defaultTimers: SnowTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** What the page asks of the drawing, on its own thread or through the worker. */
export interface SnowDriver {
  /** Window size in CSS pixels and the canvas scale. */
  size(width: number, height: number, scale: number): void;
  /** Starts the 30 fps loop unless it runs. */
  run(): void;
  halt(): void;
  running(): boolean;
  /** One frame now; `still` leaves out the sway and the twinkle. */
  paint(still: boolean): void;
  dispose(): void;
}

export interface PainterOptions<Image> {
  /** The canvas's pixel size is set here. */
  canvas: { width: number; height: number };
  ctx: SnowContext<Image>;
  makeSprite: (px: number) => SpriteSurface<Image>;
  desktop: boolean;
  timers?: SnowTimers;
  /** Milliseconds. */
  now?: () => number;
}

export function createSnowPainter<Image>(options: PainterOptions<Image>): SnowDriver {
  const { canvas, ctx, makeSprite, desktop } = options;
  const timers = options.timers ?? defaultTimers;
  const now = options.now ?? (() => performance.now());
  let field: SnowField | null = null;
  let sprites: SnowSprites<Image> | null = null;
  let spriteScale = 0;
  let scale = 1;
  let width = 0;
  let height = 0;
  let timer: unknown;
  let last: number | null = null;

  // Built on the first draw, so a layer mounted while hidden costs nothing.
  const ensureField = (): SnowField => {
    if (!field) field = createSnowField(width, height, desktop);
    return field;
  };

  const paint = (still: boolean) => {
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

  const halt = () => {
    if (timer !== undefined) timers.clearInterval(timer);
    timer = undefined;
    last = null;
  };

  return {
    size(w, h, s) {
      width = Math.max(0, w);
      height = Math.max(0, h);
      scale = s;
      canvas.width = Math.round(width * scale);
      canvas.height = Math.round(height * scale);
      if (field) resizeSnowField(field, width, height);
    },
    run() {
      if (timer === undefined) timer = timers.setInterval(tick, 1000 / SNOW_FPS);
    },
    halt,
    running: () => timer !== undefined,
    paint,
    dispose: halt,
  };
}
