import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/rows.ts';
import {
  cafAgg,
  cafKoRoundKey,
  cafPairLegs,
  koRounds,
  legFooter,
  NOT_FIXED,
  tieLeader,
  tieWinner,
} from './knockout.ts';

describe('cafKoRoundKey', () => {
  it.each<[Row, string | null]>([
    [{ round: 'Quarter-finals' }, 'qf'],
    [{ round: 'Quarter-final' }, 'qf'],
    [{ round: null, league_name: 'CAF Confederation Cup - Semi-final' }, 'sf'],
    [{ round: 'Semi-final 2nd Leg' }, 'sf'],
    [{ round: 'Round of 16' }, null],
    [{ round: null, league_name: 'CAF Champions League - quarter-finals' }, 'qf'],
    [{ round: 'ربع النهائي' }, 'qf'],
    [{ round: 'Semi-finals' }, 'sf'],
    [{ round: 'نصف النهائي' }, 'sf'],
    [{ round: 'Final' }, 'f'],
    [{ round: 'final', league_name: null }, 'f'],
    [{ league_name: 'الدور النهائي' }, 'f'],
    [{ round: 'Finals' }, null],
    [{ round: '1/8-finals' }, null],
    [{ round: '3', league_name: 'CAF Champions League' }, null],
    [{}, null],
  ])('%j -> %s', (row, key) => {
    expect(cafKoRoundKey(row)).toBe(key);
  });
});

const leg = (
  id: string,
  home: string | null,
  away: string | null,
  kickoff: string | null,
  hs: number | null = null,
  as: number | null = null,
  status = hs === null ? 'SCHEDULED' : 'FINISHED',
): Row => ({
  id,
  home_team_id: home,
  away_team_id: away,
  kickoff_utc: kickoff,
  home_score: hs,
  away_score: as,
  status,
});

describe('cafPairLegs', () => {
  it('pairs both legs of a tie whatever the home side, legs and ties by kick-off, undated last', () => {
    const fx = [
      leg('b2', 'B', 'A', '2026-03-10T18:00:00Z'),
      leg('c1', 'C', 'D', '2026-03-02T18:00:00Z'),
      leg('b1', 'A', 'B', '2026-03-03T18:00:00Z'),
      leg('c2', 'D', 'C', null),
      leg('x', null, 'E', '2026-03-01T18:00:00Z'),
    ];
    expect(cafPairLegs(fx).map((t) => t.map((l) => l.id))).toEqual([['x'], ['c1', 'c2'], ['b1', 'b2']]);
  });

  it('keeps three legs of one pair in one tie', () => {
    const fx = [
      leg('3', 'A', 'B', '2026-03-20T18:00:00Z'),
      leg('1', 'A', 'B', '2026-03-01T18:00:00Z'),
      leg('2', 'B', 'A', '2026-03-10T18:00:00Z'),
    ];
    expect(cafPairLegs(fx).map((t) => t.map((l) => l.id))).toEqual([['1', '2', '3']]);
  });
});

