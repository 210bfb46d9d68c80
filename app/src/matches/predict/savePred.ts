// Saving a prediction: the card's one write. The screen holds the fields, the saving flag and the saved
// prediction; this runs the steps over them.
//
//   _savePred(state, deps?)      validates, upserts on (user_id, fixture_id), reports in a 2 s snack bar
//   upsertPrediction(row)        the backend write (answers the error, or null)

import { supa } from '../../core/supa.ts';
import { SNACK_SHORT_MS, showSnack } from '../../ui/snack.ts';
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
}

export async function upsertPrediction(row: PredictionWrite): Promise<unknown> {
  const { error } = await supa().from('predictions').upsert(row, { onConflict: PREDICTION_CONFLICT });
  return error ?? null;
}

export const defaultSaveDeps: SaveDeps = {
  upsert: upsertPrediction,
  snack: (text, duration) => showSnack(text, { duration }),
};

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
  let failure: unknown = null;
  try {
    failure = await deps.upsert({ user_id: userId, fixture_id: state.fx.id, home, away });
  } catch (e) {
    failure = e ?? new Error('save failed');
  }
  if (failure === null || failure === undefined) {
    state.setMyPrediction({ home, away });
    if (state.mounted()) deps.snack(MSG_SAVED, SNACK_SHORT_MS);
  } else if (state.mounted()) {
    deps.snack(refusalMessage(failure), SNACK_SHORT_MS);
  }
  if (state.mounted()) state.setSaving(false);
}
