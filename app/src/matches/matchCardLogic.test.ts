import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../core/clock.ts';
import { noteAnswered, noteUnreachable } from '../core/netState.ts';
import { Fx } from '../core/records.ts';
import type { Row } from '../core/rows.ts';
import {
  _liveLabel,
  cardSignature,
  KICKOFF_NOT_FIXED,
  pillMoves,
  pillNow,
  pillOf,
} from './matchCardLogic.ts';

const NOW = Date.parse('2025-12-05T18:00:00Z');
const MIN = 60_000;
const minutesAgo = (m: number) => new Date(NOW - m * MIN).toISOString();
// A kick-off tomorrow evening in the device's own time zone, so the expected text holds in any zone.
const SAT_EVENING = new Date(2025, 11, 6, 21, 30).toISOString();
const SAT_TEXT = 'السبت 6 ديسمبر · 9:30 م';

beforeEach(() => setNowForTests(() => NOW));
afterEach(() => setNowForTests(null));

const live = (extra: Row): Row => ({
  status: 'IN_PLAY',
  live: true,
  kickoff_utc: minutesAgo(70),
  home_score: 1,
  away_score: 0,
  ...extra,
});

describe('status pill', () => {
  it.each<[string, Row, string, boolean]>([
    [
      'live with a stored minute',
      live({ minute: 67, period: '2H', updated_at: minutesAgo(0) }),
      "● مباشر 67'",
      true,
    ],
    [
      'live, the minute running on from the last write',
      live({ minute: 60, period: '2H', updated_at: minutesAgo(7) }),
      "● مباشر 67'",
      true,
    ],
    ['live with added time as text', live({ minute: '45+2', period: '1H' }), "● مباشر 45+2'", true],
    [
      'live without a minute, counted from kick-off into half-time',
      live({ minute: null, period: null, kickoff_utc: minutesAgo(50) }),
      '● مباشر',
      true,
    ],
    [
      'live with an empty minute and no clock left',
      live({ minute: '', period: null, kickoff_utc: minutesAgo(200) }),
      '● مباشر',
      true,
    ],
    [
      'in play by its status while the phone clock is two hours behind the kick-off',
      live({ minute: 12, period: '1H', updated_at: minutesAgo(-120), kickoff_utc: minutesAgo(-120) }),
      "● مباشر 12'",
      true,
    ],
    ['finished without scores', { status: 'FINISHED', home_score: null, away_score: null }, '0 - 0', false],
    [
      'finished although still flagged live',
      { status: 'FINISHED', live: true, kickoff_utc: minutesAgo(100), home_score: 2, away_score: 3 },
      '2 - 3',
      false,
    ],
    [
      'scheduled past kick-off without scores: derived clock',
      { status: 'SCHEDULED', kickoff_utc: minutesAgo(30) },
      "مباشر 30' · الشوط الأول",
      true,
    ],
    [
      'scheduled past kick-off with scores: the score, still red',
      { status: 'SCHEDULED', kickoff_utc: minutesAgo(30), home_score: 1, away_score: 0 },
      '1 - 0',
      true,
    ],
    ['scheduled, to come', { status: 'SCHEDULED', kickoff_utc: SAT_EVENING }, SAT_TEXT, false],
    [
      'scheduled, to come, one score only',
      { status: 'SCHEDULED', kickoff_utc: SAT_EVENING, home_score: 1, away_score: null },
      SAT_TEXT,
      false,
    ],
    [
      'in play but not flagged live: plain result',
      { status: 'IN_PLAY', live: false, kickoff_utc: minutesAgo(20), home_score: 1, away_score: 1 },
      '1 - 1',
      false,
    ],
    [
      'flagged live six hours after kick-off: plain result',
      live({ kickoff_utc: minutesAgo(360), home_score: 2, away_score: 0 }),
      '2 - 0',
      false,
    ],
    [
      'after penalties: the score in a plain pill',
      { status: 'AFTER_PEN', kickoff_utc: minutesAgo(200), home_score: 1, away_score: 1 },
      '1 - 1',
      false,
    ],
    ['no status and no kick-off', { home_score: null }, KICKOFF_NOT_FIXED, false],
    ['flagged live without a kick-off: live, quietly', { status: 'IN_PLAY', live: true }, 'مباشر', false],
    [
      'flagged live without a kick-off, with scores',
      { status: 'IN_PLAY', live: true, home_score: 1, away_score: 0 },
      '1 - 0',
      false,
    ],
    [
      'an unknown status, flagged live',
      live({ status: 'BREAK', minute: 25, period: null }),
      "● مباشر 25'",
      true,
    ],
    [
      'a negative minute',
      live({ minute: -7, period: '1H', kickoff_utc: minutesAgo(20) }),
      "● مباشر 20'",
      true,
    ],
    [
      'an absurd minute',
      live({ minute: 4000, period: '1H', kickoff_utc: minutesAgo(20) }),
      "● مباشر 20'",
      true,
    ],
  ])('%s', (_name, row, label, red) => {
    expect(pillOf(row)).toMatchObject({ label, red });
  });

  it('carries the running score beside the label of a live match only, when it has both', () => {
    expect(pillOf(live({ minute: 10, period: '1H', home_score: 2, away_score: 1 })).score).toBe('2 - 1');
    expect(pillOf(live({ minute: 10, period: '1H', home_score: 2, away_score: null })).score).toBeUndefined();
    expect(
      pillOf(live({ minute: 10, period: '1H', home_score: null, away_score: null })).score,
    ).toBeUndefined();
    expect(pillOf({ status: 'FINISHED', home_score: 1, away_score: 1 }).score).toBeUndefined();
  });

  it('reads numeric score texts and counts a missing side as 0 once finished', () => {
    expect(pillOf({ status: 'FINISHED', home_score: '4', away_score: undefined }).label).toBe('4 - 0');
  });

  it.each<[string, Row, Partial<ReturnType<typeof pillOf>>]>([
    [
      'live',
      live({ minute: 60, period: '2H', updated_at: minutesAgo(7) }),
      { label: 'مباشر', red: false, score: '1 - 0' },
    ],
    [
      'kicked off, still SCHEDULED',
      { status: 'SCHEDULED', kickoff_utc: minutesAgo(30) },
      { label: 'مباشر', red: false },
    ],
    ['finished', { status: 'FINISHED', home_score: 2, away_score: 0 }, { label: '2 - 0', red: false }],
  ])('cut off from the backend, %s: no running minute, no live red', (_name, row, pill) => {
    noteUnreachable();
    try {
      expect(pillOf(row)).toMatchObject(pill);
    } finally {
      noteAnswered();
    }
    expect(pillOf(row).label).not.toBe('مباشر');
  });
});

