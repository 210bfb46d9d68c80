/*
 * Checks the pure rules behind the match information, statistics and table views against fixed
 * inputs and exact Arabic texts. Times are built around one constant instant and passed in, so the
 * countdown cases do not depend on when the tests run. Fact and statistics cases build small rows
 * by hand and feed them through the same functions that the views call, with shownStats supplying
 * the input of sourceLine. Many cases sit on edges: missing, blank or unreadable values, zero
 * totals, and matches that have started or ended.
 */
import { describe, expect, it } from 'vitest';
import { setNowForTests } from '../../core/clock.ts';
import { Fx } from '../../core/records.ts';
import type { Row } from '../../core/rows.ts';
import {
  _countdown,
  _statNum,
  _zoneColor,
  barParts,
  countdownFor,
  factRows,
  homeShare,
  type ShownStat,
  shownStats,
  sourceLine,
  statsEmptyLine,
} from './infoLogic.ts';

const NOW = Date.parse('2026-03-06T12:00:00Z');
/**
 * A date relative to NOW: positive values lie ahead, negative ones are past.
 */
const at = (ms: number) => new Date(NOW + ms);

describe('_countdown', () => {
  // The day part appears only from one full day on. Anything from 1 ms upwards still gives a text,
  // so 999 ms reads as all zeros, while 0 ms gives the empty string that hides the countdown.
  it.each([
    [86_400_000 + 2 * 3_600_000 + 3 * 60_000 + 4_000, '1 يوم و2 ساعة و3 دقيقة و4 ثانية'],
    [5 * 60_000, '0 ساعة و5 دقيقة و0 ثانية'],
    [3 * 86_400_000, '3 يوم و0 ساعة و0 دقيقة و0 ثانية'],
    [999, '0 ساعة و0 دقيقة و0 ثانية'],
    [1, '0 ساعة و0 دقيقة و0 ثانية'],
    [0, ''],
    [-60_000, ''],
  ])('%d ms before kick-off → %j', (left, text) => {
    expect(_countdown(at(left), NOW)).toBe(text);
  });

  it('is empty without a kick-off', () => {
    expect(_countdown(null, NOW)).toBe('');
  });

  it('is not shown for a finished or live match', () => {
    // isLiveNow takes no time argument, so the shared clock is set to the same instant that is
    // passed to countdownFor.
    setNowForTests(() => NOW);
    // Ten minutes ahead, so the empty results below come from the status and not from a kick-off
    // that has passed.
    const kickoff = new Date(NOW + 600_000).toISOString();
    expect(countdownFor(new Fx({ kickoff_utc: kickoff, status: 'SCHEDULED' }), NOW)).toBe(
      '0 ساعة و10 دقيقة و0 ثانية',
    );
    expect(countdownFor(new Fx({ kickoff_utc: kickoff, status: 'FINISHED' }), NOW)).toBe('');
    expect(countdownFor(new Fx({ kickoff_utc: kickoff, status: 'IN_PLAY', live: true }), NOW)).toBe('');
  });
});

describe('factRows', () => {
  const base: Row = {
    league_id: 'cmr77dwd000irrx06go0ax033',
    kickoff_utc: '2026-03-06T17:30:00Z', // 7:30 pm in Cairo (test time zone of the browser runs)
  };
  // Builds the row and its Fx from the same merged data, then keys the facts by label. The order
  // of the lines is lost this way and is not checked.
  const facts = (over: Row) => {
    const row = { ...base, ...over };
    return Object.fromEntries(factRows(row, new Fx(row)));
  };

  it('shows the competition with the season, the round, the Arabic venue and referee', () => {
    const f = facts({
      season: 2025,
      round: 17,
      stadium: 'Cairo International Stadium',
      stadium_ar: 'استاد القاهرة',
      referee: 'Mahmoud Ashour',
      referee_ar: 'محمود عاشور',
    });
    expect(f).toMatchObject({
      البطولة: 'الدوري الممتاز · 2025',
      الجولة: '17',
      الملعب: 'استاد القاهرة',
      الحكم: 'محمود عاشور',
    });
    // The weekday, date and minutes are fixed, while the hour and the morning or evening mark may
    // vary with the time zone the tests run in.
    expect(f.الموعد).toMatch(/^الجمعة 6 مارس · \d{1,2}:30 [صم]$/);
  });

  // A round of sixteen matches has 32 teams, hence the second label. A round name without a known
  // translation comes back unchanged.
  it.each([
    ['Quarter-finals', 'ربع النهائي'],
    ['1/16-finals', 'دور الـ32'],
    ['Group Stage - 3', 'Group Stage - 3'],
  ])('names the round %j as %j and leaves the row as stored', (round, shown) => {
    const row = { ...base, round };
    expect(Object.fromEntries(factRows(row, new Fx(row))).الجولة).toBe(shown);
    // The translation belongs to the displayed value only; the fixture row must not be changed by
    // it.
    expect(row.round).toBe(round);
  });

  it('falls back to the source spelling, then to "announced later", and leaves out what is missing', () => {
    expect(facts({ stadium: 'Borg El Arab', referee: 'A. Referee' })).toEqual({
      البطولة: 'الدوري الممتاز',
      الملعب: 'Borg El Arab',
      الحكم: 'A. Referee',
      الموعد: expect.any(String),
    });
    // Blank text counts as missing, so the venue line disappears here. The referee and date lines
    // stay in any case: the first with its placeholder, the second with an empty value.
    const bare = facts({ round: null, stadium_ar: '  ', referee_ar: '', kickoff_utc: null });
    expect(bare).toEqual({ البطولة: 'الدوري الممتاز', الحكم: 'يُعلن لاحقًا', الموعد: '' });
  });
});

