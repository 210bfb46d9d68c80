/*
 * Pins how English club and player names turn into Arabic ones. Both lookups trim the name, match
 * it exactly and hand back the trimmed English when the table has no entry. Players can also carry
 * an override, which beats the table.
 */
import { describe, expect, it } from 'vitest';
import { arPlayer as seamArPlayer } from '../matches/arPlayerSeam.ts';
import { AR_CLUBS, arClub } from './arClub.ts';
import { arPlayer } from './arPlayer.ts';
import { EURO_POPULAR } from './pickerLogic.ts';

describe('arClub', () => {
  // "toString" is a property every plain object inherits, so its row proves that only the table's
  // own keys count.
  it.each([
    ['Real Madrid', 'ريال مدريد'],
    ['  Athletic Club  ', 'أتلتيك بيلباو'],
    ['Internazionale', 'إنتر ميلان'],
    ['Deportivo', 'ديبورتيفو لاكورونيا'],
    ['Sporting CP', 'سبورتنج لشبونة'],
    ['RB Salzburg', 'ريد بول سالزبورج'],
    ['Brighton & Hove Albion', 'برايتون'],
    ["Hapoel Be'er", 'هبوعيل بئر السبع'],
    ['Feyenoord Rotterdam', 'فينورد'],
    ['PSV Eindhoven', 'أيندهوفن'],
    ['Paris FC', 'باريس إف سي'],
    // exact keys only: case and near-misses stay in English
    ['real madrid', 'real madrid'],
    ['Real Madrid CF', 'Real Madrid CF'],
    [' Wrexham ', 'Wrexham'],
    ['', ''],
    ['   ', ''],
    ['toString', 'toString'],
  ])('%j reads %j', (name, ar) => {
    expect(arClub(name)).toBe(ar);
  });

  // Each comparison carries the English name on both sides, so a failure shows which club differs.
  it('knows 135 clubs and gives the popular ones the same Arabic names', () => {
    expect(Object.keys(AR_CLUBS)).toHaveLength(135);
    for (const p of EURO_POPULAR) expect([p.name, arClub(p.name)]).toEqual([p.name, p.ar]);
  });
});

describe('arPlayer', () => {
  // A blank override counts as none: '   ' trims to nothing and the table's name is used.
  it.each([
    ['  Mohamed Salah ', undefined, 'محمد صلاح'],
    ['Omar Marmoush', null, 'عمر مرموش'],
    ['Mohamed Salah', 'مو صلاح', 'مو صلاح'],
    ['Mohamed Salah', '   ', 'محمد صلاح'],
    ['  Emam Ashour ', undefined, 'Emam Ashour'],
    ['Emam Ashour', ' إمام عاشور ', 'إمام عاشور'],
    ['', undefined, ''],
    ['  ', '', ''],
  ])('%j with override %j reads %j', (name, override, shown) => {
    expect(arPlayer(name, override)).toBe(shown);
  });

  // The match centre imports through its own module, so this ties that path to the same result.
  it('is what the match centre uses', () => {
    expect(seamArPlayer('Mohamed Salah')).toBe('محمد صلاح');
  });
});
