import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/rows.ts';
import { badgeTeamId, countOf, premierRows } from './topPlayers.ts';

const p = (id: string, place: number, goals: number | null, assists: number | null): Row => ({
  id,
  place,
  goals,
  assists,
});

describe('premierRows', () => {
  it('goals: drops players on 0 or null, keeps place order among equals', () => {
    const rows = [
      p('a', 1, 9, 0),
      p('b', 2, 7, 3),
      p('c', 3, 7, 5),
      p('z', 4, 0, 6),
      p('n', 5, null, 1),
      p('d', 6, 8, 0),
    ];
    expect(premierRows(rows, 'goals').map((r) => r.id)).toEqual(['a', 'd', 'b', 'c']);
  });

  it('assists: equal assists ordered by goals', () => {
    const rows = [p('a', 1, 2, 5), p('b', 2, 6, 5), p('c', 3, 9, 7), p('d', 4, 9, 0)];
    expect(premierRows(rows, 'assists').map((r) => r.id)).toEqual(['c', 'b', 'a']);
  });
});

it.each<[Row, 'goals' | 'assists', number]>([
  [{ goals: 4, cnt: 9 }, 'goals', 4],
  [{ cnt: 9 }, 'goals', 9],
  [{ assists: 2 }, 'assists', 2],
  [{ goals: 3 }, 'assists', 0],
  [{ goals: '5' }, 'goals', 5],
])('countOf(%j, %s) = %i', (row, kind, n) => {
  expect(countOf(row, kind)).toBe(n);
});

it('badge team: own id, else by the Arabic team name, else by the source name', () => {
  const byName = (n: string | null) => ({ الأهلي: 't1', Zamalek: 't2' })[n ?? ''] ?? null;
  expect(badgeTeamId({ team_id: 't9', team_ar: 'الأهلي' }, byName)).toBe('t9');
  expect(badgeTeamId({ team_ar: 'الأهلي', team_name: 'Zamalek' }, byName)).toBe('t1');
  expect(badgeTeamId({ team_ar: null, team_name: 'Zamalek' }, byName)).toBe('t2');
  expect(badgeTeamId({}, byName)).toBe('');
});
