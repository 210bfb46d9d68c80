// The totals, the points histogram and the ranks the fold keeps, against a recount from the
// predictions themselves, while two matches are played out step by step (live points, a goal, full
// time, a corrected result, a result withdrawn) and the service role imports finished predictions in
// bulk: every step must leave the counters exactly where counting from scratch puts them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Backend,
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

type Score = { status: string; live: boolean; home_score: number | null; away_score: number | null };

let b: Backend;
let probe: Supporter;
const USERS = 60;
const users = Array.from(
  { length: USERS },
  (_, i) => `00000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
);

function points(ph: number, pa: number, s: Score): { points: number | null; live: number | null } {
  if (s.home_score === null || s.away_score === null) return { points: null, live: null };
  const p =
    ph === s.home_score && pa === s.away_score
      ? 3
      : Math.sign(ph - pa) === Math.sign(s.home_score - s.away_score)
        ? 1
        : 0;
  if (['FINISHED', 'AFTER_ET', 'AFTER_PEN'].includes(s.status)) return { points: p, live: null };
  if (s.live && !['SCHEDULED', 'CANCELLED', 'POSTPONED', 'ABANDONED'].includes(s.status))
    return { points: null, live: p };
  return { points: null, live: null };
}

/** What the counters must hold, counted from every prediction as it stands now. */
async function recount() {
  const svc = serviceClient(b);
  const preds = (await must(svc.from('predictions').select('user_id,points,live_points'))) as {
    user_id: string;
    points: number | null;
    live_points: number | null;
  }[];
  const totals = new Map<string, { points: number; live: number; count: number }>();
  for (const p of preds) {
    const t = totals.get(p.user_id) ?? { points: 0, live: 0, count: 0 };
    t.points += p.points ?? 0;
    t.live += p.live_points ?? 0;
    t.count += p.live_points === null ? 0 : 1;
    totals.set(p.user_id, t);
  }
  return totals;
}

async function expectCountersMatch(): Promise<void> {
  const svc = serviceClient(b);
  const want = await recount();
  const kept = (await must(
    svc.from('prediction_totals').select('user_id,points,live_points,live_count'),
  )) as {
    user_id: string;
    points: number;
    live_points: number;
    live_count: number;
  }[];
  // A user keeps a row once points moved; it then holds the recount (zero when all went back).
  for (const k of kept) {
    const w = want.get(k.user_id) ?? { points: 0, live: 0, count: 0 };
    expect([k.user_id, k.points, k.live_points, k.live_count]).toEqual([
      k.user_id,
      w.points,
      w.live,
      w.count,
    ]);
  }
  for (const [id, w] of want) {
    if (w.points || w.live || w.count) expect(kept.some((k) => k.user_id === id)).toBe(true);
  }
  const histogram = new Map<number, number>();
  for (const k of kept)
    histogram.set(k.points + k.live_points, (histogram.get(k.points + k.live_points) ?? 0) + 1);
  const rows = (await must(svc.from('points_histogram').select('total,users'))) as {
    total: number;
    users: number;
  }[];
  expect(new Map(rows.map((r) => [r.total, r.users]))).toEqual(histogram);

  // The ranking the app shows: best first, equal totals share a rank.
  const totalsBest = kept.map((k) => k.points + k.live_points).filter((t) => t > 0);
  const board = (await must(probe.client.rpc('points_leaderboard', { p_limit: 100 }))) as {
    user_id: string;
    rank: number;
    points: number;
  }[];
  expect(board.map((r) => r.points)).toEqual([...totalsBest].sort((x, y) => y - x));
  for (const r of board) expect(r.rank).toBe(1 + totalsBest.filter((t) => t > r.points).length);
}

beforeAll(async () => {
  b = await startBackend();
  await seedFixtures(b, [
    { id: 'fold-a', league_id: 'lg-fold', round: '3', kickoff_utc: isoIn(2 * HOUR) },
    { id: 'fold-b', league_id: 'lg-fold', round: '3', kickoff_utc: isoIn(3 * HOUR) },
    {
      id: 'fold-old-1',
      league_id: 'lg-fold',
      round: '1',
      kickoff_utc: isoIn(-300 * HOUR),
      status: 'FINISHED',
      home_score: 1,
      away_score: 0,
    },
    {
      id: 'fold-old-2',
      league_id: 'lg-fold',
      round: '2',
      kickoff_utc: isoIn(-100 * HOUR),
      status: 'FINISHED',
      home_score: 2,
      away_score: 2,
    },
  ]);
  probe = await signUp(b, 'fold-probe');
  const svc = serviceClient(b);
  await must(
    svc
      .from('predictions')
      .insert(
        users.flatMap((u, i) => [
          { user_id: u, fixture_id: 'fold-a', home: i % 4, away: (i >> 2) % 3 },
          ...(i % 3 === 0 ? [] : [{ user_id: u, fixture_id: 'fold-b', home: (i >> 1) % 3, away: i % 2 }]),
        ]),
      ),
  );
});
afterAll(async () => {
  await b?.stop();
});

describe('the fold of points', () => {
  const steps: [string, () => Promise<void>][] = [
    [
      'both kick off at 0-0',
      async () => {
        await must(
          serviceClient(b)
            .from('fixtures')
            .update({ status: 'IN_PLAY', live: true, home_score: 0, away_score: 0 })
            .in('id', ['fold-a', 'fold-b']),
        );
      },
    ],
    ['a goal in one', () => setFixture(b, 'fold-a', { home_score: 1 })],
    ['an equaliser', () => setFixture(b, 'fold-a', { away_score: 1 })],
    [
      'full time in one, the other still live',
      () => setFixture(b, 'fold-a', { status: 'FINISHED', live: false }),
    ],
    ['the result corrected after full time', () => setFixture(b, 'fold-a', { home_score: 2 })],
    [
      'history imported in one statement (two finished matches, new and known users)',
      async () => {
        await must(
          serviceClient(b)
            .from('predictions')
            .insert(
              [...users.slice(30), 'fold-newcomer-1', 'fold-newcomer-2'].flatMap((u, i) => [
                { user_id: u, fixture_id: 'fold-old-1', home: i % 3, away: i % 2 },
                { user_id: u, fixture_id: 'fold-old-2', home: i % 3, away: (i + 1) % 3 },
              ]),
            ),
        );
      },
    ],
    ['the other finishes 0-0', () => setFixture(b, 'fold-b', { status: 'FINISHED', live: false })],
    [
      'a result withdrawn: back to not started',
      () => setFixture(b, 'fold-a', { status: 'SCHEDULED', live: false, home_score: null, away_score: null }),
    ],
    [
      'supporters removed with their points',
      async () => {
        await must(serviceClient(b).from('predictions').delete().in('user_id', users.slice(0, 10)));
      },
    ],
  ];
  it.each(steps)('%s leaves totals, histogram and ranks as a recount', async (_name, step) => {
    await step();
    await expectCountersMatch();
  });

  it('scores each prediction by the rule (exact 3, outcome 1, else 0)', async () => {
    await setFixture(b, 'fold-a', { status: 'FINISHED', live: false, home_score: 2, away_score: 1 });
    const rows = (await must(
      serviceClient(b).from('predictions').select('home,away,points,live_points').eq('fixture_id', 'fold-a'),
    )) as { home: number; away: number; points: number | null; live_points: number | null }[];
    const s: Score = { status: 'FINISHED', live: false, home_score: 2, away_score: 1 };
    for (const r of rows) {
      const want = points(r.home, r.away, s);
      expect([r.home, r.away, r.points, r.live_points]).toEqual([r.home, r.away, want.points, want.live]);
    }
    await expectCountersMatch();
  });
});
