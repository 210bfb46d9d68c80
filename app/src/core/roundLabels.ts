// Round names as the source writes them, and the Arabic the app shows for the ones it knows: the Egypt
// Cup's rounds (the bracket's order) and the knockout words of the CAF competitions. Anything else (a
// league's matchday number, a group name) is shown as written. Only labels change; stored values never do.
//
//   EGYPT_CUP_ROUNDS    the cup's rounds in bracket order, source key and Arabic label
//   roundKeyOf(raw)     the round key of a whole round name in any spelling ("Quarter-final" too), or null
//   roundKeyIn(text)    the first round named anywhere in a longer text, or null
//   knockoutRoundOf(row)   the knockout round a fixture's `round` or `league_name` names, or null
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

// Every spelling the sources use, after lower-casing and turning hyphens and underscores into spaces:
// singular or plural, "Round of 16" or "1/8". Earlier rounds first, and the final last, since "semi final"
// holds the word "final". The plural "finals" alone names no round.
const SPELLINGS: readonly [key: string, pattern: string][] = [
  ['1/16-finals', 'round of 32|last 32|1/16(?: finals?)?|دور الـ?32'],
  ['1/8-finals', 'round of 16|last 16|1/8(?: finals?)?|eighth finals?|دور الـ?16'],
  ['Quarter-finals', 'quarter ?finals?|1/4(?: finals?)?|ربع النهائي'],
  ['Semi-finals', 'semi ?finals?|1/2(?: finals?)?|نصف النهائي'],
  ['Final', 'final|النهائي'],
];

const WHOLE = SPELLINGS.map(([key, p]) => [key, new RegExp(`^(?:${p})$`)] as const);
const WITHIN = SPELLINGS.map(
  ([key, p]) => [key, new RegExp(`(?:^|[^a-z0-9/])(?:${p})(?![a-z0-9])`)] as const,
);

const normalise = (raw: unknown) =>
  String(raw ?? '')
    .toLowerCase()
    .replace(/[-_]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

export function roundKeyOf(raw: unknown): string | null {
  const text = normalise(raw);
  return WHOLE.find(([, re]) => re.test(text))?.[0] ?? null;
}

export function roundKeyIn(text: unknown): string | null {
  const t = normalise(text);
  return WITHIN.find(([, re]) => re.test(t))?.[0] ?? null;
}

/** A group-stage or league fixture names no knockout round (its round is a matchday number). */
export function knockoutRoundOf(row: { round?: unknown; league_name?: unknown }): string | null {
  return roundKeyIn(`${row.round ?? ''} ${row.league_name ?? ''}`);
}

const AR_BY_KEY = new Map(EGYPT_CUP_ROUNDS.map((r) => [r.key, r.ar]));

export function roundLabelAr(raw: unknown): string {
  if (raw === null || raw === undefined) return '';
  const key = roundKeyOf(raw);
  return key === null ? String(raw) : (AR_BY_KEY.get(key) ?? String(raw));
}
