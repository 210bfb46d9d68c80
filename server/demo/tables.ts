// League tables and scorer lists as the data source would publish them at an instant:
// only results that the table has taken in (a short while after full time) count.
import { LEAGUE, type LeagueKey } from './catalog.ts';
import { goalsOf, inTableAt, type Team, type World } from './world.ts';

/**
 * The simulator hands these rows straight to the store, which matches property names to column
 * names and throws on an unknown one, so a renamed field needs the same change in the table.
 */
export interface StandingRow {
  id: string;
  league_id: string;
  team_id: string;
  team_name: string;
  stage: string;
  /**
   * Holds the group's name, or an empty string for a fixture without a group.
   */
  league_round: string;
  position: number;
  played: number;
  wins: number;
  draws: number;
  losses: number;
  gf: number;
  ga: number;
  pts: number;
  promotion: string | null;
  updated_at: string;
}

/**
 * Running totals for one team within one group. Points are not kept but derived by `pts`, so they
 * cannot drift from wins and draws.
 */
interface Tally {
  team: Team;
  played: number;
  wins: number;
  draws: number;
  losses: number;
  gf: number;
  ga: number;
}

const pts = (r: Tally) => r.wins * 3 + r.draws;

/** Position by points, goal difference, goals scored; the club name settles the rest. */
export function sortTallies<T extends Tally>(rows: T[]): T[] {
  // Sorts the given array in place and returns it. Each comparison counts only when those before
  // it give 0: on equal points, 20-10 (+10) ranks above 25-16 (+9) despite fewer goals.
  return rows.sort(
    (a, b) =>
      pts(b) - pts(a) ||
      b.gf - b.ga - (a.gf - a.ga) ||
      b.gf - a.gf ||
      a.team.def.name.localeCompare(b.team.def.name),
  );
}

/**
 * `n` is the number of teams, so the last three go down: with 18 teams, positions 16 to 18. The
 * upper places are tested first and win in a very small table.
 */
function premierZone(pos: number, n: number): string | null {
  if (pos <= 2) return 'CAF Champions League';
  if (pos === 3) return 'CAF Confederation Cup';
  if (pos > n - 3) return 'Relegation';
  return null;
}

function secondZone(pos: number, n: number): string | null {
  if (pos <= 2) return 'Promotion';
  if (pos > n - 3) return 'Relegation';
  return null;
}

/** Tables with a league competition's stage and zone rules. */
const TABLE_SHAPE: Partial<
  Record<LeagueKey, { stage: string; zone: (pos: number, n: number) => string | null }>
> = {
  premier: { stage: 'Current', zone: premierZone },
  second: { stage: 'Current', zone: secondZone },
  afq: { stage: 'Group Stage', zone: () => null },
  cafcl: { stage: 'Current', zone: () => null },
  cafcc: { stage: 'Current', zone: () => null },
};

/**
 * Derived from the shapes, so adding a league there also makes the simulator rewrite its table.
 */
export const TABLE_LEAGUES = Object.keys(TABLE_SHAPE) as LeagueKey[];

