// Recomputes league tables and scorer lists on the device from the scores of matches in progress, so a
// table moves between the backend's own refreshes. No state, no writes: rows that change are shallow
// copies, the caller's rows are never touched.
import { nowMs } from '../core/clock.ts';
import { sequentialRank } from '../core/formats.ts';
import {
  FINISHED_STATUSES,
  FIXTURE_RESULT_COLUMNS,
  FIXTURE_SCORE_COLUMNS,
  FIXTURE_STATE_COLUMNS,
  NON_PLAYING_STATUSES,
} from '../core/records.ts';
import { knockoutRoundOf } from '../core/roundLabels.ts';
import { n0, numOrNull, type Row, str } from '../core/rows.ts';
import { type Checked, supa } from '../core/supa.ts';

/** Finished results this recent may still be missing from the backend's table. */
export const RECENT_WINDOW_MS = 345_600_000;

const EVENT_COLS = 'fixture_id,player_id,type';
// The stage of a fixture, so a group table takes only group-stage matches.
const STAGE_COLS = ',round,league_name';

/** The backend reads of the overlay; swapped only by unit tests. */
export interface OverlayQueries {
  leagueLive(leagueId: string): Promise<Row[]>;
  leagueFinishedSince(leagueId: string, sinceIso: string): Promise<Row[]>;
  anyLive(): Promise<Row[]>;
  goalEvents(fixtureIds: string[]): Promise<Row[]>;
}

async function rows<R extends { data: unknown; error: unknown }>(
  q: PromiseLike<R & Checked<R>>,
): Promise<Row[]> {
  const { data, error } = await q;
  if (error) throw error;
  return Array.isArray(data) ? (data as Row[]) : [];
}

// Joined select lists stay literal types (`as const`), so the typed client checks their columns.
const backend: OverlayQueries = {
  leagueLive: (leagueId) =>
    rows(
      supa()
        .from('fixtures')
        .select(`${FIXTURE_SCORE_COLUMNS}${STAGE_COLS}` as const)
        .eq('league_id', leagueId)
        .eq('live', true),
    ),
  leagueFinishedSince: (leagueId, sinceIso) =>
    rows(
      supa()
        .from('fixtures')
        .select(`${FIXTURE_RESULT_COLUMNS}${STAGE_COLS}` as const)
        .eq('league_id', leagueId)
        .in('status', [...FINISHED_STATUSES])
        .gte('kickoff_utc', sinceIso)
        .order('kickoff_utc', { ascending: false }),
    ),
  anyLive: () => rows(supa().from('fixtures').select(FIXTURE_STATE_COLUMNS).eq('live', true)),
  goalEvents: (fixtureIds) =>
    rows(supa().from('match_events').select(EVENT_COLS).in('fixture_id', fixtureIds).eq('type', 'goal')),
};

let queries: OverlayQueries = backend;

/** Test hook: replace the backend reads; `null` puts the real ones back. */
export function _setOverlayQueries(q: OverlayQueries | null): void {
  queries = q ?? backend;
}

/** Team ids are compared as text; a side without an id belongs to no team. */
function teamKey(v: unknown): string | null {
  const s = str(v);
  return s === '' ? null : s;
}

function inPlay(row: Row): boolean {
  return !NON_PLAYING_STATUSES.has(str(row.status));
}

function hasBothScores(f: Row): boolean {
  return numOrNull(f.home_score) !== null && numOrNull(f.away_score) !== null;
}

/** Fixture rows of the league that are in progress and carry a score. */
export async function liveFixtures(leagueId: string): Promise<Row[]> {
  const live = await queries.leagueLive(leagueId);
  return live.filter((f) => inPlay(f) && hasBothScores(f));
}

const tableStage = (f: Row) => knockoutRoundOf(f) === null;

/**
 * Overlay fixtures for one league's table: matches in progress plus recent results the table lacks.
 * Knockout legs are left out: a tie between two teams of one group counts in no group table. The table
 * may still be on its way: both reads go out at once with it.
 */
