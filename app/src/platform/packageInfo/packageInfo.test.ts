/*
 * Checks that buildNumberOf accepts whole digits, as number or padded text, and turns everything
 * else here into 0.
 */
import { describe, expect, it } from 'vitest';
import { buildNumberOf } from './definitions.ts';

describe('buildNumberOf', () => {
  it.each([
    ['57', 57],
    [57, 57],
    [' 12 ', 12],
    ['57b', 0],
    ['2.4', 0],
    [-3, 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
  ])('%j reads %i', (value, build) => {
    expect(buildNumberOf(value)).toBe(build);
  });
});
