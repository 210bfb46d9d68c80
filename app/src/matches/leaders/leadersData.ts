// Where the leaderboard page gets its rows, and the small rules over them.
//
//   LEADERS_LIMIT, LEADERS_REFRESH_MS     50 rows; reload every 30 s while a row is provisional
//   LeadersSource / supaLeadersSource     points_leaderboard(p_limit), my_points_rank() (the page's seam)
//   firstRowOf(result)                    my_points_rank read as a list's first row, or an object as is
//   anyProvisional(rows)                  some row's points include matches not yet final
//   pointsText(row)                       "<points> نقطة", missing points read 0
//   highlightColor(theme)                 own line: accent at alpha 36 of 255

import { must } from '../../core/data.ts';
import { n0, type Row } from '../../core/rows.ts';
import { supa } from '../../core/supa.ts';
import { type AppColors, cssColor } from '../../theme/AppColors.ts';

export const LEADERS_LIMIT = 50;
export const LEADERS_REFRESH_MS = 30_000;

export const LEADERS_TITLE = 'قائمة الصدارة 🏆';
export const NO_POINTS_YET = 'لسه مفيش نقاط اتحسبت';
export const MY_RANK_PREFIX = 'مركزك: ';
export const POINTS_SUFFIX = ' نقطة';

/** Own line's highlight alpha: 36 of 255 (0.14 rounded up from 35.7). */
const HIGHLIGHT_ALPHA = 36;

export interface LeadersSource {
  leaderboard(limit: number): Promise<Row[]>;
  /** The caller's own row, or null. */
  myRank(): Promise<Row | null>;
}

function isRow(v: unknown): v is Row {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A one-row list gives its row, an object is taken as it is, anything else (an empty list) none. */
export function firstRowOf(result: unknown): Row | null {
  if (Array.isArray(result)) return isRow(result[0]) ? result[0] : null;
  return isRow(result) ? result : null;
}

export function anyProvisional(rows: readonly Row[]): boolean {
  return rows.some((r) => r?.provisional === true);
}

export function pointsText(row: Row): string {
  return `${n0(row.points)}${POINTS_SUFFIX}`;
}

export function highlightColor(theme: AppColors): string {
  return cssColor(((HIGHLIGHT_ALPHA << 24) | (theme.accent & 0xffffff)) >>> 0);
}

export const supaLeadersSource: LeadersSource = {
  async leaderboard(limit) {
    const rows = must(await supa().rpc('points_leaderboard', { p_limit: limit }));
    return Array.isArray(rows) ? rows.filter(isRow) : [];
  },
  async myRank() {
    return firstRowOf(must(await supa().rpc('my_points_rank')));
  },
};
