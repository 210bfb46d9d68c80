import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from './clock.ts';
import { leagueIdOfKey, leagueLabel } from './leagues.ts';
import { copyLiveFields, Fx, isLiveNow } from './records.ts';
import { rowVersion } from './rowSignal.ts';

const NOW = Date.parse('2025-12-05T18:00:00Z');
const MIN = 60_000;
const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

beforeEach(() => setNowForTests(() => NOW));
afterEach(() => setNowForTests(null));

describe('Fx', () => {
  it('holds the row itself, so edits through any holder are seen', () => {
    const row: Record<string, unknown> = { id: 'f1', home_score: 1 };
    const f = new Fx(row);
    row.home_score = 2;
    expect(f.hs).toBe(2);
    expect(f.row).toBe(row);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('live of %j is %s', (live, expected) => {
    expect(new Fx({ live }).live).toBe(expected);
  });

  it.each([
    ['FINISHED', true],
    ['AFTER_PEN', false],
    ['AFTER_ET', false],
    [undefined, false],
  ])('finished of %s is %s', (status, expected) => {
    expect(new Fx({ status }).finished).toBe(expected);
  });

  it('reads kick-off as UTC (with or without an offset) and refuses unparsable text', () => {
    expect(new Fx({ kickoff_utc: '2025-12-05T18:30:00+00:00' }).kickoff?.getTime()).toBe(NOW + 30 * MIN);
    expect(new Fx({ kickoff_utc: '2025-12-05 18:30:00' }).kickoff?.getTime()).toBe(NOW + 30 * MIN);
    expect(new Fx({ kickoff_utc: '2025-12-05T20:30:00+02' }).kickoff?.getTime()).toBe(NOW + 30 * MIN);
    expect(new Fx({ kickoff_utc: null }).kickoff).toBeNull();
    expect(new Fx({ kickoff_utc: 'soon' }).kickoff).toBeNull();
  });

  it('gives absent text and scores as "" and null', () => {
    const f = new Fx({ id: 7 });
    expect(f.id).toBe('7');
    expect(f.status).toBe('');
    expect(f.hs).toBeNull();
    expect(f.as).toBeNull();
  });
});

describe('isLiveNow', () => {
  it.each([
    ['playing, kicked off 30 min ago', { live: true, status: 'IN_PLAY', kickoff_utc: iso(-30 * MIN) }, true],
    ['live flag but finished', { live: true, status: 'FINISHED', kickoff_utc: iso(-30 * MIN) }, false],
    ['live flag but still scheduled', { live: true, status: 'SCHEDULED', kickoff_utc: iso(-5 * MIN) }, false],
    ['kicked off six hours ago', { live: true, status: 'IN_PLAY', kickoff_utc: iso(-360 * MIN) }, false],
    ['kick-off 59 min ahead', { live: true, status: 'IN_PLAY', kickoff_utc: iso(59 * MIN) }, true],
    // a phone clock running behind: the status says the match is under way, so it is live
    ['in play, kick-off one hour ahead', { live: true, status: 'IN_PLAY', kickoff_utc: iso(60 * MIN) }, true],
    [
      'paused, kick-off three hours ahead',
      { live: true, status: 'PAUSED', kickoff_utc: iso(180 * MIN) },
      true,
    ],
    [
      'not started, exactly one hour ahead',
      { live: true, status: 'NOT_STARTED', kickoff_utc: iso(60 * MIN) },
      false,
    ],
    ['no status, exactly one hour ahead', { live: true, kickoff_utc: iso(60 * MIN) }, false],
    ['no kick-off', { live: true, status: 'IN_PLAY', kickoff_utc: null }, false],
    ['not flagged live', { live: false, status: 'IN_PLAY', kickoff_utc: iso(-30 * MIN) }, false],
    ['flagged with the text "true"', { live: 'true', status: 'IN_PLAY', kickoff_utc: iso(-30 * MIN) }, false],
  ])('%s', (_name, row, expected) => {
    expect(isLiveNow(new Fx(row))).toBe(expected);
  });
});

describe('leagues', () => {
  it.each([
    ['cmr77dwd000irrx06go0ax033', 'الدوري الممتاز'],
    ['cmr77dvhg001srx060axumqos', 'تصفيات أفريقيا'],
    ['cafcc', 'كأس الكونفدرالية'],
    ['all', ''],
    ['unknown', ''],
  ])('leagueLabel(%s) = %s', (id, label) => {
    expect(leagueLabel(id)).toBe(label);
  });

  it('has no league behind the filter key "all"', () => {
    expect(leagueIdOfKey('all')).toBeNull();
    expect(leagueIdOfKey('cafcl')).toBe('cafcl');
  });
});

describe('copyLiveFields', () => {
  it('copies in place, reports only score/status changes and signals holders', () => {
    const held: Record<string, unknown> = { id: 'f', home_score: 1, away_score: 0, status: 'IN_PLAY' };
    const before = rowVersion();
    const same = copyLiveFields(held, {
      home_score: 1,
      away_score: 0,
      status: 'IN_PLAY',
      home_ht_score: 1,
      away_ht_score: 0,
      live: true,
      raw: { a: 1 },
      minute: 52,
      period: '2H',
      updated_at: '2026-12-20T18:52:00Z',
    });
    expect(same).toBe(false);
    expect(held).toMatchObject({
      home_ht_score: 1,
      live: true,
      raw: { a: 1 },
      id: 'f',
      minute: 52,
      period: '2H',
      updated_at: '2026-12-20T18:52:00Z',
    });
    expect(rowVersion()).toBeGreaterThan(before);
    expect(copyLiveFields(held, { ...held, away_score: 1 })).toBe(true);
    expect(held.away_score).toBe(1);
  });
});
