import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { LOOP_SECONDS, SAMPLE_RATE, synthCrowd } from './crowd';

const assets = resolve(import.meta.dirname, '../../app/public/assets');

/** Decodes an 8-bit RGB or RGBA, non-interlaced PNG (what Chromium's screenshots are); pixels come back as RGBA. */
function readPng(file: string): { width: number; height: number; at: (x: number, y: number) => number[] } {
  const buf = readFileSync(file);
  expect(buf.subarray(1, 4).toString()).toBe('PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let bpp = 4;
  const idat: Buffer[] = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.subarray(pos + 4, pos + 8).toString();
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect(data[8]).toBe(8);
      expect([2, 6]).toContain(data[9]);
      expect(data[12]).toBe(0);
      bpp = data[9] === 6 ? 4 : 3;
    }
    if (type === 'IDAT') idat.push(data);
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const px = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i];
      const a = i >= bpp ? px[y * stride + i - bpp] : 0;
      const b = y > 0 ? px[(y - 1) * stride + i] : 0;
      const c = i >= bpp && y > 0 ? px[(y - 1) * stride + i - bpp] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const pred = [0, a, b, (a + b) >> 1, paeth][filter];
      px[y * stride + i] = (v + pred) & 0xff;
    }
  }
  const at = (x: number, y: number) => {
    const o = Math.floor(y) * stride + Math.floor(x) * bpp;
    const rgb = [...px.subarray(o, o + 3)];
    return [...rgb, bpp === 4 ? px[o + 3] : 255];
  };
  return { width, height, at };
}

describe('committed images', () => {
  it.each([
    ['icon-192.png', 192],
    ['icon-512.png', 512],
  ])('%s is an opaque navy square with the white ball in the middle', (file, size) => {
    const png = readPng(resolve(assets, file));
    expect([png.width, png.height]).toEqual([size, size]);
    const [r, g, b, a] = png.at(0, 0);
    expect(a).toBe(255);
    expect(b).toBeGreaterThan(r + 20); // navy: blue-dominant and dark
    expect(r + g + b).toBeLessThan(150);
    expect(
      png
        .at(size * 0.45, size * 0.32)
        .slice(0, 3)
        .every((v) => v > 200),
    ).toBe(true);
  });

  it('google-g.png is a four-colour G on transparency', () => {
    const png = readPng(resolve(assets, 'google-g.png'));
    expect([png.width, png.height]).toEqual([96, 96]);
    expect(png.at(2, 2)[3]).toBe(0);
    expect(png.at(36, 48)[3]).toBe(0); // the hole of the G
    const hue = (x: number, y: number) => {
      const [r, g, b] = png.at(x, y);
      return r > 200 && g > 150 ? 'yellow' : r > 200 ? 'red' : g > b ? 'green' : 'blue';
    };
    expect(hue(48, 13)).toBe('red'); // top
    expect(hue(13, 56)).toBe('yellow'); // left
    expect(hue(48, 84)).toBe('green'); // bottom
    expect(hue(80, 48)).toBe('blue'); // the bar
  });

  it('the manifest names the app right to left in Arabic and lists icons that exist at their sizes', () => {
    const manifest = JSON.parse(readFileSync(resolve(assets, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({ name: 'روفي تانزا', dir: 'rtl', lang: 'ar', theme_color: '#051F30' });
    for (const icon of manifest.icons) {
      const png = readPng(resolve(assets, icon.src));
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    }
  });
});

describe('crowd sound', () => {
  it('crowd.mp3 is a small 64 kbps mono MP3 that runs longer than the splash', () => {
    const file = resolve(assets, 'crowd.mp3');
    const buf = readFileSync(file);
    expect(statSync(file).size).toBeLessThan(150 * 1024);
    // Walk the frames: MPEG-1 layer III, 64 kbps, 44.1 kHz, mono.
    let at =
      buf.subarray(0, 3).toString() === 'ID3'
        ? 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9])
        : 0;
    let frames = 0;
    while (at + 4 <= buf.length && buf[at] === 0xff && (buf[at + 1] & 0xe0) === 0xe0) {
      expect(buf[at + 1] & 0x1e).toBe(0x1a); // MPEG-1, layer III
      expect(buf[at + 2] >> 4).toBe(5); // 64 kbps
      expect((buf[at + 2] >> 2) & 3).toBe(0); // 44100 Hz
      expect(buf[at + 3] >> 6).toBe(3); // mono
      const padding = (buf[at + 2] >> 1) & 1;
      at += Math.floor((144 * 64000) / 44100) + padding;
      frames++;
    }
    expect(at).toBe(buf.length);
    expect((frames * 1152) / 44100).toBeGreaterThan(6.5);
  });

  it('synthesises the same loop every time, within full scale, with no click where it wraps', () => {
    const a = synthCrowd();
    const b = synthCrowd();
    expect(a.length).toBe(SAMPLE_RATE * LOOP_SECONDS);
    expect(Buffer.from(a.buffer).equals(Buffer.from(b.buffer))).toBe(true);
    let peak = 0;
    let deltas = 0;
    for (let i = 1; i < a.length; i++) {
      peak = Math.max(peak, Math.abs(a[i]));
      deltas += Math.abs(a[i] - a[i - 1]);
    }
    expect(peak).toBeLessThanOrEqual(1);
    expect(peak).toBeGreaterThan(0.5);
    // The step from the last sample back to the first is no bigger than an ordinary step.
    expect(Math.abs(a[0] - a[a.length - 1])).toBeLessThan((4 * deltas) / a.length);
  });
});
