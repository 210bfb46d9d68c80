// Answers where the hosted PostgREST is particular, each as it gives them: upsert statuses, defaults
// and order of bulk writes, counts of single-value calls, media types it cannot produce, and strict
// handling of preferences. Through the real client where it can say it, raw HTTP where it cannot.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

let srv: TestServer;
const svc = () => srv.serviceClient();

beforeAll(async () => {
  srv = await startTestServer({ demoUsers: 5 });
  await srv.db.pg.exec(readFileSync(join(import.meta.dirname, 'fixture.sql'), 'utf8'));
});
afterAll(() => srv?.stop());

function raw(path: string, init: { method?: string; headers?: Record<string, string>; body?: unknown } = {}) {
  return fetch(`${srv.apiUrl}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    headers: {
      apikey: srv.serviceRoleKey,
      Authorization: `Bearer ${srv.serviceRoleKey}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

describe('upserts and bulk inserts', () => {
  it('an upsert answers 201 when it creates a row and 200 when it only merges', async () => {
    const row = { user_id: 'up1', fixture_id: 'f1', home: 1 };
    const created = await svc().from('h2_picks').upsert(row).select();
    expect(created.status).toBe(201);
    const merged = await svc()
      .from('h2_picks')
      .upsert({ ...row, home: 2 })
      .select();
    expect(merged).toMatchObject({ status: 200, data: [{ home: 2 }] });
    const mixed = await svc()
      .from('h2_picks')
      .upsert([
        { ...row, home: 3 },
        { ...row, fixture_id: 'f2' },
      ])
      .select();
    expect(mixed.status).toBe(201);
    // ignoring duplicates merges nothing: still "created", as the hosted server says
    const ignored = await svc().from('h2_picks').upsert(row, { ignoreDuplicates: true }).select();
    expect(ignored).toMatchObject({ status: 201, data: [] });
  });

  it('with missing=default a merged row lacking a key another row has takes the default', async () => {
    await svc().from('h2_picks').insert({ user_id: 'md', fixture_id: 'f1', home: 1, note: 'kept' });
    const r = await svc()
      .from('h2_picks')
      .upsert(
        [
          { user_id: 'md', fixture_id: 'f1', home: 5 },
          { user_id: 'md', fixture_id: 'f2', home: 6, note: 'given' },
        ],
        { defaultToNull: false },
      )
      .select('fixture_id,home,note');
    expect(r.error).toBeNull();
    expect(r.data).toEqual([
      { fixture_id: 'f1', home: 5, note: 'none' },
      { fixture_id: 'f2', home: 6, note: 'given' },
    ]);
  });

  it('a bulk insert with missing=default keeps the payload order, identities included', async () => {
    const r = await svc()
      .from('h2_tokens')
      .insert([{ token: 'o1' }, { token: 'o2', owner: 'x' }, { token: 'o3' }, { token: 'o4', owner: 'y' }], {
        defaultToNull: false,
      })
      .select('id,token,owner');
    expect(r.error).toBeNull();
    const rows = r.data as { id: number; token: string; owner: string | null }[];
    expect(rows.map((x) => x.token)).toEqual(['o1', 'o2', 'o3', 'o4']);
    expect(rows.map((x) => x.owner)).toEqual([null, 'x', null, 'y']);
    const ids = rows.map((x) => x.id);
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  });
});

describe('single-value calls', () => {
  it.each([
    ['a count', false],
    ['a count with head', true],
  ])('a function returning one value answers %s', async (_, head) => {
    const r = await svc().rpc('h2_add', { a: 1, b: 2 }, { count: 'exact', head });
    expect(r.error).toBeNull();
    expect(r.count).toBe(1);
    expect(r.data).toBe(head ? null : 3);
  });
});

describe('media types', () => {
  it.each([
    ['text/csv', 406],
    ['application/geo+json', 406],
    ['text/csv, application/json;q=0.5', 200],
    ['application/json', 200],
    ['*/*', 200],
    ['application/vnd.pgrst.object+json', 200],
  ])('Accept %s answers %i', async (accept, status) => {
    const res = await raw('fixtures?select=id&limit=1', { headers: { Accept: accept } });
    expect(res.status).toBe(status);
    if (status === 406) {
      expect(await res.json()).toMatchObject({
        code: 'PGRST107',
        message: `None of these media types are available: ${accept}`,
      });
    }
  });
});

describe('strict handling', () => {
  async function items(ids: number[]) {
    const r = await svc().from('h2_items').select('id').in('id', ids);
    return (r.data as { id: number }[]).map((x) => x.id).sort();
  }

  it('max-affected refuses a delete touching more rows and keeps them all', async () => {
    await svc()
      .from('h2_items')
      .insert([
        { id: 901, name: 'a', tag: 'ma' },
        { id: 902, name: 'b', tag: 'ma' },
      ]);
    const refused = await raw('h2_items?tag=eq.ma', {
      method: 'DELETE',
      headers: { Prefer: 'handling=strict, max-affected=1' },
    });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ code: 'PGRST124', details: 'The query affects 2 rows' });
    expect(await items([901, 902])).toEqual([901, 902]);
    // without strict handling the limit is ignored, as the hosted server does
    const lenient = await raw('h2_items?tag=eq.ma&id=eq.901', {
      method: 'PATCH',
      headers: { Prefer: 'max-affected=0' },
      body: { name: 'renamed' },
    });
    expect(lenient.status).toBe(204);
    const within = await raw('h2_items?tag=eq.ma', {
      method: 'DELETE',
      headers: { Prefer: 'handling=strict,max-affected=2' },
    });
    expect(within.status).toBe(204);
    expect(await items([901, 902])).toEqual([]);
  });

  it('max-affected limits a set-returning call too', async () => {
    const res = await raw('rpc/h2_table', {
      method: 'POST',
      headers: { Prefer: 'handling=strict, max-affected=2' },
      body: { p_n: 3 },
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST124' });
  });

  it.each([
    ['an unknown preference', 'handling=strict, foo', 'foo'],
    [
      'a preference this server does not honour',
      'handling=strict, timezone=Africa/Cairo',
      'timezone=Africa/Cairo',
    ],
    ['a bad value', 'handling=strict, return=everything', 'return=everything'],
  ])('strict handling refuses %s; lenient ignores it', async (_, prefer, named) => {
    const strict = await raw('h2_items?select=id&limit=1', { headers: { Prefer: prefer } });
    expect(strict.status).toBe(400);
    expect(await strict.json()).toMatchObject({
      code: 'PGRST122',
      message: 'Invalid preferences given with handling=strict',
      details: `Invalid preferences: ${named}`,
    });
    const lenient = await raw('h2_items?select=id&limit=1', {
      headers: { Prefer: prefer.replace('strict', 'lenient') },
    });
    expect(lenient.status).toBe(200);
  });
});
