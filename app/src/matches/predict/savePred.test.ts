import { describe, expect, it } from 'vitest';
import { Fx } from '../../core/records.ts';
import { SNACK_SHORT_MS } from '../../ui/snack.ts';
import type { MyPrediction } from '../detail/types.ts';
import { MSG_LOCKED, MSG_NEED_SCORE, MSG_SAVE_FAILED, MSG_SAVED } from './predictRules.ts';
import { _savePred, MSG_QUEUED, type PredictionWrite } from './savePred.ts';

/** The screen's side of a save: the fields, the flags it is told to set, what it showed. */
function screen(opts: {
  home?: string;
  away?: string;
  userId?: string | null;
  answer?: () => Promise<unknown>;
}) {
  const log: string[] = [];
  const writes: PredictionWrite[] = [];
  const queued: PredictionWrite[] = [];
  const snacks: [string, number][] = [];
  let saved: MyPrediction | null = null;
  let alive = true;
  const state = {
    userId: opts.userId === undefined ? 'user-1' : opts.userId,
    fx: new Fx({ id: 'fx-9' }),
    homeScore: opts.home ?? '',
    awayScore: opts.away ?? '',
    setSaving: (v: boolean) => log.push(`saving=${v}`),
    setMyPrediction: (p: MyPrediction | null) => {
      saved = p;
    },
    mounted: () => alive,
  };
  const deps = {
    upsert: async (row: PredictionWrite) => {
      writes.push(row);
      return opts.answer ? opts.answer() : null;
    },
    snack: (text: string, ms: number) => snacks.push([text, ms]),
    queue: (row: PredictionWrite) => queued.push(row),
  };
  return {
    state,
    deps,
    log,
    writes,
    queued,
    snacks,
    saved: () => saved,
    close: () => {
      alive = false;
    },
  };
}

describe('_savePred', () => {
  it.each([
    ['', '1'],
    ['2', ''],
    ['  ', '0'],
  ])('a missing score (%j : %j) asks for it and writes nothing', async (home, away) => {
    const s = screen({ home, away });
    await _savePred(s.state, s.deps);
    expect(s.snacks).toEqual([[MSG_NEED_SCORE, SNACK_SHORT_MS]]);
    expect(s.writes).toEqual([]);
    expect(s.log).toEqual([]);
  });

  it('does nothing without a signed-in user', async () => {
    const s = screen({ home: '1', away: '0', userId: null });
    await _savePred(s.state, s.deps);
    expect([s.writes, s.snacks, s.log]).toEqual([[], [], []]);
  });

  it('writes the two numbers for this user and fixture, then shows the saved prediction', async () => {
    const s = screen({ home: ' 2', away: '1 ' });
    await _savePred(s.state, s.deps);
    expect(s.writes).toEqual([{ user_id: 'user-1', fixture_id: 'fx-9', home: 2, away: 1 }]);
    expect(s.saved()).toEqual({ home: 2, away: 1 });
    expect(s.log).toEqual(['saving=true', 'saving=false']);
    expect(s.snacks).toEqual([[MSG_SAVED, SNACK_SHORT_MS]]);
  });

  it.each([
    [
      'a refusal answered',
      async () => ({ message: 'prediction locked: the match has already started', status: 400 }),
      MSG_LOCKED,
      false,
    ],
    ['a failure answered without a status', async () => ({ message: 'boom' }), MSG_SAVE_FAILED, false],
    [
      'a request that never arrived (thrown)',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      MSG_QUEUED,
      true,
    ],
    [
      'a request that never arrived, as the client answers it',
      async () => ({ message: 'TypeError: Failed to fetch', code: '', status: 0 }),
      MSG_QUEUED,
      true,
    ],
    ['a backend that could not serve', async () => ({ message: 'busy', status: 503 }), MSG_QUEUED, true],
  ])(
    '%s keeps the saved prediction as it was and frees the button',
    async (_case, answer, message, queued) => {
      const s = screen({ home: '3', away: '3', answer });
      await _savePred(s.state, s.deps);
      expect(s.saved()).toBeNull();
      expect(s.snacks).toEqual([[message, SNACK_SHORT_MS]]);
      expect(s.log).toEqual(['saving=true', 'saving=false']);
      expect(s.queued).toEqual(queued ? [{ user_id: 'user-1', fixture_id: 'fx-9', home: 3, away: 3 }] : []);
    },
  );

  it('a screen closed during the save shows nothing but keeps the result', async () => {
    const s = screen({ home: '0', away: '2' });
    const upsert = s.deps.upsert;
    s.deps.upsert = async (row) => {
      s.close();
      return upsert(row);
    };
    await _savePred(s.state, s.deps);
    expect(s.saved()).toEqual({ home: 0, away: 2 });
    expect(s.snacks).toEqual([]);
    expect(s.log).toEqual(['saving=true']);
  });
});
