// Saving a prediction: the card's one write. The screen holds the fields, the saving flag and the saved
// prediction; this runs the steps over them. A save that cannot reach the backend waits in the outbox
// (core/outbox.ts), shown as pending, and goes out when the backend is back; its verdict comes back here.
//
//   _savePred(state, deps?)      validates, upserts on (user_id, fixture_id), reports in a 2 s snack bar
//   upsertPrediction(row)        the backend write (answers the error with its status, or null)
//   pendingPrediction(user, fx)  the waiting save of this match, or null
//   MSG_QUEUED, MSG_PENDING, refusedLine(verdict)   what the card says about a waiting or refused save

import {
  onOutboxVerdict,
  outboxDrop,
  outboxEntry,
  outboxPending,
  outboxPut,
  transient,
  type Verdict,
} from '../../core/outbox.ts';
import { str } from '../../core/rows.ts';
import { supa } from '../../core/supa.ts';
import { SNACK_LONG_MS, SNACK_SHORT_MS, showSnack } from '../../ui/snack.ts';
import type { MatchViewState } from '../detail/types.ts';
import { MSG_NEED_SCORE, MSG_SAVED, parseScore, refusalMessage } from './predictRules.ts';

/** One row per user and fixture: a second save of the same match replaces the first. */
export const PREDICTION_CONFLICT = 'user_id,fixture_id';

export interface PredictionWrite {
  user_id: string;
  fixture_id: string;
  home: number;
  away: number;
}

export interface SaveDeps {
  /** Writes the row; answers the failure, or null on success. May also throw. */
  upsert(row: PredictionWrite): Promise<unknown>;
  snack(text: string, durationMs: number): void;
  /** Keeps a save that could not reach the backend, to send when it is back. */
  queue(row: PredictionWrite): void;
  /** A save went through: one still waiting for this match is void. */
  settled?(row: PredictionWrite): void;
}

export async function upsertPrediction(row: PredictionWrite): Promise<unknown> {
  const { error, status } = await supa().from('predictions').upsert(row, { onConflict: PREDICTION_CONFLICT });
  return error ? { ...error, status } : null;
}

export const defaultSaveDeps: SaveDeps = {
  upsert: upsertPrediction,
  snack: (text, duration) => showSnack(text, { duration }),
  queue: (row) =>
    outboxPut(
      outboxEntry({
        kind: 'prediction',
        userId: row.user_id,
        fixtureId: row.fixture_id,
        table: 'predictions',
        row: { ...row },
        onConflict: PREDICTION_CONFLICT,
      }),
    ),
  settled: (row) => outboxDrop('prediction', row.user_id, row.fixture_id),
};

export const MSG_QUEUED = 'مفيش اتصال - توقعك هيتبعت أول ما النت يرجع';
export const MSG_PENDING = 'مستني النت عشان يتبعت';
export const MSG_SENT_LATER = 'اتبعت توقعك اللي كان مستني 🤍';

export function pendingPrediction(userId: string | null, fixtureId: string): PredictionWrite | null {
  if (!userId) return null;
  const e = outboxPending('prediction', userId, fixtureId);
  return e ? (e.row as unknown as PredictionWrite) : null;
}

/** The card's line for a waiting save that the backend refused once it could answer. */
export function refusedLine(v: Verdict): string {
  const row = v.entry.row;
  const why = v.outcome === 'refused' ? refusalMessage(v.error) : '';
  return `توقعك ${str(row.home)} - ${str(row.away)} ماتسجلش: ${why}`;
}

// A waiting save's answer, wherever the supporter is by then.
onOutboxVerdict((v) => {
  if (v.entry.kind !== 'prediction') return;
  if (v.outcome === 'sent') showSnack(MSG_SENT_LATER, { duration: SNACK_SHORT_MS });
  else showSnack(refusedLine(v), { duration: SNACK_LONG_MS });
});

type SaveState = Pick<
  MatchViewState,
  'userId' | 'fx' | 'homeScore' | 'awayScore' | 'setSaving' | 'setMyPrediction' | 'mounted'
>;

export async function _savePred(state: SaveState, deps: SaveDeps = defaultSaveDeps): Promise<void> {
  const userId = state.userId;
  if (!userId) return;
  const home = parseScore(state.homeScore);
  const away = parseScore(state.awayScore);
  if (home === null || away === null) {
    deps.snack(MSG_NEED_SCORE, SNACK_SHORT_MS);
    return;
  }
  state.setSaving(true);
  const row: PredictionWrite = { user_id: userId, fixture_id: state.fx.id, home, away };
  let failure: unknown = null;
  try {
    failure = await deps.upsert(row);
  } catch (e) {
    failure = e ?? new Error('save failed');
  }
  if (failure === null || failure === undefined) {
    deps.settled?.(row);
    state.setMyPrediction({ home, away });
    if (state.mounted()) deps.snack(MSG_SAVED, SNACK_SHORT_MS);
  } else if (transient(failure)) {
    // the boxes keep the score, now marked as waiting; it goes out when the backend is back
    deps.queue(row);
    if (state.mounted()) deps.snack(MSG_QUEUED, SNACK_SHORT_MS);
  } else if (state.mounted()) {
    deps.snack(refusalMessage(failure), SNACK_SHORT_MS);
  }
  if (state.mounted()) state.setSaving(false);
}
