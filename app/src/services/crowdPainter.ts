// The splash's night stadium: sky, two sweeping beams, five rows of fans, two flares with smoke, and a
// gold glow at the top. Everything is a function of the canvas size and the animation value t (0..1), so
// the same t always paints the same picture and only t moves the crowd.

export type Paint2D = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'fillRect'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'arcTo'
  | 'fill'
  | 'stroke'
  | 'createLinearGradient'
  | 'createRadialGradient'
>;

/** The crowd is drawn from this seed on every paint, so it never reshuffles between frames. */
export const CROWD_SEED = 7;
export const CROWD_ROWS = 5;

const ROW_COLOURS = [0xff0a2a3f, 0xff0d3348, 0xff123e5c, 0xff164863, 0xff1b5470];
const GOLD = 0xffcc9f39;
const FLARE_HOT = 0xffff5a36;
const FLARE_RED = 0xffe8293a;
const FLARE_CORE = 0xffffd54a;
const SMOKE = 0xff9db4c4;
const TAU = 2 * Math.PI;
const sin = Math.sin;

/** Small fast generator (mulberry32); uniform numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = a;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** ARGB number (0xAARRGGBB) to a CSS colour, with an extra opacity factor. */
export function cssColour(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = Math.max(0, Math.min(1, a * opacity));
  return `rgba(${r},${g},${b},${Number(alpha.toFixed(4))})`;
}

function lerpColour(from: number, to: number, k: number): number {
  const ch = (c: number, shift: number) => (c >>> shift) & 0xff;
  const mix = (shift: number) => Math.round(ch(from, shift) + (ch(to, shift) - ch(from, shift)) * k);
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

export interface Person {
  x: number;
  y: number;
  s: number;
  colour: number;
  sway: number;
  cheer: boolean;
}

export interface CrowdRow {
  r: number;
  s: number;
  colour: number;
  y0: number;
  people: Person[];
}

export interface Flare {
  x: number;
  y: number;
  z: number;
  k: number;
  /** The flare is drawn right after this row, so the rows in front hide its foot. */
  afterRow: number;
}

export interface Beam {
  origin: [number, number];
  tips: [[number, number], [number, number]];
}

export interface CrowdScene {
  beams: Beam[];
  rows: CrowdRow[];
  flares: Flare[];
}

export function beamsAt(w: number, h: number, t: number): Beam[] {
  const reach = 0.85 * h;
  return [0, 1].map((k) => {
    const ox = k === 0 ? 0.06 * w : 0.94 * w;
    const centre = (k === 0 ? 0.9 : Math.PI - 0.9) + 0.35 * Math.sin(TAU * t + k * Math.PI);
    const tip = (a: number): [number, number] => [ox + Math.cos(a) * reach, Math.abs(Math.sin(a) * reach)];
    return { origin: [ox, 0], tips: [tip(centre - 0.06), tip(centre + 0.06)] };
  });
}

/** Lays out the crowd for size w x h at animation value t, drawing from a fresh generator seeded with 7. */
export function crowdScene(w: number, h: number, t: number): CrowdScene {
  const rnd = seededRandom(CROWD_SEED);
  const rows: CrowdRow[] = [];
  const flares: Flare[] = [];
  for (let r = 0; r < CROWD_ROWS; r++) {
    const s = 26 + (30 * r) / 4;
    const colour = ROW_COLOURS[r];
    const n = Math.ceil(w / (0.72 * s));
    const y0 = h * (0.52 + 0.115 * r);
    const shift = r % 2 === 1 ? 0.35 * s : 0;
    const cheerBelow = 0.14 + (0.1 * r) / 4;
    const people: Person[] = [];
    for (let j = 0; j <= n + 1; j++) {
      const p = rnd();
      const sway = Math.sin(2 * TAU * t + TAU * p);
      const q = rnd();
      people.push({
        x: (w / n) * j - 0.4 * s + shift,
        y: y0 + sway * s * 0.06,
        s,
        colour,
        sway,
        cheer: q < cheerBelow,
      });
    }
    rows.push({ r, s, colour, y0, people });
    if (r === 2 || r === 3) {
      flares.push({ x: (r === 2 ? 0.2 : 0.78) * w, y: y0 - 1.5 * s, z: 14 + (8 * r) / 4, k: r, afterRow: r });
    }
  }
  return { beams: beamsAt(w, h, t), rows, flares };
}

/** Logo scale and glow opacity at animation value t. */
export function logoPulse(t: number): { scale: number; glow: number } {
  const wave = Math.sin(2 * TAU * t);
  return { scale: 1 + 0.05 * wave, glow: 0.35 + 0.2 * wave };
}

function roundedRect(ctx: Paint2D, x0: number, y0: number, x1: number, y1: number, radius: number) {
  ctx.beginPath();
  ctx.moveTo(x0 + radius, y0);
  ctx.arcTo(x1, y0, x1, y1, radius);
  ctx.arcTo(x1, y1, x0, y1, radius);
  ctx.arcTo(x0, y1, x0, y0, radius);
  ctx.arcTo(x0, y0, x1, y0, radius);
  ctx.closePath();
}

function _person(ctx: Paint2D, { x, y, s, colour, sway, cheer }: Person) {
  const c = cssColour(colour);
  ctx.fillStyle = c;
  roundedRect(ctx, x - 0.22 * s, y - 0.62 * s, x + 0.22 * s, y, 0.16 * s);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x, y - 0.62 * s - 0.234 * s, 0.18 * s, 0, TAU);
  ctx.fill();

  const sy = y - 0.62 * s + 0.06 * s;
  const arm = 0.42 * s;
  const hands = [0.35 * sway - 2.4, -0.75 - 0.35 * sway].map((a) => [
    x + Math.cos(a) * arm,
    sy + Math.sin(a) * arm,
  ]);
  ctx.lineCap = 'round';
  ctx.strokeStyle = c;
  ctx.lineWidth = 0.11 * s;
  ctx.beginPath();
  for (const [hx, hy] of hands) {
    ctx.moveTo(x, sy);
    ctx.lineTo(hx, hy);
  }
  ctx.stroke();
  if (cheer) {
    ctx.strokeStyle = cssColour(GOLD);
    ctx.lineWidth = 0.1 * s;
    ctx.beginPath();
    ctx.moveTo(hands[0][0], hands[0][1]);
    ctx.lineTo(hands[1][0], hands[1][1]);
    ctx.stroke();
  }
}

