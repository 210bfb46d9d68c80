// The freshness of one screen's data: when it was last read well, whether the last read failed, and the
// retry that follows a failure (doubling waits with jitter, see backoff.ts). The screen keeps what it
// has on a failure and calls `fail()`; the next good read calls `ok()`. `kick()` refreshes at once (the
// app came back to the foreground or the network returned).
//
//   const f = new Freshness(refresh, { timers, random })   refresh: () => Promise<unknown>
//   f.ok(at?)  f.fail()  f.kick()  f.dispose() / f.resume()
//   f.lastGoodAt   f.failing   f.attempts   f.retryInMs (null when none is waiting)
//   f.subscribe(fn) / f.version()   change signal for the view
//   f.staleFor(now)   how long the data has gone unrefreshed while failing (0 when fresh)

import { backoffDelay } from './backoff.ts';
import { nowMs } from './clock.ts';

export interface RetryTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: RetryTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Below this age a return to the foreground does not read again (a quick app switch). */
export const KICK_MIN_AGE_MS = 5_000;

export class Freshness {
  lastGoodAt: number | null = null;
  failing = false;
  attempts = 0;
  retryInMs: number | null = null;

  private readonly refresh: () => unknown;
  private readonly timers: RetryTimers;
  private readonly random: () => number;
  private pending: unknown = null;
  private running = false;
  private disposed = false;
  private ver = 0;
  private readonly fns = new Set<() => void>();

  constructor(refresh: () => unknown, opts: { timers?: RetryTimers; random?: () => number } = {}) {
    this.refresh = refresh;
    this.timers = opts.timers ?? realTimers;
    this.random = opts.random ?? Math.random;
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this.fns.add(fn);
    return () => {
      this.fns.delete(fn);
    };
  };

  readonly version = (): number => this.ver;

  private changed(): void {
    this.ver++;
    for (const fn of [...this.fns]) fn();
  }

  private cancel(): void {
    if (this.pending !== null) this.timers.clear(this.pending);
    this.pending = null;
    this.retryInMs = null;
  }

  /** A good read: the age starts again and no retry waits. */
  ok(at: number = nowMs()): void {
    if (this.disposed) return;
    this.cancel();
    const was = this.failing;
    this.lastGoodAt = at;
    this.failing = false;
    this.attempts = 0;
    // views draw the age only while failing: a good read after a good read changes nothing they show
    if (was) this.changed();
  }

  /** A failed read: what is shown stays, and a retry is scheduled unless one already waits. */
  fail(): void {
    if (this.disposed) return;
    const was = this.failing;
    this.failing = true;
    if (this.pending === null) {
      const wait = backoffDelay(this.attempts, this.random);
      this.attempts++;
      this.retryInMs = wait;
      this.pending = this.timers.set(() => {
        this.pending = null;
        this.retryInMs = null;
        this.run();
      }, wait);
    }
    if (!was) this.changed();
  }

  /** Refresh now: always while failing, otherwise unless the data is only a few seconds old. */
  kick(): void {
    if (this.disposed) return;
    if (!this.failing && this.lastGoodAt !== null && nowMs() - this.lastGoodAt < KICK_MIN_AGE_MS) return;
    this.cancel();
    this.run();
  }

  private run(): void {
    if (this.disposed || this.running) return;
    this.running = true;
    let p: unknown;
    try {
      p = this.refresh();
    } catch {
      p = null;
    }
    Promise.resolve(p)
      .catch(() => {})
      .finally(() => {
        this.running = false;
      });
  }

  staleFor(now: number = nowMs()): number {
    if (!this.failing || this.lastGoodAt === null) return 0;
    return Math.max(0, now - this.lastGoodAt);
  }

  /** The screen went away: no retry waits or starts until `resume()`. */
  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  /** The screen is back (React may run a view's effects twice): a failing read is tried again. */
  resume(): void {
    if (!this.disposed) return;
    this.disposed = false;
    if (this.failing) this.fail();
  }
}
