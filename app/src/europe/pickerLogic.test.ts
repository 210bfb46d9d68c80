/*
 * Tests the club picker's rules in the order the data takes: lists of clubs per competition are
 * merged into one entry per club, the entries are searched, and the hits are cut to the rows
 * shown. The search and row-limit cases take their entries from `mergeClubs` itself, so a fault in
 * merging can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { EURO_COMPS, type EuroComp, type EuroTeam } from './euroApi.ts';
import { LIST_LIMIT, mergeClubs, SEARCH_LIMIT, searchClubs, visibleClubs } from './pickerLogic.ts';

/**
 * The cast hides the undefined that `find` gives for an unlisted code, so use only codes present
 * in EURO_COMPS.
 */
const comp = (code: string): EuroComp => EURO_COMPS.find((c) => c.code === code) as EuroComp;
const t = (id: string, name: string): EuroTeam => ({ id, name, color: '' });

describe('mergeClubs', () => {
  // The last column holds the id and the competition kept for it, in output order. That order
  // follows the Arabic name, not the input, which is why 86 comes before 364 in the first row.
  it.each<[string, { code: string; teams: EuroTeam[] }[], [string, string][]]>([
    [
      'a club in the Premier League and the Champions League is kept once, under the Premier League',
      [
        { code: 'eng.1', teams: [t('364', 'Liverpool')] },
        { code: 'uefa.champions', teams: [t('364', 'Liverpool'), t('86', 'Real Madrid')] },
      ],
      [
        ['86', 'uefa.champions'],
        ['364', 'eng.1'],
      ],
    ],
    [
      'a domestic league seen after the continental one replaces it',
      [
        { code: 'uefa.europa', teams: [t('83', 'Barcelona')] },
        { code: 'esp.1', teams: [t('83', 'Barcelona')] },
      ],
      [['83', 'esp.1']],
    ],
    [
      'between two domestic leagues the first seen stays',
      [
        { code: 'eng.1', teams: [t('1', 'Wrexham')] },
        { code: 'fra.1', teams: [t('1', 'Wrexham')] },
      ],
      [['1', 'eng.1']],
    ],
    [
      'between two continental competitions the first seen stays',
      [
        { code: 'uefa.champions', teams: [t('228', 'Benfica')] },
        { code: 'uefa.europa', teams: [t('228', 'Benfica')] },
      ],
      [['228', 'uefa.champions']],
    ],
    [
      'clubs without an id are left out',
      [{ code: 'ita.1', teams: [t('', 'Juventus'), t('111', 'Juventus')] }],
      [['111', 'ita.1']],
    ],
    ['a failing competition counts as empty', [{ code: 'eng.1', teams: [] }], []],
  ])('%s', (_name, lists, kept) => {
    const merged = mergeClubs(lists.map((l) => ({ comp: comp(l.code), teams: l.teams })));
    expect(merged.map((e) => [e.team.id, e.comp.code])).toEqual(kept);
  });

  it('sorts by the Arabic name as plain text, so names the dictionary lacks (Latin letters) come first', () => {
    const merged = mergeClubs([
      {
        comp: comp('eng.1'),
        teams: [t('3', 'Wrexham'), t('2', 'Liverpool'), t('1', 'Arsenal'), t('4', 'Chelsea')],
      },
    ]);
    // Latin W has a lower code unit than any Arabic letter, so Wrexham leads; the other three
    // follow by the code units of their first letters.
    expect(merged.map((e) => e.ar)).toEqual(['Wrexham', 'أرسنال', 'تشيلسي', 'ليفربول']);
  });
});

describe('searchClubs', () => {
  const entries = mergeClubs([
    {
      comp: comp('esp.1'),
      teams: [
        t('86', 'Real Madrid'),
        t('244', 'Real Betis'),
        t('89', 'Real Sociedad'),
        t('83', 'Barcelona'),
        t('93', 'Athletic Club'),
      ],
    },
    { comp: comp('uefa.champions'), teams: [t('437', 'Real Salt Lake FC B')] },
    { comp: comp('eng.1'), teams: [t('364', 'Liverpool')] },
  ]);

  it.each<[string, string[]]>([
    ['real', ['Real Betis', 'Real Madrid', 'Real Salt Lake FC B', 'Real Sociedad']],
    ['  REAL MADRID ', ['Real Madrid']],
    ['ريال', ['Real Betis', 'Real Madrid', 'Real Sociedad']],
    ['بيلباو', ['Athletic Club']],
    ['ليفر', ['Liverpool']],
    ['Lake', ['Real Salt Lake FC B']],
    ['zzz', []],
  ])('%j finds %j', (query, names) => {
    // Hits come back in the Arabic order of `entries`. Sorting the English names lets the table
    // ignore that order, and it sorts a new array, so the shared entries stay as they are.
    expect(
      searchClubs(entries, query)
        .map((e) => e.team.name)
        .sort(),
    ).toEqual(names);
  });

  it('an empty or blank query keeps everything', () => {
    expect(searchClubs(entries, '   ')).toHaveLength(entries.length);
  });
});

describe('visibleClubs', () => {
  // 450 clubs exceed both limits, 400 without a query and 60 with one, so either cut is visible.
  const many = mergeClubs([
    { comp: comp('eng.1'), teams: Array.from({ length: 450 }, (_, i) => t(String(i), `Club ${i}`)) },
  ]);

  // "Club 44" matches Club 44 itself and Club 440 to 449, which makes 11, below the search limit.
  // "club" matches all 450 because case is ignored, yet 60 rows are shown.
  it.each<[string, number, number, boolean]>([
    ['', 450, LIST_LIMIT, false],
    ['club', 450, SEARCH_LIMIT, true],
    ['Club 44', 11, 11, true],
  ])('query %j counts %i and shows %i', (query, count, shown, searching) => {
    const v = visibleClubs(many, query);
    expect([v.count, v.rows.length, v.searching]).toEqual([count, shown, searching]);
  });
});
