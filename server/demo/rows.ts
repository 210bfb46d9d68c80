// Table rows of the football data at an instant, in the shapes the app reads.
import { createHash } from 'node:crypto';
import { LEAGUE, type LeagueKey } from './catalog.ts';
import type { MatchState, ScriptEvent } from './match.ts';
import type { Player, Selection } from './squads.ts';
import { scorersAt, standingsAt, TABLE_LEAGUES } from './tables.ts';
import { type Fixture, stateOf, type World } from './world.ts';

const MIN = 60_000;
/** Line-ups are published about an hour before kick-off. */
export const LINEUP_LEAD = 60 * MIN;

export const iso = (t: number) => new Date(t).toISOString();

export function badgeUrl(apiUrl: string, teamId: string): string {
  return `${apiUrl}/storage/v1/object/public/badges/${teamId}.svg`;
}

export function logoUrl(apiUrl: string, leagueId: string): string {
  return `${apiUrl}/storage/v1/object/public/logos/${leagueId}.svg`;
}

export function teamRows(world: World, apiUrl: string) {
  return [...world.teams.values()].map((t) => ({
    id: t.id,
    name: t.def.name,
    name_ar: t.def.nameAr,
    badge: badgeUrl(apiUrl, t.id),
    color_primary: t.def.main,
    league: t.league,
  }));
}

export function leagueLogoRows(apiUrl: string) {
  return Object.values(LEAGUE).map((id) => ({ league_id: id, logo: logoUrl(apiUrl, id) }));
}

export function playerRows(world: World) {
  return [...world.teams.values()].flatMap((t) =>
    t.squad.map((p) => ({
      id: p.id,
      team_id: t.id,
      name: p.name,
      name_ar: p.nameAr,
      ptype: p.ptype,
      number: p.number,
      captain: p.captain,
      injured: p.injured,
      image: null,
      age: p.age,
    })),
  );
}

export function playerNameRows(world: World) {
  return [...world.teams.values()].flatMap((t) => t.squad.map((p) => ({ api_id: p.id, name_ar: p.nameAr })));
}

export function coachRows(world: World) {
  return [...world.teams.values()].map((t) => ({
    team_id: t.id,
    coach_name: t.coach.name,
    name_ar: t.coach.nameAr,
  }));
}

function lineupsPublished(fx: Fixture, t: number): boolean {
  return !!fx.script && fx.lineupKind !== 'none' && t >= fx.kickoff - LINEUP_LEAD;
}

/** Bumped whenever the generator's output changes shape, so stored rows are rewritten. */
export const GENERATOR_VERSION = 1;

/**
 * The fixture row at instant t. Its `raw` carries `rev`, a digest of everything this generator derives
 * from the fixture's state (the row, its events, statistics and line-ups), so a restart rewrites only the
 * fixtures whose state moved.
 */
/**
 * The row of a fixture at simulated instant `t`. `lag` is how far the simulated clock has run ahead of
 * the wall clock (a speed above 1): every instant written moves back by it, so a match under way has
 * kicked off as long ago by the wall clock as by the simulated one.
 */
