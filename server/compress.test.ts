// API answers go compressed to a client that takes it: a shared-cache answer compressed once, each
// coding with its own ETag and 304, the same bytes from the fast path as from the normal one; other
// large answers compressed per request; small ones as they are.
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseCoding } from './compress.ts';
import { startTestServer, type TestServer } from './testing.ts';

let srv: TestServer;

interface Answer {
  status: number;
  headers: Record<string, string>;
  /** The bytes as sent. */
  raw: Buffer;
  /** The body with its coding undone. */
  text: string;
}

function get(path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${srv.apiUrl}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const coding = res.headers['content-encoding'];
        const plain = coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers as Record<string, string>,
          raw,
          text: plain.toString('utf8'),
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

// the fixture list every phone reads on opening (about 300 KB), and the same shape at one row
const LIST = '/rest/v1/fixtures?select=*&order=kickoff_utc.asc';
const ONE = '/rest/v1/fixtures?select=id&order=id.asc&limit=1';

beforeAll(async () => {
  srv = await startTestServer({ demoUsers: 3 });
});
afterAll(() => srv?.stop());

describe('a shared read', () => {
  const key = () => ({ apikey: srv.anonKey });

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['none asked', null, undefined],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
  ] as const)('%s: the coding taken, its own ETag, and a 304 to it', async (_, accept, coding) => {
    const plain = await get(LIST, key());
    const asks = accept === null ? key() : { ...key(), 'accept-encoding': accept };
    srv.rest.cache.changed(['fixtures']);
    const filled = await get(LIST, asks); // read afresh: the normal path
    const hit = await get(LIST, asks); // kept: the fast path
    for (const a of [filled, hit]) {
      expect(a.status).toBe(200);
      expect(a.headers['content-encoding']).toBe(coding);
      expect(a.headers.vary).toMatch(/Accept-Encoding/);
      expect(a.text).toBe(plain.text);
    }
    expect(hit.raw.equals(filled.raw)).toBe(true);
    expect(hit.headers.etag).toBe(filled.headers.etag);
    if (coding) expect(filled.raw.length).toBeLessThan(plain.raw.length / 4);
    if (coding) expect(filled.headers.etag).not.toBe(plain.headers.etag);
    else expect(filled.headers.etag).toBe(plain.headers.etag);

    const etag = hit.headers.etag;
    const revalidated = await get(LIST, { ...asks, 'if-none-match': etag });
    expect(revalidated.status).toBe(304);
    expect(revalidated.raw.length).toBe(0);
    expect(revalidated.headers.etag).toBe(etag);
    // a client holding another coding's bytes gets the whole answer in the coding it now takes
    const other = coding ? plain.headers.etag : `${etag.slice(0, -1)}.br"`;
    const changed = await get(LIST, { ...asks, 'if-none-match': other });
    expect(changed.status).toBe(200);
    expect(changed.text).toBe(plain.text);
  });

  it('a small answer goes as it is', async () => {
    await get(ONE, key());
    const a = await get(ONE, { ...key(), 'accept-encoding': 'br, gzip' });
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(a.text)).toHaveLength(1);
  });
});

describe('an answer the cache does not keep', () => {
  // the profiles of every demo user, read with the service key: large, never shared
  const path = '/rest/v1/profiles?select=*';
  const service = () => ({ apikey: srv.serviceRoleKey, authorization: `Bearer ${srv.serviceRoleKey}` });

  it('is compressed for the request, without an ETag', async () => {
    const plain = await get(path, service());
    expect(plain.raw.length).toBeGreaterThan(1024);
    expect(plain.headers.vary).toMatch(/Accept-Encoding/);
    for (const coding of ['br', 'gzip']) {
      const a = await get(path, { ...service(), 'accept-encoding': coding });
      expect(a.headers['content-encoding']).toBe(coding);
      expect(a.headers.etag).toBeUndefined();
      expect(Number(a.headers['content-length'])).toBe(a.raw.length);
      expect(JSON.parse(a.text)).toEqual(JSON.parse(plain.text));
    }
  });
});

it('supabase-js reads the compressed list as the rows', async () => {
  const { data, error } = await srv.client().from('fixtures').select('*').order('kickoff_utc');
  expect(error).toBeNull();
  const plain = await get(LIST, { apikey: srv.anonKey });
  expect(data).toEqual(JSON.parse(plain.text));
});

it.each([
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip, deflate', 'gzip'],
  ['br;q=0, gzip;q=0.5', 'gzip'],
  ['identity', null],
  ['*', 'br'],
  ['', null],
] as const)('Accept-Encoding %j takes %s', (header, coding) => {
  expect(chooseCoding(header)).toBe(coding);
});
