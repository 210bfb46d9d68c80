// Writes the REST layer does not make itself (the simulator's and the sync jobs' SQL, a request's
// procedure, another connection) reach the shared cache through the database's notice alone. Nothing
// else runs on the database here (no simulator, sync worker or push sender), so no other statement can
// carry a late notice out: the notice must arrive by itself.
import pg from 'pg';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

let srv: TestServer;
let fixtureId: string;

beforeAll(async () => {
  srv = await startTestServer({ demoUsers: 5 });
  await srv.sync.stop();
  await srv.push?.stop();
  const r = await srv.db.pg.query<{ id: string }>('select id from public.fixtures order by id limit 1');
  fixtureId = r.rows[0].id;
});
afterAll(() => srv?.stop());

async function scoreRead(): Promise<number> {
  const res = await fetch(
    `${srv.apiUrl}/rest/v1/fixtures?select=id,home_score&id=eq.${encodeURIComponent(fixtureId)}`,
    { headers: { apikey: srv.anonKey } },
  );
  expect(res.status).toBe(200);
  const [row] = (await res.json()) as { home_score: number | null }[];
  return row.home_score ?? 0;
}

const UPDATE = 'update public.fixtures set home_score = $1 where id = $2';

const onPostgres = () => srv.db.kind === 'postgres';

const writers: [string, (score: number) => Promise<unknown>][] = [
  ['a statement on the server’s own handle', (s) => srv.db.pg.query(UPDATE, [s, fixtureId])],
  [
    'several statements in one string',
    (s) => srv.db.pg.exec(`${UPDATE.replace('$1', String(s)).replace('$2', `'${fixtureId}'`)}; select 1`),
  ],
  [
    'a transaction on the server’s own handle',
    (s) => srv.db.pg.transaction((tx) => tx.query(UPDATE, [s, fixtureId])),
  ],
  [
    'a request’s transaction that is no REST write (as a procedure’s would be)',
    (s) => srv.db.asRole({ role: 'service_role' }, (tx) => tx.query(UPDATE, [s, fixtureId])),
  ],
];

/** After a write the REST layer did not see, the read that shows it. */
async function seen(score: number): Promise<void> {
  // PGlite hands its notices out with the writing statement's own answer: the very next read
  if (!onPostgres()) {
    expect(await scoreRead()).toBe(score);
    return;
  }
  // a Postgres server sends them to the listening connection, which hears them a moment after the
  // commit by itself: no other statement is running here to carry them
  await vi.waitFor(async () => expect(await scoreRead()).toBe(score), { timeout: 2000, interval: 5 });
}

it.each(writers)('%s is seen by the next read of the shared cache', async (_, write) => {
  const was = await scoreRead();
  const hits = srv.rest.cache.stats.hits;
  // the answer is held now
  expect(await scoreRead()).toBe(was);
  expect(srv.rest.cache.stats.hits).toBe(hits + 1);
  for (let i = 1; i <= 5; i++) {
    await write(was + i);
    await seen(was + i);
  }
});

it('on a Postgres server, a write by another connection is seen once its notice arrives', async () => {
  if (!onPostgres()) return;
  const url = (srv.db as { url?: string | null }).url ?? '';
  const other = new pg.Client({ connectionString: url });
  await other.connect();
  try {
    const was = await scoreRead();
    await scoreRead();
    await other.query(UPDATE, [was + 1, fixtureId]);
    await seen(was + 1);
  } finally {
    await other.end();
  }
});
