// What the Europe screens draw, decided from the decoded records: the favourite's block, day groups
// and squad groups.
import { euroDay } from './euroFormat.ts';
import type { EuroMatch, EuroPlayer } from './parseEspn.ts';

export function favouriteMatches(matches: readonly EuroMatch[], favName: string): EuroMatch[] {
  if (!favName) return [];
  return matches.filter((m) => m.home === favName || m.away === favName);
}

export interface DayGroup {
  /** Empty for the undated matches, which have no heading. */
  label: string;
  matches: EuroMatch[];
}

/** Days in order of first appearance. */
export function groupByDay(matches: readonly EuroMatch[], today: Date): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const m of matches) {
    const label = m.date ? euroDay(m.date, today) : '';
    let g = groups.get(label);
    if (!g) {
      g = { label, matches: [] };
      groups.set(label, g);
    }
    g.matches.push(m);
  }
  return [...groups.values()];
}

const POSITION_TITLES: Record<string, string> = {
  G: 'حراسة المرمى',
  D: 'دفاع',
  M: 'وسط',
  F: 'هجوم',
};
const OTHER_PLAYERS = 'اللاعبين';

export interface PositionGroup {
  title: string;
  players: EuroPlayer[];
}

/** Grouped by position abbreviation, groups in order of first appearance; unknown ones share one group. */
export function groupByPosition(players: readonly EuroPlayer[]): PositionGroup[] {
  const groups = new Map<string, PositionGroup>();
  for (const p of players) {
    const key = p.position in POSITION_TITLES ? p.position : '';
    let g = groups.get(key);
    if (!g) {
      g = { title: POSITION_TITLES[key] ?? OTHER_PLAYERS, players: [] };
      groups.set(key, g);
    }
    g.players.push(p);
  }
  return [...groups.values()];
}

/** The middle box: the kick-off time before the match or without a score, else the score. */
export function scoreText(m: EuroMatch, time: string): string {
  if (m.state === 'pre' || m.homeScore === null || m.awayScore === null) return time;
  return `${m.homeScore} - ${m.awayScore}`;
}

/** `points` of `my_points_rank`'s answer (an object, or a list of one row), as an integer; else null. */
export function panelPoints(result: unknown): number | null {
  const row = Array.isArray(result) ? result[0] : result;
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return null;
  const v = (row as Record<string, unknown>).points;
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return null;
}
