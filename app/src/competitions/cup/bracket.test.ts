import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/rows.ts';
import {
  CUP_ROUNDS,
  cupRoundKey,
  DATE_PENDING_FOOTER,
  derivedFooter,
  fillers,
  leaderSide,
  roundMap,
  WAITING_FOOTER,
  winnerOf,
  winnerSide,
} from './bracket.ts';

const nameOf = (id: string | null, name: string | null) => (id ? `ar:${id}` : (name ?? ''));

const cupFx = (round: string, i: number, hs: number | null, as: number | null, status = 'FINISHED'): Row => ({
  id: `${round}-${i}`,
  league_name: `Egypt Cup - ${round}`,
  home_team_id: `h${i}`,
  home_team_name: `Home ${i}`,
  away_team_id: `a${i}`,
  away_team_name: `Away ${i}`,
  home_score: hs,
  away_score: as,
  status: hs === null ? 'SCHEDULED' : status,
});

describe('round table and round keys', () => {
  it('has five rounds, twelve ties in the round of 32', () => {
    expect(CUP_ROUNDS.map((r) => [r.key, r.label, r.ties])).toEqual([
      ['1/16-finals', 'دور الـ32', 12],
      ['1/8-finals', 'دور الـ16', 8],
      ['Quarter-finals', 'ربع النهائي', 4],
      ['Semi-finals', 'نصف النهائي', 2],
      ['Final', 'النهائي', 1],
    ]);
  });

  it.each([
    ['Egypt Cup - 1/8-finals', '1/8-finals'],
    ['Egypt Cup - Round of 16', '1/8-finals'],
    ['Egypt Cup - Quarter-final', 'Quarter-finals'],
    ['Egypt Cup - Semi-final', 'Semi-finals'],
    ['Egypt Cup - Final - Replay', 'Final'],
    ['Egypt Cup - Play-off', 'Play-off'],
    ['Egypt Cup', ''],
    ['Egypt Cup-Final', ''],
    [null, ''],
  ])('%j -> %j', (name, key) => {
    expect(cupRoundKey(name)).toBe(key);
  });

  it('an unknown round key joins no column', () => {
    const rounds = roundMap([{ league_name: 'Egypt Cup - Play-off' }, { league_name: 'Egypt Cup' }]);
    expect([...rounds.keys()]).toEqual(['Play-off', '']);
    expect(fillers(0, rounds, nameOf)).toHaveLength(12);
  });
});

describe('winners', () => {
  // A match being played has a side ahead, never a winner: that waits for the final whistle.
  it.each<[Row, string, string]>([
    [cupFx('Final', 1, 2, 1), 'home', ''],
    [cupFx('Final', 1, 0, 1, 'IN_PLAY'), '', 'away'],
    [{ ...cupFx('Final', 1, 2, 0, 'PAUSED'), live: true }, '', 'home'],
    [cupFx('Final', 1, 1, 1, 'IN_PLAY'), '', ''],
    [cupFx('Final', 1, 1, 2, 'AFTER_ET'), 'away', ''],
    [cupFx('Final', 1, 1, 1, 'AFTER_PEN'), '', ''],
    [cupFx('Final', 1, null, null), '', ''],
    [{ ...cupFx('Final', 1, 2, 0), status: 'SCHEDULED' }, '', ''],
    [{ ...cupFx('Final', 1, 2, 0), status: 'POSTPONED' }, '', ''],
    [{ ...cupFx('Final', 1, 2, 0), away_score: null }, '', ''],
  ])('%j -> winner %j, ahead %j', (row, won, ahead) => {
    expect(winnerSide(row)).toBe(won);
    expect(leaderSide(row)).toBe(ahead);
  });

  it('a side ahead in a match being played goes on as a provisional entrant', () => {
    expect(winnerOf(cupFx('Final', 3, 0, 2, 'IN_PLAY'), nameOf)).toEqual({
      id: 'a3',
      name: 'ar:a3',
      provisional: true,
    });
  });

  it('names the winner by the team dictionary, or by the row when the side has no id', () => {
    expect(winnerOf(cupFx('Final', 3, 0, 2), nameOf)).toEqual({ id: 'a3', name: 'ar:a3' });
    expect(winnerOf({ ...cupFx('Final', 3, 2, 0), home_team_id: null }, nameOf)).toEqual({
      id: '',
      name: 'Home 3',
    });
    expect(winnerOf(cupFx('Final', 3, 1, 1, 'AFTER_PEN'), nameOf)).toBeNull();
  });
});

describe('fillers', () => {
  it('round of 16 from 12 round-of-32 fixtures with 7 decided: winners paired in order, last two empty', () => {
    const decided = [0, 1, 2, 4, 6, 7, 9];
    const r32 = Array.from({ length: 12 }, (_, i) =>
      decided.includes(i)
        ? cupFx('1/16-finals', i, i % 2 === 0 ? 1 : 0, i % 2 === 0 ? 0 : 1)
        : cupFx('1/16-finals', i, null, null),
    );
    const cards = fillers(1, roundMap(r32), nameOf);
    const ids = cards.map((c) => (c.kind === 'derived' ? [c.a?.id ?? null, c.b?.id ?? null] : c.kind));
    expect(ids).toEqual([
      ['h0', 'a1'],
      ['h2', null],
      ['h4', null],
      ['h6', 'a7'],
      [null, 'a9'],
      [null, null],
      [null, null],
      [null, null],
    ]);
  });

  it('tops up a round with fewer fixtures than ties with placeholders', () => {
    const r32 = Array.from({ length: 10 }, (_, i) => cupFx('1/16-finals', i, null, null));
    expect(fillers(0, roundMap(r32), nameOf)).toEqual(Array(2).fill({ kind: 'placeholder' }));
    const full = Array.from({ length: 13 }, (_, i) => cupFx('1/16-finals', i, null, null));
    expect(fillers(0, roundMap(full), nameOf)).toEqual([]);
  });

  it('the first round with no fixtures is all placeholders', () => {
    expect(fillers(0, new Map(), nameOf)).toEqual(Array(12).fill({ kind: 'placeholder' }));
  });

  it('a quarter-final column while the round of 16 is empty too: four cards waiting for the round before', () => {
    const rounds = roundMap([cupFx('1/16-finals', 0, 1, 0)]);
    const cards = fillers(2, rounds, nameOf);
    expect(cards).toEqual(Array(4).fill({ kind: 'derived', a: null, b: null }));
    expect(derivedFooter(null, null)).toBe(WAITING_FOOTER);
  });

  it('a final decided on penalties sends nobody on; a semi-final decided on goals does', () => {
    const rounds = roundMap([cupFx('Semi-finals', 0, 1, 1, 'AFTER_PEN'), cupFx('Semi-finals', 1, 0, 3)]);
    const [card] = fillers(4, rounds, nameOf);
    expect(card).toEqual({ kind: 'derived', a: null, b: { id: 'a1', name: 'ar:a1' } });
    expect(derivedFooter(null, { id: 'a1', name: 'x' })).toBe(DATE_PENDING_FOOTER);
  });

  it('a round with fixtures is never derived from the one before', () => {
    const rounds = roundMap([cupFx('1/8-finals', 0, null, null), cupFx('1/16-finals', 0, 1, 0)]);
    expect(fillers(1, rounds, nameOf)).toEqual(Array(7).fill({ kind: 'placeholder' }));
  });
});
