// The full page of one match: header, the match block and one body view (information by default, or
// line-ups, statistics, table). Opened with the caller's own fixture row, which the live refresh writes
// into, so every list and card holding the row follows. State and timers live in detail/detailLoad.ts.

import { Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ErrorBoundary } from '../core/ErrorView.tsx';
import { RETRY_LABEL } from '../core/errors.ts';
import { navKey } from '../core/navKey.ts';
import { useRowVersion } from '../core/rowSignal.ts';
import type { Row } from '../core/rows.ts';
import { type AppColors, defaultColors } from '../theme/AppColors.ts';
import { AppHeader } from '../theme/AppHeader.tsx';
import { themeRootProps } from '../theme/theme.ts';
import { useLayer } from '../ui/layer.ts';
import { OfflineBar } from '../ui/OfflineBar.tsx';
import { Progress } from '../ui/Progress.tsx';
import { StaleLine } from '../ui/StaleLine.tsx';
import { defaultDetailDeps } from './detail/deps.ts';
import { type DetailDeps, MatchDetail } from './detail/detailLoad.ts';
import { bodyLabel, MatchBlock } from './detail/MatchBlock.tsx';
import { type DetailTab, type MatchViewState, TAB_LINEUPS, TAB_STATS, TAB_TABLE } from './detail/types.ts';
import {
  hasView,
  INFO_VIEW_PATH,
  InfoView,
  LineupsView,
  PredictionCard,
  preloadInfoViews,
  StatsView,
  TableView,
  ViewPlaceholder,
} from './detail/views.tsx';
import { EventsTimeline } from './events/EventsTimeline.tsx';
import './detail/detail.css';

export const BACK_LABEL = '→ رجوع';

export interface MatchDetailScreenProps {
  fixture: Row;
  theme?: AppColors | null;
  /** Test seam: what the screen reaches outside itself. */
  deps?: DetailDeps;
}

function InfoBody({ state }: { state: MatchViewState }) {
  const predictionCard = <PredictionCard state={state} />;
  const timeline = <EventsTimeline state={state} />;
  if (hasView(INFO_VIEW_PATH))
    return <InfoView state={state} predictionCard={predictionCard} timeline={timeline} />;
  // Until the information view exists: the two cards it starts with, then a note for the rest.
  return (
    <div className="md-stack">
      {hasView('../predict/PredictionCard.tsx') && predictionCard}
      {timeline}
      <ViewPlaceholder />
    </div>
  );
}

function _body(state: MatchViewState, error: string | null, retry: () => void) {
  if (error) {
    return (
      <div className="md-error" role="alert">
        <div>{error}</div>
        <button type="button" className="ui-text-btn" onClick={retry}>
          {RETRY_LABEL}
        </button>
      </div>
    );
  }
  if (state.events === null) return <Progress />;
  switch (state.tab) {
    case TAB_STATS:
      return <StatsView state={state} />;
    case TAB_TABLE:
      return <TableView state={state} />;
    case TAB_LINEUPS:
      return <LineupsView state={state} />;
    default:
      return <InfoBody state={state} />;
  }
}

export function MatchDetailScreen({ fixture, theme, deps }: MatchDetailScreenProps) {
  const colors = theme ?? defaultColors;
  const [detail] = useState(() => new MatchDetail(fixture, colors, deps ?? defaultDetailDeps()));
  const layer = useLayer();

  useEffect(() => {
    preloadInfoViews();
    detail.start();
    return () => detail.dispose();
  }, [detail]);

  useSyncExternalStore(detail.subscribe, detail.version, detail.version);
  // in-place score writes by any holder of the row
  useRowVersion();
  const state = detail.viewState();

  const bodyRef = useRef<HTMLElement>(null);
  const selectTab = (tab: DetailTab) => {
    detail.selectTab(tab);
    // Every view starts at its top, not where the previous one was scrolled to.
    if (bodyRef.current) bodyRef.current.scrollTop = 0;
  };

  const close = () => {
    if (layer) layer.close();
    else navKey.pop();
  };

  return (
    <div className="md-screen" {...themeRootProps(colors)} dir="rtl">
      <AppHeader colors={colors} />
      <OfflineBar />
      <div className="md-top">
        <button type="button" className="md-back" onClick={close}>
          {BACK_LABEL}
        </button>
      </div>
      <MatchBlock
        fx={detail.fx}
        ticker={detail.ticker}
        tab={state.tab}
        pinned={detail.pinned}
        stale={state.stale}
        onSelectTab={selectTab}
        onPin={() => void detail._pin()}
      />
      <StaleLine freshness={detail.fresh} />
      {/* focusable, so the keyboard can scroll a view that holds nothing else to focus (statistics) */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region the keyboard must reach (axe: scrollable-region-focusable) */}
      <main className="md-body" ref={bodyRef} tabIndex={0} aria-label={bodyLabel(state.tab)}>
        <ErrorBoundary resetKey={state.tab}>
          <Suspense fallback={<Progress />}>{_body(state, detail.error, () => detail.retry())}</Suspense>
        </ErrorBoundary>
      </main>
    </div>
  );
}

export default MatchDetailScreen;
