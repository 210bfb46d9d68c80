// A hostile caller cannot crash, stall or poison the server: documents nested too deeply, select
// lists that multiply the answer, writes to views and crowds of requests are refused with a 4xx,
// and a database session broken behind the server's back is repaired without losing a write.
import { randomUUID } from 'node:crypto';
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS } from '../config.ts';
import { databaseUrl } from '../db.ts';
import { signJwt } from '../jwt.ts';
import { startTestServer, type TestServer } from '../testing.ts';

/**
 * Runs one seeded server with lowered limits and drives it over HTTP through call. The first group
 * sends requests one by one and compares the status and error code, the second breaks the database
 * session on purpose and then reads again, and the last occupies every connection to watch the
 * waiting line. The tests share srv and its rows, so order matters: the shallow-document test
 * stores row 1 of h1_notes, and later tests read that table. The direct handles srv.db.pg and
 * srv.db.asRole are used where a failure must be caused without passing the HTTP checks.
 */
let srv: TestServer;
/**
 * The case that reads every column of every fixture relies on the seeded table being larger than
 * these 100,000 bytes. Raising the limit could turn its 400 into a 200.
 */
const RESPONSE_LIMIT = 100_000;
/**
 * Kept short because the 504 test has to sit through this whole wait before it gets its answer.
 */
const SIGNED_IN_WAIT_MS = 300;
const ANON_WAIT_MS = 60_000;
/**
 * Builds n empty arrays inside each other: deep(3) is [[[]]]. The text is valid JSON, so depth is
 * the only ground for refusing it. The default of 6,000 levels is just 12,000 characters, well
 * below what a size limit alone would notice.
 */
const deep = (n = 6000) => `${'['.repeat(n)}${']'.repeat(n)}`;

beforeAll(async () => {
  // The defaults are spread first and the overrides follow, so only the response size and the
  // waits of two roles differ from DEFAULT_LIMITS.
  srv = await startTestServer(
    {
      demoUsers: 5,
      limits: {
        ...DEFAULT_LIMITS,
        responseBytes: RESPONSE_LIMIT,
        // anonymous requests wait long here: the 429 check's line fills slowly on a busy machine
        waitMs: { ...DEFAULT_LIMITS.waitMs, anon: ANON_WAIT_MS, authenticated: SIGNED_IN_WAIT_MS },
      },
    },
    { seed: true },
  );
  // Both public roles may read every row, but only service_role is granted writes, which is why
  // the cases that write to h1_notes use the service bearer. The function takes jsonb so that a
  // call argument also has to be read as JSON.
  await srv.db.pg.exec(`
    create table public.h1_notes (id integer primary key, doc jsonb, body text);
    alter table public.h1_notes enable row level security;
    create policy h1_notes_read on public.h1_notes for select to anon, authenticated using (true);
    grant select on public.h1_notes to anon, authenticated;
    grant all on public.h1_notes to service_role;
    create function public.h1_doc_depth(doc jsonb) returns int language sql immutable
      as $$ select jsonb_array_length(doc) $$;
    grant execute on function public.h1_doc_depth to anon;
  `);
});
// If startup throws, srv is still undefined; the optional call keeps a second error from covering
// the first.
afterAll(() => srv?.stop());

/**
 * Signs with the server's own secret, so the token is accepted without a sign-up. Each call
 * without an argument makes a new random user, valid for one hour; JWT times are in seconds, hence
 * the division by 1000.
 */
function userToken(sub = randomUUID()): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    { role: 'authenticated', aud: 'authenticated', sub, iat: now, exp: now + 3600 },
    srv.config.jwtSecret,
  );
}

interface Call {
  method?: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
  /**
   * Names a role instead of holding a token, because the case table is built before beforeAll has
   * started the server and its keys exist.
   */
  bearer?: 'anon' | 'service' | 'user';
}

/**
 * Resolves for any HTTP status, so a refusal is a value to compare and not an exception. The
 * apikey header stays the anonymous key throughout; the role changes through Authorization alone,
 * and a call's own headers come last so that they win.
 */
