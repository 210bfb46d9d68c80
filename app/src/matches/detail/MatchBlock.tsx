// The top of the match screen: competition, the two clubs around the centre column (score or kick-off,
// live state), the three navigation buttons and the pin button. Only the centre column follows the
// one-second tick.

import { leagueLabel } from '../../core/leagues.ts';
import type { Fx } from '../../core/records.ts';
import { str } from '../../core/rows.ts';
import { shownTeam } from '../../core/teamNames.ts';
import { TeamBadge } from '../../theme/TeamBadge.tsx';
import { ScaleDown } from '../../ui/ScaleDown.tsx';
import { centreColumn } from './headerText.ts';
import { openClubPage } from './openClub.ts';
import { type Ticker, useTick } from './ticker.ts';
import { type DetailTab, TAB_LINEUPS, TAB_STATS, TAB_TABLE } from './types.ts';

const BADGE_PX = 34;
const BADGE_RADIUS = 6;

export const NAV_BUTTONS: readonly { tab: DetailTab; glyph: string; label: string }[] = [
  { tab: TAB_LINEUPS, glyph: '📋', label: 'تشكيلة الماتش' },
  { tab: TAB_STATS, glyph: '📊', label: 'الإحصائيات' },
  { tab: TAB_TABLE, glyph: '📑', label: 'الترتيب' },
];

export const INFO_VIEW_LABEL = 'معلومات الماتش';

/** What the scrolling body is called for a screen reader, by the view it shows. */
export function bodyLabel(tab: DetailTab): string {
  return NAV_BUTTONS.find((b) => b.tab === tab)?.label ?? INFO_VIEW_LABEL;
}

export const PIN_ON = { glyph: '📌', label: 'اقفل المتابعة على شاشة موبايلك' };
export const PIN_OFF = { glyph: '📱', label: 'تابع الماتش على شاشة موبايلك' };

function TeamColumn({ teamId, teamName }: { teamId: string; teamName: string }) {
  const name = shownTeam(teamId, teamName);
  return (
    <button type="button" className="md-team" onClick={() => void openClubPage(teamId)} disabled={!teamId}>
      <TeamBadge teamId={teamId} size={BADGE_PX} radius={BADGE_RADIUS} className="md-badge" />
      <span className="md-team-name">{name}</span>
    </button>
  );
}

/** Redrawn every second: the running clock and the derived clock move here. */
function CentreColumn({ fx, ticker, stale }: { fx: Fx; ticker: Ticker; stale: boolean }) {
  useTick(ticker);
  const c = centreColumn(fx, stale);
  return (
    <div className="md-centre" data-testid="match-centre-column">
      {/* no forced direction: in the right-to-left line the home score sits on the home side */}
      {c.score !== null && (
        <div className="md-score" data-testid="match-score">
          {c.score}
        </div>
      )}
      {c.kickoff !== null && <div className="md-kickoff">{c.kickoff}</div>}
      {c.liveLine !== null && (
        <div className={c.liveStale ? 'md-live is-stale' : 'md-live'} data-testid="match-live-label">
          {c.liveLine}
        </div>
      )}
      {c.greyLine !== null && <div className="md-grey">{c.greyLine}</div>}
    </div>
  );
}

export function _navBtn(
  tab: DetailTab,
  glyph: string,
  label: string,
  selected: boolean,
  onSelect: () => void,
) {
  return (
    <button
      key={tab}
      type="button"
      className={selected ? 'md-nav is-selected' : 'md-nav'}
      aria-pressed={selected}
      onClick={onSelect}
    >
      {/* one line, shrunk on a narrow phone rather than running over the button's edge */}
      <ScaleDown>
        <span aria-hidden="true">{glyph}</span>
        <span>{label}</span>
      </ScaleDown>
    </button>
  );
}

export function MatchBlock({
  fx,
  ticker,
  tab,
  pinned,
  stale = false,
  onSelectTab,
  onPin,
}: {
  fx: Fx;
  ticker: Ticker;
  tab: DetailTab;
  pinned: boolean;
  /** Nothing is being refreshed: the clock stops and the live line is drawn quietly. */
  stale?: boolean;
  onSelectTab: (tab: DetailTab) => void;
  onPin: () => void;
}) {
  const row = fx.row;
  const pin = pinned ? PIN_ON : PIN_OFF;
  return (
    <section className="md-block">
      <div className="md-league">{leagueLabel(str(row.league_id))}</div>
      <div className="md-teams">
        <TeamColumn teamId={str(row.home_team_id)} teamName={str(row.home_team_name)} />
        <CentreColumn fx={fx} ticker={ticker} stale={stale} />
        <TeamColumn teamId={str(row.away_team_id)} teamName={str(row.away_team_name)} />
      </div>
      <nav className="md-navs">
        {NAV_BUTTONS.map((b) => _navBtn(b.tab, b.glyph, b.label, tab === b.tab, () => onSelectTab(b.tab)))}
      </nav>
      <button type="button" className="md-pin" onClick={onPin} aria-pressed={pinned}>
        <span aria-hidden="true">{pin.glyph}</span>
        <span>{pin.label}</span>
      </button>
    </section>
  );
}
