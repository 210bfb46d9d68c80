// The shared cache of the football tables: what it answers must be what the database would answer
// now, for whoever asks; user tables never go through it.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FIXTURE_COLUMNS } from '../../app/src/core/records.ts';
import { signJwt } from '../jwt.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { cacheKey, etagMatches, SHARED_TABLES } from './cache.ts';
import { createRestHandler } from './handler.ts';

let srv: TestServer;
let fresh: ReturnType<typeof createRestHandler>;
let fixtureId: string;

function tokenFor(sub: string): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    { role: 'authenticated', aud: 'authenticated', sub, iat: now, exp: now + 3600 },
    srv.config.jwtSecret,
  );
}

function get(path: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${srv.apiUrl}/rest/v1/${path}`, { headers: { apikey: srv.anonKey, ...headers } });
}

/** The same request answered by a handler without the cache. */
async function uncached(path: string, headers: Record<string, string> = {}): Promise<Response> {
  const req = new Request(`${srv.apiUrl}/rest/v1/${path}`, { headers: { apikey: srv.anonKey, ...headers } });
  return fresh(req, path.split('?')[0]);
}

beforeAll(async () => {
  srv = await startTestServer({ demoUsers: 5 });
  fresh = createRestHandler(srv.db, srv.config, { sharedCache: false });
  const r = await srv.db.pg.query<{ id: string }>('select id from public.fixtures order by id limit 1');
  fixtureId = r.rows[0].id;
});
afterAll(() => srv?.stop());

describe('the key of a read', () => {
  const url = (q: string) => new URL(`http://h/rest/v1/fixtures?${q}`);
  const h = (o: Record<string, string> = {}) => new Headers(o);
  const cases: [string, string, Headers, string, Headers, boolean][] = [
    // the query as sent: the same read in another order is only kept twice
    ['parameters in another order', 'select=*&live=eq.true', h(), 'live=eq.true&select=*', h(), false],
    [
      'another Accept-Encoding, same read (one entry holds every coding)',
      'select=id',
      h({ 'accept-encoding': 'gzip' }),
      'select=id',
      h({ 'accept-encoding': 'br' }),
      true,
    ],
    ['a header value is not a parameter', 'select=id', h({ prefer: 'x' }), 'select=id%0Ax', h(), false],
    ['two orders swapped', 'order=a.asc&order=b.asc', h(), 'order=b.asc&order=a.asc', h(), false],
    ['another filter value', 'live=eq.true', h(), 'live=eq.false', h(), false],
    [
      'single object vs array',
      'id=eq.1',
      h(),
      'id=eq.1',
      h({ accept: 'application/vnd.pgrst.object+json' }),
      false,
    ],
    ['a count asked for', 'select=id', h(), 'select=id', h({ prefer: 'count=exact' }), false],
    [
      'another token, same read',
      'select=id',
      h({ authorization: 'Bearer a' }),
      'select=id',
      h({ authorization: 'Bearer b' }),
      true,
    ],
  ];
  it.each(cases)('%s', (_, qa, ha, qb, hb, same) => {
    expect(
      cacheKey('fixtures', url(qa).search.slice(1), ha) === cacheKey('fixtures', url(qb).search.slice(1), hb),
    ).toBe(same);
  });

  it.each([
    ['"abc"', '"abc"', true],
    ['W/"abc"', '"abc"', true],
    ['"x", "abc"', '"abc"', true],
    ['*', '"abc"', true],
    ['"abd"', '"abc"', false],
    [null, '"abc"', false],
  ])('If-None-Match %s against %s', (header, etag, match) => {
    expect(etagMatches(header, etag)).toBe(match);
  });
});

