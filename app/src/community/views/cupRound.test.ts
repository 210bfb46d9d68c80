/*
 * Runs fixture league names and round keys through the cup-round functions as tables of input and
 * expected text. The cases pin the fallbacks too: a name without a separator gives an empty key,
 * and an empty key gets the generic word.
 */
import { describe, expect, it } from 'vitest';
import { cupRoundKeyOf, cupRoundLabel, nextRoundLabel } from './cupRound.ts';

describe('cup round of a fixture', () => {
  it.each([
    ['Egypt Cup - Final', 'Final'],
    ['Egypt Cup - 1/8-finals', '1/8-finals'],
    ['Egypt Cup', ''],
    ['', ''],
    [null, ''],
    ['Egypt Cup - Semi-finals - Leg 2', 'Semi-finals'],
  ])('%s -> %s', (leagueName, key) => {
    expect(cupRoundKeyOf({ league_name: leagueName })).toBe(key);
  });

  it.each([
    ['1/16-finals', 'دور الـ32'],
    ['Quarter-finals', 'ربع النهائي'],
    ['Final', 'النهائي'],
    ['Play-off', 'Play-off'],
    ['', 'دور'],
  ])('label of %s is %s', (key, label) => {
    expect(cupRoundLabel(key)).toBe(label);
  });

  // The final has no successor and `Play-off` is not in the round table, so both end in the same
  // fallback text.
  it.each([
    ['Egypt Cup - 1/16-finals', 'دور الـ16'],
    ['Egypt Cup - Semi-finals', 'النهائي'],
    ['Egypt Cup - Final', 'الدور اللي بعده'],
    ['Egypt Cup - Play-off', 'الدور اللي بعده'],
    ['Egypt Cup', 'الدور اللي بعده'],
  ])('round after %s is %s', (leagueName, label) => {
    expect(nextRoundLabel({ league_name: leagueName })).toBe(label);
  });
});
