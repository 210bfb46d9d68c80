// The match screen's statistics body: the two teams compared stat by stat, each with a bar split by the
// two values, and the sources the figures come from. Nothing is invented: a match without published
// figures says so.

import { Data } from '../../core/data.ts';
import { str } from '../../core/rows.ts';
import { sideName } from '../../core/teamNames.ts';
import type { MatchViewProps } from '../detail/types.ts';
import { _credit } from './Credit.tsx';
import {
  barParts,
  homeShare,
  type ShownStat,
  STATS_EMPTY_NOTE,
  STATS_TITLE,
  shownStats,
  sourceLine,
  statsEmptyLine,
  statText,
} from './infoLogic.ts';
import './info.css';

function StatRow({ stat }: { stat: ShownStat }) {
  const parts = barParts(homeShare(stat.row.home_val, stat.row.away_val));
  return (
    <li className="ms-row" aria-label={stat.label}>
      <div className="ms-line">
        <span className="ms-val">
          <bdi dir="ltr">{statText(stat.row.home_val)}</bdi>
        </span>
        <span className="ms-label">{stat.label}</span>
        <span className="ms-val is-away">
          <bdi dir="ltr">{statText(stat.row.away_val)}</bdi>
        </span>
      </div>
      <div className="ms-bar" role="presentation">
        <span className="ms-bar-home" style={{ flexGrow: parts.home }} />
        <span className="ms-bar-away" style={{ flexGrow: parts.away }} />
      </div>
    </li>
  );
}

export function StatsView({ state }: MatchViewProps) {
  const shown = shownStats(state.stats);
  if (shown.length === 0) {
    return (
      <div className="mi">
        <div className="rv-card mi-empty">
          <div className="mi-empty-glyph" aria-hidden="true">
            📊
          </div>
          <div className="mi-empty-title">{statsEmptyLine(state.fixture, state.fx)}</div>
          <div className="mi-empty-note">{STATS_EMPTY_NOTE}</div>
        </div>
      </div>
    );
  }
  const f = state.fixture;
  const home = sideName(f, 'home');
  const away = sideName(f, 'away');
  return (
    <div className="mi">
      <section className="rv-card ms" aria-label={STATS_TITLE}>
        <div className="ms-head">
          <span className="ms-team">{home}</span>
          <span className="ms-title">{STATS_TITLE}</span>
          <span className="ms-team is-away">{away}</span>
        </div>
        <ul className="ms-rows">
          {shown.map((s) => (
            <StatRow key={s.type} stat={s} />
          ))}
        </ul>
        <p className="ms-source">{sourceLine(shown)}</p>
      </section>
      {_credit()}
    </div>
  );
}
