import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../core/clock.ts';
import type { Row } from '../core/rows.ts';
import {
  _setOverlayQueries,
  applyScorers,
  applyStandings,
  computeTableFx,
  liveFixtures,
  type OverlayQueries,
  pendingSync,
  tableFixtures,
} from './liveOverlay.ts';

// The real client is pointed at a fetch that records the request, to check what each read asks for.
vi.hoisted(() => {
  (globalThis as { __ROVI_ENV__?: object }).__ROVI_ENV__ = {
    supabaseUrl: 'http://backend.test',
    anonKey: 'anon',
  };
});

/** Standings row; `position` defaults to the order given. */
function st(team: string, position: number, f: Partial<Record<string, number | null>> = {}): Row {
  return {
    team_id: team,
    team_name: team,
    position,
    played: 0,
    wins: 0,
    draws: 0,
    losses: 0,
    gf: 0,
    ga: 0,
    pts: 0,
    ...f,
  };
}

function game(
  id: string,
  home: string | null,
  away: string | null,
  hs: number | null,
  as: number | null,
  extra: Row = {},
): Row {
  return { id, home_team_id: home, away_team_id: away, home_score: hs, away_score: as, ...extra };
}

const ids = (fixtures: Row[]) => fixtures.map((f) => f.id);
const byTeam = (rows: Row[]) => Object.fromEntries(rows.map((r) => [r.team_id, r]));
const order = (rows: Row[]) => rows.map((r) => `${r.position}:${r.team_id}`);

function queries(over: Partial<OverlayQueries>): OverlayQueries {
  const none = async () => [];
  return { leagueLive: none, leagueFinishedSince: none, anyLive: none, goalEvents: none, ...over };
}

afterEach(() => {
  _setOverlayQueries(null);
  setNowForTests(null);
});

describe('computeTableFx: which fixtures are laid over the table', () => {
  const cases: { name: string; table: Row[]; live: Row[]; recent: Row[]; want: string[] }[] = [
    {
      name: 'no recent results: every live fixture stays, however many games the table counts',
      table: [st('A', 1, { played: 9 }), st('B', 2, { played: 9 })],
      live: [game('L1', 'A', 'B', 1, 0)],
      recent: [],
      want: ['L1'],
    },
    {
      name: 'mid-season, rows without a refresh time: played above the recent games still keeps the live fixture',
      table: [
        st('A', 1, { played: 2 }),
        st('B', 2, { played: 1 }),
        st('C', 3, { played: 1 }),
        st('D', 4, { played: 1 }),
      ],
      live: [game('L1', 'A', 'B', 1, 0), game('L2', 'C', 'D', 0, 0)],
      recent: [game('R1', 'A', 'B', 2, 2), game('R2', 'C', 'D', 1, 0)],
      want: ['L1', 'L2'],
    },
    {
      name: 'played equal to recent count: live kept, nothing pending',
      table: [st('A', 1, { played: 1 }), st('B', 2, { played: 1 })],
      live: [game('L1', 'A', 'B', 0, 1)],
      recent: [game('R1', 'A', 'B', 3, 0)],
      want: ['L1'],
    },
    {
      name: 'a result both teams lack is pending and follows the live fixtures',
      table: [st('A', 1, { played: 0 }), st('B', 2, { played: 0 }), st('C', 3), st('D', 4)],
      live: [game('L1', 'C', 'D', 1, 1)],
      recent: [game('R1', 'A', 'B', 2, 1)],
      want: ['L1', 'R1'],
    },
    {
      name: 'a live fixture of teams without rows is kept (applyStandings skips it)',
      table: [st('A', 1, { played: 0 })],
      live: [game('L1', 'X', 'Y', 1, 0)],
      recent: [game('R1', 'A', 'Z', 1, 0)],
      want: ['L1', 'R1'],
    },
  ];
  it.each(cases)('$name', ({ table, live, recent, want }) => {
    expect(ids(computeTableFx(table, live, recent))).toEqual(want);
  });
});

