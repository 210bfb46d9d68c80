// The REST endpoint as the app's client library sees it: the query shapes and writes the app sends,
// against a small schema of its own (fixture.sql) and the project's real tables with demo data.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PostgrestFilterBuilder } from '@supabase/postgrest-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../jwt.ts';
import { startTestServer, type TestServer } from '../testing.ts';

/**
 * Runs the client library against a live test server and checks rows, status codes and error
 * codes. The server, its database and the seeded rows are shared by the file and not reset between
 * tests, so order matters: the count of five items is taken before other tests insert more, and
 * the update, delete and rollback tests use picks that the insert test left behind. Service-role
 * clients do the general writes, while anonymous and signed-in clients show what row-level
 * security allows. The last group reads the project's own tables with demo data.
 */
let srv: TestServer;
const OWNER_A = randomUUID();
const OWNER_B = randomUUID();

/**
 * The lifetime is in seconds, as JWT times are, hence the division of the millisecond clock. The
 * token is signed with the server's own secret, so srv must have been started.
 */
function tokenFor(sub: string, expiresIn = 3600): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    { role: 'authenticated', aud: 'authenticated', sub, iat: now, exp: now + expiresIn },
    srv.config.jwtSecret,
  );
}

beforeAll(async () => {
  srv = await startTestServer({ demoUsers: 20 });
  // The path is built from this file's directory, so the tests do not depend on where they are
  // started. It has to run before the insert below, which needs the tables it creates.
  await srv.db.pg.exec(readFileSync(join(import.meta.dirname, 'fixture.sql'), 'utf8'));
  // The rows are picked to tell filters apart: a tag holding a comma, nulls in tag, score and at,
  // a name with a space, an item without an owner, and a column whose name needs quoting.
  await srv.db.pg.query(
    `insert into public.h2_items (id, name, tag, score, flag, at, owner, "odd name") values
      (1, 'alpha', 'a,b', 10, true, '2026-01-01T10:00:00Z', $1, 'x'),
      (2, 'beta', 'b', 20, false, '2026-01-02T10:00:00Z', $1, null),
      (3, 'gamma', null, null, true, '2026-01-03T10:00:00Z', $2, null),
      (4, 'delta x', 'b', 5, true, null, $2, null),
      (5, 'Epsilon', 'e', 30, false, '2026-01-05T10:00:00Z', null, null)`,
    [OWNER_A, OWNER_B],
  );
});
afterAll(() => srv?.stop());

type Query = PostgrestFilterBuilder<any, any, any, any[], string, unknown, 'GET'>;

