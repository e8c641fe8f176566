// The new-year snowfall as numbers and drawing calls: flakes in three depth layers,
// twinkling stars and a garland. No DOM here; the loop in snow.ts owns the canvas.

export type Random = () => number;

/** Mulberry32: small, fast, and the same sequence on every start. */
export function mulberry32(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const LAYOUT_SEED = 7;
export const RESPAWN_SEED = (7 ^ 0x9e3779b9) >>> 0;

interface Range {
  lo: number;
  hi: number;
}

export interface LayerSpec {
  share: number;
  radius: Range;
  speed: Range;
  opacity: Range;
  sway: Range;
}

export const LAYERS: readonly LayerSpec[] = [
  {
    share: 0.45,
    radius: { lo: 1, hi: 1.8 },
    speed: { lo: 14, hi: 24 },
    opacity: { lo: 0.3, hi: 0.5 },
    sway: { lo: 4, hi: 10 },
  },
  {
    share: 0.35,
    radius: { lo: 1.8, hi: 2.8 },
    speed: { lo: 24, hi: 38 },
    opacity: { lo: 0.45, hi: 0.7 },
    sway: { lo: 7, hi: 15 },
  },
  {
    share: 0.2,
    radius: { lo: 2.8, hi: 4.4 },
    speed: { lo: 38, hi: 58 },
    opacity: { lo: 0.55, hi: 0.85 },
    sway: { lo: 10, hi: 20 },
  },
];

const DRIFT: Range = { lo: -3, hi: 5 };
const SWAY_FREQ: Range = { lo: 0.35, hi: 0.9 };
const PHASE: Range = { lo: 0, hi: 2 * Math.PI };

export interface Star {
  /** Position as a fraction of width and height. */
  fx: number;
  fy: number;
  size: number;
  period: number;
  phase: number;
}

export const STARS: readonly Star[] = [
  { fx: 0.12, fy: 0.06, size: 4.2, period: 4.6, phase: 0 },
  { fx: 0.31, fy: 0.12, size: 3, period: 3.4, phase: 1.3 },
  { fx: 0.5, fy: 0.045, size: 3.8, period: 5.2, phase: 2.1 },
  { fx: 0.69, fy: 0.115, size: 3.2, period: 3.9, phase: 0.7 },
  { fx: 0.86, fy: 0.07, size: 4.6, period: 4.4, phase: 2.9 },
  { fx: 0.2, fy: 0.26, size: 2.8, period: 5.8, phase: 1.9 },
  { fx: 0.82, fy: 0.3, size: 3.4, period: 4.1, phase: 3.6 },
];

export const BULB_COLOURS = ["#ff5c6c", "#ffd479", "#4fe3a1", "#6cb8ff"] as const;

export interface Flake {
  layer: number;
  x: number;
  y: number;
  r: number;
  vy: number;
  vx: number;
  amp: number;
  freq: number;
  phase: number;
  alpha: number;
}

export interface WireSegment {
  x0: number;
  cx: number;
  x1: number;
}

export interface Bulb {
  x: number;
  y: number;
  colour: number;
  period: number;
  phase: number;
}

export interface SnowField {
  w: number;
  h: number;
  /** Seconds since the field was built. */
  t: number;
  flakes: Flake[];
  wire: WireSegment[];
  bulbs: Bulb[];
  /** The desktop host keeps the top-right corner free for its window buttons. */
  desktop: boolean;
  respawn: Random;
}

export const WIRE_Y = 3;
const WIRE_SAG = 25;
const BULB_SAG = 44;
const BULB_POSITIONS = [0.2, 0.5, 0.8] as const;

export function flakeCount(w: number, h: number): number {
  return Math.min(56, Math.max(24, Math.round((w * h) / 12000)));
}

function layerOf(i: number, n: number): number {
  if (i < 0.45 * n) return 0;
  if (i < 0.8 * n) return 1;
  return 2;
}

function pick(range: Range, random: Random): number {
  return range.lo + (range.hi - range.lo) * random();
}

export function makeFlake(i: number, n: number, w: number, h: number, random: Random): Flake {
  const layer = layerOf(i, n);
  const spec = LAYERS[layer] as LayerSpec;
  const x = pick({ lo: 0, hi: w }, random);
  const y = pick({ lo: 0, hi: h }, random);
  const r = pick(spec.radius, random);
  const vy = pick(spec.speed, random);
  const vx = pick(DRIFT, random);
  const amp = pick(spec.sway, random);
  const freq = pick(SWAY_FREQ, random);
  const phase = pick(PHASE, random);
  const alpha = pick(spec.opacity, random);
  return { layer, x, y, r, vy, vx, amp, freq, phase, alpha };
}

export function buildGarland(w: number, desktop: boolean): { wire: WireSegment[]; bulbs: Bulb[] } {
  const width = Math.max(120, desktop ? w - 88 : w);
  const count = Math.min(6, Math.max(3, Math.round(width / 120)));
  const len = width / count;
  const wire: WireSegment[] = [];
  const bulbs: Bulb[] = [];
  for (let s = 0; s < count; s++) {
    wire.push({ x0: s * len, cx: s * len + len / 2, x1: (s + 1) * len });
    BULB_POSITIONS.forEach((u, c) => {
      const d = 3 * s + c;
      bulbs.push({
        x: s * len + u * len,
        y: WIRE_Y + BULB_SAG * u * (1 - u),
        colour: d % BULB_COLOURS.length,
        period: 2.6 + (d % 3) * 0.9,
        phase: 1.1 * d,
      });
    });
  }
  return { wire, bulbs };
}

export function createSnowField(w: number, h: number, desktop = false): SnowField {
  const layout = mulberry32(LAYOUT_SEED);
  const n = flakeCount(w, h);
  const flakes: Flake[] = [];
  for (let i = 0; i < n; i++) flakes.push(makeFlake(i, n, w, h, layout));
  return {
    w,
    h,
    t: 0,
    flakes,
    ...buildGarland(w, desktop),
    desktop,
    respawn: mulberry32(RESPAWN_SEED),
  };
}

/** Keeps the flakes where they were relative to the screen; adds or drops to the new count. */
export function resizeSnowField(field: SnowField, w: number, h: number): void {
  const kx = field.w > 0 ? w / field.w : 1;
  const ky = field.h > 0 ? h / field.h : 1;
  for (const f of field.flakes) {
    f.x *= kx;
    f.y *= ky;
  }
  const n = flakeCount(w, h);
  if (field.flakes.length > n) field.flakes.length = n;
  while (field.flakes.length < n) {
    field.flakes.push(makeFlake(field.flakes.length, n, w, h, field.respawn));
  }
  field.w = w;
  field.h = h;
  Object.assign(field, buildGarland(w, field.desktop));
}

export function stepSnowField(field: SnowField, dt: number): void {
  const step = Math.min(0.05, Math.max(0, Number.isFinite(dt) ? dt : 0));
  field.t += step;
  for (const f of field.flakes) {
    f.x += f.vx * step;
    f.y += f.vy * step;
    if (f.y > field.h + 4 * f.r) {
      f.y = -4 * f.r;
      f.x = field.respawn() * field.w;
    }
    if (f.x > field.w + 30) f.x = -30;
    else if (f.x < -30) f.x = field.w + 30;
  }
}

export function twinkle(t: number, period: number, phase: number): number {
  const s = 0.5 + 0.5 * Math.sin((2 * Math.PI * t) / period + phase);
  return 0.2 + 0.8 * s * s;
}

/** The part of a 2D context the painter uses, so it can be checked on a stub. */
export interface PaintContext<Image> {
  globalAlpha: number;
  strokeStyle: unknown;
  lineWidth: number;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  stroke(): void;
  drawImage(image: Image, x: number, y: number, w: number, h: number): void;
}

export interface SnowSprites<Image = unknown> {
  /** One per layer. */
  flakes: Image[];
  star: Image;
  /** One per bulb colour. */
  bulbs: Image[];
}

export const WIRE_COLOUR = "rgba(214, 228, 245, 0.16)";
export const BULB_SPRITE = 18;

export function paintSnowField<Image>(
  ctx: PaintContext<Image>,
  field: SnowField,
  sprites: SnowSprites<Image>,
  still: boolean,
): void {
  const draw = (image: Image | undefined, x: number, y: number, w: number, h: number) => {
    if (image !== undefined) ctx.drawImage(image, x, y, w, h);
  };
  const t = field.t;
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, field.w, field.h);
  ctx.strokeStyle = WIRE_COLOUR;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const s of field.wire) {
    ctx.moveTo(s.x0, WIRE_Y);
    ctx.quadraticCurveTo(s.cx, WIRE_SAG, s.x1, WIRE_Y);
  }
  ctx.stroke();
  for (const b of field.bulbs) {
    ctx.globalAlpha = still ? 0.85 : 0.45 + 0.55 * twinkle(t, b.period, b.phase);
    draw(sprites.bulbs[b.colour], b.x - 9, b.y - 5, BULB_SPRITE, BULB_SPRITE);
  }
  for (const s of STARS) {
    const tw = still ? 0 : twinkle(t, s.period, s.phase);
    const d = s.size * (still ? 1 : 0.8 + 0.35 * tw) * 2;
    ctx.globalAlpha = still ? 0.7 : 0.25 + 0.7 * tw;
    draw(sprites.star, s.fx * field.w - d, s.fy * field.h - d, 2 * d, 2 * d);
  }
  for (const f of field.flakes) {
    const x = still ? f.x : f.x + Math.sin(t * f.freq + f.phase) * f.amp;
    const size = 4 * f.r;
    ctx.globalAlpha = f.alpha;
    draw(sprites.flakes[f.layer], x - size / 2, f.y - size / 2, size, size);
  }
  ctx.globalAlpha = 1;
}