describe('_liveLabel', () => {
  it.each<[unknown, string | null, string]>([
    [12, '1H', "● مباشر 12'"],
    [30, 'HT', '● مباشر'],
    ['90+4', '2H', "● مباشر 90+4'"],
    [null, 'HT', '● مباشر'],
  ])('minute %j in period %s', (minute, period, label) => {
    expect(_liveLabel(new Fx(live({ minute, period, updated_at: minutesAgo(0) })))).toBe(label);
  });
});

describe('card signature and kept pill', () => {
  it('the card moves with what it draws, the pill with time, and neither with columns not drawn', () => {
    const row = live({ minute: 50, period: '2H', updated_at: minutesAgo(0), home_team_name: 'Zamalek' });
    const card = cardSignature(row);
    const pill = pillNow(row);
    row.raw = { any: 'thing' };
    row.home_ht_score = 1;
    setNowForTests(() => NOW + 1000);
    expect(cardSignature(row)).toBe(card);
    expect(pillNow(row)).toBe(pill);
    setNowForTests(() => NOW + 2 * MIN);
    expect(cardSignature(row)).toBe(card);
    const later = pillNow(row);
    expect(later).not.toBe(pill);
    expect(later.label).toBe("● مباشر 52'");
    row.home_score = 2;
    expect(cardSignature(row)).not.toBe(card);
    expect(pillNow(row)).toMatchObject({ label: "● مباشر 52'", score: '2 - 0' });
  });

  it('a scheduled match changes its card signature once its kick-off passes, so its pill starts listening', () => {
    const row: Row = { status: 'SCHEDULED', kickoff_utc: new Date(NOW + MIN).toISOString() };
    expect(pillMoves(row)).toBe(false);
    const before = cardSignature(row);
    setNowForTests(() => NOW + 2 * MIN);
    expect(pillMoves(row)).toBe(true);
    expect(cardSignature(row)).not.toBe(before);
  });

  it.each<[string, Row]>([
    [
      'finished',
      { status: 'FINISHED', live: false, kickoff_utc: minutesAgo(120), home_score: 1, away_score: 1 },
    ],
    ['scheduled later', { status: 'SCHEDULED', kickoff_utc: new Date(NOW + 60 * MIN).toISOString() }],
    ['postponed, kick-off passed', { status: 'POSTPONED', kickoff_utc: minutesAgo(30) }],
    ['no kick-off', { status: 'SCHEDULED' }],
  ])('a %s match does not move with time', (_name, row) => {
    expect(pillMoves(row)).toBe(false);
    const pill = pillNow(row);
    setNowForTests(() => NOW + 3 * MIN);
    expect(pillNow(row)).toBe(pill);
  });
});

