// UsageRating: counts the signed-in user's foreground time, reports it to the backend in five-minute
// blocks, and once the user's total reaches fifteen minutes asks once for a star rating, at a calm moment
// (no match screen open, no match in progress). The answer is a backend row, so no device asks again.
//
//   UsageRating.start(ctx)           the shell, after its first frame (a later call only replaces ctx)
//   UsageRating.setForeground(on)    the shell, at every change of the app's life-cycle state
//   UsageRating.stop()               the shell, when it goes (sign-out): nothing ticks for a user who left
//
// Loaded in its own chunk after the shell is on screen; nothing of it is in the first screen's code.

import { config } from '../../core/config.ts';
import { isMatchScreenOpen } from '../../matches/detail/matchScreenFlag.ts';
import { AppState } from '../../platform/appState/index.ts';
import { Launcher } from '../../platform/launcher/index.ts';
import type { AppColors } from '../../theme/AppColors.ts';
import { SNACK_LONG_MS, showSnack } from '../../ui/snack.ts';
import { presentRatingSheet, RATING_STORE_ACTION, RATING_THANKS } from './RatingSheet.tsx';
import { type RatingBackend, supaRatingBackend } from './ratingBackend.ts';
import {
  bumpFailed,
  calmMoment,
  foregroundTick,
  noteFor,
  offersStore,
  type PromptState,
  promptDue,
  USAGE_TICK_MS,
  type UsageCounter,
} from './usageRules.ts';

/** The shell's view: whether it is still on screen, and its colours for the sheet. */
export interface RatingContext {
  mounted(): boolean;
  colors(): AppColors | undefined;
}

export interface RatingAnswerHandlers {
  send(stars: number, noteText: string): Promise<void>;
  later(): Promise<void>;
}

interface Seams {
  backend: RatingBackend;
  matchScreenOpen: () => boolean;
  /** Opens the sheet; settles when it closes, whichever way. */
  present: (ctx: RatingContext, answer: RatingAnswerHandlers) => Promise<void>;
  openStore: (url: string) => unknown;
  storeUrl: () => string;
}

const defaultSeams = (): Seams => ({
  backend: supaRatingBackend,
  matchScreenOpen: isMatchScreenOpen,
  present: presentRatingSheet,
  openStore: (url) => Launcher.open(url),
  storeUrl: () => config.storeUrl,
});

let seams: Seams = defaultSeams();
let state: PromptState = 'init';
// null until the shell's first life-cycle notification: then the page's own state counts
let foreground: boolean | null = null;
let counter: UsageCounter = { run: 0, reported: 0 };
let stored = 0;
let context: RatingContext | null = null;
let timer: ReturnType<typeof setInterval> | null = null;

function inForeground(): boolean {
  return foreground ?? AppState.current() === 'resumed';
}

async function _tick(): Promise<void> {
  if (!inForeground()) return;
  const { counter: next, send } = foregroundTick(counter);
  counter = next;
  if (send > 0) {
    try {
      await seams.backend.bump(send);
    } catch {
      counter = bumpFailed(counter, send);
    }
  }
  await _maybe();
}

async function _load(): Promise<void> {
  try {
    const userId = await seams.backend.signedInUser();
    if (userId) {
      const seconds = await seams.backend.storedSeconds(userId);
      if (seconds !== null) stored = seconds;
    }
  } catch {
    // stored seconds stay as they were
  }
  await _maybe();
}

async function _maybe(): Promise<void> {
  if (!promptDue(state, stored, counter.run)) return;
  const userId = await signedIn();
  if (!userId) return;
  // an await above may have let another check start
  if (!promptDue(state, stored, counter.run)) return;
  state = 'checking';
  try {
    state = (await seams.backend.hasAnswer(userId)) ? 'done' : 'eligible';
  } catch {
    state = 'init';
    return;
  }
  if (state === 'done') return;
  if (seams.matchScreenOpen()) return;
  let live = false;
  try {
    live = await seams.backend.liveMatch();
  } catch {
    // a failed read counts as no match in progress
  }
  // the screen may have opened while the read was out
  if (!calmMoment(seams.matchScreenOpen(), live)) return;
  state = 'shown';
  const ctx = context;
  if (ctx?.mounted()) void _showSheet(ctx);
}

async function signedIn(): Promise<string | null> {
  try {
    return await seams.backend.signedInUser();
  } catch {
    return null;
  }
}

async function _showSheet(ctx: RatingContext): Promise<void> {
  try {
    await seams.present(ctx, { send: _send, later: _later });
  } catch {
    // a sheet that could not open leaves "shown": not asked again in this run
  }
}

async function _send(stars: number, noteText: string): Promise<void> {
  const userId = await signedIn();
  if (userId) {
    try {
      await seams.backend.saveAnswer({
        user_id: userId,
        stars,
        note: noteFor(stars, noteText),
        dismissed: false,
      });
    } catch {
      // the answer stays unsent; the sheet closes all the same
    }
  }
  state = 'done';
  if (!context?.mounted()) return;
  const url = seams.storeUrl();
  showSnack(RATING_THANKS, {
    duration: SNACK_LONG_MS,
    action: offersStore(stars, url)
      ? { label: RATING_STORE_ACTION, run: () => void seams.openStore(url) }
      : undefined,
  });
}

async function _later(): Promise<void> {
  const userId = await signedIn();
  if (userId) {
    try {
      await seams.backend.saveAnswer({ user_id: userId, stars: null, dismissed: true });
    } catch {
      // as above
    }
  }
  state = 'done';
}

export const UsageRating = {
  start(ctx: RatingContext): void {
    context = ctx;
    if (timer) return;
    void _load();
    timer = setInterval(() => void _tick(), USAGE_TICK_MS);
  },

  setForeground(on: boolean): void {
    foreground = on;
  },

  /**
   * The counted time belongs to the user who leaves; the next start (maybe another user) begins afresh.
   * Seconds not yet sent are dropped: without a session there is no one to send them as.
   */
  stop(): void {
    if (timer) clearInterval(timer);
    timer = null;
    state = 'init';
    counter = { run: 0, reported: 0 };
    stored = 0;
    context = null;
  },

  /** What a test reads back. */
  snapshot() {
    return { state, run: counter.run, reported: counter.reported, stored };
  },

  /** Test seam: a fresh run with the given seams (the defaults for what is left out). */
  resetForTests(over: Partial<Seams> = {}): void {
    if (timer) clearInterval(timer);
    timer = null;
    seams = { ...defaultSeams(), ...over };
    state = 'init';
    foreground = null;
    counter = { run: 0, reported: 0 };
    stored = 0;
    context = null;
  },
};
