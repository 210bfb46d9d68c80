// Round names as the source writes them, and the Arabic the app shows for the ones it knows: the Egypt
// Cup's rounds (the bracket's order) and the knockout words of the CAF competitions. Anything else (a
// league's matchday number, a group name) is shown as written. Only labels change; stored values never do.
//
//   EGYPT_CUP_ROUNDS    the cup's rounds in bracket order, source key and Arabic label
//   roundLabelAr(raw)   the label a user sees for a row's `round`

export interface RoundLabel {
  readonly key: string;
  readonly ar: string;
}

/** From the round of 32 to the final; the last three are also the CAF knockout rounds. */
export const EGYPT_CUP_ROUNDS: readonly RoundLabel[] = Object.freeze([
  { key: '1/16-finals', ar: 'دور الـ32' },
  { key: '1/8-finals', ar: 'دور الـ16' },
  { key: 'Quarter-finals', ar: 'ربع النهائي' },
  { key: 'Semi-finals', ar: 'نصف النهائي' },
  { key: 'Final', ar: 'النهائي' },
]);

// Sources differ in capitals ("Quarter-Finals"), never in the words.
const AR_BY_KEY = new Map(EGYPT_CUP_ROUNDS.map((r) => [r.key.toLowerCase(), r.ar]));

export function roundLabelAr(raw: unknown): string {
  if (raw === null || raw === undefined) return '';
  const text = String(raw);
  return AR_BY_KEY.get(text.trim().toLowerCase()) ?? text;
}
