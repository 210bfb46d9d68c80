// Counts of the page's pending timers, for checks that a screen leaves nothing running once it is gone.
// Install before the first navigation; after `page.clock.install()` when the test moves time, so the
// counting wraps the timers the page really uses.
import type { Page } from '@playwright/test';

export interface TimerCounts {
  /** Intervals created and not yet cleared. */
  intervals: number;
  /** Timeouts created and neither fired nor cleared. */
  timeouts: number;
}

export async function trackTimers(page: Page): Promise<() => Promise<TimerCounts>> {
  await page.addInitScript(() => {
    const intervals = new Set<unknown>();
    const timeouts = new Set<unknown>();
    const setI = window.setInterval.bind(window);
    const setT = window.setTimeout.bind(window);
    const clearI = window.clearInterval.bind(window);
    const clearT = window.clearTimeout.bind(window);
    window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = setI(fn, ms, ...args);
      intervals.add(id);
      return id;
    }) as typeof window.setInterval;
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      if (typeof fn !== 'function') return setT(fn, ms, ...args);
      const id = setT(
        (...a: unknown[]) => {
          timeouts.delete(id);
          fn(...a);
        },
        ms,
        ...args,
      );
      timeouts.add(id);
      return id;
    }) as typeof window.setTimeout;
    // Either clear function clears either kind of timer.
    const forget = (id?: number) => {
      intervals.delete(id);
      timeouts.delete(id);
    };
    window.clearInterval = ((id?: number) => {
      forget(id);
      clearI(id);
    }) as typeof window.clearInterval;
    window.clearTimeout = ((id?: number) => {
      forget(id);
      clearT(id);
    }) as typeof window.clearTimeout;
    (window as unknown as { __timers: () => TimerCounts }).__timers = () => ({
      intervals: intervals.size,
      timeouts: timeouts.size,
    });
  });
  return () => page.evaluate(() => (window as unknown as { __timers: () => TimerCounts }).__timers());
}
