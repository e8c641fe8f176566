import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type SnowContext, type SnowWindow, startSnow } from "./snow.ts";
import type { SpriteContext } from "./snow-field.ts";
import type { SnowMessage, WorkerLike } from "./snow-offscreen.ts";

interface Frame {
  still: boolean;
  width: number;
}

let frames: Frame[] = [];
let hidden = false;

function stubContext(): SnowContext<string> {
  let firstDraw = true;
  let width = 0;
  const ctx: SnowContext<string> = {
    globalAlpha: 1,
    strokeStyle: "",
    lineWidth: 1,
    setTransform: () => undefined,
    clearRect: (_x, _y, w) => {
      firstDraw = true;
      width = w;
    },
    beginPath: () => undefined,
    moveTo: () => undefined,
    quadraticCurveTo: () => undefined,
    stroke: () => undefined,
    drawImage: () => {
      // The first bulb is drawn at a fixed 0.85 only in a still frame.
      if (firstDraw) frames.push({ still: ctx.globalAlpha === 0.85, width });
      firstDraw = false;
    },
  };
  return ctx;
}

function sprite(px: number) {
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
  return { image: `sprite${px}`, ctx };
}

function fakeWindow(reducedAtStart = false) {
  const listeners = new Map<string, Set<() => void>>();
  const mq = new Set<() => void>();
  let reduced = reducedAtStart;
  const win: SnowWindow & {
    fire(type: string): void;
    setReduced(on: boolean): void;
    listenerCount(): number;
  } = {
    innerWidth: 412,
    innerHeight: 915,
    devicePixelRatio: 3,
    addEventListener: (type, l) => {
      const set = listeners.get(type) ?? new Set();
      set.add(l);
      listeners.set(type, set);
    },
    removeEventListener: (type, l) => void listeners.get(type)?.delete(l),
    matchMedia: () => ({
      get matches() {
        return reduced;
      },
      addEventListener: (_: "change", l: () => void) => void mq.add(l),
      removeEventListener: (_: "change", l: () => void) => void mq.delete(l),
    }),
    fire: (type) => {
      for (const l of listeners.get(type) ?? []) l();
    },
    setReduced: (on) => {
      reduced = on;
      for (const l of mq) l();
    },
    listenerCount: () => [...listeners.values()].reduce((n, s) => n + s.size, 0) + mq.size,
  };
  return win;
}

function start(
  win: ReturnType<typeof fakeWindow>,
  extra: Parameters<typeof startSnow<string>>[0] = {},
) {
  return startSnow<string>({
    doc: document,
    win,
    getContext: stubContext,
    makeSprite: sprite,
    now: () => Date.now(),
    ...extra,
  });
}

