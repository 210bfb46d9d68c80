// What the operators' dashboard shows, worked out from the figures object: texts and numbers only,
// so the rules are tested without drawing anything.

import { n0, type Row, str } from '../../core/rows.ts';

export const ADMIN_TITLE = '🛠️ الأدمن';
export const NOT_ALLOWED = 'مش مسموح';
export const NONE = 'مفيش';
export const FAILED = 'فشل';

/** The six headline tiles, in order: key and label. */
export const TILES: readonly (readonly [string, string])[] = [
  ['users_total', 'المستخدمين'],
  ['active_7d', 'النشطاء آخر ٧ أيام'],
  ['predictions_total', 'التوقعات'],
  ['push_subs', 'مشتركي الإشعارات'],
  ['match_subs', 'تنبيهات ماتشات'],
  ['nt_followers', 'متابعة المنتخب'],
];

/** Refresh kinds and their buttons, in display order. */
export const REFRESH_KINDS: readonly (readonly [string, string])[] = [
  ['stats', 'إحصائيات'],
  ['squads', 'قوائم اللاعبين'],
  ['coaches', 'المدربين'],
  ['news', 'الأخبار'],
  ['kooora', 'إحصائيات كورا'],
  ['external', 'تشكيلات فيل جول'],
];

const VERDICTS: Record<string, string> = {
  verified: 'متأكد',
  partial: 'اتفاق جزئي',
  conflict: 'تعارض',
  gap: 'ناقص',
  single_source: 'مصدر واحد',
};

const asRow = (v: unknown): Row =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {};
const asRows = (v: unknown): Row[] => (Array.isArray(v) ? v.map(asRow) : []);

/** A tile's value: the figure as it came, "0" when missing. */
export function tileValue(figures: Row, key: string): string {
  const v = figures[key];
  return v === null || v === undefined || str(v) === '' ? '0' : str(v);
}

/** New sign-ups per day, newest date first, at most seven. */
export function signupLines(figures: Row): [string, string][] {
  return Object.entries(asRow(figures.signups_per_day))
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .slice(0, 7)
    .map(([day, n]) => [day, str(n)]);
}

export function activeLine(figures: Row): string {
  return `نشطاء آخر ٢٤ ساعة: ${n0(figures.active_24h)} · آخر ٣٠ يوم: ${n0(figures.active_30d)}`;
}

/** Clubs with their share of the largest count (the divisor at least 1), in the order given. */
export function clubBars(figures: Row): { key: string; name: string; n: number; fraction: number }[] {
  const rows = asRows(figures.club_dist);
  const top = Math.max(1, ...rows.map((r) => n0(r.n)));
  return rows.map((r, i) => ({
    key: String(i),
    name: str(r.name),
    n: n0(r.n),
    fraction: Math.min(1, n0(r.n) / top),
  }));
}

export function leaderLines(figures: Row): { key: string; text: string; points: string }[] {
  return asRows(figures.leaders).map((r, i) => ({
    key: String(i),
    text: `${i + 1}. ${r.display_name == null ? 'مشجع' : str(r.display_name)} ${str(r.club_team_name)}`,
    points: `${str(r.points)} نقطة`,
  }));
}

export function factChecksLine(figures: Row): string {
  const entries = Object.entries(asRow(figures.fact_checks));
  const parts = entries.map(([verdict, n]) => `${VERDICTS[verdict] ?? verdict} ${str(n)}`);
  return `فحوص الدقة: ${parts.length === 0 ? NONE : parts.join(' · ')}`;
}

/** Detail as it shows: objects and lists as JSON text, anything else as text, at most 60 characters. */
export function detailText(detail: unknown): string {
  let text: string;
  if (detail !== null && typeof detail === 'object') {
    try {
      text = JSON.stringify(detail);
    } catch {
      text = '';
    }
  } else {
    text = str(detail);
  }
  return text.slice(0, 60);
}

/** The five newest synchronisation runs: when ("YYYY-MM-DD HH:MM"), what and how it went. */
export function syncLines(figures: Row): { key: string; text: string; detail: string }[] {
  return asRows(figures.sync_log)
    .slice(0, 5)
    .map((r, i) => ({
      key: String(i),
      text: `${str(r.ran_at).replace('T', ' ').slice(0, 16)} · ${str(r.kind)}`,
      detail: detailText(r.detail),
    }));
}

/** Month-day and time of a kick-off: "2025-12-16T08:05:00Z" gives "12-16 08:05"; none gives "". */
export function kickoffText(kickoff: unknown): string {
  return str(kickoff).replace('T', ' ').padEnd(16, ' ').slice(5, 16).trim();
}

export interface FixtureLine {
  id: string;
  title: string;
  league: string;
  kickoff: string;
  hidden: boolean;
  /** The visible value the button asks for. */
  next: boolean;
  button: string;
}

export function fixtureLines(figures: Row): FixtureLine[] {
  return asRows(figures.fixtures).map((f) => {
    const hidden = f.visible === false;
    return {
      id: str(f.id),
      title: `${str(f.home_team_name)} × ${str(f.away_team_name)}`,
      league: str(f.league_name),
      kickoff: kickoffText(f.kickoff_utc),
      hidden,
      next: hidden,
      button: hidden ? 'إظهار' : 'إخفاء',
    };
  });
}

export function refreshMessage(answer: Row | null): string {
  return answer === null ? FAILED : `اتبعت طلب التحديث (${str(answer.status)}) — النتيجة هتظهر خلال دقايق`;
}

export function pushMessage(answer: Row | null): string {
  if (answer === null) return FAILED;
  const failed = n0(answer.failed);
  return `اتبعت لـ ${str(answer.sent)} من ${str(answer.devices)} جهاز${failed !== 0 ? ` (${failed} فشل)` : ''}`;
}
