import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from './clock.ts';
import {
  anchoredMinute,
  clockDerive,
  clockLabel,
  clockMinute,
  liveMinuteOf,
  usableMinute,
} from './matchClock.ts';
import { Fx } from './records.ts';

const NOW = Date.parse('2025-12-05T18:00:00Z');
const MIN = 60_000;
const ago = (min: number) => new Date(NOW - min * MIN);
const isoAgo = (min: number) => ago(min).toISOString();

beforeEach(() => setNowForTests(() => NOW));
afterEach(() => setNowForTests(null));

describe('clockMinute', () => {
  it.each([
    [30, null, { minute: 30, period: '1H' }],
    [0, null, { minute: 1, period: '1H' }],
    [44, null, { minute: 44, period: '1H' }],
    [46, null, { minute: '45+', period: '1H' }],
    [50, null, { minute: null, period: 'HT' }],
    [62, null, { minute: null, period: 'HT' }],
    [70, null, { minute: 55, period: '2H' }],
    [110, null, { minute: 95, period: '2H' }],
    [115, null, { minute: '90+', period: '2H' }],
    [50, '2H', { minute: 46, period: '2H' }],
    [70, 'ET', { minute: 55, period: '2H' }],
    [120, '2H', { minute: '90+', period: '2H' }],
    [20, 'HT', { minute: null, period: 'HT' }],
    [20, 'PEN', { minute: 20, period: 'PEN' }],
    [46, 'PEN', { minute: '45+', period: '1H' }],
  ])('%i min after kick-off, period %s', (min, period, expected) => {
    expect(clockMinute(ago(min), period)).toEqual(expected);
  });

  it.each([
    ['three hours after', 180],
    ['in the future', -5],
  ])('has no clock %s', (_name, min) => {
    expect(clockMinute(ago(min), null)).toBeNull();
  });

  it('has no clock without a reference', () => {
    expect(clockMinute(null, '1H')).toBeNull();
  });

  it('counts whole minutes, truncated', () => {
    expect(clockMinute(new Date(NOW - 30 * MIN - 59_999), null)).toEqual({ minute: 30, period: '1H' });
  });
});

describe('anchoredMinute', () => {
  it.each([
    ['88 written 5 min ago in 2H', 88, isoAgo(5), '2H', { minute: '90+', period: '2H' }],
    ['85 written 5 min ago in 2H', 85, isoAgo(5), '2H', { minute: 90, period: '2H' }],
    ['30 written 20 min ago in 1H', 30, isoAgo(20), '1H', { minute: '45+', period: '1H' }],
    ['30 with empty updated_at, no period', 30, '', null, { minute: 30, period: '1H' }],
    ['105 in ET', 105, '', 'ET', { minute: '90+', period: 'ET' }],
    ['120 in an unknown period', 120, isoAgo(3), 'PEN', { minute: 123, period: 'PEN' }],
    ['half-time hides the minute', 45, isoAgo(3), 'HT', { minute: null, period: 'HT' }],
    ['text minute', '67', isoAgo(2), '2H', { minute: 69, period: '2H' }],
    ['added-time text stays as written', '45+2', isoAgo(2), '1H', { minute: '45+2', period: '1H' }],
    ['unparsable updated_at: no drift', 30, 'yesterday', '1H', { minute: 30, period: '1H' }],
    ['write in the future: no drift', 30, isoAgo(-10), '1H', { minute: 30, period: '1H' }],
  ])('%s', (_name, stored, updatedAt, period, expected) => {
    expect(anchoredMinute(stored, updatedAt, period)).toEqual(expected);
  });

  it('caps the drift at 999 minutes', () => {
    expect(anchoredMinute(1, isoAgo(5000), 'PEN')).toEqual({ minute: 1000, period: 'PEN' });
  });
});

describe('liveMinuteOf and clockDerive', () => {
  it('anchors to the stored minute when the row has one', () => {
    const f = new Fx({ minute: 60, period: '2H', updated_at: isoAgo(4), kickoff_utc: isoAgo(100) });
    expect(liveMinuteOf(f)).toEqual({ minute: 64, period: '2H' });
  });

  it.each([
    ['empty text', ''],
    ['null', null],
    ['negative', -5],
    ['negative text', '-5'],
    ['absurd', 500],
    ['absurd text', '999'],
    ['not a minute', 'abc'],
    ['a fraction', 12.5],
  ])('falls back to the kick-off clock when the minute is %s', (_name, minute) => {
    const f = new Fx({ minute, period: null, kickoff_utc: isoAgo(30) });
    expect(liveMinuteOf(f)).toEqual({ minute: 30, period: '1H' });
  });

  it.each([
    [0, true],
    [130, true],
    ['45+2', true],
    ["90+4'", true],
    ['90+', true],
    [131, false],
    ['131', false],
    ['-1', false],
    ['45-2', false],
    [true, false],
  ])('usableMinute(%j) is %s', (v, ok) => {
    expect(usableMinute(v)).toBe(ok);
  });

  it('a minute run on from a write long ago in an unknown period shows no minute', () => {
    const f = new Fx({ minute: 20, period: 'X', updated_at: isoAgo(600), kickoff_utc: isoAgo(30) });
    expect(liveMinuteOf(f)).toEqual({ minute: null, period: 'X' });
  });

  it('derives a clock only for a SCHEDULED row past its kick-off', () => {
    expect(clockDerive(new Fx({ status: 'SCHEDULED', kickoff_utc: isoAgo(10) }))).toEqual({
      minute: 10,
      period: '1H',
    });
    expect(clockDerive(new Fx({ status: 'SCHEDULED', kickoff_utc: isoAgo(-10) }))).toBeNull();
    expect(clockDerive(new Fx({ status: 'IN_PLAY', kickoff_utc: isoAgo(10) }))).toBeNull();
    expect(clockDerive(new Fx({ status: 'SCHEDULED', kickoff_utc: null }))).toBeNull();
  });
});

describe('clockLabel', () => {
  it.each([
    [{ minute: 67, period: '2H' }, "مباشر 67' · الشوط التاني"],
    [{ minute: null, period: 'HT' }, 'مباشر  · الاستراحة'],
    [{ minute: '45+', period: '1H' }, "مباشر 45+' · الشوط الأول"],
    [{ minute: 100, period: 'ET' }, "مباشر 100' · الوقت الإضافي"],
    [{ minute: 120, period: 'PEN' }, "مباشر 120'"],
    [{ minute: 5, period: 'constructor' }, "مباشر 5'"],
  ])('%j reads %s', (clock, text) => {
    expect(clockLabel(clock)).toBe(text);
  });
});
