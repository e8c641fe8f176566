// Mounts the snowfall over the window and runs it at 30 frames per second while
// anyone can see it; under reduced motion it shows one still frame. Where the web view can hand
// a canvas to a worker, the frames are drawn there; otherwise on the page's thread.
import type { SpriteSurface } from "./snow-field.ts";
import { type OffscreenLike, type WorkerLike, workerDriver } from "./snow-offscreen.ts";
import {
  createSnowPainter,
  type SnowContext,
  type SnowDriver,
  type SnowTimers,
} from "./snow-painter.ts";

export { SNOW_FPS, type SnowContext } from "./snow-painter.ts";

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
  /** The worker to draw in; null draws on the page's thread. */
  startWorker?: () => WorkerLike | null;
}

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

/** Starts the snow worker, or gives null where the web view cannot draw in one. */
function defaultWorker(): WorkerLike | null {
  if (typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") return null;
  // A file of the app's own, so the page's script policy covers it.
  return new Worker(new URL("./snow-worker.ts", import.meta.url), {
    type: "module",
    name: "snow",
  }) as unknown as WorkerLike;
}

/** Mounts the snow layer; returns the function that stops it and takes it away. */
export function startSnow<Image = CanvasImageSource>(options: SnowOptions<Image> = {}): () => void {
  const doc = options.doc ?? document;
  const win = options.win ?? (window as unknown as SnowWindow);
  const desktop = options.desktop === true;

  const layer = doc.createElement("div");
  layer.className = "zv-snow";
  layer.setAttribute("aria-hidden", "true");
  const drift = doc.createElement("div");
  drift.className = "zv-snow-drift";
  const newCanvas = () => {
    const c = doc.createElement("canvas");
    c.className = "zv-snow-canvas";
    return c;
  };
  let canvas = newCanvas();
  layer.append(canvas, drift);
  (options.parent ?? doc.body).append(layer);

  // Injected drawing means a test of the page's own loop.
  const startWorker =
    options.startWorker ?? (options.getContext || options.makeSprite ? () => null : defaultWorker);

  const reducedQuery = (() => {
    try {
      return win.matchMedia?.("(prefers-reduced-motion: reduce)") ?? null;
    } catch {
      return null;
    }
  })();
  const reduced = () => reducedQuery?.matches === true;

  let focused = true;
  let stopped = false;

  const localDriver = (): SnowDriver | null => {
    const getContext =
      options.getContext ??
      ((c: HTMLCanvasElement) => c.getContext("2d") as unknown as SnowContext<Image> | null);
    let ctx: SnowContext<Image> | null = null;
    try {
      ctx = getContext(canvas);
    } catch {
      ctx = null;
    }
    if (!ctx) return null;
    return createSnowPainter<Image>({
      canvas,
      ctx,
      desktop,
      makeSprite:
        options.makeSprite ??
        (defaultSprite(doc) as unknown as (px: number) => SpriteSurface<Image>),
      timers: options.timers,
      now: options.now,
    });
  };

  // A canvas once handed over cannot be drawn here: a fresh one takes its place.
  const replaceCanvas = () => {
    const fresh = newCanvas();
    canvas.replaceWith(fresh);
    canvas = fresh;
  };

  const offscreenDriver = (): SnowDriver | null => {
    if (typeof canvas.transferControlToOffscreen !== "function") return null;
    let worker: WorkerLike | null = null;
    let handedOver = false;
    try {
      worker = startWorker();
      if (!worker) return null;
      const offscreen = canvas.transferControlToOffscreen() as unknown as OffscreenLike;
      handedOver = true;
      return workerDriver(worker, offscreen, desktop, () => {
        if (stopped) return;
        replaceCanvas();
        driver = localDriver();
        measure();
        update();
        if (!driver?.running()) driver?.paint(reduced());
      });
    } catch {
      // A worker that could not take the canvas is not left running, nor the canvas unusable.
      worker?.terminate();
      if (handedOver) replaceCanvas();
      return null;
    }
  };

  let driver: SnowDriver | null = offscreenDriver() ?? localDriver();

  const measure = () => {
    driver?.size(win.innerWidth, win.innerHeight, Math.min(win.devicePixelRatio || 1, 1.5));
  };

  const canRun = () =>
    !stopped &&
    driver !== null &&
    !reduced() &&
    doc.visibilityState !== "hidden" &&
    (!desktop || focused) &&
    (options.isActive ? options.isActive() : true);

  const update = () => {
    if (canRun()) driver?.run();
    else driver?.halt();
  };

  const onReducedChange = () => {
    update();
    if (reduced()) driver?.paint(true);
  };

  const onResize = () => {
    measure();
    if (driver && !driver.running()) driver.paint(reduced());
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
  if (driver && !driver.running()) driver.paint(reduced());

  return () => {
    if (stopped) return;
    stopped = true;
    driver?.dispose();
    win.removeEventListener("resize", onResize);
    doc.removeEventListener("visibilitychange", update);
    win.removeEventListener("focus", onFocus);
    win.removeEventListener("blur", onBlur);
    reducedQuery?.removeEventListener?.("change", onReducedChange);
    unsubscribe?.();
    layer.remove();
  };
}
