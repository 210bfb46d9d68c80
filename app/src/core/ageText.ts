// How old the data on screen is, in the app's everyday Arabic: the quiet line a screen shows while it
// cannot refresh.
//
//   ageText(ms)   "آخر تحديث من لحظات", "... من دقيقة", "... من دقيقتين", "... من 5 دقايق", "... من ساعة", ...

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const AGE_PREFIX = 'آخر تحديث من ';

function count(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  // Arabic counts 3 to 10 with the plural, 11 and more with the singular
  return n <= 10 ? `${n} ${few}` : `${n} ${many}`;
}

export function ageText(ageMs: number): string {
  const ms = Number.isFinite(ageMs) && ageMs > 0 ? ageMs : 0;
  if (ms < MINUTE) return `${AGE_PREFIX}لحظات`;
  if (ms < HOUR) return AGE_PREFIX + count(Math.floor(ms / MINUTE), 'دقيقة', 'دقيقتين', 'دقايق', 'دقيقة');
  if (ms < DAY) return AGE_PREFIX + count(Math.floor(ms / HOUR), 'ساعة', 'ساعتين', 'ساعات', 'ساعة');
  return AGE_PREFIX + count(Math.floor(ms / DAY), 'يوم', 'يومين', 'أيام', 'يوم');
}
