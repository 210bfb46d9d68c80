// The demo season: teams, squads and every fixture with its drawn script, laid out around the demo
// instant so that some matches are always finished, some in progress and some about to start.
import {
  AFQ_GROUPS,
  CAFCC_GROUPS,
  CAFCL_GROUPS,
  type ClubDef,
  EGYPT,
  LEAGUE,
  LEAGUE_NAME,
  type LeagueKey,
  type NamePool,
  PREMIER_CLUBS,
  SECOND_CLUBS,
} from './catalog.ts';
import { buildScript, type Decider, type MatchScript, type Side, stateAt } from './match.ts';
import { type Rng, rngFor, sourceId } from './random.ts';
import { buildCoach, buildSquad, type Coach, nameMaker, type Player, selectSide } from './squads.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

export interface Team {
  id: string;
  def: ClubDef;
  /**
   * Null for foreign clubs and for national teams. The CAF draw relies on this to tell which ties
   * involve a domestic club.
   */
  league: 'premier' | 'second' | null;
  nation: boolean;
  squad: Player[];
  coach: Coach;
}

export type LineupKind = 'main' | 'ext' | 'both' | 'none';

export interface Fixture {
  id: string;
  apiId: string;
  league: LeagueKey;
  leagueId: string;
  leagueName: string;
  round: string;
  season: string;
  /**
   * Milliseconds since the epoch, like every instant in this module.
   */
  kickoff: number;
  home: Team | null;
  away: Team | null;
  stadium: string;
  stadiumAr: string;
  referee: string;
  refereeAr: string;
  /** Group of a group-stage match ("Group A"). */
  group: string | null;
  /** Null while a side is not yet known. */
  script: MatchScript | null;
  /** How long after full time the league table takes the result. */
  tableLag: number;
  lineupKind: LineupKind;
  /** Publishers of the statistics, by statistic; null when none are published. */
  statSources: { main: string; setPieces: string; full: boolean } | null;
}

/**
 * `fixtures` is in kick-off order, and `byId` holds the same objects, so a change made through one
 * is seen through the other.
 */
export interface World {
  seed: number;
  demoNow: number;
  season: string;
  teams: Map<string, Team>;
  fixtures: Fixture[];
  byId: Map<string, Fixture>;
}

/** The round of the Premier League being played on the demo day. */
export const PREMIER_ROUND = 12;
/**
 * Rounds up to four past this one are laid out, and the round before it is placed in the last two
 * days.
 */
export const SECOND_ROUND = 10;

function seasonOf(t: number): string {
  const d = new Date(t);
  const y = d.getUTCFullYear();
  // Months count from zero, so a season turns over on 1 August UTC: 20 December 2026 gives
  // 2026/2027, while 15 July 2026 gives 2025/2026.
  return d.getUTCMonth() >= 7 ? `${y}/${y + 1}` : `${y - 1}/${y}`;
}

/** Circle-method single round robin; rounds of [home, away] index pairs. */
function roundRobin(n: number): [number, number][][] {
  // n must be even; with an odd n the middle index would be paired with itself.
  const ids = Array.from({ length: n }, (_, i) => i);
  const rounds: [number, number][][] = [];
  for (let r = 0; r < n - 1; r++) {
    const pairs: [number, number][] = [];
    for (let i = 0; i < n / 2; i++) {
      const a = ids[i];
      const b = ids[n - 1 - i];
      // The fixed index 0 changes between home and away from round to round, and the other pairs
      // alternate by position. For n = 4 the first round is [0,3], [2,1] and the second is [2,0],
      // [1,3].
      pairs.push(i === 0 ? (r % 2 === 0 ? [a, b] : [b, a]) : i % 2 === 0 ? [a, b] : [b, a]);
    }
    rounds.push(pairs);
    // Index 0 stays put while the last index moves to position 1: [0,1,2,3] becomes [0,3,1,2].
    // After n - 1 turns each pair has met once.
    ids.splice(1, 0, ids.pop() as number);
  }
  return rounds;
}

