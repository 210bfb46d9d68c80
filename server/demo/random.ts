// Seeded randomness. Every entity draws from its own stream keyed by a text,
// so adding a fixture or a player never shifts the numbers of the others.
import { createHash } from 'node:crypto';

export interface Rng {
  /** Uniform in [0, 1). */
  next(): number;
  /** Integer in [lo, hi], both included. */
  int(lo: number, hi: number): number;
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
  /** Index chosen with the given (non-negative) weights. */
  weighted(weights: readonly number[]): number;
  poisson(lambda: number): number;
  shuffle<T>(items: readonly T[]): T[];
}

function xmur3(text: string): () => number {
  let h = 1779033703 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 3432918353);
    h = (h << 13) | (h >>> 19);
  }
  return () => {
    h = Math.imul(h ^ (h >>> 16), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    return h >>> 0;
  };
}

function sfc32(a: number, b: number, c: number, d: number): () => number {
  return () => {
    a >>>= 0;
    b >>>= 0;
    c >>>= 0;
    d >>>= 0;
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
}

export function rngFor(seed: number, key: string): Rng {
  const h = xmur3(`${seed}|${key}`);
  const raw = sfc32(h(), h(), h(), h());
  for (let i = 0; i < 12; i++) raw();
  const rng: Rng = {
    next: raw,
    int: (lo, hi) => lo + Math.floor(raw() * (hi - lo + 1)),
    chance: (p) => raw() < p,
    pick: (items) => items[Math.floor(raw() * items.length)],
    weighted: (weights) => {
      const total = weights.reduce((s, w) => s + w, 0);
      let x = raw() * total;
      for (let i = 0; i < weights.length; i++) {
        x -= weights[i];
        if (x < 0) return i;
      }
      return weights.length - 1;
    },
    poisson: (lambda) => {
      const limit = Math.exp(-lambda);
      let k = 0;
      let p = raw();
      while (p > limit) {
        k++;
        p *= raw();
      }
      return k;
    },
    shuffle: (items) => {
      const out = items.slice();
      for (let i = out.length - 1; i > 0; i--) {
        const j = Math.floor(raw() * (i + 1));
        [out[i], out[j]] = [out[j], out[i]];
      }
      return out;
    },
  };
  return rng;
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A stable id in the data source's style ("cm" and 23 base-36 characters), from a name alone. */
export function sourceId(name: string): string {
  const digest = createHash('sha256').update(name).digest();
  let out = 'cm';
  for (let i = 0; out.length < 25; i++) out += BASE36[digest[i] % 36];
  return out;
}

/** A stable numeric id text in [lo, lo + span), from a name alone. */
export function numericId(name: string, lo = 100000, span = 900000): string {
  const digest = createHash('sha256').update(name).digest();
  return String(lo + (digest.readUInt32BE(0) % span));
}