async function call(c: Call): Promise<{ status: number; body: any; headers: Headers }> {
  const bearer =
    c.bearer === 'service' ? srv.serviceRoleKey : c.bearer === 'user' ? userToken() : srv.anonKey;
  const res = await fetch(`${srv.apiUrl}${c.path}`, {
    method: c.method ?? 'GET',
    headers: {
      apikey: srv.anonKey,
      Authorization: `Bearer ${bearer}`,
      'Content-Type': 'application/json',
      ...c.headers,
    },
    body: c.body,
  });
  // The body of a response can be read once, so it is taken as text and then tried as JSON. An
  // empty body becomes null, and text that is not JSON is kept so a failing comparison shows it.
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // left as text
  }
  return { status: res.status, body, headers: res.headers };
}

const representation = { Prefer: 'return=representation' };
/**
 * Joins n generated items with commas: list(3, (i) => `x${i}`) gives x0,x1,x2.
 */
const list = (n: number, item: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => item(i)).join(',');

describe('requests that used to answer 500, hang or break the session are refused with a 4xx', () => {
  // Each row holds the test name, the request, the expected status and the fields the error body
  // must contain.
  const cases: [string, Call, number, Record<string, unknown>][] = [
    [
      'the 6,000-level filter on a JSON column, anonymously',
      { path: `/rest/v1/fixtures?select=id&raw=eq.${deep()}` },
      400,
      { code: 'PGRST100' },
    ],
    [
      'a deep value in an in list on a JSON column',
      { path: `/rest/v1/h1_notes?select=id&doc=in.(1,"${deep(100)}")` },
      400,
      { code: 'PGRST100' },
    ],
    [
      'a deep insert asking for the row back',
      {
        method: 'POST',
        path: '/rest/v1/h1_notes?select=*',
        body: `{"id":900,"doc":${deep()}}`,
        headers: representation,
        bearer: 'service',
      },
      400,
      { code: 'PGRST102' },
    ],
    [
      'a deep update',
      {
        method: 'PATCH',
        path: '/rest/v1/h1_notes?id=eq.1',
        body: `{"doc":${deep(65)}}`,
        bearer: 'service',
      },
      400,
      { code: 'PGRST102' },
    ],
    [
      'a deep argument of a call in the body',
      { method: 'POST', path: '/rest/v1/rpc/h1_doc_depth', body: `{"doc":${deep()}}` },
      400,
      { code: 'PGRST102' },
    ],
    [
      'a deep argument of a call in the query',
      { path: `/rest/v1/rpc/h1_doc_depth?doc=${deep(100)}` },
      400,
      { code: 'PGRST100' },
    ],
    [
      'sign-up metadata nested deeply',
      {
        method: 'POST',
        path: '/auth/v1/signup',
        body: `{"email":"deep-${randomUUID()}@example.test","password":"deep-password-1","data":{"x":${deep()}}}`,
      },
      400,
      { error_code: 'bad_json' },
    ],
    [
      'a deep body for a function',
      { method: 'POST', path: '/functions/v1/admin-stats', body: `{"a":${deep()}}`, bearer: 'user' },
      400,
      { code: 'PGRST102' },
    ],
    [
      'one column selected twice',
      { path: '/rest/v1/fixtures?select=raw,raw&limit=1' },
      400,
      { code: 'PGRST100' },
    ],
    [
      'a column selected again under an alias after *',
      { path: '/rest/v1/fixtures?select=*,again:raw&limit=1' },
      400,
      { code: 'PGRST100' },
    ],
    [
      '400 repeats of raw (the 90 MB answer)',
      { path: `/rest/v1/fixtures?select=${list(400, () => 'raw')}` },
      400,
      { code: 'PGRST100' },
    ],
    [
      'a select of 1,700 columns (54011)',
      { path: `/rest/v1/fixtures?select=${list(1700, () => 'id')}&limit=1` },
      400,
      { code: 'PGRST100' },
    ],
    [
      'an in list longer than 500 values',
      { path: `/rest/v1/fixtures?select=id&id=in.(${list(501, (i) => `x${i}`)})` },
      400,
      { code: 'PGRST100' },
    ],
    [
      'more than 64 conditions',
      { path: `/rest/v1/fixtures?select=id&or=(${list(65, (i) => `home_team_name.ilike.*${i}*`)})` },
      400,
      { code: 'PGRST100' },
    ],
    [
      'order by more than eight columns',
      { path: `/rest/v1/fixtures?select=id&order=${list(9, () => 'id')}` },
      400,
      { code: 'PGRST100' },
    ],
    [
      'an answer larger than the response limit',
      { path: '/rest/v1/fixtures?select=*' },
      400,
      { code: '54000' },
    ],
    [
      'an insert into the club_followers view (55000)',
      { method: 'POST', path: '/rest/v1/club_followers', body: '{"club_team_id":"x"}', bearer: 'user' },
      405,
      { code: '55000' },
    ],
    [
      'an update of the club_followers view',
      {
        method: 'PATCH',
        path: '/rest/v1/club_followers?club_team_id=eq.x',
        body: '{"fans":1}',
        bearer: 'service',
      },
      405,
      { code: '55000' },
    ],
    [
      'a delete from the club_followers view',
      { method: 'DELETE', path: '/rest/v1/club_followers?club_team_id=eq.x', bearer: 'service' },
      405,
      { code: '55000' },
    ],
  ];
  it.each(cases)('%s', async (_name, c, status, shape) => {
    const r = await call(c);
    // Status and body are compared as one pair, so a mismatch prints the error body next to the
    // wrong status. Other fields of the body, such as the message, may change freely.
    expect([r.status, r.body]).toEqual([status, expect.objectContaining(shape)]);
  });

  it('keeps serving everyone after the deep filter', async () => {
    // A 200 afterwards would also follow a successful repair. The unchanged counter is what shows
    // that the filter was refused before it could damage the session.
    const before = srv.db.repairs;
    expect((await call({ path: `/rest/v1/fixtures?select=id&raw=eq.${deep()}` })).status).toBe(400);
    const next = await Promise.all([
      call({ path: '/rest/v1/fixtures?select=id&limit=1' }),
      call({ path: '/rest/v1/fixtures?select=id&live=eq.true', bearer: 'user' }),
      call({ path: '/auth/v1/settings' }),
    ]);
    expect(next.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(srv.db.repairs).toBe(before);
  });

  it('still takes a shallow JSON document and a filter on a JSON column', async () => {
    // The array is three levels deep, while s carries 200 levels of brackets inside a string. A
    // depth check that counted brackets without regard to quotes would refuse this valid document.
    const doc = JSON.stringify({ a: [[[1]]], s: deep(200) });
    const put = await call({
      method: 'POST',
      path: '/rest/v1/h1_notes',
      body: JSON.stringify({ id: 1, doc: JSON.parse(doc) }),
      bearer: 'service',
    });
    expect(put.status).toBe(201);
    // The document holds quotes, braces and brackets, so it is encoded to arrive in the query
    // string unchanged.
    const got = await call({ path: `/rest/v1/h1_notes?select=id&doc=eq.${encodeURIComponent(doc)}` });
    expect([got.status, got.body]).toEqual([200, [{ id: 1 }]]);
  });
});

// PGlite's own session repair; a Postgres server's pool replaces lost connections (db/failover.test.ts)
describe.skipIf(databaseUrl() !== null)('a broken database session is repaired', () => {
  const read = () => call({ path: '/rest/v1/h1_notes?select=id,body&order=id' });

  it('after a transaction left aborted outside any request', async () => {
    const before = srv.db.repairs;
    // The division by zero aborts a transaction that nobody rolls back, and Postgres then refuses
    // every further statement in that session. The error itself is expected and dropped.
    await srv.db.pg.exec('begin; select 1/0;').catch(() => {});
    const r = await read();
    expect(r.status).toBe(200);
    // Exactly one repair: the read has to trigger it, and it must not be repeated.
    expect(srv.db.repairs).toBe(before + 1);
  });

  it('after PGlite itself fails on a deep document that slipped past the checks', async () => {
    // Goes through asRole directly, so no request check stands between the 6,000-level text and
    // the jsonb cast.
    await expect(
      srv.db.asRole({ role: 'service_role' }, (tx) => tx.query('select $1::jsonb', [deep()])),
    ).rejects.toThrow();
    // Two requests arrive together after the failure, and both must be served, not only the one
    // that meets the broken session first.
    const r = await Promise.all([read(), call({ path: '/rest/v1/fixtures?select=id&limit=1' })]);
    expect(r.map((x) => x.status)).toEqual([200, 200]);
  });

  it('by reopening the data folder when the instance is gone, keeping every acknowledged write', async () => {
    const write = await call({
      method: 'POST',
      path: '/rest/v1/h1_notes',
      body: JSON.stringify({ id: 2, body: 'acknowledged before the failure' }),
      bearer: 'service',
    });
    // The 201 is the acknowledgement: from here on the row has to survive the loss of the
    // instance.
    expect(write.status).toBe(201);
    // Kept so that the check below can tell a newly opened instance from this one.
    const old = srv.db.pg as PGlite;
    await old.close();
    const r = await read();
    expect(r.status).toBe(200);
    expect(r.body).toContainEqual({ id: 2, body: 'acknowledged before the failure' });
    expect(srv.db.pg).not.toBe(old);
    // the server's own handle follows the new instance (auth reads users through it)
    expect((await call({ path: '/auth/v1/settings' })).status).toBe(200);
    const sign = await call({
      method: 'POST',
      path: '/auth/v1/signup',
      body: JSON.stringify({ email: `after-${randomUUID()}@example.test`, password: 'after-password-1' }),
    });
    expect(sign.status).toBe(200);
  });
});

describe('waiting for the database', () => {
  /** Holds every connection of the database for the test, as long requests of others would. */
  function holdDatabase(client: string) {
    // A Promise runs its callback synchronously, so release is set before the function returns;
    // the exclamation mark tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Takes one connection per holder, each under its own client name such as someone-else-0, so
    // the holders do not count as one client with many requests.
    const held = Promise.all(
      Array.from({ length: srv.db.connections }, (_, i) =>
        srv.db.asRole({ role: 'anon' }, () => gate, { client: `${client}-${i}` }),
      ),
    );
    // Callers must call release before they await held. The other way round the gate never opens
    // and the test hangs.
    return { release, held };
  }

  it('refuses a client more requests waiting than it may have, at once, with 429', async () => {
    const { release, held } = holdDatabase('addr:127.0.0.1');
    // Started but not awaited: these requests stay pending until the connections are released.
    const waiting = Array.from({ length: DEFAULT_LIMITS.waitingPerClient }, () =>
      call({ path: '/rest/v1/h1_notes?select=id&limit=1' }),
    );
    // every one of them is in the line before the next is sent (a busy machine takes its time to get there)
    await vi.waitFor(() => expect(srv.db.waiting).toBe(DEFAULT_LIMITS.waitingPerClient), { timeout: 5000 });
    // Sent while the gate is still closed. With an anonymous wait of 60 seconds, an answer here
    // comes from the limit and not from a timeout.
    const refused = await call({ path: '/rest/v1/h1_notes?select=id&limit=1' });
    // The connections are freed before anything is asserted, so a failing expectation does not
    // leave them held for the next test.
    release();
    await held;
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '1']);
    // The refusal costs only the extra request; those already in the line are answered once the
    // connections are free.
    expect((await Promise.all(waiting)).map((r) => r.status)).toEqual(waiting.map(() => 200));
  });

  it('answers PostgREST pool timeout (504) when the wait exceeds the role budget', async () => {
    const { release, held } = holdDatabase('someone-else');
    // The user bearer selects the 300 ms budget. The gate opens only after this answer, so the
    // request cannot get a connection and has to run out of time.
    const r = await call({ path: '/rest/v1/h1_notes?select=id', bearer: 'user' });
    release();
    await held;
    expect([r.status, r.body]).toEqual([504, expect.objectContaining({ code: 'PGRST003' })]);
  });
});