function doubleRoundRobin(n: number): [number, number][][] {
  const first = roundRobin(n);
  // The second half repeats the first with the grounds swapped, so four teams give six rounds and
  // round 4 is the return of round 1.
  return [...first, ...first.map((r) => r.map(([a, b]) => [b, a] as [number, number]))];
}

/**
 * The order of steps matters. Squads must exist before fixtures, because addFixture picks the
 * sides and draws the script at once, and later knockout rounds are drawn from the scripts of
 * earlier ones.
 */
export function buildWorld(seed: number, demoNow: Date): World {
  const now = demoNow.getTime();
  const today = Math.floor(now / DAY) * DAY;
  // Rounding down to five minutes gives the live matches tidy kick-off times: a start at 18:42:17
  // yields 18:40. The true instant is then 0 to just under 5 minutes past base.
  const base = Math.floor(now / (5 * MIN)) * 5 * MIN;
  // Days are offsets from today's UTC midnight and hours are UTC, so at(-2, 13) is 13:00 the day
  // before yesterday.
  const at = (day: number, hour: number, minute = 0) => today + day * DAY + hour * HOUR + minute * MIN;
  const season = seasonOf(now);

  const teams = new Map<string, Team>();
  const byName = new Map<string, Team>();
  let ordinal = 0;
  const addTeam = (def: ClubDef, league: Team['league'], nation: boolean): Team => {
    // The fallback id comes from the name alone, without the seed, so team ids stay the same from
    // world to world.
    const id = def.id ?? sourceId(`team:${def.name}`);
    // Each team has its own generator keyed by id, so adding a club does not shift the draws of
    // the others.
    const r = rngFor(seed, `team:${id}`);
    // The ordinal sets the number passed to buildSquad, 200100 for the first team and 100 more for
    // each next one. Reordering the addTeam calls would therefore renumber the squads.
    ordinal++;
    const team: Team = {
      id,
      def,
      league,
      nation,
      squad: buildSquad(r, id, def.pool, 200000 + ordinal * 100),
      coach: buildCoach(r, id, def.pool, def.pool === 'eg' && !nation),
    };
    teams.set(id, team);
    byName.set(def.name, team);
    return team;
  };
  for (const def of PREMIER_CLUBS) addTeam(def, 'premier', false);
  for (const def of SECOND_CLUBS) addTeam(def, 'second', false);
  // A string in a CAF group names a club added elsewhere, so only full definitions become new
  // teams here.
  for (const groups of [CAFCL_GROUPS, CAFCC_GROUPS])
    for (const g of groups) for (const c of g) if (typeof c !== 'string') addTeam(c, null, false);
  for (const g of AFQ_GROUPS) for (const def of g.teams) if (def !== EGYPT) addTeam(def, null, true);
  const egypt = addTeam(EGYPT, null, true);
  // This replaces the squad addTeam has just built. It needs the Premier League squads to be
  // ready, and it must come before any fixture, or Egypt's line-ups would be picked from the wrong
  // players.
  egypt.squad = nationalSquad(
    rngFor(seed, 'squad:egypt'),
    egypt.id,
    [...teams.values()].filter((t) => t.league === 'premier'),
  );

  const fixtures: Fixture[] = [];
  const byId = new Map<string, Fixture>();
  // One generator serves all three pools in turn, so changing the number of names in one pool
  // changes the names in the pools after it.
  const refereeRng = rngFor(seed, 'referees');
  const referees: Record<NamePool, [string, string][]> = { eg: [], maghreb: [], africa: [] };
  for (const pool of ['eg', 'maghreb', 'africa'] as NamePool[]) {
    const make = nameMaker(refereeRng, pool);
    for (let i = 0; i < 12; i++) referees[pool].push(make());
  }

  const addFixture = (
    id: string,
    league: LeagueKey,
    round: string,
    kickoff: number,
    home: Team | null,
    away: Team | null,
    opts: { group?: string; decider?: Decider; leagueName?: string } = {},
  ): Fixture => {
    // The generator is keyed by fixture id and used in a fixed order: referee, table lag,
    // publishers, then the script. A draw inserted early changes everything drawn after it for
    // that fixture.
    const r = rngFor(seed, `fixture:${id}`);
    const venueTeam = home ?? away;
    const refPool: NamePool =
      league === 'cafcl' || league === 'cafcc' || league === 'afq'
        ? r.pick(['maghreb', 'africa'] as const)
        : 'eg';
    const [referee, refereeAr] = r.pick(referees[refPool]);
    // The apiId follows the order of creation, not of kick-off, since the final sort comes later.
    // New addFixture calls placed in the middle shift the numbers that follow.
    const fx: Fixture = {
      id,
      apiId: String(5000000 + fixtures.length + 1),
      league,
      leagueId: LEAGUE[league],
      leagueName: opts.leagueName ?? LEAGUE_NAME[league],
      round,
      season,
      kickoff,
      home,
      away,
      stadium: venueTeam?.def.stadium ?? '',
      stadiumAr: venueTeam?.def.stadiumAr ?? '',
      referee,
      refereeAr,
      group: opts.group ?? null,
      script: null,
      tableLag: r.int(60, 120) * 1000,
      lineupKind: 'main',
      statSources: { main: 'goal-api', setPieces: r.chance(0.3) ? 'kooora' : 'goal-api', full: true },
    };
    if (league === 'second') {
      // Values listed twice take two of the five places in the pick, so `both` comes up less often
      // than `ext` or `none`.
      fx.lineupKind = r.pick(['ext', 'ext', 'both', 'none', 'none'] as const);
      fx.statSources = r.chance(0.5) ? { main: 'kooora', setPieces: 'kooora', full: false } : null;
    }
    // With a side unknown there is no script, and stateOf and inTableAt answer null and false. The
    // home side plays with 4 points of extra strength, so equal clubs of 70 meet as 74 against 70.
    if (home && away) {
      fx.script = buildScript({
        rng: r,
        homeStrength: home.def.strength + 4,
        awayStrength: away.def.strength,
        home: selectSide(r, home.squad),
        away: selectSide(r, away.squad),
        decider: opts.decider ?? { kind: 'none' },
      });
    }
    fixtures.push(fx);
    byId.set(id, fx);
    return fx;
  };

  // ---- Premier League: weekly rounds; the demo day's round is partly live.
  {
    const clubs = rngFor(seed, 'draw:premier').shuffle(
      [...teams.values()].filter((t) => t.league === 'premier'),
    );
    const rounds = doubleRoundRobin(clubs.length);
    const times: [number, number][] = [
      [-1, 14],
      [-1, 17],
      [-1, 19],
      [0, 14],
      [0, 17],
      [0, 19],
      [1, 14],
      [1, 17],
      [1, 19],
    ];
    for (let r = 1; r <= PREMIER_ROUND + 4; r++) {
      let pairs = rounds[r - 1].map(([a, b]) => [clubs[a], clubs[b]] as [Team, Team]);
      let slots: number[];
      if (r === PREMIER_ROUND) {
        // The first three slots are two matches already kicked off and one about to start, so the
        // named clubs land there. If two of them meet, they share one slot and the next name moves
        // up.
        pairs = liveFirst(pairs, ['Pyramids', 'Al Ahly', 'Zamalek']);
        slots = [
          base - 70 * MIN,
          base - 25 * MIN,
          base + 20 * MIN,
          base + 150 * MIN,
          base + 270 * MIN,
          at(1, 14),
          at(1, 17),
          at(2, 14),
          at(2, 17),
        ];
      } else {
        // Other rounds sit whole weeks away, each spread from the day before to the day after:
        // round 11 falls on days -8 to -6.
        const day = (r - PREMIER_ROUND) * 7;
        slots = times.map(([d, h]) => at(day + d, h));
      }
      pairs.forEach(([h, a], i) => {
        // The id comes from the round and the slot, not from the clubs. fx-pl-12-1 is therefore
        // the match that began 70 minutes before base under any seed.
        addFixture(`fx-pl-${r}-${i + 1}`, 'premier', String(r), slots[i], h, a);
      });
    }
  }

  // ---- Second tier: the previous round ended within the last two days.
  {
    const clubs = rngFor(seed, 'draw:second').shuffle(
      [...teams.values()].filter((t) => t.league === 'second'),
    );
    const rounds = doubleRoundRobin(clubs.length);
    for (let r = 1; r <= SECOND_ROUND + 4; r++) {
      let pairs = rounds[r - 1].map(([a, b]) => [clubs[a], clubs[b]] as [Team, Team]);
      // Each branch below gives eight kick-offs, one per pair, so this tier can hold at most 16
      // clubs. A ninth pair would get an undefined kick-off.
      let slots: number[];
      if (r === SECOND_ROUND) {
        pairs = liveFirst(pairs, ['Wadi Degla']);
        slots = [
          base - 50 * MIN,
          base + 45 * MIN,
          at(1, 13),
          at(1, 16),
          at(1, 19),
          at(2, 13),
          at(2, 16),
          at(2, 19),
        ];
      } else if (r === SECOND_ROUND - 1) {
        slots = [
          at(-2, 13),
          at(-2, 13),
          at(-2, 16),
          at(-2, 16),
          at(-1, 13),
          at(-1, 13),
          at(-1, 16),
          at(-1, 16),
        ];
      } else {
        // Earlier rounds are moved five days later because round 9 sits on days -2 and -1. Round 8
        // then falls on days -10 and -9, about a week before it, instead of almost two weeks.
        const day = (r - SECOND_ROUND) * 7 + (r < SECOND_ROUND ? 5 : 0);
        slots = [-1, -1, -1, -1, 0, 0, 0, 0].map((d, i) => at(day + d, i % 2 === 0 ? 13 : 16));
      }
      pairs.forEach(([h, a], i) => {
        addFixture(`fx-d2-${r}-${i + 1}`, 'second', String(r), slots[i], h, a);
      });
    }
  }

  // ---- Africa Cup of Nations qualifiers: four matchdays played, two to come.
  {
    // One day offset per matchday; a double round robin of four teams needs exactly six. The two
    // matches of a matchday start at 16:00 and 19:00.
    const days = [-120, -117, -60, -57, 3, 6];
    AFQ_GROUPS.forEach((g, gi) => {
      const side = g.teams.map((d) => byName.get(d.name) as Team);
      const rounds = doubleRoundRobin(4);
      rounds.forEach((pairs, md) => {
        pairs.forEach(([a, b], i) => {
          addFixture(
            `fx-afq-${gi + 1}-${md + 1}-${i + 1}`,
            'afq',
            String(md + 1),
            at(days[md], 16 + i * 3),
            side[a],
            side[b],
            {
              group: g.name,
            },
          );
        });
      });
    });
  }

  // ---- CAF club competitions: groups played, quarter-finals over two legs.
  const cafGroups = (
    league: 'cafcl' | 'cafcc',
    draw: (ClubDef | string)[][],
    days: number[],
    legs: { first: number[]; second: number[] },
  ) => {
    // Both forms of a group entry are looked up by name, so every club must have been added under
    // exactly that name.
    const groupTeams = draw.map((g) => g.map((c) => byName.get(typeof c === 'string' ? c : c.name) as Team));
    const groupFx: Fixture[][] = groupTeams.map((side, gi) => {
      const name = `Group ${String.fromCharCode(65 + gi)}`;
      const out: Fixture[] = [];
      doubleRoundRobin(4).forEach((pairs, md) => {
        pairs.forEach(([a, b], i) => {
          out.push(
            addFixture(
              `fx-${league}-g${gi + 1}-${md + 1}-${i + 1}`,
              league,
              String(md + 1),
              at(days[md], 16 + i * 3),
              side[a],
              side[b],
              {
                group: name,
              },
            ),
          );
        });
      });
      return out;
    });
    // The ranking reads the drawn scripts, so all group fixtures have to exist first. Index 0 is
    // the group winner and index 1 the runner-up.
    const ranked = groupTeams.map((side, gi) => rankTeams(side, groupFx[gi]));
    // Winners meet the runners-up of the neighbouring group; the runner-up hosts the first leg.
    let ties: [Team, Team][] = [
      [ranked[1][1], ranked[0][0]],
      [ranked[0][1], ranked[1][0]],
      [ranked[3][1], ranked[2][0]],
      [ranked[2][1], ranked[3][0]],
    ];
    const egyptian = (t: Team) => t.league !== null;
    // Ties with a domestic club move to the end and take the later slots. As long as there are at
    // most two of them, no domestic club plays a Champions League second leg on the demo day
    // itself.
    ties = [
      ...ties.filter(([a, b]) => !egyptian(a) && !egyptian(b)),
      ...ties.filter(([a, b]) => egyptian(a) || egyptian(b)),
    ];
    ties.forEach(([a, b], i) => {
      const leg1 = addFixture(`fx-${league}-qf${i + 1}-1`, league, 'Quarter-finals', legs.first[i], a, b);
      const s = leg1.script as MatchScript;
      // The first leg has to be drawn before the second, because its score feeds the decider. If
      // it ends 1-2, b starts its home leg with a lead of 1, and losing that leg by one goal
      // levels the tie.
      const leg1Goals = goalsOf(s);
      // In the second leg b is at home; its lead going in is what it scored away minus what it let in.
      addFixture(`fx-${league}-qf${i + 1}-2`, league, 'Quarter-finals', legs.second[i], b, a, {
        decider: { kind: 'aggregate', homeLead: leg1Goals.away - leg1Goals.home },
      });
    });
  };
  // The second legs are staggered around base: one has kicked off, one starts within the hour and
  // two follow in two days. That keeps ties between their legs at any start.
  cafGroups('cafcl', CAFCL_GROUPS, [-80, -73, -59, -52, -38, -31], {
    first: [at(-3, 16), at(-3, 16), at(-3, 19), at(-3, 19)],
    second: [base - 95 * MIN, base + 55 * MIN, at(2, 16), at(2, 19)],
  });
  cafGroups('cafcc', CAFCC_GROUPS, [-79, -72, -58, -51, -37, -30], {
    first: [at(-2, 16), at(-2, 16), at(-2, 19), at(-2, 19)],
    second: [at(4, 16), at(4, 16), at(5, 16), at(5, 19)],
  });

  // ---- Egypt Cup: round of 32 (12 ties, four clubs bye), round of 16 partly played, three quarter-finals drawn.
  {
    const r = rngFor(seed, 'draw:cup');
    const byes = ['Al Ahly', 'Zamalek', 'Pyramids', 'Al Masry'].map((n) => byName.get(n) as Team);
    // With 18 clubs, taking out the four byes leaves 14. Together with ten second-tier clubs they
    // make the 24 entrants checked below.
    const premier = r.shuffle([...teams.values()].filter((t) => t.league === 'premier' && !byes.includes(t)));
    const second = r.shuffle([...teams.values()].filter((t) => t.league === 'second')).slice(0, 10);
    const entrants = [...premier, ...second];
    const pairs: [Team, Team][] = [];
    // Premier League clubs travel to second-tier grounds where the draw allows.
    for (let i = 0; i < 10; i++) pairs.push([second[i], premier[i]]);
    // Ten of the 14 Premier League clubs have met second-tier sides by now, so the last four play
    // each other.
    pairs.push([premier[10], premier[11]], [premier[12], premier[13]]);
    if (entrants.length !== 24) throw new Error('cup draw needs 24 entrants');
    const cupName = (key: string) => `${LEAGUE_NAME.cup} - ${key}`;
    // Four ties go on each of three days, at alternating hours: index 5 is played on day -34 at
    // 17:00.
    const r32 = r.shuffle(pairs).map(([h, a], i) =>
      addFixture(
        `fx-cup-r32-${i + 1}`,
        'cup',
        '1/16-finals',
        at(-35 + Math.floor(i / 4), i % 2 === 0 ? 14 : 17),
        h,
        a,
        {
          decider: { kind: 'cup' },
          leagueName: cupName('1/16-finals'),
        },
      ),
    );
    // Twelve winners and four byes make the 16 clubs, shuffled again so that the byes are spread
    // over the draw.
    const r16Entrants = r.shuffle([...r32.map(winnerOf), ...byes]);
    const r16Days = [
      at(-9, 14),
      at(-9, 17),
      at(-8, 14),
      at(-8, 17),
      at(-2, 14),
      at(-2, 17),
      at(1, 17),
      at(2, 19),
    ];
    const r16 = r16Days.map((kickoff, i) =>
      addFixture(
        `fx-cup-r16-${i + 1}`,
        'cup',
        '1/8-finals',
        kickoff,
        r16Entrants[2 * i],
        r16Entrants[2 * i + 1],
        {
          decider: { kind: 'cup' },
          leagueName: cupName('1/8-finals'),
        },
      ),
    );
    // Only three quarter-finals are laid out because they use the first six ties of the round
    // before, all already played. A fourth would need the winners of the last two, and winnerOf
    // would read them from the scripts before those matches take place.
    const qfDays = [at(9, 17), at(9, 19), at(10, 19)];
    qfDays.forEach((kickoff, i) => {
      addFixture(
        `fx-cup-qf-${i + 1}`,
        'cup',
        'Quarter-finals',
        kickoff,
        winnerOf(r16[2 * i]),
        winnerOf(r16[2 * i + 1]),
        {
          decider: { kind: 'cup' },
          leagueName: cupName('Quarter-finals'),
        },
      );
    });
  }

  // Sorting by id as well gives matches with the same kick-off a fixed order.
  fixtures.sort((a, b) => a.kickoff - b.kickoff || a.id.localeCompare(b.id));
  return { seed, demoNow: now, season, teams, fixtures, byId };
}

