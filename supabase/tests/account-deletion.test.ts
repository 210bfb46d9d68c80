// Deleting an account from the app (the delete-account function, run in-process as hosted) leaves no
// row of the supporter in any table that holds a user id, and every public figure they fed (the
// leaderboard and its histogram, the crowd split, fans' and vote counts, the operators' counters)
// equals a fresh count of what is left.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Backend,
  DAY,
  isoIn,
  isoWeek,
  must,
  type Supporter,
  seedFixtures,
  serviceClient,
  setFixture,
  signUp,
  startBackend,
} from './harness.ts';

let b: Backend;
let svc: SupabaseClient;
let leaving: Supporter;
let staying: Supporter;
const OPEN = 'del-open';
const DONE = 'del-done';
const CLUB = 'del-red';

/** Tables with a supporter's id, and the column that holds it. */
const USER_TABLES: [string, string][] = [
  ['profiles', 'id'],
  ['predictions', 'user_id'],
  ['prediction_totals', 'user_id'],
  ['votes', 'user_id'],
  ['match_subs', 'user_id'],
  ['fcm_tokens', 'user_id'],
  ['push_outbox', 'user_id'],
  ['match_pins', 'user_id'],
  ['notifications', 'user_id'],
  ['app_usage', 'user_id'],
  ['app_ratings', 'user_id'],
  ['live_presence', 'user_id'],
  ['admins', 'user_id'],
  ['sync_jobs', 'requested_by'],
];

async function rowsOf(userId: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const [table, column] of USER_TABLES) {
    const { count, error } = await svc
      .from(table)
      .select('*', { count: 'exact', head: true })
      .eq(column, userId);
    if (error) throw new Error(`${table}: ${error.message}`);
    counts[table] = count ?? 0;
  }
  return counts;
}

async function fillAccount(s: Supporter, home: number, token: string) {
  await must(
    s.client
      .from('profiles')
      .upsert({ id: s.id, display_name: `مشجع ${home}`, club_team_id: CLUB, follow_nt: true }),
  );
  await must(
    s.client.from('predictions').insert([
      { user_id: s.id, fixture_id: OPEN, home, away: 0 },
      { user_id: s.id, fixture_id: DONE, home: 2, away: 1 },
    ]),
  );
  await must(s.client.from('votes').insert({ user_id: s.id, week: isoWeek(), best_team_id: CLUB }));
  await must(s.client.from('match_subs').upsert({ user_id: s.id, fixture_id: OPEN, state: 'on' }));
  await must(s.client.from('match_pins').upsert({ user_id: s.id, fixture_id: OPEN, bubble: false }));
  await must(svc.from('fcm_tokens').insert({ user_id: s.id, token, platform: 'android' }));
  await must(
    svc.from('notifications').insert({ user_id: s.id, kind: 'ft', title: 'نهاية الماتش', body: 'x' }),
  );
  await must(s.client.rpc('bump_usage', { seconds: 300 }));
  await must(s.client.rpc('record_live_presence', { p_key: s.id, p_client: 'android' }));
  await must(s.client.from('app_ratings').upsert({ user_id: s.id, stars: 5 }));
}

/** The public figures, each beside a fresh count of the rows it stands for. */
async function figures() {
  const crowd = await must(svc.rpc('pred_crowd', { p_fixture: OPEN }));
  const preds = await must(svc.from('predictions').select('fixture_id,home,away').eq('fixture_id', OPEN));
  const fans = await must(svc.from('club_followers').select('club_team_id,fans').eq('club_team_id', CLUB));
  const profiles = await must(svc.from('profiles').select('id').eq('club_team_id', CLUB));
  const votes = await must(
    svc.from('weekly_team_votes').select('votes').eq('week', isoWeek()).eq('best_team_id', CLUB),
  );
  const voteRows = await must(svc.from('votes').select('user_id').eq('week', isoWeek()));
  const totals = await must(svc.from('prediction_totals').select('user_id,points,live_points'));
  const histogram = await must(svc.from('points_histogram').select('total,users'));
  const admin = (await must(svc.rpc('admin_figures'))) as Record<string, unknown>;
  const leaders = await must(svc.rpc('points_leaderboard', { p_limit: 50 }));
  return { crowd, preds, fans, profiles, votes, voteRows, totals, histogram, admin, leaders };
}