describe('computeTableFx against the time the backend wrote its table', () => {
  const H = 3_600_000;
  const at = (h: number) => new Date(Date.parse('2026-03-10T12:00:00Z') + h * H).toISOString();
  /** A mid-season table: every team has 20 games, written at hour `written`. */
  const table = (written: number, played: Partial<Record<string, number>> = {}): Row[] =>
    ['A', 'B', 'C', 'D', 'E', 'F'].map((t, i) => ({
      ...st(t, i + 1, { played: played[t] ?? 20 }),
      updated_at: at(written),
    }));
  const kick = (h: number) => ({ kickoff_utc: at(h), status: 'FINISHED' });
  const cases: { name: string; table: Row[]; live: Row[]; recent: Row[]; want: string[] }[] = [
    {
      name: 'mid-season, one result of the last days already in the table, a match live: applied',
      table: table(0),
      live: [game('L', 'A', 'B', 2, 0)],
      recent: [game('R', 'C', 'D', 1, 1, kick(-3))],
      want: ['L'],
    },
    {
      name: 'table rewritten while the match is live (another result came in): the live match still applies',
      table: table(1),
      live: [game('L', 'A', 'B', 2, 0, { kickoff_utc: at(0) })],
      recent: [game('R', 'C', 'D', 1, 1, kick(-1))],
      want: ['L'],
    },
    {
      name: 'a result after the last refresh: laid over once, after the live matches',
      table: table(0),
      live: [game('L', 'A', 'B', 1, 0)],
      recent: [game('R', 'C', 'D', 3, 1, kick(1))],
      want: ['L', 'R'],
    },
    {
      name: 'the table written during that match (not yet over): the result is still laid over',
      table: table(2),
      live: [],
      recent: [game('R', 'C', 'D', 3, 1, kick(1))],
      want: ['R'],
    },
    {
      name: 'the table caught up a full match length after kickoff: not counted twice',
      table: table(2.75, { C: 21, D: 21 }),
      live: [],
      recent: [game('R', 'C', 'D', 3, 1, kick(1))],
      want: [],
    },
    {
      name: 'only one of the two rows caught up: left to the next refresh, never half counted',
      table: table(0).map((r) => (r.team_id === 'C' ? { ...r, updated_at: at(4) } : r)),
      live: [],
      recent: [game('R', 'C', 'D', 3, 1, kick(1))],
      want: [],
    },
    {
      name: 'a result without a kickoff time is taken as counted',
      table: table(0),
      live: [],
      recent: [game('R', 'C', 'D', 3, 1)],
      want: [],
    },
    {
      name: 'season start, written before the round: live and finished matches all apply',
      table: table(-24, { A: 0, B: 0, C: 0, D: 0, E: 0, F: 0 }),
      live: [game('L', 'A', 'B', 0, 0, { kickoff_utc: at(0) })],
      recent: [game('R2', 'E', 'F', 1, 0, kick(-1)), game('R1', 'C', 'D', 2, 2, kick(-3))],
      want: ['L', 'R2', 'R1'],
    },
  ];
  it.each(cases)('$name', ({ table, live, recent, want }) => {
    expect(ids(computeTableFx(table, live, recent))).toEqual(want);
  });
});

describe('pendingSync: recent results the table has not taken in', () => {
  const cases: { name: string; table: Row[]; recent: Row[]; want: string[] }[] = [
    {
      name: 'both teams still missing the game: credit 2, applied',
      table: [st('A', 1), st('B', 2)],
      recent: [game('R1', 'A', 'B', 1, 0)],
      want: ['R1'],
    },
    {
      name: 'only one team still missing a game: credit 1, not applied',
      table: [st('A', 1, { played: 1 }), st('B', 2, { played: 0 })],
      recent: [game('R1', 'A', 'B', 1, 0)],
      want: [],
    },
    {
      name: 'missing counts are spent newest first',
      // A lacks one game, B and C one each: the newer A–B takes A's credit, A–C is left with C's alone.
      table: [st('A', 1, { played: 1 }), st('B', 2), st('C', 3)],
      recent: [game('R2', 'A', 'B', 0, 0), game('R1', 'A', 'C', 2, 0)],
      want: ['R2'],
    },
    {
      name: 'a pending result without both scores is left out',
      table: [st('A', 1), st('B', 2)],
      recent: [game('R1', 'A', 'B', null, 1)],
      want: [],
    },
    {
      name: 'nobody missing anything: empty',
      table: [st('A', 1, { played: 3 }), st('B', 2, { played: 3 })],
      recent: [game('R1', 'A', 'B', 1, 0)],
      want: [],
    },
    {
      name: 'a duplicated team row: the later row counts',
      table: [st('A', 1, { played: 5 }), st('B', 2), st('A', 3, { played: 0 })],
      recent: [game('R1', 'A', 'B', 1, 0)],
      want: ['R1'],
    },
  ];
  it.each(cases)('$name', ({ table, recent, want }) => {
    expect(ids(pendingSync(table, recent))).toEqual(want);
  });
});

