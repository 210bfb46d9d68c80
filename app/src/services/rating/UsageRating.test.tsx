import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetNavForTests } from '../../core/navKey.ts';
import { currentSnack, resetSnacksForTests } from '../../ui/snack.ts';
import { UiHost } from '../../ui/UiHost.tsx';
import type { RatingAnswer, RatingBackend } from './ratingBackend.ts';
import { type RatingAnswerHandlers, UsageRating } from './UsageRating.ts';

const TICK = 30_000;

/** A backend for one user: what it answers, and what it was asked. */
function backendFor(
  opts: {
    stored?: number | null;
    answered?: boolean;
    live?: boolean | Error;
    hasAnswer?: () => boolean;
    bumpFails?: (seconds: number) => boolean;
    user?: string | null;
  } = {},
) {
  const calls = { bumps: [] as number[], answerChecks: 0, liveReads: 0, saved: [] as RatingAnswer[] };
  const backend: RatingBackend = {
    signedInUser: async () => (opts.user === undefined ? 'u1' : opts.user),
    storedSeconds: async () => (opts.stored === undefined ? 0 : opts.stored),
    hasAnswer: async () => {
      calls.answerChecks++;
      return opts.hasAnswer ? opts.hasAnswer() : opts.answered === true;
    },
    liveMatch: async () => {
      calls.liveReads++;
      if (opts.live instanceof Error) throw opts.live;
      return opts.live === true;
    },
    bump: async (seconds) => {
      if (opts.bumpFails?.(seconds)) throw new Error('offline');
      calls.bumps.push(seconds);
    },
    saveAnswer: async (a) => {
      calls.saved.push(a);
    },
  };
  return { backend, calls };
}

let presented: RatingAnswerHandlers[] = [];
let matchScreen = false;
let mounted = true;
const ctx = { mounted: () => mounted, colors: () => undefined };

function run(backend: RatingBackend, over: Parameters<typeof UsageRating.resetForTests>[0] = {}) {
  UsageRating.resetForTests({
    backend,
    matchScreenOpen: () => matchScreen,
    present: async (_c, answer) => {
      presented.push(answer);
    },
    ...over,
  });
  UsageRating.start(ctx);
}

const ticks = (n: number) => vi.advanceTimersByTimeAsync(n * TICK);

beforeEach(() => {
  vi.useFakeTimers();
  presented = [];
  matchScreen = false;
  mounted = true;
});

afterEach(() => {
  resetNavForTests();
  UsageRating.resetForTests();
  vi.useRealTimers();
  resetSnacksForTests();
});