describe('filters, order and limits', () => {
  // Each case holds a name, a function that adds the filters, and the expected ids. For 'or with a
  // filter beside it', the or matches 2, 4 and 5, and score above 15 then drops 4, whose score is
  // 5. Nulls fail ordinary comparisons, so row 4 with no time is missing from the gte and lt case.
  // False sorts before true, and range counts from zero with both ends included, so range(1, 2)
  // gives the second and third rows.
  const cases: [string, (q: Query) => Query, number[]][] = [
    ['eq', (q) => q.eq('tag', 'b'), [2, 4]],
    ['neq on a boolean', (q) => q.neq('flag', false), [1, 3, 4]],
    ['in with a value holding a comma', (q) => q.in('tag', ['a,b', 'e']), [1, 5]],
    ['in with no values', (q) => q.in('tag', []), []],
    [
      'gte and lt on ISO instants',
      (q) => q.gte('at', '2026-01-02T10:00:00.000Z').lt('at', '2026-01-05T10:00:00Z'),
      [2, 3],
    ],
    ['is null', (q) => q.is('score', null), [3]],
    ['is true', (q) => q.is('flag', true), [1, 3, 4]],
    ['not is null', (q) => q.not('tag', 'is', null), [1, 2, 4, 5]],
    ['like with *', (q) => q.like('name', '*a'), [1, 2, 3]],
    ['ilike', (q) => q.ilike('name', 'eps*'), [5]],
    ['or', (q) => q.or('flag.eq.false,tag.eq.e'), [2, 5]],
    ['or with a nested and', (q) => q.or('and(tag.eq.b,score.gt.10),id.eq.1'), [1, 2]],
    ['or with a quoted value', (q) => q.or('name.eq."delta x",id.in.(5,3)'), [3, 4, 5]],
    ['or with a filter beside it', (q) => q.or('flag.eq.false,tag.eq.b').gt('score', 15), [2, 5]],
    ['match', (q) => q.match({ tag: 'b', flag: true }), [4]],
    [
      'order desc with nulls first',
      (q) => q.order('score', { ascending: false, nullsFirst: true }),
      [3, 5, 2, 1, 4],
    ],
    ['order on two columns', (q) => q.order('flag').order('id', { ascending: false }), [5, 2, 4, 3, 1]],
    ['limit', (q) => q.order('id').limit(2), [1, 2]],
    ['range', (q) => q.order('id').range(1, 2), [2, 3]],
  ];
  it.each(cases)('%s', async (_name, build, ids) => {
    // The cast to one loose builder type lets every case chain its own filters on the same
    // variable.
    let q = srv.client().from('h2_items').select('id') as unknown as Query;
    q = build(q);
    const { data, error } = await q;
    expect(error).toBeNull();
    const got = (data as { id: number }[]).map((r) => r.id);
    // order-sensitive only where the case orders
    const ordered = /order|limit|range/.test(_name);
    expect(ordered ? got : [...got].sort((a, b) => a - b)).toEqual(ids);
  });

  it('returns the select list in its order, quoted names, aliases and casts', async () => {
    const { data, error } = await srv.client().from('h2_items').select('name, id,"odd name"').eq('id', 1);
    expect(error).toBeNull();
    expect(data).toEqual([{ name: 'alpha', id: 1, 'odd name': 'x' }]);
    // toEqual ignores the order of object keys, so the column order needs a check of its own.
    expect(Object.keys(data![0])).toEqual(['name', 'id', 'odd name']);
    const aliased = await srv.client().from('h2_items').select('ident:id,score::text').eq('id', 1);
    // The cast to text makes the score arrive as the string '10', not a number.
    expect(aliased.data).toEqual([{ ident: 1, score: '10' }]);
  });

  it('counts with Content-Range, a partial page answering 206, and HEAD', async () => {
    // Two of five rows are returned, so the status is 206, while the count still covers the full
    // result.
    const page = await srv.client().from('h2_items').select('id', { count: 'exact' }).order('id').range(0, 1);
    expect(page).toMatchObject({ count: 5, status: 206, error: null });
    expect(page.data).toHaveLength(2);
    // A HEAD request has no body, so data is null and the count comes from the headers. Rows 2 and
    // 4 match; row 1 has 'a,b', which is not equal to 'b'.
    const head = await srv
      .client()
      .from('h2_items')
      .select('*', { count: 'exact', head: true })
      .eq('tag', 'b');
    expect(head).toMatchObject({ count: 2, data: null, error: null });
  });

  it('maybeSingle gives null, the row, or an error for several rows', async () => {
    const none = await srv.client().from('h2_items').select('id').eq('id', 99).maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
    const one = await srv.client().from('h2_items').select('id,name').eq('id', 1).maybeSingle();
    expect(one.data).toEqual({ id: 1, name: 'alpha' });
    // Rows 2 and 4 both carry this tag, so the result is an error and not the first row.
    const many = await srv.client().from('h2_items').select('id').eq('tag', 'b').maybeSingle();
    expect(many.error?.code).toBe('PGRST116');
  });

  it('single answers a bare object, or 406 PGRST116 naming the row count', async () => {
    const one = await srv.client().from('h2_items').select('id').eq('id', 2).single();
    expect(one.data).toEqual({ id: 2 });
    // Unlike maybeSingle, single treats an empty result as an error.
    const none = await srv.client().from('h2_items').select('id').eq('id', 99).single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
  });
});

