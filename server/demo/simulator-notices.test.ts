// The simulator writes a match's notices after its rows commit, chunk by chunk; a chunk that fails
// leaves the rest to the next tick, which resumes at the cursor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { type Database, openDatabase } from '../db.ts';
import { createSimulator, seedDemo } from './index.ts';
import { worldFor } from './world.ts';

const DEMO_NOW = new Date('2026-12-20T18:42:17Z');
const config = loadConfig({}, { dataDir: null, port: 0, demoNow: DEMO_NOW, seed: 4242, demoUsers: 12 });
const FANS = ['fan-1', 'fan-2', 'fan-3', 'fan-4', 'fan-5', 'fan-6', 'fan-7'];
const BROWSER = JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/fan-6' });

let db: Database;
let id: string;
let kickoff: number;

beforeAll(async () => {
  db = await openDatabase(null);
  await seedDemo(db, config, { apiUrl: 'http://127.0.0.1:9' });
  const fx = worldFor(config.seed, config.demoNow).fixtures.find(
    (f) => f.script && f.lineupKind !== 'none' && f.kickoff > DEMO_NOW.getTime() + 2 * 3_600_000,
  )!;
  id = fx.id;
  kickoff = fx.kickoff;
  await db.pg.query(
    `insert into public.match_subs (user_id, fixture_id, state)
     select u, $1, 'on' from unnest($2::text[]) u union all select 'fan-off', $1, 'off'`,
    [id, FANS],
  );
  await db.pg.query(
    `insert into public.fcm_tokens (token, user_id, platform)
     values ('fan-6-phone', 'fan-6', 'android'), ($1, 'fan-6', 'web')`,
    [BROWSER],
  );
  // a fault in the database itself: the kick-off notice of one fan cannot be written
  await db.pg.query(`create function public.fail_kickoff() returns trigger language plpgsql as $$
    begin raise exception 'disk full'; end $$`);
  await db.pg.query(`create trigger fail_kickoff before insert on public.notifications for each row
    when (new.user_id = 'fan-5' and new.kind = 'kickoff') execute function public.fail_kickoff()`);
}, 120_000);

afterAll(async () => {
  await db?.close();
});

const notices = async () =>
  (
    await db.pg.query<{ user_id: string; kind: string; created_at: Date }>(
      `select user_id, kind, created_at from public.notifications where fixture_id = $1
        order by user_id, created_at, id`,
      [id],
    )
  ).rows;

describe('notices in chunks', () => {
  it('resumes after a failed chunk on the next tick: every subscriber once, each device in order', async () => {
    const sim = createSimulator(db, config, { noticeChunk: 2 });
    // one tick raises the line-up, the reminder and the kick-off notice; the kick-off's third chunk fails
    await expect(sim.tick(new Date(kickoff + 60_000))).rejects.toThrow(/disk full/);
    const fixtureRow = (
      await db.pg.query<{ status: string }>('select status from public.fixtures where id = $1', [id])
    ).rows[0];
    expect(fixtureRow.status).toBe('IN_PLAY');
    const partial = await notices();
    expect(partial.filter((n) => n.kind === 'kickoff').map((n) => n.user_id)).toEqual([
      'fan-1',
      'fan-2',
      'fan-3',
      'fan-4',
    ]);
    expect(partial.filter((n) => n.kind === 'lineup')).toHaveLength(FANS.length);

    await db.pg.query('drop trigger fail_kickoff on public.notifications');
    await sim.tick(new Date(kickoff + 60 * 60_000));
    await sim.stop();

    const all = await notices();
    const byFan = new Map<string, string[]>();
    for (const n of all) byFan.set(n.user_id, [...(byFan.get(n.user_id) ?? []), n.kind]);
    expect([...byFan.keys()]).toEqual(FANS);
    const kinds = byFan.get('fan-1')!;
    expect(kinds.slice(0, 3)).toEqual(['lineup', 'pre_match_30', 'kickoff']);
    expect(kinds).toContain('ht');
    for (const fan of FANS) expect(byFan.get(fan)).toEqual(kinds);

    // the outbox: one row per device and notice, queued in the order the notices were raised
    const outbox = (
      await db.pg.query<{ token: string; nid: string; at: Date }>(
        `select o.token, o.nid, n.created_at as at from public.push_outbox o
           join public.notifications n on n.id = o.nid
          where n.fixture_id = $1 order by o.token, o.id`,
        [id],
      )
    ).rows;
    for (const token of [BROWSER, 'fan-6-phone']) {
      const mine = outbox.filter((o) => o.token === token);
      expect(mine).toHaveLength(kinds.length);
      const times = mine.map((o) => o.at.getTime());
      expect(times).toEqual([...times].sort((a, b) => a - b));
    }
  }, 120_000);
});
