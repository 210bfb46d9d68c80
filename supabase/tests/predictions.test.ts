// Predictions through the client: the two refusals the app recognises, the
// crowd split, points on full time, provisional points while live, and the
// ranking procedures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  anonClient,
  type Backend,
  DAY,
  HOUR,
  isoIn,
  must,
  type Supporter,
  seedFixtures,
  serviceClient,
  setFixture,
  signUp,
  startBackend,
} from './harness.ts';

let b: Backend;
let ann: Supporter;
let bob: Supporter;
let cat: Supporter;

const predict = (s: Supporter, fixtureId: string, home: number, away: number) =>
  s.client
    .from('predictions')
    .upsert({ user_id: s.id, fixture_id: fixtureId, home, away }, { onConflict: 'user_id,fixture_id' });

const board = async (s: Supporter, limit = 50) =>
  must(s.client.rpc('points_leaderboard', { p_limit: limit })) as Promise<Record<string, any>[]>;

const myRank = async (s: Supporter) =>
  ((await must(s.client.rpc('my_points_rank'))) as Record<string, any>[])[0];

beforeAll(async () => {
  b = await startBackend();
  await seedFixtures(b, [
    // League "lg-rules": round 1 is next; round 0 is hidden and does not count.
    { id: 'r1-soon', league_id: 'lg-rules', round: '1', kickoff_utc: isoIn(HOUR) },
    { id: 'r1-later', league_id: 'lg-rules', round: '1', kickoff_utc: isoIn(3 * HOUR) },
    { id: 'r2', league_id: 'lg-rules', round: '2', kickoff_utc: isoIn(7 * DAY) },
    { id: 'r0-hidden', league_id: 'lg-rules', round: '0', kickoff_utc: isoIn(HOUR / 2), visible: false },
    {
      id: 'r1-live',
      league_id: 'lg-rules',
      round: '1',
      kickoff_utc: isoIn(-HOUR / 3),
      status: 'IN_PLAY',
      live: true,
      home_score: 0,
      away_score: 0,
    },
    { id: 'r1-overdue', league_id: 'lg-rules', round: '1', kickoff_utc: isoIn(-5 * 60_000) },
    {
      id: 'r1-done',
      league_id: 'lg-rules',
      round: '1',
      kickoff_utc: isoIn(-2 * DAY),
      status: 'FINISHED',
      home_score: 2,
      away_score: 1,
    },
    { id: 'other-r7', league_id: 'lg-other', round: '7', kickoff_utc: isoIn(2 * DAY) },
    // League "lg-score": the match the scoring tests play out.
    { id: 'derby', league_id: 'lg-score', round: '5', kickoff_utc: isoIn(2 * HOUR) },
  ]);
  [ann, bob, cat] = await Promise.all([signUp(b, 'ann'), signUp(b, 'bob'), signUp(b, 'cat')]);
  const svc = serviceClient(b);
  await must(
    svc.from('profiles').insert([
      { id: ann.id, display_name: 'Ann' },
      { id: bob.id, display_name: 'Bob' },
      { id: cat.id, display_name: 'Cat' },
    ]),
  );
});
afterAll(async () => {
  await b?.stop();
});

describe('prediction refusals', () => {
  it.each([
    ['the next round', 'r1-soon', null],
    ['a later fixture of the next round', 'r1-later', null],
    ['the next round of another league', 'other-r7', null],
    ['a later round', 'r2', /next round/],
    ['a hidden earlier round', 'r0-hidden', /next round/],
    ['a match in play', 'r1-live', /locked/],
    ['a match whose kick-off has passed', 'r1-overdue', /locked/],
    ['a finished match', 'r1-done', /locked/],
  ])('a prediction for %s: %s', async (_what, fixtureId, refusal) => {
    const { error } = await predict(ann, fixtureId, 1, 0);
    if (refusal === null) {
      expect(error).toBeNull();
    } else {
      expect(error?.message).toMatch(refusal);
      expect(error?.message).not.toMatch(refusal.source === 'locked' ? /next round/ : /locked/);
      expect(error?.hint).toBe(refusal.source === 'locked' ? 'prediction_locked' : 'prediction_next_round');
    }
  });

  it('a saved prediction can be changed before kick-off and neither changed nor withdrawn after', async () => {
    await seedFixtures(b, [{ id: 'closing', league_id: 'lg-closing', round: '3', kickoff_utc: isoIn(HOUR) }]);
    expect((await predict(bob, 'closing', 1, 1)).error).toBeNull();
    expect((await predict(bob, 'closing', 2, 1)).error).toBeNull();

    await setFixture(b, 'closing', { kickoff_utc: isoIn(-60_000) });
    const late = await predict(bob, 'closing', 3, 1);
    expect([late.error?.message, late.error?.hint]).toEqual([
      expect.stringMatching(/locked/),
      'prediction_locked',
    ]);
    const withdraw = await bob.client
      .from('predictions')
      .delete()
      .eq('user_id', bob.id)
      .eq('fixture_id', 'closing');
    expect([withdraw.error?.message, withdraw.error?.hint]).toEqual([
      expect.stringMatching(/locked/),
      'prediction_locked',
    ]);

    const rows = await must(bob.client.from('predictions').select('home,away').eq('fixture_id', 'closing'));
    expect(rows).toEqual([{ home: 2, away: 1 }]);
  });

  it('refuses scores outside 0 to 99', async () => {
    const { error } = await predict(cat, 'r1-later', 100, 0);
    expect(error?.code).toBe('23514');
  });
});