describe('writes', () => {
  // A function, because the body of describe runs while tests are collected, before beforeAll has
  // set srv.
  const svc = () => srv.serviceClient();
  // Reads one pick back in a separate request, so checks see what was stored and not what the
  // write answered; null when there is no such row.
  const pick = async (user: string, fixture: string) =>
    (await svc().from('h2_picks').select('*').eq('user_id', user).eq('fixture_id', fixture).maybeSingle())
      .data;

  it('upsert without a conflict column merges on the key and leaves other columns alone', async () => {
    const first = await svc().from('h2_picks').upsert({ user_id: 'u1', fixture_id: 'f1', home: 1, away: 0 });
    expect(first).toMatchObject({ status: 201, data: null, error: null });
    // The second write sends home without away. The conflict on user and fixture updates the
    // columns sent, so home becomes 2, away stays 0 and note keeps its default from the first
    // insert.
    await svc().from('h2_picks').upsert({ user_id: 'u1', fixture_id: 'f1', home: 2 });
    expect(await pick('u1', 'f1')).toEqual({
      user_id: 'u1',
      fixture_id: 'f1',
      home: 2,
      away: 0,
      note: 'none',
    });
  });

  it('upsert on a named conflict target, returning the rows; ignore-duplicates keeps the old row', async () => {
    const a = await svc()
      .from('h2_tokens')
      .upsert({ token: 't1', owner: 'a' }, { onConflict: 'token' })
      .select('token,owner');
    expect(a.data).toEqual([{ token: 't1', owner: 'a' }]);
    const b = await svc()
      .from('h2_tokens')
      .upsert({ token: 't1', owner: 'b' }, { onConflict: 'token' })
      .select('token,owner');
    expect(b.data).toEqual([{ token: 't1', owner: 'b' }]);
    // t1 already exists and is skipped, so it is missing from the returned rows; only t2 was
    // inserted. The read that follows shows that t1 still belongs to 'b'.
    const c = await svc()
      .from('h2_tokens')
      .upsert(
        [
          { token: 't1', owner: 'c' },
          { token: 't2', owner: 'c' },
        ],
        { onConflict: 'token', ignoreDuplicates: true },
      )
      .select('token,owner');
    expect(c.data).toEqual([{ token: 't2', owner: 'c' }]);
    const all = await svc().from('h2_tokens').select('token,owner').order('token');
    expect(all.data).toEqual([
      { token: 't1', owner: 'b' },
      { token: 't2', owner: 'c' },
    ]);
  });

  it('insert of several rows: missing keys are null, or the default with defaultToNull false', async () => {
    // The second row has no note, although the first does, so the server must decide what the
    // missing key means.
    const rows = [
      { user_id: 'u2', fixture_id: 'f1', note: 'x' },
      { user_id: 'u2', fixture_id: 'f2' },
    ];
    const nulls = await svc().from('h2_picks').insert(rows).select('fixture_id,note').order('fixture_id');
    expect(nulls.data).toEqual([
      { fixture_id: 'f1', note: 'x' },
      { fixture_id: 'f2', note: null },
    ]);
    // The same two rows for another user, now with missing keys left to the column default, so the
    // note of f2 becomes 'none'. These rows stay in the table and the rollback test further down
    // relies on them.
    const defaults = await svc()
      .from('h2_picks')
      .insert(
        rows.map((r) => ({ ...r, user_id: 'u3' })),
        { defaultToNull: false, count: 'exact' },
      );
    expect(defaults).toMatchObject({ status: 201, count: 2 });
    expect((await pick('u3', 'f2'))?.note).toBe('none');
  });

  it('insert().select().single() answers the new row as an object', async () => {
    const r = await svc()
      .from('h2_picks')
      .insert({ user_id: 'u4', fixture_id: 'f1', home: 3 })
      .select('home')
      .single();
    expect(r).toMatchObject({ status: 201, data: { home: 3 } });
  });

  // Works on the two rows that the insert test stored for u2, so it cannot run alone.
  it('update with an in filter returns the changed rows; delete removes and can return the row', async () => {
    const up = await svc()
      .from('h2_picks')
      .update({ home: 9 })
      .eq('user_id', 'u2')
      .in('fixture_id', ['f1', 'f2'])
      .select('fixture_id,home')
      .order('fixture_id');
    expect(up.data).toEqual([
      { fixture_id: 'f1', home: 9 },
      { fixture_id: 'f2', home: 9 },
    ]);
    // Without select() the write returns no rows and answers 204. It sets away on both rows, which
    // the deleted row below then shows.
    const plain = await svc().from('h2_picks').update({ away: 1 }).eq('user_id', 'u2');
    expect(plain).toMatchObject({ status: 204, error: null });

    // A delete can still return the row as it was just before removal, here with the values of
    // both updates.
    const del = await svc()
      .from('h2_picks')
      .delete()
      .eq('user_id', 'u2')
      .eq('fixture_id', 'f1')
      .select()
      .maybeSingle();
    expect(del.data).toMatchObject({ user_id: 'u2', fixture_id: 'f1', home: 9, away: 1 });
    expect(await pick('u2', 'f1')).toBeNull();
    // Removes the remaining f2 pick; f1 is already gone.
    const gone = await svc().from('h2_picks').delete().eq('user_id', 'u2');
    expect(gone).toMatchObject({ status: 204, error: null });
    expect(await pick('u2', 'f2')).toBeNull();
  });

  it('a single() write that does not hit exactly one row is rolled back', async () => {
    // u3 has two picks, f1 and f2, so the update matches two rows where single() demands one. The
    // error must undo the change as well: f1 still has the note 'x' afterwards.
    const r = await svc().from('h2_picks').update({ note: 'changed' }).eq('user_id', 'u3').select().single();
    expect(r.error?.code).toBe('PGRST116');
    expect((await pick('u3', 'f1'))?.note).toBe('x');
  });
});

