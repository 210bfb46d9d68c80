/*
 * Feeds small hand-made figures objects to the dashboard's text functions and compares the strings
 * and numbers they return, with nothing rendered or fetched. Many cases use missing, null or
 * wrongly typed values, because the functions must turn these into a readable default instead of
 * throwing. The Arabic texts are compared exactly, so a change of wording, spacing or separator in
 * adminView.ts has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  activeLine,
  clubBars,
  detailText,
  factChecksLine,
  fixtureLines,
  kickoffText,
  leaderLines,
  pushMessage,
  refreshMessage,
  signupLines,
  syncLines,
  tileValue,
} from './adminView.ts';

describe('dashboard figures as shown', () => {
  it.each([
    [{ users_total: 12 }, '12'],
    [{}, '0'],
    [{ users_total: null }, '0'],
  ])('tile of %o reads %s', (figures, shown) => {
    expect(tileValue(figures, 'users_total')).toBe(shown);
  });

  it('sign-ups run newest date first, seven at most', () => {
    // Nine days, 10 to 18 December, with counts 0 to 8, built oldest first so that only sorting
    // can give the expected order. The cut to seven drops the 10th and 11th.
    const days = Object.fromEntries(
      Array.from({ length: 9 }, (_, i) => [`2025-12-${String(10 + i).padStart(2, '0')}`, i]),
    );
    const lines = signupLines({ signups_per_day: days });
    expect(lines.map(([d]) => d)).toEqual([
      '2025-12-18',
      '2025-12-17',
      '2025-12-16',
      '2025-12-15',
      '2025-12-14',
      '2025-12-13',
      '2025-12-12',
    ]);
    expect(lines[0][1]).toBe('8');
    // A list is not accepted as a day-to-count object; otherwise its indexes would appear as
    // dates.
    expect(signupLines({ signups_per_day: [1, 2] })).toEqual([]);
  });

  it('active line counts a missing value as 0', () => {
    expect(activeLine({ active_24h: 5 })).toBe('نشطاء آخر ٢٤ ساعة: 5 · آخر ٣٠ يوم: 0');
  });

  // Each fraction is n divided by the larger of 1 and the top count: 4/4 is 1 and 2/4 is 0.5. With
  // all counts 0 the divisor 1 gives 0 instead of NaN.
  it.each([
    [
      'shares of the largest',
      [
        { name: 'الأهلي', n: 4 },
        { name: 'الزمالك', n: 2 },
      ],
      [1, 0.5],
    ],
    [
      'every count 0: empty bars, divisor 1',
      [
        { name: 'أ', n: 0 },
        { name: 'ب', n: 0 },
      ],
      [0, 0],
    ],
    ['not a list', 'x', []],
  ])('club bars: %s', (_name, clubDist, fractions) => {
    expect(clubBars({ club_dist: clubDist }).map((c) => c.fraction)).toEqual(fractions);
  });

  it('leaders count from 1; a missing name reads "مشجع", a missing club nothing', () => {
    const lines = leaderLines({
      leaders: [
        { display_name: 'سيد', club_team_name: 'الأهلي', points: 30 },
        { display_name: null, club_team_name: null, points: 12 },
      ],
    });
    // The space before the club stays when the club is empty, hence the trailing space in the
    // second text.
    expect(lines.map(({ text, points }) => [text, points])).toEqual([
      ['1. سيد الأهلي', '30 نقطة'],
      ['2. مشجع ', '12 نقطة'],
    ]);
  });

  // A verdict without a translation appears under its own key, like odd_one, and the parts follow
  // the key order of the object.
  it.each([
    [{ verified: 3, conflict: 1, odd_one: 2 }, 'فحوص الدقة: متأكد 3 · تعارض 1 · odd_one 2'],
    [{ partial: 1, gap: 2, single_source: 4 }, 'فحوص الدقة: اتفاق جزئي 1 · ناقص 2 · مصدر واحد 4'],
    [{}, 'فحوص الدقة: مفيش'],
  ])('fact checks %o', (checks, line) => {
    expect(factChecksLine({ fact_checks: checks })).toBe(line);
  });

  it('sync runs: five newest, the time as "YYYY-MM-DD HH:MM", the detail cut to 60 characters', () => {
    const long = 'x'.repeat(100);
    // syncLines takes the first five entries as they come and does not sort, so the log has to
    // arrive newest first.
    const log = Array.from({ length: 7 }, (_, i) => ({
      ran_at: '2025-12-16T08:05:41.123+00:00',
      kind: `k${i}`,
      detail: i === 0 ? long : { rows: i },
    }));
    const lines = syncLines({ sync_log: log });
    expect(lines).toHaveLength(5);
    // The T becomes a space and the text is cut at 16 characters, which drops seconds and offset;
    // no time zone is converted.
    expect(lines[0]).toMatchObject({ text: '2025-12-16 08:05 · k0', detail: 'x'.repeat(60) });
    expect(lines[1].detail).toBe('{"rows":1}');
  });

  // null has typeof "object" but is kept out of the JSON branch, so it reads as empty text and not
  // as "null".
  it.each([
    [[1, 'a'], '[1,"a"]'],
    [null, ''],
    [42, '42'],
  ])('detail %o reads %s', (detail, text) => {
    expect(detailText(detail)).toBe(text);
  });

  // Characters 5 to 16 are kept, which removes the year; a bare date is padded first and trimmed
  // afterwards, leaving "12-16".
  it.each([
    ['2025-12-16T08:05:00+00:00', '12-16 08:05'],
    ['2025-12-16', '12-16'],
    [null, ''],
    [undefined, ''],
  ])('kick-off %s shows %s', (kickoff, text) => {
    expect(kickoffText(kickoff)).toBe(text);
  });

  it('a hidden fixture is dimmed and offers "إظهار"; a shown one offers "إخفاء" and asks visible false', () => {
    const [shown, hidden] = fixtureLines({
      fixtures: [
        { id: 'a', visible: true, home_team_name: 'الأهلي', away_team_name: 'الزمالك', league_name: null },
        {
          id: 'b',
          visible: false,
          home_team_name: 'س',
          away_team_name: 'ص',
          league_name: 'الدوري',
          kickoff_utc: null,
        },
      ],
    });
    // `next` is the visibility to ask for, the opposite of the present one, so it equals `hidden`.
    // The absent kickoff here and the null one below both give empty text.
    expect(shown).toMatchObject({
      title: 'الأهلي × الزمالك',
      league: '',
      kickoff: '',
      hidden: false,
      next: false,
      button: 'إخفاء',
    });
    expect(hidden).toMatchObject({
      league: 'الدوري',
      kickoff: '',
      hidden: true,
      next: true,
      button: 'إظهار',
    });
  });

  it.each([
    [null, 'فشل'],
    [{ status: 'queued' }, 'اتبعت طلب التحديث (queued) — النتيجة هتظهر خلال دقايق'],
  ])('refresh answer %o', (answer, text) => {
    expect(refreshMessage(answer)).toBe(text);
  });

  // null is what adminCall answers on failure. A failed count of 0 or null leaves out the
  // bracketed part.
  it.each([
    [null, 'فشل'],
    [{ sent: 2, devices: 2, failed: 0 }, 'اتبعت لـ 2 من 2 جهاز'],
    [{ sent: 1, devices: 3, failed: 2 }, 'اتبعت لـ 1 من 3 جهاز (2 فشل)'],
    [{ sent: 0, devices: 0, failed: null }, 'اتبعت لـ 0 من 0 جهاز'],
  ])('push answer %o', (answer, text) => {
    expect(pushMessage(answer)).toBe(text);
  });
});
