// What the club page and the national team tab need of the demo day, at any start: a coach for every
// club, Egypt's coming and finished matches, its qualifiers group and a squad in every line, and a club
// whose next cup opponent is not decided yet.
import { describe, expect, it } from 'vitest';
import { LEAGUE, NATIONAL_TEAM_ID } from './catalog.ts';
import { coachRows, standingRows } from './rows.ts';
import { stateOf, worldFor } from './world.ts';

const HOUR = 3_600_000;
const ROUNDS = ['1/16-finals', '1/8-finals', 'Quarter-finals', 'Semi-finals', 'Final'];
const starts = [
  '2026-12-20T18:42:17Z',
  '2026-12-21T03:05:00Z',
  '2027-02-14T11:59:59Z',
  '2027-06-01T00:00:00Z',
];

describe.each(starts)('demo day starting %s', (start) => {
  const now = new Date(start);
  const t = now.getTime();
  const world = worldFor(20261220, now);
  const status = (id: string) => stateOf(world.byId.get(id)!, t)?.status;
  const plays = (teamId: string) =>
    world.fixtures.filter((f) => f.home?.id === teamId || f.away?.id === teamId);

  it('gives every club a coach with a source and an Arabic name', () => {
    const coaches = new Map(coachRows(world).map((c) => [c.team_id, c]));
    for (const id of world.teams.keys()) {
      expect(coaches.get(id)?.coach_name, id).toBeTruthy();
      expect(coaches.get(id)?.name_ar, id).toBeTruthy();
    }
  });

  it("has Egypt's next and last matches, its qualifiers group and a squad in every line", () => {
    const egypt = plays(NATIONAL_TEAM_ID);
    expect(egypt.some((f) => status(f.id) !== 'FINISHED' && f.kickoff >= t - 4 * HOUR)).toBe(true);
    expect(egypt.some((f) => status(f.id) === 'FINISHED')).toBe(true);
    const group = standingRows(world, t).filter(
      (r) => r.league_id === LEAGUE.afq && r.league_round === 'Group B',
    );
    expect(group.map((r) => r.team_id)).toContain(NATIONAL_TEAM_ID);
    expect(group.length).toBeGreaterThanOrEqual(4);
    const lines = new Set(world.teams.get(NATIONAL_TEAM_ID)?.squad.map((p) => p.ptype));
    expect([...lines].sort()).toEqual(['Defenders', 'Forwards', 'Goalkeepers', 'Midfielders']);
  });

  it('has a club with a cup tie to come whose next-round opponent is not decided', () => {
    const cup = world.fixtures.filter((f) => f.league === 'cup');
    const roundOf = (name: string) => ROUNDS.indexOf(name.split(' - ')[1] ?? '');
    const undecided = cup.filter((f) => {
      if (status(f.id) !== 'SCHEDULED' || !f.home || !f.away) return false;
      const next = ROUNDS[roundOf(f.leagueName) + 1];
      if (!next) return false;
      return ![f.home.id, f.away.id].some((id) =>
        cup.some((g) => g.leagueName.endsWith(` - ${next}`) && (g.home?.id === id || g.away?.id === id)),
      );
    });
    expect(undecided.length).toBeGreaterThan(0);
  });
});
