// The club page's reads, in the page's order. A failing read ends the steps and keeps what was read
// before it; the cup reads fail on their own and only leave the cup section out.

import { nowMs } from '../../core/clock.ts';
import { Data, must } from '../../core/data.ts';
import { LEAGUE_CAFCC, LEAGUE_CAFCL, LEAGUE_CUP, LEAGUE_PREMIER, LEAGUE_SECOND } from '../../core/leagues.ts';
import { comingOnly, FIXTURE_COLUMNS, finishedOnly, NATIONAL_TEAM_ID } from '../../core/records.ts';
import type { Row } from '../../core/rows.ts';
import { type Supa, supa } from '../../core/supa.ts';
import { getBool } from '../../platform/preferences/index.ts';
import { CAF_CC_LABEL, CAF_CL_LABEL, cupPath, possibleOpponent } from './clubLogic.ts';

/** How far back a match that has not finished still counts as coming. */
export const UPCOMING_GRACE_MS = 4 * 3_600_000;
export const CLUB_FIXTURE_LIMIT = 5;
export const BELL_PREF_PREFIX = 'club_bell_';
export const PLAYER_COLUMNS = 'id,team_id,name,name_ar,ptype,number,captain,injured,image,age';

export interface ClubState {
  loading: boolean;
  leagueRow: Row | null;
  cafRow: Row | null;
  cafLabel: string;
  coach: Row | null;
  upcoming: Row[];
  recent: Row[];
  players: Row[];
  predictions: Map<string, Row>;
  cupNext: Row | null;
  cupLast: Row | null;
  possibleOpp: string | null;
  bell: boolean;
}

export function emptyClubState(): ClubState {
  return {
    loading: true,
    leagueRow: null,
    cafRow: null,
    cafLabel: '',
    coach: null,
    upcoming: [],
    recent: [],
    players: [],
    predictions: new Map(),
    cupNext: null,
    cupLast: null,
    possibleOpp: null,
    bell: false,
  };
}

export const isNationalTeam = (id: string) => id === NATIONAL_TEAM_ID;

const sides = (id: string) => `home_team_id.eq.${id},away_team_id.eq.${id}`;

/** A team's next visible matches not yet finished (kick-off from a little ago on), soonest first. */
export async function readUpcoming(db: Supa, teamId: string): Promise<Row[]> {
  const since = new Date(nowMs() - UPCOMING_GRACE_MS).toISOString();
  return (
    must(
      await comingOnly(db.from('fixtures').select(FIXTURE_COLUMNS).neq('visible', false))
        .gte('kickoff_utc', since)
        .or(sides(teamId))
        .order('kickoff_utc', { ascending: true })
        .limit(CLUB_FIXTURE_LIMIT),
    ) ?? []
  );
}

/** A team's last finished visible matches (after extra time and penalties too), latest first. */
export async function readRecent(db: Supa, teamId: string): Promise<Row[]> {
  return (
    must(
      await finishedOnly(db.from('fixtures').select(FIXTURE_COLUMNS).neq('visible', false))
        .or(sides(teamId))
        .order('kickoff_utc', { ascending: false })
        .limit(CLUB_FIXTURE_LIMIT),
    ) ?? []
  );
}

async function standingOf(db: Supa, leagueId: string, teamId: string): Promise<Row | null> {
  const rows = must(
    await db
      .from('standings')
      .select('*')
      .eq('league_id', leagueId)
      .eq('stage', 'Current')
      .eq('team_id', teamId)
      .limit(1),
  );
  return rows?.[0] ?? null;
}

export async function readBell(teamId: string): Promise<boolean> {
  try {
    return await getBool(BELL_PREF_PREFIX + teamId);
  } catch {
    return false;
  }
}

/** Fills `s` step by step; `s` keeps whatever was read when a step fails. */
export async function loadClub(s: ClubState, id: string, userId: string, db: Supa = supa()) {
  const nt = isNationalTeam(id);
  try {
    if (Data.teamsById.size === 0) await Data.loadTeams();
    if (!nt) {
      const league = Data.teamsById.get(id)?.league === 'second' ? LEAGUE_SECOND : LEAGUE_PREMIER;
      s.leagueRow = await standingOf(db, league, id);
      for (const [caf, label] of [
        [LEAGUE_CAFCL, CAF_CL_LABEL],
        [LEAGUE_CAFCC, CAF_CC_LABEL],
      ] as const) {
        const row = await standingOf(db, caf, id);
        if (row) {
          s.cafRow = row;
          s.cafLabel = label;
          break;
        }
      }
    }
    const coaches = must(await db.from('coaches').select('*').eq('team_id', id).limit(1));
    s.coach = coaches?.[0] ?? null;
    s.upcoming = await readUpcoming(db, id);
    s.recent = await readRecent(db, id);
    s.players = must(await db.from('players').select(PLAYER_COLUMNS).eq('team_id', id)) ?? [];
    s.bell = await readBell(id);
    if (userId) s.predictions = await Data.myPredictions(userId);
    if (!nt) await loadCup(s, id, db);
  } catch {
    // the page shows what was read before the failure
  }
}

export async function loadCup(s: ClubState, id: string, db: Supa = supa()): Promise<void> {
  try {
    const own =
      must(
        await db
          .from('fixtures')
          .select(FIXTURE_COLUMNS)
          .neq('visible', false)
          .eq('league_id', LEAGUE_CUP)
          .or(sides(id))
          .order('kickoff_utc', { ascending: true }),
      ) ?? [];
    if (own.length === 0) return;
    const path = cupPath(own);
    s.cupNext = path.next;
    s.cupLast = path.last;
    if (path.next) {
      const all =
        must(
          await db
            .from('fixtures')
            .select(FIXTURE_COLUMNS)
            .eq('league_id', LEAGUE_CUP)
            .order('kickoff_utc', { ascending: true }),
        ) ?? [];
      s.possibleOpp = possibleOpponent(path.next, all, id);
    }
  } catch {
    // a failing cup read leaves the cup section as far as it got
  }
}
