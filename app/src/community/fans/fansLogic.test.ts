import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/rows.ts';
import { countsBy, type FanClub, fanClubs, fansOrder, voteOutcome, votesOrder } from './fansLogic.ts';

const clubs = (...names: string[]): FanClub[] => names.map((n) => ({ id: n, name: n }));
const ids = (list: FanClub[]) => list.map((c) => c.id);
const counts = (o: Record<string, number>) => new Map(Object.entries(o));

describe('countsBy', () => {
  it('reads integer counts per club; missing, null or unreadable counts are 0 and rows without a club are skipped', () => {
    const rows: Row[] = [
      { club_team_id: 'a', fans: 12 },
      { club_team_id: 'b', fans: '7' },
      { club_team_id: 'c', fans: null },
      { club_team_id: 'd' },
      { club_team_id: 'e', fans: 'x' },
      { club_team_id: 'f', fans: 3.9 },
      { fans: 99 },
      null as unknown as Row,
    ];
    expect(Object.fromEntries(countsBy(rows, 'club_team_id', 'fans'))).toEqual({
      a: 12,
      b: 7,
      c: 0,
      d: 0,
      e: 0,
      f: 3,
    });
    expect(countsBy(null, 'club_team_id', 'fans').size).toBe(0);
  });
});

describe('fanClubs', () => {
  it('offers the premier and second-tier clubs in dictionary order, named by the dictionary with the source name as fallback', () => {
    const teams = new Map<string, Row>([
      ['z', { id: 'z', name: 'Zamalek', league: 'premier' }],
      ['eg', { id: 'eg', name: 'Egypt', league: 'national' }],
      ['s', { id: 's', name: 'Second FC', league: 'second' }],
      ['x', { id: 'x', name: 'Wydad', league: null }],
      ['a', { id: 'a', name: 'Al Ahly', league: 'premier' }],
    ]);
    const ar: Record<string, string> = { z: 'الزمالك', a: 'الأهلي' };
    expect(fanClubs(teams, (id, fb) => ar[id] ?? fb)).toEqual([
      { id: 'z', name: 'الزمالك' },
      { id: 's', name: 'Second FC' },
      { id: 'a', name: 'الأهلي' },
    ]);
  });
});

describe('rankings', () => {
  const list = clubs('ب', 'أ', 'ج', 'د');
  it.each([
    ['followers first', { أ: 5, ب: 9, ج: 1 }, {}, ['ب', 'أ', 'ج', 'د'], ['ب', 'أ', 'ج', 'د']],
    [
      'equal followers: the week votes decide',
      { أ: 5, ب: 5 },
      { أ: 1, ب: 2 },
      ['ب', 'أ', 'ج', 'د'],
      ['ب', 'أ', 'ج', 'د'],
    ],
    ['equal in both: by name', { أ: 5, ب: 5 }, { أ: 2, ب: 2 }, ['أ', 'ب', 'ج', 'د'], ['أ', 'ب', 'ج', 'د']],
    ['no rows at all: by name, every club counted as 0', {}, {}, ['أ', 'ب', 'ج', 'د'], ['أ', 'ب', 'ج', 'د']],
    [
      'votes rank first in the week table',
      { ج: 10, أ: 1 },
      { د: 3, أ: 3 },
      ['ج', 'أ', 'د', 'ب'],
      ['أ', 'د', 'ج', 'ب'],
    ],
  ])('%s', (_name, fans, votes, byFans, byVotes) => {
    expect(ids(fansOrder(list, counts(fans), counts(votes)))).toEqual(byFans);
    expect(ids(votesOrder(list, counts(fans), counts(votes)))).toEqual(byVotes);
  });

  it('orders names by plain code units, not by the device locale', () => {
    const mixed = clubs('b', 'B', 'أ', 'a');
    expect(ids(fansOrder(mixed, new Map(), new Map()))).toEqual(['B', 'a', 'b', 'أ']);
  });

  it('leaves the clubs list as it was', () => {
    const before = ids(list);
    fansOrder(list, counts({ د: 4 }), new Map());
    expect(ids(list)).toEqual(before);
  });
});

describe('voteOutcome', () => {
  it.each([
    [null, 'saved'],
    [{ code: '42501', message: 'new row violates row-level security policy for table "votes"' }, 'already'],
    [{ code: 'PGRST301', message: 'violates row-level security policy' }, 'already'],
    [new Error('42501: permission denied'), 'already'],
    [{ code: '23503', message: 'insert or update on table "votes" violates foreign key' }, 'failed'],
    [new TypeError('Failed to fetch'), 'failed'],
  ])('%o is %s', (error, outcome) => {
    expect(voteOutcome(error)).toBe(outcome);
  });
});
