// A club's page (or the national team's): standing, CAF group, coach, Egypt Cup path with the possible next
// opponent, next and last five matches, squad by position; the header bell subscribes the coming matches.

import bellOff from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import bellOn from '@material-symbols/svg-400/rounded/notifications-fill.svg?raw';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { roundAr } from '../competitions/caf/groupNames.ts';
import { Data } from '../core/data.ts';
import { navKey } from '../core/navKey.ts';
import { useRowVersion } from '../core/rowSignal.ts';
import { type Row, str } from '../core/rows.ts';
import { type Supa, supa } from '../core/supa.ts';
import { MatchCard } from '../matches/MatchCard.tsx';
import { saveMatchSub } from '../notify/subs.ts';
import { setBool } from '../platform/preferences/index.ts';
import type { AppColors } from '../theme/AppColors.ts';
import { Icon } from '../theme/Icon.tsx';
import { BarButton, PageBar } from '../theme/PageBar.tsx';
import { buildTheme, themeRootProps } from '../theme/theme.ts';
import { Progress } from '../ui/Progress.tsx';
import { SNACK_SHORT_MS, showSnack } from '../ui/snack.ts';
import { useMounted } from '../ui/useMounted.ts';
import {
  BELL_PREF_PREFIX,
  CLUB_FIXTURE_LIMIT,
  type ClubState,
  emptyClubState,
  isNationalTeam,
  loadClub,
} from './club/clubLoad.ts';
import { fmtKick, oppOf, standingText, subtitleOf, zoneColor } from './club/clubLogic.ts';
import {
  CardBox,
  ClubHead,
  CreditLine,
  cupRoundKeyOf,
  cupRoundLabel,
  KvRow,
  nextRoundLabel,
  SecTitle,
  type SquadGroup,
  SquadList,
} from './views/index.ts';
import './club/club.css';

export const BELL_TOOLTIP = 'تنبيهات النادي';
export const BELL_ON_SNACK = 'هنبّهك على ماتشات النادي الجاية';
export const BELL_OFF_SNACK = 'قفلنا تنبيهات النادي';
export const STANDING_LABEL = 'الترتيب';
export const COACH_LABEL = 'المدرب';
export const CUP_SECTION = 'كأس مصر 🏆';
export const CUP_UNDECIDED = 'لسه مش متحدد — مستنيين نتيجة الدور';
export const CUP_NONE_COMING = 'مفيش ماتش جاي في الكأس لحد دلوقتي';
export const CUP_PATH_BUTTON = 'شوف الطريق للنهائي 🏆';
export const UPCOMING_TITLE = 'المباريات الجاية';
export const RECENT_TITLE = 'آخر النتايج';
export const SQUAD_TITLE = 'قايمة الفريق 👥';
export const NT_SQUAD_NOTE = 'قايمة المنتخب في مصدر البيانات مش كاملة دلوقتي، بنشتغل عليها 🙏';
/** Under this many players the national team's list is called incomplete. */
const NT_FULL_SQUAD = 10;

export const CLUB_SQUAD_GROUPS: readonly SquadGroup[] = [
  ['Goalkeepers', 'حراسة المرمى 🧤'],
  ['Defenders', 'الدفاع 🛡️'],
  ['Midfielders', 'الوسط ⚙️'],
  ['Forwards', 'الهجوم ⚔️'],
];

const NO_BELLS: ReadonlyMap<string, string> = new Map();

let clientOverride: Supa | null = null;

/** Test seam: route the page's own reads to a fake client (null restores `supa()`). */
export function setClubClientForTests(client: unknown): void {
  clientOverride = client as Supa | null;
}

export interface ClubPageProps {
  id: string;
  userId: string;
  colors: AppColors;
  /** The signed-in user's club, for the bracket's highlight. */
  clubTeamId?: string | null;
}

function titleOf(team: Row | undefined): string {
  if (!team) return '';
  return str(team.name_ar ?? team.name ?? '');
}

