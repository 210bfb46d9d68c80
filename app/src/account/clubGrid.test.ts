/*
 * Checks which clubs the picker keeps, how it orders them, and which names a tile shows and
 * stores. The picker tests run on one shared list, while the name tests build bare rows, since
 * names are read without looking at id or league.
 */
import { describe, expect, it } from 'vitest';
import { EXTRA_CLUB_ID, pickerClubs, shownName, sourceName } from './clubGrid.ts';

/**
 * Tanta (second tier) and Egypt (null league) must be dropped; Al Sekka is also second tier but
 * gets in by its id. The numeric 77 passes through `idOf` as text.
 */
const teams = [
  { id: 't1', name: 'Zamalek', name_ar: 'الزمالك', league: 'premier' },
  { id: 't2', name: 'Al Ahly', name_ar: 'الأهلي', league: 'premier' },
  { id: 't3', name: 'Tanta', name_ar: 'طنطا', league: 'second' },
  { id: EXTRA_CLUB_ID, name: 'Al Sekka', name_ar: 'السكة الحديد', league: 'second' },
  { id: 't5', name: 'Pyramids', name_ar: null, league: 'premier' },
  { id: 't6', name: 'Egypt', name_ar: 'مصر', league: null },
  { id: 77, name: 'ZED', name_ar: 'زد', league: 'premier' },
];

describe('pickerClubs', () => {
  // The sort compares UTF-16 units, not a locale's alphabet: Latin `P` precedes Arabic, the names
  // starting with ال are decided by their third letter (أ, ز, س), and زد is last because ز sorts
  // after ا.
  it('offers the Premier League plus the one listed club, by shown name in plain string order', () => {
    expect(pickerClubs(teams).map(shownName)).toEqual([
      'Pyramids',
      'الأهلي',
      'الزمالك',
      'السكة الحديد',
      'زد',
    ]);
  });

  it('is empty for an empty dictionary', () => {
    expect(pickerClubs([])).toEqual([]);
  });
});

describe('tile reading', () => {
  it.each([
    [{ name: 'Zamalek', name_ar: 'الزمالك' }, 'الزمالك', 'Zamalek'],
    [{ name: 'Pyramids', name_ar: null }, 'Pyramids', 'Pyramids'],
    [{ name: 'Enppi', name_ar: '' }, 'Enppi', 'Enppi'],
    [{ name_ar: 'مصر' }, 'مصر', ''],
    [{ name: 5 }, '', ''],
  ])('%j shows %j and stores %j', (row, shown, stored) => {
    expect(shownName(row)).toBe(shown);
    expect(sourceName(row)).toBe(stored);
  });
});
