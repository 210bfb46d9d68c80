// The built app goes out compressed when the browser takes it: the build's brotli or gzip copy of
// each text file, the page with its injected settings compressed once, and the same ETag whatever
// the coding, so a revalidation never hands back the wrong bytes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { acceptedEncodings } from './compress.ts';
import { precompressDir } from './precompress.ts';
import { createStaticHandler } from './static.ts';

const appDir = mkdtempSync(join(tmpdir(), 'rovi-compress-'));
mkdirSync(join(appDir, 'assets'));
const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, name: `فريق ${i}` })))};\n`;
writeFileSync(join(appDir, 'assets', 'index-AbCdEf12.js'), script);
writeFileSync(join(appDir, 'assets', 'tiny-AbCdEf12.js'), 'export {};\n');
writeFileSync(join(appDir, 'assets', 'logo-AbCdEf12.png'), Buffer.alloc(4096, 7));
writeFileSync(
  join(appDir, 'index.html'),
  `<!doctype html><html><head><script src="./assets/index-AbCdEf12.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`,
);
precompressDir(appDir);
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const handler = createStaticHandler({
  appDir,
  env: { supabaseUrl: 'http://127.0.0.1:54321', anonKey: 'anon' },
});

async function get(path: string, headers: Record<string, string> = {}) {
  const res = await handler(new Request(`http://127.0.0.1${path}`, { headers }));
  const bytes = Buffer.from(await res.arrayBuffer());
  const coding = res.headers.get('content-encoding');
  const text =
    coding === 'br'
      ? brotliDecompressSync(bytes).toString()
      : coding === 'gzip'
        ? gunzipSync(bytes).toString()
        : bytes.toString();
  return { res, coding, text, size: bytes.byteLength };
}

describe('compressed answers', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding "%s" gets %s', async (accept, coding) => {
    const got = await get('/assets/index-AbCdEf12.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(got.res.status).toBe(200);
    expect(got.coding).toBe(coding);
    expect(got.text).toBe(script);
    expect(got.res.headers.get('vary')).toBe('Accept-Encoding');
    expect(got.res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    if (coding) expect(got.size).toBeLessThan(script.length / 3);
  });

  it('one ETag for every coding, and a revalidation answers 304', async () => {
    const br = await get('/assets/index-AbCdEf12.js', { 'Accept-Encoding': 'br' });
    const plain = await get('/assets/index-AbCdEf12.js');
    const etag = br.res.headers.get('etag') ?? '';
    expect(plain.res.headers.get('etag')).toBe(etag);
    const again = await get('/assets/index-AbCdEf12.js', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': etag,
    });
    expect(again.res.status).toBe(304);
  });

  it('the page is sent compressed with its settings in it', async () => {
    const got = await get('/', { 'Accept-Encoding': 'br, gzip' });
    expect(got.coding).toBe('br');
    expect(got.text).toContain('window.__ROVI_ENV__=');
    expect(got.text).toContain('http://127.0.0.1:54321');
    expect(got.res.headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['a file too small to gain', '/assets/tiny-AbCdEf12.js'],
    ['an image, compressed already', '/assets/logo-AbCdEf12.png'],
  ])('%s goes as it is', async (_, path) => {
    const got = await get(path, { 'Accept-Encoding': 'br, gzip' });
    expect(got.res.status).toBe(200);
    expect(got.coding).toBeNull();
    expect(got.res.headers.get('vary')).toBeNull();
  });
});

it.each([
  ['gzip;q=0.5, br;q=1', ['gzip', 'br']],
  ['x-gzip', ['gzip']],
  ['br;q=0', []],
  [null, []],
] as const)('acceptedEncodings(%s)', (header, codings) => {
  expect([...acceptedEncodings(header)].sort()).toEqual([...codings].sort());
});
