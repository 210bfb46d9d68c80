// Rules of the top players panel: the Premier League's scorer tables filtered and ordered for a kind,
// the count a row shows, and the team whose badge it carries.
//
//   premierRows(rows, kind)    rows with a positive stat, by stat (then goals for assists), place order kept
//   countOf(row, kind)         goals | assists, else cnt, else 0
//   badgeTeamId(row, byName)   team_id, else the team named team_ar / team_name, else ""

import { n0, numOrNull, type Row, str } from '../../core/rows.ts';

export type TopKind = 'goals' | 'assists';

export const TOP_SCORER_COLUMNS =
  'id,league_id,place,player_name,name_ar,player_key,team_name,team_ar,goals,assists,penalty_goals,updated_at';

/** Lines shown at most. */
export const TOP_LIMIT = 20;

export function premierRows(rows: readonly Row[], kind: TopKind): Row[] {
  const stat = kind === 'assists' ? 'assists' : 'goals';
  const kept = rows.filter((r) => n0(r[stat]) > 0);
  // Array.prototype.sort is stable: equal values keep the place order they came in.
  kept.sort((a, b) => n0(b[stat]) - n0(a[stat]));
  if (kind === 'assists') kept.sort((a, b) => n0(b.assists) - n0(a.assists) || n0(b.goals) - n0(a.goals));
  return kept;
}

export function countOf(row: Row, kind: TopKind): number {
  return numOrNull(row[kind]) ?? numOrNull(row.cnt) ?? 0;
}

export function badgeTeamId(row: Row, teamIdByName: (name: string | null) => string | null): string {
  const own = str(row.team_id);
  if (own !== '') return own;
  const name = str(row.team_ar) || str(row.team_name);
  return teamIdByName(name || null) ?? '';
}

export function playerName(row: Row): string {
  return str(row.name_ar) || str(row.player_name);
}

export const EMPTY_GOALS = 'مفيش بيانات هدافين لسه للبطولة دي';
export const EMPTY_ASSISTS = 'مفيش بيانات أسيست متاحة للبطولة دي';
export const TOP_LIVE_LINE = '🔴 مباشر - بيتحدّث لحظة بلحظة';
