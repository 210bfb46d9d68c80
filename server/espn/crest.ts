// Crest images for the local source: a shield in the club's colours, drawn as a PNG because ESPN's
// crest URLs end in ".png". Drawn once per club and kept.
import { deflateSync } from 'node:zlib';
import type { EspnClub } from './clubs.ts';

/**
 * Paints a shield into an RGBA pixel buffer and wraps it as a PNG by hand, with zlib as the only
 * help. crestPng asks inShield about each pixel in coordinates from 0 to 1, so the shape does not
 * depend on this size, and chunk adds the lengths and checksums that PNG readers verify.
 */
const SIZE = 200;

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The inversion at both ends is part of PNG's checksum; the final shift keeps the result unsigned,
 * as writeUInt32BE rejects negatives.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  // The checksum covers type and data but not the length field.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function rgb(hex: string | undefined, fallback: [number, number, number]): [number, number, number] {
  // 'd0021b' becomes 208, 2, 27; a missing or malformed colour takes the fallback.
  if (!hex || !/^[0-9a-f]{6}$/i.test(hex)) return fallback;
  return [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/** Inside a shield of width 1 and height 1: straight sides, then a curve to the point. */
function inShield(x: number, y: number): boolean {
  const m = 0.08;
  if (y < m || y > 1 - m / 2) return false;
  const half = 0.42;
  const taper = y < 0.55 ? half : half * Math.sqrt(Math.max(0, 1 - ((y - 0.55) / (0.96 - 0.55)) ** 2));
  return Math.abs(x - 0.5) <= taper;
}

export function crestPng(club: EspnClub): Buffer {
  const main = rgb(club.color, [90, 90, 90]);
  const band = rgb(club.alternateColor, [230, 230, 230]);
  const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
  for (let py = 0; py < SIZE; py++) {
    const row = py * (SIZE * 4 + 1);
    // Each scanline starts with a filter byte; 0 means unfiltered.
    raw[row] = 0;
    for (let px = 0; px < SIZE; px++) {
      const x = (px + 0.5) / SIZE;
      const y = (py + 0.5) / SIZE;
      const o = row + 1 + px * 4;
      // Skipped pixels keep the buffer's zeros and so stay transparent.
      if (!inShield(x, y)) continue;
      // No probe goes upwards, so the top border comes from y alone: 0.08 + 0.03.
      const edge = !inShield(x - 0.03, y) || !inShield(x + 0.03, y) || !inShield(x, y + 0.03) || y < 0.11;
      const stripe = Math.abs(x - 0.5) < 0.09;
      const c = edge ? band : stripe ? band : main;
      raw[o] = c[0];
      raw[o + 1] = c[1];
      raw[o + 2] = c[2];
      raw[o + 3] = 255;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
