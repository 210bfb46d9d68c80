import { describe, expect, it } from 'vitest';
import { cell, n0, numOrNull, str } from './rows.ts';

describe('reading loose JSON values', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['نص', 'نص'],
    [7, '7'],
    [false, 'false'],
    [JSON.parse('{"toString": {"a": 1}}'), ''],
    [JSON.parse('{"toString": 3, "valueOf": 4}'), ''],
  ])('str(%j) reads %j', (v, want) => {
    expect(str(v)).toBe(want);
  });

  it.each([
    [3, 3, 3, '3'],
    [' 4 ', 4, 4, '4'],
    ['', null, 0, ''],
    [Number.NaN, null, 0, ''],
    ['x', null, 0, ''],
    [null, null, 0, ''],
  ])('%j is %j as a number, %j in sums and %j in a cell', (v, num, sum, shown) => {
    expect(numOrNull(v)).toBe(num);
    expect(n0(v)).toBe(sum);
    expect(cell(v)).toBe(shown);
  });
});