beforeAll(async () => {
  b = await startBackend();
  svc = serviceClient(b);
  await must(svc.from('teams').upsert({ id: CLUB, name: 'Red', league: 'premier' }));
  await seedFixtures(b, [
    { id: OPEN, kickoff_utc: isoIn(DAY) },
    { id: DONE, kickoff_utc: isoIn(DAY) },
  ]);
  leaving = await signUp(b, 'del-leaving');
  staying = await signUp(b, 'del-staying');
  await fillAccount(leaving, 1, 'del-leaving-phone');
  await fillAccount(staying, 0, 'del-staying-phone');
  await must(svc.from('admins').insert({ user_id: leaving.id }));
  await must(svc.from('sync_jobs').insert({ kind: 'news', requested_by: leaving.id }));
  // full time: both get the points of an exact score, so the leaderboard and its histogram hold them
  await setFixture(b, DONE, { status: 'FINISHED', home_score: 2, away_score: 1 });
}, 60_000);

afterAll(async () => {
  await b?.stop();
});

describe('deleting an account', () => {
  it('is refused without a session', async () => {
    const { error } = await serviceClient(b).functions.invoke('delete-account', {
      headers: { Authorization: 'Bearer not-a-token' },
    });
    expect(error).not.toBeNull();
  });

  it('leaves nothing of the supporter and recounts every figure they fed', async () => {
    const before = await figures();
    const mine = await rowsOf(leaving.id);
    for (const [table] of USER_TABLES) expect(mine[table], `${table} before`).toBeGreaterThan(0);

    const { data, error } = await leaving.client.functions.invoke('delete-account', { method: 'POST' });
    expect(error).toBeNull();
    expect(data).toEqual({ deleted: true });

    expect(
      Object.values(await rowsOf(leaving.id)).every((n) => n === 0),
      JSON.stringify(await rowsOf(leaving.id)),
    ).toBe(true);
    expect((await svc.auth.admin.getUserById(leaving.id)).error?.status).toBe(404);
    expect(await rowsOf(staying.id)).toEqual(
      Object.fromEntries(
        USER_TABLES.map(([t]) => [t, ['admins', 'sync_jobs'].includes(t) ? 0 : t === 'predictions' ? 2 : 1]),
      ),
    );
    // a session of the deleted account signs nobody in any more
    expect((await leaving.client.auth.getUser()).error).not.toBeNull();

    const after = await figures();
    const split = (rows: { home: number; away: number }[]) => ({
      home: rows.filter((r) => r.home > r.away).length,
      draw: rows.filter((r) => r.home === r.away).length,
      away: rows.filter((r) => r.home < r.away).length,
    });
    expect(before.crowd).toMatchObject({ home: 1, draw: 1 });
    expect(after.crowd).toMatchObject(split(after.preds as { home: number; away: number }[]));
    expect(after.fans).toEqual([{ club_team_id: CLUB, fans: after.profiles?.length }]);
    expect(after.profiles).toHaveLength(1);
    expect(after.votes).toEqual([{ votes: after.voteRows?.length }]);
    expect(after.voteRows).toHaveLength(1);
    // the histogram holds exactly the users left, at their totals
    const totals = (after.totals as { points: number; live_points: number }[]).map(
      (t) => t.points + t.live_points,
    );
    const want = Object.fromEntries(
      [...new Set(totals)].map((t) => [t, totals.filter((x) => x === t).length]),
    );
    expect(
      Object.fromEntries(
        (after.histogram as { total: number; users: number }[]).map((h) => [h.total, h.users]),
      ),
    ).toEqual(want);
    expect((after.leaders as { display_name: string }[]).map((r) => r.display_name)).toEqual(['مشجع 0']);
    const drop = (key: string) => Number(before.admin[key]) - Number(after.admin[key]);
    expect({
      users_total: drop('users_total'),
      predictions_total: drop('predictions_total'),
      nt_followers: drop('nt_followers'),
      match_subs: drop('match_subs'),
      push_subs: drop('push_subs'),
      active_24h: drop('active_24h'),
    }).toEqual({
      users_total: 1,
      predictions_total: 2,
      nt_followers: 1,
      match_subs: 1,
      push_subs: 1,
      active_24h: 1,
    });
  });
});