describe('applyStandings', () => {
  it('returns the very input list for an empty overlay', () => {
    const table = [st('A', 1)];
    expect(applyStandings(table, [])).toBe(table);
  });

  const results: { name: string; hs: number; as: number; home: Row; away: Row }[] = [
    {
      name: 'home win',
      hs: 2,
      as: 0,
      home: { played: 1, wins: 1, draws: 0, losses: 0, gf: 2, ga: 0, pts: 3 },
      away: { played: 1, wins: 0, draws: 0, losses: 1, gf: 0, ga: 2, pts: 0 },
    },
    {
      name: '1–1 draw',
      hs: 1,
      as: 1,
      home: { played: 1, draws: 1, gf: 1, ga: 1, pts: 1 },
      away: { played: 1, draws: 1, gf: 1, ga: 1, pts: 1 },
    },
    {
      name: '0–0 is a draw too',
      hs: 0,
      as: 0,
      home: { played: 1, draws: 1, pts: 1 },
      away: { played: 1, draws: 1, pts: 1 },
    },
  ];
  it.each(results)('counts a $name for both sides', ({ hs, as, home, away }) => {
    const out = byTeam(applyStandings([st('H', 1), st('V', 2)], [game('L', 'H', 'V', hs, as)]));
    expect(out.H).toMatchObject(home);
    expect(out.V).toMatchObject(away);
  });

  it('adds nothing when one side has no row in the table', () => {
    const table = [st('A', 1, { pts: 3, played: 1 }), st('B', 2)];
    const out = applyStandings(table, [game('L', 'X', 'A', 0, 5), game('M', 'B', 'Y', 4, 0)]);
    expect(out).toEqual(table);
  });

  it('re-sorts by points, goal difference, goals, then incoming position, and renumbers', () => {
    // Listed out of position order on purpose: the tie must follow `position`, not list order.
    const table = [
      st('TIE2', 4, { pts: 4, gf: 3, ga: 1 }),
      st('TIE1', 3, { pts: 4, gf: 3, ga: 1 }),
      st('GF', 2, { pts: 4, gf: 5, ga: 3 }),
      st('LEAD', 1, { pts: 5, gf: 1, ga: 1 }),
      st('UP', 5, { pts: 3, gf: 1, ga: 0 }),
      st('DOWN', 6, { pts: 4, gf: 2, ga: 0 }),
    ];
    // UP wins 1–0 against DOWN: 6 points, top; DOWN stays on 4 with goal difference +1.
    const out = applyStandings(table, [game('L', 'UP', 'DOWN', 1, 0)]);
    expect(order(out)).toEqual(['1:UP', '2:LEAD', '3:GF', '4:TIE1', '5:TIE2', '6:DOWN']);
  });

  it('reads null numbers as 0 and never edits the rows it is given', () => {
    const table = [
      Object.freeze(st('A', 1, { played: null, pts: null, gf: null, ga: null, wins: null })),
      Object.freeze(st('B', 2)),
    ];
    const out = applyStandings(table, [game('L', 'A', 'B', 3, 1)]);
    expect(byTeam(out).A).toMatchObject({ played: 1, wins: 1, pts: 3, gf: 3, ga: 1, position: 1 });
    expect(table[0]).toMatchObject({ played: null, pts: null, position: 1 });
    expect(out[0]).not.toBe(table[0]);
  });

  it('keeps one copy per team: the later duplicate, at the earlier place', () => {
    const table = [st('A', 1, { pts: 9 }), st('B', 2, { pts: 1 }), st('A', 3, { pts: 0 })];
    const out = applyStandings(table, [game('L', 'B', 'C', 0, 0)]);
    expect(out.map((r) => [r.team_id, r.pts])).toEqual([
      ['B', 1],
      ['A', 0],
    ]);
  });
});

