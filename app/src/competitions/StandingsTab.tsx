// The shell's tables tab: a group of competitions, then one competition, and the right table for it (a
// league table with zones and the home club pinned, group tables, knockout ties, the cup bracket), kept
// live while matches are played; the top players panel opens under the chips.
import iconGlobe from '@material-symbols/svg-400/rounded/globe-fill.svg?raw';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import type { ShellTabProps } from '../account/shellTabs.tsx';
import { Data, must } from '../core/data.ts';
import { LiveChip } from '../core/LiveChip.tsx';
import { recallSeen, seenKey } from '../core/lastSeen.ts';
import { LEAGUE_CUP } from '../core/leagues.ts';
import { FIXTURE_COLUMNS } from '../core/records.ts';
import { useRowVersion } from '../core/rowSignal.ts';
import { cell, type Row, str } from '../core/rows.ts';
import { supa } from '../core/supa.ts';
import { StartioMrec } from '../services/ads/StartioMrec.tsx';
import { Icon } from '../theme/Icon.tsx';
import { iconFlag, iconFootball } from '../theme/icons.ts';
import { LeagueLogo } from '../theme/LeagueLogo.tsx';
import { TeamBadge } from '../theme/TeamBadge.tsx';
import { ErrorLine } from '../ui/ErrorLine.tsx';
import { useNetSnapshot } from '../ui/OfflineBar.tsx';
import { Progress } from '../ui/Progress.tsx';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { StaleLine } from '../ui/StaleLine.tsx';
import { useFreshness } from '../ui/useFreshness.ts';
import { useMounted } from '../ui/useMounted.ts';
import { usePeriodic } from '../ui/usePeriodic.ts';
import { CafKnockoutView } from './caf/CafKnockoutView.tsx';
import { GroupTables } from './caf/GroupTables.tsx';
import { cafKoRoundKey } from './caf/knockout.ts';
import { BracketView } from './cup/BracketView.tsx';
import { tableFixtures } from './liveOverlay.ts';
import { openClub, openEuro } from './openPages.ts';
import {
  accentVars,
  COMPETITION_CHIPS,
  type CompGroup,
  EURO_CHIP,
  firstCompetitionOf,
  GROUP_CARDS,
  INITIAL_COMPETITION,
  INITIAL_GROUP,
  isCafClub,
  isGroupCompetition,
  LOAD_FAILED,
  nextStageView,
  OVERLAY_PERIOD_MS,
  overlayRows,
  pinnedRow,
  STAGE_CHIPS,
  type StageView,
  TAB_TITLE,
  TOP_BUTTON,
  tableSignature,
} from './standingsTabLogic.ts';
import { StandingsTable } from './tables/StandingsTable.tsx';
import { ZoneLegend } from './tables/ZoneLegend.tsx';
import { TopPlayersPanel } from './top/TopPlayersPanel.tsx';
import type { TopKind } from './top/topPlayers.ts';
import './competitions.css';

/** Where the tab's data comes from; the repository and the backend unless a test gives another. */
export interface TablesSource {
  /**
   * Awaited at the start of each load; a rejection here counts as a failed load.
   */
  loadTeams(): Promise<void>;
  standings(leagueId: string): Promise<Row[]>;
  /** Fixture rows of one competition, kick-off ascending. */
  competitionFixtures(leagueId: string): Promise<Row[]>;
  /**
   * Fixtures to lay over `table`. An empty list means nothing is live, and the tab then stops
   * polling.
   */
  overlay(leagueId: string, table: Row[]): Promise<Row[]>;
}

export const backendTables: TablesSource = {
  loadTeams: () => Data.loadTeams(),
  standings: (leagueId) => Data.standings(leagueId),
  competitionFixtures: async (leagueId) =>
    must(
      await supa()
        .from('fixtures')
        .select(FIXTURE_COLUMNS)
        .eq('league_id', leagueId)
        .order('kickoff_utc', { ascending: true }),
    ) ?? [],
  overlay: (leagueId, table) => tableFixtures(leagueId, table),
};

