// One match from kick-off to full time: what happens (the script, drawn once from the seed) and
// where the match stands at any instant (a pure function of the script and the instant).
import type { Rng } from './random.ts';
import type { Player, Selection } from './squads.ts';

const MIN = 60_000;

export type Side = 'home' | 'away';
export type FinalStatus = 'FINISHED' | 'AFTER_ET' | 'AFTER_PEN';

export interface ScriptEvent {
  seq: number;
  /** Milliseconds after kick-off at which the event happens. */
  at: number;
  minute: number;
  minuteRaw: string;
  half: '1st Half' | '2nd Half' | 'Extra Time' | 'Penalty';
  type: 'goal' | 'card' | 'subst';
  side: Side;
  player: Player;
  assist?: Player;
  card?: 'yellow card' | 'red card' | 'yellow-red card';
  subOut?: Player;
  info?: string;
  scoreAfter?: string;
  penalty?: boolean;
}

export interface MatchScript {
  /** Added minutes of the two halves. */
  stoppage1: number;
  stoppage2: number;
  extraTime: boolean;
  finalStatus: FinalStatus;
  /** Milliseconds from kick-off to the final whistle. */
  duration: number;
  home: Selection;
  away: Selection;
  events: ScriptEvent[];
  shootout: { home: number; away: number } | null;
  /** Match totals the statistics scale towards. */
  stats: StatTotals;
}

export interface StatTotals {
  possessionHome: number;
  shots: [number, number];
  onGoal: [number, number];
  blocked: [number, number];
  inside: [number, number];
  corners: [number, number];
  fouls: [number, number];
  offsides: [number, number];
  attacks: [number, number];
  dangerous: [number, number];
}

/** Knock-out rules: a level cup tie goes to extra time and penalties; a level two-legged tie straight to penalties. */
export type Decider = { kind: 'none' } | { kind: 'cup' } | { kind: 'aggregate'; homeLead: number };

export interface ScriptInput {
  rng: Rng;
  homeStrength: number;
  awayStrength: number;
  home: Selection;
  away: Selection;
  decider: Decider;
}

// Phase boundaries in match-clock terms, as offsets in minutes from kick-off.
function bounds(s: Pick<MatchScript, 'stoppage1' | 'stoppage2' | 'extraTime'>) {
  const htStart = 45 + s.stoppage1;
  const secondStart = htStart + 15;
  const secondEnd = secondStart + 45 + s.stoppage2;
  const etStart = secondEnd + 5;
  const etEnd = etStart + 32;
  return { htStart, secondStart, secondEnd, etStart, etEnd, end: s.extraTime ? etEnd : secondEnd };
}

type Slot = { at: number; minute: number; minuteRaw: string; half: ScriptEvent['half'] };

function firstHalfSlot(rng: Rng, stoppage: number, allowAdded: boolean): Slot {
  if (allowAdded && rng.chance(0.08)) {
    const k = rng.int(1, stoppage);
    return { at: (44 + k) * MIN + rng.int(0, 59_000), minute: 45, minuteRaw: `45+${k}`, half: '1st Half' };
  }
  const m = rng.int(1, 45);
  return { at: (m - 1) * MIN + rng.int(0, 59_000), minute: m, minuteRaw: String(m), half: '1st Half' };
}

function secondHalfSlot(rng: Rng, s1: number, s2: number, from = 46, allowAdded = true): Slot {
  const start = 60 + s1;
  if (allowAdded && rng.chance(0.1)) {
    const k = rng.int(1, s2);
    return {
      at: (start + 44 + k) * MIN + rng.int(0, 59_000),
      minute: 90,
      minuteRaw: `90+${k}`,
      half: '2nd Half',
    };
  }
  const m = rng.int(from, 90);
  return {
    at: (start + m - 46) * MIN + rng.int(0, 59_000),
    minute: m,
    minuteRaw: String(m),
    half: '2nd Half',
  };
}

function extraTimeSlot(rng: Rng, etStart: number): Slot {
  const m = rng.int(91, 120);
  return {
    at: (etStart + m - 91) * MIN + rng.int(0, 59_000),
    minute: m,
    minuteRaw: String(m),
    half: 'Extra Time',
  };
}

const goalWeight: Record<Player['ptype'], number> = {
  Goalkeepers: 0,
  Defenders: 1,
  Midfielders: 3,
  Forwards: 6,
};