describe('UsageRating', () => {
  it('with 850 s stored, checks at the second foreground tick of the run and opens the sheet', async () => {
    const { backend, calls } = backendFor({ stored: 850 });
    run(backend);
    await ticks(1);
    expect(calls.answerChecks).toBe(0);
    expect(presented).toHaveLength(0);
    await ticks(1);
    expect(calls.answerChecks).toBe(1);
    expect(calls.liveReads).toBe(1);
    expect(presented).toHaveLength(1);
    expect(UsageRating.snapshot().state).toBe('shown');
    await ticks(20);
    expect(presented).toHaveLength(1);
  });

  it('a fresh user is asked after fifteen minutes, with three five-minute blocks sent by then', async () => {
    const { backend, calls } = backendFor({ stored: null });
    run(backend);
    await ticks(29);
    expect(presented).toHaveLength(0);
    expect(calls.bumps).toEqual([300, 300]);
    await ticks(1);
    expect(calls.bumps).toEqual([300, 300, 300]);
    expect(presented).toHaveLength(1);
  });

  it('time in the background counts nothing and triggers nothing', async () => {
    const { backend, calls } = backendFor({ stored: 890 });
    run(backend);
    UsageRating.setForeground(false);
    await ticks(40);
    expect(UsageRating.snapshot().run).toBe(0);
    expect(calls.bumps).toEqual([]);
    expect(calls.answerChecks).toBe(0);
    UsageRating.setForeground(true);
    await ticks(1);
    expect(UsageRating.snapshot().run).toBe(30);
    expect(presented).toHaveLength(1);
  });

  it('after stop (the user signed out) nothing is sent or read, and a next start counts afresh', async () => {
    const { backend, calls } = backendFor({ stored: 0 });
    const asked = { reads: 0 };
    const counting: RatingBackend = {
      ...backend,
      signedInUser: async () => {
        asked.reads++;
        return backend.signedInUser();
      },
    };
    run(counting);
    await ticks(9);
    UsageRating.stop();
    const reads = asked.reads;
    await ticks(60);
    expect(calls.bumps).toEqual([]);
    expect([asked.reads, calls.answerChecks, calls.liveReads]).toEqual([reads, 0, 0]);
    UsageRating.start(ctx);
    await ticks(9);
    expect(calls.bumps).toEqual([]);
    await ticks(1);
    expect(calls.bumps).toEqual([300]);
  });

  it('a failed block is sent again with the next foreground tick', async () => {
    let fail = true;
    const { backend, calls } = backendFor({ bumpFails: () => fail });
    run(backend);
    await ticks(10);
    expect(calls.bumps).toEqual([]);
    expect(UsageRating.snapshot().reported).toBe(0);
    fail = false;
    await ticks(1);
    expect(calls.bumps).toEqual([330]);
  });

  it.each([
    { name: 'a match screen is open', screen: true, live: false },
    { name: 'a match is in progress', screen: false, live: true },
  ])('waits while $name, and asks at the next tick after', async ({ screen: open, live }) => {
    let liveNow = live;
    const { backend, calls } = backendFor({ stored: 900 });
    backend.liveMatch = async () => {
      calls.liveReads++;
      return liveNow;
    };
    matchScreen = open;
    run(backend);
    await ticks(3);
    expect(presented).toHaveLength(0);
    expect(UsageRating.snapshot().state).toBe('eligible');
    matchScreen = false;
    liveNow = false;
    await ticks(1);
    expect(presented).toHaveLength(1);
    // the rating row was read again at every check
    expect(calls.answerChecks).toBe(5);
  });

  it.each([
    {
      name: 'an answer on record (any device) never asks',
      answered: true,
      live: false,
      state: 'done',
      shows: 0,
    },
    {
      name: 'a failed live read counts as no match',
      answered: false,
      live: new Error('x'),
      state: 'shown',
      shows: 1,
    },
  ])('$name', async ({ answered, live, state, shows }) => {
    const { backend } = backendFor({ stored: 2000, answered, live });
    run(backend);
    await ticks(5);
    expect(UsageRating.snapshot().state).toBe(state);
    expect(presented).toHaveLength(shows);
  });

  it('a failed rating read starts over at the next tick', async () => {
    let failing = true;
    const { backend } = backendFor({
      stored: 1000,
      hasAnswer: () => {
        if (failing) throw new Error('offline');
        return false;
      },
    });
    run(backend);
    await ticks(1);
    expect(UsageRating.snapshot().state).toBe('init');
    failing = false;
    await ticks(1);
    expect(presented).toHaveLength(1);
  });

  it('asks nobody while signed out, and shows nothing when the shell is gone', async () => {
    const out = backendFor({ stored: 2000, user: null });
    run(out.backend);
    await ticks(3);
    expect(out.calls.answerChecks).toBe(0);

    const gone = backendFor({ stored: 2000 });
    mounted = false;
    run(gone.backend);
    await ticks(3);
    expect(UsageRating.snapshot().state).toBe('shown');
    expect(presented).toHaveLength(0);
  });

  it.each([
    {
      name: 'a rating',
      answer: (h: RatingAnswerHandlers) => h.send(2, ' بطيء '),
      saved: { stars: 2, note: 'بطيء', dismissed: false },
    },
    {
      name: 'not now',
      answer: (h: RatingAnswerHandlers) => h.later(),
      saved: { stars: null, dismissed: true },
    },
  ])('$name is written for the user and ends the prompt', async ({ answer, saved }) => {
    const { backend, calls } = backendFor({ stored: 900 });
    run(backend);
    await ticks(1);
    await answer(presented[0]);
    expect(calls.saved).toEqual([{ user_id: 'u1', ...saved }]);
    expect(UsageRating.snapshot().state).toBe('done');
    await ticks(10);
    expect(presented).toHaveLength(1);
  });

  it.each([
    { stars: 5, url: 'https://store.example/rovi', offered: true },
    { stars: 3, url: 'https://store.example/rovi', offered: false },
    { stars: 5, url: '', offered: false },
  ])('thanks for $stars stars, offering the store page $url: $offered', async ({ stars, url, offered }) => {
    const opened: string[] = [];
    const { backend } = backendFor({ stored: 900 });
    run(backend, { storeUrl: () => url, openStore: (u) => opened.push(u) });
    await ticks(1);
    await presented[0].send(stars, '');
    expect(currentSnack()?.duration).toBe(4000);
    render(<UiHost />);
    expect(screen.getByRole('status').textContent).toBe(
      `شكرًا على رأيك ❤️${offered ? 'قيّمنا على المتجر' : ''}`,
    );
    if (offered) fireEvent.click(screen.getByRole('button', { name: 'قيّمنا على المتجر' }));
    expect(opened).toEqual(offered ? [url] : []);
    // the tap closes the message
    expect(screen.queryByRole('status') === null).toBe(offered);
  });
});