/** Pairs holding the named clubs go first, in the order of the names. */
function liveFirst(pairs: [Team, Team][], names: string[]): [Team, Team][] {
  const out: [Team, Team][] = [];
  for (const name of names) {
    // Skipping pairs already taken matters when two named clubs meet; otherwise that match would
    // be listed twice and get two slots.
    const p = pairs.find((q) => !out.includes(q) && (q[0].def.name === name || q[1].def.name === name));
    if (p) out.push(p);
  }
  return [...out, ...pairs.filter((p) => !out.includes(p))];
}

export function goalsOf(script: MatchScript): Record<Side, number> {
  const g = { home: 0, away: 0 };
  // Goals marked `Penalty` as their half are left out, so a 1-1 decided by a shootout stays 1-1
  // here.
  for (const e of script.events) if (e.type === 'goal' && e.half !== 'Penalty') g[e.side]++;
  return g;
}

function winnerOf(fx: Fixture): Team {
  const s = fx.script as MatchScript;
  const g = goalsOf(s);
  // A shootout settles the tie when there is one. Without it, a level score would fall to the away
  // side, so this is called only for fixtures drawn with the cup decider.
  if (s.shootout) return (s.shootout.home > s.shootout.away ? fx.home : fx.away) as Team;
  return (g.home > g.away ? fx.home : fx.away) as Team;
}

