// The notifications a backend sends a match's subscribers, as rows of the inbox.
import type { MatchState, ScriptEvent } from './match.ts';
import { LINEUP_LEAD } from './rows.ts';
import type { Fixture, Team } from './world.ts';

export type NotificationKind = 'lineup' | 'pre_match_30' | 'kickoff' | 'goal' | 'red_card' | 'ht' | 'ft';

const MIN = 60_000;
/** The reminder goes half an hour before kick-off. */
export const REMINDER_LEAD = 30 * MIN;

/**
 * A notice is dated by when its event happened in the match, not by when it was produced, which
 * lets noticesBetween sort a mixed batch.
 */
export interface MatchNotice {
  /** Unique per run of a match; with the user id it makes the row id. */
  key: string;
  kind: NotificationKind;
  at: number;
  title: string;
  body: string;
}

/**
 * The casts assume both teams are known; a fixture with an open side would throw here.
 * noticesBetween checks this first, and other callers of the builders below must do the same.
 */
const names = (fx: Fixture) => [(fx.home as Team).def.nameAr, (fx.away as Team).def.nameAr] as const;

export function lineupNotice(fx: Fixture): Omit<MatchNotice, 'key' | 'at'> {
  const [h, a] = names(fx);
  return {
    kind: 'lineup',
    title: `التشكيلة نزلت: ${h} × ${a}`,
    body: 'شوف التشكيل الأساسي للفريقين ودكة البدلاء',
  };
}

export function reminderNotice(fx: Fixture): Omit<MatchNotice, 'key' | 'at'> {
  const [h, a] = names(fx);
  return {
    kind: 'pre_match_30',
    title: `فاضل نص ساعة: ${h} × ${a}`,
    body: `الماتش بيبدأ كمان 30 دقيقة على ${fx.stadiumAr}`,
  };
}

export function kickoffNotice(fx: Fixture): Omit<MatchNotice, 'key' | 'at'> {
  const [h, a] = names(fx);
  return { kind: 'kickoff', title: `بدأ الماتش: ${h} × ${a}`, body: `صافرة البداية على ${fx.stadiumAr}` };
}

export function goalNotice(fx: Fixture, e: ScriptEvent): Omit<MatchNotice, 'key' | 'at'> {
  const [h, a] = names(fx);
  // The score comes from the event rather than the current state, so two goals in one span each
  // show their own score. The separator includes its spaces: '2 - 1' splits into '2' and '1'.
  const [hs, as] = (e.scoreAfter ?? '0 - 0').split(' - ');
  const team = e.side === 'home' ? h : a;
  const how = e.penalty ? ' من ضربة جزاء' : '';
  return {
    kind: 'goal',
    title: `جوووول! ${h} ${hs} - ${as} ${a}`,
    body: `${e.player.nameAr} يسجل لـ${team}${how} في الدقيقة ${e.minuteRaw}′`,
  };
}

export function redCardNotice(fx: Fixture, e: ScriptEvent): Omit<MatchNotice, 'key' | 'at'> {
  const [h, a] = names(fx);
  const team = e.side === 'home' ? h : a;
  return {
    kind: 'red_card',
    title: `كارت أحمر في ماتش ${h} × ${a}`,
    body: `طرد ${e.player.nameAr} من ${team} في الدقيقة ${e.minuteRaw}′`,
  };
}

/**
 * Uses the stored half-time score, because a long span can end well into the second half, when the
 * running score may have moved on.
 */
export function halfTimeNotice(fx: Fixture, st: MatchState): Omit<MatchNotice, 'key' | 'at'> {
  const [h, a] = names(fx);
  return {
    kind: 'ht',
    title: `نهاية الشوط الأول: ${h} ${st.htHome ?? 0} - ${st.htAway ?? 0} ${a}`,
    body: 'استراحة بين الشوطين',
  };
}

