// Squads, coaches and the eleven a team fields in a given match.
import { FOREIGN_COACHES, FORMATIONS, INJURIES, NAMES, type NamePool } from './catalog.ts';
import type { Rng } from './random.ts';

export type Ptype = 'Goalkeepers' | 'Defenders' | 'Midfielders' | 'Forwards';

export interface Player {
  id: string;
  teamId: string;
  name: string;
  nameAr: string;
  ptype: Ptype;
  number: number;
  captain: boolean;
  /** "No" when fit, otherwise the injury. */
  injured: string;
  age: number;
}

export interface Coach {
  teamId: string;
  name: string;
  nameAr: string;
}

const SHAPE: [Ptype, number, number[]][] = [
  ['Goalkeepers', 3, [1, 16, 30]],
  ['Defenders', 8, [2, 3, 4, 5, 6, 12, 13, 15]],
  ['Midfielders', 8, [8, 10, 14, 17, 18, 19, 20, 21]],
  ['Forwards', 6, [7, 9, 11, 22, 27, 29]],
];

/** Person names for one pool, never the same pair twice and surnames repeated only when the pool runs out. */
export function nameMaker(rng: Rng, pool: NamePool): () => [string, string] {
  const { first, last } = NAMES[pool];
  const usedPairs = new Set<string>();
  const usedLast = new Set<number>();
  return () => {
    for (let attempt = 0; attempt < 200; attempt++) {
      const f = rng.int(0, first.length - 1);
      const l = rng.int(0, last.length - 1);
      if (usedLast.has(l) && usedLast.size < last.length) continue;
      const key = `${f}:${l}`;
      if (usedPairs.has(key)) continue;
      usedPairs.add(key);
      usedLast.add(l);
      return [`${first[f][0]} ${last[l][0]}`, `${first[f][1]} ${last[l][1]}`];
    }
    throw new Error(`name pool ${pool} exhausted`);
  };
}

/** 25 players in quality order within each position; ids are `base` + 1 … 25. */
export function buildSquad(rng: Rng, teamId: string, pool: NamePool, base: number): Player[] {
  const nextName = nameMaker(rng, pool);
  const players: Player[] = [];
  let k = 0;
  for (const [ptype, count, numbers] of SHAPE) {
    for (let i = 0; i < count; i++) {
      const [name, nameAr] = nextName();
      k++;
      players.push({
        id: String(base + k),
        teamId,
        name,
        nameAr,
        ptype,
        number: numbers[i],
        captain: false,
        injured: 'No',
        age: rng.int(19, 34),
      });
    }
  }
  const outfieldRegulars = players.filter((p) => p.ptype !== 'Goalkeepers' && p.number < 12);
  const captain = outfieldRegulars.reduce((a, b) => (b.age > a.age ? b : a));
  captain.captain = true;
  // One or two squad players out injured, never the captain or the first keeper.
  const candidates = players.filter((p) => !p.captain && p.number !== 1);
  for (const p of rng.shuffle(candidates).slice(0, rng.int(0, 2))) p.injured = rng.pick(INJURIES);
  return players;
}

export function buildCoach(rng: Rng, teamId: string, pool: NamePool, allowForeign: boolean): Coach {
  if (allowForeign && rng.chance(0.3)) {
    const [name, nameAr] = rng.pick(FOREIGN_COACHES);
    return { teamId, name, nameAr };
  }
  const [name, nameAr] = nameMaker(rng, pool)();
  return { teamId, name, nameAr };
}

export interface Selection {
  formation: string;
  /** Starting eleven in slot order: index 0 is slot 1 (the keeper). */
  starters: Player[];
  bench: Player[];
}

export function formationRows(formation: string): number[] {
  return formation.split('-').map(Number);
}

/** The side's eleven for a match: the best fit players of each line, with a little rotation. */
export function selectSide(rng: Rng, squad: Player[]): Selection {
  const formation = rng.pick(FORMATIONS);
  const rows = formationRows(formation);
  const need: Record<Ptype, number> = {
    Goalkeepers: 1,
    Defenders: rows[0],
    Midfielders: rows.slice(1, -1).reduce((s, n) => s + n, 0),
    Forwards: rows[rows.length - 1],
  };
  const starters: Player[] = [];
  const rest: Player[] = [];
  for (const ptype of ['Goalkeepers', 'Defenders', 'Midfielders', 'Forwards'] as Ptype[]) {
    const fit = squad.filter((p) => p.ptype === ptype && p.injured === 'No');
    const pick = fit.slice(0, need[ptype]);
    const spare = fit.slice(need[ptype]);
    if (ptype !== 'Goalkeepers' && spare.length > 0 && pick.length > 0 && rng.chance(0.35)) {
      const i = rng.int(0, pick.length - 1);
      [pick[i], spare[0]] = [spare[0], pick[i]];
    }
    starters.push(...pick);
    rest.push(...spare);
  }
  const keepers = rest.filter((p) => p.ptype === 'Goalkeepers');
  const outfield = rng.shuffle(rest.filter((p) => p.ptype !== 'Goalkeepers'));
  const bench = [...keepers.slice(0, 1), ...outfield.slice(0, 8)];
  return { formation, starters, bench };
}