describe('liveFixtures and tableFixtures', () => {
  it('keeps only rows in play that carry both scores', async () => {
    _setOverlayQueries(
      queries({
        leagueLive: async () => [
          game('ok', 'A', 'B', 0, 0, { status: 'IN_PLAY', live: true }),
          game('fin', 'A', 'B', 1, 0, { status: 'FINISHED', live: true }),
          game('sched', 'A', 'B', 0, 0, { status: 'SCHEDULED', live: true }),
          game('noscore', 'A', 'B', null, 0, { status: 'IN_PLAY', live: true }),
          game('nostatus', 'A', 'B', 2, 2, { live: true }),
        ],
      }),
    );
    expect(ids(await liveFixtures('lg'))).toEqual(['ok', 'nostatus']);
  });

  it('asks for results of the last four days and lays live plus pending over the table', async () => {
    setNowForTests(() => Date.parse('2026-03-10T12:00:00Z'));
    const asked: string[] = [];
    _setOverlayQueries(
      queries({
        leagueLive: async () => [game('L', 'A', 'B', 1, 0, { status: 'IN_PLAY' })],
        leagueFinishedSince: async (lg, since) => {
          asked.push(`${lg}@${since}`);
          return [game('R', 'C', 'D', 2, 2, { status: 'FINISHED' })];
        },
      }),
    );
    const table = [st('A', 1, { played: 0 }), st('B', 2, { played: 0 }), st('C', 3), st('D', 4)];
    expect(ids(await tableFixtures('lg', table))).toEqual(['L', 'R']);
    expect(asked).toEqual(['lg@2026-03-06T12:00:00.000Z']);
  });

  it('a group table takes only group-stage matches: knockout legs between its teams stay out', async () => {
    _setOverlayQueries(
      queries({
        leagueLive: async () => [
          game('g6', 'A', 'B', 1, 0, { status: 'IN_PLAY', round: '6' }),
          game('qf2', 'C', 'D', 2, 0, { status: 'IN_PLAY', round: 'Quarter-finals' }),
          game('sf', 'A', 'C', 0, 0, { status: 'IN_PLAY', round: null, league_name: 'CAF - Semi-final' }),
        ],
        leagueFinishedSince: async () => [
          game('qf1', 'D', 'C', 1, 1, { status: 'FINISHED', round: 'Quarter-final' }),
          game('r16', 'C', 'D', 1, 1, { status: 'AFTER_PEN', round: 'دور الـ16' }),
        ],
      }),
    );
    const table = ['A', 'B', 'C', 'D'].map((t, i) => st(t, i + 1, { played: 6 }));
    expect(ids(await tableFixtures('cafcl', table))).toEqual(['g6']);
  });

  it('a group table with only a knockout leg in play is not live', async () => {
    _setOverlayQueries(
      queries({
        leagueLive: async () => [game('qf2', 'C', 'D', 2, 0, { status: 'IN_PLAY', round: 'Quarter-finals' })],
      }),
    );
    expect(await tableFixtures('cafcl', [st('C', 1), st('D', 2)])).toEqual([]);
  });

  it('lets a failed read reach the caller', async () => {
    _setOverlayQueries(
      queries({
        leagueFinishedSince: async () => {
          throw new Error('offline');
        },
      }),
    );
    await expect(tableFixtures('lg', [])).rejects.toThrow('offline');
  });
});

