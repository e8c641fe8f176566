import { describe, expect, it } from "vitest";
import {
  BULB_COLOURS,
  buildGarland,
  buildSprites,
  createSnowField,
  flakeCount,
  flakeSpriteSide,
  mulberry32,
  type PaintContext,
  paintSnowField,
  RESPAWN_SEED,
  resizeSnowField,
  type SpriteContext,
  STARS,
  stepSnowField,
  twinkle,
} from "./snow-field.ts";

describe("random generator", () => {
  it("is Mulberry32: known first values for seed 7, and a different respawn stream", () => {
    const a = mulberry32(7);
    const first = [a(), a(), a()];
    const again = mulberry32(7);
    expect([again(), again(), again()]).toEqual(first);
    for (const v of first) {
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
    // Reference values of the published algorithm for seed 7.
    expect(first).toEqual([0.011704753153026104, 0.06195825757458806, 0.97690763277933]);
    expect(RESPAWN_SEED).toBe(2654435774);
    expect(mulberry32(RESPAWN_SEED)()).toBe(0.9823943767696619);
  });
});

describe("flake count", () => {
  it.each([
    [320, 480, 24],
    [412, 915, 31],
    [600, 800, 40],
    [1080, 2400, 56],
    [0, 0, 24],
  ])("%i × %i → %i", (w, h, n) => {
    expect(flakeCount(w, h)).toBe(n);
  });
});

describe("field layout", () => {
  const field = createSnowField(412, 915);

  it("splits the flakes into layers by index", () => {
    const n = field.flakes.length;
    const layers = field.flakes.map((f) => f.layer);
    expect(layers.filter((l) => l === 0)).toHaveLength(Math.ceil(0.45 * n));
    expect(layers.filter((l) => l === 2)).toHaveLength(n - Math.ceil(0.8 * n));
    expect([...layers].sort()).toEqual(layers);
  });

  it("draws every value inside its layer's ranges", () => {
    const ranges = [
      { r: [1, 1.8], vy: [14, 24], alpha: [0.3, 0.5], amp: [4, 10] },
      { r: [1.8, 2.8], vy: [24, 38], alpha: [0.45, 0.7], amp: [7, 15] },
      { r: [2.8, 4.4], vy: [38, 58], alpha: [0.55, 0.85], amp: [10, 20] },
    ];
    for (const f of field.flakes) {
      const layer = ranges[f.layer];
      if (!layer) throw new Error(`layer ${f.layer}`);
      for (const [key, [lo, hi]] of Object.entries(layer) as [keyof typeof layer, number[]][]) {
        expect(f[key]).toBeGreaterThanOrEqual(lo as number);
        expect(f[key]).toBeLessThanOrEqual(hi as number);
      }
      expect(f.vx).toBeGreaterThanOrEqual(-3);
      expect(f.vx).toBeLessThanOrEqual(5);
      expect(f.freq).toBeGreaterThanOrEqual(0.35);
      expect(f.freq).toBeLessThanOrEqual(0.9);
      expect(f.x).toBeLessThanOrEqual(412);
      expect(f.y).toBeLessThanOrEqual(915);
    }
  });

  it("takes its values in the fixed order x, y, radius, speed, …", () => {
    const r = mulberry32(7);
    const x = r() * 412;
    const y = r() * 915;
    const radius = 1 + 0.8 * r();
    expect(field.flakes[0]).toMatchObject({ x, y, r: radius });
  });

  it("is the same on every start", () => {
    expect(createSnowField(412, 915).flakes).toEqual(field.flakes);
  });
});

describe("garland", () => {
  it.each([
    [412, false, 3, 137.333],
    [900, false, 6, 150],
    [100, false, 3, 40],
    [600, false, 5, 120],
    [500, true, 3, 137.333],
  ])("width %i (desktop %s) → %i segments of %d px", (w, desktop, segments, len) => {
    const { wire, bulbs } = buildGarland(w, desktop);
    expect(wire).toHaveLength(segments);
    expect(bulbs).toHaveLength(segments * 3);
    expect((wire[0]?.x1 ?? 0) - (wire[0]?.x0 ?? 0)).toBeCloseTo(len, 2);
  });

  it("hangs bulbs on the wire's curve with cycling colours and periods", () => {
    const { bulbs } = buildGarland(412, false);
    const L = 412 / 3;
    expect(bulbs[0]).toMatchObject({ colour: 0, period: 2.6, phase: 0 });
    expect(bulbs[0]?.x).toBeCloseTo(0.2 * L, 6);
    expect(bulbs[0]?.y).toBeCloseTo(3 + 44 * 0.2 * 0.8, 6);
    expect(bulbs[1]?.y).toBeCloseTo(14, 6);
    expect(bulbs[4]).toMatchObject({ colour: 4 % BULB_COLOURS.length, phase: 1.1 * 4 });
    expect(bulbs[4]?.period).toBeCloseTo(2.6 + 0.9, 9);
    expect(bulbs[5]?.period).toBeCloseTo(2.6 + 1.8, 9);
    expect(bulbs[8]?.x).toBeCloseTo(2 * L + 0.8 * L, 6);
  });
});

describe("resize", () => {
  it("scales positions, tops up with new flakes and rebuilds the garland", () => {
    const field = createSnowField(320, 480);
    const before = field.flakes.map((f) => ({ x: f.x, y: f.y }));
    resizeSnowField(field, 640, 960);
    expect(field.flakes).toHaveLength(51);
    field.flakes.slice(0, before.length).forEach((f, i) => {
      expect(f.x).toBeCloseTo((before[i]?.x ?? 0) * 2, 9);
      expect(f.y).toBeCloseTo((before[i]?.y ?? 0) * 2, 9);
    });
    expect(field.flakes[50]?.layer).toBe(2);
    expect(field.wire).toHaveLength(5);
  });

  it("cuts down to the smaller count", () => {
    const field = createSnowField(1080, 2400);
    resizeSnowField(field, 320, 480);
    expect(field.flakes).toHaveLength(24);
    expect(field.bulbs).toHaveLength(9);
  });
});

describe("step", () => {
  it.each([
    [0.02, 0.02],
    [1, 0.05],
    [-1, 0],
    [Number.NaN, 0],
  ])("dt %d moves time by %d", (dt, moved) => {
    const field = createSnowField(320, 480);
    const f = field.flakes[0];
    if (!f) throw new Error("no flake");
    const { x, y } = f;
    stepSnowField(field, dt);
    expect(field.t).toBeCloseTo(moved, 9);
    expect(f.y).toBeCloseTo(y + f.vy * moved, 9);
    expect(f.x).toBeCloseTo(x + f.vx * moved, 9);
  });

  it("respawns a fallen flake above the top and wraps sideways", () => {
    const field = createSnowField(320, 480);
    const [low, right, left] = field.flakes;
    if (!low || !right || !left) throw new Error("flakes");
    Object.assign(low, { y: 480 + 4 * low.r + 1, vy: 0, vx: 0 });
    Object.assign(right, { x: 351, y: 10, vx: 0, vy: 0 });
    Object.assign(left, { x: -31, y: 10, vx: 0, vy: 0 });
    stepSnowField(field, 0.01);
    expect(low.y).toBe(-4 * low.r);
    expect(low.x).toBeGreaterThanOrEqual(0);
    expect(low.x).toBeLessThan(320);
    expect(right.x).toBe(-30);
    expect(left.x).toBe(350);
  });
});

describe("twinkle", () => {
  it.each([
    [0, 4, 0, 0.4],
    [1, 4, 0, 1],
    [3, 4, 0, 0.2],
  ])("t %d period %d phase %d → %d", (t, period, phase, v) => {
    expect(twinkle(t, period, phase)).toBeCloseTo(v, 9);
  });
});

interface Call {
  op: string;
  args: unknown[];
  alpha: number;
}

function stubContext(): PaintContext<string> & { calls: Call[] } {
  const calls: Call[] = [];
  const ctx = {
    calls,
    globalAlpha: 1,
    strokeStyle: "" as unknown,
    lineWidth: 0,
    clearRect: (...args: unknown[]) =>
      void calls.push({ op: "clear", args, alpha: ctx.globalAlpha }),
    beginPath: () => undefined,
    moveTo: () => undefined,
    quadraticCurveTo: (...args: unknown[]) =>
      void calls.push({ op: "curve", args, alpha: ctx.globalAlpha }),
    stroke: () =>
      void calls.push({ op: "stroke", args: [ctx.strokeStyle, ctx.lineWidth], alpha: 1 }),
    drawImage: (...args: unknown[]) =>
      void calls.push({ op: "draw", args, alpha: ctx.globalAlpha }),
  };
  return ctx;
}

const SPRITES = { flakes: ["f0", "f1", "f2"], star: "star", bulbs: ["b0", "b1", "b2", "b3"] };

describe("paint", () => {
  it("a still frame: fixed opacities, no sway", () => {
    const field = createSnowField(412, 915);
    field.t = 2.5;
    const ctx = stubContext();
    paintSnowField(ctx, field, SPRITES, true);
    const draws = ctx.calls.filter((c) => c.op === "draw");
    expect(draws).toHaveLength(9 + STARS.length + field.flakes.length);
    expect(ctx.calls[0]).toMatchObject({ op: "clear", args: [0, 0, 412, 915] });
    expect(ctx.calls.filter((c) => c.op === "curve")).toHaveLength(3);
    expect(ctx.calls.find((c) => c.op === "stroke")?.args).toEqual([
      "rgba(214, 228, 245, 0.16)",
      1,
    ]);

    const bulb = field.bulbs[0];
    expect(draws[0]).toEqual({
      op: "draw",
      args: ["b0", (bulb?.x ?? 0) - 9, (bulb?.y ?? 0) - 5, 18, 18],
      alpha: 0.85,
    });
    const star = STARS[0];
    const d = (star?.size ?? 0) * 2;
    expect(draws[9]).toEqual({
      op: "draw",
      args: ["star", 0.12 * 412 - d, 0.06 * 915 - d, 2 * d, 2 * d],
      alpha: 0.7,
    });
    const flake = field.flakes[0];
    const size = 4 * (flake?.r ?? 0);
    expect(draws[9 + STARS.length]).toEqual({
      op: "draw",
      args: ["f0", (flake?.x ?? 0) - size / 2, (flake?.y ?? 0) - size / 2, size, size],
      alpha: flake?.alpha,
    });
  });

  it("a moving frame sways flakes and twinkles bulbs and stars", () => {
    const field = createSnowField(412, 915);
    field.t = 1.7;
    const ctx = stubContext();
    paintSnowField(ctx, field, SPRITES, false);
    const draws = ctx.calls.filter((c) => c.op === "draw");
    const bulb = field.bulbs[1];
    if (!bulb) throw new Error("bulb");
    expect(draws[1]?.alpha).toBeCloseTo(0.45 + 0.55 * twinkle(1.7, bulb.period, bulb.phase), 9);
    const star = STARS[2];
    if (!star) throw new Error("star");
    const tw = twinkle(1.7, star.period, star.phase);
    expect(draws[11]?.alpha).toBeCloseTo(0.25 + 0.7 * tw, 9);
    expect(draws[11]?.args[3]).toBeCloseTo(2 * star.size * (0.8 + 0.35 * tw) * 2, 9);
    const flake = field.flakes[3];
    if (!flake) throw new Error("flake");
    const x = flake.x + Math.sin(1.7 * flake.freq + flake.phase) * flake.amp;
    expect(draws[9 + STARS.length + 3]?.args[1]).toBeCloseTo(x - 2 * flake.r, 9);
  });
});

describe("sprites", () => {
  it("sizes each layer's flake by its largest radius at the canvas scale", () => {
    expect([0, 1, 2].map((l) => flakeSpriteSide(l, 1))).toEqual([8, 12, 18]);
    expect([0, 1, 2].map((l) => flakeSpriteSide(l, 1.5))).toEqual([11, 17, 27]);
  });

  it("builds one flake per layer, a star and one bulb per colour", () => {
    const made: number[] = [];
    const stops: string[] = [];
    const surface = (px: number) => {
      made.push(px);
      const ctx: SpriteContext = {
        fillStyle: "",
        globalAlpha: 1,
        createRadialGradient: () => ({
          addColorStop: (_o: number, c: string) => void stops.push(c),
        }),
        fillRect: () => undefined,
        beginPath: () => undefined,
        moveTo: () => undefined,
        lineTo: () => undefined,
        closePath: () => undefined,
        arc: () => undefined,
        fill: () => undefined,
        scale: () => undefined,
      };
      return { image: `img${made.length}`, ctx };
    };
    const sprites = buildSprites(surface, 1.5);
    expect(made).toEqual([11, 17, 27, 96, 54, 54, 54, 54]);
    expect(sprites.flakes).toEqual(["img1", "img2", "img3"]);
    expect(sprites.star).toBe("img4");
    expect(sprites.bulbs).toHaveLength(4);
    expect(stops).toContain("#4fe3a100");
  });
});
