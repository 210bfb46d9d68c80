// Brotli and gzip copies of the built app's text files, written beside each file at build time
// (`name.br`, `name.gz`) so the app server sends compressed bytes without compressing per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing: text, and WebAssembly. Images and fonts are compressed already. */
export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.wasm',
  '.map',
]);
/** Below this a compressed copy saves less than its headers cost. */
export const MIN_BYTES = 1024;

export function brotli(body: Uint8Array): Buffer {
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
    },
  });
}

export function gzip(body: Uint8Array): Buffer {
  return gzipSync(body, { level: 9 });
}

/** Writes the copies under dir; a copy not smaller than its file is left out. Returns the files done. */
export function precompressDir(dir: string): number {
  let done = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      done += precompressDir(path);
      continue;
    }
    if (!COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
    if (statSync(path).size < MIN_BYTES) continue;
    const body = readFileSync(path);
    for (const [suffix, squeeze] of [
      ['.br', brotli],
      ['.gz', gzip],
    ] as const) {
      const packed = squeeze(body);
      if (packed.byteLength < body.byteLength) writeFileSync(path + suffix, packed);
    }
    done++;
  }
  return done;
}
