// A matchday per competition, anchored to the demo's clock and seed: matches that finished
// yesterday and today, two under way, and coming ones over the next days. Goals are drawn once;
// the score at any moment counts those already scored.
import { rngFor } from '../demo/random.ts';
import { CLUBS, type EspnLeague } from './clubs.ts';

export interface EspnFixture {
  id: string;
  league: string;
  home: string;
  away: string;
  /** Kick-off, ms, on a whole minute. */
  kickoff: number;
  /** Added minutes of each half. */
  added: [number, number];
  goals: { side: 'home' | 'away'; minute: number }[];
}

const MIN = 60_000;
const HALF_TIME_BREAK = 15;

/** Kick-offs in minutes from the anchor: two live, two finished, then coming ones. */
const OFFSETS = [-35, -78, -26 * 60, -200, 95, 95, 215, 24 * 60 + 5, 24 * 60 + 125, 48 * 60 + 35];

export function matchday(league: EspnLeague, seed: number, anchor: number): EspnFixture[] {
  const rng = rngFor(seed, `espn|${league.code}`);
  const clubs = rng.shuffle(league.clubs);
  const base = Math.floor(anchor / (15 * MIN)) * 15 * MIN;
  const out: EspnFixture[] = [];
  for (let i = 0; i + 1 < clubs.length; i += 2) {
    const n = i / 2;
    const offset = n < OFFSETS.length ? OFFSETS[n] : 72 * 60 + (n - OFFSETS.length) * 30 + rng.int(0, 2) * 60;
    const goals: EspnFixture['goals'] = [];
    for (const side of ['home', 'away'] as const) {
      const count = rng.poisson(side === 'home' ? 1.5 : 1.1);
      for (let g = 0; g < count; g++) goals.push({ side, minute: rng.int(1, 90) });
    }
    goals.sort((a, b) => a.minute - b.minute);
    out.push({
      id: String(740000 + (Number(league.id) % 100) * 1000 + n),
      league: league.code,
      home: clubs[i],
      away: clubs[i + 1],
      kickoff: base + offset * MIN,
      added: [rng.int(1, 4), rng.int(2, 7)],
      goals,
    });
  }
  return out.sort((a, b) => a.kickoff - b.kickoff || Number(a.id) - Number(b.id));
}

export type Phase = 'pre' | 'first' | 'half' | 'second' | 'full';

export interface MatchState {
  phase: Phase;
  /** Minutes played (0 before kick-off). */
  played: number;
  /** What the clock shows, as ESPN writes it ("34'", "45'+2'"). */
  displayClock: string;
  home: number;
  away: number;
}

export function stateAt(fx: EspnFixture, t: number): MatchState {
  const e = (t - fx.kickoff) / MIN;
  const [a1, a2] = fx.added;
  let phase: Phase;
  let played: number;
  let displayClock: string;
  if (e < 0) {
    phase = 'pre';
    played = 0;
    displayClock = "0'";
  } else if (e < 45 + a1) {
    phase = 'first';
    played = Math.floor(e) + 1;
    displayClock = played > 45 ? `45'+${played - 45}'` : `${played}'`;
  } else if (e < 45 + a1 + HALF_TIME_BREAK) {
    phase = 'half';
    played = 45;
    displayClock = "45'";
  } else if (e < 90 + a1 + a2 + HALF_TIME_BREAK) {
    phase = 'second';
    played = 45 + Math.floor(e - 45 - a1 - HALF_TIME_BREAK) + 1;
    displayClock = played > 90 ? `90'+${played - 90}'` : `${played}'`;
  } else {
    phase = 'full';
    played = 90;
    displayClock = `90'+${a2}'`;
  }
  // goals are drawn on minutes 1-90; a first half's added time scores none of the second's
  const upTo = phase === 'pre' ? 0 : phase === 'first' || phase === 'half' ? Math.min(played, 45) : played;
  const scored = fx.goals.filter((g) => g.minute <= upTo);
  return {
    phase,
    played,
    displayClock,
    home: scored.filter((g) => g.side === 'home').length,
    away: scored.filter((g) => g.side === 'away').length,
  };
}

export function clubOf(id: string) {
  const club = CLUBS.get(id);
  if (!club) throw new Error(`unknown ESPN club ${id}`);
  return club;
}
