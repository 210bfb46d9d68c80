// The club page's rules, free of the page: kick-off text, the opponent's name, the zone colour of a
// standing, the standing lines, and the cup path (next tie, last tie, the possible next opponent).

import { zoneOf } from '../../competitions/tables/zoneOf.ts';
import { Data } from '../../core/data.ts';
import { fmtTime, MONTHS_AR } from '../../core/formats.ts';
import { STATUS_SCHEDULED } from '../../core/records.ts';
import { type Row, str } from '../../core/rows.ts';
import { cupRoundKeyOf, nextCupRoundKey } from '../views/cupRound.ts';

/** Monday first, as this page writes them. */
const WEEKDAYS = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'] as const;

export const SUB_NT = 'منتخب مصر';
export const SUB_SECOND = 'دوري المحترفين';
export const SUB_PREMIER = 'الدوري الممتاز';
export const CAF_CL_LABEL = 'دوري أبطال أفريقيا';
export const CAF_CC_LABEL = 'الكونفدرالية';
const MISSING = '–';

export function fmtKick(row: Row | null | undefined): string {
  const raw = row?.kickoff_utc;
  if (typeof raw !== 'string' || raw.trim() === '') return '';
  const t = new Date(raw);
  if (Number.isNaN(t.getTime())) return '';
  return `${WEEKDAYS[(t.getDay() + 6) % 7]} ${t.getDate()} ${MONTHS_AR[t.getMonth()]} · ${fmtTime(t)}`;
}

function nameOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : str(v);
}

/** The other side's display name, from the dictionary with the stored name as fallback. */
export function oppOf(row: Row, clubId: string): string {
  if (str(row.home_team_id) === clubId) {
    return Data.tname(nameOrNull(row.away_team_id), nameOrNull(row.away_team_name));
  }
  return Data.tname(nameOrNull(row.home_team_id), nameOrNull(row.home_team_name));
}

/** Zone colour of a standing's `promotion` text; null for none (empty, "null", or no zone). */
export function zoneColor(promotion: unknown): string | null {
  const p = promotion === null || promotion === undefined ? '' : str(promotion);
  if (p === '' || p === 'null') return null;
  return zoneOf(p)?.color ?? null;
}

function val(v: unknown): string {
  const s = v === null || v === undefined ? '' : str(v).trim();
  return s === '' ? MISSING : s;
}

/** "المركز 3 · 25 نقطة (لعب 12)", a dash for what the row lacks. */
export function standingText(row: Row): string {
  return `المركز ${val(row.position)} · ${val(row.pts)} نقطة (لعب ${val(row.played)})`;
}

export function subtitleOf(isNT: boolean, team: Row | undefined): string {
  if (isNT) return SUB_NT;
  return team?.league === 'second' ? SUB_SECOND : SUB_PREMIER;
}

export interface CupPath {
  next: Row | null;
  last: Row | null;
}

/** From the club's cup fixtures in kick-off order: the first scheduled one and the last that is not. */
export function cupPath(rows: readonly Row[]): CupPath {
  let next: Row | null = null;
  let last: Row | null = null;
  for (const r of rows) {
    if (str(r.status) === STATUS_SCHEDULED) {
      if (next === null) next = r;
    } else {
      last = r;
    }
  }
  return { next, last };
}

/**
 * The other side's stored name in the club's fixture of the round after `next`'s, from every cup fixture
 * in kick-off order; null when that round is unknown, the next tie is the final, or no such fixture exists.
 */
export function possibleOpponent(next: Row, allCup: readonly Row[], clubId: string): string | null {
  const following = nextCupRoundKey(cupRoundKeyOf(next));
  if (following === null) return null;
  const tie = allCup.find(
    (r) =>
      cupRoundKeyOf(r) === following && (str(r.home_team_id) === clubId || str(r.away_team_id) === clubId),
  );
  if (!tie) return null;
  const name = str(tie.home_team_id) === clubId ? tie.away_team_name : tie.home_team_name;
  const text = name === null || name === undefined ? '' : str(name).trim();
  return text === '' ? null : text;
}
