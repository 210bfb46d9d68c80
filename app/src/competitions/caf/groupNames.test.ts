import { describe, expect, it } from 'vitest';
import { GROUP_ORDINALS_AR, roundAr, roundNum, sortGroupNames } from './groupNames.ts';

describe('group ordinals', () => {
  const letters = 'ABCDEFGHIJKL'.split('');

  it.each(letters.map((l, i) => [`Group ${l}`, i + 1, `المجموعة ${GROUP_ORDINALS_AR[i]}`]))(
    '%s is number %i and reads %s',
    (name, num, ar) => {
      expect(roundNum(name as string)).toBe(num);
      expect(roundAr(name as string)).toBe(ar);
    },
  );

  it.each([
    ['المجموعة الحادية عشرة', 11],
    ['المجموعة الثانية عشرة', 12],
    ['المجموعة الثانية', 2],
    ['المجموعة العاشرة', 10],
    ['Group  Z', 26],
    ['', 999],
    ['Groups', 999],
    ['group a', 999],
  ])('roundNum(%j) = %i', (name, num) => {
    expect(roundNum(name)).toBe(num);
  });

  it('keeps the rest of a name and leaves letters past L alone', () => {
    expect(roundAr('CAF CL - Group C')).toBe('CAF CL - المجموعة الثالثة');
    expect(roundAr('Group M')).toBe('Group M');
    expect(roundAr('')).toBe('');
  });

  it('orders B, A, K and an unnamed group as first, second, eleventh, then the unnamed one', () => {
    const order = sortGroupNames(['Group B', 'Group A', 'Group K', '']);
    expect(order.map(roundAr)).toEqual(['المجموعة الأولى', 'المجموعة الثانية', 'المجموعة الحادية عشرة', '']);
  });
});
