// The shell's first tab: the supporter's points and club, the account actions, the matches live now, the
// next match of the club (and of the national team for those who follow it), the top of the club's league
// moving with live scores, the most followed clubs, the week's vote leader and the leaderboard's top three.
// While the table or the scorers move with live scores it reloads softly every 30 s.

import iconAdmin from '@material-symbols/svg-400/rounded/admin_panel_settings.svg?raw';
import iconEdit from '@material-symbols/svg-400/rounded/edit.svg?raw';
import iconSwap from '@material-symbols/svg-400/rounded/swap_horiz.svg?raw';
import { type CSSProperties, useCallback, useEffect, useReducer, useRef } from 'react';
import { DeleteAccountButton } from '../account/DeleteAccountButton.tsx';
import { CHANGE_NAME } from '../account/NameEditor.tsx';
import { SignOutButton } from '../account/SignOutButton.tsx';
import type { ShellTabProps } from '../account/shellTabs.tsx';
import { applyStandings } from '../competitions/liveOverlay.ts';
import { FlexName } from '../competitions/tables/FlexName.tsx';
import { FlexTable } from '../competitions/tables/FlexTable.tsx';
import { nowMs } from '../core/clock.ts';
import { Data } from '../core/data.ts';
import { isoWeek } from '../core/formats.ts';
import { LiveChip } from '../core/LiveChip.tsx';
import { type Row, str } from '../core/rows.ts';
import { openLeaders } from '../matches/leaders/openLeaders.ts';
import { MatchCard } from '../matches/MatchCard.tsx';
import { type AppColors, cssColor, readableOn } from '../theme/AppColors.ts';
import { GhostButton } from '../theme/GhostButton.tsx';
import { TeamBadge } from '../theme/TeamBadge.tsx';
import { ErrorLine } from '../ui/ErrorLine.tsx';
import { useNetSnapshot } from '../ui/OfflineBar.tsx';
import { Progress } from '../ui/Progress.tsx';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { StaleLine } from '../ui/StaleLine.tsx';
import { useFreshness } from '../ui/useFreshness.ts';
import { useMounted } from '../ui/useMounted.ts';
import { backendHomeSource, type HomeSource } from './homeData.ts';
import {
  FOLLOWERS_SHOWN,
  followerShares,
  HOME_LOAD_FAILED,
  HOME_REFRESH_MS,
  homeLeagueOf,
  liveList,
  nextMatches,
  rankText,
  STALE_SCHEDULED_MS,
  tableRowsFor,
  UPCOMING_BACK_MS,
  weekLeader,
} from './homeLogic.ts';
import { recallHomeSeen, saveHomeSeen } from './homeSeen.ts';
import { ADMIN_LABEL, openAdmin, watchAdminLink } from './openAdmin.ts';
import { ShieldBadge } from './shieldBadge.tsx';
import './HomeTab.css';

export const CHANGE_CLUB = 'تغيير النادي';
export const HEAD_LIVE = '🔴 مباشر';
export const HEAD_CLUB_NEXT = 'ماتش ناديّك الجاي 🤍';
export const NO_CLUB_NEXT = 'مفيش ماتش قريب لناديّك';
export const HEAD_NT_NEXT = 'ماتش المنتخب الجاي 🇪🇬';
export const NO_NT_NEXT = 'مفيش ماتش قريب للمنتخب';
export const HEAD_TABLE = 'قمة الجدول 📊';
export const HEAD_FOLLOWERS = 'أكتر الأندية جماهير 🗣️';
export const NO_FOLLOWERS = 'لسه مفيش جماهير، كون أول واحد!';
export const HEAD_VOTE = 'تصويت الأسبوع لحد دلوقتي 🌟';
export const VOTE_BEST = 'أحسن فريق: ';
export const VOTE_NONE = 'لسه';
export const HEAD_LEADERS = 'قائمة الصدارة 🏆';
export const LEADERS_ALL = 'قائمة الصدارة كاملة ←';
export const NO_LEADERS = 'لسه مفيش نقاط اتحسبت';
export const CREDIT = 'البيانات: GOAL API';
const TABLES_TAB = 2;
const BADGE = 22;
const BADGE_RADIUS = 6;

const TABLE_COLUMNS = [
  { label: '#', sample: '00' },
  { label: 'الفريق', sample: '', flex: true },
  { label: 'لعب', sample: '00' },
  { label: 'نقاط', sample: '00' },
] as const;

// The club page is its own module; until it exists a club's name leads nowhere.
const clubModules = import.meta.glob<{ openClub?: (teamId: string) => void }>('./openClub.ts');

