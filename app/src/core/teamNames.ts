// The name a screen shows for one side of a fixture. A row a data job wrote without a usable team (no
// id the dictionary knows, no name of its own) says so instead of leaving a blank where a club should be.
//
//   TEAM_NOT_FIXED               "لسه مش متحدد"
//   shownTeam(id, fallback)      Data.tname, or TEAM_NOT_FIXED when that has nothing
//   sideName(row, "home"|"away") the same for a fixture row's side

import { Data } from './data.ts';
import { type Row, str } from './rows.ts';

export const TEAM_NOT_FIXED = 'لسه مش متحدد';

export function shownTeam(id: unknown, fallback: unknown): string {
  const name = Data.tname(str(id) || null, str(fallback) || null).trim();
  return name || TEAM_NOT_FIXED;
}

export function sideName(row: Row, side: 'home' | 'away'): string {
  return shownTeam(row[`${side}_team_id`], row[`${side}_team_name`]);
}