export async function tableFixtures(leagueId: string, table: Row[] | PromiseLike<Row[]>): Promise<Row[]> {
  const since = new Date(nowMs() - RECENT_WINDOW_MS).toISOString();
  const [live, recent, rows] = await Promise.all([
    liveFixtures(leagueId),
    queries.leagueFinishedSince(leagueId, since),
    table,
  ]);
  return computeTableFx(rows, live.filter(tableStage), recent.filter(tableStage));
}

/** The shortest time from kickoff to a final result: two 45-minute halves and the break. */
export const RESULT_SPAN_MS = 105 * 60_000;

interface TeamRow {
  played: number;
  /** When the backend last wrote the row; null when the row does not say. */
  refreshed: number | null;
}

function instant(v: unknown): number | null {
  const ms = Date.parse(str(v));
  return Number.isNaN(ms) ? null : ms;
}

/** Each team's row in the table; when two rows share a team, the later one counts. */
function teamRows(table: Row[]): Map<string, TeamRow> {
  const out = new Map<string, TeamRow>();
  for (const r of table) {
    const t = teamKey(r.team_id);
    if (t !== null) out.set(t, { played: Math.trunc(n0(r.played)), refreshed: instant(r.updated_at) });
  }
  return out;
}

function recentByTeam(recent: Row[]): Map<string, number> {
  const count = new Map<string, number>();
  for (const f of recent) {
    const sides = new Set([teamKey(f.home_team_id), teamKey(f.away_team_id)]);
    for (const t of sides) if (t !== null) count.set(t, (count.get(t) ?? 0) + 1);
  }
  return count;
}

/**
 * Overlay fixtures: every match in progress, then the recent results the table has not taken in.
 * The backend's tables count finished results: a row written while a match was being played (when
 * another result of the round came in, or on the data job's own timer) still lacks that match, so a
 * live match is always laid over. Its `played` cannot say otherwise: mid-season it counts games from before the
 * four days we read, so comparing it with the recent games says nothing about the live one.
 */
export function computeTableFx(table: Row[], live: Row[], recent: Row[]): Row[] {
  return [...live, ...pendingSync(table, recent)];
}

/**
 * Recent results that neither team's row holds yet. A row written at least a full match length after
 * kickoff holds the result; one written earlier cannot, the match was not over. A result is laid over
 * only when both rows lack it, and a result without a kickoff counts as taken in: rather a result
 * missing until the next refresh than one counted twice. Rows that do not say when they were written
 * fall back to their counts: a team lacks as many results as its recent games exceed `played`.
 */
export function pendingSync(table: Row[], recent: Row[]): Row[] {
  const rowsOf = teamRows(table);
  const missing = new Map<string, number>();
  for (const [t, n] of recentByTeam(recent)) {
    const row = rowsOf.get(t);
    if (row?.refreshed != null) continue;
    const m = n - (row?.played ?? 0);
    if (m > 0) missing.set(t, m);
  }
  const lacks = (t: string, kickoff: number | null): boolean => {
    const refreshed = rowsOf.get(t)?.refreshed ?? null;
    if (refreshed !== null) return kickoff !== null && refreshed < kickoff + RESULT_SPAN_MS;
    const m = missing.get(t) ?? 0;
    if (m <= 0) return false;
    missing.set(t, m - 1);
    return true;
  };
  const out: Row[] = [];
  for (const f of recent) {
    const kickoff = instant(f.kickoff_utc);
    let credit = 0;
    for (const side of [f.home_team_id, f.away_team_id]) {
      const t = teamKey(side);
      if (t !== null && lacks(t, kickoff)) credit += 1;
    }
    if (credit === 2 && hasBothScores(f)) out.push(f);
  }
  return out;
}

function addResult(row: Row, goalsFor: number, goalsAgainst: number): void {
  row.played = n0(row.played) + 1;
  row.gf = n0(row.gf) + goalsFor;
  row.ga = n0(row.ga) + goalsAgainst;
  if (goalsFor > goalsAgainst) {
    row.wins = n0(row.wins) + 1;
    row.pts = n0(row.pts) + 3;
  } else if (goalsFor === goalsAgainst) {
    row.draws = n0(row.draws) + 1;
    row.pts = n0(row.pts) + 1;
  } else {
    row.losses = n0(row.losses) + 1;
  }
}