/** The canvas pieces the sprite builder needs. */
export interface SpriteContext {
  fillStyle: unknown;
  globalAlpha: number;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): { addColorStop(offset: number, colour: string): void };
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  arc(x: number, y: number, r: number, a0: number, a1: number): void;
  fill(): void;
  scale(x: number, y: number): void;
}

export interface SpriteSurface<Image> {
  image: Image;
  ctx: SpriteContext;
}

const STAR_POINTS: readonly [number, number][] = [
  [32, 2],
  [36, 28],
  [62, 32],
  [36, 36],
  [32, 62],
  [28, 36],
  [2, 32],
  [28, 28],
];

/** Pixel side of a layer's flake sprite at the given canvas scale. */
export function flakeSpriteSide(layer: number, scale: number): number {
  const spec = LAYERS[layer] as LayerSpec;
  return Math.ceil(spec.radius.hi * 4 * scale);
}

/** Builds the sprites at the canvas scale; `surface(px)` makes a blank square of px pixels. */
export function buildSprites<Image>(
  surface: (px: number) => SpriteSurface<Image>,
  scale: number,
): SnowSprites<Image> {
  const flakes = LAYERS.map((_, layer) => {
    const px = flakeSpriteSide(layer, scale);
    const { image, ctx } = surface(px);
    const c = px / 2;
    const g = ctx.createRadialGradient(c, c, 0, c, c, c);
    g.addColorStop(0, "rgba(240, 247, 255, 1)");
    g.addColorStop(0.38, "rgba(240, 247, 255, 0.8)");
    g.addColorStop(1, "rgba(240, 247, 255, 0)");
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, px, px);
    return image;
  });

  const starPx = Math.ceil(64 * scale);
  const star = surface(starPx);
  star.ctx.scale(starPx / 64, starPx / 64);
  const glow = star.ctx.createRadialGradient(32, 32, 0, 32, 32, 32);
  glow.addColorStop(0, "rgba(255, 214, 130, 0.55)");
  glow.addColorStop(1, "rgba(255, 214, 130, 0)");
  star.ctx.fillStyle = glow;
  star.ctx.fillRect(0, 0, 64, 64);
  star.ctx.beginPath();
  STAR_POINTS.forEach(([x, y], i) => {
    if (i === 0) star.ctx.moveTo(x, y);
    else star.ctx.lineTo(x, y);
  });
  star.ctx.closePath();
  star.ctx.fillStyle = "#fff2c9";
  star.ctx.fill();

  const bulbPx = Math.ceil(36 * scale);
  const bulbs = BULB_COLOURS.map((colour) => {
    const { image, ctx } = surface(bulbPx);
    ctx.scale(bulbPx / 36, bulbPx / 36);
    const g = ctx.createRadialGradient(18, 18, 0, 18, 18, 18);
    g.addColorStop(0, colour);
    g.addColorStop(0.3, colour);
    g.addColorStop(1, `${colour}00`);
    ctx.globalAlpha = 0.85;
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 36, 36);
    ctx.globalAlpha = 1;
    ctx.beginPath();
    ctx.arc(18, 18, 3.6, 0, 2 * Math.PI);
    ctx.fillStyle = "#fffaf0";
    ctx.fill();
    return image;
  });

  return { flakes, star: star.image, bulbs };
}
