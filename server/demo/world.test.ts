/*
 * Builds whole demo worlds for chosen seeds and instants and checks the rules that the rest of the
 * demo leans on. Each test takes fixtures from buildWorld, asks stateOf what a match looks like at
 * an instant, and uses goalsOf as the reference for the drawn score. The first group varies the
 * clock and the seed, the second checks the shape of the competitions in one world, and the last
 * steps through every scripted match in time. No database is involved.
 */
import { describe, expect, it } from 'vitest';
import { LEAGUE } from './catalog.ts';
import { buildWorld, type Fixture, goalsOf, stateOf } from './world.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** The app's rule for a match in progress right now, applied to the state we would write. */
function liveNow(fx: Fixture, t: number): boolean {
  const st = stateOf(fx, t);
  // A fixture without a script has a null state and counts as not in progress.
  if (!st?.live) return false;
  if (
    ['FINISHED', 'AFTER_ET', 'AFTER_PEN', 'SCHEDULED', 'CANCELLED', 'POSTPONED', 'ABANDONED'].includes(
      st.status,
    )
  ) {
    return false;
  }
  // Both ends are exclusive: from less than an hour before kick-off to less than five hours after
  // it. A match that began 70 minutes ago passes.
  const since = t - fx.kickoff;
  return since > -HOUR && since < 5 * HOUR;
}

describe('the demo day around any instant', () => {
  it.each([
    ['a winter evening', '2026-12-20T18:42:17Z'],
    ['just after midnight UTC', '2027-01-01T00:00:01Z'],
    ['just before midnight UTC', '2026-03-29T23:59:59Z'],
    ['a summer noon', '2026-07-15T12:00:00Z'],
    ['a round five-minute mark', '2026-10-05T09:05:00.000Z'],
  ])('%s (%s): matches in progress, kick-offs within the hour, recent results', (_, when) => {
    const t = Date.parse(when);
    const w = buildWorld(20261220, new Date(t));
    const live = w.fixtures.filter((f) => liveNow(f, t));
    const soon = w.fixtures.filter((f) => f.kickoff > t && f.kickoff <= t + HOUR);
    const recent = w.fixtures.filter((f) => stateOf(f, t)?.phase === 'final' && f.kickoff >= t - 4 * DAY);
    // Four kick-offs are placed 25, 50, 70 and 95 minutes before the start rounded down to five
    // minutes, so the demand for two leaves some room.
    expect(live.length).toBeGreaterThanOrEqual(2);
    // Kick-offs 20, 45 and 55 minutes after the rounded start always fall inside the coming hour,
    // even when the start is itself a five-minute mark.
    expect(soon.length).toBeGreaterThanOrEqual(1);
    expect(recent.length).toBeGreaterThan(0);
    for (const f of live) {
      const st = stateOf(f, t);
      // The stored minute, anchored at `anchor`, must be the minute the match is in.
      expect(st?.anchor).toBeLessThanOrEqual(t);
      expect(st?.anchor).toBeGreaterThanOrEqual(f.kickoff);
      expect(st?.period).toMatch(/^(1H|HT|2H|ET)$/);
      expect(st?.homeScore).not.toBeNull();
      // Minutes count from one and stop at 45 in stoppage time. At 18:42:17 the match that began
      // at 18:15 is 27 full minutes old, so its minute is 28.
      if (st?.period === '1H') expect(st.minute).toBe(Math.min(45, Math.floor((t - f.kickoff) / MIN) + 1));
    }
  });

  it('keeps fixture and team ids whatever the seed and the day', () => {
    const a = buildWorld(1, new Date('2026-12-20T10:00:00Z'));
    const b = buildWorld(2, new Date('2027-02-03T21:30:00Z'));
    // Ids are sorted before comparing because the fixtures come in kick-off order, which may
    // differ between two starts.
    expect(b.fixtures.map((f) => f.id).sort()).toEqual(a.fixtures.map((f) => f.id).sort());
    expect([...b.teams.keys()].sort()).toEqual([...a.teams.keys()].sort());
    expect(a.teams.has('cmr7be2m70qjorx06ln28c7dc')).toBe(true);
    expect(a.teams.get('cmri90pbiewtblb077ofrwq62')?.league).toBe('second');
  });

  it('draws the same season from the same seed and a different one from another seed', () => {
    const when = new Date('2026-12-20T10:00:00Z');
    // Reducing each fixture to its id, home side and events keeps the comparison small and still
    // shows a change in the draw or in a script.
    const summary = (seed: number) =>
      buildWorld(seed, when).fixtures.map((f) => [
        f.id,
        f.home?.id,
        f.script?.events.map((e) => `${e.type}${e.minuteRaw}${e.player.id}`),
      ]);
    expect(summary(7)).toEqual(summary(7));
    expect(summary(8)).not.toEqual(summary(7));
  });
});

