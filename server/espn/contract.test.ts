// What the local source sends is what the app's ESPN decoding reads, and every club but the one left
// out on purpose has an Arabic name.
import { describe, expect, it } from 'vitest';
import { AR_CLUBS } from '../../app/src/europe/arClub.ts';
import { parseRoster, parseScoreboard, parseTeams } from '../../app/src/europe/parseEspn.ts';
import { CLUBS, LEAGUES } from './clubs.ts';
import { createEspnSource } from './index.ts';

/**
 * Passes the local source's answers through the app's own parsers, calling the source directly
 * with no socket between them, so a change of shape on either side fails here. One source with a
 * fixed seed serves every case, and its clock stands still because demoNow and now name the same
 * instant. The last test needs no request: it compares CLUBS with the app's table of Arabic names.
 */
const NOW = Date.parse('2026-12-20T18:00:00Z');
const src = createEspnSource({
  seed: 1,
  demoNow: new Date(NOW),
  simSpeed: 1,
  imageHost: () => 'http://espn.local',
  now: () => NOW,
});
/**
 * The source returns null for a path outside its patterns, so a mistyped path throws here.
 */
const read = async (path: string) =>
  src(new Request(`http://espn.local/apis/site/v2/sports/soccer/${path}`))!.json() as Promise<unknown>;

describe('the app reads the local source', () => {
  it.each(LEAGUES.map((l) => l.code))('%s: every match, club and player decodes', async (code) => {
    const league = LEAGUES.find((l) => l.code === code)!;
    const matches = parseScoreboard(await read(`${code}/scoreboard`));
    // Each club plays once: 20 clubs give 10 matches, 18 give 9.
    expect(matches).toHaveLength(Math.floor(league.clubs.length / 2));
    expect(matches.every((m) => m.home !== '' && m.away !== '' && m.date !== null)).toBe(true);
    expect(matches.some((m) => m.state === 'in' && m.homeScore !== null)).toBe(true);
    const teams = parseTeams(await read(`${code}/teams`));
    // Copied first, because sort would reorder the shared LEAGUES entry.
    expect(teams.map((t) => t.id).sort()).toEqual([...league.clubs].sort());
    const players = parseRoster(await read(`${code}/teams/${league.clubs[0]}/roster`));
    // The source sends 25 players: 3 + 8 + 9 + 5.
    expect(players.length).toBeGreaterThan(20);
  });

  it('knows the Arabic name of every club except the one shown in English', () => {
    const unknown = [...CLUBS.values()].map((c) => c.name).filter((n) => !(n in AR_CLUBS));
    expect(unknown).toEqual(['Qarabag FK']);
  });
});