/**
 * Held in a ref and changed in place, so an async load sees the present values and not those of
 * the render that started it. A change is drawn only when something calls `redraw` or the tab
 * renders for another reason.
 */
interface TabState {
  competition: string;
  group: CompGroup;
  /**
   * The loaded rows without live scores. The array's identity tells an overlay which load it
   * belongs to, so put a new array here and do not edit the old one.
   */
  table: Row[];
  /**
   * `table` with the overlay applied. Null until a load has got through, which is the state that
   * draws the spinner or the error.
   */
  shown: Row[] | null;
  /** What the shown rows show, to tell a refresh that changed nothing. */
  shownSig: string;
  live: boolean;
  topShown: boolean;
  topKind: TopKind;
  /**
   * React key of the top players panel: a new value remounts it.
   */
  panelKey: number;
  /**
   * Kept per competition id and not cleared on a switch, so a stage chosen earlier is still held
   * when the user comes back.
   */
  stageView: Map<string, StageView>;
  hasKnockouts: Map<string, boolean>;
  /** Knockout fixtures per CAF club competition; a failed read keeps that competition's list. */
  koFixtures: Map<string, Row[]>;
  error: boolean;
}

/**
 * Module-wide, so two mounts of the tab do not hand out the same key.
 */
let panelKeys = 0;

type Props = Pick<ShellTabProps, 'colors' | 'clubTeamId'> &
  Partial<ShellTabProps> & { source?: TablesSource };

