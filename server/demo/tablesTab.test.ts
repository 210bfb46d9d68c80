// What the tables tab needs of the demo day, at any start: a live league match that moves its table, a
// CAF quarter-final between its legs, a cup tie still open, scorer rows and goal events; and every read
// the tab sends served by an index.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { type Database, openDatabase } from '../db.ts';
import { LEAGUE } from './catalog.ts';
import { seedDemo } from './index.ts';
import { standingsAt } from './tables.ts';
import { type Fixture, stateOf, worldFor } from './world.ts';

const DAY = 86_400_000;
/**
 * Four days in milliseconds. The overlay check and the recent-results read below share this span.
 */
const RECENT_MS = 345_600_000;
const FINAL = new Set(['FINISHED', 'AFTER_ET', 'AFTER_PEN']);
/**
 * The first start is also the instant the database is seeded at further down, so the lower bound
 * in the recent-results read is counted from the same moment as the seeded rows.
 */
const starts = ['2026-12-20T18:42:17Z', '2026-12-21T03:05:00Z', '2027-02-14T11:59:59Z'];

describe.each(starts)('demo day starting %s', (start) => {
  const now = new Date(start);
  // This runs while the tests are being collected, not inside a test. worldFor keeps the world by
  // seed and instant, so a later call with the same pair gets the same object.
  const world = worldFor(20261220, now);
  const t = now.getTime();
  const of = (league: keyof typeof LEAGUE) => world.fixtures.filter((f) => f.league === league);
  // stateOf gives null for a fixture without a script, so the `!` holds only where both sides are
  // known. The Premier League and goal event filters therefore test f.script first.
  const state = (f: Fixture) => stateOf(f, t)!;

  it('has Premier League matches in progress that the overlay applies, none absorbed', () => {
    const pl = of('premier');
    const live = pl.filter((f) => f.script && state(f).live && state(f).status === 'IN_PLAY');
    expect(live.length).toBeGreaterThan(0);
    // With no league result in the last four days the overlay applies every live match.
    const recent = pl.filter((f) => f.script && FINAL.has(state(f).status) && f.kickoff >= t - RECENT_MS);
    // The round before the current one has its last kick-off at 19:00 six days back, 125 hours
    // before today's UTC midnight. That is outside the 96-hour window whatever the time of day.
    expect(recent).toEqual([]);
    const table = standingsAt(world, 'premier', t, now.toISOString());
    for (const f of live) {
      expect(table.some((r) => r.team_id === f.home?.id)).toBe(true);
      expect(table.some((r) => r.team_id === f.away?.id)).toBe(true);
    }
  });

  it('has a CAF quarter-final with one leg played and one to come', () => {
    const qf = of('cafcl').filter((f) => f.round === 'Quarter-finals');
    const between = qf
      .filter((f) => f.id.endsWith('-1') && FINAL.has(state(f).status))
      .filter((leg1) => {
        // The two legs of a tie differ only in the last digit of the id, so fx-cafcl-qf2-1 leads
        // to fx-cafcl-qf2-2.
        const leg2 = world.byId.get(leg1.id.replace(/-1$/, '-2'))!;
        return state(leg2).status === 'SCHEDULED';
      });
    // All first legs kicked off three days ago. Of the four second legs, one has already kicked
    // off and three lie ahead of the start, so ties 2 to 4 are the ones expected here.
    expect(between.length).toBeGreaterThan(0);
  });

  it('has an Egypt Cup tie whose winner is still open, in a round with decided ties', () => {
    const r16 = of('cup').filter((f) => f.leagueName.endsWith(' - 1/8-finals'));
    // Six of the eight ties in this round are dated in the past and two fall tomorrow and the day
    // after, which gives both kinds at any hour of the day.
    expect(r16.some((f) => state(f).status === 'SCHEDULED')).toBe(true);
    expect(r16.some((f) => FINAL.has(state(f).status))).toBe(true);
    expect(of('cup').filter((f) => f.leagueName.endsWith(' - 1/16-finals'))).toHaveLength(12);
  });

  it('has goals in finished matches of every competition the top players panel counts from events', () => {
    for (const league of ['second', 'cafcl', 'cafcc', 'afq', 'cup'] as const) {
      // 200 days reaches past the oldest fixtures of these competitions, the qualifiers played 120
      // days ago.
      const goals = of(league)
        .filter((f) => f.script && t - f.kickoff < 200 * DAY && FINAL.has(state(f).status))
        .flatMap((f) => f.script!.events.filter((e) => e.type === 'goal'));
      // The second argument puts the competition in the failure message, since one test loops over
      // all five.
      expect(goals.length, league).toBeGreaterThan(0);
    }
  });
});

