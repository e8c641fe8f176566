// The snowfall drawn in a worker through an OffscreenCanvas: the page keeps deciding when it
// runs and only posts a message when that changes, so drawing and rastering the frames cost the
// page's thread nothing. Both ends of the conversation are here.
import type { SpriteContext } from "./snow-field.ts";
import {
  createSnowPainter,
  type SnowContext,
  type SnowDriver,
  type SnowTimers,
} from "./snow-painter.ts";

/** The canvas handed over to the worker (an OffscreenCanvas in a browser). */
export interface OffscreenLike {
  width: number;
  height: number;
  getContext(kind: "2d"): unknown;
}

export type SnowMessage =
  | { type: "init"; canvas: OffscreenLike; desktop: boolean }
  | { type: "size"; width: number; height: number; scale: number }
  | { type: "run" }
  | { type: "halt" }
  | { type: "paint"; still: boolean };

/** The worker could not draw (no 2D context on the OffscreenCanvas). */
export type SnowReply = { type: "failed" };

export interface SnowWorkerScope {
  onmessage: ((event: { data: SnowMessage }) => void) | null;
  postMessage(reply: SnowReply): void;
}

export interface ServeOptions {
  /** A blank square of px pixels to draw a sprite on. */
  surface?: (px: number) => OffscreenLike;
  timers?: SnowTimers;
  now?: () => number;
}

/** The worker's end: a painter over the canvas it is given. */
export function serveSnow(scope: SnowWorkerScope, options: ServeOptions = {}): void {
  const surface = options.surface ?? ((px) => new OffscreenCanvas(px, px) as OffscreenLike);
  let driver: SnowDriver | null = null;
  let failed = false;
  const fail = () => {
    if (failed) return;
    failed = true;
    driver?.dispose();
    driver = null;
    scope.postMessage({ type: "failed" });
  };
  scope.onmessage = ({ data }) => {
    if (failed) return;
    if (data.type === "init") {
      let ctx: SnowContext<OffscreenLike> | null = null;
      try {
        ctx = data.canvas.getContext("2d") as SnowContext<OffscreenLike> | null;
      } catch {
        ctx = null;
      }
      if (!ctx) return fail();
      driver = createSnowPainter<OffscreenLike>({
        canvas: data.canvas,
        ctx,
        desktop: data.desktop,
        timers: options.timers,
        now: options.now,
        makeSprite: (px) => {
          const image = surface(px);
          const sprite = image.getContext("2d") as SpriteContext | null;
          if (!sprite) throw new Error("no 2d context");
          return { image, ctx: sprite };
        },
      });
      return;
    }
    if (!driver) return;
    if (data.type === "size") driver.size(data.width, data.height, data.scale);
    else if (data.type === "run") driver.run();
    else if (data.type === "halt") driver.halt();
    else if (data.type === "paint") driver.paint(data.still);
  };
}

/** The page's side of the worker. */
export interface WorkerLike {
  postMessage(message: SnowMessage, transfer?: Transferable[]): void;
  addEventListener(type: "message" | "error", listener: (event: { data?: unknown }) => void): void;
  terminate(): void;
}

/**
 * Hands the canvas over to the worker and drives it by messages. `onFailed` runs once if the
 * worker cannot draw; the canvas is then lost to the page, so the caller puts up a new one.
 */
export function workerDriver(
  worker: WorkerLike,
  canvas: OffscreenLike,
  desktop: boolean,
  onFailed: () => void,
): SnowDriver {
  let running = false;
  let gone = false;
  const post = (message: SnowMessage) => {
    if (!gone) worker.postMessage(message);
  };
  const failed = () => {
    if (gone) return;
    gone = true;
    running = false;
    worker.terminate();
    onFailed();
  };
  worker.addEventListener("message", (event) => {
    if ((event.data as SnowReply | undefined)?.type === "failed") failed();
  });
  worker.addEventListener("error", failed);
  worker.postMessage({ type: "init", canvas, desktop }, [canvas as unknown as Transferable]);
  return {
    size: (width, height, scale) => post({ type: "size", width, height, scale }),
    run() {
      if (running || gone) return;
      running = true;
      post({ type: "run" });
    },
    halt() {
      if (!running) return;
      running = false;
      post({ type: "halt" });
    },
    running: () => running,
    paint: (still) => post({ type: "paint", still }),
    dispose() {
      gone = true;
      running = false;
      worker.terminate();
    },
  };
}