export function StandingsTab({ colors, clubTeamId, source = backendTables }: Props) {
  const st = useRef<TabState>({
    competition: INITIAL_COMPETITION,
    group: INITIAL_GROUP,
    table: [],
    shown: null,
    shownSig: '',
    live: false,
    topShown: false,
    topKind: 'goals',
    panelKey: ++panelKeys,
    stageView: new Map(),
    hasKnockouts: new Map(),
    koFixtures: new Map(),
    error: false,
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  useRowVersion();
  // A failed read keeps the table shown and is tried again (backoff, and at once on return).
  const loadRef = useRef<() => Promise<void>>(async () => {});
  const fresh = useFreshness(() => loadRef.current());
  const net = useNetSnapshot();

  // A competition switch makes older loads and overlays stale: they finish without touching the tab.
  const current = useCallback(
    (competition: string) => mounted() && st.current.competition === competition,
    [mounted],
  );

  const _overlay = useCallback(async () => {
    const s = st.current;
    const competition = s.competition;
    const table = s.table;
    let overlay: Row[];
    try {
      overlay = await source.overlay(competition, table);
    } catch {
      // A live table stays as the last overlay drew it (and live): a failure is not "nothing live".
      if (current(competition) && s.table === table) {
        if (s.shown === null) {
          s.shown = overlayRows(competition, table, []);
          s.shownSig = tableSignature(s.shown);
          redraw();
        }
        fresh.fail();
      }
      return;
    }
    if (!current(competition) || s.table !== table) return;
    fresh.ok();
    const live = overlay.length > 0;
    const shown = overlayRows(competition, table, overlay);
    const sig = tableSignature(shown);
    // Most ticks of a live table change nothing: those draw nothing either.
    if (s.shown !== null && live === s.live && sig === s.shownSig) return;
    s.live = live;
    s.shown = shown;
    s.shownSig = sig;
    redraw();
  }, [source, current, fresh]);

  const _load = useCallback(async () => {
    const s = st.current;
    const competition = s.competition;
    try {
      await source.loadTeams();
      if (!current(competition)) return;
      if (isCafClub(competition)) {
        try {
          const ko = (await source.competitionFixtures(competition)).filter((r) => cafKoRoundKey(r) !== null);
          if (!current(competition)) return;
          s.hasKnockouts.set(competition, ko.length > 0);
          s.stageView.set(competition, nextStageView(s.stageView.get(competition), ko.length > 0));
          s.koFixtures.set(competition, ko);
        } catch {
          // the knockout list stays as it was
        }
      }
      const table = await source.standings(competition);
      if (!current(competition)) return;
      s.table = table;
      s.error = false;
    } catch {
      if (!current(competition)) return;
      fresh.fail();
      // A table already shown stays; a first read that fails shows the copy last seen on this device,
      // and says so only when there is none.
      if (s.shown === null) {
        const seen = await recallSeen<Row[]>(seenKey.standings(competition)).catch(() => null);
        await Data.restoreSeenTeams().catch(() => false);
        if (!current(competition)) return;
        if (seen && Array.isArray(seen.value) && s.shown === null) {
          s.table = seen.value;
          s.shown = overlayRows(competition, seen.value, []);
          s.shownSig = tableSignature(s.shown);
          fresh.ok(seen.at);
          fresh.fail();
        }
      }
      s.error = s.shown === null;
      redraw();
      return;
    }
    await _overlay();
  }, [source, current, _overlay, fresh]);
  loadRef.current = _load;

  useEffect(() => {
    if (st.current.competition !== LEAGUE_CUP) void _load();
  }, [_load]);

  const s = st.current;
  // The chosen chip in view, on a phone too narrow for the whole row.
  const chipRow = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the chosen competition or group changes
  useLayoutEffect(() => {
    const row = chipRow.current;
    const chip = row?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!row || !chip) return;
    const box = row.getBoundingClientRect();
    const at = chip.getBoundingClientRect();
    if (at.left < box.left || at.right > box.right) {
      row.scrollLeft += at.left + at.width / 2 - (box.left + box.width / 2);
    }
  }, [s.competition, s.group, s.shown === null]);
  usePeriodic(_overlay, OVERLAY_PERIOD_MS, s.live && s.competition !== LEAGUE_CUP);
  // nothing here is being refreshed: the table is not claimed to move with the scores
  const stale = fresh.failing || net !== 'ok';

  const pickCompetition = (id: string) => {
    s.competition = id;
    s.shown = null;
    s.table = [];
    s.topShown = false;
    s.live = false;
    s.error = false;
    redraw();
    if (id !== LEAGUE_CUP) void _load();
  };

  // A group card opens its first competition: the table of another group must not stay on screen with
  // none of the shown chips selected.
  const pickGroup = (g: CompGroup) => {
    s.group = g;
    const first = firstCompetitionOf(g, s.competition);
    if (first === null) redraw();
    else pickCompetition(first);
  };

  const retry = () => {
    s.error = false;
    redraw();
    void _load();
  };

  const isCup = s.competition === LEAGUE_CUP;
  if (!isCup && s.shown === null) {
    return s.error ? <ErrorLine text={LOAD_FAILED} onRetry={retry} /> : <Progress />;
  }

  return (
    <PullToRefresh
      className="cp-tab"
      style={accentVars(colors)}
      onRefresh={() => (isCup ? undefined : _load())}
    >
      <h2 className="cp-title">{TAB_TITLE}</h2>
      {!isCup && <StaleLine freshness={fresh} />}
      <div className="cp-groupcards">
        {GROUP_CARDS.map((g) => (
          <button
            key={g.key}
            type="button"
            className="cp-groupcard"
            aria-pressed={g.key === s.group}
            onClick={() => pickGroup(g.key)}
          >
            <Icon svg={g.key === 'eg' ? iconFlag : g.key === 'af' ? iconGlobe : iconFootball} size={22} />
            <span className="cp-groupcard__label">{g.label}</span>
            <span className="cp-groupcard__count">{`${g.count} مسابقات`}</span>
          </button>
        ))}
      </div>
      {s.group === 'eu' ? (
        <button type="button" className="cp-euro" onClick={() => openEuro(colors, redraw)}>
          <Icon svg={iconFootball} size={16} className="cp-euro__icon" />
          <span>{EURO_CHIP}</span>
        </button>
      ) : (
        <div className="cp-chips" role="toolbar" aria-label="البطولات" ref={chipRow}>
          {COMPETITION_CHIPS[s.group].map((c) => (
            <button
              key={c.id}
              type="button"
              className="cp-chip"
              aria-pressed={c.id === s.competition}
              onClick={() => pickCompetition(c.id)}
            >
              <LeagueLogo id={c.id} />
              <span>{c.label}</span>
            </button>
          ))}
        </div>
      )}
      <button
        type="button"
        className="cp-topbtn"
        aria-expanded={s.topShown}
        onClick={() => {
          s.topShown = !s.topShown;
          s.panelKey = ++panelKeys;
          redraw();
        }}
      >
        <span aria-hidden="true">⚽</span>
        <span>{TOP_BUTTON}</span>
      </button>
      {s.topShown && (
        <TopPlayersPanel
          key={s.panelKey}
          leagueId={s.competition}
          kind={s.topKind}
          onKind={(kind) => {
            s.topKind = kind;
            s.panelKey = ++panelKeys;
            redraw();
          }}
        />
      )}
      {competitionView(s, stale, colors, clubTeamId, (id, v) => {
        s.stageView.set(id, v);
        redraw();
      })}
      <StartioMrec color={colors.card} />
    </PullToRefresh>
  );
}

function competitionView(
  s: TabState,
  stale: boolean,
  colors: Props['colors'],
  clubTeamId: string | null,
  setStage: (id: string, v: StageView) => void,
): ReactNode {
  const id = s.competition;
  if (id === LEAGUE_CUP) return <BracketView key={id} theme={colors} clubTeamId={clubTeamId} />;
  const rows = s.shown ?? [];
  if (isGroupCompetition(id)) {
    const ko = isCafClub(id) && s.hasKnockouts.get(id) === true;
    const view = ko ? (s.stageView.get(id) ?? 'ko') : 'groups';
    return (
      <>
        {s.live && !stale && <LiveChip />}
        {ko && (
          <div className="cp-chips" role="toolbar" aria-label="المرحلة">
            {STAGE_CHIPS.map((c) => (
              <button
                key={c.key}
                type="button"
                className="cp-chip"
                aria-pressed={c.key === view}
                onClick={() => setStage(id, c.key)}
              >
                {c.label}
              </button>
            ))}
          </div>
        )}
        {ko && view === 'ko' ? (
          <CafKnockoutView fixtures={s.koFixtures.get(id) ?? []} theme={colors} clubTeamId={clubTeamId} />
        ) : (
          <GroupTables rows={rows} onOpenClub={openClub} />
        )}
      </>
    );
  }
  return (
    <>
      {s.live && !stale && <LiveChip />}
      <PinnedClub rows={rows} clubTeamId={clubTeamId} />
      <StandingsTable rows={rows} onOpenClub={openClub} />
      <ZoneLegend rows={rows} />
    </>
  );
}

function PinnedClub({ rows, clubTeamId }: { rows: readonly Row[]; clubTeamId: string | null }) {
  const row = pinnedRow(rows, clubTeamId);
  if (!row) return null;
  const teamId = str(row.team_id);
  return (
    // biome-ignore lint/a11y/useSemanticElements: not a form: a fieldset is for form controls, this is a labelled group of content
    <div className="cp-pinned" role="group" aria-label="ناديك">
      <span className="cp-pinned__pos">{cell(row.position)}</span>
      <TeamBadge teamId={teamId} size={22} radius={4} />
      <span className="cp-pinned__name">{Data.tname(teamId, str(row.team_name) || null)}</span>
      <span className="cp-pinned__pts">{`${cell(row.pts)} نقطة`}</span>
    </div>
  );
}
