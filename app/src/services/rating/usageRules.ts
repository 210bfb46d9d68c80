// The rules of the usage counter and the rating prompt, apart from timers and the backend.
//
//   foregroundTick(counter)        one 30-second foreground tick: the new counter and the block to send (0: none)
//   bumpFailed(counter, seconds)   the counter after a block failed to reach the backend (sent again later)
//   promptDue(state, stored, run)  whether the checks of a prompt may start now
//   calmMoment(matchScreenOpen, liveMatch)   whether the sheet may open now

/** Period of the usage counter. */
export const USAGE_TICK_MS = 30_000;
/** Foreground seconds one tick adds. */
export const USAGE_TICK_SECONDS = 30;
/** Time is reported to the backend in blocks of at least this many seconds. */
export const USAGE_BLOCK_SECONDS = 300;
/** Total foreground time after which the rating is asked for. */
export const RATING_AFTER_SECONDS = 900;

export type PromptState = 'init' | 'checking' | 'eligible' | 'shown' | 'done';

export interface UsageCounter {
  /** Foreground seconds counted in this run. */
  run: number;
  /** The part of `run` already sent to the backend. */
  reported: number;
}

export function foregroundTick(c: UsageCounter): { counter: UsageCounter; send: number } {
  const run = c.run + USAGE_TICK_SECONDS;
  const unsent = run - c.reported;
  if (unsent >= USAGE_BLOCK_SECONDS) return { counter: { run, reported: run }, send: unsent };
  return { counter: { run, reported: c.reported }, send: 0 };
}

export function bumpFailed(c: UsageCounter, seconds: number): UsageCounter {
  return { run: c.run, reported: c.reported - seconds };
}

export function promptDue(state: PromptState, storedSeconds: number, runSeconds: number): boolean {
  if (state === 'shown' || state === 'done' || state === 'checking') return false;
  return storedSeconds + runSeconds >= RATING_AFTER_SECONDS;
}

export function calmMoment(matchScreenOpen: boolean, liveMatch: boolean): boolean {
  return !matchScreenOpen && !liveMatch;
}

/** The note field is offered only at one or two stars. */
export function asksNote(stars: number): boolean {
  return stars === 1 || stars === 2;
}

/** The note sent with a rating: only at one or two stars, trimmed, none when empty. */
export function noteFor(stars: number, text: string): string | null {
  if (!asksNote(stars)) return null;
  const t = text.trim();
  return t === '' ? null : t;
}

/** Whether the thank-you offers the store page: a good rating and a store page to go to. */
export function offersStore(stars: number, storeUrl: string): boolean {
  return stars >= 4 && storeUrl.trim() !== '';
}
