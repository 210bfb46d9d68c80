import { describe, expect, it } from 'vitest';
import {
  _CrowdPainter,
  beamsAt,
  CROWD_SEED,
  crowdScene,
  logoPulse,
  type Paint2D,
  seededRandom,
} from './crowdPainter';

/** A 2D context that writes down every call and property write, gradients included. */
function recorder(): { ctx: Paint2D; log: string[] } {
  const log: string[] = [];
  let gradients = 0;
  const gradient = (kind: string, args: unknown[]) => {
    const id = `${kind}#${gradients++}(${args.join(',')})`;
    log.push(id);
    return { addColorStop: (at: number, colour: string) => log.push(`${id}.stop(${at},${colour})`) };
  };
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(_target, key: string) {
      if (key === 'createLinearGradient' || key === 'createRadialGradient')
        return (...args: unknown[]) => gradient(key, args);
      return (...args: unknown[]) =>
        log.push(`${key}(${args.map((a) => (typeof a === 'number' ? a.toFixed(3) : a)).join(',')})`);
    },
    set(_target, key: string, value: unknown) {
      log.push(`${key}=${typeof value === 'object' ? JSON.stringify(value) : value}`);
      return true;
    },
  });
  return { ctx: ctx as unknown as Paint2D, log };
}

describe('seededRandom', () => {
  it('repeats the same sequence for the same seed and differs for another', () => {
    const a = seededRandom(CROWD_SEED);
    const b = seededRandom(CROWD_SEED);
    const c = seededRandom(8);
    const seqA = Array.from({ length: 50 }, a);
    expect(Array.from({ length: 50 }, b)).toEqual(seqA);
    expect(Array.from({ length: 50 }, c)).not.toEqual(seqA);
  });

  it('yields uniform numbers in [0, 1)', () => {
    const next = seededRandom(CROWD_SEED);
    const buckets = new Array(10).fill(0);
    const count = 20000;
    for (let i = 0; i < count; i++) {
      const v = next();
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
      buckets[Math.floor(v * 10)]++;
    }
    for (const b of buckets) expect(b / count).toBeCloseTo(0.1, 1);
  });
});

describe('crowdScene', () => {
  it.each([
    // width, people per row back to front (n + 2 each)
    [412, [25, 20, 16, 14, 13]],
    [360, [22, 17, 15, 13, 11]],
  ])('lays out five rows of growing people across a %i-wide screen', (w, counts) => {
    const scene = crowdScene(w, 915, 0);
    expect(scene.rows.map((r) => r.people.length)).toEqual(counts);
    expect(scene.rows.map((r) => r.s)).toEqual([26, 33.5, 41, 48.5, 56]);
    expect(scene.rows.map((r) => r.y0)).toEqual(
      [0.52, 0.635, 0.75, 0.865, 0.98].map((k) => expect.closeTo(915 * k, 6)),
    );
  });

  it('fills the width edge to edge, with odd rows offset by 0.35 of a person', () => {
    const w = 412;
    for (const row of crowdScene(w, 915, 0.3).rows) {
      const n = row.people.length - 2;
      const shift = row.r % 2 === 1 ? 0.35 * row.s : 0;
      const xs = row.people.map((p) => p.x);
      expect(xs[0]).toBeCloseTo(-0.4 * row.s + shift, 9);
      expect(xs[1] - xs[0]).toBeCloseTo(w / n, 9);
      // The outermost bodies (half-width 0.22 s) reach past both edges.
      expect(xs[0] - 0.22 * row.s).toBeLessThan(0);
      expect(xs.at(-1)! + 0.22 * row.s).toBeGreaterThan(w);
    }
  });

  it('moves only with t: places and cheering stay, heights sway within 6 % of a person', () => {
    const a = crowdScene(412, 915, 0);
    const b = crowdScene(412, 915, 0.37);
    const flat = (s: typeof a) => s.rows.flatMap((r) => r.people);
    expect(flat(b).map((p) => p.x)).toEqual(flat(a).map((p) => p.x));
    expect(flat(b).map((p) => p.cheer)).toEqual(flat(a).map((p) => p.cheer));
    expect(flat(b).map((p) => p.y)).not.toEqual(flat(a).map((p) => p.y));
    for (const row of b.rows) {
      for (const p of row.people) expect(Math.abs(p.y - row.y0)).toBeLessThanOrEqual(0.06 * row.s + 1e-9);
    }
  });

  it('lets more people cheer towards the front (14 % at the back, 24 % at the front)', () => {
    // Wide enough for tens of thousands per row, so the shares sit within a few tenths of a percent.
    const rows = crowdScene(2_000_000, 915, 0).rows;
    const share = rows.map((r) => r.people.filter((p) => p.cheer).length / r.people.length);
    [0.14, 0.165, 0.19, 0.215, 0.24].forEach((expected, r) => {
      expect(Math.abs(share[r] - expected)).toBeLessThan(0.006);
    });
  });

  it('puts one flare over row 2 on the left and one over row 3 on the right', () => {
    expect(crowdScene(412, 915, 0).flares).toEqual([
      { x: expect.closeTo(82.4, 6), y: expect.closeTo(624.75, 6), z: 18, k: 2, afterRow: 2 },
      { x: expect.closeTo(321.36, 6), y: expect.closeTo(718.725, 6), z: 20, k: 3, afterRow: 3 },
    ]);
  });
});

