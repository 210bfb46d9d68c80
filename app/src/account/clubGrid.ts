// Which clubs the picker offers, in what order, and how a tile reads a team row.
import type { Row } from '../core/rows.ts';

/** The one second-tier club offered beside the Premier League. */
export const EXTRA_CLUB_ID = 'cmri90pbiewtblb077ofrwq62';

export function idOf(team: Row): string {
  const v = team.id;
  return v === null || v === undefined ? '' : String(v);
}

/** `name_ar`, else `name`; empty when the row has neither as text. */
export function shownName(team: Row): string {
  if (typeof team.name_ar === 'string' && team.name_ar !== '') return team.name_ar;
  return typeof team.name === 'string' ? team.name : '';
}

/** The English source name stored as `club_team_name`; empty when missing. */
export function sourceName(team: Row): string {
  return typeof team.name === 'string' ? team.name : '';
}

export function isSecondTier(team: Row): boolean {
  return team.league === 'second';
}

/** Every Premier League club plus the listed one, by shown name in plain string order. */
export function pickerClubs(teams: Iterable<Row>): Row[] {
  const out: Row[] = [];
  for (const t of teams) {
    if (t.league === 'premier' || idOf(t) === EXTRA_CLUB_ID) out.push(t);
  }
  return out
    .map((t) => [shownName(t), t] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, t]) => t);
}
