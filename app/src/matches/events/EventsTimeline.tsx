// The match's events as a two-sided timeline: home events on the right half, away events on the left,
// the minute in a centre column over a thin vertical line. Redraws whenever the screen installs a new
// events list, so it fills in by itself during a match.

import { Data } from '../../core/data.ts';
import { isLiveNow } from '../../core/records.ts';
import { str } from '../../core/rows.ts';
import { sideName } from '../../core/teamNames.ts';
import { cssColor } from '../../theme/AppColors.ts';
import type { MatchViewProps } from '../detail/types.ts';
import {
  _teamCol,
  AUTO_PILL,
  AUTO_PILL_LIVE,
  EVENTS_TITLE,
  emptyLine,
  type TimelineRow,
  timelineRows,
} from './timeline.ts';
import './timeline.css';

function TlCard({ row, sideColor }: { row: TimelineRow; sideColor: string }) {
  return (
    <div
      className={`tl-card${row.goal ? ' is-goal' : ''}${row.away ? ' is-away' : ''}`}
      style={{ [row.away ? 'borderInlineEndColor' : 'borderInlineStartColor']: sideColor }}
    >
      <span className="tl-glyph" aria-hidden="true">
        {row.glyph}
      </span>
      <span className="tl-text">{row.text}</span>
      {row.scoreAfter !== null && <span className="tl-score">{row.scoreAfter}</span>}
    </div>
  );
}

export function EventsTimeline({ state }: MatchViewProps) {
  const { fixture, fx, theme, events } = state;
  const live = isLiveNow(fx);
  const homeName = sideName(fixture, 'home');
  const awayName = sideName(fixture, 'away');
  const homeColor = cssColor(_teamCol(fixture.home_team_id, theme.accent));
  const awayColor = cssColor(_teamCol(fixture.away_team_id, theme.gold));
  const list = events ?? [];
  const rows = list.length
    ? timelineRows(list, { fixture, arNames: state.arNames, rosters: state.rosters })
    : [];

  return (
    <section className="rv-card tl" aria-label={EVENTS_TITLE}>
      <div className="tl-head">
        <h3 className="tl-title">{EVENTS_TITLE}</h3>
        {/* never over data that is not being refreshed */}
        {!state.stale && (
          <span className={live ? 'tl-pill is-live' : 'tl-pill'}>{live ? AUTO_PILL_LIVE : AUTO_PILL}</span>
        )}
      </div>
      {rows.length === 0 ? (
        <p className="tl-empty">{emptyLine(fx)}</p>
      ) : (
        <>
          <div className="tl-legend">
            <span className="tl-legend-side">
              <span className="tl-dot" style={{ background: homeColor }} />
              <span className="tl-legend-name">{homeName}</span>
            </span>
            <span className="tl-legend-gap" />
            <span className="tl-legend-side is-away">
              <span className="tl-legend-name">{awayName}</span>
              <span className="tl-dot" style={{ background: awayColor }} />
            </span>
          </div>
          <hr className="rv-divider" />
          <ol className="tl-rows">
            {rows.map((r) => (
              <li key={r.key} className="tl-row" data-side={r.away ? 'away' : 'home'}>
                <div className="tl-half">{!r.away && <TlCard row={r} sideColor={homeColor} />}</div>
                <div className="tl-minute">{r.minute}</div>
                <div className="tl-half is-away">{r.away && <TlCard row={r} sideColor={awayColor} />}</div>
              </li>
            ))}
          </ol>
        </>
      )}
    </section>
  );
}
