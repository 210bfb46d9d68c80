// The full points ranking: the user's own standing on top, then the best 50, kept fresh every 30 s while
// points are provisional (matches in progress). Opened for a user in that user's club colours.

import type { ReactNode } from 'react';
import { ShieldBadge } from '../../community/shieldBadge.tsx';
import { errorLine } from '../../core/errors.ts';
import { LiveChip } from '../../core/LiveChip.tsx';
import { type Row, str } from '../../core/rows.ts';
import { type AppColors, defaultColors } from '../../theme/AppColors.ts';
import { PageBar } from '../../theme/PageBar.tsx';
import { themeRootProps } from '../../theme/theme.ts';
import { ErrorLine } from '../../ui/ErrorLine.tsx';
import { Progress } from '../../ui/Progress.tsx';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import {
  highlightColor,
  LEADERS_TITLE,
  type LeadersSource,
  MY_RANK_PREFIX,
  NO_POINTS_YET,
  pointsText,
  supaLeadersSource,
} from './leadersData.ts';
import { useLeaders } from './useLeaders.ts';
import './leaders.css';

export interface LeadersViewProps {
  /**
   * Compared with each row's user_id to find the user's own line; it plays no part in loading.
   */
  userId: string;
  theme?: AppColors | null;
  /** Test seam: where the rows come from. */
  source?: LeadersSource;
}

/**
 * The own standing comes from a separate read, so it can show a rank far below the end of the
 * list.
 */
function MyCard({ row }: { row: Row }) {
  return (
    <section className="ld-card ld-mine" aria-label={`${MY_RANK_PREFIX}${str(row.rank)}`}>
      <span className="ld-mine__rank">
        {MY_RANK_PREFIX}
        {str(row.rank)}
      </span>
      <span className="ld-mine__name">{str(row.display_name)}</span>
      <span className="ld-mine__points">{pointsText(row)}</span>
    </section>
  );
}

/**
 * The mine flag sets the class, the background and aria-current together, so the own line is
 * marked for screen readers as well as by colour. The badge needs shield to be exactly true; a
 * missing or merely truthy value draws none.
 */
function RankLine({ row, mine, highlight }: { row: Row; mine: boolean; highlight: string }) {
  const rank = str(row.rank);
  return (
    <li
      className={mine ? 'ld-line is-mine' : 'ld-line'}
      style={mine ? { background: highlight } : undefined}
      aria-current={mine ? 'true' : undefined}
    >
      <span className="ld-line__rank">{rank}</span>
      {row.shield === true && <ShieldBadge rank={rank} />}
      <span className="ld-line__name">{str(row.display_name)}</span>
      <span className="ld-line__points">{pointsText(row)}</span>
    </li>
  );
}

/**
 * Draws whatever useLeaders holds. The source must keep its identity between renders: the hook's
 * load depends on it, so a new object each time would restart the loading effect and drop the
 * timer.
 */
export function LeadersView({ userId, theme, source = supaLeadersSource }: LeadersViewProps) {
  const colors = theme ?? defaultColors;
  const s = useLeaders(source);
  const highlight = highlightColor(colors);

  let ranking: ReactNode;
  // Rows keep the order the source gave; nothing is sorted here. A row without a user_id falls
  // back to its index as key.
  if (s.rows.length > 0) {
    ranking = (
      <ol className="ld-lines">
        {s.rows.map((row, i) => (
          <RankLine
            key={str(row.user_id) || i}
            row={row}
            mine={str(row.user_id) === userId}
            highlight={highlight}
          />
        ))}
      </ol>
    );
  } else {
    ranking = <p className="ld-empty">{NO_POINTS_YET}</p>;
  }

  // Nothing read at all and the read failed: say so, rather than "no points yet".
  const failedEmpty = !s.read && s.failure !== null && !s.myRow;

  // The spinner replaces the page only on the first load and on retry. Timer and pull reloads
  // leave loading false, so the list stays in view. A reload that fails after an earlier success
  // also keeps the list, because read is already true and failedEmpty stays false.
  return (
    <div className="ld-screen" {...themeRootProps(colors)} dir="rtl">
      <PageBar colors={colors} title={LEADERS_TITLE} />
      {s.loading ? (
        <Progress />
      ) : (
        <PullToRefresh onRefresh={s._load} className="ld-list" label={LEADERS_TITLE}>
          {failedEmpty ? (
            <ErrorLine text={errorLine(s.failure)} onRetry={s.retry} />
          ) : (
            <div className="ld-stack">
              {s.provisional && <LiveChip />}
              {s.myRow && <MyCard row={s.myRow} />}
              <section className="ld-card ld-ranking">{ranking}</section>
            </div>
          )}
        </PullToRefresh>
      )}
    </div>
  );
}
