// Rules of the tables tab: the groups of competitions and their chips, the overlay applied group by group
// for the group competitions, and the home club's row.

import {
  LEAGUE_AFQ,
  LEAGUE_CAFCC,
  LEAGUE_CAFCL,
  LEAGUE_CUP,
  LEAGUE_PREMIER,
  LEAGUE_SECOND,
} from '../core/leagues.ts';
import { type Row, str } from '../core/rows.ts';
import { type AppColors, type Argb, cssColor, readableOn } from '../theme/AppColors.ts';
import { applyStandings } from './liveOverlay.ts';

export type CompGroup = 'eg' | 'af' | 'eu';
export type StageView = 'ko' | 'groups';

export const INITIAL_COMPETITION = LEAGUE_PREMIER;
export const INITIAL_GROUP: CompGroup = 'eg';
/** The overlay's refresh while the table is live. */
export const OVERLAY_PERIOD_MS = 30_000;

export const TAB_TITLE = 'جداول الدوري';
export const TOP_BUTTON = 'الهدافين والأسيست';
export const EURO_CHIP = '٧ بطولات أوروبية — افتح كورة أوروبا';
export const LOAD_FAILED = 'معرفناش نجيب الجدول، جرّب تاني';

export const GROUP_CARDS: readonly { key: CompGroup; label: string; count: number }[] = [
  { key: 'eg', label: 'مصري', count: 3 },
  { key: 'af', label: 'أفريقي', count: 3 },
  { key: 'eu', label: 'أوروبي', count: 7 },
];

export const COMPETITION_CHIPS: Readonly<Record<'eg' | 'af', readonly { id: string; label: string }[]>> = {
  eg: [
    { id: LEAGUE_PREMIER, label: 'الدوري الممتاز' },
    { id: LEAGUE_SECOND, label: 'دوري المحترفين' },
    { id: LEAGUE_CUP, label: 'كأس مصر' },
  ],
  af: [
    { id: LEAGUE_AFQ, label: 'تصفيات الأمم الأفريقية' },
    { id: LEAGUE_CAFCL, label: 'دوري الأبطال' },
    { id: LEAGUE_CAFCC, label: 'الكونفدرالية' },
  ],
};

export const STAGE_CHIPS: readonly { key: StageView; label: string }[] = [
  { key: 'ko', label: 'الأدوار الإقصائية 🏆' },
  { key: 'groups', label: 'مرحلة المجموعات' },
];

/**
 * The competition a group card opens: its first chip, unless the shown competition is already one of
 * the group's; null when nothing changes (that case, and the European group, which has no table).
 */
export function firstCompetitionOf(group: CompGroup, current: string): string | null {
  if (group === 'eu') return null;
  const chips = COMPETITION_CHIPS[group];
  return chips.some((c) => c.id === current) ? null : chips[0].id;
}

const GROUP_COMPETITIONS: ReadonlySet<string> = new Set([LEAGUE_AFQ, LEAGUE_CAFCL, LEAGUE_CAFCC]);

export function isGroupCompetition(leagueId: string): boolean {
  return GROUP_COMPETITIONS.has(leagueId);
}

export function isCafClub(leagueId: string): boolean {
  return leagueId === LEAGUE_CAFCL || leagueId === LEAGUE_CAFCC;
}

/**
 * The table after the overlay. In group competitions each group is recomputed on its own, so positions
 * run 1 to n within every group; groups follow in the order they first occur.
 */
export function overlayRows(leagueId: string, table: Row[], overlay: Row[]): Row[] {
  if (!isGroupCompetition(leagueId)) return applyStandings(table, overlay);
  const groups = new Map<string, Row[]>();
  for (const r of table) {
    const g = str(r.league_round);
    const list = groups.get(g);
    if (list) list.push(r);
    else groups.set(g, [r]);
  }
  return [...groups.values()].flatMap((rows) => applyStandings(rows, overlay));
}

const SHOWN_FIELDS = [
  'team_id',
  'team_name',
  'league_round',
  'position',
  'played',
  'wins',
  'draws',
  'losses',
  'gf',
  'ga',
  'pts',
  'promotion',
];

/** Everything of the rows the tab shows, as one text: equal texts draw the same table. */
export function tableSignature(rows: readonly Row[]): string {
  return rows.map((r) => SHOWN_FIELDS.map((k) => str(r[k])).join('\u0001')).join('\u0002');
}

/** The first row of the home club, or null (no club, or the club is not in this table). */
export function pinnedRow(rows: readonly Row[], clubTeamId: string | null): Row | null {
  if (!clubTeamId) return null;
  return rows.find((r) => str(r.team_id) === clubTeamId) ?? null;
}

/**
 * Stage view of a CAF club competition after a knockout read: "ko" the first time knockouts exist,
 * "groups" whenever none exist; a choice already made is kept otherwise.
 */
export function nextStageView(current: StageView | undefined, hasKnockouts: boolean): StageView {
  if (!hasKnockouts) return 'groups';
  return current ?? 'ko';
}

/**
 * The accent as the tab draws it: a selected chip's fill darkened just enough for its label to read,
 * and accent text on the cards lightened or darkened just enough to read on them. Many club accents
 * are too light for a white label as they stand.
 */
export function tabAccents(colors: AppColors): { fill: Argb; ink: Argb } {
  return {
    fill: readableOn(colors.accent, [colors.onAccent]),
    ink: readableOn(colors.accent, [colors.card, colors.card2]),
  };
}

export function accentVars(colors: AppColors): Record<`--cp-${string}`, string> {
  const { fill, ink } = tabAccents(colors);
  return { '--cp-accent-fill': cssColor(fill), '--cp-accent-ink': cssColor(ink) };
}