describe('aggregate and winner', () => {
  const d1 = '2026-03-01T18:00:00Z';
  const d2 = '2026-03-08T18:00:00Z';
  // The last number is the side marked ahead while a leg is still being played (never a winner).
  it.each<[string, Row[], Record<string, number>, number, string | null, (string | null)?]>([
    ['one leg to come', [leg('1', 'A', 'B', d1)], {}, 0, null, null],
    [
      'second leg being played: the side ahead is provisional',
      [leg('1', 'A', 'B', d1, 1, 0), leg('2', 'B', 'A', d2, 2, 0, 'IN_PLAY')],
      { A: 1, B: 2 },
      2,
      null,
      'B',
    ],
    [
      'second leg at half-time, level on aggregate',
      [leg('1', 'A', 'B', d1, 1, 0), { ...leg('2', 'B', 'A', d2, 1, 0, 'PAUSED'), live: true }],
      { A: 1, B: 1 },
      2,
      null,
      null,
    ],
    ['single final being played', [leg('1', 'A', 'B', d1, 0, 1, 'IN_PLAY')], { A: 0, B: 1 }, 1, null, 'B'],
    ['one leg played', [leg('1', 'A', 'B', d1, 2, 1)], { A: 2, B: 1 }, 1, 'A'],
    [
      'first of two legs played',
      [leg('1', 'A', 'B', d1, 2, 0), leg('2', 'B', 'A', d2)],
      { A: 2, B: 0 },
      1,
      null,
    ],
    [
      'two legs, away side of the first leg through',
      [leg('1', 'A', 'B', d1, 1, 0), leg('2', 'B', 'A', d2, 3, 1)],
      { A: 2, B: 3 },
      2,
      'B',
    ],
    [
      'away leg first in the list order',
      [leg('2', 'B', 'A', d2, 0, 2), leg('1', 'A', 'B', d1, 0, 0)],
      { A: 2, B: 0 },
      2,
      'A',
    ],
    [
      'level aggregate',
      [leg('1', 'A', 'B', d1, 1, 0), leg('2', 'B', 'A', d2, 1, 0)],
      { A: 1, B: 1 },
      2,
      null,
    ],
    [
      'level after a shoot-out',
      [leg('1', 'A', 'B', d1, 1, 0), leg('2', 'B', 'A', d2, 1, 0, 'AFTER_PEN')],
      { A: 1, B: 1 },
      2,
      null,
    ],
    [
      'extra time counts its goals',
      [leg('1', 'A', 'B', d1, 0, 0), leg('2', 'B', 'A', d2, 2, 1, 'AFTER_ET')],
      { A: 1, B: 2 },
      2,
      'B',
    ],
    ['missing away score', [leg('1', 'A', 'B', d1, 2, null, 'FINISHED')], {}, 0, null],
    ['score on a scheduled leg', [leg('1', 'A', 'B', d1, 0, 0, 'SCHEDULED')], {}, 0, null],
    ['single final on penalties', [leg('1', 'A', 'B', d1, 1, 1, 'AFTER_PEN')], { A: 1, B: 1 }, 1, null],
  ])('%s', (_, legs, totals, done, winner, ahead = null) => {
    const agg = cafAgg(legs);
    expect(Object.fromEntries(agg.agg)).toEqual(totals);
    expect(agg.done).toBe(done);
    expect(tieWinner(legs)).toBe(winner);
    expect(tieLeader(legs)).toBe(ahead);
  });
});

describe('legFooter', () => {
  it.each<[Row, string]>([
    [leg('1', 'A', 'B', '2026-03-01T18:00:00Z', 2, 1), '2 - 1'],
    [leg('1', 'A', 'B', null, 1, 1, 'AFTER_PEN'), '1 - 1 (ترجيح)'],
    [leg('1', 'A', 'B', null, 3, 2, 'AFTER_ET'), '3 - 2 (و.إ)'],
    [leg('1', 'A', 'B', null, 0, 0, 'IN_PLAY'), '0 - 0'],
    [leg('1', 'A', 'B', null), NOT_FIXED],
    [leg('1', 'A', 'B', 'soon'), NOT_FIXED],
  ])('%j', (row, text) => {
    expect(legFooter(row)).toBe(text);
  });

  it('shows a leg to come by its local day and time', () => {
    expect(legFooter(leg('1', 'A', 'B', '2026-03-01T18:00:00Z'))).toMatch(/^\S+ \d+ مارس · \d+:00 [صم]$/);
  });
});

it('koRounds shows only rounds with fixtures, in the order quarter, semi, final', () => {
  const fx = [
    { ...leg('f', 'A', 'C', null), round: 'Final' },
    { ...leg('q', 'A', 'B', null), round: 'Quarter-finals' },
    { ...leg('g', 'A', 'D', null), round: '2' },
  ];
  expect(koRounds(fx).map((r) => [r.key, r.label, r.ties.length])).toEqual([
    ['qf', 'ربع النهائي', 1],
    ['f', 'النهائي', 1],
  ]);
});