function _flare(ctx: Paint2D, { x, y, z, k }: Flare, t: number) {
  const u = TAU * t;
  const f = sin(6 * u + 2.1 * k);
  const glow = ctx.createRadialGradient(x, y, 0, x, y, 3.2 * z);
  glow.addColorStop(0, cssColour(FLARE_HOT, 0.85 * (0.75 + 0.25 * f)));
  glow.addColorStop(0.5, cssColour(FLARE_RED, 0.35 * (0.75 + 0.25 * f)));
  glow.addColorStop(1, cssColour(FLARE_RED, 0));
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(x, y, 3.2 * z, 0, TAU);
  ctx.fill();

  ctx.fillStyle = cssColour(lerpColour(FLARE_CORE, FLARE_HOT, 0.5 + 0.5 * sin(8 * u + k)));
  ctx.beginPath();
  ctx.arc(x, y, 0.55 * z, 0, TAU);
  ctx.fill();

  for (let i = 0; i < 4; i++) {
    const m = (2 * t + 0.25 * i + 0.13 * k) % 1;
    ctx.fillStyle = cssColour(SMOKE, 0.16 * (1 - m));
    ctx.beginPath();
    ctx.arc(x + sin(2 * (4 * m + i)) * 1.4 * z, y - 9 * m * z - z, z * (0.8 + 1.8 * m), 0, TAU);
    ctx.fill();
  }
}

export class _CrowdPainter {
  constructor(readonly t: number) {}

  shouldRepaint(old: _CrowdPainter): boolean {
    return old.t !== this.t;
  }

  paint(ctx: Paint2D, w: number, h: number): void {
    const scene = crowdScene(w, h, this.t);

    const sky = ctx.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, cssColour(0xff02121c));
    sky.addColorStop(1, cssColour(0xff04283e));
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, w, h);

    for (const beam of scene.beams) {
      const light = ctx.createLinearGradient(0, 0, 0, h);
      light.addColorStop(0, cssColour(0xffffffff, 0.1));
      light.addColorStop(1, cssColour(0xffffffff, 0));
      ctx.fillStyle = light;
      ctx.beginPath();
      ctx.moveTo(beam.origin[0], beam.origin[1]);
      ctx.lineTo(beam.tips[0][0], beam.tips[0][1]);
      ctx.lineTo(beam.tips[1][0], beam.tips[1][1]);
      ctx.closePath();
      ctx.fill();
    }

    for (const row of scene.rows) {
      for (const person of row.people) _person(ctx, person);
      for (const flare of scene.flares) if (flare.afterRow === row.r) _flare(ctx, flare, this.t);
    }

    const top = ctx.createLinearGradient(0, 0, 0, 0.3 * h);
    top.addColorStop(0, cssColour(GOLD, 0.1));
    top.addColorStop(1, cssColour(GOLD, 0));
    ctx.fillStyle = top;
    ctx.fillRect(0, 0, w, 0.3 * h);
  }
}
