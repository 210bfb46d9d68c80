// The zone a table position belongs to, read from the source's promotion text.
import { type Row, str } from '../../core/rows.ts';

export interface ZoneInfo {
  color: string;
  label: string;
}

export const ZONE_CHAMPIONSHIP: ZoneInfo = { color: '#22C55E', label: 'يتأهل لـ مجموعة البطولة' };
export const ZONE_RELEGATION_GROUP: ZoneInfo = { color: '#F59E0B', label: 'يتأهل لـ مجموعة الهبوط' };
export const ZONE_CAF_CL: ZoneInfo = { color: '#3B82F6', label: 'يتأهل لدوري أبطال أفريقيا' };
export const ZONE_CAF_CC: ZoneInfo = { color: '#3B82F6', label: 'يتأهل لكأس الكونفدرالية' };
export const ZONE_PROMOTION: ZoneInfo = { color: '#22C55E', label: 'تأهل لـ دوري ORA' };
export const ZONE_RELEGATION: ZoneInfo = { color: '#EF4444', label: 'هبوط' };

/** The order zones are listed in a legend (best first, the drop last). */
export const ZONE_LEGEND_ORDER: readonly ZoneInfo[] = [
  ZONE_CHAMPIONSHIP,
  ZONE_CAF_CL,
  ZONE_CAF_CC,
  ZONE_PROMOTION,
  ZONE_RELEGATION_GROUP,
  ZONE_RELEGATION,
];

/**
 * Case-sensitive, first match wins: "Relegation Group" must be tested before the plain "Relegation"
 * prefix, or the split-league lower group would show as the drop zone.
 */
export function zoneOf(promotion: string | null | undefined): ZoneInfo | null {
  if (promotion === null || promotion === undefined) return null;
  const p = promotion;
  if (p.includes('Championship Group')) return ZONE_CHAMPIONSHIP;
  if (p.includes('Relegation Group')) return ZONE_RELEGATION_GROUP;
  if (p.includes('Champions League')) return ZONE_CAF_CL;
  if (p.includes('Confederation')) return ZONE_CAF_CC;
  if (p.startsWith('Promotion')) return ZONE_PROMOTION;
  if (p.startsWith('Relegation')) return ZONE_RELEGATION;
  return null;
}

/** Zone of a standings row, from its `promotion` taken as text. */
export function zoneOfRow(row: Row): ZoneInfo | null {
  return zoneOf(row.promotion === null || row.promotion === undefined ? null : str(row.promotion));
}
