// The shell's matches tab: competition chips, a day navigator and the day's match cards; under "all"
// every match still to come or in progress, nearest first. While on screen it polls the live rows every
// 30 s through the shared poll gate and writes their scores into the held (shared) rows in place; a held
// match that stopped being live is read by id in the same poll, so its result shows at once.

import iconChevronLeft from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import iconChevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import type { ShellTabProps } from '../account/shellTabs.tsx';
import { now } from '../core/clock.ts';
import { Data } from '../core/data.ts';
import { recallSeen, seenKey } from '../core/lastSeen.ts';
import { LIVE_POLL_PERIOD_MS, LivePoll } from '../core/livePoll.ts';
import { backendLiveReads, refreshLiveRows } from '../core/liveRows.ts';
import { onComeBack } from '../core/netState.ts';
import { Fx } from '../core/records.ts';
import { bumpRows, recheckRows, useRowVersion } from '../core/rowSignal.ts';
import type { Row } from '../core/rows.ts';
import { mySubs, settleMatchSubs } from '../notify/subs.ts';
import { Icon } from '../theme/Icon.tsx';
import { LeagueLogo } from '../theme/LeagueLogo.tsx';
import { ErrorLine } from '../ui/ErrorLine.tsx';
import { Progress } from '../ui/Progress.tsx';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { StaleLine } from '../ui/StaleLine.tsx';
import { useFreshness } from '../ui/useFreshness.ts';
import { useMounted } from '../ui/useMounted.ts';
import { usePeriodic } from '../ui/usePeriodic.ts';
import { isMatchScreenOpen } from './detail/matchScreenFlag.ts';
import { MatchCard } from './MatchCard.tsx';
import {
  clampDay,
  dayKey,
  dayKeysOf,
  EMPTY_ALL,
  EMPTY_DAY,
  FILTER_ALL,
  FILTERS,
  type FilterKey,
  firstDayFrom,
  LOAD_FAILED,
  sameEntries,
  shownMatches,
  titleOf,
} from './matchesTabLogic.ts';
import './MatchesTab.css';

export const NEXT_DAY_LABEL = 'اليوم اللي بعده';
export const PREV_DAY_LABEL = 'اليوم اللي قبله';

/** Where the tab's data comes from; the repository and the backend unless a test gives another. */
export interface MatchesSource {
  loadTeams(): Promise<void>;
  fixtures(): Promise<Fx[]>;
  myPredictions(userId: string): Promise<Map<string, Row>>;
  mySubs(userId: string): Promise<Map<string, string>>;
  /** All columns of the fixtures the backend marks live. */
  liveRows(): Promise<Row[]>;
  /** All columns of the fixtures with these ids, in one request. */
  fixturesByIds(ids: readonly string[]): Promise<Row[]>;
}

export const backendSource: MatchesSource = {
  loadTeams: () => Data.loadTeams(),
  fixtures: () => Data.fixtures(),
  myPredictions: (userId) => Data.myPredictions(userId),
  mySubs,
  liveRows: () => backendLiveReads.live(),
  fixturesByIds: (ids) => backendLiveReads.byIds(ids),
};

interface TabState {
  filter: FilterKey;
  fixtures: Fx[];
  predictions: Map<string, Row>;
  bells: Map<string, string>;
  dayKeys: string[];
  day: number;
  loading: boolean;
  error: string | null;
}

type Props = Pick<ShellTabProps, 'userId' | 'colors'> & Partial<ShellTabProps> & { source?: MatchesSource };