describe('malformed rows', () => {
  // Any value a text, integer, boolean or time-stamp column can carry, and the odd texts that matter.
  const column = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.constantFrom('IN_PLAY', 'SCHEDULED', 'FINISHED', '45+2', '', 'HT', '2H', minutesAgo(30), 'not a date'),
  );
  const columns = {
    id: column,
    status: column,
    live: fc.oneof(fc.boolean(), column),
    kickoff_utc: column,
    updated_at: column,
    minute: column,
    period: column,
    home_score: column,
    away_score: column,
    home_team_id: column,
    home_team_name: column,
    away_team_id: column,
    away_team_name: column,
  };
  const fixtureRow = fc.record(columns, { requiredKeys: [] });

  it('always give a pill and a signature, whatever the backend sends', () => {
    fc.assert(
      fc.property(fixtureRow, (row) => {
        const pill = pillOf(row as Row);
        expect(typeof pill.label).toBe('string');
        expect(typeof cardSignature(row as Row)).toBe('string');
      }),
    );
  });

  it('the kept pill is the pill of the row as it is now, through any in-place write and any clock', () => {
    // Values a match near kick-off takes, so that most rows are live or kicked off and every column counts.
    const near = fc.integer({ min: -130, max: 10 }).map((m) => minutesAgo(-m));
    const values: Record<string, fc.Arbitrary<unknown>> = {
      status: fc.constantFrom('IN_PLAY', 'IN_PLAY', 'PAUSED', 'SCHEDULED', 'FINISHED', 'POSTPONED'),
      live: fc.constantFrom(true, true, false, null),
      kickoff_utc: fc.oneof(near, column),
      updated_at: fc.oneof(near, near, column),
      minute: fc.constantFrom(null, '', 0, 12, 45, '45+2', 67, '90+'),
      period: fc.constantFrom(null, '1H', 'HT', '2H', 'ET', 'PEN'),
      home_score: fc.constantFrom(null, 0, 1, 3),
      away_score: fc.constantFrom(null, 0, 2),
      home_ht_score: column,
      raw: column,
      home_team_name: column,
    };
    const liveish = fc.record({
      status: values.status,
      live: values.live,
      kickoff_utc: near,
      updated_at: near,
      minute: values.minute,
      period: values.period,
      home_score: values.home_score,
      away_score: values.away_score,
    });
    const edit = fc.constantFrom(...Object.keys(values)).chain((key) =>
      fc.record({
        key: fc.constant(key),
        value: values[key],
        // most edits keep the clock, where the kept pill is reused; the others move it up to an hour
        by: fc.oneof(fc.constant(0), fc.constant(0), fc.integer({ min: -60 * MIN, max: 60 * MIN })),
      }),
    );
    fc.assert(
      fc.property(
        fc.oneof({ arbitrary: liveish, weight: 4 }, { arbitrary: fixtureRow, weight: 1 }),
        fc.array(edit, { maxLength: 10 }),
        (start, edits) => {
          const row = { ...start } as Row;
          let at = NOW;
          setNowForTests(() => at);
          expect(pillNow(row)).toEqual(pillOf(row));
          for (const { key, value, by } of edits) {
            row[key] = value;
            at += by;
            expect(pillNow(row)).toEqual(pillOf(row));
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
