// Failures answer as PostgREST does: status, code and JSON body; malformed input never reaches 500.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../jwt.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { statusForSqlState } from './errors.ts';

let srv: TestServer;

beforeAll(async () => {
  // The cases need only the objects created below, so the server starts with seed set to false.
  srv = await startTestServer({}, { seed: false });
  // Each constraint and grant here backs a case below: the primary key gives 23505, not null
  // 23502, the check 23514, and the missing write grant for anon 42501. Rows 1 and 2 must exist
  // for the duplicate key and for the offset past the end.
  await srv.db.pg.exec(`
    create table public.h2_err (id integer primary key, name text not null, n integer check (n >= 0));
    alter table public.h2_err enable row level security;
    create policy h2_err_read on public.h2_err for select to anon, authenticated using (true);
    grant select on public.h2_err to anon, authenticated;
    grant all on public.h2_err to service_role;
    insert into public.h2_err values (1, 'one', 1), (2, 'two', 2);
    create function public.h2_echo(p text, n integer default 0) returns text language sql immutable as $$ select p || n $$;
    grant execute on function public.h2_echo to anon;
  `);
});
// The optional call covers a failed start, when srv was never assigned.
afterAll(() => srv?.stop());

interface Call {
  method?: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
  /** Send the service key instead of the anon key as the bearer. */
  service?: boolean;
}

async function call(
  c: Call,
): Promise<{ status: number; body: Record<string, unknown> | null; headers: Headers }> {
  // Only the bearer changes; the apikey header stays the anon key even for service calls.
  const key = c.service ? srv.serviceRoleKey : srv.anonKey;
  // The case's own headers are spread last, so one that sets Authorization replaces the default
  // bearer. The token cases depend on that.
  const res = await fetch(`${srv.apiUrl}${c.path}`, {
    method: c.method ?? 'GET',
    headers: {
      apikey: srv.anonKey,
      Authorization: `Bearer ${key}`,
      'Content-Type': 'application/json',
      ...c.headers,
    },
    body: c.body,
  });
  const text = await res.text();
  // An empty body becomes null because JSON.parse rejects an empty string. A body that is not JSON
  // throws here and fails the test.
  return { status: res.status, body: text ? JSON.parse(text) : null, headers: res.headers };
}

