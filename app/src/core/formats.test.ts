import { afterEach, describe, expect, it } from 'vitest';
import { setNowForTests } from './clock.ts';
import { fmtDay, fmtKickoff, fmtTime, isoWeek, sequentialRank } from './formats.ts';

afterEach(() => setNowForTests(null));

describe('Arabic day and time', () => {
  const friday = new Date(2025, 11, 5, 21, 30);

  it('formats a day, a time and a kick-off', () => {
    expect(fmtDay(friday)).toBe('الجمعة 5 ديسمبر');
    expect(fmtTime(friday)).toBe('9:30 م');
    expect(fmtKickoff(friday)).toBe('الجمعة 5 ديسمبر · 9:30 م');
  });

  it.each([
    [0, 7, '12:07 ص'],
    [9, 30, '9:30 ص'],
    [11, 59, '11:59 ص'],
    [12, 0, '12:00 م'],
    [12, 5, '12:05 م'],
    [23, 1, '11:01 م'],
  ])('%i:%i reads %s', (h, m, text) => {
    expect(fmtTime(new Date(2025, 0, 1, h, m))).toBe(text);
  });

  it('names Monday and Sunday at both ends of the week', () => {
    expect(fmtDay(new Date(2025, 11, 29))).toBe('الإثنين 29 ديسمبر');
    expect(fmtDay(new Date(2026, 0, 4))).toBe('الأحد 4 يناير');
  });

  it.each([null, undefined, new Date(Number.NaN)])('gives "" for %s', (t) => {
    expect(fmtDay(t)).toBe('');
    expect(fmtTime(t)).toBe('');
    expect(fmtKickoff(t)).toBe('');
  });
});

describe('isoWeek', () => {
  it.each([
    [new Date(2027, 0, 1, 23, 30), '2026-W53'],
    [new Date(2025, 11, 29, 0, 5), '2026-W01'],
    [new Date(2026, 1, 12, 12), '2026-W07'],
    [new Date(2026, 0, 4, 12), '2026-W01'],
    [new Date(2026, 0, 5, 12), '2026-W02'],
    [new Date(2021, 0, 3, 12), '2020-W53'],
  ])('%s is %s', (today, key) => {
    setNowForTests(() => today.getTime());
    expect(isoWeek()).toBe(key);
  });
});

describe('sequentialRank', () => {
  it('writes place 1..n in list order, in place', () => {
    const rows: Record<string, unknown>[] = [{ goals: 3, place: 9 }, { goals: 3 }, { goals: 1 }];
    sequentialRank(rows);
    expect(rows.map((r) => r.place)).toEqual([1, 2, 3]);
  });
});