function openClubPage(teamId: string): void {
  const load = clubModules['./openClub.ts'];
  if (!load || teamId === '') return;
  load().then(
    (m) => m.openClub?.(teamId),
    () => {
      // the page's code could not be fetched; the tab stays as it is
    },
  );
}

interface HomeState {
  loading: boolean;
  error: string | null;
  live: Row[];
  clubNext: Row | null;
  ntNext: Row | null;
  predictions: Map<string, Row>;
  bells: Map<string, string>;
  table: Row[];
  followers: Row[];
  leaders: Row[];
  tableLive: boolean;
  scorersLive: boolean;
  leader: Row | null;
  admin: boolean;
  /** A load has filled the tab (or the copy kept on the device has): failures keep what is shown. */
  shown: boolean;
}

type Props = Pick<ShellTabProps, 'userId' | 'profile' | 'colors' | 'changeClub' | 'selectTab'> &
  Partial<ShellTabProps> & { source?: HomeSource };

export function HomeTab({
  userId,
  profile,
  colors,
  changeClub,
  changeName,
  selectTab,
  source = backendHomeSource,
}: Props) {
  const st = useRef<HomeState>({
    loading: true,
    error: null,
    live: [],
    clubNext: null,
    ntNext: null,
    predictions: new Map(),
    bells: new Map(),
    table: [],
    followers: [],
    leaders: [],
    tableLive: false,
    scorersLive: false,
    leader: null,
    admin: false,
    shown: false,
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The load reads the profile as it stands when it runs (a change of club reloads softly).
  const profileRef = useRef(profile);
  profileRef.current = profile;
  const loadRef = useRef<(soft?: boolean, rebuild?: boolean) => Promise<void>>(async () => {});
  // A failed load is tried again (backoff, and at once on return to the app or the network).
  const fresh = useFreshness(() => loadRef.current(true));
  const net = useNetSnapshot();

  // `rebuild`: the next-match slots are chosen afresh (a new club, a pull); other loads keep them.
  const _load = useCallback(
    async (soft = false, rebuild = soft) => {
      const s = st.current;
      const clubId = str(profileRef.current.club_team_id);
      source.adminProbe(userId).then(
        (r) => {
          if (r && mounted() && !s.admin) {
            s.admin = true;
            redraw();
          }
        },
        () => {
          // not an operator, or unreachable: the entry stays hidden
        },
      );
      try {
        // Every read that needs no other's answer goes out at once; the answers are taken in the order of
        // the steps, so a failure keeps exactly what the steps before it stored.
        const t = nowMs();
        const teams = quiet(source.loadTeams());
        const liveRows = quiet(source.liveFixtures());
        const started = quiet(
          source.startedScheduled(new Date(t - STALE_SCHEDULED_MS).toISOString(), new Date(t).toISOString()),
        );
        const predictions = quiet(source.myPredictions(userId));
        const bells = quiet(source.mySubs(userId));
        const coming = quiet(source.upcoming(new Date(t - UPCOMING_BACK_MS).toISOString()));
        // the table's league comes from the club's dictionary row
        const league = teams.then(() => homeLeagueOf(Data.teamsById.get(clubId)));
        const table = quiet(league.then((id) => source.standings(id)));
        const overlay = quiet(league.then((id) => source.tableFixtures(id, table)));
        const followers = quiet(source.followers());
        const votes = quiet(source.weekVotes(isoWeek()));
        const leaders = quiet(source.leaderboard());
        const scorers = quiet(source.scorersLive());

        await teams;
        s.live = liveList(await liveRows, await started);
        s.predictions = await predictions;
        s.bells = await bells;
        // cleared only here, so a failed load keeps the slots
        const next = nextMatches(
          await coming,
          clubId,
          rebuild ? { club: null, nt: null } : { club: s.clubNext, nt: s.ntNext },
        );
        s.clubNext = next.club;
        s.ntNext = next.nt;
        const fixturesInPlay = await overlay;
        s.tableLive = fixturesInPlay.length > 0;
        s.table = tableRowsFor(applyStandings(await table, fixturesInPlay), clubId);
        s.followers = (await followers).slice(0, FOLLOWERS_SHOWN);
        s.leader = weekLeader(await votes, isoWeek());
        s.leaders = await leaders;
        s.scorersLive = await scorers;
        if (timer.current !== null) clearInterval(timer.current);
        timer.current = null;
        if ((s.tableLive || s.scorersLive) && mounted()) {
          timer.current = setInterval(() => void loadRef.current(true), HOME_REFRESH_MS);
        }
      } catch {
        if (!mounted()) return;
        fresh.fail();
        // What is shown stays, with its age; only a tab with nothing to show says it failed, and the
        // copy last seen on this device stands in for that when there is one.
        if (!s.shown) {
          const seen = await recallHomeSeen(userId).catch(() => null);
          await Data.restoreSeenTeams().catch(() => false);
          if (!mounted()) return;
          if (seen && !s.shown) {
            Object.assign(s, seen.value);
            s.shown = true;
            fresh.ok(seen.at);
            fresh.fail();
          }
        }
        s.loading = false;
        s.error = s.shown ? null : HOME_LOAD_FAILED;
        redraw();
        return;
      }
      if (!mounted()) return;
      s.loading = false;
      s.error = null;
      s.shown = true;
      fresh.ok();
      saveHomeSeen(userId, s);
      redraw();
    },
    [source, userId, mounted, fresh],
  );
  loadRef.current = _load;

  useEffect(() => {
    void _load(false);
    return () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, [_load]);

  // The dashboard's own address opens it over the tab (the backend decides what it shows).
  const colorsRef = useRef(colors);
  colorsRef.current = colors;
  useEffect(() => watchAdminLink(() => openAdmin(colorsRef.current)), []);

  // A new club keeps the tab and rebuilds its next-match slots and table.
  const clubId = str(profile.club_team_id);
  const lastClub = useRef(clubId);
  useEffect(() => {
    if (lastClub.current === clubId) return;
    lastClub.current = clubId;
    void _load(true);
  }, [clubId, _load]);

  const reload = useCallback(async () => {
    // a pull over data already shown keeps it on screen while it reads
    if (!st.current.shown) st.current.loading = true;
    st.current.error = null;
    redraw();
    // a pull or a retry asks for what is next now: a match that has since finished leaves its slot
    await _load(false, true);
  }, [_load]);
  const onCardChange = useCallback(() => _load(false), [_load]);

  const s = st.current;
  // nothing on this screen is being refreshed: no live claims over it
  const stale = fresh.failing || net !== 'ok';
  if (s.loading) return <Progress />;
  if (s.error) return <ErrorLine text={s.error} onRetry={() => void reload()} />;

  const card = (f: Row) => (
    <MatchCard
      key={str(f.id)}
      fixture={f}
      prediction={s.predictions.get(str(f.id)) ?? null}
      userId={userId}
      bells={s.bells}
      theme={colors}
      onChange={onCardChange}
    />
  );
  const followNt = profile.follow_nt === true;
  const clubName = Data.tname(clubId || null, str(profile.club_team_name) || null);
  const points = Data.pointsOf(s.predictions);

  return (
    <PullToRefresh className="hm-tab" onRefresh={reload} style={accentInk(colors)}>
      <StaleLine freshness={fresh} />
      <section className="hm-points" aria-label="نقطك">
        <div className="hm-points__num">{points}</div>
        <div className="hm-points__who">
          {`نقطة · ${str(profile.display_name)} · ${clubName}${followNt ? ' · 🇪🇬' : ''}`}
        </div>
      </section>

      <div className="hm-card hm-actions">
        <GhostButton icon={iconSwap} label={CHANGE_CLUB} onPressed={changeClub} colors={colors} />
        <GhostButton icon={iconEdit} label={CHANGE_NAME} onPressed={changeName} colors={colors} />
        {s.admin && (
          <GhostButton
            icon={iconAdmin}
            label={ADMIN_LABEL}
            onPressed={() => openAdmin(colors)}
            colors={colors}
          />
        )}
        <SignOutButton colors={colors} />
      </div>
      <DeleteAccountButton colors={colors} />

      {s.live.length > 0 && (
        <>
          <Sec title={HEAD_LIVE} />
          <div className="hm-cards">{s.live.map(card)}</div>
        </>
      )}

      <Sec title={HEAD_CLUB_NEXT} />
      {s.clubNext ? card(s.clubNext) : <p className="hm-none rv-muted">{NO_CLUB_NEXT}</p>}

      {followNt && (
        <>
          <Sec title={HEAD_NT_NEXT} />
          {s.ntNext ? card(s.ntNext) : <p className="hm-none rv-muted">{NO_NT_NEXT}</p>}
        </>
      )}

      <Sec title={HEAD_TABLE} />
      {s.tableLive && !stale && <LiveChip />}
      <HomeTable rows={s.table} clubId={clubId} colors={colors} onOpen={() => selectTab(TABLES_TAB)} />

      <Sec title={HEAD_FOLLOWERS} />
      {s.followers.length > 0 ? (
        <Followers rows={s.followers} />
      ) : (
        <p className="hm-none rv-muted">{NO_FOLLOWERS}</p>
      )}

      <Sec title={HEAD_VOTE} />
      <div className="hm-card hm-vote">
        {VOTE_BEST}
        <b>{s.leader ? Data.tname(str(s.leader.best_team_id) || null) : VOTE_NONE}</b>
      </div>

      <Sec title={HEAD_LEADERS} />
      {s.leaders.length > 0 ? (
        <div className="hm-card hm-leaders">
          <ol className="hm-leaders__list">
            {s.leaders.map((r, i) => {
              const rank = rankText(r, i);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: three rows without an id, drawn afresh each load
                <li key={i} className="hm-leader">
                  <span className="hm-leader__rank">{rank}</span>
                  {r.shield === true && <ShieldBadge rank={rank} />}
                  <span className="hm-leader__name">{str(r.display_name)}</span>
                  <span className="hm-leader__pts">{`${str(r.points) || '0'} نقطة`}</span>
                </li>
              );
            })}
          </ol>
          <button
            type="button"
            className="rv-text-btn hm-leaders__all"
            onClick={() => openLeaders(userId, colors)}
          >
            {LEADERS_ALL}
          </button>
        </div>
      ) : (
        <p className="hm-none rv-muted">{NO_LEADERS}</p>
      )}

      <p className="hm-credit rv-muted">{CREDIT}</p>
    </PullToRefresh>
  );
}

/** The same promise, its failure counted as handled: it is awaited later, or dropped when an earlier read failed. */
function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => {});
  return p;
}

