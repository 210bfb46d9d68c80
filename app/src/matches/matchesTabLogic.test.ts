import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../core/clock.ts';
import { LEAGUE_CAFCL, LEAGUE_PREMIER, LEAGUE_SECOND } from '../core/leagues.ts';
import { Fx } from '../core/records.ts';
import type { Row } from '../core/rows.ts';
import {
  clampDay,
  dayKey,
  dayKeysOf,
  firstDayFrom,
  fixtureDay,
  lgMatch,
  shownMatches,
  TITLE_ALL,
  TITLE_NO_DAYS,
  titleOf,
} from './matchesTabLogic.ts';

const NOW = new Date(2025, 11, 5, 18, 0).getTime();
const MIN = 60_000;
const at = (msFromNow: number) => new Date(NOW + msFromNow).toISOString();
const local = (month: number, day: number, h = 20, m = 0) => new Date(2025, month, day, h, m).toISOString();

beforeEach(() => setNowForTests(() => NOW));
afterEach(() => setNowForTests(null));

const fx = (row: Row) => new Fx(row);

describe('day keys', () => {
  it('writes the local calendar day with padded month and day', () => {
    expect(dayKey(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
    expect(dayKey(new Date(2025, 10, 30, 0, 0))).toBe('2025-11-30');
  });

  it('takes a fixture day from its kick-off in local time, none without one', () => {
    expect(fixtureDay({ kickoff_utc: local(11, 5, 23, 30) })).toBe('2025-12-05');
    expect(fixtureDay({ kickoff_utc: local(11, 6, 0, 15) })).toBe('2025-12-06');
    expect(fixtureDay({ kickoff_utc: null })).toBeNull();
    expect(fixtureDay({ kickoff_utc: 'next week' })).toBeNull();
    expect(fixtureDay({})).toBeNull();
  });

  it('places a row marked live without a kick-off on today, and only a playing one', () => {
    const today = dayKey(new Date(NOW));
    expect(fixtureDay({ kickoff_utc: null, live: true, status: 'IN_PLAY' })).toBe(today);
    expect(fixtureDay({ kickoff_utc: null, live: true, status: 'BREAK' })).toBe(today);
    expect(fixtureDay({ kickoff_utc: null, live: true, status: 'FINISHED' })).toBeNull();
    expect(fixtureDay({ kickoff_utc: null, live: 'true', status: 'IN_PLAY' })).toBeNull();
  });

  it('lists the distinct days of the passing fixtures, ascending, without kick-off-less rows', () => {
    const list = [
      fx({ league_id: LEAGUE_PREMIER, kickoff_utc: local(11, 9) }),
      fx({ league_id: LEAGUE_PREMIER, kickoff_utc: local(11, 2) }),
      fx({ league_id: LEAGUE_PREMIER, kickoff_utc: local(11, 9, 22) }),
      fx({ league_id: LEAGUE_PREMIER, kickoff_utc: null }),
      fx({ league_id: LEAGUE_SECOND, kickoff_utc: local(11, 4) }),
    ];
    expect(dayKeysOf(list, 'premier')).toEqual(['2025-12-02', '2025-12-09']);
    expect(dayKeysOf(list, 'all')).toEqual(['2025-12-02', '2025-12-04', '2025-12-09']);
    expect(dayKeysOf(list, 'cafcc')).toEqual([]);
  });
});

describe('lgMatch', () => {
  it.each([
    ['all', 'anything', true],
    ['all', null, true],
    ['premier', LEAGUE_PREMIER, true],
    ['premier', LEAGUE_SECOND, false],
    ['cafcl', LEAGUE_CAFCL, true],
    ['cafcl', 'cafcc', false],
    ['second', null, false],
  ])('filter %s and league %s: %s', (filter, league, passes) => {
    expect(lgMatch(filter, fx({ league_id: league }))).toBe(passes);
  });
});

describe('the selected day', () => {
  const keys = ['2025-12-01', '2025-12-05', '2025-12-08'];
  it.each([
    ['today has matches', keys, '2025-12-05', 1],
    ['the next day with matches', keys, '2025-12-03', 1],
    ['everything still to come', keys, '2025-11-20', 0],
    ['everything in the past: the last day', keys, '2025-12-20', 2],
    ['no days at all', [], '2025-12-05', 0],
  ])('%s', (_name, list, today, index) => {
    expect(firstDayFrom(list, today)).toBe(index);
  });

  it.each([
    [1, 3, 1],
    [5, 3, 2],
    [2, 0, 0],
  ])('index %i over %i days is kept at %i', (i, n, expected) => {
    expect(clampDay(i, keys.slice(0, n))).toBe(expected);
  });
});

describe('shown matches', () => {
  it('under "all": still to come or kicked off less than 6 hours ago, never finished (nor after extra time or penalties), nearest first', () => {
    const rows: Record<string, Row> = {
      later: { id: 'later', kickoff_utc: at(26 * 60 * MIN), status: 'SCHEDULED' },
      recent: { id: 'recent', kickoff_utc: at(-(5 * 60 + 59) * MIN), status: 'IN_PLAY' },
      soon: { id: 'soon', kickoff_utc: at(30 * MIN), status: 'SCHEDULED' },
      exactlySix: { id: 'exactlySix', kickoff_utc: at(-360 * MIN), status: 'IN_PLAY' },
      old: { id: 'old', kickoff_utc: at(-(6 * 60 + 1) * MIN), status: 'SCHEDULED' },
      finished: { id: 'finished', kickoff_utc: at(-60 * MIN), status: 'FINISHED' },
      afterPens: { id: 'afterPens', kickoff_utc: at(-150 * MIN), status: 'AFTER_PEN' },
      afterEt: { id: 'afterEt', kickoff_utc: at(-130 * MIN), status: 'AFTER_ET' },
      postponed: { id: 'postponed', kickoff_utc: at(-100 * MIN), status: 'POSTPONED' },
      noKickoff: { id: 'noKickoff', kickoff_utc: null, status: 'SCHEDULED' },
      liveNoKickoff: { id: 'liveNoKickoff', kickoff_utc: null, status: 'IN_PLAY', live: true },
    };
    const shown = shownMatches(Object.values(rows).map(fx), 'all', null).map((f) => f.id);
    expect(shown).toEqual(['recent', 'postponed', 'liveNoKickoff', 'soon', 'later']);
  });

  it('for a competition: its fixtures on the selected day, in list order', () => {
    const list = [
      fx({ id: 'a', league_id: LEAGUE_PREMIER, kickoff_utc: local(11, 6, 17) }),
      fx({ id: 'b', league_id: LEAGUE_SECOND, kickoff_utc: local(11, 6, 18) }),
      fx({ id: 'c', league_id: LEAGUE_PREMIER, kickoff_utc: local(11, 7, 18) }),
      fx({ id: 'd', league_id: LEAGUE_PREMIER, kickoff_utc: local(11, 6, 20), status: 'FINISHED' }),
    ];
    expect(shownMatches(list, 'premier', '2025-12-06').map((f) => f.id)).toEqual(['a', 'd']);
    expect(shownMatches(list, 'premier', null)).toEqual([]);
  });

  it('titles the view', () => {
    expect(titleOf('all', [], 0)).toBe(TITLE_ALL);
    expect(titleOf('cup', [], 0)).toBe(TITLE_NO_DAYS);
    expect(titleOf('cup', ['2025-12-04', '2025-12-05'], 1)).toBe('الجمعة 5 ديسمبر');
  });
});
