// The home tab's rules, apart from its view: which fixtures count as live now, which are the next matches
// of the user's club and of the national team, which table rows show, the followers' bars, the week's
// leader and the leaderboard's numbering.

import { nowMs } from '../core/clock.ts';
import { LEAGUE_PREMIER, LEAGUE_SECOND } from '../core/leagues.ts';
import { clockDerive } from '../core/matchClock.ts';
import { Fx, isLiveNow, NATIONAL_TEAM_ID } from '../core/records.ts';
import { n0, type Row, str } from '../core/rows.ts';

export const HOME_LOAD_FAILED = 'حصلت مشكلة في تحميل البيانات';
/** Soft reload period while the table or the scorers move with live scores. */
export const HOME_REFRESH_MS = 30_000;
/** A fixture still "SCHEDULED" this long after its kick-off no longer counts as live. */
export const STALE_SCHEDULED_MS = 3 * 3_600_000;
/** The upcoming window starts this long before now, so a match just under way is still "next". */
export const UPCOMING_BACK_MS = 4 * 3_600_000;
export const UPCOMING_LIMIT = 30;
export const TABLE_TOP = 5;
export const FOLLOWERS_SHOWN = 3;
export const LEADERBOARD_SHOWN = 3;
export const SCORERS_READ = 20;

function kickoffMs(row: Row): number {
  return new Fx(row).kickoff?.getTime() ?? nowMs();
}

/**
 * The live list: rows the backend marks live that are live now, then scheduled rows past their kick-off
 * with a running clock (not already listed); kick-off ascending, a row without one counting as now.
 */
export function liveList(liveRows: readonly Row[], startedScheduled: readonly Row[]): Row[] {
  const out = liveRows.filter((r) => isLiveNow(new Fx(r)));
  const ids = new Set(out.map((r) => str(r.id)));
  for (const r of startedScheduled) {
    if (clockDerive(new Fx(r)) !== null && !ids.has(str(r.id))) {
      out.push(r);
      ids.add(str(r.id));
    }
  }
  const at = new Map(out.map((r) => [r, kickoffMs(r)]));
  return out.sort((a, b) => at.get(a)! - at.get(b)!);
}

export interface NextMatches {
  club: Row | null;
  nt: Row | null;
}

function plays(row: Row, teamId: string): boolean {
  return teamId !== '' && (str(row.home_team_id) === teamId || str(row.away_team_id) === teamId);
}

/** First fixture of the club and of the national team in the window; a filled slot keeps its fixture. */
export function nextMatches(window: readonly Row[], clubTeamId: unknown, held: NextMatches): NextMatches {
  let { club, nt } = held;
  const clubId = str(clubTeamId);
  for (const r of window) {
    if (!club && plays(r, clubId)) club = r;
    if (!nt && plays(r, NATIONAL_TEAM_ID)) nt = r;
    if (club && nt) break;
  }
  return { club, nt };
}

/** The second tier for a club whose dictionary row says so, else the Premier League. */
export function homeLeagueOf(team: Row | undefined): string {
  return team?.league === 'second' ? LEAGUE_SECOND : LEAGUE_PREMIER;
}

/** The first five rows, and the user's club after them when it is not among those. */
export function tableRowsFor(table: readonly Row[], clubTeamId: unknown): Row[] {
  const top = table.slice(0, TABLE_TOP);
  const clubId = str(clubTeamId);
  if (clubId === '' || top.some((r) => str(r.team_id) === clubId)) return top;
  const own = table.slice(TABLE_TOP).find((r) => str(r.team_id) === clubId);
  return own ? [...top, own] : top;
}

/** Each followers row's bar as a share of the largest `fans` shown (the divisor at least 1). */
export function followerShares(rows: readonly Row[]): number[] {
  const most = Math.max(1, ...rows.map((r) => n0(r.fans)));
  return rows.map((r) => Math.min(1, Math.max(0, n0(r.fans) / most)));
}

/** The week's row with most votes (missing counts 0; the first of equals), or null. */
export function weekLeader(rows: readonly Row[], week: string): Row | null {
  let best: Row | null = null;
  for (const r of rows) {
    if (str(r.week) !== week) continue;
    if (!best || n0(r.votes) > n0(best.votes)) best = r;
  }
  return best;
}

/** The rank as shown: the row's own, or its place counting from 1. */
export function rankText(row: Row, index: number): string {
  const r = str(row.rank);
  return r === '' ? String(index + 1) : r;
}
