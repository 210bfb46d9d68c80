// The leading scorers or assist makers of one competition, under the tables tab's chips. The Premier
// League reads the backend's scorer tables; every other competition asks `league_top_players`, which
// counts from match events, and says so while one of its matches is in progress. Reloads on the shared
// live-poll rhythm.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { Data, must } from '../../core/data.ts';
import { sequentialRank } from '../../core/formats.ts';
import { LEAGUE_PREMIER } from '../../core/leagues.ts';
import { LIVE_POLL_PERIOD_MS, LivePoll } from '../../core/livePoll.ts';
import { FIXTURE_STATUS_COLUMNS, NON_PLAYING_STATUSES } from '../../core/records.ts';
import { useRowVersion } from '../../core/rowSignal.ts';
import { type Row, str } from '../../core/rows.ts';
import { supa } from '../../core/supa.ts';
import { TeamBadge } from '../../theme/TeamBadge.tsx';
import { Progress } from '../../ui/Progress.tsx';
import { useMounted } from '../../ui/useMounted.ts';
import { usePeriodic } from '../../ui/usePeriodic.ts';
import {
  badgeTeamId,
  countOf,
  EMPTY_ASSISTS,
  EMPTY_GOALS,
  playerName,
  premierRows,
  TOP_LIMIT,
  TOP_LIVE_LINE,
  TOP_SCORER_COLUMNS,
  type TopKind,
} from './topPlayers.ts';
import '../competitions.css';

export const KIND_TABS: readonly { kind: TopKind; label: string }[] = [
  { kind: 'goals', label: 'الهدافين ⚽' },
  { kind: 'assists', label: 'الأسيست 🎯' },
];

/** The panel's backend reads; the real ones unless a test gives others. */
export interface TopSource {
  premier(kind: TopKind): Promise<Row[]>;
  counted(leagueId: string, kind: TopKind): Promise<Row[]>;
  liveStatuses(leagueId: string): Promise<Row[]>;
}

export const backendTop: TopSource = {
  premier: async (kind) =>
    (kind === 'assists'
      ? must(
          await supa()
            .from('top_assists')
            .select('*')
            .eq('league_id', LEAGUE_PREMIER)
            .order('place', { ascending: true }),
        )
      : must(
          await supa()
            .from('top_scorers')
            .select(TOP_SCORER_COLUMNS)
            .eq('league_id', LEAGUE_PREMIER)
            .order('place', { ascending: true }),
        )) ?? [],
  counted: async (leagueId, kind) =>
    must(await supa().rpc('league_top_players', { p_league: leagueId, p_kind: kind })) ?? [],
  liveStatuses: async (leagueId) =>
    must(
      await supa().from('fixtures').select(FIXTURE_STATUS_COLUMNS).eq('league_id', leagueId).eq('live', true),
    ) ?? [],
};

export interface TopPlayersPanelProps {
  leagueId: string;
  kind: TopKind;
  onKind: (kind: TopKind) => void;
  source?: TopSource;
}

interface PanelState {
  rows: Row[];
  loading: boolean;
  live: boolean;
}

export function TopPlayersPanel({ leagueId, kind, onKind, source = backendTop }: TopPlayersPanelProps) {
  const st = useRef<PanelState>({ rows: [], loading: true, live: false });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  useRowVersion();

  const _load = useCallback(async () => {
    const s = st.current;
    try {
      let rows: Row[];
      let live = false;
      if (leagueId === LEAGUE_PREMIER) {
        rows = premierRows(await source.premier(kind), kind);
      } else {
        rows = [...(await source.counted(leagueId, kind))];
        const fx = await source.liveStatuses(leagueId);
        live = fx.some((f) => !NON_PLAYING_STATUSES.has(str(f.status)));
      }
      // Numbered on copies: the rows as read stay as the backend gave them.
      rows = rows.map((r) => ({ ...r }));
      sequentialRank(rows);
      if (!mounted()) return;
      s.rows = rows;
      s.live = live;
    } catch {
      // the last rows stay; the next allowed tick tries again
      if (!mounted()) return;
    }
    s.loading = false;
    redraw();
  }, [leagueId, kind, source, mounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  usePeriodic(async () => {
    if (LivePoll.allow()) await _load();
  }, LIVE_POLL_PERIOD_MS);

  const s = st.current;
  let body: React.ReactNode;
  if (s.loading) body = <Progress small />;
  else if (s.rows.length > 0) {
    body = (
      <ol className="cp-top__list">
        {s.rows.slice(0, TOP_LIMIT).map((r, i) => (
          <TopLine key={str(r.id) || str(r.player_key) || `#${i}`} row={r} kind={kind} />
        ))}
      </ol>
    );
  } else {
    body = <p className="cp-empty rv-muted">{kind === 'assists' ? EMPTY_ASSISTS : EMPTY_GOALS}</p>;
  }

  return (
    <section className="rv-card cp-top" aria-label="الهدافين والأسيست">
      <div className="cp-top__tabs">
        {KIND_TABS.map((t) => (
          <button
            key={t.kind}
            type="button"
            className="cp-chip cp-top__tab"
            aria-pressed={t.kind === kind}
            onClick={() => onKind(t.kind)}
          >
            {t.label}
          </button>
        ))}
      </div>
      {s.live && (
        <p className="cp-top__live" role="status">
          {TOP_LIVE_LINE}
        </p>
      )}
      {body}
    </section>
  );
}

function TopLine({ row, kind }: { row: Row; kind: TopKind }) {
  const teamId = badgeTeamId(row, Data.teamIdByName);
  const fallback = str(row.team_ar) || str(row.team_name);
  const team = Data.tname(str(row.team_id) || null, fallback || null);
  return (
    <li className="cp-top__line" data-player={str(row.player_key)}>
      <span className="cp-top__rank rv-muted">{str(row.place)}</span>
      <TeamBadge teamId={teamId} size={20} radius={4} />
      <span className="cp-top__who">
        <span className="cp-top__player">{playerName(row)}</span>
        <span className="cp-top__team rv-muted">{team}</span>
      </span>
      <span className="cp-top__count">{countOf(row, kind)}</span>
    </li>
  );
}
