import { describe, expect, it } from 'vitest';
import { DataError } from '../../core/data.ts';
import { Fx } from '../../core/records.ts';
import {
  _pick,
  choiceScores,
  cleanScoreInput,
  crowdSplit,
  isOpen,
  MSG_LOCKED,
  MSG_NEXT_ROUND,
  MSG_SAVE_FAILED,
  OUTCOMES,
  refusalMessage,
} from './predictRules.ts';

describe('_pick', () => {
  it.each([
    ['2', '1', 'home'],
    ['1', '1', 'draw'],
    ['0', '3', 'away'],
    // numbers, not texts: "10" beats "9"
    ['10', '9', 'home'],
    [' 2 ', '2', 'draw'],
    ['', '1', null],
    ['1', '', null],
    ['', '', null],
    ['x', '1', null],
  ])('%j : %j → %s', (home, away, outcome) => {
    expect(_pick(home, away)).toBe(outcome);
  });

  it('a tapped tile fills boxes that highlight that same tile', () => {
    expect(choiceScores('draw')).toEqual(['0', '0']);
    for (const key of OUTCOMES) expect(_pick(...choiceScores(key))).toBe(key);
  });
});

describe('cleanScoreInput', () => {
  it.each([
    ['3', '3'],
    ['123', '12'],
    ['2-1', '21'],
    [' 4 ', '4'],
    ['٢', '2'],
    ['۱۰', '10'],
    ['abc', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(cleanScoreInput(typed)).toBe(kept);
  });
});

describe('isOpen', () => {
  const now = Date.parse('2026-12-20T18:00:00Z');
  const fx = (status: string, kickoff: string | null, live = false) =>
    new Fx({ id: 'f', status, kickoff_utc: kickoff, live });
  const ahead = '2026-12-21T18:00:00Z';

  it.each<[string, string | null, boolean, boolean]>([
    ['SCHEDULED', '2026-12-20T18:00:01Z', false, true],
    ['NOT_STARTED', ahead, false, true],
    ['SCHEDULED', '2026-12-20T18:00:00Z', false, false],
    ['SCHEDULED', '2026-12-20T17:59:59Z', false, false],
    ['SCHEDULED', null, false, false],
    ['FINISHED', ahead, false, false],
    ['AFTER_PEN', ahead, false, false],
    // the phone clock runs behind a match the backend already has under way (and would refuse)
    ['IN_PLAY', ahead, true, false],
    ['PAUSED', ahead, false, false],
    ['SCHEDULED', ahead, true, false],
    // no confirmed kick-off for the backend either
    ['POSTPONED', ahead, false, false],
  ])('%s kicking off at %s, live %s: open %s', (status, kickoff, live, open) => {
    expect(isOpen(fx(status, kickoff, live), now)).toBe(open);
  });
});

describe('crowdSplit', () => {
  it.each([
    // each share rounded on its own: 1/3 three times is 33, 99 in all
    [{ home: 1, draw: 1, away: 1 }, '33% · 33% · 33%'],
    // halves round up: 12.5 → 13, 87.5 → 88
    [{ home: 1, draw: 0, away: 7 }, '13% · 0% · 88%'],
    [{ home: 2, draw: 1, away: 0 }, '67% · 33% · 0%'],
    [{ home: 0, draw: 0, away: 4 }, '0% · 0% · 100%'],
    [{ home: 1, draw: 2, away: 5 }, '13% · 25% · 63%'],
  ])('%j reads %s', (crowd, line) => {
    expect(crowdSplit(crowd)?.line).toBe(line);
  });

  it('leaves out empty outcomes, keeping home, draw, away order', () => {
    expect(crowdSplit({ home: 3, draw: 0, away: 1 })?.segments).toEqual([
      { key: 'home', count: 3 },
      { key: 'away', count: 1 },
    ]);
  });

  it('shows nothing without counts or with a zero total', () => {
    expect(crowdSplit(null)).toBeNull();
    expect(crowdSplit({ home: 0, draw: 0, away: 0 })).toBeNull();
  });
});

describe('refusalMessage', () => {
  it.each([
    [
      'kick-off passed',
      { code: 'P0001', message: 'prediction locked: the match has already started' },
      MSG_LOCKED,
    ],
    [
      'outside the next round',
      { code: 'P0001', message: 'prediction refused: only the next round is open (round 12)' },
      MSG_NEXT_ROUND,
    ],
    ['both words: next round wins', { message: 'locked, and not the next round' }, MSG_NEXT_ROUND],
    ['the hint of a late save', { code: 'P0001', message: 'refused', hint: 'prediction_locked' }, MSG_LOCKED],
    [
      'the hint of another round, whatever the text',
      { code: 'P0001', message: 'prediction locked', hint: 'prediction_next_round' },
      MSG_NEXT_ROUND,
    ],
    ['a hint of no refusal', { message: 'prediction locked', hint: 'see the docs' }, MSG_LOCKED],
    [
      'thrown by the repository',
      new DataError({ code: 'P0001', message: 'prediction locked: x' }),
      MSG_LOCKED,
    ],
    ['words in the details', { message: 'refused', details: 'only the next round is open' }, MSG_NEXT_ROUND],
    [
      'row-level security',
      { code: '42501', message: 'new row violates row-level security policy for table "predictions"' },
      MSG_SAVE_FAILED,
    ],
    ['network', new TypeError('Failed to fetch'), MSG_SAVE_FAILED],
    [
      'network as supabase-js reports it',
      { message: 'TypeError: Failed to fetch', code: '' },
      MSG_SAVE_FAILED,
    ],
    [
      'no confirmed kick-off',
      { message: 'prediction refused: the match has no confirmed kick-off' },
      MSG_SAVE_FAILED,
    ],
    ['nothing at all', undefined, MSG_SAVE_FAILED],
  ])('%s', (_case, error, message) => {
    expect(refusalMessage(error)).toBe(message);
  });
});
