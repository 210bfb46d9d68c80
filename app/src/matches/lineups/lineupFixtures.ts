// Small line-up data for the line-up tests: a 4-2-3-1 eleven with slots 1 to 11, a bench, the rosters
// and coaches they refer to.

import type { Row } from '../../core/rows.ts';

export const HOME = 'team-home';
export const AWAY = 'team-away';

const PTYPES = [
  'Goalkeepers',
  'Defenders',
  'Defenders',
  'Defenders',
  'Defenders',
  'Midfielders',
  'Midfielders',
  'Midfielders',
  'Midfielders',
  'Midfielders',
  'Forwards',
];

/** Roster of eleven starters h1..h11 (Arabic names "لاعب 1" ...) and two bench players. */
export function homeRoster(): Row[] {
  const starters = PTYPES.map((ptype, i) => ({
    id: `h${i + 1}`,
    name: `Player Number${i + 1}`,
    name_ar: `لاعب ${i + 1}`,
    number: i + 1,
    ptype,
    image: i === 0 ? 'https://img.test/gk.png' : null,
  }));
  return [
    ...starters,
    { id: 'h12', name: 'Bench Keeper', name_ar: 'حارس الدكة', number: 16, ptype: 'Goalkeepers', image: '' },
    { id: 'h13', name: 'Bench Winger', name_ar: null, number: 17, ptype: 'Forwards', image: null },
  ];
}

/** A `lineups` record whose home side is the eleven above in slot order (listed out of order). */
export function mainRecord(): Row {
  const order = [11, 1, 3, 2, 5, 4, 7, 6, 9, 8, 10];
  return {
    home: {
      startingLineups: order.map((n) => ({
        playerId: n === 5 ? undefined : `h${n}`,
        player_id: n === 5 ? `h${n}` : undefined,
        lineupPlayer: `P. Number${n}`,
        lineupNumber: n,
        lineupPosition: String(n),
      })),
      substitutes: [
        { playerId: 'h12', lineupPlayer: 'B. Keeper', lineupNumber: '16' },
        { playerId: 'h13', lineupPlayer: 'Bench Winger', lineupNumber: 17 },
      ],
    },
    away: null,
  };
}

export function fixtureRow(over: Row = {}): Row {
  return {
    id: 'fx-1',
    league_id: 'cmr77dwd000irrx06go0ax033',
    home_team_id: HOME,
    away_team_id: AWAY,
    home_team_name: 'Home FC',
    away_team_name: 'Away FC',
    status: 'FINISHED',
    live: false,
    kickoff_utc: '2026-01-10T16:00:00Z',
    raw: { homeTeamSystem: '4-2-3-1', awayTeamSystem: '4-3-3' },
    ...over,
  };
}

export function rostersOf(): Map<string, readonly Row[]> {
  return new Map([[HOME, homeRoster()]]);
}
