// The repository screens read shared football data through: the visible fixtures and league tables behind
// a short cache, the team dictionary with Arabic names, the user's predictions and points, and the
// live-presence report. Plain functions over process-wide state; nothing is instantiated, nothing evicted.
//
//   Data._cached(key, loader)   cached value: 10 s lifetime while a match is live, 60 s otherwise
//   Data.fixtures()             Fx[] of visible fixtures (plus every qualifier), kick-off ascending ("fx:all")
//   Data.standings(leagueId)    standings rows, position ascending ("st:<id>")
//   Data.loadTeams()            reloads teamsById, arNameByEn, lgLogos (logos best effort)
//   Data.restoreSeenTeams()     offline start: the dictionary last read on this device (core/lastSeen.ts)
//   Data.teamsById / arNameByEn / lgLogos   current maps (replaced whole, never edited)
//   Data.tname(id, fallback)    display name of a team
//   Data.teamIdByName(name)     first team whose Arabic or source name matches
//   Data.myPredictions(userId)  Map fixture id -> prediction row
//   Data.pointsOf(map)          sum of `points`
//   Data.reportPresence(userId) fire-and-forget presence ping, as the client set by setPresenceClient
//   setPresenceClient(client)   which build reports: the composition root gives the platform's name
//
// Failures of fixtures, standings, myPredictions and the teams read reach the caller; the logo read and
// the presence ping swallow theirs.

import { nowMs } from './clock.ts';
import { recallSeen, rememberSeen, seenKey } from './lastSeen.ts';
import { LEAGUE_AFQ } from './leagues.ts';
import { isMatchLive, setMatchLive } from './liveFlag.ts';
import { FIXTURE_COLUMNS, Fx, STANDINGS_COLUMNS, STATUS_IN_PLAY } from './records.ts';
import { bumpRows } from './rowSignal.ts';
import { n0, type Row, str } from './rows.ts';
import { type Checked, type Supa, supa } from './supa.ts';

/** Cache lifetime while a match is live. */
export const CACHE_TTL_LIVE_MS = 10_000;
/** Cache lifetime otherwise. */
export const CACHE_TTL_IDLE_MS = 60_000;

export const FIXTURES_CACHE_KEY = 'fx:all';
export const STANDINGS_CACHE_PREFIX = 'st:';

/** Every fixture not hidden, and every qualifier whatever its `visible` (a NOT NULL column, default true). */
export const FIXTURES_OR_FILTER = `visible.neq.false,league_id.eq.${LEAGUE_AFQ}`;

/** Standings stages: the qualifiers also keep their group tables. */
export function standingsStages(leagueId: string): string[] {
  return leagueId === LEAGUE_AFQ ? ['Current', 'Group Stage'] : ['Current'];
}

/** The `client` a presence report is stored under; the backend keeps one row per supporter and client. */
export type PresenceClient = 'android' | 'ios' | 'web';
let presenceClient: PresenceClient = 'web';

export function setPresenceClient(client: PresenceClient): void {
  presenceClient = client;
}

interface CacheEntry {
  at: number;
  value: unknown;
}

const _cache = new Map<string, CacheEntry>();
let _teamsById = new Map<string, Row>();
let _arNameByEn = new Map<string, string>();
let _lgLogos = new Map<string, string>();

let clientOverride: Supa | null = null;

function db(): Supa {
  return clientOverride ?? supa();
}

/** A backend failure as a thrown Error whose text carries the database code and message. */
export class DataError extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(err: { message?: unknown; code?: unknown; details?: unknown }) {
    const code = str(err.code);
    super(code ? `${code}: ${str(err.message)}` : str(err.message) || 'request failed');
    this.name = 'DataError';
    this.code = code;
    this.details = err.details;
  }
}

/** The data of a result that carries no error. */
type Answered<R extends { data: unknown; error: unknown }> = [Extract<R, { error: null }>] extends [never]
  ? R['data']
  : Extract<R, { error: null }>['data'];

/**
 * Unwraps a supabase-js result, throwing its error. The data's type is the query's own: a row type given
 * from outside would reach the query as its result type and hide a select list the schema refuses.
 */
export function must<R extends { data: unknown; error: unknown }>(res: R & Checked<R>): Answered<R> {
  if (res.error) throw new DataError(res.error as Record<string, unknown>);
  return res.data as Answered<R>;
}

/** Loads under way by key: a second caller inside one load shares its answer instead of asking again. */
const _pending = new Map<string, Promise<unknown>>();

async function _cached<T>(key: string, loader: () => Promise<T>): Promise<T> {
  const ttl = isMatchLive() ? CACHE_TTL_LIVE_MS : CACHE_TTL_IDLE_MS;
  const hit = _cache.get(key);
  if (hit && nowMs() - hit.at < ttl) return hit.value as T;
  const pending = _pending.get(key);
  if (pending) return pending as Promise<T>;
  const load = loader().then((value) => {
    _cache.set(key, { at: nowMs(), value });
    return value;
  });
  _pending.set(key, load);
  try {
    return await load;
  } finally {
    if (_pending.get(key) === load) _pending.delete(key);
  }
}

