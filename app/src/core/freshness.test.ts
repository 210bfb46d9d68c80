import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ageText } from './ageText.ts';
import { backoffDelay, RETRY_FIRST_MS, RETRY_MAX_MS } from './backoff.ts';
import { setNowForTests } from './clock.ts';
import { Freshness, KICK_MIN_AGE_MS, type RetryTimers } from './freshness.ts';

const MIN = 60_000;
/** Lets the settled reads' promise chains finish. */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('backoffDelay', () => {
  it.each([
    // attempt, random, wait
    [0, 0, RETRY_FIRST_MS / 2],
    [0, 1, RETRY_FIRST_MS],
    [1, 0.5, 3_000],
    [2, 0, 4_000],
    [4, 1, RETRY_MAX_MS],
    [4, 0, 15_000],
    [5, 0, RETRY_MAX_MS / 2],
    [5, 1, RETRY_MAX_MS],
    [200, 1, RETRY_MAX_MS],
    [-3, 0, RETRY_FIRST_MS / 2],
    [Number.NaN, 1, RETRY_FIRST_MS],
    [3, 7, 16_000], // a random source out of range is clamped
  ])('attempt %s with random %s waits %s ms', (attempt, r, wait) => {
    expect(backoffDelay(attempt, () => r)).toBe(wait);
  });

  it('spreads phones that failed together over half of each window', () => {
    const waits = Array.from({ length: 200 }, (_, i) => backoffDelay(3, () => i / 199));
    expect(Math.min(...waits)).toBe(8_000);
    expect(Math.max(...waits)).toBe(16_000);
    expect(new Set(waits).size).toBeGreaterThan(150);
  });
});

describe('ageText', () => {
  it.each([
    [0, 'آخر تحديث من لحظات'],
    [-5_000, 'آخر تحديث من لحظات'],
    [59_999, 'آخر تحديث من لحظات'],
    [MIN, 'آخر تحديث من دقيقة'],
    [2 * MIN + 30_000, 'آخر تحديث من دقيقتين'],
    [3 * MIN, 'آخر تحديث من 3 دقايق'],
    [10 * MIN, 'آخر تحديث من 10 دقايق'],
    [11 * MIN, 'آخر تحديث من 11 دقيقة'],
    [59 * MIN, 'آخر تحديث من 59 دقيقة'],
    [60 * MIN, 'آخر تحديث من ساعة'],
    [125 * MIN, 'آخر تحديث من ساعتين'],
    [5 * 60 * MIN, 'آخر تحديث من 5 ساعات'],
    [23 * 60 * MIN, 'آخر تحديث من 23 ساعة'],
    [24 * 60 * MIN, 'آخر تحديث من يوم'],
    [3 * 24 * 60 * MIN, 'آخر تحديث من 3 أيام'],
    [Number.POSITIVE_INFINITY, 'آخر تحديث من لحظات'],
  ])('%s ms old reads %s', (ms, text) => {
    expect(ageText(ms)).toBe(text);
  });
});

/** Timers the test fires by hand, in the order they fall due. */
function manualTimers() {
  let t = 0;
  const waiting = new Map<number, { at: number; fn: () => void }>();
  let ids = 0;
  const timers: RetryTimers = {
    set(fn, ms) {
      waiting.set(++ids, { at: t + ms, fn });
      return ids;
    },
    clear(h) {
      waiting.delete(h as number);
    },
  };
  return {
    timers,
    now: () => t,
    waiting: () => [...waiting.values()].map((w) => w.at - t),
    /** Moves time on, firing what falls due. */
    advance(ms: number) {
      const until = t + ms;
      for (;;) {
        const due = [...waiting.entries()].filter(([, w]) => w.at <= until).sort((a, b) => a[1].at - b[1].at);
        if (due.length === 0) break;
        const [id, w] = due[0];
        waiting.delete(id);
        t = w.at;
        w.fn();
      }
      t = until;
    },
  };
}

describe('Freshness', () => {
  let clock: ReturnType<typeof manualTimers>;
  beforeEach(() => {
    clock = manualTimers();
    setNowForTests(() => clock.now());
  });
  afterEach(() => setNowForTests(null));

  /** A refresh that fails while `down` holds and reports to the freshness it belongs to. */
  function screen(down: () => boolean) {
    let runs = 0;
    const f: Freshness = new Freshness(
      async () => {
        runs++;
        if (down()) f.fail();
        else f.ok();
      },
      { timers: clock.timers, random: () => 0.5 },
    );
    return { f, runs: () => runs };
  }

  it('retries a failed read with growing waits until the backend answers, then stops', async () => {
    let down = true;
    const { f, runs } = screen(() => down);
    f.ok();
    clock.advance(30_000);
    f.fail();
    expect(f.failing).toBe(true);
    expect(clock.waiting()).toEqual([1_500]);
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      waits.push(clock.waiting()[0]);
      clock.advance(clock.waiting()[0]);
      await flush();
    }
    expect(waits).toEqual([1_500, 3_000, 6_000, 12_000, 22_500, 22_500, 22_500]);
    expect(runs()).toBe(7);
    expect(f.staleFor()).toBe(30_000 + waits.reduce((a, b) => a + b, 0));
    down = false;
    clock.advance(clock.waiting()[0]);
    await flush();
    expect(f.failing).toBe(false);
    expect(f.attempts).toBe(0);
    expect(clock.waiting()).toEqual([]);
    expect(f.lastGoodAt).toBe(clock.now());
  });

  it('a second failure while a retry waits schedules nothing more', () => {
    const { f } = screen(() => true);
    f.fail();
    f.fail();
    f.fail();
    expect(clock.waiting()).toHaveLength(1);
  });

  it('kick reads at once while failing and drops the waiting retry', async () => {
    let down = true;
    const { f, runs } = screen(() => down);
    f.fail();
    clock.advance(1_000);
    down = false;
    f.kick();
    await flush();
    expect(runs()).toBe(1);
    expect(f.failing).toBe(false);
    expect(clock.waiting()).toEqual([]);
  });

  it('kick skips data only a few seconds old, and reads older data again', () => {
    const { f, runs } = screen(() => false);
    f.ok();
    clock.advance(KICK_MIN_AGE_MS - 1);
    f.kick();
    expect(runs()).toBe(0);
    clock.advance(1);
    f.kick();
    expect(runs()).toBe(1);
  });

  it('a kick while a read is in flight starts no second one', () => {
    let release = () => {};
    let runs = 0;
    const f = new Freshness(
      () =>
        new Promise<void>((r) => {
          runs++;
          release = r;
        }),
      { timers: clock.timers },
    );
    f.fail();
    f.kick();
    f.kick();
    expect(runs).toBe(1);
    release();
  });

  it('dispose cancels the waiting retry; resume tries a failing read again', () => {
    const { f } = screen(() => true);
    f.fail();
    f.dispose();
    expect(clock.waiting()).toEqual([]);
    f.kick();
    f.fail();
    expect(clock.waiting()).toEqual([]);
    f.resume();
    expect(clock.waiting()).toHaveLength(1);
  });

  it('staleFor is 0 while fresh and for a screen that never had data', () => {
    const { f } = screen(() => true);
    f.fail();
    expect(f.staleFor()).toBe(0);
    f.ok();
    clock.advance(MIN);
    expect(f.staleFor()).toBe(0);
    f.fail();
    clock.advance(MIN);
    expect(f.staleFor()).toBe(2 * MIN);
  });
});
