// Day headings and kick-off times of the Europe screen, in the user's local time.

const WEEKDAYS = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'];

function dayNumber(d: Date): number {
  // whole calendar days, immune to daylight-saving hours
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

export function euroDay(date: Date, today: Date): string {
  const diff = dayNumber(date) - dayNumber(today);
  if (diff === 0) return 'النهاردة';
  if (diff === 1) return 'بكرة';
  if (diff === -1) return 'امبارح';
  const weekday = WEEKDAYS[(date.getDay() + 6) % 7];
  return `${weekday} ${date.getDate()}/${date.getMonth() + 1}`;
}

export function euroTime(date: Date | null): string {
  if (!date) return '';
  const h = date.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const mm = String(date.getMinutes()).padStart(2, '0');
  return `${h12}:${mm} ${h >= 12 ? 'م' : 'ص'}`;
}

/** Missing dates sort as 1 January 2100, so they go last. */
const NO_DATE = new Date(2100, 0, 1).getTime();

export function sortByDate<T extends { date: Date | null }>(matches: readonly T[]): T[] {
  return [...matches].sort((a, b) => (a.date?.getTime() ?? NO_DATE) - (b.date?.getTime() ?? NO_DATE));
}