describe('shared reads', () => {
  it('every shared table is readable in full by anon and signed-in callers alike', async () => {
    const r = await srv.db.pg.query<{ table: string; roles: string; qual: string; permissive: string }>(
      `select tablename as table, array_to_string(roles, ',') as roles, coalesce(qual, '') as qual, permissive
         from pg_policies where schemaname = 'public' and tablename = any($1) and cmd in ('SELECT', 'ALL')`,
      [[...SHARED_TABLES.keys()]],
    );
    for (const table of SHARED_TABLES.keys()) {
      const mine = r.rows.filter((p) => p.table === table);
      expect(
        mine.every((p) => p.qual === 'true' && p.permissive === 'PERMISSIVE'),
        table,
      ).toBe(true);
      expect(mine.map((p) => p.roles).sort(), table).toEqual(['anon', 'authenticated']);
    }
  });

  const reads: [string, string, Record<string, string>][] = [
    ['the live read', 'fixtures?select=*&live=eq.true', {}],
    [
      'the fixture list',
      `fixtures?select=${FIXTURE_COLUMNS}&or=(visible.neq.false,league_id.eq.0)&order=kickoff_utc.asc`,
      {},
    ],
    ['a league table', 'standings?select=*&order=rank.asc', {}],
    [
      'one fixture as an object',
      `fixtures?select=*&id=eq.FIXTURE`,
      { accept: 'application/vnd.pgrst.object+json' },
    ],
    ['a page with its count', 'fixtures?select=id&order=id.asc&limit=3', { prefer: 'count=exact' }],
  ];
  it.each(reads)(
    '%s: the cached answer is the fresh one, for anon and signed-in callers',
    async (_, p, hs) => {
      const path = p.replace('FIXTURE', encodeURIComponent(fixtureId));
      const want = await uncached(path, hs);
      const wantBody = await want.text();
      const user = { authorization: `Bearer ${tokenFor(randomUUID())}` };
      for (const headers of [hs, hs, { ...hs, ...user }]) {
        const got = await get(path, headers);
        expect(got.status).toBe(want.status);
        expect(await got.text()).toBe(wantBody);
        expect(got.headers.get('content-range')).toBe(want.headers.get('content-range'));
      }
    },
  );

  it('a second caller of the same read is answered without the database', async () => {
    const path = 'fixtures?select=id,home_score&order=id.asc&limit=5';
    await get(path);
    const before = { ...srv.rest.cache.stats };
    const got = await get(path, { authorization: `Bearer ${tokenFor(randomUUID())}` });
    expect(got.status).toBe(200);
    expect(srv.rest.cache.stats.hits).toBe(before.hits + 1);
    expect(srv.rest.cache.stats.misses).toBe(before.misses);
    // no stale-while-revalidate for the browser: it would serve the answer from before a goal once more
    expect(got.headers.get('cache-control')).toMatch(/^public, max-age=0, s-maxage=\d+$/);
    expect(got.headers.get('cdn-cache-control')).toMatch(/^public, max-age=\d+, stale-while-revalidate=\d+$/);
    expect(got.headers.get('etag')).toMatch(/^"[\w-]+"$/);
  });

  it('callers arriving together share one database read', async () => {
    const path = `fixtures?select=*&id=neq.${randomUUID()}`;
    const before = { ...srv.rest.cache.stats };
    const answers = await Promise.all(Array.from({ length: 40 }, () => get(path)));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(srv.rest.cache.stats.misses).toBe(before.misses + 1);
    expect(srv.rest.cache.stats.joined + srv.rest.cache.stats.hits).toBe(before.joined + before.hits + 39);
  });

  const writers: [string, (score: number) => Promise<unknown>][] = [
    [
      'a service-role write through the API',
      async (score) => {
        const { error } = await srv
          .serviceClient()
          .from('fixtures')
          .update({ home_score: score })
          .eq('id', fixtureId);
        expect(error).toBeNull();
      },
    ],
    [
      'a write in SQL, as the simulator and the sync jobs do',
      (score) =>
        srv.db.pg.query('update public.fixtures set home_score = $1 where id = $2', [score, fixtureId]),
    ],
  ];
  it.each(writers)('%s is seen by the next read', async (_, write) => {
    const read = async () => {
      const { data, error } = await srv
        .client()
        .from('fixtures')
        .select('id,home_score')
        .eq('id', fixtureId)
        .single();
      expect(error).toBeNull();
      return data?.home_score as number | null;
    };
    const was = await read();
    expect(await read()).toBe(was);
    const next = (was ?? 0) + 7;
    const seen = srv.rest.cache.stats.invalidations;
    await write(next);
    // on a Postgres server the database's notice comes over another connection, a moment later
    await vi.waitFor(() => expect(srv.rest.cache.stats.invalidations).toBeGreaterThan(seen));
    expect(await read()).toBe(next);
  });

  it('answers other than 200 are not kept', async () => {
    const before = srv.rest.cache.stats.misses;
    for (let i = 0; i < 2; i++) {
      const r = await get('fixtures?select=no_such_column');
      expect(r.status).toBe(400);
      expect(r.headers.get('etag')).toBeNull();
    }
    expect(srv.rest.cache.stats.misses).toBe(before + 2);
  });

  it('a user table is never cached: each caller gets their own rows', async () => {
    const a = randomUUID();
    const b = randomUUID();
    await srv.db.pg.query(`insert into public.profiles (id, display_name) values ($1, 'أ'), ($2, 'ب')`, [
      a,
      b,
    ]);
    const before = { ...srv.rest.cache.stats };
    for (const [who, name] of [
      [a, 'أ'],
      [b, 'ب'],
      [a, 'أ'],
    ]) {
      const r = await get('profiles?select=id,display_name', { authorization: `Bearer ${tokenFor(who)}` });
      expect(await r.json()).toEqual([{ id: who, display_name: name }]);
      expect(r.headers.get('cache-control')).toBeNull();
    }
    expect(srv.rest.cache.stats).toEqual(before);
  });

  it('If-None-Match with the current ETag gets a 304, and a browser-like client still gets its rows', async () => {
    const path = 'fixtures?select=id,status&order=id.asc&limit=4';
    const first = await get(path);
    const etag = first.headers.get('etag') ?? '';
    const rows = await first.json();
    const again = await get(path, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');

    // what a browser's HTTP cache does under supabase-js: revalidate, and hand the kept body on a 304
    const kept = new Map<string, { etag: string; body: string; headers: Headers }>();
    const browserFetch: typeof fetch = async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      const headers = new Headers(init?.headers);
      const held = kept.get(url);
      if (held) headers.set('if-none-match', held.etag);
      const res = await fetch(url, { ...init, headers });
      if (res.status === 304 && held) return new Response(held.body, { status: 200, headers: held.headers });
      const body = await res.text();
      const tag = res.headers.get('etag');
      if (tag) kept.set(url, { etag: tag, body, headers: res.headers });
      return new Response(body, { status: res.status, headers: res.headers });
    };
    const before = srv.rest.cache.stats.notModified;
    const { createClient } = await import('@supabase/supabase-js');
    const client = createClient(srv.apiUrl, srv.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: browserFetch },
    });
    for (let i = 0; i < 2; i++) {
      const { data, error } = await client.from('fixtures').select('id,status').order('id').limit(4);
      expect(error).toBeNull();
      expect(data).toEqual(rows);
    }
    expect(srv.rest.cache.stats.notModified).toBe(before + 1);
  });
});