/**
 * In whole seconds, the unit of a token's exp claim; now() - 120 is two minutes in the past.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('error answers', () => {
  // Each request is built by a function because this table is filled while the tests are being
  // collected, before beforeAll has set srv. Reading srv.config.jwtSecret directly in the table
  // would fail on undefined.
  const cases: [string, () => Call, number, string][] = [
    ['unknown table', () => ({ path: '/rest/v1/nope?select=*' }), 404, 'PGRST205'],
    ['unknown column in select', () => ({ path: '/rest/v1/h2_err?select=id,nope' }), 400, '42703'],
    ['unknown column in a filter', () => ({ path: '/rest/v1/h2_err?nope=eq.1' }), 400, '42703'],
    ['unknown column in order', () => ({ path: '/rest/v1/h2_err?order=nope.desc' }), 400, '42703'],
    ['malformed or', () => ({ path: '/rest/v1/h2_err?or=(id.eq.1,name.eq.x' }), 400, 'PGRST100'],
    ['unknown operator', () => ({ path: '/rest/v1/h2_err?id=between.1' }), 400, 'PGRST100'],
    ['bad limit', () => ({ path: '/rest/v1/h2_err?limit=-1' }), 400, 'PGRST100'],
    ['value of the wrong type', () => ({ path: '/rest/v1/h2_err?id=eq.abc' }), 400, '22P02'],
    [
      'schema other than public',
      () => ({ path: '/rest/v1/h2_err', headers: { 'Accept-Profile': 'auth' } }),
      406,
      'PGRST106',
    ],
    [
      'bad JSON',
      () => ({ method: 'POST', path: '/rest/v1/h2_err', body: '{"id":', service: true }),
      400,
      'PGRST102',
    ],
    [
      'rows with different keys',
      () => ({
        method: 'POST',
        path: '/rest/v1/h2_err',
        body: '[{"id":5,"name":"a"},{"id":6}]',
        service: true,
      }),
      400,
      'PGRST102',
    ],
    [
      'unknown column in a payload',
      () => ({ method: 'POST', path: '/rest/v1/h2_err', body: '{"id":5,"nope":1}', service: true }),
      400,
      'PGRST204',
    ],
    [
      'duplicate key',
      () => ({ method: 'POST', path: '/rest/v1/h2_err', body: '{"id":1,"name":"x"}', service: true }),
      409,
      '23505',
    ],
    [
      'not-null',
      () => ({ method: 'POST', path: '/rest/v1/h2_err', body: '{"id":7}', service: true }),
      400,
      '23502',
    ],
    [
      'check',
      () => ({ method: 'POST', path: '/rest/v1/h2_err', body: '{"id":7,"name":"x","n":-1}', service: true }),
      400,
      '23514',
    ],
    [
      'update without a filter',
      () => ({ method: 'PATCH', path: '/rest/v1/h2_err', body: '{"n":3}', service: true }),
      400,
      '21000',
    ],
    [
      'delete without a filter',
      () => ({ method: 'DELETE', path: '/rest/v1/h2_err', service: true }),
      400,
      '21000',
    ],
    [
      'anon write refused by grants',
      () => ({ method: 'POST', path: '/rest/v1/h2_err', body: '{"id":8,"name":"x"}' }),
      401,
      '42501',
    ],
    ['unknown function', () => ({ method: 'POST', path: '/rest/v1/rpc/nope', body: '{}' }), 404, 'PGRST202'],
    [
      'forged token',
      () => ({
        path: '/rest/v1/h2_err',
        headers: {
          Authorization: `Bearer ${signJwt({ role: 'service_role' }, 'another-secret-of-at-least-32-chars!')}`,
        },
      }),
      401,
      'PGRST301',
    ],
    [
      'not a token',
      () => ({ path: '/rest/v1/h2_err', headers: { Authorization: 'Bearer abc' } }),
      401,
      'PGRST301',
    ],
    [
      'expired token',
      () => ({
        path: '/rest/v1/h2_err',
        headers: {
          Authorization: `Bearer ${signJwt({ role: 'authenticated', exp: now() - 120 }, srv.config.jwtSecret)}`,
        },
      }),
      401,
      'PGRST303',
    ],
    [
      'role the database does not serve',
      () => ({
        path: '/rest/v1/h2_err',
        headers: { Authorization: `Bearer ${signJwt({ role: 'postgres' }, srv.config.jwtSecret)}` },
      }),
      401,
      '22023',
    ],
    [
      'offset past the end with a count',
      () => ({ path: '/rest/v1/h2_err?offset=10', headers: { Prefer: 'count=exact' } }),
      416,
      'PGRST103',
    ],
  ];
  it.each(cases)('%s', async (_name, make, status, code) => {
    const r = await call(make());
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ code });
    // All four keys must be there and no others, so an answer with nothing to say in details or
    // hint still has to carry them.
    expect(Object.keys(r.body!).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
  });

  // The shared table checks only status, code and body shape, so the header gets a test of its own
  // with another expired token.
  it('token failures carry WWW-Authenticate', async () => {
    const r = await call({
      path: '/rest/v1/h2_err',
      headers: {
        Authorization: `Bearer ${signJwt({ role: 'anon', exp: now() - 120 }, srv.config.jwtSecret)}`,
      },
    });
    expect(r.headers.get('www-authenticate')).toMatch(
      /^Bearer error="invalid_token", error_description="JWT expired"/,
    );
  });

  it('a body over 1 MiB is refused with 413 before it is parsed', async () => {
    // The name alone is 1,048,576 characters, exactly 1 MiB; the 18 characters of JSON around it
    // take the body to 1,048,594 bytes, just over the limit.
    const big = JSON.stringify({ id: 9, name: 'x'.repeat(1024 * 1024) });
    const r = await call({ method: 'POST', path: '/rest/v1/h2_err', body: big, service: true });
    expect(r.status).toBe(413);
    // Reading the row back shows that the refused request inserted nothing.
    expect((await call({ path: '/rest/v1/h2_err?id=eq.9' })).body).toEqual([]);
  });

  it('maps SQLSTATEs to statuses as PostgREST does, client-made limits aside', () => {
    // Columns are SQLSTATE, message, whether the caller is anonymous, and expected status. Some
    // codes need more than the code to decide: 42501 is 401 for an anonymous caller and 403
    // otherwise, while 22023, 21000 and 55000 depend on the message. PT402 carries its status in
    // its last three digits.
    const table: [string, string, boolean, number][] = [
      ['42501', 'permission denied', true, 401],
      ['42501', 'permission denied', false, 403],
      ['23503', '', false, 409],
      ['42883', '', false, 404],
      ['PT402', '', false, 402],
      ['25006', '', false, 405],
      ['28000', '', false, 403],
      ['22023', 'role "x" does not exist', false, 401],
      ['22023', 'invalid parameter', false, 400],
      ['21000', 'UPDATE requires a WHERE clause', false, 400],
      ['21000', 'more than one row returned by a subquery', false, 500],
      ['53300', '', false, 503],
      ['53400', '', false, 500],
      ['P0002', '', false, 500],
      ['40001', '', false, 500],
      ['22P02', '', false, 400],
      // limits and views the request alone can change: 4xx where PostgREST says 500
      ['54011', 'target lists can have at most 1664 entries', false, 400],
      ['54001', 'stack depth limit exceeded', false, 400],
      ['55000', 'cannot insert into view "club_followers"', false, 405],
      ['55000', 'cannot update view "club_followers"', false, 405],
      ['55000', 'cannot delete from view "club_followers"', false, 405],
      ['55000', 'lock is not available', false, 500],
    ];
    // The code is put on both sides so that a failure names the SQLSTATE and not just two numbers.
    for (const [code, message, anon, status] of table)
      expect([code, statusForSqlState(code, message, anon)]).toEqual([code, status]);
  });
});

describe('malformed requests never make the server fail', () => {
  // Fragments of the query grammar, together with quotes, brackets and escapes. Glued at random
  // they come close to valid filters and reach deeper into the parsers than plain random strings
  // would.
  const piece = fc.constantFrom(
    'id',
    'name',
    'n',
    'nope',
    '"',
    '"na,me"',
    '.',
    ',',
    '(',
    ')',
    'eq',
    'neq',
    'in',
    'is',
    'not',
    'or',
    'and',
    'like',
    'null',
    'true',
    '*',
    ':',
    '::',
    '->',
    '\\',
    '%',
    'desc',
    'nullsfirst',
    '1',
    '-1',
    'abc',
    ' ',
    'select',
    '🙂',
  );
  // Joins up to 12 pieces without a separator, so 'id', '.', 'eq' becomes "id.eq"; the other
  // branch gives arbitrary strings of up to 40 characters.
  const text = fc.oneof(
    fc.array(piece, { maxLength: 12 }).map((a) => a.join('')),
    fc.string({ maxLength: 40 }),
  );
  // Mixes reserved parameters and real columns with free text, so that values often land where
  // they are parsed as a select list, an order or a logic tree.
  const key = fc.oneof(
    fc.constantFrom(
      'select',
      'order',
      'limit',
      'offset',
      'or',
      'and',
      'not.or',
      'id',
      'name',
      'on_conflict',
      'columns',
    ),
    text,
  );

  it('query strings', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(key, text), { maxLength: 4 }),
        fc.constantFrom('GET', 'HEAD', 'DELETE'),
        async (params, method) => {
          // URLSearchParams does the escaping, so the odd characters arrive as parameter text
          // instead of breaking the URL. The same key may occur more than once.
          const qs = new URLSearchParams(params).toString();
          const res = await fetch(`${srv.apiUrl}/rest/v1/h2_err?${qs}`, {
            method,
            headers: { apikey: srv.anonKey, Authorization: `Bearer ${srv.anonKey}` },
          });
          // Any status below 500 passes: the property is that bad input is answered, not which
          // answer it gets.
          expect(res.status).toBeLessThan(500);
          // Reads the body to its end so the connection is released; otherwise hundreds of runs
          // could leave connections occupied.
          await res.arrayBuffer();
        },
      ),
      { numRuns: 300 },
    );
  });

  it('bodies of writes and calls', async () => {
    // No key is required, so each object holds a random subset of the columns and of the
    // function's argument p, with values of any JSON type. In an array this also produces rows
    // whose keys differ.
    const known = fc.record(
      { id: fc.jsonValue(), name: fc.jsonValue(), n: fc.jsonValue(), p: fc.jsonValue() },
      { requiredKeys: [] },
    );
    // Goes from any JSON, through text that is mostly not JSON, to payloads shaped like rows. The
    // [v, v] form sends the same value twice, so its rows have equal keys and can collide with
    // each other.
    const body = fc.oneof(
      fc.json(),
      fc.string({ maxLength: 60 }),
      fc.jsonValue().map((v) => JSON.stringify([v, v])),
      known.map((o) => JSON.stringify(o)),
      fc.array(known, { maxLength: 3 }).map((a) => JSON.stringify(a)),
    );
    // Covers a plain and a filtered table, an unknown and a real function, quoted column names,
    // and on_conflict on name, a column without a unique constraint.
    const path = fc.constantFrom(
      '/rest/v1/h2_err',
      '/rest/v1/h2_err?id=eq.1',
      '/rest/v1/rpc/nope',
      '/rest/v1/rpc/h2_echo',
      '/rest/v1/h2_err?columns="id","name"',
      '/rest/v1/h2_err?on_conflict=name',
    );
    await fc.assert(
      fc.asyncProperty(body, path, fc.constantFrom('POST', 'PATCH'), async (b, p, method) => {
        // Sent with the service key, because anon would be stopped by the grants before its values
        // reached the table's types and constraints. The Prefer header also takes the runs through
        // upsert and returned rows.
        const res = await fetch(`${srv.apiUrl}${p}`, {
          method,
          headers: {
            apikey: srv.anonKey,
            Authorization: `Bearer ${srv.serviceRoleKey}`,
            'Content-Type': 'application/json',
            Prefer: 'return=representation,resolution=merge-duplicates',
          },
          body: b,
        });
        expect(res.status).toBeLessThan(500);
        await res.arrayBuffer();
      }),
      { numRuns: 300 },
    );
    // the table is intact and the server still answers
    const left = await call({ path: '/rest/v1/h2_err?select=id&id=in.(1,2)' });
    // Only the status is checked, not the rows: the runs above write with the service key and may
    // have changed rows 1 and 2.
    expect(left.status).toBe(200);
  });
});
