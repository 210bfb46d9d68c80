// The bubble's rules that do not touch the page: short names, the colour rule, when a goal banner starts,
// the line under the score and the banner's slide. Plain functions so the bubble entry stays small.

export const POLL_MS = 8000;
export const CLOCK_MS = 15000;
export const BANNER_TICK_MS = 60;
export const BANNER_MS = 3000;
export const HEAD_TIMEOUT_MS = 8000;
export const INITIAL_COLOR = 0xffb71c1c;
/** Used instead of a club colour too light for white text. */
export const DARK_RED = 0xff8e1b1b;

export const LOADING_TEXT = 'بيحمّل...';
export const FAILED_TEXT = 'تعذّر تحميل الماتش، بحاول تاني...';
export const GOAL_PREFIX = 'هدف لـ';

/** The ten columns a poll reads. */
export interface BubbleRow {
  home_team_id?: unknown;
  away_team_id?: unknown;
  home_team_name?: unknown;
  away_team_name?: unknown;
  home_score?: unknown;
  away_score?: unknown;
  minute?: unknown;
  status?: unknown;
  period?: unknown;
  kickoff_utc?: unknown;
}

export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

const CLUB_WORDS = new Set(['اتحاد', 'نادي', 'فريق']);

export function shortName(name: unknown): string {
  const t = text(name).trim();
  const words = t.split(/\s+/).filter((w) => w !== '');
  if (t.length <= 10 || words.length < 2) return t;
  if (CLUB_WORDS.has(words[0])) words.shift();
  return words[0];
}

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export function luminance(argb: number): number {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The colour rule: six hex digits ("#" anywhere is dropped) give an opaque colour, a light one the dark red; else null. */
export function bubbleColor(v: unknown): number | null {
  const t = text(v).replaceAll('#', '');
  if (t.length !== 6 || !/^[0-9a-fA-F]{6}$/.test(t)) return null;
  const argb = Number.parseInt(`FF${t}`, 16);
  return luminance(argb) > 0.6 ? DARK_RED : argb;
}

/** "rgba(...)" of an ARGB colour at the given opacity. */
export function cssColor(argb: number, alpha = 1): string {
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${alpha})`;
}

/** Whole number of a score or minute text ("45.2" reads 45 for minutes); null when it is not one. */
export function intOf(v: unknown, cutAtDot = false): number | null {
  let t = text(v).trim();
  if (cutAtDot) t = t.split('.')[0];
  return /^-?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

const NOT_STARTED = new Set(['SCHEDULED', 'NOT_STARTED', 'POSTPONED', 'CANCELLED', '']);

export function started(row: BubbleRow): boolean {
  return !NOT_STARTED.has(text(row.status).toUpperCase());
}

export function signature(row: BubbleRow): string {
  const f = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));
  return [row.home_score, row.away_score, row.minute, row.status, row.period].map(f).join('|');
}

export interface Shown {
  home: number | null;
  away: number | null;
}

export interface ScoreStep {
  shown: Shown;
  /** A goal banner to start: for the home side or the away side. */
  goalForHome: boolean | null;
}

/**
 * Scores on display after a poll, and whether a goal banner starts. Only a rise starts one; a score taken
 * back shows at once. While a banner runs the shown scores wait for it to end.
 */
export function scoreStep(shown: Shown, hadRow: boolean, row: BubbleRow, bannerRunning: boolean): ScoreStep {
  const home = intOf(row.home_score);
  const away = intOf(row.away_score);
  if (shown.home === null || !hadRow || !started(row)) {
    return { shown: { home, away }, goalForHome: null };
  }
  const h0 = shown.home ?? 0;
  const a0 = shown.away ?? 0;
  if (home !== null && away !== null && (home > h0 || away > a0) && !bannerRunning) {
    return { shown, goalForHome: h0 < home };
  }
  if (bannerRunning) return { shown, goalForHome: null };
  return {
    shown: { home: home ?? shown.home, away: away ?? shown.away },
    goalForHome: null,
  };
}

const FINISHED = new Set(['FT', 'AET', 'PEN', 'FINISHED']);

/** The line under the score. */
export function label(row: BubbleRow, lastMinute: number | null, anchorMs: number, nowMs: number): string {
  if (text(row.period) === 'HT') return 'استراحة';
  const status = text(row.status).toUpperCase();
  if (FINISHED.has(status)) return 'انتهت';
  if (status === 'IN_PLAY' || status === 'LIVE') {
    const m = lastMinute ?? intOf(row.minute, true);
    if (m === null) return '';
    const extra = Math.min(3, Math.max(0, Math.floor((nowMs - anchorMs) / 60000)));
    return `${m + extra}'`;
  }
  const k = Date.parse(text(row.kickoff_utc));
  if (Number.isNaN(k)) return '';
  const d = new Date(k);
  const h = d.getHours();
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `${h % 12 === 0 ? 12 : h % 12}:${mm} ${h < 12 ? 'ص' : 'م'}`;
}

/** How far the banner is slid out (1 = a whole bubble width, 0 = in place) at t ms after the goal. */
export function slide(t: number): number {
  const c = Math.min(BANNER_MS, Math.max(0, t));
  if (c < 450) return 1 - (1 - (1 - c / 450) ** 3);
  if (c <= 2550) return 0;
  return ((c - 2550) / 450) ** 3;
}