/** Accent text lightened or darkened just enough to read on the cards. */
function accentInk(colors: AppColors) {
  return {
    '--hm-accent-ink': cssColor(readableOn(colors.accent, [colors.card, colors.card2])),
  } as CSSProperties;
}

function Sec({ title }: { title: string }) {
  return <h2 className="hm-sec">{title}</h2>;
}

function Badge({ teamId }: { teamId: string }) {
  return <TeamBadge teamId={teamId} size={BADGE} radius={BADGE_RADIUS} className="ft-badge" />;
}

function HomeTable({
  rows,
  clubId,
  colors,
  onOpen,
}: {
  rows: Row[];
  clubId: string;
  colors: AppColors;
  onOpen: () => void;
}) {
  const cells = rows.map((r) => {
    const teamId = str(r.team_id);
    const mine = clubId !== '' && teamId === clubId;
    return [
      <span key="pos" className={mine ? 'hm-pos is-mine' : 'hm-pos'}>
        {str(r.position)}
      </span>,
      <button
        key="team"
        type="button"
        className="hm-club"
        onClick={(e) => {
          // the name opens the club, the rest of the card the tables tab
          e.stopPropagation();
          openClubPage(teamId);
        }}
      >
        <FlexName
          leading={<Badge teamId={teamId} />}
          name={Data.tname(teamId || null, str(r.team_name) || null)}
          size={13}
          weight={mine ? 800 : 400}
        />
      </button>,
      <span key="p" className="hm-num">
        {String(Number(r.played) || 0)}
      </span>,
      <span key="pts" className="hm-num is-bold">
        {String(Number(r.pts) || 0)}
      </span>,
    ];
  });
  return (
    // A shortcut for touch; the bar's tables tab is the keyboard's way there (a button could not hold the table).
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: see above
    <div className="hm-card hm-table" onClick={onOpen}>
      <FlexTable
        columns={TABLE_COLUMNS}
        rows={cells}
        rowKeys={rows.map((r, i) => str(r.team_id) || `#${i}`)}
        headerColor={cssColor(colors.muted)}
        textColor={cssColor(colors.text)}
        headerSize={10.5}
        cellSize={13}
        cellPadding={{ h: 2, v: 7 }}
      />
    </div>
  );
}

function Followers({ rows }: { rows: Row[] }) {
  const shares = followerShares(rows);
  return (
    <ul className="hm-card hm-fans">
      {rows.map((r, i) => {
        const teamId = str(r.club_team_id);
        const name = Data.tname(teamId || null, str(r.club_team_name) || null);
        return (
          <li key={teamId || `#${i}`}>
            <button type="button" className="hm-fan" onClick={() => openClubPage(teamId)}>
              <Badge teamId={teamId} />
              <span className="hm-fan__name">{name}</span>
              <span className="hm-fan__bar" aria-hidden="true" data-share={shares[i]}>
                <span className="hm-fan__fill" style={{ inlineSize: `${shares[i] * 100}%` }} />
              </span>
              <span className="hm-fan__num rv-muted">{str(r.fans) || '0'}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
