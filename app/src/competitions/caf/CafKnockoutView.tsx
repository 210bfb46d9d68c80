// Knockout rounds of a CAF club competition as ties of one or two legs with the aggregate, the winner
// picked out and the other side dimmed once the tie is over; while a leg is being played the side ahead
// carries a live mark instead.
import { Data } from '../../core/data.ts';
import { useRowVersion } from '../../core/rowSignal.ts';
import { type Row, str } from '../../core/rows.ts';
import type { AppColors } from '../../theme/AppColors.ts';
import { TeamBadge } from '../../theme/TeamBadge.tsx';
import { LeadMark } from '../LeadMark.tsx';
import { openMatch } from '../openPages.ts';
import {
  type Aggregate,
  cafAgg,
  koRounds,
  legFooter,
  NOT_FIXED,
  tieLeader,
  tieSides,
  tieWinner,
} from './knockout.ts';
import '../competitions.css';

export const KO_EMPTY = 'الأدوار الإقصائية لسه ما نزلتش 🙏';

export interface CafKnockoutViewProps {
  fixtures: readonly Row[];
  theme: AppColors;
  clubTeamId: string | null;
}

export function CafKnockoutView({ fixtures, theme, clubTeamId }: CafKnockoutViewProps) {
  useRowVersion();
  if (fixtures.length === 0) {
    return (
      <div className="rv-card cp-empty-card">
        <p className="cp-empty rv-muted">{KO_EMPTY}</p>
      </div>
    );
  }
  return (
    <div className="cp-ko">
      {koRounds(fixtures).map((round) => (
        <section key={round.key} aria-label={round.label}>
          <h3 className="cp-heading">{round.label}</h3>
          {round.ties.map((legs) => (
            <KoCard
              key={legs.map((l) => str(l.id)).join('+')}
              legs={legs}
              theme={theme}
              clubTeamId={clubTeamId}
            />
          ))}
        </section>
      ))}
    </div>
  );
}

function KoCard({ legs, theme, clubTeamId }: { legs: Row[]; theme: AppColors; clubTeamId: string | null }) {
  const agg = cafAgg(legs);
  const winner = tieWinner(legs, agg);
  const leader = tieLeader(legs, agg);
  const { home, away } = tieSides(legs);
  const mine = clubTeamId !== null && (home === clubTeamId || away === clubTeamId);
  const first = legs[0];
  const last = legs[legs.length - 1];
  return (
    <button
      type="button"
      className={mine ? 'cp-tie is-mine' : 'cp-tie'}
      data-tie={legs.map((l) => str(l.id)).join(' ')}
      onClick={() => openMatch({ ...last }, theme)}
    >
      <KoRow teamId={home} fallback={first.home_team_name} agg={agg} winner={winner} leader={leader} />
      <KoRow teamId={away} fallback={first.away_team_name} agg={agg} winner={winner} leader={leader} />
      <span className="cp-tie__legs">{legs.map(legFooter).join(' · ')}</span>
    </button>
  );
}

function KoRow({
  teamId,
  fallback,
  agg,
  winner,
  leader,
}: {
  teamId: string;
  fallback: unknown;
  agg: Aggregate;
  winner: string | null;
  leader: string | null;
}) {
  const fb = fallback === null || fallback === undefined ? null : str(fallback);
  const name = teamId || fb ? Data.tname(teamId || null, fb) || NOT_FIXED : NOT_FIXED;
  const total = agg.done > 0 ? agg.agg.get(teamId) : undefined;
  const won = winner !== null && winner === teamId;
  const lost = winner !== null && !won;
  return (
    <span className="cp-tie__row">
      <TeamBadge teamId={teamId} size={20} radius={4} />
      <span className={lost ? 'cp-tie__name rv-muted' : 'cp-tie__name'}>{name}</span>
      {leader !== null && leader === teamId && <LeadMark />}
      {total !== undefined && (
        <span className={won ? 'cp-tie__total is-winner' : 'cp-tie__total'}>{total}</span>
      )}
    </span>
  );
}
