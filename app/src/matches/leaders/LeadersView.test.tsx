/*
 * Drives LeadersView with fake timers and a scripted source, so the refresh cycle can be followed
 * to the millisecond without a backend. Each page test queues rankings in source(), renders, and
 * calls settle() to let the first load finish before it looks at the screen or moves time on with
 * wait(). The call counters show whether a reload happened, even when the screen looks the same.
 * The last group checks firstRowOf on plain values, without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIVE_CHIP_TEXT } from '../../core/LiveChip.tsx';
import type { Row } from '../../core/rows.ts';
import { defaultColors } from '../../theme/AppColors.ts';
import { LeadersView } from './LeadersView.tsx';
import {
  firstRowOf,
  highlightColor,
  LEADERS_LIMIT,
  type LeadersSource,
  NO_POINTS_YET,
} from './leadersData.ts';

// The fake clock has to be in place before a render, because the page's interval is created during
// its first load.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The shield follows the rank, on for ranks 1 to 3, unless extra overrides it.
 */
const row = (user: string, rank: number, points: number | null, extra: Row = {}): Row => ({
  user_id: user,
  rank,
  display_name: `fan ${user}`,
  points,
  shield: rank <= 3,
  provisional: false,
  ...extra,
});

/** Answers the queued rankings in turn (the last one again once they run out); counts the calls. */
function source(rankings: (Row[] | Error | Promise<Row[]>)[], mine: Row | null | Error = null) {
  const calls = { leaderboard: 0, myRank: 0, limits: [] as number[] };
  const src: LeadersSource = {
    async leaderboard(limit) {
      calls.limits.push(limit);
      // The counter goes up before the answer is looked at, so failed and hanging loads count too.
      // With three rankings, calls one to three take indexes 0, 1 and 2, and a fourth takes 2
      // again.
      const next = rankings[Math.min(calls.leaderboard++, rankings.length - 1)];
      if (next instanceof Error) throw next;
      return next;
    },
    async myRank() {
      calls.myRank++;
      if (mine instanceof Error) throw mine;
      return mine;
    },
  };
  return { src, calls };
}

