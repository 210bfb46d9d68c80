// Pure rules of the favourite-club picker: the popular clubs offered first, one entry per club across the
// seven competitions (its domestic league preferred), and search in Arabic or English.

import { arClub } from './arClub.ts';
import type { EuroComp, EuroTeam } from './euroApi.ts';

export interface PopularClub {
  id: string;
  league: string;
  name: string;
  ar: string;
}

export const EURO_POPULAR: readonly PopularClub[] = [
  { id: '86', league: 'esp.1', name: 'Real Madrid', ar: 'ريال مدريد' },
  { id: '83', league: 'esp.1', name: 'Barcelona', ar: 'برشلونة' },
  { id: '1068', league: 'esp.1', name: 'Atlético Madrid', ar: 'أتلتيكو مدريد' },
  { id: '382', league: 'eng.1', name: 'Manchester City', ar: 'مانشستر سيتي' },
  { id: '360', league: 'eng.1', name: 'Manchester United', ar: 'مانشستر يونايتد' },
  { id: '364', league: 'eng.1', name: 'Liverpool', ar: 'ليفربول' },
  { id: '359', league: 'eng.1', name: 'Arsenal', ar: 'أرسنال' },
  { id: '363', league: 'eng.1', name: 'Chelsea', ar: 'تشيلسي' },
  { id: '367', league: 'eng.1', name: 'Tottenham Hotspur', ar: 'توتنهام' },
  { id: '132', league: 'ger.1', name: 'Bayern Munich', ar: 'بايرن ميونيخ' },
  { id: '124', league: 'ger.1', name: 'Borussia Dortmund', ar: 'بوروسيا دورتموند' },
  { id: '160', league: 'fra.1', name: 'Paris Saint-Germain', ar: 'باريس سان جيرمان' },
  { id: '111', league: 'ita.1', name: 'Juventus', ar: 'يوفنتوس' },
  { id: '110', league: 'ita.1', name: 'Internazionale', ar: 'إنتر ميلان' },
  { id: '103', league: 'ita.1', name: 'AC Milan', ar: 'ميلان' },
  { id: '114', league: 'ita.1', name: 'Napoli', ar: 'نابولي' },
];

/** Rows shown while searching, and without a query. */
export const SEARCH_LIMIT = 60;
export const LIST_LIMIT = 400;

export interface PickerEntry {
  team: EuroTeam;
  comp: EuroComp;
  /** arClub of the display name, kept for sorting and search. */
  ar: string;
}

/**
 * One entry per non-empty team id, in the order of `lists` (the competitions' order): the first seen
 * wins, unless it came from a continental competition and a domestic one lists the club too.
 * Sorted by the Arabic name.
 */
export function mergeClubs(lists: readonly { comp: EuroComp; teams: readonly EuroTeam[] }[]): PickerEntry[] {
  const byId = new Map<string, PickerEntry>();
  for (const { comp, teams } of lists) {
    for (const team of teams) {
      if (team.id === '') continue;
      const kept = byId.get(team.id);
      if (!kept || (kept.comp.continental && !comp.continental))
        byId.set(team.id, { team, comp, ar: arClub(team.name) });
    }
  }
  return [...byId.values()].sort((a, b) => (a.ar < b.ar ? -1 : a.ar > b.ar ? 1 : 0));
}

/** Entries whose Arabic name contains the query, or whose English name does ignoring case. */
export function searchClubs(entries: readonly PickerEntry[], query: string): PickerEntry[] {
  const q = query.trim();
  if (q === '') return [...entries];
  const lower = q.toLowerCase();
  return entries.filter((e) => e.ar.includes(q) || e.team.name.toLowerCase().includes(lower));
}

/** What the list under the search field shows: the heading's count and the rows. */
export function visibleClubs(
  entries: readonly PickerEntry[],
  query: string,
): { count: number; rows: PickerEntry[]; searching: boolean } {
  const searching = query.trim() !== '';
  const found = searchClubs(entries, query);
  return { count: found.length, rows: found.slice(0, searching ? SEARCH_LIMIT : LIST_LIMIT), searching };
}
