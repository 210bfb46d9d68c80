// The prediction card's rules, kept apart from the view so they can be checked case by case.
//
//   parseScore(text)           goals typed in a score box, or null
//   _pick(home, away)          outcome the two boxes spell: "home" | "draw" | "away" | null
//   choiceScores(key)          what a tap on an outcome tile writes into the boxes
//   isOpen(fx, nowMs)          predictions still accepted on screen (not finished, kick-off ahead)
//   crowdSplit(crowd)          bar segments and the percentages line, or null when there is nothing to show
//   refusalMessage(error)      the Arabic line for a failed save
//   cleanScoreInput(text)      what a score box keeps of typed or pasted text

import { errorDetail, errorHint } from '../../core/errors.ts';
import type { Fx } from '../../core/records.ts';
import { PRE_MATCH_STATUSES } from '../../core/records.ts';
import type { Crowd } from '../detail/types.ts';

export type Outcome = 'home' | 'draw' | 'away';

export const OUTCOMES: readonly Outcome[] = ['home', 'draw', 'away'];

export const MSG_NEXT_ROUND = 'التوقع متاح بس لماتشات الجولة الجاية';
export const MSG_LOCKED = 'التوقع اتقفل، الماتش بدأ';
export const MSG_SAVE_FAILED = 'حصلت مشكلة، جرب تاني';
export const MSG_NEED_SCORE = 'حط النتيجة الأول';
export const MSG_SAVED = 'اتسجل توقعك 🤍';

/** A score box holds at most two digits (0 to 99). */
export const SCORE_MAX_CHARS = 2;

const DIGITS = /^\d+$/;

export function parseScore(text: string): number | null {
  const t = text.trim();
  if (!DIGITS.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

export function _pick(homeText: string, awayText: string): Outcome | null {
  const h = parseScore(homeText);
  const a = parseScore(awayText);
  if (h === null || a === null) return null;
  if (h > a) return 'home';
  return h === a ? 'draw' : 'away';
}

const CHOICE_SCORES: Readonly<Record<Outcome, readonly [string, string]>> = {
  home: ['1', '0'],
  draw: ['0', '0'],
  away: ['0', '1'],
};

export function choiceScores(key: Outcome): readonly [string, string] {
  return CHOICE_SCORES[key];
}

/**
 * Open while the match has not started by its status or flag (as the backend judges it) and its known
 * kick-off lies ahead: a phone clock running behind must not offer a match already in play.
 */
export function isOpen(fx: Fx, nowMs: number): boolean {
  if (fx.live || !PRE_MATCH_STATUSES.has(fx.status)) return false;
  const k = fx.kickoff;
  return k !== null && k.getTime() > nowMs;
}

// Arabic keyboards may type Arabic-Indic (٠-٩) or Persian (۰-۹) digits; they mean the same goals.
const INDIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** Keeps the digits of what was typed or pasted (Arabic-Indic ones as 0-9), at most two of them. */
export function cleanScoreInput(text: string): string {
  const western = text.replace(INDIC_DIGITS, (d) => String(d.charCodeAt(0) & 0xf));
  return western.replace(/\D+/g, '').slice(0, SCORE_MAX_CHARS);
}

export interface CrowdSegment {
  key: Outcome;
  count: number;
}

export interface CrowdSplit {
  /** Segments with a count above 0, in home, draw, away order; widths proportional to `count`. */
  segments: CrowdSegment[];
  total: number;
  percents: Record<Outcome, number>;
  /** "h% · d% · a%" */
  line: string;
}

/** count × 100 / total to the nearest integer, halves up (counts are never negative), in integers. */
export function percentOf(count: number, total: number): number {
  if (total <= 0 || count <= 0) return 0;
  return Math.floor((200 * count + total) / (2 * total));
}

/**
 * Each percentage is rounded on its own, so 1, 1, 1 reads 33 three times (99 in all) and 1, 7 reads 13
 * and 88: the line shows each outcome's share, not a split forced to 100.
 */
export function crowdSplit(crowd: Crowd | null): CrowdSplit | null {
  if (!crowd) return null;
  // a negative count is no count at all
  const c = { home: Math.max(0, crowd.home), draw: Math.max(0, crowd.draw), away: Math.max(0, crowd.away) };
  const total = c.home + c.draw + c.away;
  if (total <= 0) return null;
  const percents = {
    home: percentOf(c.home, total),
    draw: percentOf(c.draw, total),
    away: percentOf(c.away, total),
  };
  return {
    segments: OUTCOMES.filter((k) => c[k] > 0).map((k) => ({ key: k, count: c[k] })),
    total,
    percents,
    line: `${percents.home}% · ${percents.draw}% · ${percents.away}%`,
  };
}

/** The prediction guard's hints (20270104061500); a backend that sends none is read by its text. */
const REFUSAL_HINTS = new Map([
  ['prediction_next_round', MSG_NEXT_ROUND],
  ['prediction_locked', MSG_LOCKED],
]);

/** The hint decides; otherwise "next round" is checked first: a text naming both is a next-round refusal. */
export function refusalMessage(error: unknown): string {
  const byHint = REFUSAL_HINTS.get(errorHint(error));
  if (byHint) return byHint;
  const text = errorDetail(error);
  if (text.includes('next round')) return MSG_NEXT_ROUND;
  if (text.includes('locked')) return MSG_LOCKED;
  return MSG_SAVE_FAILED;
}

function scoreText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The closed card's line: "توقعك: " home " - " away. */
export function savedLine(pred: { home: unknown; away: unknown }): string {
  return `توقعك: ${scoreText(pred.home)} - ${scoreText(pred.away)}`;
}