async function fixtures(): Promise<Fx[]> {
  return _cached(FIXTURES_CACHE_KEY, async () => {
    const rows = must(
      await db()
        .from('fixtures')
        .select(FIXTURE_COLUMNS)
        .or(FIXTURES_OR_FILTER)
        .order('kickoff_utc', { ascending: true }),
    );
    const list = rows ?? [];
    rememberSeen(FIXTURES_CACHE_KEY, list);
    try {
      setMatchLive(list.some((r) => r.live === true || r.status === STATUS_IN_PLAY));
    } catch {
      // a malformed list leaves the flag as it was
    }
    return list.map((r) => new Fx(r));
  });
}

async function standings(leagueId: string): Promise<Row[]> {
  return _cached(STANDINGS_CACHE_PREFIX + leagueId, async () => {
    const stages = standingsStages(leagueId);
    let q = db().from('standings').select(STANDINGS_COLUMNS).eq('league_id', leagueId);
    q = stages.length === 1 ? q.eq('stage', stages[0]) : q.in('stage', stages);
    const rows = must(await q.order('position', { ascending: true })) ?? [];
    rememberSeen(seenKey.standings(leagueId), rows);
    return rows;
  });
}

let teamsLoad: Promise<void> | null = null;

/** One read of the dictionary at a time: the shell and its first tab both ask for it at start. */
function loadTeams(): Promise<void> {
  teamsLoad ??= readTeams().finally(() => {
    teamsLoad = null;
  });
  return teamsLoad;
}

async function readTeams(): Promise<void> {
  // both at once; the logos are decoration, and a failure keeps the previous map
  const logosRead = Promise.resolve(db().from('league_logos').select('*'))
    .then(
      (res) => must(res) ?? [],
      () => null,
    )
    .catch(() => null);
  const teamsRead = Promise.resolve(db().from('teams').select('*'));
  teamsRead.catch(() => {});
  const logos = await logosRead;
  if (logos) {
    const next = new Map<string, string>();
    for (const r of logos) next.set(str(r.league_id), str(r.logo));
    _lgLogos = next;
    rememberSeen(seenKey.logos, logos);
  }
  const teams = must(await teamsRead) ?? [];
  rememberSeen(seenKey.teams, teams);
  installTeams(teams);
}

function installTeams(teams: Row[]): void {
  const byId = new Map<string, Row>();
  const arByEn = new Map<string, string>();
  for (const t of teams) {
    byId.set(str(t.id), t);
    if (t.name_ar !== null && t.name_ar !== undefined) arByEn.set(str(t.name), str(t.name_ar));
  }
  _teamsById = byId;
  _arNameByEn = arByEn;
  bumpRows();
}

/**
 * A start without a network: the team dictionary and logos last read on this device, when nothing has
 * been read yet on this run. True when the dictionary holds teams afterwards.
 */
async function restoreSeenTeams(): Promise<boolean> {
  if (_teamsById.size > 0) return true;
  const [teams, logos] = await Promise.all([
    recallSeen<Row[]>(seenKey.teams),
    recallSeen<Row[]>(seenKey.logos),
  ]);
  if (_teamsById.size > 0) return true;
  if (logos && Array.isArray(logos.value) && _lgLogos.size === 0) {
    _lgLogos = new Map(logos.value.map((r) => [str(r.league_id), str(r.logo)]));
  }
  if (!teams || !Array.isArray(teams.value)) return false;
  installTeams(teams.value);
  return true;
}

function tname(id?: string | null, fallback?: string | null): string {
  if (id) {
    const t = _teamsById.get(id);
    if (t) return str(t.name_ar ?? t.name);
  }
  if (fallback) {
    const ar = _arNameByEn.get(fallback);
    if (ar !== undefined) return ar;
  }
  return fallback ?? '';
}

function teamIdByName(name: string | null | undefined): string | null {
  if (!name) return null;
  for (const [id, t] of _teamsById) {
    if (t.name_ar === name || t.name === name) return id;
  }
  return null;
}

async function myPredictions(userId: string): Promise<Map<string, Row>> {
  const rows = must(await db().from('predictions').select('*').eq('user_id', userId)) ?? [];
  const out = new Map<string, Row>();
  for (const r of rows) out.set(str(r.fixture_id), r);
  return out;
}

function pointsOf(preds: Map<string, Row>): number {
  let sum = 0;
  for (const r of preds.values()) sum += n0(r.points);
  return sum;
}

async function reportPresence(userId: string): Promise<void> {
  try {
    await db().rpc('record_live_presence', { p_key: userId, p_client: presenceClient });
  } catch {
    // presence is best effort
  }
}

export const Data = {
  _cached,
  fixtures,
  standings,
  loadTeams,
  restoreSeenTeams,
  tname,
  teamIdByName,
  myPredictions,
  pointsOf,
  reportPresence,
  get teamsById(): ReadonlyMap<string, Row> {
    return _teamsById;
  },
  get arNameByEn(): ReadonlyMap<string, string> {
    return _arNameByEn;
  },
  get lgLogos(): ReadonlyMap<string, string> {
    return _lgLogos;
  },
};

/** Test seam: route repository reads to a fake client (null restores `supa()`). */
export function setDataClientForTests(client: unknown): void {
  clientOverride = client as Supa | null;
}

/** Test seam: forget the cache and the dictionaries. */
export function resetDataForTests(): void {
  _cache.clear();
  _pending.clear();
  teamsLoad = null;
  _teamsById = new Map();
  _arNameByEn = new Map();
  _lgLogos = new Map();
  setMatchLive(false);
  presenceClient = 'web';
}
