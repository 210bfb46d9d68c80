import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../core/clock.ts';
import { Fx } from '../../core/records.ts';
import type { Row } from '../../core/rows.ts';
import { KICKOFF_NOT_FIXED } from '../matchCardLogic.ts';
import { _liveDetailLabel, _periodLabel, centreColumn } from './headerText.ts';

const NOW = Date.parse('2025-12-05T18:00:00Z');
const MIN = 60_000;
const minutesAgo = (m: number) => new Date(NOW - m * MIN).toISOString();
// Local time, so the expected text holds in any time zone.
const FRIDAY_EVENING = new Date(2025, 11, 5, 21, 30).toISOString();

beforeEach(() => setNowForTests(() => NOW));
afterEach(() => setNowForTests(null));

const live = (extra: Row): Row => ({
  status: 'IN_PLAY',
  live: true,
  kickoff_utc: minutesAgo(70),
  home_score: 2,
  away_score: 1,
  ...extra,
});

describe('_periodLabel', () => {
  it.each([
    ['1H', 'الشوط الأول'],
    ['HT', 'استراحة'],
    ['2H', 'الشوط الثاني'],
    ['ET', 'أشواط إضافية'],
    ['PEN', 'مباشر'],
    ['', 'مباشر'],
    [null, 'مباشر'],
    ['toString', 'مباشر'],
  ])('%s reads %s', (period, label) => {
    expect(_periodLabel(period)).toBe(label);
  });
});

describe('_liveDetailLabel', () => {
  it.each<[string, Row, string]>([
    [
      'stored minute run on from the last write',
      live({ minute: 60, period: '2H', updated_at: minutesAgo(7) }),
      "● مباشر 67' · الشوط الثاني",
    ],
    [
      'half-time has no minute',
      live({ minute: 45, period: 'HT', updated_at: minutesAgo(3) }),
      '● مباشر استراحة',
    ],
    ['added time written as text', live({ minute: '45+2', period: '1H' }), "● مباشر 45+2' · الشوط الأول"],
    [
      'no stored minute: counted from the kick-off',
      live({ minute: null, period: null, kickoff_utc: minutesAgo(30) }),
      "● مباشر 30' · الشوط الأول",
    ],
    [
      'an unknown period keeps the minute, without a label of its own',
      live({ minute: 120, period: 'PEN', updated_at: minutesAgo(0) }),
      "● مباشر 120'",
    ],
    [
      'an unknown status and no period',
      live({ status: 'BREAK', minute: 25, period: null, updated_at: minutesAgo(0) }),
      "● مباشر 25' · الشوط الأول",
    ],
    [
      'an absurd minute: the clock from the kick-off',
      live({ minute: -40, period: '1H', kickoff_utc: minutesAgo(12) }),
      "● مباشر 12' · الشوط الأول",
    ],
    [
      'no minute, no clock, no known period',
      live({ minute: null, period: 'X', kickoff_utc: minutesAgo(300) }),
      '● مباشر',
    ],
    [
      'no minute and no clock: the row period alone',
      live({ minute: null, period: 'HT', kickoff_utc: minutesAgo(200) }),
      '● مباشر استراحة',
    ],
  ])('%s', (_name, row, label) => {
    expect(_liveDetailLabel(new Fx(row))).toBe(label);
  });
});

describe('centre column', () => {
  it.each<[string, Row, Partial<ReturnType<typeof centreColumn>>]>([
    [
      'live with a half-time score',
      live({ minute: 67, period: '2H', updated_at: minutesAgo(0), home_ht_score: 1, away_ht_score: 0 }),
      {
        score: '2 - 1',
        kickoff: null,
        liveLine: "● مباشر 67' · الشوط الثاني",
        greyLine: 'الشوط الأول 1 - 0',
      },
    ],
    [
      'finished with a half-time score',
      {
        status: 'FINISHED',
        live: false,
        kickoff_utc: minutesAgo(300),
        home_score: 0,
        away_score: 3,
        home_ht_score: 0,
        away_ht_score: 1,
      },
      { score: '0 - 3', liveLine: null, greyLine: 'خلصت · الشوط الأول 0 - 1' },
    ],
    [
      'finished without scores reads 0 - 0',
      { status: 'FINISHED', kickoff_utc: minutesAgo(300), home_score: null, away_score: null },
      { score: '0 - 0', greyLine: 'خلصت' },
    ],
    [
      'still SCHEDULED past kick-off, scores present',
      { status: 'SCHEDULED', live: false, kickoff_utc: minutesAgo(30), home_score: 1, away_score: 1 },
      { score: '1 - 1', kickoff: null, liveLine: "● مباشر 30' · الشوط الأول", greyLine: null },
    ],
    [
      'still SCHEDULED past kick-off, no scores yet',
      { status: 'SCHEDULED', live: false, kickoff_utc: minutesAgo(50), home_score: null, away_score: null },
      { score: null, kickoff: null, liveLine: '● مباشر  · الاستراحة' },
    ],
    [
      'upcoming',
      { status: 'SCHEDULED', live: false, kickoff_utc: FRIDAY_EVENING },
      { score: null, kickoff: 'الجمعة 5 ديسمبر · 9:30 م', liveLine: null, greyLine: null },
    ],
    [
      'flagged live but marked FINISHED is not live',
      { status: 'FINISHED', live: true, kickoff_utc: minutesAgo(100), home_score: 1, away_score: 0 },
      { score: '1 - 0', liveLine: null, greyLine: 'خلصت' },
    ],
    [
      'no kick-off time at all',
      { status: 'POSTPONED', kickoff_utc: null },
      { score: null, kickoff: KICKOFF_NOT_FIXED, liveLine: null },
    ],
    [
      'live without its scores: no invented 0 - 0',
      live({ home_score: null, away_score: null, minute: 30, period: '1H', updated_at: minutesAgo(0) }),
      { score: null, kickoff: null, liveLine: "● مباشر 30' · الشوط الأول" },
    ],
    [
      'flagged live without a kick-off: live, quietly',
      { status: 'IN_PLAY', live: true, kickoff_utc: null, home_score: 2, away_score: 2 },
      { score: '2 - 2', kickoff: null, liveLine: 'مباشر', liveStale: true },
    ],
  ])('%s', (_name, row, expected) => {
    expect(centreColumn(new Fx(row))).toMatchObject(expected);
  });

  it.each<[string, Row, string]>([
    [
      'live in the second half',
      live({ minute: 67, period: '2H', updated_at: minutesAgo(9) }),
      'مباشر · الشوط الثاني',
    ],
    ['live at half-time', live({ period: 'HT' }), 'مباشر · استراحة'],
    ['live without a known period', live({ minute: 10, period: 'X' }), 'مباشر'],
    ['SCHEDULED past kick-off', { status: 'SCHEDULED', kickoff_utc: minutesAgo(30) }, 'مباشر'],
  ])('stale data, %s: no running minute and no live dot', (_name, row, line) => {
    const c = centreColumn(new Fx(row), true);
    expect(c.liveLine).toBe(line);
    expect(c.liveStale).toBe(true);
    // the minute does not move on while nothing is refreshed
    setNowForTests(() => NOW + 20 * MIN);
    expect(centreColumn(new Fx(row), true).liveLine).toBe(line);
  });
});
