// The competition table of the match screen: the league's current table, narrowed to the match's group
// in group-stage competitions, with the live overlay's results counted in. Never throws: a competition
// without a table and a failed read both give null, a failed overlay leaves the table as read.

import { LiveOverlay } from '../../competitions/liveOverlay.ts';
import { Data } from '../../core/data.ts';
import { LEAGUE_AFQ, LEAGUE_CAFCC, LEAGUE_CAFCL, LEAGUE_CUP } from '../../core/leagues.ts';
import { type Row, str } from '../../core/rows.ts';
import type { LoadMTable } from '../detail/types.ts';

export const GROUP_STAGE_LEAGUES: ReadonlySet<string> = new Set([LEAGUE_AFQ, LEAGUE_CAFCL, LEAGUE_CAFCC]);

/** The two reads behind the table; replaced only by unit tests. */
export interface MTableSources {
  standings(leagueId: string): Promise<Row[]>;
  overlayFixtures(leagueId: string, rows: Row[]): Promise<Row[]>;
}

const backend: MTableSources = {
  standings: (leagueId) => Data.standings(leagueId),
  overlayFixtures: (leagueId, rows) => LiveOverlay.tableFixtures(leagueId, rows),
};

let sources: MTableSources = backend;

/** Test hook: null puts the real reads back. */
export function _setMTableSources(s: MTableSources | null): void {
  sources = s ?? backend;
}

function groupRows(rows: Row[], fixture: Row): Row[] {
  const teams = new Set([str(fixture.home_team_id), str(fixture.away_team_id)].filter((t) => t !== ''));
  const first = rows.find((r) => teams.has(str(r.team_id)));
  const group = first ? str(first.league_round) : '';
  return rows.filter((r) => str(r.league_round) === group);
}

/** Overlay fixtures that can move this table: both teams have a row in it. */
function relevant(overlay: Row[], rows: Row[]): Row[] {
  const teams = new Set(rows.map((r) => str(r.team_id)).filter((t) => t !== ''));
  return overlay.filter((f) => teams.has(str(f.home_team_id)) && teams.has(str(f.away_team_id)));
}

export const _loadMTable: LoadMTable = async (fixture, markLive) => {
  const league = str(fixture?.league_id);
  if (league === LEAGUE_CUP) return null;
  let rows: Row[];
  try {
    const read = await sources.standings(league);
    rows = Array.isArray(read) ? read.filter((r) => r !== null && typeof r === 'object') : [];
    if (GROUP_STAGE_LEAGUES.has(league)) rows = groupRows(rows, fixture);
  } catch {
    return null;
  }
  try {
    const overlay = relevant(await sources.overlayFixtures(league, rows), rows);
    if (overlay.length > 0) {
      const moved = LiveOverlay.applyStandings(rows, overlay);
      markLive();
      return moved;
    }
  } catch {
    // the table as stored
  }
  return rows;
};
