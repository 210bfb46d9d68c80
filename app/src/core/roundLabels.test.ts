import { describe, expect, it } from 'vitest';
import { roundLabelAr } from './roundLabels.ts';

describe('roundLabelAr', () => {
  it.each([
    ['1/16-finals', 'دور الـ32'],
    ['1/8-finals', 'دور الـ16'],
    ['Quarter-finals', 'ربع النهائي'],
    ['Semi-finals', 'نصف النهائي'],
    ['Final', 'النهائي'],
    ['Quarter-Finals', 'ربع النهائي'],
    [' Final ', 'النهائي'],
    // not one of the translated rounds: as the source wrote it
    ['17', '17'],
    [17, '17'],
    ['Finals', 'Finals'],
    ['Final - 2nd leg', 'Final - 2nd leg'],
    ['Group A', 'Group A'],
    ['ربع النهائي', 'ربع النهائي'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (raw, shown) => {
    expect(roundLabelAr(raw)).toBe(shown);
  });
});
