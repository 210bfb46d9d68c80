// Knockout ties of the CAF club competitions: which round a fixture belongs to, its legs paired into
// ties, the aggregate and the winner, and the footer text of each leg.
//
//   cafKoRoundKey(row)   "qf" | "sf" | "f" | null
//   cafPairLegs(rows)    ties (legs between the same two teams, kick-off order), ties by first kick-off
//   cafAgg(legs)         { agg: team id -> goals, done: legs with a result }
//   tieWinner(legs)      team id of the winner once every leg is finished, or null (undecided or level)
//   tieLeader(legs)      while a leg is being played: the side ahead on aggregate, or null (provisional)
//   legFooter(leg)       "2 - 1 (ترجيح)" or the kick-off day and time

import { fmtDay, fmtTime } from '../../core/formats.ts';
import { parseInstant } from '../../core/instant.ts';
import {
  isFinishedStatus,
  isInPlay,
  STATUS_AFTER_ET,
  STATUS_AFTER_PEN,
  STATUS_SCHEDULED,
} from '../../core/records.ts';
import { roundKeyIn, roundLabelAr } from '../../core/roundLabels.ts';
import { n0, numOrNull, type Row, str } from '../../core/rows.ts';

export type KoRoundKey = 'qf' | 'sf' | 'f';

export const KO_ROUNDS: readonly { key: KoRoundKey; label: string }[] = [
  { key: 'qf', label: roundLabelAr('Quarter-finals') },
  { key: 'sf', label: roundLabelAr('Semi-finals') },
  { key: 'f', label: roundLabelAr('Final') },
];

export const NOT_FIXED = 'لسه مش متحدد';

const KO_BY_ROUND: Readonly<Record<string, KoRoundKey>> = {
  'Quarter-finals': 'qf',
  'Semi-finals': 'sf',
  Final: 'f',
};

/** The quarter- and semi-final names contain "النهائي" (and "final"), so they are tested first. */
export function cafKoRoundKey(row: Row): KoRoundKey | null {
  const text = `${str(row.round)} ${str(row.league_name)}`.trim();
  if (text.includes('ربع النهائي')) return 'qf';
  if (text.includes('نصف النهائي')) return 'sf';
  const english = roundKeyIn(text);
  if (english !== null) return KO_BY_ROUND[english] ?? null;
  return text.includes('النهائي') ? 'f' : null;
}

function tieKey(row: Row): string {
  // A null id reads "null", as the backend's own text of it would.
  const ids = [String(row.home_team_id ?? null), String(row.away_team_id ?? null)].sort();
  return ids.join('|');
}

const kickoffText = (row: Row) => String(row.kickoff_utc ?? null);

function byKickoffText(a: Row, b: Row): number {
  const x = kickoffText(a);
  const y = kickoffText(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

export function cafPairLegs(fixtures: readonly Row[]): Row[][] {
  const ties = new Map<string, Row[]>();
  for (const f of fixtures) {
    const k = tieKey(f);
    const legs = ties.get(k);
    if (legs) legs.push(f);
    else ties.set(k, [f]);
  }
  const list = [...ties.values()];
  for (const legs of list) legs.sort(byKickoffText);
  // A stable sort keeps first-occurrence order among ties that start together.
  return list.sort((a, b) => byKickoffText(a[0], b[0]));
}

export interface Aggregate {
  agg: Map<string, number>;
  done: number;
}

export function legDone(leg: Row): boolean {
  return (
    str(leg.status) !== STATUS_SCHEDULED &&
    numOrNull(leg.home_score) !== null &&
    numOrNull(leg.away_score) !== null
  );
}

export function cafAgg(legs: readonly Row[]): Aggregate {
  const agg = new Map<string, number>();
  let done = 0;
  for (const leg of legs) {
    if (!legDone(leg)) continue;
    const h = str(leg.home_team_id);
    const a = str(leg.away_team_id);
    agg.set(h, (agg.get(h) ?? 0) + n0(leg.home_score));
    agg.set(a, (agg.get(a) ?? 0) + n0(leg.away_score));
    done++;
  }
  return { agg, done };
}

/** The two sides of a tie as its first leg names them. */
export function tieSides(legs: readonly Row[]): { home: string; away: string } {
  const first = legs[0] ?? {};
  return { home: str(first.home_team_id), away: str(first.away_team_id) };
}

function aheadOnAggregate(legs: readonly Row[], aggregate: Aggregate): string | null {
  const { home, away } = tieSides(legs);
  const h = aggregate.agg.get(home) ?? 0;
  const a = aggregate.agg.get(away) ?? 0;
  if (h === a) return null;
  return h > a ? home : away;
}

/**
 * The winner of a decided tie by aggregate: every leg finished, so a leg still being played decides
 * nothing yet. Level aggregates have none (away goals, extra time and shoot-outs are not weighed).
 */
export function tieWinner(legs: readonly Row[], aggregate: Aggregate = cafAgg(legs)): string | null {
  if (legs.length === 0) return null;
  const decided = aggregate.done === legs.length && legs.every((l) => isFinishedStatus(l.status));
  return decided ? aheadOnAggregate(legs, aggregate) : null;
}

/** The side ahead on aggregate while a leg is being played: a projection, never a result. */
export function tieLeader(legs: readonly Row[], aggregate: Aggregate = cafAgg(legs)): string | null {
  if (!legs.some(isInPlay)) return null;
  return aheadOnAggregate(legs, aggregate);
}

export function legFooter(leg: Row): string {
  const status = str(leg.status);
  if (status !== STATUS_SCHEDULED && numOrNull(leg.home_score) !== null) {
    const suffix = status === STATUS_AFTER_PEN ? ' (ترجيح)' : status === STATUS_AFTER_ET ? ' (و.إ)' : '';
    return `${str(leg.home_score)} - ${str(leg.away_score)}${suffix}`;
  }
  const t = parseInstant(leg.kickoff_utc);
  if (t === null) return NOT_FIXED;
  const d = new Date(t);
  return `${fmtDay(d)} · ${fmtTime(d)}`;
}

/** Knockout fixtures grouped by round, rounds in display order, only those with fixtures. */
export function koRounds(fixtures: readonly Row[]): { key: KoRoundKey; label: string; ties: Row[][] }[] {
  const by = new Map<KoRoundKey, Row[]>();
  for (const f of fixtures) {
    const k = cafKoRoundKey(f);
    if (k === null) continue;
    const list = by.get(k);
    if (list) list.push(f);
    else by.set(k, [f]);
  }
  return KO_ROUNDS.filter((r) => by.has(r.key)).map((r) => ({ ...r, ties: cafPairLegs(by.get(r.key)!) }));
}
