// Content codings of the API's answers: which one a client takes, and the compressing itself, on
// libuv's threads so a large answer does not hold the event loop. The app server's files are
// compressed at build time instead (precompress.ts).
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** Below this a compressed answer saves less than its headers cost. */
export const COMPRESS_MIN_BYTES = 1024;
/**
 * Brotli 5 and gzip 6: the 300 KB fixture list in a few milliseconds each, to about a tenth of
 * its size. The higher levels take tens to hundreds of milliseconds for a few per cent more.
 */
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Codings the client takes (a `q=0` refuses one). */
export function acceptedEncodings(header: string | null): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    if (coding && !(q && Number(q.slice(2)) === 0)) out.add(coding === 'x-gzip' ? 'gzip' : coding);
  }
  if (out.has('*')) {
    out.add('br');
    out.add('gzip');
  }
  return out;
}

/** Distinct Accept-Encoding values remembered: clients send a handful, each with every request. */
const CHOSEN_MAX = 64;
const chosen = new Map<string, Coding | null>();

/** The coding to send to a client with this Accept-Encoding: brotli, else gzip, else none. */
export function chooseCoding(header: string | null | undefined): Coding | null {
  if (!header) return null;
  const known = chosen.get(header);
  if (known !== undefined) return known;
  const accepted = acceptedEncodings(header);
  const coding = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null;
  if (chosen.size >= CHOSEN_MAX) chosen.clear();
  chosen.set(header, coding);
  return coding;
}

/** Media types worth compressing: JSON answers and text. */
export function compressible(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const t = contentType.toLowerCase();
  return t.startsWith('application/json') || t.startsWith('text/') || /^application\/[^;]*\+json/.test(t);
}

export function compress(body: Uint8Array, coding: Coding): Promise<Buffer> {
  return coding === 'br'
    ? brotliAsync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
        },
      })
    : gzipAsync(body, { level: GZIP_LEVEL });
}