describe('the competitions', () => {
  const w = buildWorld(20261220, new Date('2026-12-20T18:42:17Z'));
  const of = (league: string) => w.fixtures.filter((f) => f.leagueId === league);

  it('has 18 Premier League clubs and a second tier, each club once per round', () => {
    expect([...w.teams.values()].filter((t) => t.league === 'premier')).toHaveLength(18);
    expect([...w.teams.values()].filter((t) => t.league === 'second').length).toBeGreaterThan(10);
    for (const league of [LEAGUE.premier, LEAGUE.second]) {
      const byRound = new Map<string, string[]>();
      for (const f of of(league))
        byRound.set(f.round, [...(byRound.get(f.round) ?? []), f.home!.id, f.away!.id]);
      // A club listed twice in a round would make the set smaller than the list.
      for (const ids of byRound.values()) expect(new Set(ids).size).toBe(ids.length);
    }
  });

  it('decides every cup tie and two-legged CAF tie', () => {
    for (const f of of(LEAGUE.cup)) {
      const s = f.script!;
      const g = goalsOf(s);
      // goalsOf leaves out shootout kicks, so a tie level on goals needs a shootout with a winner.
      expect(g.home !== g.away || (s.shootout !== null && s.shootout.home !== s.shootout.away)).toBe(true);
      expect(f.leagueName).toBe(`Egypt Cup - ${f.round}`);
    }
    for (const league of [LEAGUE.cafcl, LEAGUE.cafcc]) {
      const ko = of(league).filter((f) => f.round === 'Quarter-finals');
      expect(ko).toHaveLength(8);
      for (let tie = 1; tie <= 4; tie++) {
        const [l1, l2] = ['1', '2'].map((leg) => ko.find((f) => f.id.endsWith(`qf${tie}-${leg}`))!);
        // This compares object identity: both legs must hold the very same Team, with the sides
        // swapped.
        expect(l2.home).toBe(l1.away);
        const a = goalsOf(l1.script!);
        const b = goalsOf(l2.script!);
        // The sides swap between legs, so each sum crosses over. After 1-0 and 1-0 both totals are
        // 1, and a shootout is required; away goals carry no extra weight.
        const levelOnAggregate = a.home + b.away === a.away + b.home;
        expect(levelOnAggregate).toBe(l2.script!.shootout !== null);
      }
    }
  });

  it('has a round of 32 with 12 ties and Egypt in Group B of the qualifiers', () => {
    expect(of(LEAGUE.cup).filter((f) => f.round === '1/16-finals')).toHaveLength(12);
    const egypt = of(LEAGUE.afq).filter(
      (f) => f.home?.id === 'cmr7be2m70qjorx06ln28c7dc' || f.away?.id === 'cmr7be2m70qjorx06ln28c7dc',
    );
    // Three opponents in a group of four, each met home and away, make six matches.
    expect(egypt).toHaveLength(6);
    expect(new Set(egypt.map((f) => f.group))).toEqual(new Set(['Group B']));
  });
});

describe('a match from kick-off to full time', () => {
  const w = buildWorld(99, new Date('2026-12-20T18:42:17Z'));
  const order = ['pre', '1H', 'HT', '2H', 'ET', 'final'];

  it('every match runs forward only and ends on its drawn score', () => {
    // Faults are collected instead of failing at the first, so one run lists every match that
    // breaks a rule.
    const faults: string[] = [];
    for (const fx of w.fixtures.filter((f) => f.script)) {
      let prev = stateOf(fx, fx.kickoff - MIN)!;
      for (let t = fx.kickoff; t <= fx.kickoff + fx.script!.duration + MIN; t += 30_000) {
        const st = stateOf(fx, t)!;
        if (order.indexOf(st.phase) < order.indexOf(prev.phase)) faults.push(`${fx.id} phase back at ${t}`);
        if (st.eventCount < prev.eventCount) faults.push(`${fx.id} events back at ${t}`);
        // Scores and minutes are compared only between two live states, since they may be null
        // outside play.
        if (st.live && prev.live && (st.homeScore! < prev.homeScore! || st.minute! < prev.minute!)) {
          faults.push(`${fx.id} score or minute back at ${t}`);
        }
        prev = st;
      }
      const g = goalsOf(fx.script!);
      // The loop runs to a minute past the script's duration in half-minute steps, so its last
      // sample always lies after the end and must be final.
      if (prev.phase !== 'final' || prev.homeScore !== g.home || prev.awayScore !== g.away) {
        faults.push(
          `${fx.id} ended ${prev.phase} ${prev.homeScore}-${prev.awayScore}, drawn ${g.home}-${g.away}`,
        );
      }
    }
    expect(faults).toEqual([]);
  });
});
