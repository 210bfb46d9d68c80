// The squad's rules: which players a position list shows and in what order, and what a squad row says.
//
//   groupSquad(players, groups)   [{ key, heading, players }] for the groups that have players
//   playerTags(player)            "© كابتن · 🤕 مصاب" (either part, or "")
//   initialsOf(name)              first letter of each of the first two words

import { type Row, str } from '../../core/rows.ts';

export type SquadGroup = readonly [key: string, heading: string];

export interface SquadSection {
  key: string;
  heading: string;
  players: Row[];
}

export const FORWARDS = 'Forwards';
/** Up to this many typed players, the source is taken as not knowing positions: the rest play up front. */
const FEW_TYPED = 4;
const NO_NUMBER = 99;

export const CAPTAIN_TAG = '© كابتن';
export const INJURED_TAG = '🤕 مصاب';

function ptypeOf(p: Row): string {
  return typeof p.ptype === 'string' ? p.ptype.trim() : '';
}

function numberOf(p: Row): number {
  const raw = p.number;
  if (raw === null || raw === undefined || (typeof raw === 'string' && raw.trim() === '')) return NO_NUMBER;
  const n = Number(raw);
  return Number.isFinite(n) ? n : NO_NUMBER;
}

export function groupSquad(players: readonly Row[], groups: readonly SquadGroup[]): SquadSection[] {
  const typed = players.filter((p) => ptypeOf(p) !== '');
  const useAll = typed.length <= FEW_TYPED && typed.length < players.length;
  const used = useAll ? players : typed;
  const keyOf = (p: Row) => ptypeOf(p) || FORWARDS;
  const out: SquadSection[] = [];
  for (const [key, heading] of groups) {
    const list = used.filter((p) => keyOf(p) === key);
    if (list.length === 0) continue;
    // Stable: players with the same number keep the source's order.
    list.sort((a, b) => numberOf(a) - numberOf(b));
    out.push({ key, heading, players: list });
  }
  return out;
}

export function playerTags(p: Row): string {
  const tags: string[] = [];
  if (p.captain === true) tags.push(CAPTAIN_TAG);
  const injured = p.injured;
  if (injured !== null && injured !== undefined && str(injured).trim() !== '' && str(injured) !== 'No') {
    tags.push(INJURED_TAG);
  }
  return tags.join(' · ');
}

export function initialsOf(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => Array.from(w)[0] ?? '')
    .join('');
}