export function MatchesTab({ userId, colors, source = backendSource }: Props) {
  // The tab's fields live in one mutable record, as awaited steps of overlapping loads read and write
  // them; `redraw` asks React to draw the record as it now stands.
  const st = useRef<TabState>({
    filter: FILTER_ALL,
    fixtures: [],
    predictions: new Map(),
    bells: new Map(),
    dayKeys: [],
    day: 0,
    loading: true,
    error: null,
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  // In-place row writes (here or by any other holder) redraw the list; cards pick their own changes.
  useRowVersion();
  // A failed read keeps the list and is tried again (backoff, and at once on return).
  const loadRef = useRef<(keep: boolean) => Promise<void>>(async () => {});
  const fresh = useFreshness(() => loadRef.current(st.current.fixtures.length > 0));

  // A start without a network: the list last seen on this device, with its age.
  const restoreSeen = useCallback(async (): Promise<boolean> => {
    const s = st.current;
    const seen = await recallSeen<Row[]>(seenKey.fixtures).catch(() => null);
    await Data.restoreSeenTeams().catch(() => false);
    if (!mounted() || !seen || !Array.isArray(seen.value) || s.fixtures.length) return false;
    s.fixtures = seen.value.map((r) => new Fx(r));
    s.dayKeys = dayKeysOf(s.fixtures, s.filter);
    s.day = clampDay(firstDayFrom(s.dayKeys, dayKey(now())), s.dayKeys);
    s.loading = false;
    s.error = null;
    fresh.ok(seen.at);
    fresh.fail();
    redraw();
    return true;
  }, [mounted, fresh]);

  const _load = useCallback(
    async (keep: boolean) => {
      const s = st.current;
      try {
        await source.loadTeams();
        s.predictions = await source.myPredictions(userId);
        s.bells = await source.mySubs(userId);
        if (!s.fixtures.length || !keep) s.fixtures = await source.fixtures();
        s.dayKeys = dayKeysOf(s.fixtures, s.filter);
      } catch {
        if (!mounted()) return;
        fresh.fail();
        // A list already shown stays, with its age; with none, the one last seen on this device.
        if (!s.fixtures.length && (await restoreSeen())) return;
        s.loading = false;
        s.error = s.fixtures.length ? null : LOAD_FAILED;
        s.dayKeys = dayKeysOf(s.fixtures, s.filter);
        s.day = clampDay(s.day, s.dayKeys);
        if (mounted()) redraw();
        return;
      }
      if (!keep) s.day = firstDayFrom(s.dayKeys, dayKey(now()));
      s.day = clampDay(s.day, s.dayKeys);
      s.loading = false;
      s.error = null;
      fresh.ok();
      if (mounted()) redraw();
    },
    [source, userId, mounted, fresh, restoreSeen],
  );
  loadRef.current = _load;

  const _refreshLiveScores = useCallback(async () => {
    const s = st.current;
    if (!s.fixtures.length) return;
    let bumped = false;
    try {
      const { live, changed, unknown } = await refreshLiveRows(
        s.fixtures.map((f) => f.row),
        { live: () => source.liveRows(), byIds: (ids) => source.fixturesByIds(ids) },
      );
      LivePoll.setMatchLive(live.length > 0);
      if (unknown) s.fixtures = await source.fixtures();
      // A changed score or status can change which cards are listed: the whole list redraws.
      if (changed.length) {
        bumpRows();
        bumped = true;
      }
      if (unknown && mounted()) redraw();
      fresh.ok();
    } catch {
      // the list stays as it was, with its age, and the retry follows
      fresh.fail();
    } finally {
      // The running minute moves with time alone: every poll lets the cards whose text moved redraw.
      if (!bumped) recheckRows();
    }
  }, [source, mounted, fresh]);

  // The supporter's own rows, which another of their devices may have changed: read again with every
  // refresh of the list and on every return to the app.
  const mineBusy = useRef(false);
  const _refreshMine = useCallback(async () => {
    const s = st.current;
    // under an open match screen the list is not seen; that screen reads its own rows
    if (!s.fixtures.length || isMatchScreenOpen() || mineBusy.current) return;
    mineBusy.current = true;
    try {
      const predictions = await source.myPredictions(userId);
      const bells = await source.mySubs(userId);
      settleMatchSubs(
        userId,
        bells,
        s.fixtures.map((f) => f.id),
      );
      const changed = !sameEntries(predictions, s.predictions) || !sameEntries(bells, s.bells);
      s.predictions = predictions;
      s.bells = bells;
      if (changed && mounted()) redraw();
    } catch {
      // the ones shown stay; the next refresh asks again
    } finally {
      mineBusy.current = false;
    }
  }, [source, userId, mounted]);

  useEffect(() => {
    void _load(false);
  }, [_load]);

  useEffect(() => onComeBack(() => void _refreshMine()), [_refreshMine]);

  usePeriodic(async () => {
    if (!LivePoll.allow()) return;
    await _refreshLiveScores();
    // beside the poll, not inside it: the scores' rhythm stays the poll's alone
    void _refreshMine();
  }, LIVE_POLL_PERIOD_MS);

  const onCardChange = useCallback(() => _load(true), [_load]);

  const pickFilter = (key: FilterKey) => {
    const s = st.current;
    s.filter = key;
    s.fixtures = [];
    s.loading = true;
    redraw();
    void _load(false);
  };

  const retry = () => {
    const s = st.current;
    s.loading = true;
    s.error = null;
    redraw();
    void _load(false);
  };

  const moveDay = (by: number) => {
    const s = st.current;
    s.day = clampDay(Math.max(s.day + by, 0), s.dayKeys);
    redraw();
  };

  const s = st.current;
  if (s.loading) return <Progress />;
  if (s.error) return <ErrorLine text={s.error} onRetry={retry} />;

  const all = s.filter === FILTER_ALL;
  const selectedKey = s.dayKeys.length ? s.dayKeys[clampDay(s.day, s.dayKeys)] : null;
  const shown = shownMatches(s.fixtures, s.filter, selectedKey);
  const hasLater = s.day < s.dayKeys.length - 1;
  const hasEarlier = s.day > 0;

  return (
    <PullToRefresh className="mt-tab" onRefresh={() => _load(true)}>
      <FilterChips selected={s.filter} onPick={pickFilter} />
      <StaleLine freshness={fresh} />
      <div className="mt-daynav">
        {!all && (
          <button
            type="button"
            className="mt-arrow"
            aria-label={NEXT_DAY_LABEL}
            disabled={!hasLater}
            onClick={() => moveDay(1)}
          >
            <Icon svg={iconChevronRight} size={26} />
          </button>
        )}
        <h2 className="mt-title">{titleOf(s.filter, s.dayKeys, s.day)}</h2>
        {!all && (
          <button
            type="button"
            className="mt-arrow"
            aria-label={PREV_DAY_LABEL}
            disabled={!hasEarlier}
            onClick={() => moveDay(-1)}
          >
            <Icon svg={iconChevronLeft} size={26} />
          </button>
        )}
      </div>
      {shown.length ? (
        <ul className="mt-list">
          {shown.map((f, i) => (
            <li key={f.id || `#${i}`}>
              <MatchCard
                fixture={f.row}
                prediction={s.predictions.get(f.id) ?? null}
                userId={userId}
                bells={s.bells}
                theme={colors}
                onChange={onCardChange}
              />
            </li>
          ))}
        </ul>
      ) : (
        <p className="mt-empty rv-muted">{all ? EMPTY_ALL : EMPTY_DAY}</p>
      )}
    </PullToRefresh>
  );
}

function FilterChips({ selected, onPick }: { selected: FilterKey; onPick: (key: FilterKey) => void }) {
  const row = useRef<HTMLDivElement>(null);
  // The row is drawn afresh after every load; bring the chosen chip back into view.
  useLayoutEffect(() => {
    const chip = row.current?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (row.current && chip) {
      const box = row.current.getBoundingClientRect();
      const at = chip.getBoundingClientRect();
      if (at.left < box.left || at.right > box.right) {
        row.current.scrollLeft += at.left + at.width / 2 - (box.left + box.width / 2);
      }
    }
  }, []);
  return (
    <div className="mt-chips" role="toolbar" ref={row}>
      {FILTERS.map((f) => (
        <button
          key={f.key}
          type="button"
          className="mt-chip"
          aria-pressed={f.key === selected}
          onClick={() => onPick(f.key)}
        >
          {f.leagueId && <LeagueLogo id={f.leagueId} />}
          <span>{f.label}</span>
        </button>
      ))}
    </div>
  );
}