describe('row-level security and grants decide', () => {
  it('refuses anon writes with 401 and a foreign owner with 403; updates only touch own rows', async () => {
    // A refused write answers 401 when the caller is anonymous, since signing in might help, and
    // 403 below when a signed-in caller is not allowed.
    const anon = await srv.client().from('h2_items').insert({ id: 10, name: 'anon' });
    expect(anon.status).toBe(401);
    expect(anon.error?.code).toBe('42501');

    const a = srv.client(tokenFor(OWNER_A));
    const own = await a.from('h2_items').insert({ id: 11, name: 'mine', owner: OWNER_A });
    expect(own.status).toBe(201);
    const foreign = await a.from('h2_items').insert({ id: 12, name: 'theirs', owner: OWNER_B });
    expect(foreign.status).toBe(403);
    expect(foreign.error?.message).toMatch(/row-level security/);

    // Item 1 belongs to this caller and item 3 to the other owner. Row-level security hides item 3
    // from the update instead of raising an error, so its score stays null while item 1 gets 99.
    await a.from('h2_items').update({ score: 99 }).in('id', [1, 3]);
    // Read back with the anonymous client, which can see both rows whoever owns them.
    const scores = await srv.client().from('h2_items').select('id,score').in('id', [1, 3]).order('id');
    expect(scores.data).toEqual([
      { id: 1, score: 99 },
      { id: 3, score: null },
    ]);
  });

  it('the column default reads the caller from request.jwt.claims', async () => {
    const a = srv.client(tokenFor(OWNER_A));
    // No owner is sent, so the column default has to supply the id from the caller's token.
    const r = await a.from('h2_items').insert({ id: 13, name: 'defaulted' }).select('owner').single();
    expect(r.data).toEqual({ owner: OWNER_A });
    const me = await a.rpc('h2_me');
    expect(me.data).toBe(OWNER_A);
    // An anonymous call carries no user id, and the procedure answers null instead of failing.
    expect((await srv.client().rpc('h2_me')).data).toBeNull();
  });
});