describe('the rating sheet', () => {
  it('stars set the rating; the note shows only at one or two stars and is dropped at four', async () => {
    const { backend, calls } = backendFor({ stored: 900 });
    UsageRating.resetForTests({ backend, matchScreenOpen: () => false });
    render(<UiHost />);
    UsageRating.start(ctx);
    await act(() => ticks(1));

    const send = screen.getByRole('button', { name: 'ابعت رأيك' });
    expect(screen.getByRole('heading', { name: 'قيّم روفي تانزا ⭐' })).toBeTruthy();
    expect((send as HTMLButtonElement).disabled).toBe(true);
    const star = (i: number) => screen.getByRole('button', { name: `${i} من 5` });
    const note = () => screen.queryByRole('textbox', { name: 'إيه اللي مضايقك؟ (اختياري)' });

    for (const [i, noteShown] of [
      [3, false],
      [1, true],
      [2, true],
      [5, false],
    ] as const) {
      fireEvent.click(star(i));
      expect(note() !== null).toBe(noteShown);
      expect([1, 2, 3, 4, 5].map((k) => star(k).classList.contains('is-on'))).toEqual(
        [1, 2, 3, 4, 5].map((k) => k <= i),
      );
    }
    fireEvent.click(star(2));
    fireEvent.change(note()!, { target: { value: 'بيهنج' } });
    fireEvent.click(star(4));
    expect((send as HTMLButtonElement).disabled).toBe(false);
    await act(async () => {
      fireEvent.click(send);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(calls.saved).toEqual([{ user_id: 'u1', stars: 4, note: null, dismissed: false }]);
    expect(screen.queryByRole('heading', { name: 'قيّم روفي تانزا ⭐' })).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('شكرًا على رأيك ❤️');
  });

  it('closed by a tap outside, the prompt stays answered for this run only', async () => {
    const { backend, calls } = backendFor({ stored: 900 });
    UsageRating.resetForTests({ backend, matchScreenOpen: () => false });
    render(<UiHost />);
    UsageRating.start(ctx);
    await act(() => ticks(1));
    fireEvent.click(screen.getByTestId('ui-scrim'));
    await act(() => ticks(10));
    expect(screen.queryByRole('heading', { name: 'قيّم روفي تانزا ⭐' })).toBeNull();
    expect(UsageRating.snapshot().state).toBe('shown');
    expect(calls.saved).toEqual([]);
  });
});