export function fixtureRow(fx: Fixture, t: number, seed: number, lag = 0) {
  const st = stateOf(fx, t);
  const kickoff = fx.kickoff - lag;
  const d = new Date(kickoff);
  const published = lineupsPublished(fx, t);
  const raw = {
    id: fx.apiId,
    source: 'goal-api',
    competition: fx.leagueName,
    round: fx.round,
    status: st?.status ?? 'SCHEDULED',
    minute: st?.live ? st.minute : null,
    period: st?.period ?? null,
    homeTeam: { id: fx.home?.id ?? null, name: fx.home?.def.name ?? null },
    awayTeam: { id: fx.away?.id ?? null, name: fx.away?.def.name ?? null },
    homeTeamSystem: published ? fx.script?.home.formation : null,
    awayTeamSystem: published ? fx.script?.away.formation : null,
    score: {
      home: st?.homeScore ?? null,
      away: st?.awayScore ?? null,
      halfTime: { home: st?.htHome ?? null, away: st?.htAway ?? null },
      penalties: st?.phase === 'final' && fx.script?.shootout ? fx.script.shootout : null,
    },
    venue: fx.stadium,
    referee: fx.referee,
  };
  const row = {
    id: fx.id,
    api_id: fx.apiId,
    league_id: fx.leagueId,
    league_name: fx.leagueName,
    season: fx.season,
    match_date: d.toISOString().slice(0, 10),
    match_time: d.toISOString().slice(11, 16),
    kickoff_utc: iso(kickoff),
    status: st?.status ?? 'SCHEDULED',
    round: fx.round,
    stadium: fx.stadium,
    stadium_ar: fx.stadiumAr,
    home_team_id: fx.home?.id ?? null,
    home_team_name: fx.home?.def.name ?? null,
    away_team_id: fx.away?.id ?? null,
    away_team_name: fx.away?.def.name ?? null,
    home_score: st?.homeScore ?? null,
    away_score: st?.awayScore ?? null,
    home_ht_score: st?.htHome ?? null,
    away_ht_score: st?.htAway ?? null,
    referee: fx.referee,
    referee_ar: fx.refereeAr,
    live: st?.live ?? false,
    minute: st?.minute ?? null,
    period: st?.period ?? null,
    raw: raw as typeof raw & { rev?: string },
    updated_at: iso((st ? st.anchor : Math.min(fx.kickoff - 7 * 24 * 60 * MIN, t)) - lag),
  };
  const rev = createHash('sha1')
    .update(`${GENERATOR_VERSION}|${seed}|${st?.eventCount ?? 0}|${published}|${JSON.stringify(row)}`)
    .digest('base64url');
  row.raw = { ...raw, rev };
  return row;
}

export function eventRow(fx: Fixture, e: ScriptEvent) {
  return {
    id: `${fx.id}-ev${e.seq}`,
    fixture_id: fx.id,
    minute: e.minute,
    minute_raw: e.minuteRaw,
    half: e.half,
    type: e.type,
    side: e.side,
    player: e.player.name,
    player_ar: e.player.nameAr,
    player_id: e.player.id,
    assist: e.assist?.name ?? null,
    assist_ar: e.assist?.nameAr ?? null,
    card: e.card ?? null,
    sub_out: e.subOut?.name ?? null,
    sub_out_ar: e.subOut?.nameAr ?? null,
    info: e.info ?? null,
    score_after: e.scoreAfter ?? null,
  };
}

export function eventsUntil(fx: Fixture, st: MatchState | null) {
  if (!fx.script || !st) return [];
  return fx.script.events.slice(0, st.eventCount).map((e) => eventRow(fx, e));
}

const mainEntry = (p: Player, slot?: number) => ({
  playerId: p.id,
  lineupPlayer: p.name,
  lineupPlayerAr: p.nameAr,
  lineupNumber: p.number,
  ...(slot === undefined ? {} : { lineupPosition: slot }),
});

const mainSide = (s: Selection) => ({
  startingLineups: s.starters.map((p, i) => mainEntry(p, i + 1)),
  substitutes: s.bench.map((p) => mainEntry(p)),
});

const extSide = (s: Selection, coach: string) => ({
  starting: s.starters.map((p, i) => ({ name: p.nameAr, number: p.number, order: i + 1, photo: null })),
  bench: s.bench.map((p) => ({ name: p.nameAr, number: p.number, order: null, photo: null })),
  coach,
  formation: s.formation,
});

