import { describe, expect, it, vi } from "vitest";
import type { SpriteContext } from "./snow-field.ts";
import {
  type OffscreenLike,
  type SnowMessage,
  type SnowReply,
  serveSnow,
} from "./snow-offscreen.ts";

/** A canvas whose context notes each frame: a frame starts with clearRect. */
function canvas(frames: { still: boolean }[] | null): OffscreenLike {
  const ctx = {
    globalAlpha: 1,
    strokeStyle: "",
    lineWidth: 1,
    setTransform: () => undefined,
    clearRect: () => frames?.push({ still: false }),
    beginPath: () => undefined,
    moveTo: () => undefined,
    quadraticCurveTo: () => undefined,
    stroke: () => undefined,
    drawImage() {
      // The first bulb is drawn at a fixed 0.85 only in a still frame.
      const last = frames?.at(-1);
      if (last && ctx.globalAlpha === 0.85) last.still = true;
    },
  };
  return { width: 0, height: 0, getContext: () => (frames ? ctx : null) };
}

function sprite(): OffscreenLike {
  const ctx: SpriteContext = {
    fillStyle: "",
    globalAlpha: 1,
    createRadialGradient: () => ({ addColorStop: () => undefined }),
    fillRect: () => undefined,
    beginPath: () => undefined,
    moveTo: () => undefined,
    lineTo: () => undefined,
    closePath: () => undefined,
    arc: () => undefined,
    fill: () => undefined,
    scale: () => undefined,
  };
  return { width: 0, height: 0, getContext: () => ctx };
}

function worker() {
  const replies: SnowReply[] = [];
  const scope = {
    onmessage: null as ((event: { data: SnowMessage }) => void) | null,
    postMessage: (r: SnowReply) => void replies.push(r),
  };
  let t = 0;
  const timers = {
    setInterval: (run: () => void, ms: number) =>
      setInterval(() => {
        t += ms;
        run();
      }, ms),
    clearInterval: (h: unknown) => clearInterval(h as ReturnType<typeof setInterval>),
  };
  serveSnow(scope, { surface: sprite, timers, now: () => t });
  const send = (data: SnowMessage) => scope.onmessage?.({ data });
  return { send, replies };
}

describe("snow worker", () => {
  it("sizes the canvas it is given and draws at 30 fps only between run and halt", () => {
    vi.useFakeTimers();
    const frames: { still: boolean }[] = [];
    const target = canvas(frames);
    const { send, replies } = worker();
    send({ type: "init", canvas: target, desktop: false });
    send({ type: "size", width: 412, height: 915, scale: 1.5 });
    expect([target.width, target.height]).toEqual([618, 1373]);
    vi.advanceTimersByTime(1000);
    expect(frames).toHaveLength(0);

    send({ type: "run" });
    send({ type: "run" });
    vi.advanceTimersByTime(1000);
    expect(frames.length).toBeGreaterThanOrEqual(29);
    expect(frames.length).toBeLessThanOrEqual(31);
    expect(frames.every((f) => !f.still)).toBe(true);

    send({ type: "halt" });
    const count = frames.length;
    vi.advanceTimersByTime(1000);
    expect(frames).toHaveLength(count);
    send({ type: "paint", still: true });
    expect(frames.at(-1)).toEqual({ still: true });
    expect(vi.getTimerCount()).toBe(0);
    expect(replies).toEqual([]);
    vi.useRealTimers();
  });

  it("says so once when the canvas gives no context, and ignores what follows", () => {
    vi.useFakeTimers();
    const { send, replies } = worker();
    send({ type: "init", canvas: canvas(null), desktop: false });
    send({ type: "size", width: 412, height: 915, scale: 1.5 });
    send({ type: "run" });
    expect(replies).toEqual([{ type: "failed" }]);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
});
