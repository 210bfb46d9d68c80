// The fast path must answer exactly as the normal path does: the same status, header lines (names,
// order, values) and body, for the requests it takes and for the ones it leaves alone.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFastPath } from './fast.ts';
import { createApiHandler, type Listening, listen } from './http.ts';
import { signJwt } from './jwt.ts';
import { startTestServer, type TestServer } from './testing.ts';

let srv: TestServer;
let normal: Listening;
let fast: Listening;
/** Whether the fast path answered each request sent to `fast`. */
const took: boolean[] = [];
let fan: { id: string; token: string };
let expired: string;
let fixtureId: string;

interface Answer {
  status: number;
  /** Raw header lines as received, without Date. */
  headers: string[];
  body: string;
}

function send(
  to: Listening,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${to.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const lines: string[] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          if (res.rawHeaders[i].toLowerCase() !== 'date')
            lines.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`);
        resolve({ status: res.statusCode ?? 0, headers: lines, body: Buffer.concat(chunks).toString() });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  srv = await startTestServer({ demoUsers: 3 });
  const u = await srv.db.pg.query<{ id: string }>(
    `select id::text as id from auth.users where raw_app_meta_data ->> 'demo' = 'supporter' order by email limit 1`,
  );
  const f = await srv.db.pg.query<{ id: string }>('select id from public.fixtures order by id limit 1');
  fixtureId = f.rows[0].id;
  const now = Math.floor(Date.now() / 1000);
  const sign = (exp: number) =>
    signJwt(
      { role: 'authenticated', aud: 'authenticated', sub: u.rows[0].id, iat: now, exp },
      srv.config.jwtSecret,
    );
  fan = { id: u.rows[0].id, token: sign(now + 3600) };
  expired = sign(now - 3600);
  const notHere = async () => new Response('{}', { status: 404 });
  // the same REST handler (and so the same cache and batcher) behind both fronts
  const api = createApiHandler({
    apiKeys: [srv.anonKey, srv.serviceRoleKey],
    rest: srv.rest,
    auth: notHere,
    functions: notHere,
  });
  const path = createFastPath([srv.anonKey, srv.serviceRoleKey], srv.rest);
  normal = await listen(api, { port: 0, host: '127.0.0.1' });
  fast = await listen(api, {
    port: 0,
    host: '127.0.0.1',
    fast: (req, res, body) => {
      const answered = path(req, res, body);
      took.push(answered);
      return answered;
    },
  });
});
afterAll(async () => {
  await normal?.close();
  await fast?.close();
  await srv?.stop();
});

type Headers = Record<string, string>;
const LIVE = '/rest/v1/fixtures?select=*&live=eq.true';
const key = (): Headers => ({ apikey: srv.anonKey });
const signedIn = (): Headers => ({ apikey: srv.anonKey, authorization: `Bearer ${fan.token}` });
const presenceOf = (id: string) => JSON.stringify({ p_key: id, p_client: 'android' });

// name, method, path, headers, body, answered by the fast path
const cases: [string, string, () => string, () => Headers, (() => string) | null, boolean][] = [
  ['a kept read, anonymous', 'GET', () => LIVE, key, null, true],
  ['a kept read, signed in', 'GET', () => LIVE, signedIn, null, true],
  [
    'a kept read, compressed',
    'GET',
    () => LIVE,
    () => ({ ...key(), 'accept-encoding': 'gzip, deflate, br' }),
    null,
    true,
  ],
  [
    'the same read, parameters in another order',
    'GET',
    () => '/rest/v1/fixtures?live=eq.true&select=*',
    key,
    null,
    true,
  ],
  [
    'If-None-Match naming another ETag',
    'GET',
    () => LIVE,
    () => ({ ...key(), 'if-none-match': '"nope"' }),
    null,
    true,
  ],
  [
    'one row as an object',
    'GET',
    () => `/rest/v1/fixtures?id=eq.${fixtureId}`,
    () => ({ ...key(), accept: 'application/vnd.pgrst.object+json' }),
    null,
    true,
  ],
  [
    'Accept */* and a count',
    'GET',
    () => '/rest/v1/teams?select=id&order=id.asc',
    () => ({ ...key(), accept: '*/*', prefer: 'count=exact' }),
    null,
    true,
  ],
  [
    'a part asked for with a count (206, not kept)',
    'GET',
    () => '/rest/v1/teams?select=id&order=id.asc&limit=2',
    () => ({ ...key(), prefer: 'count=exact' }),
    null,
    false,
  ],
  [
    'a Range header',
    'GET',
    () => '/rest/v1/teams?select=id&order=id.asc',
    () => ({ ...key(), range: '0-1' }),
    null,
    true,
  ],
  ['Accept-Profile public', 'GET', () => LIVE, () => ({ ...key(), 'accept-profile': 'public' }), null, true],
  [
    'Accept-Profile of another schema',
    'GET',
    () => LIVE,
    () => ({ ...key(), 'accept-profile': 'auth' }),
    null,
    false,
  ],
  ['HEAD of a kept read', 'HEAD', () => LIVE, key, null, false],
  ['no API key', 'GET', () => LIVE, () => ({}), null, false],
  ['a wrong API key', 'GET', () => LIVE, () => ({ apikey: `${srv.anonKey}x` }), null, false],
  ['the API key as a parameter', 'GET', () => `${LIVE}&apikey=${srv.anonKey}`, () => ({}), null, false],
  [
    'an expired token',
    'GET',
    () => LIVE,
    () => ({ ...key(), authorization: `Bearer ${expired}` }),
    null,
    false,
  ],
  [
    'a token with a wrong signature',
    'GET',
    () => LIVE,
    () => ({ ...key(), authorization: `Bearer ${fan.token.slice(0, -4)}AAAA` }),
    null,
    false,
  ],
  ['not a Bearer token', 'GET', () => LIVE, () => ({ ...key(), authorization: 'Basic abc' }), null, false],
  ['a user table', 'GET', () => `/rest/v1/profiles?select=id&id=eq.${fan.id}`, signedIn, null, false],
  [
    'a table name in percent-encoding',
    'GET',
    () => '/rest/v1/fixt%75res?select=*&live=eq.true',
    key,
    null,
    false,
  ],
  ['a malformed filter', 'GET', () => '/rest/v1/fixtures?live=zz.true', key, null, false],
  [
    'presence of the caller',
    'POST',
    () => '/rest/v1/rpc/record_live_presence',
    signedIn,
    () => presenceOf(fan.id),
    true,
  ],
  [
    'presence for someone else',
    'POST',
    () => '/rest/v1/rpc/record_live_presence',
    signedIn,
    () => presenceOf(`${fan.id}x`),
    false,
  ],
  [
    'presence with a Prefer header',
    'POST',
    () => '/rest/v1/rpc/record_live_presence',
    () => ({ ...signedIn(), prefer: 'params=single-object' }),
    () => presenceOf(fan.id),
    false,
  ],
  [
    'presence, anonymous',
    'POST',
    () => '/rest/v1/rpc/record_live_presence',
    key,
    () => presenceOf(fan.id),
    false,
  ],
  [
    'presence, body nested too deeply',
    'POST',
    () => '/rest/v1/rpc/record_live_presence',
    signedIn,
    () => `{"p_client":${'['.repeat(70)}${']'.repeat(70)},"p_key":"${fan.id}"}`,
    false,
  ],
  [
    'presence, body not JSON',
    'POST',
    () => '/rest/v1/rpc/record_live_presence',
    signedIn,
    () => '{"p_key":',
    false,
  ],
];

describe('the fast path answers as the normal path does', () => {
  it.each(cases)('%s', async (_, method, path, headers, body, answeredFast) => {
    const ask = (to: Listening) => send(to, method, path(), headers(), body?.() ?? undefined);
    await ask(normal); // the first of a read fills the cache, the first report confirms the procedure
    // the lifetime stated ticks each second; a pair that straddles one is asked again
    let a: Answer;
    let b: Answer;
    let tries = 0;
    do {
      a = await ask(normal);
      took.length = 0;
      b = await ask(fast);
    } while (++tries < 3 && a.headers.join() !== b.headers.join() && a.status === b.status);
    expect(b).toEqual(a);
    expect(took).toEqual([answeredFast]);
  });

  it('a 304 for the ETag of a kept read, with the same headers', async () => {
    const first = await send(normal, 'GET', LIVE, key());
    const etag = first.headers.find((h) => h.toLowerCase().startsWith('etag:'))?.slice(6) ?? '';
    const a = await send(normal, 'GET', LIVE, { ...key(), 'if-none-match': etag });
    took.length = 0;
    const b = await send(fast, 'GET', LIVE, { ...key(), 'if-none-match': etag });
    expect(a.status).toBe(304);
    expect({ ...b, headers: b.headers.filter((h) => !/-maxage|max-age/.test(h)) }).toEqual({
      ...a,
      headers: a.headers.filter((h) => !/-maxage|max-age/.test(h)),
    });
    expect(took).toEqual([true]);
  });

  it('a write to a shared table is seen by the next fast read', async () => {
    const read = () => send(fast, 'GET', `/rest/v1/fixtures?select=id,home_score&id=eq.${fixtureId}`, key());
    const score = (a: Answer) => (JSON.parse(a.body) as { home_score: number | null }[])[0].home_score ?? 0;
    const was = score(await read());
    took.length = 0;
    expect(score(await read())).toBe(was);
    expect(took).toEqual([true]);
    const seen = srv.rest.cache.stats.invalidations;
    await srv.db.pg.query('update public.fixtures set home_score = $1 where id = $2', [was + 1, fixtureId]);
    // on a Postgres server the database's notice comes over another connection, a moment later
    await vi.waitFor(() => expect(srv.rest.cache.stats.invalidations).toBeGreaterThan(seen));
    expect(score(await read())).toBe(was + 1);
  });
});