/** Final order of a group from its complete results: points, goal difference, goals, name. */
function rankTeams(side: Team[], fxs: Fixture[]): Team[] {
  // Every fixture passed in must be between teams of this group, as the row lookups below assume a
  // match.
  const rows = new Map(side.map((t) => [t.id, { t, pts: 0, gd: 0, gf: 0 }]));
  for (const fx of fxs) {
    const g = goalsOf(fx.script as MatchScript);
    const h = rows.get((fx.home as Team).id)!;
    const a = rows.get((fx.away as Team).id)!;
    h.gf += g.home;
    a.gf += g.away;
    h.gd += g.home - g.away;
    a.gd += g.away - g.home;
    if (g.home > g.away) h.pts += 3;
    else if (g.home < g.away) a.pts += 3;
    else {
      h.pts++;
      a.pts++;
    }
  }
  return [...rows.values()]
    .sort((x, y) => y.pts - x.pts || y.gd - x.gd || y.gf - x.gf || x.t.def.name.localeCompare(y.t.def.name))
    .map((r) => r.t);
}

/** Egypt's call-ups: the same people as in the clubs' squads, under the national team's own ids. */
function nationalSquad(rng: Rng, teamId: string, clubs: Team[]): Player[] {
  // The copy keeps the sort from reordering the caller's array.
  const strongFirst = clubs.slice().sort((a, b) => b.def.strength - a.def.strength);
  // Each row gives a position, the number of players and their shirts. Each shirt list is as long
  // as its count, and together they use 1 to 26 once each.
  const want: [Player['ptype'], number, number[]][] = [
    ['Goalkeepers', 3, [1, 16, 23]],
    ['Defenders', 9, [2, 3, 4, 5, 6, 12, 13, 15, 24]],
    ['Midfielders', 8, [8, 10, 14, 17, 18, 19, 20, 21]],
    ['Forwards', 6, [7, 9, 11, 22, 25, 26]],
  ];
  const out: Player[] = [];
  let k = 0;
  for (const [ptype, count, numbers] of want) {
    const pool = strongFirst.flatMap((c) =>
      c.squad.filter((p) => p.ptype === ptype && p.injured === 'No').slice(0, 2),
    );
    // At most two fit players per club come in, strongest clubs first, and the cut keeps three
    // more than needed. For goalkeepers that is up to six candidates for three places, so the seed
    // still has a say.
    const chosen = pool.slice(0, count + 3);
    for (const p of rng.shuffle(chosen).slice(0, count)) {
      // The spread makes a new object, so the club's own player keeps his id, number and
      // captaincy. The shirt is chosen by how many of the position are already in: the first
      // defender gets 2, the second 3.
      out.push({
        ...p,
        id: String(190000 + ++k),
        teamId,
        number: numbers[out.filter((q) => q.ptype === ptype).length],
        captain: false,
      });
    }
  }
  const captain = out
    .filter((p) => p.ptype === 'Defenders' || p.ptype === 'Midfielders')
    .reduce((a, b) => (b.age > a.age ? b : a));
  captain.captain = true;
  return out;
}