export function fullTimeNotice(fx: Fixture, st: MatchState): Omit<MatchNotice, 'key' | 'at'> {
  const [h, a] = names(fx);
  const hs = st.homeScore ?? 0;
  const as = st.awayScore ?? 0;
  const pens = fx.script?.shootout;
  let body: string;
  // The shootout goes first, as the goals alone would call the match a draw: 1-1 with penalties
  // 4-3 names the home team as winner.
  if (pens) body = `${pens.home > pens.away ? h : a} كسب بركلات الترجيح ${pens.home}-${pens.away}`;
  else if (hs === as) body = 'الماتش خلص بالتعادل';
  else body = `مبروك لجماهير ${hs > as ? h : a}`;
  return { kind: 'ft', title: `نهاية الماتش: ${h} ${hs} - ${as} ${a}`, body };
}

/** Everything worth a notification between instants `from` and `to` of one match, in the order it happened. */
export function noticesBetween(
  fx: Fixture,
  span: { from: number; to: number; prev: MatchState; cur: MatchState },
  run: string,
  lineups: boolean,
): MatchNotice[] {
  const s = fx.script;
  if (!s || !fx.home || !fx.away) return [];
  const { from, to, prev, cur } = span;
  const out: MatchNotice[] = [];
  // Repeating a span within one run gives the same keys, while another run of the same match gets
  // new ones.
  const key = (what: string) => `${run}:${fx.id}:${what}`;
  // Open at the start and closed at the end, so adjoining spans neither skip nor repeat an
  // instant: with spans 100 to 200 and 200 to 300, an event at 200 belongs to the first.
  const passes = (at: number) => from < at && at <= to;
  if (lineups && passes(fx.kickoff - LINEUP_LEAD)) {
    out.push({ key: key('lineup'), at: fx.kickoff - LINEUP_LEAD, ...lineupNotice(fx) });
  }
  if (passes(fx.kickoff - REMINDER_LEAD)) {
    out.push({ key: key('pre30'), at: fx.kickoff - REMINDER_LEAD, ...reminderNotice(fx) });
  }
  // Kick-off, half-time and full time follow phase changes instead of the clock. A span that jumps
  // from 'pre' to 'final' still yields all three.
  if (prev.phase === 'pre' && cur.phase !== 'pre')
    out.push({ key: key('kickoff'), at: fx.kickoff, ...kickoffNotice(fx) });
  // Takes just the events added since the previous state: counts of 3 and 5 select indexes 3 and
  // 4. Equal counts select nothing.
  for (const e of s.events.slice(prev.eventCount, cur.eventCount)) {
    if (e.type === 'goal' && e.half !== 'Penalty')
      out.push({ key: key(`goal${e.seq}`), at: fx.kickoff + e.at, ...goalNotice(fx, e) });
    if (e.type === 'card' && e.card?.includes('red')) {
      out.push({ key: key(`red${e.seq}`), at: fx.kickoff + e.at, ...redCardNotice(fx, e) });
    }
  }
  // Phases other than 'pre' and '1H' count as past the first half, so the notice still goes out
  // when a span skips the break entirely.
  const firstHalfOver = (p: MatchState['phase']) => p !== 'pre' && p !== '1H';
  if (!firstHalfOver(prev.phase) && firstHalfOver(cur.phase)) {
    // Dated at the end of first-half stoppage: with stoppage1 at 2, that is 47 minutes after
    // kick-off.
    out.push({ key: key('ht'), at: fx.kickoff + (45 + s.stoppage1) * MIN, ...halfTimeNotice(fx, cur) });
  }
  if (prev.phase !== 'final' && cur.phase === 'final') {
    out.push({ key: key('ft'), at: fx.kickoff + s.duration, ...fullTimeNotice(fx, cur) });
  }
  // Needed because events are pushed before half-time: in a span covering both, a second-half goal
  // would otherwise precede the half-time notice. The sort is stable, so notices with equal times
  // keep the order they were pushed in.
  return out.sort((x, y) => x.at - y.at);
}
