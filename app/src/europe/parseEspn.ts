// Decoding of ESPN's site-API answers into the three small records the Europe screens draw. Real answers
// leave out keys freely (colours, logos, records, scores before kick-off), send numbers as text and add keys
// at will, so everything here reads defensively; an answer of the wrong overall shape throws.

export interface EuroMatch {
  home: string;
  away: string;
  /** ESPN's status type state: "pre", "in", "post" (or anything else it sends); "pre" when missing. */
  state: string;
  homeScore: number | null;
  awayScore: number | null;
  date: Date | null;
}

export interface EuroTeam {
  id: string;
  name: string;
  /** As ESPN sends it: six hex digits without "#", empty when missing. */
  color: string;
}

export interface EuroPlayer {
  name: string;
  /** "G", "D", "M", "F", or empty when missing. */
  position: string;
  jersey: string | null;
}

type Obj = Record<string, unknown>;

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function obj(v: unknown): Obj {
  return isObj(v) ? v : {};
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Text of a scalar, empty for anything missing or not a scalar. */
function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return '';
}

/** The score as an integer: "2" and 2 both read 2; anything not a whole number reads none. */
export function readScore(v: unknown): number | null {
  if (isObj(v)) return readScore(v.value ?? v.displayValue);
  const t = text(v).trim();
  if (!/^-?\d+$/.test(t)) return null;
  return Number.parseInt(t, 10);
}

/** ESPN writes minute precision ("2026-09-09T19:00Z"); any ISO-8601 form parses. */
export function readDate(v: unknown): Date | null {
  const t = text(v).trim();
  if (t === '' || !/^\d{4}-\d{2}-\d{2}/.test(t)) return null;
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? null : d;
}

export class EspnShapeError extends Error {}

function root(json: unknown): Obj {
  if (!isObj(json)) throw new EspnShapeError('not an object');
  return json;
}

function matchOf(event: unknown): EuroMatch {
  const competition = list((event as Obj).competitions)[0] as Obj;
  const competitors = competition.competitors as unknown[];
  if (!Array.isArray(competitors) || competitors.length === 0) throw new EspnShapeError('no competitors');
  const side = (c: unknown) => text(obj(c).homeAway);
  const home = competitors.find((c) => side(c) === 'home') ?? competitors[0];
  const away = competitors.find((c) => side(c) === 'away') ?? competitors[competitors.length - 1];
  const state = text(obj(obj(competition.status).type).state);
  return {
    home: text(obj(obj(home).team).displayName),
    away: text(obj(obj(away).team).displayName),
    state: state === '' ? 'pre' : state,
    homeScore: readScore(obj(home).score),
    awayScore: readScore(obj(away).score),
    date: readDate((event as Obj).date),
  };
}

/** Scoreboard events in ESPN's order; an event that does not decode is skipped alone. */
export function parseScoreboard(json: unknown): EuroMatch[] {
  const out: EuroMatch[] = [];
  for (const event of list(root(json).events)) {
    try {
      out.push(matchOf(event));
    } catch {
      // one malformed event must not hide the others
    }
  }
  return out;
}

function element(v: unknown): Obj {
  if (!isObj(v)) throw new EspnShapeError('element is not an object');
  return v;
}

/** Clubs of a league, sorted by display name code unit by code unit. */
export function parseTeams(json: unknown): EuroTeam[] {
  const league = obj(list(obj(list(root(json).sports)[0]).leagues)[0]);
  const teams = list(league.teams).map((t) => {
    const team = obj(element(t).team);
    return { id: text(team.id), name: text(team.displayName), color: text(team.color) };
  });
  return teams.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Squad in ESPN's order. Some answers group athletes by position ({position, items}); those are flattened. */
export function parseRoster(json: unknown): EuroPlayer[] {
  const out: EuroPlayer[] = [];
  for (const a of list(root(json).athletes)) {
    const athlete = element(a);
    if (Array.isArray(athlete.items) && athlete.fullName === undefined && athlete.displayName === undefined) {
      for (const item of athlete.items) out.push(playerOf(element(item)));
    } else {
      out.push(playerOf(athlete));
    }
  }
  return out;
}

function playerOf(athlete: Obj): EuroPlayer {
  const name = text(athlete.fullName) || text(athlete.displayName);
  const jersey = text(athlete.jersey);
  return {
    name,
    position: text(obj(athlete.position).abbreviation),
    jersey: athlete.jersey === undefined || athlete.jersey === null || jersey === '' ? null : jersey,
  };
}
