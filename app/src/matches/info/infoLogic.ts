// The rules of the information, statistics and table views, apart from the views themselves.
//
//   _countdown(kickoff, nowMs)     "1 يوم و2 ساعة و3 دقيقة و4 ثانية", "" once kick-off has come
//   factRows(fixture)              the facts card, label and value per line
//   _statNum(value)                number of a published statistic ("55%" → 55), null when unreadable
//   homeShare(home, away)          the home part of a comparison bar, 0.5 when it cannot be compared
//   barParts(share)                the bar's 1,000 parts, home first
//   shownStats(stats)              the statistic types to show, in display order
//   sourceLine(rows)               "المصدر: GOAL API + Kooora · ..."
//   statsEmptyLine(fx)             the bold line of the empty statistics card
//   _zoneColor(promotion)          the strip colour of a table row, or null

import { zoneOf } from '../../competitions/tables/zoneOf.ts';
import { fmtKickoff } from '../../core/formats.ts';
import { leagueLabel } from '../../core/leagues.ts';
import { type Fx, isLiveNow, STATUS_FINISHED } from '../../core/records.ts';
import { roundLabelAr } from '../../core/roundLabels.ts';
import { type Row, str } from '../../core/rows.ts';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MIN_MS = 60_000;
const SEC_MS = 1_000;

export const CREDIT_TEXT = 'البيانات: GOAL API';
export const COUNTDOWN_LABEL = 'باقي على الماتش';
export const REFEREE_LATER = 'يُعلن لاحقًا';

export function _countdown(kickoff: Date | null, now: number): string {
  if (!kickoff) return '';
  const left = Math.floor(kickoff.getTime() - now);
  if (!Number.isFinite(left) || left < 1) return '';
  const days = Math.floor(left / DAY_MS);
  const hours = Math.floor((left % DAY_MS) / HOUR_MS);
  const minutes = Math.floor((left % HOUR_MS) / MIN_MS);
  const seconds = Math.floor((left % MIN_MS) / SEC_MS);
  const d = days >= 1 ? `${days} يوم و` : '';
  return `${d}${hours} ساعة و${minutes} دقيقة و${seconds} ثانية`;
}

/** Text of a column, "" when missing; whitespace-only counts as missing. */
function present(v: unknown): string {
  const t = str(v);
  return t.trim() === '' ? '' : t;
}

export function factRows(fixture: Row, fx: Fx): [label: string, value: string][] {
  const rows: [string, string][] = [];
  const season = present(fixture.season);
  rows.push(['البطولة', leagueLabel(str(fixture.league_id)) + (season ? ` · ${season}` : '')]);
  const round = present(fixture.round);
  if (round) rows.push(['الجولة', roundLabelAr(round)]);
  const stadium = present(fixture.stadium_ar) || present(fixture.stadium);
  if (stadium) rows.push(['الملعب', stadium]);
  rows.push(['الحكم', present(fixture.referee_ar) || present(fixture.referee) || REFEREE_LATER]);
  rows.push(['الموعد', fmtKickoff(fx.kickoff)]);
  return rows;
}

/** The countdown is shown only before a match that is neither finished nor in progress. */
export function countdownFor(fx: Fx, now: number): string {
  if (fx.status === STATUS_FINISHED || isLiveNow(fx)) return '';
  return _countdown(fx.kickoff, now);
}

export function _statNum(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const t = str(value)
    .replace(/%/g, '')
    .replace(/[^0-9.]/g, '');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number.parseFloat(t);
  return Number.isFinite(n) ? n : null;
}

export function homeShare(home: unknown, away: unknown): number {
  const h = _statNum(home);
  const a = _statNum(away);
  return h !== null && a !== null && h + a > 0 ? h / (h + a) : 0.5;
}

export const BAR_PARTS = 1000;

export function barParts(share: number): { home: number; away: number } {
  const home = Math.round(share * BAR_PARTS);
  return { home, away: Math.max(0, BAR_PARTS - home) };
}

export const STAT_TYPES: readonly { type: string; label: string }[] = [
  { type: 'Ball Possession', label: 'الاستحواذ' },
  { type: 'Shots Total', label: 'التسديدات' },
  { type: 'Shots On Goal', label: 'على المرمى' },
  { type: 'Shots Off Goal', label: 'خارج المرمى' },
  { type: 'Shots Blocked', label: 'تسديدات مصدودة' },
  { type: 'Shots Inside Box', label: 'جوه المنطقة' },
  { type: 'Shots Outside Box', label: 'برّه المنطقة' },
  { type: 'Corners', label: 'الركنيات' },
  { type: 'Fouls', label: 'الأخطاء' },
  { type: 'Offsides', label: 'التسلل' },
  { type: 'Attacks', label: 'الهجمات' },
  { type: 'Dangerous Attacks', label: 'الهجمات الخطيرة' },
  { type: 'Yellow Cards', label: 'كروت صفراء' },
  { type: 'Red Cards', label: 'كروت حمراء' },
];

export interface ShownStat {
  type: string;
  label: string;
  row: Row;
}

export function shownStats(stats: ReadonlyMap<string, Row>): ShownStat[] {
  const out: ShownStat[] = [];
  for (const t of STAT_TYPES) {
    const row = stats.get(t.type);
    if (row && typeof row === 'object') out.push({ ...t, row });
  }
  return out;
}

/** A published value as shown: its text, or a dash when missing. */
export function statText(v: unknown): string {
  const t = str(v).trim();
  return t === '' ? '–' : t;
}

const SOURCE_NAMES: ReadonlyMap<string, string> = new Map([
  ['goal-api', 'GOAL API'],
  ['kooora', 'Kooora'],
  ['filgoal', 'Filgoal'],
]);
const DEFAULT_SOURCE = 'GOAL API';

export function sourceLine(shown: readonly ShownStat[]): string {
  const seen: string[] = [];
  for (const s of shown) {
    const src = str(s.row.source).trim();
    if (src !== '' && !seen.includes(src)) seen.push(src);
  }
  const names = seen.map((s) => SOURCE_NAMES.get(s) ?? s);
  return `المصدر: ${names.length > 0 ? names.join(' + ') : DEFAULT_SOURCE} · الأرقام زي ما المصدر معلنها`;
}

export const STATS_TITLE = 'الإحصائيات';
export const STATS_EMPTY_PLAYED = 'مفيش إحصائيات متاحة للماتش دي';
export const STATS_EMPTY_WAIT = 'الإحصائيات بتظهر أول ما الماتش يبدأ';
export const STATS_EMPTY_NOTE =
  'مصدرنا مش بينشر أرقام إحصائيات لكل الماتشات، وبنعرض بس اللي متوفر فعلًا — من غير أي أرقام من عندنا';

export function statsEmptyLine(fixture: Row, fx: Fx): string {
  const played =
    fx.status === STATUS_FINISHED ||
    isLiveNow(fx) ||
    (fixture.home_score !== null && fixture.home_score !== undefined);
  return played ? STATS_EMPTY_PLAYED : STATS_EMPTY_WAIT;
}

export const NO_TABLE = 'مفيش جدول للبطولة دي';

export function _zoneColor(promotion: unknown): string | null {
  if (promotion === null || promotion === undefined) return null;
  return zoneOf(str(promotion))?.color ?? null;
}