function lambdas(home: number, away: number): [number, number] {
  const d = (home - away) / 40;
  return [Math.min(3.2, 1.25 * Math.exp(d) + 0.1), Math.min(3, 1.0 * Math.exp(-d))];
}

interface Pending {
  slot: Slot;
  type: 'goal' | 'yellow' | 'red' | 'subst';
  side: Side;
}

/** Draws the whole match. Events come out in the order they happen. */
export function buildScript(input: ScriptInput): MatchScript {
  const { rng, decider } = input;
  const stoppage1 = rng.int(1, 5);
  const stoppage2 = rng.int(2, 7);
  const [lh, la] = lambdas(input.homeStrength, input.awayStrength);
  const goals: Record<Side, number> = {
    home: Math.min(5, rng.poisson(lh)),
    away: Math.min(5, rng.poisson(la)),
  };

  const pending: Pending[] = [];
  const regularSlot = () =>
    rng.chance(0.47) ? firstHalfSlot(rng, stoppage1, true) : secondHalfSlot(rng, stoppage1, stoppage2);
  for (const side of ['home', 'away'] as Side[]) {
    for (let i = 0; i < goals[side]; i++) pending.push({ slot: regularSlot(), type: 'goal', side });
    const yellows = Math.min(4, rng.poisson(1.7));
    for (let i = 0; i < yellows; i++) {
      const slot = rng.chance(0.35)
        ? firstHalfSlot(rng, stoppage1, true)
        : secondHalfSlot(rng, stoppage1, stoppage2);
      pending.push({ slot, type: 'yellow', side });
    }
    if (rng.chance(0.07))
      pending.push({ slot: secondHalfSlot(rng, stoppage1, stoppage2, 50), type: 'red', side });
    const subs = rng.int(3, 5);
    for (let i = 0; i < subs; i++) {
      const slot =
        i === 0 && rng.chance(0.25)
          ? { at: (60 + stoppage1) * MIN, minute: 46, minuteRaw: '46', half: '2nd Half' as const }
          : secondHalfSlot(rng, stoppage1, stoppage2, 55, false);
      pending.push({ slot, type: 'subst', side });
    }
  }

  let extraTime = false;
  let finalStatus: FinalStatus = 'FINISHED';
  const level = () =>
    decider.kind === 'cup'
      ? goals.home === goals.away
      : decider.kind === 'aggregate'
        ? goals.home + decider.homeLead === goals.away
        : false;
  let shootout: MatchScript['shootout'] = null;
  if (decider.kind === 'cup' && level()) {
    extraTime = true;
    finalStatus = 'AFTER_ET';
    const etStart = bounds({ stoppage1, stoppage2, extraTime: true }).etStart;
    for (const side of ['home', 'away'] as Side[]) {
      const extra = rng.poisson(0.35);
      goals[side] += extra;
      for (let i = 0; i < extra; i++) pending.push({ slot: extraTimeSlot(rng, etStart), type: 'goal', side });
    }
  }
  if (decider.kind !== 'none' && level()) {
    finalStatus = 'AFTER_PEN';
    shootout = { home: 0, away: 0 };
  }

  pending.sort((a, b) => a.slot.at - b.slot.at);
  const onPitch: Record<Side, Player[]> = {
    home: input.home.starters.slice(),
    away: input.away.starters.slice(),
  };
  const bench: Record<Side, Player[]> = { home: input.home.bench.slice(), away: input.away.bench.slice() };
  const booked = new Set<string>();
  const score: Record<Side, number> = { home: 0, away: 0 };
  const events: ScriptEvent[] = [];
  const push = (e: Omit<ScriptEvent, 'seq'>) => events.push({ seq: events.length + 1, ...e });
  const outfield = (side: Side) => onPitch[side].filter((p) => p.ptype !== 'Goalkeepers');
  const leave = (side: Side, p: Player) => {
    onPitch[side] = onPitch[side].filter((q) => q.id !== p.id);
  };

  for (const ev of pending) {
    const { slot, side } = ev;
    if (ev.type === 'goal') {
      const field = onPitch[side];
      const scorer = field[rng.weighted(field.map((p) => goalWeight[p.ptype]))];
      const penalty = rng.chance(0.1);
      const mates = outfield(side).filter((p) => p.id !== scorer.id);
      const assist = !penalty && mates.length > 0 && rng.chance(0.72) ? rng.pick(mates) : undefined;
      score[side]++;
      push({
        ...slot,
        type: 'goal',
        side,
        player: scorer,
        assist,
        penalty,
        info: penalty ? 'ضربة جزاء' : rng.chance(0.15) ? 'ضربة رأس' : undefined,
        scoreAfter: `${score.home} - ${score.away}`,
      });
    } else if (ev.type === 'yellow' || ev.type === 'red') {
      const field = outfield(side);
      if (field.length === 0) continue;
      const player = rng.pick(field);
      let card: ScriptEvent['card'] = 'yellow card';
      if (ev.type === 'red') card = booked.has(player.id) ? 'yellow-red card' : 'red card';
      else if (booked.has(player.id)) card = 'yellow-red card';
      booked.add(player.id);
      if (card !== 'yellow card') leave(side, player);
      push({ ...slot, type: 'card', side, player, card });
    } else {
      const off = outfield(side);
      const on = bench[side].filter((p) => p.ptype !== 'Goalkeepers');
      if (off.length === 0 || on.length === 0) continue;
      const out = rng.pick(off);
      const inn = on[0];
      bench[side] = bench[side].filter((p) => p.id !== inn.id);
      leave(side, out);
      onPitch[side].push(inn);
      push({ ...slot, type: 'subst', side, player: inn, subOut: out });
    }
  }

  const b = bounds({ stoppage1, stoppage2, extraTime });
  if (shootout) {
    // Kicks alternate from the home side; only the ones that go in are published as events.
    const at = b.end * MIN - 1;
    const takers: Record<Side, Player[]> = {
      home: onPitch.home.slice().reverse(),
      away: onPitch.away.slice().reverse(),
    };
    for (let round = 0; round < 30; round++) {
      for (const side of ['home', 'away'] as Side[]) {
        if (rng.chance(0.74)) {
          shootout[side]++;
          const taker = takers[side][round % takers[side].length];
          push({
            at,
            minute: extraTime ? 120 : 90,
            minuteRaw: 'ترجيح',
            half: 'Penalty',
            type: 'goal',
            side,
            player: taker,
            info: 'ركلات الترجيح',
            scoreAfter: `${shootout.home} - ${shootout.away}`,
          });
        }
      }
      if (round >= 4 && shootout.home !== shootout.away) break;
    }
    if (shootout.home === shootout.away) shootout.home++;
  }

  return {
    stoppage1,
    stoppage2,
    extraTime,
    finalStatus,
    duration: b.end * MIN,
    home: input.home,
    away: input.away,
    events,
    shootout,
    stats: drawStats(rng, input.homeStrength, input.awayStrength, score),
  };
}

