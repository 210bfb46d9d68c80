// Arabic date and time texts, the ISO week key of the weekly vote and the sequential rank of scorer lists.
// Dates are shown in the device's local time.
//
//   fmtDay(t)          "الجمعة 5 ديسمبر"
//   fmtTime(t)         "9:30 م", "12:07 ص"
//   fmtKickoff(t)      "الجمعة 5 ديسمبر · 9:30 م"
//   isoWeek()          "2026-W07" for today (local calendar date)
//   sequentialRank(rows)  writes place = 1, 2, 3 ... in list order

import { now } from './clock.ts';
import type { Row } from './rows.ts';

/** Monday first. */
export const WEEKDAYS_AR = ['الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'] as const;
export const MONTHS_AR = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;
export const AM_MARK = 'ص';
export const PM_MARK = 'م';

type MaybeDate = Date | null | undefined;

function valid(t: MaybeDate): t is Date {
  return t instanceof Date && !Number.isNaN(t.getTime());
}

/** Date.getDay() counts from Sunday; the Arabic week list starts on Monday. */
function weekdayAr(t: Date): string {
  return WEEKDAYS_AR[(t.getDay() + 6) % 7];
}

export function fmtDay(t: MaybeDate): string {
  if (!valid(t)) return '';
  return `${weekdayAr(t)} ${t.getDate()} ${MONTHS_AR[t.getMonth()]}`;
}

export function fmtTime(t: MaybeDate): string {
  if (!valid(t)) return '';
  const h = t.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const mm = String(t.getMinutes()).padStart(2, '0');
  return `${h12}:${mm} ${h < 12 ? AM_MARK : PM_MARK}`;
}

export function fmtKickoff(t: MaybeDate): string {
  if (!valid(t)) return '';
  return `${fmtDay(t)} · ${fmtTime(t)}`;
}

const DAY_MS = 86_400_000;

export function isoWeek(): string {
  const today = now();
  const date = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  const w = ((new Date(date).getUTCDay() + 6) % 7) + 1;
  const thursday = new Date(date + (4 - w) * DAY_MS);
  const year = thursday.getUTCFullYear();
  const days = Math.round((thursday.getTime() - Date.UTC(year, 0, 1)) / DAY_MS);
  const week = Math.ceil((days + 1) / 7);
  return `${year}-W${String(week).padStart(2, '0')}`;
}

export function sequentialRank(rows: Row[]): void {
  rows.forEach((r, i) => {
    r.place = i + 1;
  });
}
