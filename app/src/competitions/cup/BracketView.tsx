// The Egypt Cup as a bracket: a column per round from the round of 32 to the final, scrolled sideways
// (right to left, so the round of 32 comes first). Rounds the backend has no fixtures for yet are filled
// with the winners of the round before, or with cards waiting for it. Loads once per creation.
import { useEffect, useReducer, useRef } from 'react';
import { Data, must } from '../../core/data.ts';
import { fmtDay, fmtTime } from '../../core/formats.ts';
import { LEAGUE_CUP } from '../../core/leagues.ts';
import {
  FIXTURE_COLUMNS,
  Fx,
  STATUS_AFTER_ET,
  STATUS_AFTER_PEN,
  STATUS_FINISHED,
  STATUS_SCHEDULED,
} from '../../core/records.ts';
import { useRowVersion } from '../../core/rowSignal.ts';
import { type Row, str } from '../../core/rows.ts';
import { supa } from '../../core/supa.ts';
import type { AppColors } from '../../theme/AppColors.ts';
import { TeamBadge } from '../../theme/TeamBadge.tsx';
import { Progress } from '../../ui/Progress.tsx';
import { useMounted } from '../../ui/useMounted.ts';
import { LeadMark } from '../LeadMark.tsx';
import { openMatch } from '../openPages.ts';
import {
  CUP_ROUNDS,
  cupRoundKey,
  derivedFooter,
  type Entrant,
  fillers,
  leaderSide,
  WAITING_FOOTER,
  winnerSide,
} from './bracket.ts';
import '../competitions.css';

export const CUP_EMPTY = 'مفيش بيانات كأس مصر لسه 🙏';
export const CUP_TITLE = 'كأس مصر 🏆';
export const CUP_NOTE =
  'كل دور في عمود، والفريق اللي بيكسب بيتأهل لللي بعده. اللي لسه مش متحدد مكتوب عليه «لسه مش متحدد».';
export const CUP_SWIPE = 'اسحب لليسار 👈 عشان تشوف باقي الأدوار لحد النهائي';
export const CUP_CREDIT = 'البيانات: GOAL API';
const NOT_FIXED = 'لسه مش متحدد';

/** Where the bracket's fixtures come from; the backend unless a test gives another. */
export type CupSource = () => Promise<Row[]>;

export const backendCup: CupSource = async () =>
  must(
    await supa()
      .from('fixtures')
      .select(FIXTURE_COLUMNS)
      .neq('visible', false)
      .eq('league_id', LEAGUE_CUP)
      .order('kickoff_utc', { ascending: true }),
  ) ?? [];

export interface BracketViewProps {
  theme: AppColors;
  clubTeamId: string | null;
  source?: CupSource;
}

interface BracketState {
  loading: boolean;
  empty: boolean;
  rounds: Map<string, Fx[]>;
}

export function BracketView({ theme, clubTeamId, source = backendCup }: BracketViewProps) {
  const st = useRef<BracketState>({ loading: true, empty: false, rounds: new Map() });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  useRowVersion();

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once per creation, as the bracket should
  useEffect(() => {
    const s = st.current;
    void (async () => {
      try {
        await Data.loadTeams();
        const rows = await source();
        const rounds = new Map<string, Fx[]>();
        s.rounds = rounds;
        for (const r of rows) {
          const k = cupRoundKey(r.league_name);
          const list = rounds.get(k);
          if (list) list.push(new Fx(r));
          else rounds.set(k, [new Fx(r)]);
        }
        s.empty = rows.length === 0;
      } catch {
        // the bracket shows what was read, normally only its placeholder cards
      }
      if (mounted()) {
        s.loading = false;
        redraw();
      }
    })();
  }, []);

  const s = st.current;
  if (s.loading) return <Progress />;
  if (s.empty) return <p className="cp-empty rv-muted cp-cup-empty">{CUP_EMPTY}</p>;

  const rowRounds = new Map([...s.rounds].map(([k, list]) => [k, list.map((f) => f.row)]));
  return (
    <section className="cp-cup" aria-label="كأس مصر">
      <h3 className="cp-cup__title">{CUP_TITLE}</h3>
      <p className="cp-cup__note rv-muted">{CUP_NOTE}</p>
      <p className="cp-cup__swipe">{CUP_SWIPE}</p>
      <ul className="cp-bracket">
        {CUP_ROUNDS.map((round, i) => (
          <li key={round.key} className="cp-col" aria-label={round.label}>
            <h4 className="cp-col__label">{round.label}</h4>
            {(s.rounds.get(round.key) ?? []).map((f, k) => (
              <FixtureCard key={f.id || `#${k}`} row={f.row} theme={theme} clubTeamId={clubTeamId} />
            ))}
            {fillers(i, rowRounds, Data.tname).map((c, k) =>
              c.kind === 'placeholder' ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: fillers have no identity beyond their place
                <PlaceholderCard key={`p${k}`} />
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: fillers have no identity beyond their place
                <DerivedCard key={`d${k}`} a={c.a} b={c.b} />
              ),
            )}
          </li>
        ))}
      </ul>
      <p className="cp-cup__credit rv-muted">{CUP_CREDIT}</p>
    </section>
  );
}