function drawStats(rng: Rng, hs: number, as: number, score: Record<Side, number>): StatTotals {
  const possessionHome = Math.max(32, Math.min(68, Math.round(50 + (hs - as) / 3 + rng.int(-6, 6))));
  const pair = (f: (side: Side) => number): [number, number] => [f('home'), f('away')];
  const shots = pair((s) =>
    Math.max(score[s] + 2, rng.int(5, 17) + Math.round(((s === 'home' ? hs - as : as - hs) / 10) * 1.5)),
  );
  const onGoal = pair((s) => {
    const i = s === 'home' ? 0 : 1;
    return Math.min(shots[i], Math.max(score[s], Math.round(shots[i] * (0.3 + rng.next() * 0.2))));
  });
  const blocked = pair((s) => {
    const i = s === 'home' ? 0 : 1;
    return Math.min(shots[i] - onGoal[i], rng.int(0, 4));
  });
  const inside = pair((s) => {
    const i = s === 'home' ? 0 : 1;
    return Math.max(onGoal[i], Math.round(shots[i] * (0.55 + rng.next() * 0.2)));
  });
  return {
    possessionHome,
    shots,
    onGoal,
    blocked,
    inside,
    corners: pair(() => rng.int(1, 10)),
    fouls: pair(() => rng.int(8, 18)),
    offsides: pair(() => rng.int(0, 5)),
    attacks: pair((s) => rng.int(70, 120) + (s === 'home' ? possessionHome - 50 : 50 - possessionHome)),
    dangerous: pair(() => rng.int(25, 65)),
  };
}

