// A request that joins a line it cannot get through within its role's wait is answered 503 with
// Retry-After at once (supabase-js retries a GET after that many seconds) instead of a 504 after
// the whole wait.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS } from '../config.ts';
import { startTestServer, type TestServer } from '../testing.ts';

const ANON_WAIT_MS = 1_000;
const REQUEST_MS = 100;

let srv: TestServer;

beforeAll(async () => {
  srv = await startTestServer(
    { limits: { ...DEFAULT_LIMITS, waitMs: { ...DEFAULT_LIMITS.waitMs, anon: ANON_WAIT_MS } } },
    { seed: false },
  );
  await srv.db.pg.exec(`
    create table public.ov_notes (id integer primary key);
    alter table public.ov_notes enable row level security;
    create policy ov_notes_read on public.ov_notes for select to anon using (true);
    grant select on public.ov_notes to anon;
    insert into public.ov_notes values (1);
  `);
});
afterAll(() => srv?.stop());

const read = () =>
  fetch(`${srv.apiUrl}/rest/v1/ov_notes?select=id`, {
    headers: { apikey: srv.anonKey, authorization: `Bearer ${srv.anonKey}` },
  });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a line longer than the wait', () => {
  it('is refused at once with 503 and Retry-After, while the requests already in it are served', async () => {
    // the table's columns are read once, first (on PGlite they would wait behind the held request)
    expect((await read()).status).toBe(200);
    // requests of about 100 ms each, as a database that is struggling answers them
    for (let i = 0; i < 20; i++)
      await srv.db.asRole({ role: 'anon' }, () => sleep(REQUEST_MS), { client: 'warm' });
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const held = Array.from({ length: srv.db.connections }, (_, i) =>
      srv.db.asRole({ role: 'anon' }, () => gate, { client: `held-${i}` }),
    );
    // enough fans waiting that the next one would wait well past the anonymous role's second
    const ahead = Math.ceil(((ANON_WAIT_MS * 2) / REQUEST_MS) * srv.db.connections);
    const waiting = Array.from({ length: ahead }, (_, i) =>
      srv.db.asRole({ role: 'anon' }, async () => 'served', { client: `fan-${i}`, waitMs: 60_000 }),
    );
    await vi.waitFor(() => expect(srv.db.waiting).toBe(ahead));

    const res = await read();
    const body = await res.json();
    release();
    await Promise.all(held);

    // refused on arrival: one that waited out the budget would be a 504
    expect(res.status).toBe(503);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThanOrEqual(2);
    expect(body).toEqual({
      code: '53000',
      message: 'The database is too busy to answer within the wait of this request; retry later',
      details: expect.stringMatching(/^about \d+ s of requests are waiting ahead$/),
      hint: 'Retry after the seconds in Retry-After.',
    });
    expect(await Promise.all(waiting)).toEqual(waiting.map(() => 'served'));

    // once the line is gone the same read is served
    const after = await read();
    expect([after.status, await after.json()]).toEqual([200, [{ id: 1 }]]);
  });
});
