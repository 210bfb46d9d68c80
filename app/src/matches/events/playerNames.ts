// How the timeline names a player: the line-ups' `_fullName` (roster match, nickname table, the source's
// Arabic form) and the Arabic player dictionary `arPlayer`, taken from their owners' modules when those
// exist. Until then a stand-in with the same rules minus the nickname table keeps names correct for the
// common cases: an Arabic name wins, a Latin name is matched against the club roster, an abbreviation
// that matches nobody gives "" (the event then shows its nameless text).
//
//   fullName(name, arName, teamId, allowLatin, rosters)   display name or ""
//   arPlayer(name)                                         dictionary form of a name

import type { Row } from '../../core/rows.ts';

type FullName = (
  name: unknown,
  arName: unknown,
  teamId: string,
  allowLatin: boolean,
  rosters: ReadonlyMap<string, readonly Row[]>,
) => string;
type ArPlayer = (name: string, override?: string | null) => string;

const lineupNames = import.meta.glob<{ _fullName?: FullName }>('../lineups/names.ts', { eager: true });
const euroNames = import.meta.glob<{ arPlayer?: ArPlayer }>('../../europe/arNames.ts', { eager: true });

const ARABIC = /[\u0600-\u06FF]/;

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function isLatin(t: string): boolean {
  return t !== '' && !ARABIC.test(t);
}

function looksAbbrev(t: string): boolean {
  return /^\s*[A-Za-z\u0600-\u06FF]{1,2}\.(\s|$)/.test(t);
}

function tokensOfRoster(p: Row): string[] {
  return text(p.name)
    .toLowerCase()
    .replace(/[^a-z\s]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ')
    .filter(Boolean);
}

function rosterMatch(name: string, teamId: string, rosters: ReadonlyMap<string, readonly Row[]>): Row | null {
  const roster = teamId ? rosters.get(teamId) : undefined;
  if (!name || !roster || roster.length === 0) return null;
  const tokens = name
    .replace(/\./g, ' ')
    .toLowerCase()
    .replace(/[^a-z\u0600-\u06FF\s]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ')
    .filter(Boolean);
  if (tokens.length === 0) return null;
  if (tokens.length === 1) {
    const hits = roster.filter((p) => tokensOfRoster(p).includes(tokens[0]));
    return hits.length === 1 ? hits[0] : null;
  }
  const surname = tokens[tokens.length - 1];
  const initial = tokens[0][0];
  const bySurname = roster.filter((p) => {
    const t = tokensOfRoster(p);
    return t.length > 0 && t[t.length - 1] === surname;
  });
  if (bySurname.length === 1) return bySurname[0];
  const byInitial = bySurname.filter((p) => text(p.name).toLowerCase().trim().startsWith(initial));
  return byInitial.length === 1 ? byInitial[0] : null;
}

const standInFullName: FullName = (name, arName, teamId, allowLatin, rosters) => {
  const n = text(name);
  const ar = text(arName);
  const hit = rosterMatch(n, teamId, rosters) ?? rosterMatch(ar, teamId, rosters);
  if (hit) return text(hit.name_ar) || text(hit.name);
  if (ar !== '' && !looksAbbrev(ar) && !isLatin(ar)) return ar;
  if (n === '') return '';
  if (!looksAbbrev(n) && (!isLatin(n) || allowLatin)) return n;
  return '';
};

const standInArPlayer: ArPlayer = (name, override) => {
  const o = text(override).trim();
  return o !== '' ? o : text(name).trim();
};

export const fullName: FullName = Object.values(lineupNames)[0]?._fullName ?? standInFullName;
export const arPlayer: ArPlayer = Object.values(euroNames)[0]?.arPlayer ?? standInArPlayer;
