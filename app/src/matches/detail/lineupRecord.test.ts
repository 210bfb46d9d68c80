import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _extMeta, _extSide, _xiCount, convertExt } from './lineupRecord.ts';

describe('_extSide', () => {
  it('converts each player object and keeps the source order', () => {
    const payload = {
      home: {
        starting: [{ name: 'Mohamed Salah', number: 10, order: 9, photo: 'https://x/p.png' }, 'junk', null],
        bench: [{ name: null, number: '22' }],
        coach: 'Hossam Hassan',
        formation: '4-3-3',
      },
    };
    expect(_extSide(payload, 'home')).toEqual({
      startingLineups: [
        {
          playerId: null,
          lineupPlayer: 'Mohamed Salah',
          lineupPlayerAr: 'Mohamed Salah',
          lineupNumber: '10',
          lineupPosition: '9',
          _photo: 'https://x/p.png',
        },
        {
          playerId: null,
          lineupPlayer: '',
          lineupPlayerAr: '',
          lineupNumber: '',
          lineupPosition: '',
          _photo: null,
        },
        {
          playerId: null,
          lineupPlayer: '',
          lineupPlayerAr: '',
          lineupNumber: '',
          lineupPosition: '',
          _photo: null,
        },
      ],
      substitutes: [
        {
          playerId: null,
          lineupPlayer: '',
          lineupPlayerAr: '',
          lineupNumber: '22',
          lineupPosition: '',
          _photo: null,
        },
      ],
      coach: [],
    });
  });

  it.each<[string, unknown]>([
    ['no payload', null],
    ['a list instead of a map', [{ home: {} }]],
    ['a text payload', '{"home":{}}'],
    ['the side is a list', { home: [] }],
    ['the side is a number', { home: 4 }],
    ['the side is missing', { away: { starting: [] } }],
  ])('%s gives none', (_name, payload) => {
    expect(_extSide(payload, 'home')).toBeNull();
  });

  it('reads lists that are not lists as empty', () => {
    expect(_extSide({ away: { starting: 'eleven', bench: { a: 1 } } }, 'away')).toEqual({
      startingLineups: [],
      substitutes: [],
      coach: [],
    });
  });

  it('answers none when reading the payload throws', () => {
    const hostile = new Proxy(
      {},
      {
        get: () => {
          throw new Error('boom');
        },
      },
    );
    expect(_extSide(hostile, 'home')).toBeNull();
    expect(_extMeta(hostile, 'home', 'coach')).toBeNull();
  });

  it('never throws and always gives a side map or none, whatever the JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (payload) => {
        const s = _extSide(payload, 'home');
        return s === null || (Array.isArray(s.startingLineups) && Array.isArray(s.substitutes));
      }),
    );
  });
});

describe('_extMeta', () => {
  it.each<[string, unknown, unknown]>([
    ['present', { home: { coach: 'X' } }, 'X'],
    ['absent key', { home: {} }, null],
    ['side not a map', { home: 'X' }, null],
    ['payload not a map', 7, null],
  ])('%s', (_name, payload, value) => {
    expect(_extMeta(payload, 'home', 'coach')).toBe(value);
  });
});

describe('_xiCount', () => {
  it.each<[string, unknown, number]>([
    ['none', null, 0],
    ['both sides', { home: { startingLineups: [1, 2, 3] }, away: { startingLineups: [1] } }, 4],
    ['one side a list', { home: [1, 2], away: { startingLineups: [1, 2] } }, 2],
    ['starters not a list', { home: { startingLineups: 'x' }, away: { startingLineups: null } }, 0],
    [
      'a stored row with empty lists',
      { fixture_id: 'f', home: { startingLineups: [] }, away: { startingLineups: [] } },
      0,
    ],
    ['a list record', [{ startingLineups: [1] }], 0],
  ])('%s', (_name, record, n) => {
    expect(_xiCount(record)).toBe(n);
  });
});

describe('convertExt', () => {
  it('builds the record with its source, coaches and formations', () => {
    const rec = convertExt({
      fixture_id: 'f',
      source: null,
      payload: { home: { starting: [{ name: 'A' }], coach: 'C1', formation: '4-4-2' }, away: 'broken' },
    });
    expect(rec).toMatchObject({
      _ext: 'filgoal',
      _extCoach: { home: 'C1', away: null },
      _extFormation: { home: '4-4-2', away: null },
      away: null,
    });
    expect(_xiCount(rec)).toBe(1);
  });

  it('keeps the row source and gives none without a payload', () => {
    expect(convertExt({ source: 'kooora', payload: {} })?._ext).toBe('kooora');
    expect(convertExt({ source: 'kooora', payload: null })).toBeNull();
    expect(convertExt(null)).toBeNull();
  });
});
