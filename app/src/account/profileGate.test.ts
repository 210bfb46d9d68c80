/*
 * Tests the profile gate in two halves: `gateView`, which maps a state to what is shown, and
 * `loadGate`, which builds that state from two backend reads. The load tests use a stubbed source
 * and often pass their result on to `gateView`, so they check what the user would end up seeing
 * and not just the flags.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../core/rows.ts';
import { type GateState, gateView, initialGate, loadGate, type ProfileSource } from './profileGate.ts';

/**
 * Has both a club and a name, so any view other than the shell must come from a flag.
 */
const withClub: Row = {
  id: 'u1',
  display_name: 'Mona',
  club_team_id: 'c1',
  club_team_name: 'Zamalek',
  follow_nt: true,
};
const noClub: Row = { id: 'u1', display_name: 'Mona', club_team_id: null };

describe('gateView', () => {
  // Starts from `initialGate` with loading switched off, because `gateView` tests loading first
  // and would hide every other field.
  const done = (s: Partial<GateState>): GateState => ({ ...initialGate, loading: false, ...s });
  // Rows that set two things at once fix the precedence: with a club and `needName` both present,
  // the name prompt wins. In the failed row the profile is null as well, so the failure must be
  // tested before the picker, or a user whose row could not be read would be asked for a club.
  it.each<[string, GateState, ReturnType<typeof gateView>]>([
    ['loading', initialGate, { kind: 'loading' }],
    ['name flag wins over a club', done({ profile: withClub, needName: true }), { kind: 'name' }],
    ['a club opens the shell', done({ profile: withClub }), { kind: 'shell', profile: withClub }],
    [
      'a numeric club id still counts',
      done({ profile: { club_team_id: 7 } }),
      { kind: 'shell', profile: { club_team_id: 7 } },
    ],
    [
      'a null club asks for one, prefilled',
      done({ profile: noClub }),
      { kind: 'picker', displayName: 'Mona' },
    ],
    [
      'a missing club column asks for one',
      done({ profile: { id: 'u1', display_name: 'Mona' } }),
      { kind: 'picker', displayName: 'Mona' },
    ],
    ['no row: picker with an empty name', done({ profile: null }), { kind: 'picker', displayName: '' }],
    [
      'a name that is not text is not prefilled',
      done({ profile: { club_team_id: null, display_name: 42 } }),
      { kind: 'picker', displayName: '' },
    ],
    ['first read failed', done({ failed: true }), { kind: 'failed' }],
  ])('%s', (_label, state, expected) => {
    expect(gateView(state)).toEqual(expected);
  });
});

/**
 * The name check answers false unless a test passes its own. `satisfies` checks the stub against
 * `ProfileSource` but keeps the mock types, so calls can be asserted on it.
 */
function source(read: () => Promise<Row | null>, needs: () => Promise<unknown> = async () => false) {
  const src = { readProfile: vi.fn(read), needsDisplayName: vi.fn(needs) } satisfies ProfileSource;
  return src;
}

describe('loadGate', () => {
  it('sets the name flag only for the boolean true', async () => {
    // Truthy answers such as `'true'`, 1 and `[true]` must not raise the prompt, as `loadGate`
    // compares with `=== true`.
    for (const [answer, flag] of [
      [true, true],
      ['true', false],
      [1, false],
      [null, false],
      [[true], false],
    ] as const) {
      const next = await loadGate(
        source(
          async () => withClub,
          async () => answer,
        ),
        'u1',
        initialGate,
      );
      expect(next.needName).toBe(flag);
    }
  });

  it('asks for the name flag only when a row was read', async () => {
    const src = source(
      async () => null,
      async () => true,
    );
    const next = await loadGate(src, 'u1', initialGate);
    // The stub would answer true, so a call here would also turn the picker below into the name
    // prompt.
    expect(src.needsDisplayName).not.toHaveBeenCalled();
    expect(gateView(next)).toEqual({ kind: 'picker', displayName: '' });
  });

  // The two reads fail differently: a rejected name check still keeps the row just read, so the
  // user reaches the shell.
  it('leaves the flag clear when the check fails', async () => {
    const next = await loadGate(
      source(
        async () => withClub,
        async () => Promise.reject(new Error('down')),
      ),
      'u1',
      initialGate,
    );
    expect(gateView(next)).toEqual({ kind: 'shell', profile: withClub });
  });

  it('reports a failed first read instead of showing the club picker', async () => {
    const next = await loadGate(
      source(async () => Promise.reject(new TypeError('Failed to fetch'))),
      'u1',
      initialGate,
    );
    expect(gateView(next)).toEqual({ kind: 'failed' });
  });

  it('keeps the previous profile and flag when a later read fails', async () => {
    // `needName` is true here so that a reset to false would show up in the comparison.
    const prev: GateState = { loading: false, profile: withClub, needName: true, failed: false };
    const next = await loadGate(
      source(async () => Promise.reject(new Error('down'))),
      'u1',
      prev,
    );
    // `failed` stays false because it is set only when the previous profile is null.
    expect(next).toEqual(prev);
  });

  // An array is also of type object, so `isRow` has to rule it out separately; the reply then
  // counts as no row, not as a failed read.
  it('drops a reply that is not a row', async () => {
    const next = await loadGate(
      source(async () => [withClub] as unknown as Row),
      'u1',
      initialGate,
    );
    expect(next.profile).toBeNull();
  });
});