export function ClubPage({ id, userId, colors, clubTeamId = null }: ClubPageProps) {
  const st = useRef<ClubState>(emptyClubState());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  useRowVersion();
  const nt = isNationalTeam(id);

  const _load = useCallback(async () => {
    // Each load fills a fresh state, so a reload never shows half of the old and half of the new.
    const next = emptyClubState();
    next.bell = st.current.bell;
    await loadClub(next, id, userId, clientOverride ?? supa());
    if (!mounted()) return;
    next.loading = false;
    st.current = next;
    redraw();
  }, [id, userId, mounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _toggleClubBell = async () => {
    const s = st.current;
    const on = !s.bell;
    s.bell = on;
    redraw();
    try {
      await setBool(BELL_PREF_PREFIX + id, on);
    } catch {
      // the preference is a convenience; the page shows the new state anyway
    }
    if (userId) {
      try {
        for (const f of s.upcoming.slice(0, CLUB_FIXTURE_LIMIT)) {
          await saveMatchSub(userId, str(f.id), on ? 'on' : 'off');
        }
      } catch {
        // a refused write stops the loop; the bell keeps its new state
      }
    }
    if (mounted()) showSnack(on ? BELL_ON_SNACK : BELL_OFF_SNACK, { duration: SNACK_SHORT_MS });
  };

  const s = st.current;
  const team = Data.teamsById.get(id);
  const title = titleOf(team);

  return (
    <div className="clp-page" {...themeRootProps(colors)} dir="rtl">
      <PageBar
        colors={colors}
        title={title}
        fill="header"
        titleSize={17}
        actions={
          <BarButton
            className={s.bell ? 'clp-bell is-on' : 'clp-bell'}
            aria-label={BELL_TOOLTIP}
            title={BELL_TOOLTIP}
            aria-pressed={s.bell}
            onClick={() => void _toggleClubBell()}
          >
            <Icon svg={s.bell ? bellOn : bellOff} size={24} />
          </BarButton>
        }
      />
      {s.loading ? (
        <Progress />
      ) : (
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region the keyboard must reach (axe: scrollable-region-focusable)
        <main className="clp-body" tabIndex={0} aria-label={title || SQUAD_TITLE}>
          <ClubHead teamId={id} name={title} subtitle={subtitleOf(nt, team)} />
          <StandingCard s={s} />
          {!nt && <CupSection s={s} id={id} colors={colors} clubTeamId={clubTeamId} />}
          <Fixtures
            title={UPCOMING_TITLE}
            rows={s.upcoming}
            s={s}
            userId={userId}
            colors={colors}
            onChange={_load}
          />
          <Fixtures
            title={RECENT_TITLE}
            rows={s.recent}
            s={s}
            userId={userId}
            colors={colors}
            onChange={_load}
          />
          <SecTitle title={SQUAD_TITLE} />
          <CardBox padding={{ h: 12, v: 6 }}>
            {nt && s.players.length < NT_FULL_SQUAD && <p className="clp-note">{NT_SQUAD_NOTE}</p>}
            <SquadList players={s.players} groups={CLUB_SQUAD_GROUPS} />
          </CardBox>
          <CreditLine />
        </main>
      )}
    </div>
  );
}

function StandingCard({ s }: { s: ClubState }) {
  const coachName = s.coach ? str(s.coach.name_ar ?? '').trim() || str(s.coach.coach_name ?? '').trim() : '';
  const hasCoach = s.coach !== null && str(s.coach.coach_name ?? '').trim() !== '';
  if (!s.leagueRow && !s.cafRow && !hasCoach) return null;
  return (
    <CardBox padding={{ h: 12, v: 6 }}>
      {s.leagueRow && (
        <KvRow
          label={STANDING_LABEL}
          value={standingText(s.leagueRow)}
          border={zoneColor(s.leagueRow.promotion)}
        />
      )}
      {s.cafRow && (
        <KvRow
          label={s.cafLabel}
          value={`${s.cafRow.league_round === null || s.cafRow.league_round === undefined ? '' : roundAr(str(s.cafRow.league_round))}: ${standingText(s.cafRow)}`}
        />
      )}
      {hasCoach && <KvRow label={COACH_LABEL} value={coachName} />}
    </CardBox>
  );
}

function CupSection({
  s,
  id,
  colors,
  clubTeamId,
}: {
  s: ClubState;
  id: string;
  colors: AppColors;
  clubTeamId: string | null;
}) {
  if (!s.cupNext && !s.cupLast) return null;
  const next = s.cupNext;
  const last = s.cupLast;
  return (
    <>
      <SecTitle title={CUP_SECTION} />
      <CardBox padding={{ h: 12, v: 10 }} className="clp-cup">
        {next ? (
          <>
            <div className="clp-strong">{`${cupRoundLabel(cupRoundKeyOf(next))}: ضد ${oppOf(next, id)}`}</div>
            <div className="clp-muted">{fmtKick(next)}</div>
            <div className="clp-muted">
              {`الخصم المحتمل في ${nextRoundLabel(next)}: ${s.possibleOpp ?? CUP_UNDECIDED}`}
            </div>
          </>
        ) : last ? (
          <>
            <div className="clp-strong">{`آخر ماتش: ${cupRoundLabel(cupRoundKeyOf(last))}`}</div>
            <div className="clp-muted">
              {`ضد ${oppOf(last, id)} · ${str(last.home_score ?? '')} - ${str(last.away_score ?? '')}`}
            </div>
            <div className="clp-muted">{CUP_NONE_COMING}</div>
          </>
        ) : null}
        <button type="button" className="clp-outline" onClick={() => openCupPath(colors, clubTeamId)}>
          {CUP_PATH_BUTTON}
        </button>
      </CardBox>
    </>
  );
}

function Fixtures({
  title,
  rows,
  s,
  userId,
  colors,
  onChange,
}: {
  title: string;
  rows: Row[];
  s: ClubState;
  userId: string;
  colors: AppColors;
  onChange: () => Promise<void>;
}) {
  if (rows.length === 0) return null;
  return (
    <>
      <SecTitle title={title} />
      {rows.map((f) => (
        <MatchCard
          key={str(f.id)}
          fixture={f}
          prediction={s.predictions.get(str(f.id)) ?? null}
          userId={userId}
          bells={NO_BELLS}
          theme={colors}
          onChange={onChange}
        />
      ))}
    </>
  );
}

function openCupPath(colors: AppColors, clubTeamId: string | null): void {
  void navKey
    .pushLazy(
      async () => (await import('./club/CupPathPage.tsx')).CupPathPage,
      { colors, clubTeamId },
      { style: buildTheme(colors), label: CUP_SECTION },
    )
    .catch(() => {
      // the bracket's code could not be fetched; the club page stays
    });
}

export default ClubPage;
