// Every acknowledged prediction must be found afterwards, as the fan last saved it.
import { describe, expect, it } from 'vitest';
import { reconcile, type StoredPrediction, type WriteAttempt } from './acks.ts';

/**
 * Stands for a write never answered: it is greater than any send time, so such a write still
 * counts as one that may have committed after the last acknowledged one.
 */
const INF = Number.POSITIVE_INFINITY;
/**
 * Times are bare numbers because only their order matters to reconcile. The user is fixed, so a
 * case needing a second fan spreads the result and overrides it.
 */
const w = (
  sentAt: number,
  answeredAt: number,
  status: number,
  home: number,
  away = 0,
  fixture = 'f1',
): WriteAttempt => ({
  user: 'u1',
  fixture,
  home,
  away,
  sentAt,
  answeredAt,
  status,
});
const row = (home: number, away = 0, fixture = 'f1'): StoredPrediction => ({
  user: 'u1',
  fixture,
  home,
  away,
});

describe('acknowledged predictions read back', () => {
  // In the overlapping case the write answered at 30 counts as last, yet the row holds the other
  // score. That one was answered at 20, after the last was sent at 0, so it may have committed
  // second. With the early 503, 5 is not after 10, so the row is a mismatch.
  it.each([
    ['one acknowledged write, found', [w(0, 10, 201, 2)], [row(2)], 'found'],
    ['one acknowledged write, no row', [w(0, 10, 201, 2)], [], 'lost'],
    ['the later acknowledgement wins', [w(0, 10, 201, 1), w(20, 30, 201, 2)], [row(2)], 'found'],
    [
      'an earlier acknowledgement left in place',
      [w(0, 10, 201, 1), w(20, 30, 201, 2)],
      [row(1)],
      'mismatched',
    ],
    [
      'two overlapping acknowledgements: either may have committed last',
      [w(0, 30, 201, 1), w(5, 20, 201, 2)],
      [row(2)],
      'found',
    ],
    [
      'a later 503 whose commit went through',
      [w(0, 10, 201, 1), w(20, 25, 503, 3)],
      [row(3)],
      'later unacknowledged',
    ],
    ['a later write with no answer', [w(0, 10, 201, 1), w(20, INF, 0, 3)], [row(3)], 'later unacknowledged'],
    ['a later refusal never commits', [w(0, 10, 201, 1), w(20, 25, 400, 3)], [row(3)], 'mismatched'],
    [
      'a 503 answered before the acknowledged write was sent',
      [w(0, 5, 503, 3), w(10, 20, 201, 1)],
      [row(3)],
      'mismatched',
    ],
    ['only unacknowledged writes: nothing to find', [w(0, 5, 503, 3)], [], 'none'],
    ['a different score on the away side', [w(0, 10, 201, 1, 2)], [row(1, 3)], 'mismatched'],
  ])('%s', (_, attempts, rows, outcome) => {
    const r = reconcile(attempts, rows);
    // Each case uses one user and fixture, so at most one counter is 1 and the order of these
    // tests hides nothing.
    const got =
      r.found > 0
        ? 'found'
        : r.lost > 0
          ? 'lost'
          : r.mismatched > 0
            ? 'mismatched'
            : r.laterUnacknowledged > 0
              ? 'later unacknowledged'
              : 'none';
    expect(got).toBe(outcome);
    // A pair lands in exactly one counter. One without an acknowledged write is left out of both
    // sides, giving 0 = 0.
    expect(r.found + r.lost + r.mismatched + r.laterUnacknowledged).toBe(r.pairs);
  });

  it('counts per pair, keeps pairs apart and names what went wrong', () => {
    // Five writes make four pairs: u1 saves f1 twice, and u2 shares f1 with u1 but must be counted
    // apart.
    const attempts = [
      w(0, 10, 201, 1, 0, 'f1'),
      w(20, 30, 201, 2, 0, 'f1'),
      w(0, 10, 201, 4, 4, 'f2'),
      w(0, 10, 201, 5, 5, 'f3'),
      { ...w(0, 10, 201, 1, 0, 'f1'), user: 'u2' },
    ];
    // f2 has no row, and f3 holds the score sent for f2, which must not count as found for either.
    const r = reconcile(attempts, [
      row(2, 0, 'f1'),
      row(4, 4, 'f3'),
      { user: 'u2', fixture: 'f1', home: 1, away: 0 },
    ]);
    expect(r).toMatchObject({
      acknowledged: 5,
      pairs: 4,
      found: 2,
      lost: 1,
      mismatched: 1,
      laterUnacknowledged: 0,
    });
    // Examples follow the order in which pairs first appear in the attempts; found pairs add none.
    expect(r.examples).toEqual([
      'lost: u1 f2 4-4, acknowledged 201',
      'mismatched: u1 f3 holds 4-4, last acknowledged 5-5',
    ]);
  });
});