/** The table with the overlay fixtures counted as results, re-sorted and renumbered. */
export function applyStandings(table: Row[], overlay: Row[]): Row[] {
  if (overlay.length === 0) return table;
  // Map keeps first-insertion order, so a duplicate team's later row takes the earlier one's place.
  const byTeam = new Map<string, Row>();
  const copies: (Row | string)[] = [];
  for (const r of table) {
    const t = teamKey(r.team_id);
    if (t === null) {
      copies.push({ ...r });
      continue;
    }
    if (!byTeam.has(t)) copies.push(t);
    byTeam.set(t, { ...r });
  }
  for (const f of overlay) {
    const h = teamKey(f.home_team_id);
    const a = teamKey(f.away_team_id);
    const home = h === null ? undefined : byTeam.get(h);
    const away = a === null ? undefined : byTeam.get(a);
    if (!home || !away) continue;
    const hs = n0(f.home_score);
    const as = n0(f.away_score);
    addResult(home, hs, as);
    addResult(away, as, hs);
  }
  const list = copies.map((c) => (typeof c === 'string' ? byTeam.get(c)! : c));
  const incoming = new Map(list.map((r) => [r, n0(r.position)]));
  list.sort(
    (x, y) =>
      n0(y.pts) - n0(x.pts) ||
      n0(y.gf) - n0(y.ga) - (n0(x.gf) - n0(x.ga)) ||
      n0(y.gf) - n0(x.gf) ||
      incoming.get(x)! - incoming.get(y)!,
  );
  list.forEach((r, i) => {
    r.position = i + 1;
  });
  return list;
}

export interface ScorersResult {
  rows: Row[];
  changed: boolean;
}

async function liveGoalCounts(): Promise<Map<string, number>> {
  const live = (await queries.anyLive()).filter(inPlay);
  const counts = new Map<string, number>();
  if (live.length === 0) return counts;
  const leagueOf = new Map(live.map((f) => [str(f.id), str(f.league_id)]));
  const events = await queries.goalEvents([...leagueOf.keys()]);
  for (const e of events) {
    const player = str(e.player_id);
    const league = leagueOf.get(str(e.fixture_id));
    if (player === '' || league === undefined) continue;
    const key = `${league}|${player}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/**
 * Adds goals of matches in progress to a scorer list; never fails outward, but for the list's own read
 * when it is given still on its way (the live reads go out beside it).
 */
export async function applyScorers(list: Row[] | PromiseLike<Row[]>): Promise<ScorersResult> {
  const counting = liveGoalCounts();
  counting.catch(() => {});
  const scorers = await list;
  let counts: Map<string, number>;
  try {
    counts = await counting;
  } catch {
    return { rows: scorers, changed: false };
  }
  if (counts.size === 0) return { rows: scorers, changed: false };
  let changed = false;
  const copies = scorers.map((r) => {
    const copy = { ...r };
    const player = str(r.player_key);
    const extra = player === '' ? undefined : counts.get(`${str(r.league_id)}|${player}`);
    if (extra !== undefined) {
      copy.goals = n0(r.goals) + extra;
      changed = true;
    }
    return copy;
  });
  if (!changed) return { rows: scorers, changed: false };
  const incoming = new Map(copies.map((r) => [r, n0(r.place)]));
  copies.sort(
    (x, y) =>
      n0(y.goals) - n0(x.goals) || n0(y.assists) - n0(x.assists) || incoming.get(x)! - incoming.get(y)!,
  );
  sequentialRank(copies);
  return { rows: copies, changed: true };
}

/** The overlay as one namespace, for callers that prefer `LiveOverlay.applyStandings(...)`. */
export const LiveOverlay = {
  liveFixtures,
  tableFixtures,
  computeTableFx,
  pendingSync,
  applyStandings,
  applyScorers,
} as const;
