// What the shared cache may hold: its bytes are bounded in all and per answer, a client asking a new
// key every time cannot push out what everyone reads, and expired answers go without being asked.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { createRestHandler } from './handler.ts';

const MAX_BYTES = 256 * 1024;
const ONCE_SHARE = MAX_BYTES / 8;
const ENTRY_BYTES = 24 * 1024;

let srv: TestServer;
let clock = 0;
let noise = 0;

function get(path: string): Promise<Response> {
  return fetch(`${srv.apiUrl}/rest/v1/${path}`, { headers: { apikey: srv.anonKey } });
}

/** Forty match events (about 15 kB) under a query string no one asks again: a filter all rows pass. */
const busting = () => `match_events?select=*&order=id.asc&limit=40&id=neq.bust-${++noise}`;

async function readOk(path: string): Promise<string> {
  const r = await get(path);
  expect(r.status).toBe(200);
  return r.text();
}

beforeAll(async () => {
  srv = await startTestServer(
    { demoUsers: 3 },
    { rest: { cache: { maxBytes: MAX_BYTES, maxEntryBytes: ENTRY_BYTES, now: () => clock, sweepMs: 20 } } },
  );
  const big = await readOk('match_events?select=*&order=id.asc&limit=40');
  // the fixture must make these answers large next to the bounds, or nothing below is shown
  expect(big.length).toBeGreaterThan(ONCE_SHARE / 4);
  expect(big.length).toBeLessThan(ENTRY_BYTES - 2048);
});
afterAll(() => srv?.stop());

describe('the shared cache under a client whose every read is a new key', () => {
  it('keeps such answers within their share, and the answers asked again stay', async () => {
    const popular = 'fixtures?select=id,home_score&order=id.asc&limit=5';
    await readOk(popular);
    await readOk(popular);
    const before = srv.rest.cache.bytes;
    for (let i = 0; i < 60; i++) await readOk(busting());
    expect(srv.rest.cache.bytes).toBeGreaterThan(before);
    expect(srv.rest.cache.bytes).toBeLessThanOrEqual(before + ONCE_SHARE);
    const { hits, misses } = srv.rest.cache.stats;
    await readOk(popular);
    expect(srv.rest.cache.stats).toMatchObject({ hits: hits + 1, misses });
  });

  it('holds no more than its bytes when every key is asked twice', async () => {
    for (let i = 0; i < 40; i++) {
      const path = busting();
      const first = await readOk(path);
      expect(await readOk(path)).toBe(first);
    }
    expect(srv.rest.cache.bytes).toBeLessThanOrEqual(MAX_BYTES);
    expect(srv.rest.cache.bytes).toBeGreaterThan(MAX_BYTES / 2);
  });

  it('does not keep an answer larger than an entry may be, and still answers it right', async () => {
    const path = 'match_events?select=*&order=id.asc&limit=100';
    const fresh = createRestHandler(srv.db, srv.config, { sharedCache: false });
    const req = new Request(`${srv.apiUrl}/rest/v1/${path}`, { headers: { apikey: srv.anonKey } });
    const want = await (await fresh(req, 'match_events')).text();
    expect(want.length).toBeGreaterThan(ENTRY_BYTES);
    const bytes = srv.rest.cache.bytes;
    const misses = srv.rest.cache.stats.misses;
    for (let i = 0; i < 2; i++) expect(await readOk(path)).toBe(want);
    expect(srv.rest.cache.stats.misses).toBe(misses + 2);
    expect(srv.rest.cache.bytes).toBe(bytes);
  });

  it('drops expired answers on its own, though no one asks for them again', async () => {
    for (let i = 0; i < 3; i++) await readOk(busting());
    await readOk('teams?select=id&limit=3');
    expect(srv.rest.cache.size).toBeGreaterThan(0);
    // the longest lifetime is a minute
    clock += 61_000;
    await vi.waitFor(() => expect([srv.rest.cache.size, srv.rest.cache.bytes]).toEqual([0, 0]));
  });
});