/** The standings rows of one competition at instant t (every group of a group stage). */
export function standingsAt(world: World, league: LeagueKey, t: number, updatedAt: string): StandingRow[] {
  const shape = TABLE_SHAPE[league];
  if (!shape) return [];
  // Group name to team id to tally; a league without groups ends up with the single key ''.
  const groups = new Map<string, Map<string, Tally>>();
  const entry = (group: string, team: Team) => {
    let g = groups.get(group);
    if (!g) {
      g = new Map();
      groups.set(group, g);
    }
    let r = g.get(team.id);
    if (!r) {
      r = { team, played: 0, wins: 0, draws: 0, losses: 0, gf: 0, ga: 0 };
      g.set(team.id, r);
    }
    return r;
  };
  // Outside these two leagues, fixtures without a group are skipped below and add nothing to a
  // table.
  const isGroupStage = league !== 'premier' && league !== 'second';
  for (const fx of world.fixtures) {
    if (fx.league !== league || !fx.home || !fx.away) continue;
    if (isGroupStage && !fx.group) continue;
    const group = fx.group ?? '';
    // Both entries are made before the result is tested, so a team with no counted result still
    // gets a row, with zeros.
    const h = entry(group, fx.home);
    const a = entry(group, fx.away);
    // Between full time and the end of the table lag a result is left out, so the table trails the
    // match row.
    if (!inTableAt(fx, t) || !fx.script) continue;
    const g = goalsOf(fx.script);
    h.played++;
    a.played++;
    h.gf += g.home;
    h.ga += g.away;
    a.gf += g.away;
    a.ga += g.home;
    if (g.home > g.away) {
      h.wins++;
      a.losses++;
    } else if (g.home < g.away) {
      a.wins++;
      h.losses++;
    } else {
      h.draws++;
      a.draws++;
    }
  }
  const out: StandingRow[] = [];
  // Groups come out in name order, and positions restart at 1 in each.
  for (const [group, rows] of [...groups.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    const sorted = sortTallies([...rows.values()]);
    // The zone is worked out from this group's own size, not from the whole competition's.
    sorted.forEach((r, i) => {
      out.push({
        id: `${LEAGUE[league]}:${shape.stage}:${r.team.id}`,
        league_id: LEAGUE[league],
        team_id: r.team.id,
        team_name: r.team.def.name,
        stage: shape.stage,
        league_round: group,
        position: i + 1,
        played: r.played,
        wins: r.wins,
        draws: r.draws,
        losses: r.losses,
        gf: r.gf,
        ga: r.ga,
        pts: pts(r),
        promotion: shape.zone(i + 1, sorted.length),
        updated_at: updatedAt,
      });
    });
  }
  return out;
}

/**
 * Serves both lists. A player's row has the same id in each, while `place` is specific to the
 * list.
 */
export interface ScorerRow {
  id: string;
  league_id: string;
  place: number;
  player_name: string;
  name_ar: string;
  player_key: string;
  team_id: string;
  team_name: string;
  team_ar: string | null;
  goals: number;
  assists: number;
  penalty_goals: number;
  updated_at: string;
}

/** Scorer and assist lists of a league from the goals of the results the table has taken in. */
export function scorersAt(
  world: World,
  league: LeagueKey,
  t: number,
  updatedAt: string,
  limit = 30,
): { scorers: ScorerRow[]; assists: ScorerRow[] } {
  // One row per player collects goals and assists together, because each list uses the other
  // figure to break ties.
  const tally = new Map<string, ScorerRow>();
  // Finds or creates the player's row. A team that is not in the world leaves an empty name and a
  // null `team_ar`.
  const row = (p: { id: string; name: string; nameAr: string; teamId: string }) => {
    let r = tally.get(p.id);
    if (!r) {
      const team = world.teams.get(p.teamId);
      r = {
        id: `${LEAGUE[league]}:${p.id}`,
        league_id: LEAGUE[league],
        place: 0,
        player_name: p.name,
        name_ar: p.nameAr,
        player_key: p.id,
        team_id: p.teamId,
        team_name: team?.def.name ?? '',
        team_ar: team?.def.nameAr ?? null,
        goals: 0,
        assists: 0,
        penalty_goals: 0,
        updated_at: updatedAt,
      };
      tally.set(p.id, r);
    }
    return r;
  };
  for (const fx of world.fixtures) {
    if (fx.league !== league || !fx.script || !inTableAt(fx, t)) continue;
    for (const e of fx.script.events) {
      // Shoot-out goals are skipped; a penalty scored in play counts both as a goal and as a
      // penalty goal.
      if (e.type !== 'goal' || e.half === 'Penalty') continue;
      const s = row(e.player);
      s.goals++;
      if (e.penalty) s.penalty_goals++;
      // Someone who only assists gets a row with 0 goals, which the scorer filter below drops.
      if (e.assist) row(e.assist).assists++;
    }
  }
  const all = [...tally.values()];
  const byName = (a: ScorerRow, b: ScorerRow) => a.player_name.localeCompare(b.player_name);
  // `filter` returns a new array, so sorting leaves `all` untouched, and the spread copies each
  // row so that the two lists can set different places. Places run on without sharing: players
  // level on everything but name still get, say, 4 and 5.
  const scorers = all
    .filter((r) => r.goals > 0)
    .sort((a, b) => b.goals - a.goals || b.assists - a.assists || byName(a, b))
    .slice(0, limit)
    .map((r, i) => ({ ...r, place: i + 1 }));
  const assists = all
    .filter((r) => r.assists > 0)
    .sort((a, b) => b.assists - a.assists || b.goals - a.goals || byName(a, b))
    .slice(0, limit)
    .map((r, i) => ({ ...r, place: i + 1 }));
  return { scorers, assists };
}
