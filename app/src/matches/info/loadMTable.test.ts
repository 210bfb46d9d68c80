/*
 * Runs the table loader of the match screen against faked backend reads. Each test calls arrange()
 * first, which installs a stored table and the live and recent matches, then loads the table for a
 * fixture and compares places and team ids. The overlay's own fixture reading and table logic stay
 * real; only the queries beneath them are replaced. A markLive spy shows whether the loader
 * reported the table as moved by live scores. The fakes live in module state, so they are taken
 * out after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _setOverlayQueries, LiveOverlay } from '../../competitions/liveOverlay.ts';
import { LEAGUE_AFQ, LEAGUE_CAFCL, LEAGUE_CUP, LEAGUE_PREMIER } from '../../core/leagues.ts';
import type { Row } from '../../core/rows.ts';
import { _loadMTable, _setMTableSources } from './loadMTable.ts';

/**
 * Goals for and against are equal, so each team starts with a goal difference of 0 and a live
 * score alone decides ties on points.
 */
const st = (team_id: string, position: number, pts: number, over: Row = {}): Row => ({
  team_id,
  team_name: team_id,
  position,
  played: 10,
  wins: 0,
  draws: 0,
  losses: 0,
  gf: 10,
  ga: 10,
  pts,
  league_round: '',
  ...over,
});

/**
 * A function and not a constant, so each test gets fresh row objects and no change can carry over
 * to another test.
 */
const premierTable = () => [st('A', 1, 20), st('B', 2, 18), st('C', 3, 17), st('D', 4, 10)];

/**
 * Places start again at 1 in each group. X has no group at all and serves the cases where neither
 * team is found in the table.
 */
const cafTable = () => [
  st('A1', 1, 9, { league_round: 'Group A' }),
  st('A2', 2, 6, { league_round: 'Group A' }),
  st('B1', 1, 7, { league_round: 'Group B' }),
  st('B2', 2, 5, { league_round: 'Group B' }),
  st('B3', 3, 4, { league_round: 'Group B' }),
  st('X', 1, 0, { league_round: null }),
];

const live = (id: string, home: string, away: string, hs: number, as: number): Row => ({
  id,
  home_team_id: home,
  away_team_id: away,
  home_score: hs,
  away_score: as,
  status: 'IN_PLAY',
  live: true,
});

interface Arrange {
  /**
   * An Error in place of the rows makes that read fail when it is called.
   */
  table?: Row[] | Error;
  live?: Row[] | Error;
  recent?: Row[];
}

/** Fakes the two backend reads (the league's table; the overlay's fixture reads) and records the calls. */
function arrange({ table = [], live: liveRows = [], recent = [] }: Arrange) {
  // Returned before any read has happened and filled as the loader runs, so look at it only after
  // awaiting the load.
  const calls: string[] = [];
  _setMTableSources({
    standings: async (league) => {
      calls.push(`standings:${league}`);
      if (table instanceof Error) throw table;
      return table;
    },
    overlayFixtures: LiveOverlay.tableFixtures,
  });
  // tableFixtures above is the real overlay function and reads through these queries, so both sets
  // of fakes must be in place before a load.
  _setOverlayQueries({
    leagueLive: async (league) => {
      calls.push(`live:${league}`);
      if (liveRows instanceof Error) throw liveRows;
      return liveRows;
    },
    // Not recorded in calls, so the expected call lists name only the standings and live reads.
    leagueFinishedSince: async () => recent,
    anyLive: async () => [],
    goalEvents: async () => [],
  });
  return calls;
}

const fixture = (league_id: string, home: string, away: string): Row => ({
  id: 'fx',
  league_id,
  home_team_id: home,
  away_team_id: away,
});

/**
 * Turns rows into "place:team" strings, which checks order and numbering together. Null stays
 * null, so a missing table cannot pass for an empty one.
 */
const teams = (rows: Row[] | null) => rows?.map((r) => `${r.position}:${r.team_id}`) ?? null;

// Clears both sets of fakes, so one test's table or matches cannot reach the next.
afterEach(() => {
  _setMTableSources(null);
  _setOverlayQueries(null);
});

