// EuroApi: the read-only client of ESPN's public site API (fixtures, clubs, squads of seven European
// competitions). Every decoded answer is kept for the life of the process under its full URL, with a
// time-to-live chosen per call, so switching competitions back and forth does not refetch.

import { nowMs } from '../core/clock.ts';
import { config } from '../core/config.ts';
import {
  type EuroMatch,
  type EuroPlayer,
  type EuroTeam,
  parseRoster,
  parseScoreboard,
  parseTeams,
} from './parseEspn.ts';

export type { EuroMatch, EuroPlayer, EuroTeam } from './parseEspn.ts';

export interface EuroComp {
  code: string;
  ar: string;
  en: string;
  continental: boolean;
}

/** Fixed order; screens store the index. */
export const EURO_COMPS: readonly EuroComp[] = [
  { code: 'eng.1', ar: 'الدوري الإنجليزي', en: 'Premier League', continental: false },
  { code: 'esp.1', ar: 'الدوري الإسباني', en: 'La Liga', continental: false },
  { code: 'ger.1', ar: 'الدوري الألماني', en: 'Bundesliga', continental: false },
  { code: 'ita.1', ar: 'الدوري الإيطالي', en: 'Serie A', continental: false },
  { code: 'fra.1', ar: 'الدوري الفرنسي', en: 'Ligue 1', continental: false },
  { code: 'uefa.champions', ar: 'دوري أبطال أوروبا', en: 'Champions League', continental: true },
  { code: 'uefa.europa', ar: 'الدوري الأوروبي', en: 'Europa League', continental: true },
];

export function compByCode(code: string): EuroComp | undefined {
  return EURO_COMPS.find((c) => c.code === code);
}

/** Live scores stay at most three minutes old. */
export const SCOREBOARD_TTL_S = 180;
/** Club lists change a few times a season. */
export const TEAMS_TTL_S = 43_200;
/** Squads change at transfer windows. */
export const ROSTER_TTL_S = 21_600;
/** A slow host must not leave a spinner turning. */
export const REQUEST_TIMEOUT_MS = 15_000;

const PREFIX = '/apis/site/v2/sports/soccer';

function trimSlash(host: string): string {
  return host.replace(/\/+$/, '');
}

export function apiHost(): string {
  return trimSlash(config.espnApiHost);
}

export function imageHost(): string {
  return trimSlash(config.espnImageHost);
}

const cacheValue = new Map<string, unknown>();
const cacheTime = new Map<string, number>();

/** Decoded JSON of a GET, from the cache while younger than ttl seconds. */
export async function _get(url: string, ttlS: number = SCOREBOARD_TTL_S): Promise<unknown> {
  const at = cacheTime.get(url);
  if (at !== undefined && nowMs() - at < ttlS * 1000 && cacheValue.has(url)) return cacheValue.get(url);

  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), REQUEST_TIMEOUT_MS);
  let value: unknown;
  try {
    const res = await fetch(url, { signal: ctrl.signal, headers: { Accept: 'application/json' } });
    if (res.status !== 200) throw new Error(`http ${res.status}`);
    const bytes = await res.arrayBuffer();
    value = JSON.parse(new TextDecoder('utf-8').decode(bytes));
  } finally {
    clearTimeout(timer);
  }
  cacheValue.set(url, value);
  cacheTime.set(url, nowMs());
  return value;
}

/** Empties the cache between tests. */
export function clearEuroCacheForTests(): void {
  cacheValue.clear();
  cacheTime.clear();
}

export function scoreboardUrl(code: string): string {
  return `${apiHost()}${PREFIX}/${code}/scoreboard`;
}

export function teamsUrl(code: string): string {
  return `${apiHost()}${PREFIX}/${code}/teams`;
}

export function rosterUrl(code: string, teamId: string): string {
  return `${apiHost()}${PREFIX}/${code}/teams/${teamId}/roster`;
}

export async function scoreboard(code: string): Promise<EuroMatch[]> {
  return parseScoreboard(await _get(scoreboardUrl(code), SCOREBOARD_TTL_S));
}

export async function teams(code: string): Promise<EuroTeam[]> {
  return parseTeams(await _get(teamsUrl(code), TEAMS_TTL_S));
}

export async function roster(code: string, teamId: string): Promise<EuroPlayer[]> {
  return parseRoster(await _get(rosterUrl(code, teamId), ROSTER_TTL_S));
}

/** Crest image of an ESPN team id. */
export function euroCrest(teamId: string): string {
  return `${imageHost()}/i/teamlogos/soccer/500/${teamId}.png`;
}

/** A live match is one ESPN reports in play. */
export function isLive(m: EuroMatch): boolean {
  return m.state === 'in';
}

export const EuroApi = { scoreboard, teams, roster, euroCrest, _get } as const;
