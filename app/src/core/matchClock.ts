// The running match clock. The backend writes a minute now and then; between writes the clock runs on
// from that write (`anchoredMinute`) or, when the row has no minute, from the kick-off (`clockMinute`).
//
//   Clock                         { minute: number | "45+" | "90+" | other stored text | null, period }
//   clockMinute(ref, period)      clock counted from an instant (normally the kick-off), or null
//   clockDerive(fx)               kick-off clock for a row still "SCHEDULED" after its kick-off, or null
//   anchoredMinute(m, upd, per)   clock run on from the stored minute
//   liveMinuteOf(fx)              anchored when the row has a usable minute, else counted from the kick-off
//   usableMinute(v)               a minute a match can show: 0 to 130, or such a minute with added time
//   clockLabel(clock)             "مباشر 67' · الشوط التاني"
//   CLOCK_PERIOD_LABELS           Arabic period labels of the clock

import { nowMs } from './clock.ts';
import { parseInstant } from './instant.ts';
import { type Fx, PERIOD_1H, PERIOD_2H, PERIOD_ET, PERIOD_HT, STATUS_SCHEDULED } from './records.ts';
import { str } from './rows.ts';

export interface Clock {
  minute: unknown;
  period: string | null;
}

export const CLOCK_PERIOD_LABELS: Readonly<Record<string, string>> = {
  [PERIOD_1H]: 'الشوط الأول',
  [PERIOD_2H]: 'الشوط التاني',
  [PERIOD_HT]: 'الاستراحة',
  [PERIOD_ET]: 'الوقت الإضافي',
};

const MINUTE_MS = 60_000;
/** Past this many minutes after kick-off there is no clock to show. */
const CLOCK_HORIZON_MIN = 180;
/** Minutes of half-time break taken off the second half. */
const HALF_TIME_BREAK_MIN = 15;
const MAX_DRIFT_MIN = 999;

/** Whole minutes from `fromMs` to now, truncated toward zero. */
function minutesSince(fromMs: number): number {
  return Math.trunc((nowMs() - fromMs) / MINUTE_MS);
}

function secondHalf(a: number): Clock {
  if (a <= 110) return { minute: a - HALF_TIME_BREAK_MIN, period: PERIOD_2H };
  return { minute: '90+', period: PERIOD_2H };
}

export function clockMinute(
  reference: Date | null | undefined,
  period: string | null | undefined,
): Clock | null {
  if (!reference) return null;
  // `|| 0` folds -0 (less than a minute before the reference) into 0, which is not negative.
  const a = minutesSince(reference.getTime()) || 0;
  if (a < 0 || a >= CLOCK_HORIZON_MIN) return null;
  if (period === PERIOD_HT) return { minute: null, period: PERIOD_HT };
  if (period === PERIOD_2H || period === PERIOD_ET) {
    if (a <= 62) return { minute: Math.max(a - HALF_TIME_BREAK_MIN, 46), period: PERIOD_2H };
    return secondHalf(a);
  }
  if (a <= 44) return { minute: Math.max(a, 1), period: period ?? PERIOD_1H };
  if (a <= 47) return { minute: '45+', period: PERIOD_1H };
  if (a <= 62) return { minute: null, period: PERIOD_HT };
  return secondHalf(a);
}

export function clockDerive(f: Fx): Clock | null {
  const k = f.kickoff;
  if (f.status === STATUS_SCHEDULED && k) return clockMinute(k, null);
  return null;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** No match runs longer: extra time and its added minutes. */
const MAX_MINUTE = 130;
/** "67", "45+2", "90+" (the source's own added-time texts). */
const MINUTE_TEXT = /^\s*(\d{1,3})(?:\+\d{0,2})?'?\s*$/;

/**
 * A data job may write a negative, absurd or unreadable minute; such a minute is no minute at all (the
 * clock then runs from the kick-off, as for a row without one).
 */
export function usableMinute(v: unknown): boolean {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 && v <= MAX_MINUTE;
  if (typeof v !== 'string') return false;
  const m = MINUTE_TEXT.exec(v);
  return m !== null && Number(m[1]) <= MAX_MINUTE;
}

export function anchoredMinute(
  stored: unknown,
  updatedAt: unknown,
  period: string | null | undefined,
): Clock {
  const text = str(stored);
  if (!INTEGER.test(text)) return { minute: stored, period: period ?? null };
  const base = Number.parseInt(text, 10);

  let drift = 0;
  if (typeof updatedAt === 'string' && updatedAt !== '') {
    const at = parseInstant(updatedAt);
    if (at !== null) drift = Math.min(Math.max(minutesSince(at), 0), MAX_DRIFT_MIN);
  }

  if (period === PERIOD_HT) return { minute: null, period: PERIOD_HT };
  const m = base + drift;
  if (period === PERIOD_2H || period === PERIOD_ET) return { minute: m <= 90 ? m : '90+', period };
  if (period && period !== PERIOD_1H) return { minute: m, period };
  if (m > 45) return { minute: '45+', period: PERIOD_1H };
  return { minute: m, period: period ?? PERIOD_1H };
}

function periodOf(f: Fx): string | null {
  const p = f.row.period;
  return p === null || p === undefined ? null : str(p);
}

export function liveMinuteOf(f: Fx): Clock | null {
  const minute = f.row.minute;
  if (usableMinute(minute)) {
    const c = anchoredMinute(minute, f.row.updated_at, periodOf(f));
    // run on from a write long ago, in a period that caps nothing: no minute rather than an absurd one
    return typeof c.minute === 'number' && c.minute > MAX_MINUTE ? { minute: null, period: c.period } : c;
  }
  return clockMinute(f.kickoff, periodOf(f));
}

export function clockLabel(clock: Clock): string {
  const minute = clock.minute === null || clock.minute === undefined ? '' : `${str(clock.minute)}'`;
  const label =
    clock.period && Object.hasOwn(CLOCK_PERIOD_LABELS, clock.period) ? CLOCK_PERIOD_LABELS[clock.period] : '';
  return `مباشر ${minute}${label ? ` · ${label}` : ''}`;
}
