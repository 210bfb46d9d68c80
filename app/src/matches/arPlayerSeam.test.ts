/*
 * Checks that a non-blank override is shown in place of the player's name, while a missing, null
 * or blank one leaves the trimmed name.
 */
import { describe, expect, it } from 'vitest';
import { arPlayerStandIn } from './arPlayerSeam.ts';

describe('arPlayerStandIn', () => {
  it.each([
    ['  Mohamed Salah ', undefined, 'Mohamed Salah'],
    ['Salah', 'محمد صلاح', 'محمد صلاح'],
    ['Salah', '  ', 'Salah'],
    ['Salah', null, 'Salah'],
    ['', undefined, ''],
  ])('%j with override %j reads %j', (name, override, shown) => {
    expect(arPlayerStandIn(name, override)).toBe(shown);
  });
});
