// The match screen's default body: the prediction card, the events timeline, then the facts of the match
// with a countdown to kick-off that ticks every second, and the data credit.

import { nowMs } from '../../core/clock.ts';
import { useTick } from '../detail/ticker.ts';
import type { InfoViewProps, MatchViewState } from '../detail/types.ts';
import { _credit } from './Credit.tsx';
import { COUNTDOWN_LABEL, countdownFor, factRows } from './infoLogic.ts';
import './info.css';

function _kv(label: string, value: string) {
  return (
    <div key={label} className="mi-kv">
      <span className="mi-kv-label">{label}</span>
      <span className="mi-kv-value">{value}</span>
    </div>
  );
}

/** Its own component, so the one-second tick redraws only the countdown. */
function Countdown({ state }: { state: MatchViewState }) {
  useTick(state.ticker);
  const text = countdownFor(state.fx, nowMs());
  if (text === '') return null;
  return (
    <div className="mi-countdown">
      <div className="mi-countdown-label">{COUNTDOWN_LABEL}</div>
      <div className="mi-countdown-value" role="timer">
        {text}
      </div>
    </div>
  );
}

export function InfoView({ state, predictionCard, timeline }: InfoViewProps) {
  return (
    <div className="mi">
      {predictionCard}
      {timeline}
      <section className="rv-card mi-facts" aria-label="معلومات الماتش">
        {factRows(state.fixture, state.fx).map(([label, value]) => _kv(label, value))}
        <Countdown state={state} />
      </section>
      {_credit()}
    </div>
  );
}
