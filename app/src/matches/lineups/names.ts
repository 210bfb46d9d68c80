// Which name a player is shown under. Line-up and event sources write names in many ways (full Latin,
// "M. Salah", Arabic, nicknames); we only ever show a name that the club roster, the source itself or
// the small nickname table below vouches for, never a guess.
//
//   _rosterMatch(name, teamId, rosters)     the one roster player the name points at, or null
//   _nmTokens(player)                       lower-case Latin tokens of a roster name
//   _isLatin(text) / _looksAbbrev(text)
//   _fullName(name, arName, teamId, allowLatin, rosters)   display name, "" when nothing usable
//
// Kept free of view imports: the events timeline loads this module eagerly.

import type { Row } from '../../core/rows.ts';

export type Rosters = ReadonlyMap<string, readonly Row[]>;

/** Well-known players by nickname or surname, consulted only after the roster match fails. */
export const NICKNAMES: ReadonlyMap<string, string> = new Map([
  ['salah', 'محمد صلاح'],
  ['trezeguet', 'محمود حسن تريزيجيه'],
  ['trézéguet', 'محمود حسن تريزيجيه'],
  ['shikabala', 'محمود عبد الرازق شيكابالا'],
  ['aboutrika', 'محمد أبو تريكة'],
  ['zizo', 'أحمد سيد زيزو'],
]);

const ARABIC = /[\u0600-\u06FF]/;
const ABBREV = /^\s*[A-Za-z\u0600-\u06FF]{1,2}\.(\s|$)/;

/** Text of a name-like value: strings and numbers only, anything else (objects, lists) reads as "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function tokens(text: string): string[] {
  return text
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ')
    .filter((t) => t !== '');
}

export function _nmTokens(player: Row): string[] {
  return tokens(
    textOf(player.name)
      .toLowerCase()
      .replace(/[^a-z\s]/g, ' '),
  );
}

function nameTokens(name: string): string[] {
  return tokens(
    name
      .replace(/\./g, ' ')
      .toLowerCase()
      .replace(/[^a-z\u0600-\u06FF\s]/g, ' '),
  );
}

export function _isLatin(text: string): boolean {
  return text !== '' && !ARABIC.test(text);
}

/** An initial and a full stop, as in "M. Salah" or a lone "M.". */
export function _looksAbbrev(text: string): boolean {
  return text !== '' && ABBREV.test(text);
}

function only<T>(list: readonly T[]): T | null {
  return list.length === 1 ? list[0] : null;
}

export function _rosterMatch(name: unknown, teamId: string, rosters: Rosters): Row | null {
  const n = textOf(name);
  const roster = teamId ? rosters.get(teamId) : undefined;
  if (n === '' || !roster || roster.length === 0) return null;
  const tk = nameTokens(n);
  if (tk.length === 0) return null;
  if (tk.length === 1) return only(roster.filter((p) => _nmTokens(p).includes(tk[0])));
  const surname = tk[tk.length - 1];
  const initial = tk[0][0];
  const bySurname = roster.filter((p) => {
    const t = _nmTokens(p);
    return t.length > 0 && t[t.length - 1] === surname;
  });
  if (bySurname.length === 1) return bySurname[0];
  return only(bySurname.filter((p) => textOf(p.name).toLowerCase().trim().startsWith(initial)));
}

export function _fullName(
  name: unknown,
  arName: unknown,
  teamId: string,
  allowLatin: boolean,
  rosters: Rosters,
): string {
  const n = textOf(name);
  const ar = textOf(arName);
  const player = _rosterMatch(n, teamId, rosters) ?? _rosterMatch(ar, teamId, rosters);
  if (player) return textOf(player.name_ar) || textOf(player.name);
  const nick = NICKNAMES.get(n.toLowerCase().trim()) ?? NICKNAMES.get(ar.toLowerCase().trim());
  if (nick !== undefined) return nick;
  if (ar !== '' && !_looksAbbrev(ar) && !_isLatin(ar)) return ar;
  if (n === '') return '';
  if (!_looksAbbrev(n) && (!_isLatin(n) || allowLatin)) return n;
  return '';
}
