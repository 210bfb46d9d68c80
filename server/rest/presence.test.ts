// record_live_presence under the batcher: the same answers as the procedure gives, and a last_seen
// that stays within minutes of the truth while most reports never reach the database.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../jwt.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { PRESENCE_PRECISION_MS, PresenceBatcher, presenceKey } from './presence.ts';

/**
 * Checks the presence batcher at three depths: the choice of which reports it may answer, its
 * effect seen through the running API, and its flushes on instances built here. The test server is
 * shared, so the database tests create new users to keep their rows apart, and counters are
 * compared with an earlier reading. The flush tests pass their own clock and move it by hand,
 * which lets minutes go by without waiting, while the batcher's timers still run in real time.
 */
let srv: TestServer;

function tokenFor(sub: string): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    { role: 'authenticated', aud: 'authenticated', sub, iat: now, exp: now + 3600 },
    srv.config.jwtSecret,
  );
}

/**
 * The account row must exist, because the flush statement skips users who are not in auth.users.
 */
async function newUser(): Promise<string> {
  const id = randomUUID();
  await srv.db.pg.query(`insert into auth.users (id, email) values ($1, $2)`, [id, `${id}@presence.test`]);
  return id;
}

/**
 * Gives milliseconds, so a result can be compared directly with the clock value handed to a
 * batcher, and null when no row was written for that user and client.
 */
async function lastSeen(user: string, client = 'android'): Promise<number | null> {
  const r = await srv.db.pg.query<{ t: Date }>(
    'select last_seen as t from public.live_presence where user_id = $1 and client = $2',
    [user, client],
  );
  return r.rows[0] ? r.rows[0].t.getTime() : null;
}

beforeAll(async () => {
  srv = await startTestServer({ demoUsers: 5 });
});
afterAll(() => srv?.stop());

describe('which reports the batcher may answer', () => {
  const me = { role: 'authenticated', sub: 'u1' };
  // A string is the key under which the batcher keeps the report, user and client joined by a NUL
  // character; null sends the call to the database. ' WEB ' is trimmed and lowered to 'web', and
  // 'tv' becomes 'unknown' instead of being turned away.
  it.each([
    ['own key', me, { p_key: 'u1' }, 'u1\u0000android'],
    ['own key, web, padded and upper case', me, { p_key: 'u1', p_client: ' WEB ' }, 'u1\u0000web'],
    ['own key, a client outside the few', me, { p_key: 'u1', p_client: 'tv' }, 'u1\u0000unknown'],
    ["someone else's key", me, { p_key: 'u2' }, null],
    ['no key', me, {}, null],
    ['an extra argument', me, { p_key: 'u1', x: 1 }, null],
    ['a client that is not text', me, { p_key: 'u1', p_client: 3 }, null],
    ['anonymous', { role: 'anon' }, { p_key: 'u1' }, null],
    ['service role', { role: 'service_role', sub: 'u1' }, { p_key: 'u1' }, null],
    ['a body that is not an object', me, ['u1'], null],
  ])('%s', (_, claims, body, key) => {
    expect(presenceKey(claims, body)).toBe(key);
  });
});

describe('record_live_presence through the API', () => {
  it('answers as the procedure does, before and after reports are absorbed', async () => {
    const me = await newUser();
    const other = await newUser();
    const mine = srv.client(tokenFor(me));
    const call = (key: string, client?: string) =>
      mine.rpc(
        'record_live_presence',
        client === undefined ? { p_key: key } : { p_key: key, p_client: client },
      );

    expect((await call(me)).error).toBeNull();
    const first = await lastSeen(me);
    expect(first).not.toBeNull();
    // Read after the first call, so the difference below counts just the reports made in the loop.
    const absorbed = srv.rest.presence.stats.absorbed;
    // A call without a client shares the key of 'android', which the first call already recorded,
    // so both are answered at once. 'ios' is a new key and waits for its flush. Someone else's id
    // gives no key, so the procedure itself answers with the refusal.
    for (const [key, client, ok] of [
      [me, undefined, true],
      [other, undefined, false],
      [me, 'android', true],
      [me, 'ios', true],
      [other, 'ios', false],
    ] as const) {
      const { error } = await call(key, client);
      expect(error === null, `${key === me ? 'own' : 'other'} ${client}`).toBe(ok);
      if (!ok) expect(error?.code).toBe('42501');
    }
    // the own reports after the first were taken by the batcher; the first ios one once written
    expect(srv.rest.presence.stats.absorbed).toBe(absorbed + 3);
    // The repeated android reports came well inside five minutes, so the row keeps its first time.
    expect(await lastSeen(me)).toBe(first);
    expect(await lastSeen(me, 'ios')).not.toBeNull();
    expect(await lastSeen(other)).toBeNull();

    const anon = await srv.client().rpc('record_live_presence', { p_key: me });
    expect(anon.error).not.toBeNull();
  });

  it('the procedure rewrites last_seen only when it is five minutes old', async () => {
    const me = await newUser();
    const call = () => srv.client(tokenFor(me)).rpc('record_live_presence', { p_key: me, p_client: 'web' });
    // a fresh batcher would absorb the second call; drive the procedure directly through SQL instead
    expect((await call()).error).toBeNull();
    const claims = JSON.stringify({ role: 'authenticated', sub: me });
    // Both settings are local to the transaction, so the procedure has to be called inside the
    // same one to see the caller's claims and role.
    const viaSql = () =>
      srv.db.pg.transaction(async (tx) => {
        await tx.query(
          `select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)`,
          [claims],
        );
        await tx.query(`select public.record_live_presence($1, 'web')`, [me]);
      });
    const t1 = await lastSeen(me, 'web');
    await viaSql();
    expect(await lastSeen(me, 'web')).toBe(t1);
    // Six minutes is past the five-minute limit, so the next call must rewrite the row.
    await srv.db.pg.query(
      `update public.live_presence set last_seen = now() - interval '6 minutes' where user_id = $1`,
      [me],
    );
    await viaSql();
    // The procedure uses the real clock here, so the check allows a minute instead of an exact
    // time.
    expect(Date.now() - (await lastSeen(me, 'web'))!).toBeLessThan(60_000);
  });
});

