// The inbox's pure rules: the symbol of each kind, the age of an entry and the bell's counter text.
//
//   kindSymbol(kind)   "⚽" for a goal, "🔔" for a kind it does not know
//   _ago(iso, nowMs)   "دلوقتي", "من 5 دقيقة", "من 2 ساعة", "من 3 يوم"; empty for no time
//   countText(n)       the number up to 99, "99+" beyond

import { nowMs } from '../../core/clock.ts';
import { parseInstant } from '../../core/instant.ts';

export const INBOX_TITLE = 'الإشعارات 🔔';
export const INBOX_EMPTY = 'مفيش إشعارات لسه';
export const BELL_SYMBOL = '🔔';
/** The bell's accessible name; the unread count follows it when there is one. */
export const BELL_LABEL = 'الإشعارات';

const SYMBOLS: Readonly<Record<string, string>> = {
  pre_match_30: '⏰',
  lineup: '📋',
  kickoff: '🟢',
  goal: '⚽',
  red_card: '🟥',
  ht: '⏸️',
  ft: '🏁',
  news: '📰',
  var: '📺',
};

export function kindSymbol(kind: unknown): string {
  return typeof kind === 'string' && Object.hasOwn(SYMBOLS, kind) ? SYMBOLS[kind] : BELL_SYMBOL;
}

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;

export function _ago(iso: unknown, now: number = nowMs()): string {
  const t = parseInstant(iso);
  if (t === null) return '';
  const s = Math.floor((now - t) / 1000);
  if (s < MINUTE) return 'دلوقتي';
  if (s < HOUR) return `من ${Math.floor(s / MINUTE)} دقيقة`;
  if (s >= DAY) return `من ${Math.floor(s / DAY)} يوم`;
  return `من ${Math.floor(s / HOUR)} ساعة`;
}

export function countText(n: number): string {
  return n > 99 ? '99+' : String(n);
}
