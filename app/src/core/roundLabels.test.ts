import { describe, expect, it } from 'vitest';
import { knockoutRoundOf, roundKeyIn, roundKeyOf, roundLabelAr } from './roundLabels.ts';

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

// Every spelling the data sources write for a round, whole and inside a longer name.
describe('round spellings', () => {
  it.each<[string, string | null]>([
    ['Quarter-final', 'Quarter-finals'],
    ['Quarter-finals', 'Quarter-finals'],
    ['quarterfinal', 'Quarter-finals'],
    ['Quarter Finals', 'Quarter-finals'],
    ['1/4-finals', 'Quarter-finals'],
    ['Semi-final', 'Semi-finals'],
    ['Semi-finals', 'Semi-finals'],
    ['Semifinals', 'Semi-finals'],
    ['1/2', 'Semi-finals'],
    ['Round of 16', '1/8-finals'],
    ['1/8', '1/8-finals'],
    ['1/8-finals', '1/8-finals'],
    ['1/8 final', '1/8-finals'],
    ['Round of 32', '1/16-finals'],
    ['1/16', '1/16-finals'],
    ['1/16_finals', '1/16-finals'],
    ['Final', 'Final'],
    ['FINAL', 'Final'],
    ['Finals', null],
    ['Play-off', null],
    ['Group A', null],
    ['12', null],
  ])('%j is %j', (raw, key) => {
    expect(roundKeyOf(raw)).toBe(key);
    expect(roundKeyIn(`CAF Champions League - ${raw} - 2nd leg`)).toBe(key);
  });

  it.each([
    ['Quarter-final', 'ربع النهائي'],
    ['Semi-final', 'نصف النهائي'],
    ['Round of 16', 'دور الـ16'],
    ['1/16', 'دور الـ32'],
  ])('%j is labelled %j', (raw, shown) => {
    expect(roundLabelAr(raw)).toBe(shown);
  });
});

describe('knockoutRoundOf', () => {
  it.each<[Record<string, unknown>, string | null]>([
    [{ round: '6', league_name: 'CAF Champions League' }, null],
    [{ round: 17, league_name: 'Premier League' }, null],
    [{ round: 'Quarter-final', league_name: 'CAF Champions League' }, 'Quarter-finals'],
    [{ round: null, league_name: 'Egypt Cup - 1/8-finals' }, '1/8-finals'],
    [{ round: 'ربع النهائي' }, 'Quarter-finals'],
    [{ round: 'دور الـ16' }, '1/8-finals'],
    [{ league_name: 'الدور النهائي' }, 'Final'],
    [{}, null],
  ])('%j -> %j', (row, key) => {
    expect(knockoutRoundOf(row)).toBe(key);
  });
});
