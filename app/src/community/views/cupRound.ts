// Egypt Cup rounds as the community pages name them: a fixture's round key from its `league_name`, the
// Arabic label of a key, and the round after a key. The round table is the bracket's own.
//
//   cupRoundKeyOf(row)      "Egypt Cup - Final" -> "Final"; "" without " - "
//   cupRoundLabel(key)      Arabic label; the key itself when unknown; "دور" when empty
//   nextCupRoundKey(key)    key of the following round; null for the final or an unknown key
//   nextRoundLabel(row)     label of the round after the row's; "الدور اللي بعده" when there is none

import { cupRoundKey } from '../../competitions/cup/bracket.ts';
import { EGYPT_CUP_ROUNDS } from '../../core/roundLabels.ts';
import type { Row } from '../../core/rows.ts';

export const ROUND_FALLBACK = 'دور';
export const NEXT_ROUND_FALLBACK = 'الدور اللي بعده';

export function cupRoundKeyOf(row: Row | null | undefined): string {
  return cupRoundKey(row?.league_name);
}

export function cupRoundLabel(key: string): string {
  if (key === '') return ROUND_FALLBACK;
  return EGYPT_CUP_ROUNDS.find((r) => r.key === key)?.ar ?? key;
}

export function nextCupRoundKey(key: string): string | null {
  const i = EGYPT_CUP_ROUNDS.findIndex((r) => r.key === key);
  if (i < 0 || i >= EGYPT_CUP_ROUNDS.length - 1) return null;
  return EGYPT_CUP_ROUNDS[i + 1].key;
}

export function nextRoundLabel(row: Row | null | undefined): string {
  const next = nextCupRoundKey(cupRoundKeyOf(row));
  return next === null ? NEXT_ROUND_FALLBACK : cupRoundLabel(next);
}