describe('crowd, points and ranking', () => {
  it('counts the crowd per predicted outcome and follows a changed prediction', async () => {
    await must(predict(ann, 'derby', 2, 1));
    await must(predict(bob, 'derby', 1, 0));
    await must(predict(cat, 'derby', 0, 2));
    expect(await must(ann.client.rpc('pred_crowd', { p_fixture: 'derby' }))).toEqual({
      home: 2,
      draw: 0,
      away: 1,
    });

    await must(predict(bob, 'derby', 1, 1));
    await must(predict(bob, 'derby', 1, 0));
    expect(await must(ann.client.rpc('pred_crowd', { p_fixture: 'derby' }))).toEqual({
      home: 2,
      draw: 0,
      away: 1,
    });
    expect(await must(ann.client.rpc('pred_crowd', { p_fixture: 'nobody-predicted' }))).toEqual({
      home: 0,
      draw: 0,
      away: 0,
    });
  });

  it('gives provisional points from the live score and final points at full time', async () => {
    // Ann 2-1, Bob 1-0, Cat 0-2.
    await setFixture(b, 'derby', {
      kickoff_utc: isoIn(-HOUR),
      status: 'IN_PLAY',
      live: true,
      home_score: 1,
      away_score: 0,
    });
    let rows = await board(ann);
    expect(rows.map((r) => [r.display_name, r.points, r.rank, r.provisional, r.shield])).toEqual([
      ['Bob', 3, 1, true, true],
      ['Ann', 1, 2, true, true],
    ]);
    expect(await myRank(cat)).toMatchObject({
      user_id: cat.id,
      points: 0,
      rank: 3,
      provisional: true,
      shield: false,
    });

    await setFixture(b, 'derby', { home_score: 2, away_score: 1 });
    rows = await board(ann);
    expect(rows.map((r) => [r.display_name, r.points])).toEqual([
      ['Ann', 3],
      ['Bob', 1],
    ]);

    await setFixture(b, 'derby', { status: 'FINISHED', live: false });
    // Writing the same final state again must not count twice.
    await setFixture(b, 'derby', { status: 'FINISHED', live: false, home_score: 2, away_score: 1 });
    rows = await board(ann);
    expect(rows.map((r) => [r.display_name, r.points, r.rank, r.provisional])).toEqual([
      ['Ann', 3, 1, false],
      ['Bob', 1, 2, false],
    ]);
    const mine = await must(ann.client.from('predictions').select('points').eq('fixture_id', 'derby'));
    expect(mine).toEqual([{ points: 3 }]);
    expect(await myRank(bob)).toMatchObject({ display_name: 'Bob', points: 1, rank: 2, provisional: false });
  });

  it('takes points back when a finished match is reopened and shares ranks on equal points', async () => {
    await setFixture(b, 'derby', { status: 'IN_PLAY', live: true, home_score: 1, away_score: 1 });
    const rows = await board(ann);
    expect(rows).toEqual([]);
    expect(await myRank(ann)).toMatchObject({ points: 0, rank: 1, provisional: true });

    await setFixture(b, 'derby', { status: 'FINISHED', live: false, home_score: 3, away_score: 0 });
    const final = await board(ann);
    expect(final.map((r) => [r.display_name, r.points, r.rank]).sort()).toEqual([
      ['Ann', 1, 1],
      ['Bob', 1, 1],
    ]);
    expect(await myRank(cat)).toMatchObject({ points: 0, rank: 3 });
    expect(await board(ann, 1)).toHaveLength(1);
  });

  it('answers nothing to a signed-out caller', async () => {
    expect(await must(serviceClient(b).rpc('my_points_rank'))).toEqual([]);
    const refused = await anonClient(b).rpc('points_leaderboard', { p_limit: 3 });
    expect(refused.error?.code).toBe('42501');
  });
});
