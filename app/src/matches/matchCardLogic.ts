// What a match card says about its fixture: the status pill (text and colour), the live label and the
// visible signature a memoised card compares to decide whether a shared-row change concerns it.
//
//   pillOf(row)          { label, red, score? }: live minute (and score), result, kick-off or derived clock
//   _liveLabel(fx)       "● مباشر 67'" or "● مباشر" when there is no usable minute
//   scoreText(row)       "2 - 1", a missing score read as 0
//   hasScores(row)       both scores written
//   liveWithoutKickoff(row)  marked live by the source, with no kick-off to place it by
//   cardSignature(row)   what the card itself draws from the row and the dictionary, and whether its
//                        pill moves with time, as one text
//   pillMoves(row)       whether the pill can read differently with nothing but time passing
//   pillNow(row)         pillOf, kept per row: the same object for as long as the pill reads the same

import { nowMs } from '../core/clock.ts';
import { Data } from '../core/data.ts';
import { fmtDay, fmtTime } from '../core/formats.ts';
import { parseInstant } from '../core/instant.ts';
import { clockDerive, clockLabel, liveMinuteOf } from '../core/matchClock.ts';
import { cutOff } from '../core/netState.ts';
import { Fx, isLiveNow, NON_PLAYING_STATUSES, STATUS_SCHEDULED } from '../core/records.ts';
import { n0, type Row, str } from '../core/rows.ts';
import { sideName } from '../core/teamNames.ts';

export const LIVE_MARK = '● مباشر';
/** A live match while nothing can be refreshed: no dot, no minute running on, no live red. */
export const STALE_LIVE_MARK = 'مباشر';
/** Background and outline of a red pill (ARGB 0xFFD92626). */
export const PILL_RED = '#D92626';

export interface Pill {
  label: string;
  red: boolean;
  /** Live only: the running score, drawn beside the live label (the label itself carries no score). */
  score?: string;
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

export function scoreText(row: Row): string {
  return `${n0(row.home_score)} - ${n0(row.away_score)}`;
}

export function _liveLabel(f: Fx): string {
  const minute = liveMinuteOf(f)?.minute;
  const text = present(minute) ? str(minute) : '';
  return text ? `${LIVE_MARK} ${text}'` : LIVE_MARK;
}

/** Both scores written: a live match without them shows no score rather than an invented 0 - 0. */
export function hasScores(row: Row): boolean {
  return present(row.home_score) && present(row.away_score);
}

/**
 * Marked live by the source but without a kick-off: not live by the app's rule (no kick-off to hold it
 * to), yet in progress as far as anyone knows, so it is listed today and says "مباشر", quietly.
 */
export function liveWithoutKickoff(row: Row): boolean {
  return row.live === true && !NON_PLAYING_STATUSES.has(str(row.status)) && kickoffMs(row) === null;
}

export const KICKOFF_NOT_FIXED = 'الموعد لسه مش متحدد';

export function pillOf(row: Row): Pill {
  const f = new Fx(row);
  const live = isLiveNow(f);
  const clock = live ? null : clockDerive(f);
  const finished = f.finished;
  let pill: Pill;
  const stale = (live || clock !== null) && cutOff();
  const score = hasScores(row) ? scoreText(row) : undefined;
  if (live)
    pill = stale ? { label: STALE_LIVE_MARK, red: false, score } : { label: _liveLabel(f), red: true, score };
  else if (finished) pill = { label: scoreText(row), red: false };
  else if (!clock) {
    const k = f.kickoff;
    if (k) pill = { label: `${fmtDay(k)} · ${fmtTime(k)}`, red: false };
    else pill = { label: liveWithoutKickoff(row) ? STALE_LIVE_MARK : KICKOFF_NOT_FIXED, red: false };
  } else pill = stale ? { label: STALE_LIVE_MARK, red: false } : { label: clockLabel(clock), red: true };
  if (!live && !finished && present(row.home_score) && present(row.away_score)) {
    pill = { label: scoreText(row), red: pill.red };
  }
  return pill;
}

export function homeName(row: Row): string {
  return sideName(row, 'home');
}

export function awayName(row: Row): string {
  return sideName(row, 'away');
}

// Kick-offs are read on every redraw of hundreds of rows; the parse is kept per row and kick-off text.
const kickoffs = new WeakMap<Row, { src: unknown; ms: number | null }>();

/** The row's kick-off in epoch milliseconds, null when not fixed or unreadable. */
export function kickoffMs(row: Row): number | null {
  const src = row.kickoff_utc;
  const hit = kickoffs.get(row);
  if (hit && hit.src === src) return hit.ms;
  const ms = parseInstant(src);
  kickoffs.set(row, { src, ms });
  return ms;
}

/** Whether the pill can read differently with nothing but time passing: a live or kicked-off row. */
export function pillMoves(row: Row): boolean {
  if (row.live === true) return true;
  if (row.status !== STATUS_SCHEDULED) return false;
  const k = kickoffMs(row);
  return k !== null && k <= nowMs();
}

// The team dictionary is replaced as a whole on reload; each new one gets a new number.
let dictSeen: unknown = null;
let dictNo = 0;

function dictVersion(): number {
  if (Data.teamsById !== dictSeen) {
    dictSeen = Data.teamsById;
    dictNo++;
  }
  return dictNo;
}

/**
 * One text of what the card draws from its row and the team dictionary. A card reads it against the
 * shared change signal, so an in-place write redraws exactly the cards it changes. It is read for every
 * card on every change, so it holds no pill rules: the pill of a row that moves with time listens on its
 * own (`pillNow`), and the card only notes whether it does, to hand the pill that subscription.
 * A row that does not move changes its pill only through the columns named here.
 */
export function cardSignature(row: Row): string {
  // A plain template: this runs for every card on every change (null and undefined stay distinct).
  return `${dictVersion()}\u0001${row.home_score}\u0001${row.away_score}\u0001${row.status}\u0001${row.live === true}\u0001${row.kickoff_utc}\u0001${row.home_team_id}\u0001${row.away_team_id}\u0001${row.home_team_name}\u0001${row.away_team_name}\u0001${pillMoves(row)}`;
}

// What pillOf reads from a row; with the clock, nothing else moves its result.
const PILL_INPUTS = [
  'status',
  'live',
  'kickoff_utc',
  'home_score',
  'away_score',
  'minute',
  'period',
  'updated_at',
] as const;

interface PillMemo {
  at: number;
  inputs: unknown[];
  pill: Pill;
}

const pills = new WeakMap<Row, PillMemo>();

function sameInputs(inputs: unknown[], row: Row): boolean {
  for (let i = 0; i < PILL_INPUTS.length; i++) if (inputs[i] !== row[PILL_INPUTS[i]]) return false;
  return true;
}

/**
 * The pill of the row now. A live card's pill and spoken label both read it on every change, in the
 * listener, the redraw and React's check after it: at the same instant and with the same columns the
 * rules run once. A pill that reads as before stays the same object, so it serves as their snapshot.
 */
export function pillNow(row: Row): Pill {
  const at = nowMs();
  const hit = pills.get(row);
  if (hit && hit.at === at && sameInputs(hit.inputs, row)) return hit.pill;
  const next = pillOf(row);
  const same =
    hit && hit.pill.label === next.label && hit.pill.red === next.red && hit.pill.score === next.score;
  const pill = same ? hit.pill : next;
  pills.set(row, { at, inputs: PILL_INPUTS.map((k) => row[k]), pill });
  return pill;
}