export function lineupRows(fx: Fixture, t: number): { main: object | null; ext: object | null } {
  if (!lineupsPublished(fx, t) || !fx.script || !fx.home || !fx.away) return { main: null, ext: null };
  const s = fx.script;
  const main =
    fx.lineupKind === 'main'
      ? { fixture_id: fx.id, home: mainSide(s.home), away: mainSide(s.away) }
      : fx.lineupKind === 'both'
        ? {
            fixture_id: fx.id,
            home: { startingLineups: [], substitutes: [] },
            away: { startingLineups: [], substitutes: [] },
          }
        : null;
  const ext =
    fx.lineupKind === 'ext' || fx.lineupKind === 'both'
      ? {
          fixture_id: fx.id,
          source: 'filgoal',
          payload: {
            home: extSide(s.home, fx.home.coach.nameAr),
            away: extSide(s.away, fx.away.coach.nameAr),
          },
        }
      : null;
  return { main, ext };
}

/** Published statistics at the state's moment, scaled from the match totals by the minute reached. */
export function statRows(fx: Fixture, st: MatchState | null) {
  if (!fx.script || !st || st.phase === 'pre' || !fx.statSources) return [];
  const src = fx.statSources;
  const totals = fx.script.stats;
  const f = Math.min(1, st.progress / 90);
  const seen = fx.script.events.slice(0, st.eventCount);
  const count = (side: 'home' | 'away', pred: (e: ScriptEvent) => boolean) =>
    seen.filter((e) => e.side === side && pred(e)).length;
  const scale = (pair: [number, number]) => pair.map((v) => Math.round(v * f)) as [number, number];
  const goals = [st.homeScore ?? 0, st.awayScore ?? 0];
  const on = scale(totals.onGoal).map((v, i) => Math.max(v, goals[i]));
  const blocked = scale(totals.blocked);
  const shots = scale(totals.shots).map((v, i) => Math.max(v, on[i] + blocked[i]));
  const inside = scale(totals.inside).map((v, i) => Math.min(shots[i], v));
  const rows: [string, string | number, string | number, string][] = [
    ['Ball Possession', `${totals.possessionHome}%`, `${100 - totals.possessionHome}%`, src.main],
    ['Shots Total', shots[0], shots[1], src.main],
    ['Shots On Goal', on[0], on[1], src.main],
  ];
  if (src.full) {
    rows.push(
      ['Shots Off Goal', shots[0] - on[0] - blocked[0], shots[1] - on[1] - blocked[1], src.main],
      ['Shots Blocked', blocked[0], blocked[1], src.main],
      ['Shots Inside Box', inside[0], inside[1], src.main],
      ['Shots Outside Box', shots[0] - inside[0], shots[1] - inside[1], src.main],
    );
  }
  const corners = scale(totals.corners);
  const fouls = scale(totals.fouls);
  const offsides = scale(totals.offsides);
  rows.push(['Corners', corners[0], corners[1], src.setPieces], ['Fouls', fouls[0], fouls[1], src.setPieces]);
  if (src.full) {
    rows.push(['Offsides', offsides[0], offsides[1], src.setPieces]);
    const attacks = scale(totals.attacks);
    const dangerous = scale(totals.dangerous);
    rows.push(
      ['Attacks', attacks[0], attacks[1], src.main],
      ['Dangerous Attacks', dangerous[0], dangerous[1], src.main],
    );
  }
  const yellow = (e: ScriptEvent) => e.type === 'card' && e.card === 'yellow card';
  const red = (e: ScriptEvent) => e.type === 'card' && !!e.card?.includes('red');
  rows.push(
    ['Yellow Cards', count('home', yellow), count('away', yellow), src.main],
    ['Red Cards', count('home', red), count('away', red), src.main],
  );
  return rows.map(([stat_type, h, a, source]) => ({
    fixture_id: fx.id,
    half: 'full',
    stat_type,
    source,
    home_val: String(h),
    away_val: String(a),
  }));
}

export function standingRows(world: World, t: number) {
  return TABLE_LEAGUES.flatMap((l) => standingsAt(world, l, t, iso(t)));
}

export function scorerRows(world: World, t: number, league: LeagueKey = 'premier') {
  return scorersAt(world, league, t, iso(t));
}