function setHidden(next: boolean) {
  hidden = next;
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  hidden = false;
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => (hidden ? "hidden" : "visible"),
  });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("snowfall loop", () => {
  it("mounts a touch-free layer sized at most 1.5× the window and runs at 30 fps", () => {
    const win = fakeWindow();
    const stop = start(win);
    const canvas = document.querySelector<HTMLCanvasElement>(".zv-snow canvas");
    expect(canvas?.width).toBe(618);
    expect(canvas?.height).toBe(1373);
    expect(document.querySelector(".zv-snow")?.getAttribute("aria-hidden")).toBe("true");
    expect(document.querySelector(".zv-snow-drift")).not.toBeNull();
    vi.advanceTimersByTime(1000);
    expect(frames.length).toBeGreaterThanOrEqual(29);
    expect(frames.length).toBeLessThanOrEqual(31);
    expect(frames.every((f) => !f.still)).toBe(true);
    stop();
    expect(document.querySelector(".zv-snow")).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(win.listenerCount()).toBe(0);
  });

  it("under reduced motion paints one still frame and runs no timer", () => {
    const win = fakeWindow(true);
    const stop = start(win);
    expect(frames).toEqual([{ still: true, width: 412 }]);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(frames).toHaveLength(1);
    win.innerWidth = 600;
    win.fire("resize");
    expect(frames.at(-1)).toEqual({ still: true, width: 600 });
    expect(vi.getTimerCount()).toBe(0);
    stop();
  });

  it("stops when reduced motion is switched on and resumes when it is off", () => {
    const win = fakeWindow();
    const stop = start(win);
    vi.advanceTimersByTime(200);
    win.setReduced(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(frames.at(-1)?.still).toBe(true);
    const count = frames.length;
    vi.advanceTimersByTime(1000);
    expect(frames).toHaveLength(count);
    win.setReduced(false);
    vi.advanceTimersByTime(200);
    expect(frames.length).toBeGreaterThan(count);
    stop();
  });

  it("pauses while the page is hidden and repaints once on a resize", () => {
    const win = fakeWindow();
    const stop = start(win);
    setHidden(true);
    expect(vi.getTimerCount()).toBe(0);
    const count = frames.length;
    vi.advanceTimersByTime(1000);
    expect(frames).toHaveLength(count);
    win.innerWidth = 900;
    win.fire("resize");
    expect(frames).toHaveLength(count + 1);
    expect(frames.at(-1)).toEqual({ still: false, width: 900 });
    setHidden(false);
    vi.advanceTimersByTime(100);
    expect(frames.length).toBeGreaterThan(count + 1);
    stop();
  });

  it("follows the active flag the caller supplies", () => {
    let active = false;
    let notify: () => void = () => undefined;
    const win = fakeWindow();
    const stop = start(win, {
      isActive: () => active,
      subscribeActive: (cb) => {
        notify = cb;
        return () => undefined;
      },
    });
    expect(vi.getTimerCount()).toBe(0);
    active = true;
    notify();
    expect(vi.getTimerCount()).toBe(1);
    active = false;
    notify();
    expect(vi.getTimerCount()).toBe(0);
    stop();
  });

  it("on the desktop host pauses while the window has no focus", () => {
    const win = fakeWindow();
    const stop = start(win, { desktop: true });
    expect(vi.getTimerCount()).toBe(1);
    win.fire("blur");
    expect(vi.getTimerCount()).toBe(0);
    win.fire("focus");
    expect(vi.getTimerCount()).toBe(1);
    stop();
  });

  it("does nothing harmful without a drawing context", () => {
    const win = fakeWindow();
    const stop = start(win, { getContext: () => null });
    vi.advanceTimersByTime(500);
    expect(frames).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    stop();
  });
});

describe("snowfall drawn in a worker", () => {
  interface FakeWorker extends WorkerLike {
    sent: SnowMessage["type"][];
    transferred: unknown[];
    terminated: boolean;
    reply(data: unknown): void;
  }

  function fakeWorker(): FakeWorker {
    const listeners: ((event: { data?: unknown }) => void)[] = [];
    const w: FakeWorker = {
      sent: [],
      transferred: [],
      terminated: false,
      postMessage(message, transfer) {
        w.sent.push(message.type);
        if (transfer) w.transferred.push(...transfer);
      },
      addEventListener: (type, l) => {
        if (type === "message") listeners.push(l);
      },
      terminate: () => {
        w.terminated = true;
      },
      reply: (data) => {
        for (const l of listeners) l({ data });
      },
    };
    return w;
  }

  const offscreen = { width: 0, height: 0, getContext: () => null };
  beforeEach(() => {
    Object.defineProperty(HTMLCanvasElement.prototype, "transferControlToOffscreen", {
      configurable: true,
      value: () => offscreen,
    });
  });
  afterEach(() => {
    delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown })
      .transferControlToOffscreen;
  });

  it("hands the canvas over and only says when to run, stop and repaint", () => {
    const worker = fakeWorker();
    const win = fakeWindow();
    const stop = start(win, { startWorker: () => worker });
    expect(worker.sent).toEqual(["init", "size", "run"]);
    expect(worker.transferred).toEqual([offscreen]);
    // The page's thread keeps no timer of its own and draws nothing.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(frames).toHaveLength(0);

    setHidden(true);
    setHidden(true);
    win.fire("resize");
    setHidden(false);
    win.setReduced(true);
    expect(worker.sent.slice(3)).toEqual(["halt", "size", "paint", "run", "halt", "paint"]);
    stop();
    expect(worker.terminated).toBe(true);
    expect(document.querySelector(".zv-snow")).toBeNull();
  });

  it("falls back to the page's own loop on a fresh canvas when the worker cannot draw", () => {
    const worker = fakeWorker();
    const win = fakeWindow();
    const stop = start(win, { startWorker: () => worker });
    const handedOver = document.querySelector(".zv-snow canvas");
    worker.reply({ type: "failed" });
    expect(worker.terminated).toBe(true);
    const fresh = document.querySelector<HTMLCanvasElement>(".zv-snow canvas");
    expect(fresh).not.toBe(handedOver);
    expect(document.querySelectorAll(".zv-snow canvas")).toHaveLength(1);
    expect(fresh?.width).toBe(618);
    vi.advanceTimersByTime(1000);
    expect(frames.length).toBeGreaterThanOrEqual(29);
    stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("draws on the page when no worker can be started", () => {
    const win = fakeWindow();
    const stop = start(win, {
      startWorker: () => {
        throw new Error("blocked");
      },
    });
    vi.advanceTimersByTime(100);
    expect(frames.length).toBeGreaterThan(0);
    stop();
  });

  it("ends a worker that cannot take the canvas and draws on a fresh one", () => {
    let handedOver: unknown = null;
    Object.defineProperty(HTMLCanvasElement.prototype, "transferControlToOffscreen", {
      configurable: true,
      value(this: HTMLCanvasElement) {
        handedOver = this;
        return offscreen;
      },
    });
    const worker = fakeWorker();
    worker.postMessage = () => {
      throw new Error("could not clone");
    };
    const win = fakeWindow();
    const stop = start(win, { startWorker: () => worker });
    expect(worker.terminated).toBe(true);
    const canvas = document.querySelector<HTMLCanvasElement>(".zv-snow canvas");
    expect(canvas).not.toBe(handedOver);
    expect(document.querySelectorAll(".zv-snow canvas")).toHaveLength(1);
    expect(canvas?.width).toBe(618);
    vi.advanceTimersByTime(100);
    expect(frames.length).toBeGreaterThan(0);
    stop();
  });
});