describe('statistics values', () => {
  // Percent signs, spaces and letters are stripped before the number is checked. "n/a" leaves
  // nothing and "1.2.3" keeps both dots, so both give null and not a partial number.
  it.each([
    ['55%', 55],
    [' 48 % ', 48],
    [7, 7],
    ['0', 0],
    ['1.5', 1.5],
    ['n/a', null],
    ['', null],
    ['%', null],
    ['1.2.3', null],
    [null, null],
    [undefined, null],
  ])('_statNum(%j) → %j', (v, n) => {
    expect(_statNum(v)).toBe(n);
  });

  // The even split stands for "cannot be compared", including 0 against 0, where the division
  // would have no total. A readable 0 against 4 is a real share of 0.
  it.each([
    ['60%', '40%', 0.6],
    [3, 1, 0.75],
    [0, 0, 0.5], // nothing to compare
    ['n/a', 5, 0.5], // one side unreadable
    [null, 2, 0.5],
    [0, 4, 0],
  ])('home share of %j against %j → %d', (h, a, share) => {
    expect(homeShare(h, a)).toBeCloseTo(share, 9);
  });

  // The away part is the remainder and is not rounded separately: a third gives 333, then 1000 -
  // 333 = 667, so the two always add up to 1000 in these cases.
  it.each([
    [0.6, { home: 600, away: 400 }],
    [0.5, { home: 500, away: 500 }],
    [1 / 3, { home: 333, away: 667 }],
    [0, { home: 0, away: 1000 }],
    [1, { home: 1000, away: 0 }],
  ])('bar parts of share %d → %j', (share, parts) => {
    expect(barParts(share)).toEqual(parts);
  });
});

describe('shown statistics and their sources', () => {
  const row = (stat_type: string, source: unknown): Row => ({ stat_type, source, home_val: 1, away_val: 2 });
  // Keyed by type, as shownStats expects. The map keeps the order of the given rows, which lets
  // the cases below show that display order does not come from it.
  const stats = (rows: Row[]) => new Map(rows.map((r) => [r.stat_type as string, r]));

  // "Expected Goals" has no entry in STAT_TYPES and is dropped; possession comes first although it
  // was put in last.
  it('keeps the known types in display order and drops the others', () => {
    const shown = shownStats(
      stats([row('Corners', 'x'), row('Expected Goals', 'x'), row('Ball Possession', 'x')]),
    );
    expect(shown.map((s) => s.label)).toEqual(['الاستحواذ', 'الركنيات']);
  });

  // A source repeated by a later row is named once, and one without a display name, such as
  // "sofa", appears as stored. Null and blank sources are skipped; when none is left, the default
  // name is used.
  it.each([
    [
      [row('Ball Possession', 'goal-api'), row('Corners', 'kooora'), row('Fouls', 'goal-api')],
      'المصدر: GOAL API + Kooora · الأرقام زي ما المصدر معلنها',
    ],
    [
      [row('Corners', 'goal-api'), row('Ball Possession', 'kooora')], // display order decides, not map order
      'المصدر: Kooora + GOAL API · الأرقام زي ما المصدر معلنها',
    ],
    [
      [row('Corners', 'filgoal'), row('Fouls', 'sofa')],
      'المصدر: Filgoal + sofa · الأرقام زي ما المصدر معلنها',
    ],
    [[row('Corners', null), row('Fouls', ' ')], 'المصدر: GOAL API · الأرقام زي ما المصدر معلنها'],
  ])('%# credits the sources in the order the shown types meet them', (rows, line) => {
    const shown: ShownStat[] = shownStats(stats(rows));
    expect(sourceLine(shown)).toBe(line);
  });

  // A score of 0 counts as a sign that the match was played, because only null and undefined mean
  // that there is no score yet.
  it.each([
    [{ status: 'FINISHED' }, 'مفيش إحصائيات متاحة للماتش دي'],
    [{ status: 'SCHEDULED', home_score: 0 }, 'مفيش إحصائيات متاحة للماتش دي'],
    [{ status: 'SCHEDULED', home_score: null }, 'الإحصائيات بتظهر أول ما الماتش يبدأ'],
  ])('empty statistics of %j say %j', (row, line) => {
    expect(statsEmptyLine(row, new Fx(row))).toBe(line);
  });
});

describe('_zoneColor', () => {
  it.each([
    ['Relegation Group', '#F59E0B'], // the group rule comes before the plain prefix
    ['Relegation', '#EF4444'],
    ['Championship Group', '#22C55E'],
    ['CAF Champions League', '#3B82F6'],
    ['CAF Confederation Cup', '#3B82F6'],
    ['Promotion', '#22C55E'],
    ['', null],
    [null, null],
  ])('%j → %j', (promotion, colour) => {
    expect(_zoneColor(promotion)).toBe(colour);
  });
});
