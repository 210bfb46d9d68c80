import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../core/clock.ts';
import { LEAGUE_PREMIER, LEAGUE_SECOND } from '../core/leagues.ts';
import { NATIONAL_TEAM_ID } from '../core/records.ts';
import type { Row } from '../core/rows.ts';
import {
  followerShares,
  homeLeagueOf,
  liveList,
  nextMatches,
  rankText,
  tableRowsFor,
  weekLeader,
} from './homeLogic.ts';

const NOW = Date.parse('2026-12-20T18:00:00Z');
const MIN = 60_000;
const ago = (m: number) => new Date(NOW - m * MIN).toISOString();

beforeEach(() => setNowForTests(() => NOW));
afterEach(() => setNowForTests(null));

describe('liveList', () => {
  const live = (id: string, kickoffMinAgo: number, extra: Row = {}): Row => ({
    id,
    live: true,
    status: 'IN_PLAY',
    kickoff_utc: ago(kickoffMinAgo),
    ...extra,
  });
  const scheduled = (id: string, kickoffMinAgo: number): Row => ({
    id,
    live: false,
    status: 'SCHEDULED',
    kickoff_utc: ago(kickoffMinAgo),
  });

  it.each([
    ['a scheduled match 2 h after kick-off counts', [], [scheduled('s', 120)], ['s']],
    ['one 3 h 1 min after kick-off does not', [], [scheduled('s', 181)], []],
    ['a live row outside the live window does not', [live('old', 400)], [], []],
    ['a postponed row marked live does not', [live('p', 10, { status: 'POSTPONED' })], [], []],
    ['a row in both lists shows once', [live('x', 30)], [scheduled('x', 30)], ['x']],
    [
      'all sorted by kick-off',
      [live('late', 10), live('early', 80)],
      [scheduled('mid', 40)],
      ['early', 'mid', 'late'],
    ],
  ])('%s', (_name, liveRows, started, ids) => {
    expect(liveList(liveRows as Row[], started as Row[]).map((r) => r.id)).toEqual(ids);
  });
});

describe('nextMatches', () => {
  const f = (id: string, home: string, away: string): Row => ({ id, home_team_id: home, away_team_id: away });
  const window = [f('1', 'x', 'y'), f('2', 'y', 'club'), f('3', NATIONAL_TEAM_ID, 'z'), f('4', 'club', 'x')];

  it.each([
    ['first of the club, first of the national team', 'club', { club: null, nt: null }, ['2', '3']],
    ['a club without matches finds none', 'nobody', { club: null, nt: null }, [null, '3']],
    ['a blank club id matches nothing', '', { club: null, nt: null }, [null, '3']],
    ['a filled slot keeps its fixture', 'club', { club: f('held', 'club', 'q'), nt: null }, ['held', '3']],
  ])('%s', (_name, clubId, held, [club, nt]) => {
    const got = nextMatches(window, clubId, held as { club: Row | null; nt: Row | null });
    expect([got.club?.id ?? null, got.nt?.id ?? null]).toEqual([club, nt]);
  });
});

describe('homeLeagueOf', () => {
  it.each([
    [{ league: 'second' }, LEAGUE_SECOND],
    [{ league: 'premier' }, LEAGUE_PREMIER],
    [{}, LEAGUE_PREMIER],
    [undefined, LEAGUE_PREMIER],
  ])('%o -> %s', (team, league) => {
    expect(homeLeagueOf(team as Row | undefined)).toBe(league);
  });
});

describe('tableRowsFor', () => {
  const table = Array.from({ length: 10 }, (_, i) => ({ team_id: `t${i + 1}`, position: i + 1 }));
  it.each([
    ['a club in the top five sees five rows', 't3', ['t1', 't2', 't3', 't4', 't5']],
    ['a club lower down comes sixth', 't8', ['t1', 't2', 't3', 't4', 't5', 't8']],
    ['a club not in the table adds nothing', 'elsewhere', ['t1', 't2', 't3', 't4', 't5']],
    ['no club adds nothing', null, ['t1', 't2', 't3', 't4', 't5']],
  ])('%s', (_name, club, ids) => {
    expect(tableRowsFor(table, club).map((r) => r.team_id)).toEqual(ids);
  });

  it('a short table shows what it has', () => {
    expect(tableRowsFor(table.slice(0, 2), 't9')).toHaveLength(2);
  });
});

describe('followerShares', () => {
  it.each([
    [
      [40, 10, 0],
      [1, 0.25, 0],
    ],
    [
      [0, 0],
      [0, 0],
    ],
    [
      [null, 'x', 3],
      [0, 0, 1],
    ],
    [[0.5], [0.5]],
  ])('%o -> %o', (fans, shares) => {
    expect(followerShares(fans.map((n) => ({ fans: n })))).toEqual(shares);
  });
});

describe('weekLeader', () => {
  it.each([
    [
      'most votes this week',
      [
        { week: 'W', best_team_id: 'a', votes: 3 },
        { week: 'W', best_team_id: 'b', votes: 9 },
      ],
      'b',
    ],
    [
      'other weeks do not count',
      [
        { week: 'old', best_team_id: 'a', votes: 99 },
        { week: 'W', best_team_id: 'b', votes: 1 },
      ],
      'b',
    ],
    [
      'missing votes count 0, first of equals wins',
      [
        { week: 'W', best_team_id: 'a' },
        { week: 'W', best_team_id: 'b', votes: 0 },
      ],
      'a',
    ],
    ['none this week', [{ week: 'old', best_team_id: 'a', votes: 1 }], null],
  ])('%s', (_name, rows, leader) => {
    expect(weekLeader(rows as Row[], 'W')?.best_team_id ?? null).toBe(leader);
  });
});

describe('rankText', () => {
  it.each([
    [{ rank: 4 }, 0, '4'],
    [{}, 0, '1'],
    [{ rank: null }, 2, '3'],
  ])('%o at %i -> %s', (row, i, text) => {
    expect(rankText(row, i)).toBe(text);
  });
});