function footerOf(row: Row): string {
  const status = str(row.status);
  switch (status) {
    case STATUS_SCHEDULED: {
      const k = new Fx(row).kickoff;
      return k ? `${fmtDay(k)} · ${fmtTime(k)}` : '';
    }
    case STATUS_FINISHED:
      return 'خلصت';
    case STATUS_AFTER_PEN:
      return 'خلصت · بضربات الترجيح';
    case STATUS_AFTER_ET:
      return 'خلصت · بعد وقت إضافي';
    default:
      return status;
  }
}

function FixtureCard({ row, theme, clubTeamId }: { row: Row; theme: AppColors; clubTeamId: string | null }) {
  const mine =
    clubTeamId !== null && (str(row.home_team_id) === clubTeamId || str(row.away_team_id) === clubTeamId);
  const started = str(row.status) !== STATUS_SCHEDULED;
  const cls = ['cp-bcard', mine ? 'is-mine' : '', started ? 'is-started' : ''].filter(Boolean).join(' ');
  return (
    <button type="button" className={cls} data-fixture={str(row.id)} onClick={() => openMatch(row, theme)}>
      <BracketRow row={row} side="home" />
      <BracketRow row={row} side="away" />
      <span className="cp-bcard__foot">{footerOf(row)}</span>
    </button>
  );
}

function BracketRow({ row, side }: { row: Row; side: 'home' | 'away' }) {
  const id = str(row[`${side}_team_id`]);
  const rawName = row[`${side}_team_name`];
  const name = rawName === null || rawName === undefined ? '' : str(rawName);
  if (id === '' && name === '') {
    return (
      <span className="cp-brow">
        <span className="cp-brow__tbd">{NOT_FIXED}</span>
        <span className="cp-brow__tbd">–</span>
      </span>
    );
  }
  const win = winnerSide(row);
  const showScore =
    str(row.status) !== STATUS_SCHEDULED && row.home_score !== null && row.home_score !== undefined;
  const cls = win !== '' && win !== side ? 'cp-brow is-lost' : 'cp-brow';
  return (
    <span className={cls}>
      <TeamBadge teamId={id} size={18} radius={4} />
      <span className={win === side ? 'cp-brow__name is-winner' : 'cp-brow__name'}>
        {Data.tname(id || null, name || null)}
      </span>
      {leaderSide(row) === side && <LeadMark />}
      {showScore && <span className="cp-brow__score">{str(row[`${side}_score`])}</span>}
    </span>
  );
}

function PlaceholderCard() {
  return (
    <div className="cp-bcard is-placeholder">
      <span className="cp-brow">
        <span className="cp-brow__tbd">{NOT_FIXED}</span>
      </span>
      <span className="cp-brow">
        <span className="cp-brow__tbd">{NOT_FIXED}</span>
      </span>
      <span className="cp-bcard__foot">{WAITING_FOOTER}</span>
    </div>
  );
}

function DerivedCard({ a, b }: { a: Entrant | null; b: Entrant | null }) {
  return (
    <div className="cp-bcard is-derived">
      <DerivedRow entrant={a} />
      <DerivedRow entrant={b} />
      <span className="cp-bcard__foot">{derivedFooter(a, b)}</span>
    </div>
  );
}

function DerivedRow({ entrant }: { entrant: Entrant | null }) {
  if (entrant === null) {
    return (
      <span className="cp-brow">
        <span className="cp-brow__tbd">{NOT_FIXED}</span>
      </span>
    );
  }
  return (
    <span className="cp-brow">
      <TeamBadge teamId={entrant.id} size={18} radius={4} />
      <span className="cp-brow__name">{entrant.name}</span>
      {entrant.provisional && <LeadMark />}
    </span>
  );
}
