// A crowd made partly after the start (in chunks, or cut short by a stop and finished at the next
// start) ends up as the one made at once: the same supporters, rows and every total the triggers keep.
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { type Database, openDatabase } from '../db.ts';
import { seedDemo } from './index.ts';

const DEMO_NOW = new Date('2026-12-20T18:42:17Z');
const config = loadConfig({}, { dataDir: null, port: 0, demoNow: DEMO_NOW, demoUsers: 45 });
const opened: Database[] = [];
afterAll(async () => {
  for (const db of opened) await db.close();
});

type Row = Record<string, unknown>;

/** Everything the crowd leads to, by email where a row names a user (ids are random). */
async function crowdOf(db: Database): Promise<Record<string, Row[]>> {
  const q = async (sql: string) => (await db.pg.query<Row>(sql)).rows;
  const email = 'join auth.users u on u.id::text = x.user_id';
  return {
    profiles: await q(`select u.email, x.display_name, x.club_team_id, x.club_team_name, x.follow_nt
      from public.profiles x join auth.users u on u.id::text = x.id order by 1`),
    predictions: await q(`select u.email, x.fixture_id, x.home, x.away, x.points, x.live_points
      from public.predictions x ${email} order by 1, 2`),
    bells: await q(`select u.email, x.fixture_id, x.state from public.match_subs x ${email} order by 1, 2`),
    votes: await q(`select u.email, x.week, x.best_team_id from public.votes x ${email} order by 1, 2`),
    totals: await q(`select u.email, x.points, x.live_points, x.live_count
      from public.prediction_totals x ${email} order by 1`),
    histogram: await q('select total, users from public.points_histogram order by total'),
    crowd: await q('select fixture_id, home, draw, away from public.fixture_crowd order by fixture_id'),
    fans: await q('select * from public.club_fan_counts order by 1'),
    teamVotes: await q('select * from public.team_vote_counts order by 1, 2'),
  };
}

async function fresh(): Promise<Database> {
  const db = await openDatabase(null);
  opened.push(db);
  return db;
}

describe('a crowd made after the start', () => {
  it('ends up as the crowd made at once, in chunks or finished at a later start', async () => {
    const whole = await fresh();
    expect(await seedDemo(whole, config, { crowd: { atOnce: 45 } })).toBeNull();
    const want = await crowdOf(whole);
    expect(want.profiles.length).toBe(47); // the crowd, the demo fan and the operator
    expect(want.votes.length).toBeGreaterThan(0);
    expect(want.predictions.some((p) => p.points !== null)).toBe(true);

    const chunked = await fresh();
    const later = await seedDemo(chunked, config, { crowd: { atOnce: 10, perChunk: 8 } });
    expect(later?.count).toBe(35);
    const first = await crowdOf(chunked);
    expect(first.profiles.length).toBe(12);
    expect(first.votes).toEqual([]);
    await later?.run(() => false);
    expect(await crowdOf(chunked)).toEqual(want);

    // stopped after two chunks: the next start (with any DEMO_USERS) finishes the crowd it began
    const cut = await fresh();
    const part = await seedDemo(cut, config, { crowd: { atOnce: 10, perChunk: 8 } });
    let chunks = 0;
    await part?.run(() => chunks++ >= 2);
    expect((await crowdOf(cut)).profiles.length).toBe(28);
    const again = await seedDemo(cut, { ...config, demoUsers: 5 }, { crowd: { atOnce: 10, perChunk: 8 } });
    expect(again?.count).toBe(19);
    await again?.run(() => false);
    expect(await crowdOf(cut)).toEqual(want);
    // and a start after that adds nobody
    expect(await seedDemo(cut, config, { crowd: { atOnce: 10 } })).toBeNull();
    expect(await crowdOf(cut)).toEqual(want);
  }, 180_000);
});