describe('the flush', () => {
  const keyOf = (u: string) => presenceKey({ role: 'authenticated', sub: u }, { p_key: u });

  it('writes first reports before answering them, later ones within the precision not at all', async () => {
    let t = Date.now();
    const batcher = new PresenceBatcher(srv.db, () => t);
    const [confirmed, fan] = [await newUser(), await newUser()];
    const gone = randomUUID(); // signed a token, then deleted the account
    // until the procedure has answered one report, every report goes to the database
    expect(batcher.absorb(keyOf(fan))).toBeNull();
    // This marks the procedure as having answered and notes a write time for this user, but puts
    // no row in the table. The row checked at the end therefore comes from the batcher's own
    // flush.
    batcher.recorded(keyOf(confirmed));

    // Resolves after the short timer for first reports has flushed, so the row can be read
    // straight away.
    await batcher.absorb(keyOf(fan));
    expect(await lastSeen(fan)).toBe(t);
    // The statement succeeds but selects no row for a missing account, so the report is
    // acknowledged and nothing is stored.
    await batcher.absorb(keyOf(gone));
    expect(await lastSeen(gone)).toBeNull();

    // One minute after the write the report is counted but not kept, so the flush finds nothing
    // pending and the old time stays.
    t += 60_000;
    await batcher.absorb(keyOf(fan));
    await batcher.flush();
    expect(await lastSeen(fan)).toBe(t - 60_000);

    // The clock is now six minutes past the first write, beyond both the batcher's limit and the
    // one in the SQL, so both users' reports are kept. They are acknowledged before being written;
    // close() writes them without waiting for the timer.
    t += PRESENCE_PRECISION_MS;
    await batcher.absorb(keyOf(fan));
    await batcher.absorb(keyOf(confirmed));
    await batcher.close();
    expect(await lastSeen(fan)).toBe(t);
    expect(await lastSeen(confirmed)).toBe(t);
  });

  it('two processes, each with a batcher, write a fan at most once in five minutes between them', async () => {
    let t = Date.now();
    const [a, b] = [new PresenceBatcher(srv.db, () => t), new PresenceBatcher(srv.db, () => t)];
    // Confirmation is held per batcher, so both need a recorded report before they absorb
    // anything.
    for (const x of [a, b]) x.recorded(keyOf(await newUser()));
    const fan = await newUser();
    await a.absorb(keyOf(fan));
    const first = t;
    // the fan's connection moved to the other process: its first report there finds the row fresh
    t += 60_000;
    // This batcher has no memory of the fan and sends the row, but the condition in the upsert
    // leaves a one-minute-old row alone. It still notes this moment as its own last write.
    await b.absorb(keyOf(fan));
    expect(await lastSeen(fan)).toBe(first);
    // Exactly five minutes after the second batcher's note, which is enough for it to keep the
    // report, and six after the stored time, which is enough for the upsert to rewrite it.
    t += PRESENCE_PRECISION_MS;
    await b.absorb(keyOf(fan));
    await b.flush();
    expect(await lastSeen(fan)).toBe(t);
    await Promise.all([a.close(), b.close()]);
  });

  it('a failed write rejects the waiting report, and its next report is a first one again', async () => {
    let fail = true;
    const db = {
      pg: {
        query: () => (fail ? Promise.reject(new Error('connection lost')) : Promise.resolve({ rows: [] })),
      },
    } as unknown as TestServer['db'];
    const batcher = new PresenceBatcher(db);
    batcher.recorded(keyOf('someone'));
    const quiet = console.error;
    // The failed flush logs an error; it is silenced for this step and restored in the finally
    // block even if the expectation fails.
    console.error = () => {};
    try {
      await expect(batcher.absorb(keyOf('fan'))).rejects.toThrow('connection lost');
    } finally {
      console.error = quiet;
    }
    fail = false;
    // The failure removed the key from the written times, so this report waits for a write again.
    // Had the key stayed, it would be answered at once and the second flush counted below would
    // not happen.
    const again = batcher.absorb(keyOf('fan'));
    expect(again).not.toBeNull();
    await again;
    expect(batcher.stats).toMatchObject({ failedFlushes: 1, flushes: 2 });
  });
});
