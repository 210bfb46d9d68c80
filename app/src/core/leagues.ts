// Competitions the app follows: backend `league_id`, the short key used by filters, and the Arabic label.
//
//   LEAGUES                      the table, in display order
//   LEAGUE_PREMIER ... CAFCC     the ids, named once
//   leagueLabel(id)              Arabic label, "" for an unknown id (including the filter key "all")
//   leagueIdOfKey(key)           id for a short key, null for "all" or unknown
//   leagueKeyOf(id)              short key for an id, null when unknown

export const LEAGUE_PREMIER = 'cmr77dwd000irrx06go0ax033';
export const LEAGUE_SECOND = 'cmr77dwd000iurx06wwusub10';
export const LEAGUE_CUP = 'cmr77dwd000isrx066z98kmq5';
export const LEAGUE_AFQ = 'cmr77dvhg001srx060axumqos';
export const LEAGUE_CAFCL = 'cafcl';
export const LEAGUE_CAFCC = 'cafcc';

export interface League {
  id: string;
  key: string;
  label: string;
}

export const LEAGUES: readonly League[] = [
  { id: LEAGUE_PREMIER, key: 'premier', label: 'الدوري الممتاز' },
  { id: LEAGUE_SECOND, key: 'second', label: 'دوري المحترفين' },
  { id: LEAGUE_CUP, key: 'cup', label: 'كأس مصر' },
  { id: LEAGUE_AFQ, key: 'afq', label: 'تصفيات أفريقيا' },
  { id: LEAGUE_CAFCL, key: 'cafcl', label: 'دوري أبطال أفريقيا' },
  { id: LEAGUE_CAFCC, key: 'cafcc', label: 'كأس الكونفدرالية' },
];

export function leagueLabel(id: string | null | undefined): string {
  return LEAGUES.find((l) => l.id === id)?.label ?? '';
}

export function leagueIdOfKey(key: string): string | null {
  return LEAGUES.find((l) => l.key === key)?.id ?? null;
}

export function leagueKeyOf(id: string | null | undefined): string | null {
  return LEAGUES.find((l) => l.id === id)?.key ?? null;
}
