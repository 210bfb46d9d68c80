// Arabic names of players, for the line-ups and squads of Egyptian football. An override typed by the
// editors always wins; otherwise a known English name is replaced, anything else shown as written.

export const AR_PLAYERS: Readonly<Record<string, string>> = {
  'Mohamed Salah': 'محمد صلاح',
  'Omar Marmoush': 'عمر مرموش',
};

export function arPlayer(name: string, override?: string | null): string {
  const o = typeof override === 'string' ? override.trim() : '';
  if (o !== '') return o;
  const n = typeof name === 'string' ? name.trim() : '';
  if (n === '') return '';
  return Object.hasOwn(AR_PLAYERS, n) ? AR_PLAYERS[n] : n;
}