describe('beamsAt', () => {
  it('starts at the top corners and points down 0.85 H at 0.9 rad (±0.06) when t is 0', () => {
    const [left, right] = beamsAt(400, 1000, 0);
    expect(left.origin).toEqual([24, 0]);
    expect(right.origin).toEqual([376, 0]);
    expect(left.tips[0][0]).toBeCloseTo(24 + Math.cos(0.84) * 850, 6);
    expect(left.tips[0][1]).toBeCloseTo(Math.sin(0.84) * 850, 6);
    expect(left.tips[1][1]).toBeCloseTo(Math.sin(0.96) * 850, 6);
  });

  it.each([0, 0.1, 0.25, 0.5, 0.8])(
    'sweeps the two in opposite phase, mirror images, never upwards (t=%s)',
    (t) => {
      const w = 400;
      const [left, right] = beamsAt(w, 1000, t);
      for (const i of [0, 1]) {
        expect(right.tips[1 - i][0]).toBeCloseTo(w - left.tips[i][0], 6);
        expect(right.tips[1 - i][1]).toBeCloseTo(left.tips[i][1], 6);
        expect(left.tips[i][1]).toBeGreaterThanOrEqual(0);
      }
    },
  );
});

describe('logoPulse', () => {
  it.each([
    [0, 1, 0.35],
    [0.125, 1.05, 0.55],
    [0.375, 0.95, 0.15],
    [0.625, 1.05, 0.55],
  ])('at t=%s scales by %s with glow %s', (t, scale, glow) => {
    const pulse = logoPulse(t);
    expect(pulse.scale).toBeCloseTo(scale, 9);
    expect(pulse.glow).toBeCloseTo(glow, 9);
  });
});

describe('_CrowdPainter', () => {
  it('draws an identical picture for the same t and a different one for another t', () => {
    const paint = (t: number) => {
      const r = recorder();
      new _CrowdPainter(t).paint(r.ctx, 412, 915);
      return r.log;
    };
    expect(paint(0.42)).toEqual(paint(0.42));
    expect(paint(0.43)).not.toEqual(paint(0.42));
    expect(new _CrowdPainter(0.42).shouldRepaint(new _CrowdPainter(0.42))).toBe(false);
    expect(new _CrowdPainter(0.43).shouldRepaint(new _CrowdPainter(0.42))).toBe(true);
  });

  it('paints the sky over the whole canvas first and the gold glow over the top 30 % last', () => {
    const { ctx, log } = recorder();
    new _CrowdPainter(0).paint(ctx, 412, 915);
    const fills = log.filter((l) => l.startsWith('fillRect('));
    expect(fills[0]).toBe('fillRect(0.000,0.000,412.000,915.000)');
    expect(fills.at(-1)).toBe('fillRect(0.000,0.000,412.000,274.500)');
    expect(log.at(-1)).toBe(fills.at(-1));
    expect(log.find((l) => l.startsWith('createLinearGradient'))).toContain('(0,0,0,915)');
    expect(log.filter((l) => l.includes('.stop(0,rgba(204,159,57,0.1))'))).toHaveLength(1);
  });
});