export type Phase = 'pre' | '1H' | 'HT' | '2H' | 'ET' | 'final';

export interface MatchState {
  phase: Phase;
  status: 'SCHEDULED' | 'IN_PLAY' | FinalStatus;
  live: boolean;
  minute: number | null;
  period: string | null;
  homeScore: number | null;
  awayScore: number | null;
  htHome: number | null;
  htAway: number | null;
  /** Instant the current minute (or phase) began; the app runs the clock on from it. */
  anchor: number;
  /** Number of script events that have happened. */
  eventCount: number;
  /** Match minute 0–90 used to scale the live statistics. */
  progress: number;
}

/** Where the match stands at instant `t` (ms), given its kick-off. */
export function stateAt(script: MatchScript, kickoff: number, t: number): MatchState {
  const e = t - kickoff;
  const b = bounds(script);
  const visible = e < 0 ? 0 : countUntil(script.events, e);
  const goalsUntil = (until: number, halfOnly?: ScriptEvent['half']) => {
    const g = { home: 0, away: 0 };
    for (const ev of script.events) {
      if (ev.at > until) break;
      if (ev.type !== 'goal' || ev.half === 'Penalty') continue;
      if (halfOnly && ev.half !== halfOnly) continue;
      g[ev.side]++;
    }
    return g;
  };
  if (e < 0) {
    return {
      phase: 'pre',
      status: 'SCHEDULED',
      live: false,
      minute: null,
      period: null,
      homeScore: null,
      awayScore: null,
      htHome: null,
      htAway: null,
      anchor: Math.min(kickoff - 7 * 24 * 60 * MIN, t),
      eventCount: 0,
      progress: 0,
    };
  }
  const em = e / MIN;
  const now = goalsUntil(e);
  const ht = em >= b.htStart ? goalsUntil(b.htStart * MIN, '1st Half') : null;
  const base = {
    status: 'IN_PLAY' as const,
    live: true,
    homeScore: now.home,
    awayScore: now.away,
    htHome: ht ? ht.home : null,
    htAway: ht ? ht.away : null,
    eventCount: visible,
  };
  if (e >= script.duration) {
    return {
      ...base,
      phase: 'final',
      status: script.finalStatus,
      live: false,
      minute: script.extraTime ? 120 : 90,
      period: null,
      anchor: kickoff + script.duration,
      eventCount: script.events.length,
      homeScore: goalsUntil(Number.POSITIVE_INFINITY).home,
      awayScore: goalsUntil(Number.POSITIVE_INFINITY).away,
      progress: 90,
    };
  }
  if (em < b.htStart) {
    const whole = Math.min(44, Math.floor(em));
    return {
      ...base,
      phase: '1H',
      minute: whole + 1,
      period: '1H',
      anchor: kickoff + whole * MIN,
      progress: whole + 1,
    };
  }
  if (em < b.secondStart) {
    return {
      ...base,
      phase: 'HT',
      minute: 45,
      period: 'HT',
      anchor: kickoff + b.htStart * MIN,
      progress: 45,
    };
  }
  if (em < b.secondEnd) {
    const whole = Math.min(44, Math.floor(em - b.secondStart));
    return {
      ...base,
      phase: '2H',
      minute: 46 + whole,
      period: '2H',
      anchor: kickoff + (b.secondStart + whole) * MIN,
      progress: 46 + whole,
    };
  }
  if (em < b.etStart) {
    return {
      ...base,
      phase: 'ET',
      minute: 90,
      period: 'ET',
      anchor: kickoff + b.secondEnd * MIN,
      progress: 90,
    };
  }
  const whole = Math.min(29, Math.floor(em - b.etStart));
  return {
    ...base,
    phase: 'ET',
    minute: 91 + whole,
    period: 'ET',
    anchor: kickoff + (b.etStart + whole) * MIN,
    progress: 90,
  };
}

function countUntil(events: ScriptEvent[], e: number): number {
  let n = 0;
  while (n < events.length && events[n].at <= e) n++;
  return n;
}

/** Instants (ms after kick-off) at which the row changes in a way worth a write: phase changes. */
export function phaseStarts(script: MatchScript): {
  kickoff: number;
  ht: number;
  second: number;
  end: number;
} {
  const b = bounds(script);
  return { kickoff: 0, ht: b.htStart * MIN, second: b.secondStart * MIN, end: script.duration };
}