/** Whether a fixture's result counts in the table at instant t. */
export function inTableAt(fx: Fixture, t: number): boolean {
  if (!fx.script) return false;
  // The result counts from full time plus the lag, inclusive. With a lag of 90,000 the table takes
  // it a minute and a half after the match has ended, so a final match can be missing from the
  // table for a short while.
  return t >= fx.kickoff + fx.script.duration + fx.tableLag;
}

export function stateOf(fx: Fixture, t: number) {
  // The state is worked out from the script and the instant on each call and nothing is stored, so
  // any t may be asked for in any order.
  return fx.script ? stateAt(fx.script, fx.kickoff, t) : null;
}

const worlds = new Map<string, World>();

/** The world of a seed and demo instant, built once per process (seeding and the simulator share it). */
export function worldFor(seed: number, demoNow: Date): World {
  // The key uses the exact millisecond, so two starts a second apart give separate worlds.
  const key = `${seed}|${demoNow.getTime()}`;
  let w = worlds.get(key);
  if (!w) {
    w = buildWorld(seed, demoNow);
    // A Map keeps insertion order, so this drops the world built first, even if it was used a
    // moment ago. At most eight are held.
    if (worlds.size >= 8) worlds.delete(worlds.keys().next().value as string);
    worlds.set(key, w);
  }
  // Callers with the same key share one object, so a change made by one of them would show up for
  // the others.
  return w;
}