describe('stored procedures', () => {
  // The second case leaves out b and gets 11, so its default of 10 was used. In the array case
  // 'b,c' must stay one element, or the count would be 3. A set of scalars comes back as a plain
  // list of values, not as a list of objects.
  it.each([
    ['scalar with named arguments', 'h2_add', { a: 1, b: 2 }, 3],
    ['an argument left to its default', 'h2_add', { a: 1 }, 11],
    ['an array argument', 'h2_tags', { p_tags: ['a', 'b,c'] }, 2],
    ['set of scalars', 'h2_ints', { p_n: 3 }, [1, 2, 3]],
    ['jsonb object', 'h2_obj', { p_fixture: 'f1' }, { home: 1, draw: '2', fixture: 'f1' }],
  ])('%s', async (_name, fn, args, expected) => {
    const r = await srv.client().rpc(fn, args);
    expect(r.error).toBeNull();
    expect(r.data).toEqual(expected);
  });

  it('applies filters, order and limit to a set of rows, and select to a table result', async () => {
    // Items 2 and 4 carry the tag 'b'; descending order with a limit of one leaves item 4. The
    // items added by the earlier tests have no tag given, so they do not get in here.
    const rows = await srv
      .client()
      .rpc('h2_by_tag', { p_tag: 'b' })
      .select('id,name')
      .order('id', { ascending: false })
      .limit(1);
    expect(rows.data).toEqual([{ id: 4, name: 'delta x' }]);
    const table = await srv.client().rpc('h2_table', { p_n: 3 }).gte('n', 2);
    expect(table.data).toEqual([
      { n: 2, label: 'n2' },
      { n: 3, label: 'n3' },
    ]);
    // The count is of the rows before the limit, so it is 3 although one row is returned.
    const counted = await srv.client().rpc('h2_table', { p_n: 3 }, { count: 'exact' }).limit(1);
    expect(counted).toMatchObject({ data: [{ n: 1, label: 'n1' }], count: 3 });
    // The procedure returns two rows, which single() refuses just as it does for a table.
    const single = await srv.client().rpc('h2_by_tag', { p_tag: 'b' }).single();
    expect(single.error?.code).toBe('PGRST116');
  });

  it('void answers no content; GET calls take their arguments from the query', async () => {
    const v = await srv.client().rpc('h2_nothing');
    expect(v).toMatchObject({ data: null, error: null, status: 204 });
    // In a GET call the arguments travel as text in the query string, yet must reach the procedure
    // as numbers: 4 and 5 give 9.
    const g = await srv.client().rpc('h2_add', { a: 4, b: 5 }, { get: true });
    expect(g.data).toBe(9);
  });

  it('RAISE gives 400 P0001 with message and hint; RAISE PTnnn gives status nnn; unknown names 404', async () => {
    const fail = await srv.client().rpc('h2_fail', { p_msg: 'prediction locked' });
    expect(fail.status).toBe(400);
    expect(fail.error).toMatchObject({ code: 'P0001', message: 'prediction locked', hint: 'try later' });
    // The procedure picks the HTTP status itself through its error code, so PT418 is answered as
    // 418.
    const teapot = await srv.client().rpc('h2_teapot');
    expect(teapot.status).toBe(418);
    // h2_add exists, but not with a parameter named x. Procedures are found by name and argument
    // names together, so this counts as unknown.
    const unknown = await srv.client().rpc('h2_add', { x: 1 });
    expect(unknown.status).toBe(404);
    expect(unknown.error?.code).toBe('PGRST202');
  });
});

