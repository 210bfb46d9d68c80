// What the home tab reads, as one seam: the backend through the repository unless a test gives another.
// Football reads and the operators' probe go through the repository's cache, so a second load inside one
// cache lifetime (a bell tap, a pull) asks the backend again only for the user's own predictions and bells;
// the live read sets the match-live flag, which shortens that lifetime below the reload period.

import { applyScorers, tableFixtures } from '../competitions/liveOverlay.ts';
import { nowMs } from '../core/clock.ts';
import { Data, must } from '../core/data.ts';
import { isoWeek } from '../core/formats.ts';
import { handOff, takeHandedOff } from '../core/handoff.ts';
import { setMatchLive } from '../core/liveFlag.ts';
import { comingOnly, FIXTURE_COLUMNS, STATUS_IN_PLAY } from '../core/records.ts';
import { type Row, str } from '../core/rows.ts';
import { type Checked, type Supa, supa } from '../core/supa.ts';
import { mySubs } from '../notify/subs.ts';
import { adminCall } from '../services/adminCall.ts';
import {
  homeLeagueOf,
  LEADERBOARD_SHOWN,
  SCORERS_READ,
  STALE_SCHEDULED_MS,
  UPCOMING_BACK_MS,
  UPCOMING_LIMIT,
} from './homeLogic.ts';

export interface HomeSource {
  /** The operators' figures for this user, or null. */
  adminProbe(userId: string): Promise<Row | null>;
  loadTeams(): Promise<void>;
  /** Visible fixtures the backend marks live, kick-off ascending. */
  liveFixtures(): Promise<Row[]>;
  /** Visible fixtures still "SCHEDULED" that kicked off in [fromIso, toIso). */
  startedScheduled(fromIso: string, toIso: string): Promise<Row[]>;
  myPredictions(userId: string): Promise<Map<string, Row>>;
  mySubs(userId: string): Promise<Map<string, string>>;
  /** Visible unfinished fixtures from `sinceIso` on, kick-off ascending, at most 30. */
  upcoming(sinceIso: string): Promise<Row[]>;
  standings(leagueId: string): Promise<Row[]>;
  /** Fixtures the live overlay counts into this table; a failure counts as none. */
  tableFixtures(leagueId: string, table: Row[] | Promise<Row[]>): Promise<Row[]>;
  followers(): Promise<Row[]>;
  weekVotes(week: string): Promise<Row[]>;
  leaderboard(): Promise<Row[]>;
  /** Whether the live overlay changes the top scorers. */
  scorersLive(): Promise<boolean>;
}

function rows<R extends { data: unknown; error: unknown }>(res: R & Checked<R>): Row[] {
  return (must<R>(res) as Row[] | null) ?? [];
}

const cached = Data._cached;

/** Visible matches to come from `sinceIso` on, kick-off ascending: the window the next-match slots take. */
export async function readComingWindow(db: Supa, sinceIso: string): Promise<Row[]> {
  return rows(
    await comingOnly(db.from('fixtures').select(FIXTURE_COLUMNS).neq('visible', false))
      .gte('kickoff_utc', sinceIso)
      .order('kickoff_utc', { ascending: true })
      .limit(UPCOMING_LIMIT),
  );
}

export const backendHomeSource: HomeSource = {
  adminProbe: (userId) => cached(`home:admin:${userId}`, () => adminCall()),
  loadTeams: () => (Data.teamsById.size > 0 ? Promise.resolve() : Data.loadTeams()),
  liveFixtures: () =>
    cached('home:live', async () => {
      const list = rows(
        await supa()
          .from('fixtures')
          .select(FIXTURE_COLUMNS)
          .neq('visible', false)
          .eq('live', true)
          .order('kickoff_utc', { ascending: true }),
      );
      // As the fixture list does: while a match is live the cache lifetime shortens, so the 30 s reload
      // reads the scores afresh.
      setMatchLive(list.some((r) => r.live === true || r.status === STATUS_IN_PLAY));
      return list;
    }),
  startedScheduled: (fromIso, toIso) =>
    cached('home:started', async () =>
      rows(
        await supa()
          .from('fixtures')
          .select(FIXTURE_COLUMNS)
          .neq('visible', false)
          .eq('status', 'SCHEDULED')
          .lt('kickoff_utc', toIso)
          .gte('kickoff_utc', fromIso),
      ),
    ),
  myPredictions: (userId) =>
    takeHandedOff<Map<string, Row>>(`home:predictions:${userId}`) ?? Data.myPredictions(userId),
  mySubs: (userId) => takeHandedOff<Map<string, string>>(`home:subs:${userId}`) ?? mySubs(userId),
  upcoming: (sinceIso) => cached('home:upcoming', () => readComingWindow(supa(), sinceIso)),
  standings: (leagueId) => Data.standings(leagueId),
  tableFixtures: (leagueId, table) =>
    cached(`home:overlay:${leagueId}`, () => tableFixtures(leagueId, table)).catch(() => []),
  followers: () =>
    cached('home:followers', async () =>
      rows(await supa().from('club_followers').select('club_team_id,club_team_name,fans')),
    ),
  weekVotes: (week) =>
    cached(`home:votes:${week}`, async () =>
      rows(await supa().from('weekly_team_votes').select('week,best_team_id,votes').eq('week', week)),
    ),
  leaderboard: () =>
    cached('home:leaders', async () =>
      rows(await supa().rpc('points_leaderboard', { p_limit: LEADERBOARD_SHOWN })),
    ),
  scorersLive: () =>
    cached('home:scorers', async () => {
      const list = Promise.resolve(
        supa()
          .from('top_scorers')
          .select(
            'id,league_id,place,player_name,name_ar,player_key,team_name,team_ar,goals,assists,penalty_goals,updated_at',
          )
          .order('place', { ascending: true })
          .limit(SCORERS_READ),
      ).then(rows);
      return (await applyScorers(list)).changed;
    }),
};

/**
 * The tab's reads that are the same for every supporter, started before the tab exists (when the sign-in
 * has answered). They land in the cache the tab reads through.
 */
export function warmHomeReads(): void {
  const t = nowMs();
  const src = backendHomeSource;
  for (const read of [
    src.loadTeams(),
    src.liveFixtures(),
    src.startedScheduled(new Date(t - STALE_SCHEDULED_MS).toISOString(), new Date(t).toISOString()),
    src.upcoming(new Date(t - UPCOMING_BACK_MS).toISOString()),
    src.followers(),
    src.weekVotes(isoWeek()),
    src.scorersLive(),
  ]) {
    read.catch(() => {
      // the tab reads it again itself
    });
  }
}

/**
 * The user's own reads of the tab and the table of the club's league, started once the profile read at
 * the sign-in's answer names a club (the shell then opens on this tab, which takes them once).
 */
export function warmHomeUserReads(userId: string, profile: Promise<Row | null> | null): void {
  if (!profile) return;
  const src = backendHomeSource;
  const ignore = () => {
    // the tab reads it again itself
  };
  // after the profile: a profile that cannot be read keeps the gate's retry line, and nothing else is asked
  Promise.all([profile, src.loadTeams()])
    .then(([row]) => {
      const clubId = str(row?.club_team_id);
      if (!clubId) return;
      handOff(`home:predictions:${userId}`, () => Data.myPredictions(userId));
      handOff(`home:subs:${userId}`, () => mySubs(userId));
      src.adminProbe(userId).catch(ignore);
      src.leaderboard().catch(ignore);
      const league = homeLeagueOf(Data.teamsById.get(clubId));
      const table = src.standings(league);
      table.catch(ignore);
      return src.tableFixtures(league, table);
    })
    .catch(ignore);
}
