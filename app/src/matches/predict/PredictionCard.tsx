// The prediction card, first of the match's information view: three outcome tiles, the crowd's split,
// and while the match is open two score boxes with the save button; once closed, the saved prediction.
// The fields, the saving flag and the saved prediction live in the screen; the card redraws every second
// from the screen's tick, so it closes by itself at kick-off.

import { useEffect, useRef, useSyncExternalStore } from 'react';
import { nowMs } from '../../core/clock.ts';
import { lastVerdict, onOutboxVerdict, subscribeOutbox } from '../../core/outbox.ts';
import { str } from '../../core/rows.ts';
import { sideName } from '../../core/teamNames.ts';
import { FitText } from '../../ui/FitText.tsx';
import { useTick } from '../detail/ticker.ts';
import type { MatchViewProps, MatchViewState } from '../detail/types.ts';
import {
  _pick,
  choiceScores,
  cleanScoreInput,
  crowdSplit,
  isOpen,
  type Outcome,
  SCORE_MAX_CHARS,
  savedLine,
} from './predictRules.ts';
import { _savePred, MSG_PENDING, pendingPrediction, refusedLine } from './savePred.ts';
import './predict.css';

export const CARD_TITLE = 'توقعك للماتش';
export const OPEN_NOTE = 'يقفل مع صافرة البداية';
export const CLOSED_NOTE = 'التوقع اتقفل';
export const SAVE_LABEL = 'توقع';
export const EDIT_LABEL = 'عدّل توقعك';
export const WIN_SUBTITLE = 'فائز';
export const DRAW_TITLE = 'تعادل';
export const DRAW_SUBTITLE = 'النتيجة زي ما هي';
export const CHANGED_ELSEWHERE = 'توقعك اتغيّر من جهاز تاني';

/** Tile titles (team names): their size, and the smallest they shrink to on one line before taking two. */
const TITLE_PX = 13;
const TITLE_FLOOR_PX = 11;

function teamName(row: MatchViewState['fixture'], side: 'home' | 'away'): string {
  return sideName(row, side);
}

function OutcomeTile({
  title,
  subtitle,
  selected,
  enabled,
  onTap,
}: {
  title: string;
  subtitle: string;
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'pc-tile is-selected' : 'pc-tile'}
      aria-pressed={selected}
      aria-disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      <FitText text={title} size={TITLE_PX} floor={TITLE_FLOOR_PX} weight={800} className="pc-tile__title" />
      <span className="pc-tile__sub">{subtitle}</span>
    </button>
  );
}

function _crowdBar(state: MatchViewState) {
  const split = crowdSplit(state.crowd);
  if (!split) return null;
  return (
    <div className="pc-crowd">
      <div className="pc-crowd__bar" aria-hidden="true">
        {split.segments.map((s) => (
          <span key={s.key} className={`pc-crowd__seg is-${s.key}`} style={{ flexGrow: s.count }} />
        ))}
      </div>
      <div className="pc-crowd__line">{split.line}</div>
    </div>
  );
}

function _scoreBox(value: string, label: string, onChange: (text: string) => void) {
  return (
    <input
      className="pc-score"
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete="off"
      maxLength={SCORE_MAX_CHARS}
      placeholder="0"
      aria-label={label}
      value={value}
      onChange={(e) => onChange(cleanScoreInput(e.target.value))}
    />
  );
}

const subscribeVerdicts = (fn: () => void) => onOutboxVerdict(() => fn());

/** The save of this match waiting to be sent, and the verdict a waiting one got in this run. */
function useWaitingSave(state: MatchViewState) {
  const { userId } = state;
  const id = state.fx.id;
  const pending = useSyncExternalStore(subscribeOutbox, () => pendingPrediction(userId, id));
  const verdict = useSyncExternalStore(subscribeVerdicts, () =>
    userId ? lastVerdict('prediction', userId, id) : null,
  );
  // The answer came while the card is shown: a sent save is the saved prediction now; a refused one
  // gives the boxes back what is saved.
  const seen = useRef(verdict);
  useEffect(() => {
    if (!verdict || verdict === seen.current) return;
    seen.current = verdict;
    const row = verdict.entry.row;
    if (verdict.outcome === 'sent') {
      state.setMyPrediction({ home: row.home, away: row.away });
      return;
    }
    const saved = state.myPrediction;
    state.setHomeScore(saved ? str(saved.home) : '');
    state.setAwayScore(saved ? str(saved.away) : '');
  }, [verdict, state]);
  return { pending, refused: verdict?.outcome === 'refused' ? verdict : null };
}

export function PredictionCard({ state }: MatchViewProps) {
  useTick(state.ticker);
  const inFlight = useRef(false);
  const { pending, refused } = useWaitingSave(state);
  const open = isOpen(state.fx, nowMs());
  const pick = _pick(state.homeScore, state.awayScore);
  const homeName = teamName(state.fixture, 'home');
  const awayName = teamName(state.fixture, 'away');

  const _choose = (key: Outcome) => {
    const [h, a] = choiceScores(key);
    state.setHomeScore(h);
    state.setAwayScore(a);
  };

  const save = async () => {
    // a second tap before the disabled button is drawn
    if (inFlight.current) return;
    inFlight.current = true;
    try {
      await _savePred(state);
    } finally {
      inFlight.current = false;
    }
  };

  const tiles: { key: Outcome; title: string; subtitle: string }[] = [
    { key: 'home', title: homeName, subtitle: WIN_SUBTITLE },
    { key: 'draw', title: DRAW_TITLE, subtitle: DRAW_SUBTITLE },
    { key: 'away', title: awayName, subtitle: WIN_SUBTITLE },
  ];

  return (
    <section className="pc-card" aria-label={CARD_TITLE}>
      <div className="pc-head">
        <h3 className="pc-head__title">{CARD_TITLE}</h3>
        <span className="pc-head__note">{open ? OPEN_NOTE : CLOSED_NOTE}</span>
      </div>
      <div className="pc-tiles">
        {tiles.map((t) => (
          <OutcomeTile
            key={t.key}
            title={t.title}
            subtitle={t.subtitle}
            selected={pick === t.key}
            enabled={open}
            onTap={() => _choose(t.key)}
          />
        ))}
      </div>
      {_crowdBar(state)}
      {open && (
        <div className="pc-entry">
          {_scoreBox(state.homeScore, homeName, state.setHomeScore)}
          <span className="pc-entry__colon">:</span>
          {_scoreBox(state.awayScore, awayName, state.setAwayScore)}
          <button type="button" className="rv-btn pc-save" disabled={state.saving} onClick={save}>
            {state.myPrediction ? EDIT_LABEL : SAVE_LABEL}
          </button>
        </div>
      )}
      {pending && (
        <p className="pc-note is-pending" role="status">
          <span aria-hidden="true">⏳ </span>
          {`توقعك ${pending.home} - ${pending.away}: ${MSG_PENDING}`}
        </p>
      )}
      {!pending && !refused && state.changedElsewhere && (
        <p className="pc-note is-elsewhere" role="status">
          {`${CHANGED_ELSEWHERE}: ${str(state.changedElsewhere.home)} - ${str(state.changedElsewhere.away)}`}
        </p>
      )}
      {!pending && refused && (
        <p className="pc-note is-refused" role="status">
          {refusedLine(refused)}
        </p>
      )}
      {!open && state.myPrediction && <div className="pc-saved">{savedLine(state.myPrediction)}</div>}
    </section>
  );
}
