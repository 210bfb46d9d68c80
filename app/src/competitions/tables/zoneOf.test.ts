import { describe, expect, it } from 'vitest';
import { zoneOf } from './zoneOf.ts';

describe('zoneOf', () => {
  const cases: [string | null | undefined, string | null, string | null][] = [
    [null, null, null],
    [undefined, null, null],
    ['', null, null],
    ['Championship Group', '#22C55E', 'يتأهل لـ مجموعة البطولة'],
    ['Promotion - Championship Group', '#22C55E', 'يتأهل لـ مجموعة البطولة'],
    ['Relegation Group', '#F59E0B', 'يتأهل لـ مجموعة الهبوط'],
    ['CAF Champions League (Group Stage)', '#3B82F6', 'يتأهل لدوري أبطال أفريقيا'],
    ['CAF Confederation Cup', '#3B82F6', 'يتأهل لكأس الكونفدرالية'],
    ['Promotion', '#22C55E', 'تأهل لـ دوري ORA'],
    ['Promotion Play-off', '#22C55E', 'تأهل لـ دوري ORA'],
    ['Relegation', '#EF4444', 'هبوط'],
    // prefix rules: only at the start, and case matters
    ['Next: Promotion', null, null],
    ['Possible Relegation', null, null],
    ['relegation', null, null],
    ['champions league', null, null],
  ];
  it.each(cases)('%j', (text, color, label) => {
    const z = zoneOf(text);
    expect(z && [z.color, z.label]).toEqual(color === null ? null : [color, label]);
  });
});