describe('applyScorers', () => {
  const L1 = 'league-1';
  const L2 = 'league-2';
  const scorer = (key: string, league: string, place: number, goals: number | null, assists = 0): Row => ({
    player_key: key,
    league_id: league,
    place,
    goals,
    assists,
  });
  const liveIn = (id: string, league: string, status = 'IN_PLAY'): Row => ({
    id,
    league_id: league,
    status,
    live: true,
  });
  const goal = (fixture: string, player: string | null): Row => ({
    fixture_id: fixture,
    player_id: player,
    type: 'goal',
  });

  const unchanged: { name: string; live: Row[]; events: Row[] }[] = [
    { name: 'no live fixture', live: [], events: [] },
    { name: 'live flag on a finished row', live: [liveIn('F1', L1, 'FINISHED')], events: [goal('F1', 'p1')] },
    {
      name: 'goals only by players outside the list',
      live: [liveIn('F1', L1)],
      events: [goal('F1', 'other')],
    },
    {
      name: 'goal events without a player id',
      live: [liveIn('F1', L1)],
      events: [goal('F1', null), goal('F1', '')],
    },
    {
      name: "a listed player's goal in another competition",
      live: [liveIn('F2', L2)],
      events: [goal('F2', 'p1')],
    },
  ];
  it.each(unchanged)('$name: the same list object and false', async ({ live, events }) => {
    _setOverlayQueries(queries({ anyLive: async () => live, goalEvents: async () => events }));
    const list = [scorer('p1', L1, 1, 5), scorer('p2', L1, 2, 4)];
    const res = await applyScorers(list);
    expect(res.rows).toBe(list);
    expect(res.changed).toBe(false);
  });

  it('swallows a failed read and answers the list unchanged', async () => {
    _setOverlayQueries(
      queries({
        anyLive: async () => [liveIn('F1', L1)],
        goalEvents: async () => {
          throw new Error('offline');
        },
      }),
    );
    const list = [scorer('p1', L1, 1, 5)];
    expect(await applyScorers(list)).toEqual({ rows: list, changed: false });
  });

  it('adds live goals per league and player, re-sorts on goals, assists, incoming place and renumbers', async () => {
    const askedFor: string[][] = [];
    _setOverlayQueries(
      queries({
        anyLive: async () => [liveIn('F1', L1), liveIn('F2', L2), liveIn('F3', L1, 'AFTER_PEN')],
        goalEvents: async (fixtureIds) => {
          askedFor.push(fixtureIds);
          return [goal('F1', 'p3'), goal('F1', 'p3'), goal('F2', 'p1'), goal('F1', 'p4')];
        },
      }),
    );
    const list = [
      Object.freeze(scorer('p1', L1, 1, 5)),
      scorer('p2', L1, 2, 4, 3),
      scorer('p3', L1, 3, 3, 2),
      scorer('p4', L1, 4, null, 1),
      scorer('p5', L1, 5, 1, 1),
      scorer('p1', L2, 1, 0),
    ];
    const res = await applyScorers(list);
    expect(askedFor).toEqual([['F1', 'F2']]);
    expect(res.changed).toBe(true);
    expect(res.rows.map((r) => `${r.place}:${r.player_key}@${r.league_id}=${r.goals}`)).toEqual([
      '1:p3@league-1=5',
      '2:p1@league-1=5',
      '3:p2@league-1=4',
      '4:p4@league-1=1',
      '5:p5@league-1=1',
      '6:p1@league-2=1',
    ]);
    expect(list[2]).toMatchObject({ goals: 3, place: 3 });
  });
});

describe('backend reads', () => {
  /** Runs `run` against a recording fetch; `answer` gives each path's rows. */
  async function requested(run: () => Promise<unknown>, answer: (path: string) => Row[] = () => []) {
    const seen: string[] = [];
    vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      seen.push(`${url.pathname} ${decodeURIComponent(url.search.slice(1).replace(/\+/g, ' '))}`);
      return new Response(JSON.stringify(answer(url.pathname)), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    });
    try {
      await run();
    } finally {
      vi.unstubAllGlobals();
    }
    return seen;
  }

  it('live fixtures of a league', async () => {
    expect(await requested(() => liveFixtures('cafcl'))).toEqual([
      '/rest/v1/fixtures select=id,league_id,home_team_id,away_team_id,home_score,away_score,status,live,' +
        'round,league_name&league_id=eq.cafcl&live=eq.true',
    ]);
  });

  it('recent finished fixtures, newest first', async () => {
    setNowForTests(() => Date.parse('2026-03-10T12:00:00Z'));
    const seen = await requested(() => tableFixtures('cafcl', []));
    expect(seen[1]).toBe(
      '/rest/v1/fixtures select=id,home_team_id,away_team_id,home_score,away_score,status,kickoff_utc,' +
        'round,league_name&league_id=eq.cafcl&status=in.(FINISHED,AFTER_ET,AFTER_PEN)&kickoff_utc=gte.2026-03-06T12:00:00.000Z' +
        '&order=kickoff_utc.desc',
    );
  });

  it('live fixtures of every league, then their goal events', async () => {
    const live = [{ id: 'F1', league_id: 'cafcl', status: 'IN_PLAY', live: true }];
    const seen = await requested(
      () => applyScorers([]),
      (path) => (path.endsWith('/fixtures') ? live : []),
    );
    expect(seen).toEqual([
      '/rest/v1/fixtures select=id,league_id,status,live&live=eq.true',
      '/rest/v1/match_events select=fixture_id,player_id,type&fixture_id=in.(F1)&type=eq.goal',
    ]);
  });
});