describe('_loadMTable', () => {
  // The premier table is supplied on purpose: null must come from the league being a cup and not
  // from a lack of rows.
  it('has no table for the Egypt Cup and reads nothing', async () => {
    const calls = arrange({ table: premierTable() });
    const markLive = vi.fn();
    expect(await _loadMTable(fixture(LEAGUE_CUP, 'A', 'B'), markLive)).toBeNull();
    expect(calls).toEqual([]);
    expect(markLive).not.toHaveBeenCalled();
  });

  it('shows a league table as stored when nothing is live', async () => {
    const calls = arrange({ table: premierTable() });
    const markLive = vi.fn();
    const rows = await _loadMTable(fixture(LEAGUE_PREMIER, 'C', 'D'), markLive);
    expect(teams(rows)).toEqual(['1:A', '2:B', '3:C', '4:D']);
    expect(markLive).not.toHaveBeenCalled();
    // The whole list is compared, so a second standings read or a read of another league would
    // fail here too.
    expect(calls).toEqual([`standings:${LEAGUE_PREMIER}`, `live:${LEAGUE_PREMIER}`]);
  });

  it('moves the table by a live score and marks it live, leaving the stored rows untouched', async () => {
    const table = premierTable();
    arrange({ table, live: [live('m1', 'C', 'A', 2, 0)] });
    const markLive = vi.fn();
    const rows = await _loadMTable(fixture(LEAGUE_PREMIER, 'C', 'A'), markLive);
    // C wins 2-0 for now: 17 + 3 = 20 points, level with A. C's goal difference is +2 and A's is
    // -2, so C leads, and B stays on 18 in third place.
    expect(teams(rows)).toEqual(['1:C', '2:A', '3:B', '4:D']);
    expect(rows?.[0]).toMatchObject({ team_id: 'C', played: 11, pts: 20, gf: 12 });
    expect(markLive).toHaveBeenCalledTimes(1);
    // The overlay has to work on copies: the stored row of C keeps its old place, points and
    // games.
    expect(table[2]).toMatchObject({ team_id: 'C', position: 3, pts: 17, played: 10 });
  });

  it('still counts a live match mid-season after a recent result', async () => {
    // C played 10 and one match in the last four days: games before those days, not the live one
    arrange({
      table: premierTable(),
      live: [live('m1', 'C', 'A', 2, 0)],
      recent: [{ id: 'r1', home_team_id: 'C', away_team_id: 'D', home_score: 1, away_score: 1 }],
    });
    const markLive = vi.fn();
    // Same order as without the recent result: the 1-1 draw must neither add points again nor stop
    // the live match from counting.
    expect(teams(await _loadMTable(fixture(LEAGUE_PREMIER, 'C', 'A'), markLive))).toEqual([
      '1:C',
      '2:A',
      '3:B',
      '4:D',
    ]);
    expect(markLive).toHaveBeenCalledTimes(1);
  });

  // The home team's group decides first, then the away team's. Q and R stand for teams that have
  // no row in the table.
  it.each([
    [LEAGUE_CAFCL, 'B3', 'B1', ['1:B1', '2:B2', '3:B3']],
    [LEAGUE_CAFCL, 'Q', 'A2', ['1:A1', '2:A2']], // the away team's group when the home team has no row
    [LEAGUE_AFQ, 'B2', 'Q', ['1:B1', '2:B2', '3:B3']],
    [LEAGUE_CAFCL, 'Q', 'R', ['1:X']], // neither team in the table: the rows without a group
  ])('%s: %s v %s shows only its group', async (league, home, away, expected) => {
    const calls = arrange({ table: cafTable() });
    expect(teams(await _loadMTable(fixture(league, home, away), () => {}))).toEqual(expected);
    expect(calls[0]).toBe(`standings:${league}`);
  });

  it('moves a group by its own live match, renumbering within the group', async () => {
    arrange({ table: cafTable(), live: [live('m1', 'B3', 'B1', 3, 0)] });
    const markLive = vi.fn();
    const rows = await _loadMTable(fixture(LEAGUE_CAFCL, 'B3', 'B1'), markLive);
    // B3 goes from 4 to 7 points and meets B1 there, with a goal difference of +3 against -3; B2
    // stays on 5 and drops to third.
    expect(teams(rows)).toEqual(['1:B3', '2:B1', '3:B2']); // level on points, B3 ahead on goal difference
    expect(markLive).toHaveBeenCalledTimes(1);
  });

  // The overlay reads matches of the whole league, so a match in group A also arrives while group
  // B is shown. It must leave both the order and the live mark of group B alone.
  it.each([
    ['a live match', { live: [live('m1', 'A1', 'A2', 1, 0)] }],
    [
      // its teams have no row in this group's table, so the overlay counts it as not yet taken in
      'a recent result',
      { recent: [{ id: 'r1', home_team_id: 'A1', away_team_id: 'A2', home_score: 2, away_score: 2 }] },
    ],
  ])('does not call a group live for %s of another group', async (_what, overlay) => {
    arrange({ table: cafTable(), ...overlay });
    const markLive = vi.fn();
    expect(teams(await _loadMTable(fixture(LEAGUE_CAFCL, 'B1', 'B2'), markLive))).toEqual([
      '1:B1',
      '2:B2',
      '3:B3',
    ]);
    expect(markLive).not.toHaveBeenCalled();
  });

  // The two failures differ in weight: without standings there is nothing to show, while without
  // the overlay the stored table is still usable and simply not marked live.
  it('gives null when the table cannot be read, and the stored table when the overlay fails', async () => {
    arrange({ table: new Error('offline') });
    expect(await _loadMTable(fixture(LEAGUE_PREMIER, 'A', 'B'), () => {})).toBeNull();

    // A second arrange() replaces the fakes of the first, so the failing table read no longer
    // applies.
    arrange({ table: premierTable(), live: new Error('timeout') });
    const markLive = vi.fn();
    expect(teams(await _loadMTable(fixture(LEAGUE_PREMIER, 'A', 'B'), markLive))).toEqual([
      '1:A',
      '2:B',
      '3:C',
      '4:D',
    ]);
    expect(markLive).not.toHaveBeenCalled();
  });

  it('never throws, whatever the fixture or the rows look like', async () => {
    // Entries that are not objects are dropped and the one real row remains. It has an empty
    // group, so it also survives the group filter of the second call, whose fixture names no
    // teams.
    arrange({ table: [null, 'x', st('A', 1, 3)] as Row[] });
    // A rejected promise would fail the test here, so this checks that the loader does not throw
    // as well as what it returns.
    await expect(_loadMTable(null as unknown as Row, () => {})).resolves.toEqual([st('A', 1, 3)]);
    await expect(_loadMTable({ league_id: LEAGUE_CAFCL }, () => {})).resolves.toEqual([st('A', 1, 3)]);
  });
});