describe('the project tables', () => {
  // The order of the columns matters here: the test compares it with the key order of the returned
  // rows.
  const FIXTURE_LIST =
    'id,api_id,league_id,league_name,season,match_date,match_time,kickoff_utc,status,round,stadium,home_team_id,home_team_name,away_team_id,away_team_name,home_score,away_score,home_ht_score,away_ht_score,referee,stadium_ar,referee_ar,live,minute,period,visible,updated_at';
  // The league whose fixtures stay in the list even when hidden.
  const AFQ = 'cmr77dvhg001srx060axumqos';

  it('the fixture list: its columns in order, kick-off ascending, hidden qualifiers still listed', async () => {
    const svc = srv.serviceClient();
    const afq = await svc.from('fixtures').select('id').eq('league_id', AFQ).limit(1).single();
    const other = await svc.from('fixtures').select('id').neq('league_id', AFQ).limit(1).single();
    // Hides one fixture inside the league and one outside it, so the two halves of the or filter
    // below can be told apart. The service role is used for the update, and the change is not
    // undone afterwards.
    await svc.from('fixtures').update({ visible: false }).in('id', [afq.data!.id, other.data!.id]);

    // A hidden fixture fails the first condition and gets in only through its league. A fixture
    // whose visible is null fails it too, because null compared with false is not true in SQL.
    const { data, error } = await srv
      .client()
      .from('fixtures')
      .select(FIXTURE_LIST)
      .or(`visible.neq.false,league_id.eq.${AFQ}`)
      .order('kickoff_utc', { ascending: true });
    expect(error).toBeNull();
    const rows = data as unknown as Record<string, unknown>[];
    expect(Object.keys(rows[0])).toEqual(FIXTURE_LIST.split(','));
    const ids = rows.map((r) => r.id);
    expect(ids).toContain(afq.data!.id);
    expect(ids).not.toContain(other.data!.id);
    // Fixtures without a kick-off are left out, as they have no instant to compare. The rest are
    // sorted by parsed time, not as text, so the check does not depend on how the timestamps are
    // written.
    const kickoffs = rows.map((r) => r.kickoff_utc as string | null).filter((k) => k !== null);
    expect(kickoffs).toEqual([...kickoffs].sort((a, b) => Date.parse(a) - Date.parse(b)));
  });

  it("the bubble's plain reads: fixture by id, badges by an unquoted in-list", async () => {
    const teams = await srv.serviceClient().from('teams').select('id').order('id').limit(2);
    const ids = teams.data!.map((t) => t.id as string);
    const headers = { apikey: srv.anonKey, Authorization: `Bearer ${srv.anonKey}` };
    // A plain fetch sends the URL exactly as written, without the client library building the
    // filter. The ids stand unquoted in the list, which works as long as none of them holds a
    // comma or a bracket.
    const badges = await fetch(`${srv.apiUrl}/rest/v1/teams?id=in.(${ids.join(',')})&select=id,badge`, {
      headers,
    });
    expect(badges.status).toBe(200);
    // The request names no order, so the returned ids are sorted before being compared.
    expect(((await badges.json()) as { id: string }[]).map((t) => t.id).sort()).toEqual(ids);

    const fx = (await srv.serviceClient().from('fixtures').select('id').limit(1).single()).data!.id as string;
    // The id is encoded so that no character in it can be read as part of the query string.
    const one = await fetch(
      `${srv.apiUrl}/rest/v1/fixtures?id=eq.${encodeURIComponent(fx)}&select=home_team_id,away_team_id,home_team_name,away_team_name,home_score,away_score,minute,status,period,kickoff_utc`,
      { headers },
    );
    const body = (await one.json()) as unknown[];
    expect(body).toHaveLength(1);
    // The select names ten columns, and the row must hold that many keys, including those whose
    // value is null.
    expect(Object.keys(body[0] as object)).toHaveLength(10);
  });
});