/**
 * Advancing by 0 ms fires no 30 s interval but lets waiting promise callbacks run, and act applies
 * the state they set.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const chip = () => screen.queryByText(LIVE_CHIP_TEXT);

describe('LeadersView refresh', () => {
  it('reloads every 30 s while a row is provisional and stops after a load that finds none', async () => {
    const live = [row('a', 1, 7, { provisional: true }), row('b', 2, 5)];
    const final = [row('a', 1, 8), row('b', 2, 5)];
    const { src, calls } = source([live, live, final]);
    render(<LeadersView userId="b" theme={defaultColors} source={src} />);
    await settle();
    expect(calls.limits[0]).toBe(LEADERS_LIMIT);
    expect(chip()).not.toBeNull();

    // One millisecond short of the interval nothing may have reloaded; the next millisecond brings
    // the second load.
    await wait(29_999);
    expect(calls.leaderboard).toBe(1);
    await wait(1);
    expect(calls.leaderboard).toBe(2);
    await wait(30_000);
    expect(calls.leaderboard).toBe(3);
    expect(chip()).toBeNull();
    expect(screen.getByText('8 نقطة')).toBeTruthy();

    // Four more intervals' worth of time. The count stays at 3 because the load that found nothing
    // provisional cleared the timer and started no new one.
    await wait(120_000);
    expect(calls.leaderboard).toBe(3);
  });

  it('runs no timer when nothing is provisional', async () => {
    const { src, calls } = source([[row('a', 1, 3)]]);
    render(<LeadersView userId="a" source={src} />);
    await settle();
    expect(chip()).toBeNull();
    await wait(120_000);
    expect(calls.leaderboard).toBe(1);
  });

  it('never overlaps: a tick while a reload still waits starts nothing', async () => {
    let release: (rows: Row[]) => void = () => {};
    // The executor runs at once, so release already points at this promise's resolver when the
    // test calls it later.
    const slow = new Promise<Row[]>((r) => {
      release = r;
    });
    const live = [row('a', 1, 7, { provisional: true })];
    const { src, calls } = source([live, slow, live]);
    render(<LeadersView userId="a" source={src} />);
    await settle();
    await wait(30_000); // second load starts and hangs
    // The old interval is still running, since only a successful load replaces it. Both ticks are
    // handed the load already in progress, so the count stays at 2.
    await wait(60_000); // two more ticks
    expect(calls.leaderboard).toBe(2);
    // The released rows are provisional, so finishing this load starts a fresh interval, and a
    // full 30 s passes before the third call.
    await act(async () => release(live));
    await wait(30_000);
    expect(calls.leaderboard).toBe(3);
  });

  it('stops reloading once the page is gone', async () => {
    const { src, calls } = source([[row('a', 1, 7, { provisional: true })]]);
    const view = render(<LeadersView userId="a" source={src} />);
    await settle();
    // Unmounting clears the interval; the 90 s that follow would otherwise have brought three
    // reloads.
    view.unmount();
    await wait(90_000);
    expect(calls.leaderboard).toBe(1);
  });

  it('a failed reload keeps the rows on screen and the timer running', async () => {
    const live = [row('a', 1, 7, { provisional: true })];
    // The middle load rejects before any rows are replaced and leaves the interval alone, so the
    // next tick reaches the third entry.
    const { src, calls } = source([live, new Error('offline'), live]);
    render(<LeadersView userId="a" source={src} />);
    await settle();
    await wait(30_000);
    expect(calls.leaderboard).toBe(2);
    expect(screen.getByText('fan a')).toBeTruthy();
    await wait(30_000);
    expect(calls.leaderboard).toBe(3);
  });
});

describe('LeadersView content', () => {
  it('puts the own standing on top, marks shields and reads missing points as 0', async () => {
    const { src } = source(
      [[row('a', 1, 9), row('b', 2, 4), row('c', 3, null), row('d', 4, 1)]],
      row('b', 2, 4),
    );
    render(<LeadersView userId="b" theme={defaultColors} source={src} />);
    await settle();
    expect(screen.getByLabelText('مركزك: 2').textContent).toBe('مركزك: 2fan b4 نقطة');
    // The own card is a section, not a list item, so index 1 here is the ranking line of user b.
    const lines = screen.getAllByRole('listitem');
    expect(lines.map((l) => l.querySelector('.rv-shield-badge')?.getAttribute('data-rank') ?? null)).toEqual([
      '1',
      '2',
      '3',
      null,
    ]);
    expect(lines[2].textContent).toContain('0 نقطة');
    const mine = lines.filter((l) => l.getAttribute('aria-current') === 'true');
    expect(mine).toEqual([lines[1]]);
    expect(lines[1].style.background).toBe(highlightColor(defaultColors));
  });

  // The card comes from the separate own-rank read, while highlighting compares user ids within
  // the list, and z is not in it.
  it('a user outside the list sees the own card but no highlighted line', async () => {
    const { src } = source([[row('a', 1, 9)]], row('z', 77, 0));
    render(<LeadersView userId="z" source={src} />);
    await settle();
    expect(screen.getByLabelText('مركزك: 77')).toBeTruthy();
    expect(screen.getAllByRole('listitem').some((l) => l.getAttribute('aria-current'))).toBe(false);
  });

  it('says so when nobody has points yet', async () => {
    const { src } = source([[]], row('a', 1, 0));
    render(<LeadersView userId="a" source={src} />);
    await settle();
    expect(screen.getByText(NO_POINTS_YET)).toBeTruthy();
  });

  // With the ranking never read and no own row, the page must show the error. Retry then takes the
  // second queued answer.
  it('a first load that fails shows the failure with a retry instead of an empty ranking', async () => {
    const { src, calls } = source([new TypeError('Failed to fetch'), [row('a', 1, 2)]]);
    render(<LeadersView userId="a" source={src} />);
    await settle();
    expect(screen.queryByText(NO_POINTS_YET)).toBeNull();
    await act(async () => screen.getByRole('button', { name: 'حاول تاني' }).click());
    await settle();
    expect(calls.leaderboard).toBe(2);
    expect(screen.getByText('fan a')).toBeTruthy();
  });

  // The ranking is stored before the own rank is requested, so a failure there leaves the list
  // readable and raises no alert.
  it('a failed own-standing read still shows the ranking', async () => {
    const { src } = source([[row('a', 1, 2)]], new Error('offline'));
    render(<LeadersView userId="a" source={src} />);
    await settle();
    expect(screen.getByText('fan a')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('firstRowOf', () => {
  // Each case is a pair of input and expected row, so a list result has its own inner brackets.
  it.each([
    [[{ rank: 4 }], { rank: 4 }],
    [{ rank: 4 }, { rank: 4 }],
    [[], null],
    [null, null],
  ])('%j → %j', (result, first) => {
    expect(firstRowOf(result)).toEqual(first);
  });
});
