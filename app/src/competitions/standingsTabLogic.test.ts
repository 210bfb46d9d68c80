/*
 * Checks the pure rules behind the tables tab: applying live scores to a table, finding the home
 * club's row, choosing a stage view and making accents readable. The functions are called directly
 * with small hand-made rows, so nothing is rendered or fetched.
 */
import { describe, expect, it } from 'vitest';
import { LEAGUE_CAFCL, LEAGUE_PREMIER } from '../core/leagues.ts';
import type { Row } from '../core/rows.ts';
import { appColorsFor, contrastRatio } from '../theme/AppColors.ts';
import { nextStageView, overlayRows, pinnedRow, tabAccents } from './standingsTabLogic.ts';

/**
 * Goals start level at 3-3, so before an overlay only points separate the teams.
 */
const row = (team: string, group: string, position: number, pts: number): Row => ({
  team_id: team,
  league_round: group,
  position,
  played: 3,
  pts,
  gf: 3,
  ga: 3,
});

describe('overlayRows', () => {
  const table = [
    row('a1', 'Group A', 1, 7),
    row('a2', 'Group A', 2, 6),
    row('b1', 'Group B', 1, 9),
    row('b2', 'Group B', 2, 5),
    row('c1', 'Group C', 1, 4),
  ];
  const live = [{ id: 'x', home_team_id: 'a2', away_team_id: 'a1', home_score: 2, away_score: 0 }];

  it('in a group competition moves only the live match group and numbers every group from 1', () => {
    const shown = overlayRows(LEAGUE_CAFCL, table, live);
    // The 2-0 win takes a2 from 6 to 9 points, past a1 on 7.
    expect(shown.map((r) => [r.team_id, r.position, r.pts])).toEqual([
      ['a2', 1, 9],
      ['a1', 2, 7],
      ['b1', 1, 9],
      ['b2', 2, 5],
      ['c1', 1, 4],
    ]);
    // The input must stay unchanged, since the tests here share this table.
    expect(table[1].pts).toBe(6);
  });

  it('in a league renumbers the whole table', () => {
    const shown = overlayRows(LEAGUE_PREMIER, table, [
      { id: 'y', home_team_id: 'c1', away_team_id: 'b2', home_score: 5, away_score: 0 },
    ]);
    // c1 goes from 4 to 7 points and passes a1, also on 7, thanks to its 5-0 win.
    expect(shown.map((r) => r.team_id)).toEqual(['b1', 'c1', 'a1', 'a2', 'b2']);
    expect(shown.map((r) => r.position)).toEqual([1, 2, 3, 4, 5]);
  });

  it('an empty overlay gives the backend table itself', () => {
    // Regrouping builds a new array, so only the contents can match; the league path must return
    // the same array.
    expect(overlayRows(LEAGUE_CAFCL, table, [])).toEqual(table);
    expect(overlayRows(LEAGUE_PREMIER, table, [])).toBe(table);
  });
});

it('pins the first row of the home club, nothing without a club or a row', () => {
  // The numeric id 2 must match the text '2'.
  const rows = [row('t1', '', 1, 9), { ...row('t2', '', 2, 8), team_id: 2 }, row('t2', '', 3, 1)];
  expect(pinnedRow(rows, '2')).toBe(rows[1]);
  expect(pinnedRow(rows, null)).toBeNull();
  expect(pinnedRow(rows, 'nobody')).toBeNull();
});

it.each([
  [undefined, true, 'ko'],
  ['groups', true, 'groups'],
  ['ko', false, 'groups'],
  [undefined, false, 'groups'],
] as const)('stage view %s with knockouts %s -> %s', (current, has, next) => {
  expect(nextStageView(current, has)).toBe(next);
});

it.each(['Al Ahly', 'Pyramids', 'Al Masry', 'Zamalek', 'Wadi Degla'])(
  '%s: chip labels and accent text read',
  (club) => {
    const c = appColorsFor(club);
    const { fill, ink } = tabAccents(c);
    expect(contrastRatio(fill, c.onAccent)).toBeGreaterThanOrEqual(4.5);
    // The ink must read on both card colours, so the lower ratio decides.
    expect(Math.min(contrastRatio(ink, c.card), contrastRatio(ink, c.card2))).toBeGreaterThanOrEqual(4.5);
    // an accent that already reads is drawn as it is
    if (contrastRatio(c.accent, c.onAccent) >= 4.5) expect(fill).toBe(c.accent);
  },
);
