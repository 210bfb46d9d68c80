/*
 * Checks the day headings, clock times and date order of the Europe screen. Dates are built from
 * local parts, so the expected texts hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { euroDay, euroTime, sortByDate } from './euroFormat.ts';

// Wednesday 9 September 2026, in the local zone of the test process
const today = new Date(2026, 8, 9, 23, 30);

describe('euroDay', () => {
  // Calendar days count, not elapsed hours: midnight on the 10th is only 30 minutes after today's
  // 23:30, yet it reads as tomorrow.
  it.each<[Date, string]>([
    [new Date(2026, 8, 9, 0, 5), 'النهاردة'],
    [new Date(2026, 8, 10, 0, 0), 'بكرة'],
    [new Date(2026, 8, 8, 23, 59), 'امبارح'],
    [new Date(2026, 8, 13, 20, 0), 'الأحد 13/9'],
    [new Date(2026, 8, 14, 20, 0), 'الاثنين 14/9'],
    [new Date(2026, 8, 5, 16, 0), 'السبت 5/9'],
    [new Date(2026, 9, 1, 21, 0), 'الخميس 1/10'],
    [new Date(2027, 0, 1, 21, 0), 'الجمعة 1/1'],
  ])('%s reads %j', (date, label) => {
    expect(euroDay(date, today)).toBe(label);
  });
});

describe('euroTime', () => {
  // Hours 0 and 12 both leave 0 when divided by 12 and are written as 12; the suffix alone tells
  // them apart.
  it.each<[Date | null, string]>([
    [null, ''],
    [new Date(2026, 8, 9, 0, 5), '12:05 ص'],
    [new Date(2026, 8, 9, 9, 0), '9:00 ص'],
    [new Date(2026, 8, 9, 12, 0), '12:00 م'],
    [new Date(2026, 8, 9, 21, 45), '9:45 م'],
    [new Date(2026, 8, 9, 23, 59), '11:59 م'],
  ])('%s reads %j', (date, text) => {
    expect(euroTime(date)).toBe(text);
  });
});

describe('sortByDate', () => {
  // Missing dates all sort as 1 January 2100. The sort is stable, so "a" stays ahead of "d".
  it('orders by date with undated matches last, keeping their order', () => {
    const rows = [
      { id: 'a', date: null },
      { id: 'b', date: new Date(2026, 8, 10) },
      { id: 'c', date: new Date(2026, 8, 9) },
      { id: 'd', date: null },
    ];
    expect(sortByDate(rows).map((r) => r.id)).toEqual(['c', 'b', 'a', 'd']);
  });
});