describe('reads of the tables tab', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openDatabase(null);
    const config = loadConfig({}, { dataDir: null, port: 0, demoNow: new Date(starts[0]), demoUsers: 10 });
    // Every read below needs the seeded rows, so seeding is awaited here, with a two-minute limit
    // for the hook.
    await seedDemo(db, config, { apiUrl: 'http://127.0.0.1:9' });
  }, 120_000);
  afterAll(async () => {
    // The hook also runs when openDatabase failed, and db is then still unset, hence the `?.`.
    await db?.close();
  });

  it('serves the Premier League scorer lists and counts the others from events', async () => {
    const scorers = await db.pg.query<{ n: number }>(
      'select count(*)::int as n from public.top_scorers where league_id = $1',
      [LEAGUE.premier],
    );
    expect(scorers.rows[0].n).toBeGreaterThan(0);
    const counted = await db.pg.query<{ cnt: number }>(
      `select * from public.league_top_players($1, 'goals')`,
      [LEAGUE.second],
    );
    expect(counted.rows.length).toBeGreaterThan(0);
  });

  // Each filter and order as the tab's requests send them; with sequential scans priced out, a plan
  // that still scans a table sequentially has no index to use.
  const reads: [string, string, unknown[]][] = [
    [
      'competition fixtures by kick-off',
      'select * from public.fixtures where league_id = $1 order by kickoff_utc',
      ['cafcl'],
    ],
    [
      'cup fixtures, visible, by kick-off',
      'select * from public.fixtures where visible <> false and league_id = $1 order by kickoff_utc',
      [LEAGUE.cup],
    ],
    [
      'league table',
      `select * from public.standings where league_id = $1 and stage = 'Current' order by position`,
      [LEAGUE.premier],
    ],
    [
      'qualifiers table',
      `select * from public.standings where league_id = $1 and stage in ('Current', 'Group Stage') order by position`,
      [LEAGUE.afq],
    ],
    [
      'live fixtures of a league',
      'select * from public.fixtures where league_id = $1 and live = true',
      [LEAGUE.premier],
    ],
    ['live fixtures of every league', 'select * from public.fixtures where live = true', []],
    [
      'recent results of a league',
      `select * from public.fixtures where league_id = $1 and status in ('FINISHED', 'AFTER_ET', 'AFTER_PEN')
         and kickoff_utc >= $2 order by kickoff_utc desc`,
      [LEAGUE.premier, new Date(Date.parse(starts[0]) - RECENT_MS).toISOString()],
    ],
    ['scorers', 'select * from public.top_scorers where league_id = $1 order by place', [LEAGUE.premier]],
    ['assists', 'select * from public.top_assists where league_id = $1 order by place', [LEAGUE.premier]],
    [
      'goal events of live fixtures',
      `select fixture_id, player_id, type from public.match_events where fixture_id in ($1, $2) and type = 'goal'`,
      ['fx-pl-12-1', 'fx-pl-12-2'],
    ],
    [
      'events counted by league_top_players',
      `select e.* from public.fixtures f join public.match_events e on e.fixture_id = f.id
        where f.league_id = $1 and e.type = 'goal'`,
      [LEAGUE.second],
    ],
  ];

  it.each(reads)('%s uses an index', async (_, sql, params) => {
    const plan = await db.pg.transaction(async (tx) => {
      // `set local` lasts only until the transaction ends, so the setting cannot leak into other
      // queries on this connection. It makes sequential scans very expensive but does not forbid
      // them, which is what lets a missing index show up.
      await tx.query('set local enable_seqscan = off');
      // Plain explain plans the query without running it, so the outcome does not hang on whether
      // the parameters match a row.
      return (await tx.query<{ 'QUERY PLAN': string }>(`explain ${sql}`, params)).rows.map(
        (r) => r['QUERY PLAN'],
      );
    });
    // The plan arrives as one row per line, so the lines are joined before matching. For the join
    // this covers both tables.
    expect(plan.join('\n')).not.toMatch(/Seq Scan/);
  });

  // This is the control for the cases above: a filter on referee has to show Seq Scan. If the plan
  // text or the setting stopped working as assumed, those cases could pass without proving
  // anything, and this one would fail.
  it('the check catches a filter no index serves', async () => {
    const plan = await db.pg.transaction(async (tx) => {
      await tx.query('set local enable_seqscan = off');
      return (
        await tx.query<{ 'QUERY PLAN': string }>('explain select * from public.fixtures where referee = $1', [
          'x',
        ])
      ).rows;
    });
    expect(plan.map((r) => r['QUERY PLAN']).join('\n')).toMatch(/Seq Scan/);
  });
});
