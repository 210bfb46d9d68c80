// Which part of an outage run a request falls in, and what it may be answered there.
import { describe, expect, it } from 'vitest';
import { type Answered, acceptable, type Outage, perSecond, phaseFigures, phaseOf } from './phases.ts';

/**
 * Down for six seconds, from 10 s to 16 s on a clock where the windows below start at 0.
 */
const outage: Outage = { killedAt: 10_000, recoveredAt: 16_000 };

describe('phases of an outage run', () => {
  // The answer time is held against the kill and the send time against the recovery. Sent at 9,900
  // and answered at 10,050 is already outage; sent at 15,000 is still outage though answered at
  // 17,000; sent at exactly 16,000 is after.
  it.each([
    ['answered before the kill', 1_000, 1_200, outage, 'before'],
    ['in flight at the kill', 9_900, 10_050, outage, 'outage'],
    ['sent while down', 12_000, 12_001, outage, 'outage'],
    ['sent while down, answered after the recovery', 15_000, 17_000, outage, 'outage'],
    ['sent at the recovery', 16_000, 16_010, outage, 'after'],
    [
      'sent after a kill it never recovered from',
      50_000,
      50_010,
      { killedAt: 10_000, recoveredAt: null },
      'outage',
    ],
    ['no outage at all', 50_000, 50_010, null, 'before'],
  ] as const)('%s: %s', (_, sentAt, answeredAt, o, phase) => {
    expect(phaseOf(sentAt, answeredAt, o)).toBe(phase);
  });

  // A 503 is excused only during the outage, for valid and malformed requests alike. Other 5xx and
  // status 0, which is no answer, fail in every phase, and a malformed request answered 200 is a
  // failure as well.
  it.each([
    // phase, valid, status, allowed
    ['before', true, 200, true],
    ['before', true, 304, true],
    ['before', true, 503, false],
    ['before', false, 400, true],
    ['before', false, 200, false],
    ['before', false, 500, false],
    ['outage', true, 503, true],
    ['outage', true, 204, true],
    ['outage', true, 500, false],
    ['outage', true, 504, false],
    ['outage', true, 0, false],
    ['outage', false, 503, true],
    ['outage', false, 401, true],
    ['outage', false, 502, false],
    ['after', true, 503, false],
    ['after', true, 201, true],
    ['after', true, 0, false],
  ] as const)('%s, valid %s, answered %i: allowed %s', (phase, valid, status, allowed) => {
    expect(acceptable(phase, valid, status)).toBe(allowed);
  });

  it('counts each part over its own seconds, with its statuses and what broke its rule', () => {
    const at = (sentAt: number, ms: number, status: number, valid = true): Answered => ({
      kind: 'live_read',
      valid,
      sentAt,
      answeredAt: sentAt + ms,
      status,
    });
    // The request sent at 9,990 is answered at 10,010, so it joins the outage, which then holds
    // five. Of those, the hang and the 502 fail, while both 503s and the 200 are allowed. The hang
    // would end at 43,000, past the window, but its send time keeps it in the outage.
    const entries = [
      at(1_000, 5, 200),
      at(2_000, 15, 200),
      at(9_990, 20, 503), // in flight at the kill
      at(11_000, 2, 503),
      at(12_000, 3, 200), // served from the shared cache
      at(13_000, 30_000, 0), // a hang
      at(14_000, 4, 502),
      at(17_000, 6, 201),
      at(18_000, 8, 503), // refused after the recovery
      at(19_000, 1, 400, false),
    ];
    // Each rate divides by the length of its own part: 2 over 10 s, 5 over 6 s and 3 over 4 s.
    const figures = phaseFigures(entries, 0, 20_000, outage);
    expect(
      figures.map((f) => [
        f.phase,
        f.fromS,
        f.toS,
        f.count,
        f.perSecond,
        f.statuses,
        f.failed,
        f.other5xx,
        f.noAnswer,
      ]),
    ).toEqual([
      ['before', 0, 10, 2, 0.2, { 200: 2 }, 0, 0, 0],
      ['outage', 10, 16, 5, 5 / 6, { 0: 1, 200: 1, 502: 1, 503: 2 }, 2, 1, 1],
      ['after', 16, 20, 3, 0.75, { 201: 1, 400: 1, 503: 1 }, 1, 0, 0],
    ]);
    // With samples of 5 and 15 the median is the lower one, not their mean of 10.
    expect([figures[0].p50, figures[0].p99, figures[1].max]).toEqual([5, 15, 30_000]);
  });

  it('leaves no time after a kill the server never recovered from', () => {
    // With no recovery the outage runs to the end of the window, which leaves the last part empty
    // at 20 to 20.
    const figures = phaseFigures([], 0, 20_000, { killedAt: 5_000, recoveredAt: null });
    expect(figures.map((f) => [f.phase, f.fromS, f.toS, f.count])).toEqual([
      ['before', 0, 5, 0],
      ['outage', 5, 20, 0],
      ['after', 20, 20, 0],
    ]);
    // A part of zero seconds has no rate, and NaN keeps it from reading as a rate of 0.
    expect(figures[2].perSecond).toBeNaN();
  });

  it('lays the window out second by second by send time', () => {
    const at = (sentAt: number, ms: number, status: number): Answered => ({
      kind: 'live_read',
      valid: true,
      sentAt,
      answeredAt: sentAt + ms,
      status,
    });
    // Three seconds give three rows, and the request sent at 3,000 falls just past the last one
    // and is dropped. The one sent at 1,500 stays in second 1 with its full 9,000 ms, although its
    // answer comes at 10,500.
    const rows = perSecond(
      [at(100, 5, 200), at(900, 40, 503), at(1_500, 9_000, 504), at(2_999, 1, 0), at(3_000, 1, 200)],
      0,
      3_000,
    );
    expect(
      rows.map((r) => [r.s, r.sent, r.served, r.unavailable503, r.other5xx, r.noAnswer, r.maxMs]),
    ).toEqual([
      [0, 2, 1, 1, 0, 0, 40],
      [1, 1, 0, 0, 1, 0, 9_000],
      [2, 1, 0, 0, 0, 1, 1],
    ]);
  });
});
