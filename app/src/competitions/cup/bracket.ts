// The Egypt Cup bracket's rules: the round table, each fixture's round, winners, and the cards that fill a
// round the backend has no fixtures for yet (winners of the round before, paired in order, or placeholders).
//
//   CUP_ROUNDS                 index, key, Arabic label and ties per round (the round of 32 has 12 ties)
//   cupRoundKey(leagueName)    "Egypt Cup - Quarter-final" -> "Quarter-finals"; "" when there is no " - "
//   roundMap(rows)             round key -> fixture rows, in the order given (kick-off)
//   winnerSide(row)            "home" | "away" | "" of a finished match
//   leaderSide(row)            the side ahead of a match being played (provisional)
//   fillers(i, rounds, nameOf) cards that complete column i

import { isFinishedStatus, isInPlay, STATUS_SCHEDULED } from '../../core/records.ts';
import { EGYPT_CUP_ROUNDS, roundKeyOf } from '../../core/roundLabels.ts';
import { numOrNull, type Row, str } from '../../core/rows.ts';

export interface CupRound {
  key: string;
  label: string;
  ties: number;
}

// Ties per round, in the one round table's order (the round of 32 has 12: byes make up the rest).
const TIES = [12, 8, 4, 2, 1];

export const CUP_ROUNDS: readonly CupRound[] = EGYPT_CUP_ROUNDS.map((r, i) => ({
  key: r.key,
  label: r.ar,
  ties: TIES[i] ?? 1,
}));

const SEP = ' - ';

/** The round piece in the bracket's own key whatever its spelling ("Quarter-final", "Round of 16"). */
export function cupRoundKey(leagueName: unknown): string {
  const parts = str(leagueName).split(SEP);
  if (parts.length < 2) return '';
  return roundKeyOf(parts[1]) ?? parts[1];
}

export function roundMap(rows: readonly Row[]): Map<string, Row[]> {
  const map = new Map<string, Row[]>();
  for (const r of rows) {
    const k = cupRoundKey(r.league_name);
    const list = map.get(k);
    if (list) list.push(r);
    else map.set(k, [r]);
  }
  return map;
}

export type Side = 'home' | 'away' | '';

function aheadSide(row: Row): Side {
  const h = numOrNull(row.home_score);
  const a = numOrNull(row.away_score);
  if (h === null || a === null || str(row.status) === STATUS_SCHEDULED) return '';
  if (h > a) return 'home';
  if (a > h) return 'away';
  return '';
}

/** The winner of a finished match; a level match decided on penalties has none. */
export function winnerSide(row: Row): Side {
  return isFinishedStatus(row.status) ? aheadSide(row) : '';
}

/** The side ahead in a match still being played: provisional, drawn with a live mark, never as won. */
export function leaderSide(row: Row): Side {
  return isInPlay(row) ? aheadSide(row) : '';
}

export interface Entrant {
  id: string;
  name: string;
  /** Ahead in a match still being played: it may yet not go through. */
  provisional?: boolean;
}

export type NameOf = (teamId: string | null, teamName: string | null) => string;

/** The winner of a finished match, or the side ahead of one being played (marked provisional). */
export function winnerOf(row: Row, nameOf: NameOf): Entrant | null {
  const won = winnerSide(row);
  const side = won || leaderSide(row);
  if (side === '') return null;
  const id = str(row[`${side}_team_id`]);
  const name = row[`${side}_team_name`];
  const entrant: Entrant = {
    id,
    name: nameOf(id || null, name === null || name === undefined ? null : str(name)),
  };
  if (won === '') entrant.provisional = true;
  return entrant;
}

export type Filler = { kind: 'placeholder' } | { kind: 'derived'; a: Entrant | null; b: Entrant | null };

export function fillers(i: number, rounds: ReadonlyMap<string, readonly Row[]>, nameOf: NameOf): Filler[] {
  const round = CUP_ROUNDS[i];
  if (!round) return [];
  const own = rounds.get(round.key) ?? [];
  if (own.length > 0 || i === 0) {
    return Array.from({ length: Math.max(0, round.ties - own.length) }, () => ({ kind: 'placeholder' }));
  }
  // Only one round is looked back: an empty round before gives cards with two unknown entrants.
  const winners = (rounds.get(CUP_ROUNDS[i - 1].key) ?? []).map((r) => winnerOf(r, nameOf));
  return Array.from({ length: round.ties }, (_, k) => ({
    kind: 'derived',
    a: winners[2 * k] ?? null,
    b: winners[2 * k + 1] ?? null,
  }));
}

export const WAITING_FOOTER = 'مستنيين نتايج الدور اللي قبله';
export const DATE_PENDING_FOOTER = 'الميعاد لسه يتحدد';

export function derivedFooter(a: Entrant | null, b: Entrant | null): string {
  return a === null && b === null ? WAITING_FOOTER : DATE_PENDING_FOOTER;
}
