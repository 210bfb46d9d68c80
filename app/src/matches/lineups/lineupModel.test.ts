import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Fx } from '../../core/records.ts';
import type { Row } from '../../core/rows.ts';
import { convertExt } from '../detail/lineupRecord.ts';
import type { Side } from '../detail/types.ts';
import { AWAY, fixtureRow, HOME, mainRecord, rostersOf } from './lineupFixtures.ts';
import {
  _coachName,
  _luPlayerInfo,
  _parseFormation,
  _slotOf,
  emptyKind,
  type LineupInput,
  lineupModel,
  pitchSize,
  pitchSpots,
} from './lineupModel.ts';

const identity = (s: string) => s;

function model(over: Partial<LineupInput> = {}) {
  return lineupModel({
    fixture: fixtureRow(),
    lineup: mainRecord(),
    side: 'home',
    rosters: rostersOf(),
    coaches: new Map(),
    arPlayer: identity,
    ...over,
  });
}

describe('_parseFormation', () => {
  it.each([
    ['4-2-3-1', 11, [4, 2, 3, 1]],
    [' 4 - 4 - 2 ', 11, [4, 4, 2]],
    ['4-4-2', 10, null], // 4 + 4 + 2 + 1 ≠ 10
    ['3-8-0-7', 11, [3, 7]], // 8 and 0 dropped, then 3 + 7 + 1 = 11
    ['4-x-4-2', 11, [4, 4, 2]], // an unreadable part counts 0 and is dropped
    ['', 11, null],
    [null, 1, null],
    ['10', 11, null],
  ])('%j with %i starters → %j', (text, n, expected) => {
    expect(_parseFormation(text, n)).toEqual(expected);
  });
});

describe('_slotOf', () => {
  it.each([
    [1, 1],
    ['11', 11],
    [' 7 ', 7],
    [0, null],
    [12, null],
    ['2.5', null],
    ['GK', null],
    [null, null],
    [{}, null],
  ])('%j → %j', (pos, expected) => {
    expect(_slotOf({ lineupPosition: pos })).toBe(expected);
  });
});

describe('pitch geometry', () => {
  it('puts a 4-2-3-1 on lines of 1, 4, 2, 3, 1 from 92 % to 10 % of the height', () => {
    const spots = pitchSpots([4, 2, 3, 1], 11);
    const lines = new Map<number, number[]>();
    for (const s of spots) lines.set(s.y, [...(lines.get(s.y) ?? []), s.x]);
    // the line at 51 % would hang its names over the centre circle: it stands just below it
    expect([...lines.keys()].map((y) => Math.round(y * 100) / 100)).toEqual([92, 71.5, 53.18, 30.5, 10]);
    expect([...lines.values()]).toEqual([[50], [14, 38, 62, 86], [14, 86], [14, 50, 86], [50]]);
    expect(spots.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  // Line heights: evenly spaced, except a line whose names would cross the centre circle (its names hang
  // under it), which moves just clear of it when its neighbours leave a photo and two lines of room.
  it.each<[string, number[], number[]]>([
    ['4-4-2', [4, 4, 2], [92, 64.67, 30.52, 10]],
    ['4-3-3', [4, 3, 3], [92, 64.67, 30.52, 10]],
    ['4-6', [4, 6], [92, 53.18, 10]],
    // too crowded to move a line: it stays where it was
    ['4-1-2-1-2', [4, 1, 2, 1, 2], [92, 75.6, 59.2, 42.8, 26.4, 10]],
  ])('%s stands on %j', (_name, rows, heights) => {
    const ys = [...new Set(pitchSpots(rows, 11).map((s) => s.y))];
    expect(ys.map((y) => Math.round(y * 100) / 100)).toEqual(heights);
  });

  it('leaves places past the end of the order empty', () => {
    expect(pitchSpots([4, 4, 2], 9)).toHaveLength(9);
  });

  it.each([
    [340, { w: 340, h: 500 }],
    [380.8, { w: 380.8, h: 560 }],
    [412, { w: 380.8, h: 560 }],
  ])('width %d → %j', (w, expected) => {
    const s = pitchSize(w);
    expect(s.w).toBeCloseTo(expected.w, 6);
    expect(s.h).toBeCloseTo(expected.h, 6);
  });
});

describe('_luPlayerInfo', () => {
  const rosters = new Map<string, readonly Row[]>([
    [
      HOME,
      [
        { id: 42, name: 'Emam Ashour', name_ar: 'إمام عاشور' },
        { id: 'x7', name: 'Hussein El Shahat' },
      ],
    ],
  ]);
  it.each([
    [{ playerId: '42' }, 42], // roster id compared as text
    [{ player_id: 42 }, 42],
    [{ playerId: 'x7', player_id: '42' }, 'x7'], // playerId first
    [{ playerId: 'gone', lineupPlayer: 'E. Ashour' }, 42], // unknown id: the name decides
    [{ name: 'Shahat' }, 'x7'], // no id, no lineupPlayer: `name`
    [{ playerId: '' }, null],
    [{}, null],
  ])('%j → %j', (entry, id) => {
    expect(_luPlayerInfo(entry, HOME, rosters)?.id ?? null).toBe(id);
  });

  it('finds nobody in the roster of another team', () => {
    expect(_luPlayerInfo({ playerId: '42' }, AWAY, rosters)).toBeNull();
  });
});

describe('_coachName', () => {
  it.each([
    [{ name_ar: ' مارسيل كولر ', coach_name: 'Marcel Koller' }, 'مارسيل كولر'],
    [{ name_ar: '  ', coach_name: ' Marcel Koller ' }, 'Marcel Koller'],
    [{ name_ar: null, coach_name: '' }, null],
  ])('%j → %j', (row, expected) => {
    expect(_coachName(HOME, new Map([[HOME, row]]))).toBe(expected);
  });
});

describe('lineupModel', () => {
  it('offers the pitch for eleven slotted starters and a matching formation, in slot order', () => {
    const m = model();
    expect(m.pitchRows).toEqual([4, 2, 3, 1]);
    expect(m.caption).toBe('4-2-3-1');
    expect(m.pitch.map((p) => p.number)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
    // roster names (player_id works as well as playerId), the roster photo, then the entry's own
    expect(m.pitch[4].name).toBe('لاعب 5');
    expect(m.pitch[0].photo).toBe('https://img.test/gk.png');
  });

  it('falls back to the bands, ordered by position, when one slot is out of range', () => {
    const lineup = mainRecord();
    const starters = (lineup.home as Row).startingLineups as Row[];
    starters[0].lineupPosition = '12'; // the forward, number 11
    starters[1].lineupPosition = 'GK';
    const m = model({ lineup });
    expect(m.pitchRows).toBeNull();
    // goalkeeper, defenders, midfielders, forward; source order within a position
    expect(m.bands.map((p) => p.number)).toEqual(['1', '3', '2', '5', '4', '7', '6', '9', '8', '10', '11']);
  });

  it('shows the plain caption when the formation does not add up', () => {
    const lineup = mainRecord();
    ((lineup.home as Row).startingLineups as Row[]).pop();
    const m = model({ lineup, fixture: fixtureRow({ raw: { homeTeamSystem: '4-4-2' } }) });
    expect(m.caption).toBe('التشكيلة المعلنة');
    expect(m.pitchRows).toBeNull();
  });

  it('adds the coach from the coaches table', () => {
    const m = model({ coaches: new Map([[HOME, { name_ar: 'مارسيل كولر', coach_name: 'Marcel Koller' }]]) });
    expect(m.caption).toBe('4-2-3-1 · المدرب: مارسيل كولر');
  });

  it('names the bench from the roster, then "player number", then a dash', () => {
    const lineup = mainRecord();
    const bench = (lineup.home as Row).substitutes as unknown[];
    bench.push({ lineupPlayer: 'Z. Unknown', lineupNumber: '30' }, { lineupPlayer: 'Latin Only' }, 'junk');
    const m = model({ lineup });
    expect(m.bench.map((p) => p.name)).toEqual([
      'حارس الدكة',
      'Bench Winger', // roster name without Arabic
      'لاعب رقم 30', // abbreviation nobody matches
      '—', // Latin name, Latin not allowed on the bench, no number
      '—', // an entry that is not a map
    ]);
  });

  it('shows an unmatched Latin name on the pitch and in the bands, but an unmatched abbreviation nowhere', () => {
    const lineup = mainRecord();
    const starters = (lineup.home as Row).startingLineups as Row[];
    starters[0] = { lineupPlayer: 'Sam Latin', lineupNumber: 11, lineupPosition: 11 };
    starters[1] = { lineupPlayer: 'Q. Nobody', lineupNumber: 1, lineupPosition: 1 };
    const m = model({ lineup, rosters: new Map() });
    expect(m.pitch[10].name).toBe('Sam Latin');
    expect(m.bands[10].name).toBe('Sam Latin');
    expect(m.pitch[0].name).toBe('');
    expect(m.bands[0].name).toBe('—');
  });

  it('passes band names through the Arabic player dictionary', () => {
    const m = model({ arPlayer: (n) => `«${n}»` });
    expect(m.bands[0].name).toBe('«لاعب 1»');
    expect(m.pitch[0].name).toBe('لاعب 1');
  });

  it('gives the other side empty lists when only one side has a line-up', () => {
    const m = model({ side: 'away' });
    expect(m.teamId).toBe(AWAY);
    expect([m.pitch, m.bands, m.bench, m.pitchRows]).toEqual([[], [], [], null]);
  });

  it('draws a converted record: its names, numbers, order, formation, coach and source', () => {
    const payload = {
      home: {
        starting: Array.from({ length: 11 }, (_, i) => ({
          name: `لاعب فيل ${11 - i}`,
          number: 11 - i,
          order: 11 - i,
          photo: i === 10 ? 'https://img.test/1.png' : null,
        })),
        bench: [{ name: 'بديل', number: 20, order: null }],
        coach: 'حسام حسن',
        formation: '4-3-3',
      },
      away: 'not a side',
    };
    const record = convertExt({ fixture_id: 'fx-1', source: null, payload })!;
    const fixture = fixtureRow({ raw: { homeTeamSystem: null } });
    const m = model({ lineup: record, fixture, rosters: new Map() });
    expect(m.caption).toBe('4-3-3 · المدرب: حسام حسن · المصدر: فيل جول');
    expect(m.pitchRows).toEqual([4, 3, 3]);
    expect(m.pitch.map((p) => p.number)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
    expect(m.pitch[0]).toMatchObject({ name: 'لاعب فيل 1', photo: 'https://img.test/1.png' });
    expect(m.bench.map((p) => p.name)).toEqual(['بديل']);
    expect(model({ lineup: record, fixture, side: 'away' }).bands).toEqual([]);
  });

  it('prefers the fixture formation to the converted one', () => {
    const record = { ...mainRecord(), _extFormation: { home: '5-4-1' } };
    expect(model({ lineup: record }).caption).toBe('4-2-3-1');
    expect(model({ lineup: record, fixture: fixtureRow({ raw: 'broken' }) }).caption).toBe('5-4-1');
    expect(model({ lineup: record, fixture: fixtureRow({ raw: { homeTeamSystem: '' } }) }).caption).toBe(
      '5-4-1',
    );
  });

  it('never fails on malformed records, rosters or raw payloads', () => {
    const json = fc.jsonValue({ maxDepth: 4 });
    const entry = fc.oneof(
      json,
      fc.record(
        {
          playerId: json,
          player_id: json,
          lineupPlayer: json,
          lineupPlayerAr: json,
          lineupNumber: json,
          lineupPosition: json,
          _photo: json,
          name: json,
        },
        { requiredKeys: [] },
      ),
    );
    const side = fc.oneof(
      json,
      fc.record({
        startingLineups: fc.oneof(json, fc.array(entry)),
        substitutes: fc.oneof(json, fc.array(entry)),
      }),
    );
    const record = fc.record(
      { home: side, away: side, _ext: json, _extCoach: json, _extFormation: json },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(
        record,
        json,
        fc.array(fc.dictionary(fc.constantFrom('id', 'name', 'name_ar', 'ptype', 'image'), json)),
        fc.constantFrom<Side>('home', 'away'),
        (lineup, raw, roster, s) => {
          const m = model({
            lineup: lineup as Row,
            fixture: fixtureRow({ raw }),
            rosters: new Map([[HOME, roster as Row[]]]),
            side: s,
          });
          for (const p of [...m.pitch, ...m.bands, ...m.bench]) {
            expect(typeof p.name).toBe('string');
            expect(typeof p.number).toBe('string');
          }
          if (m.pitchRows) expect(pitchSpots(m.pitchRows, m.pitch.length)).toHaveLength(11);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('emptyKind', () => {
  const fx = (over: Row) => new Fx(fixtureRow(over));
  it.each([
    [null, { status: 'FINISHED' }, 'done'],
    [{ home: { startingLineups: [] } }, { status: 'SCHEDULED', kickoff_utc: '2999-01-01T00:00:00Z' }, 'wait'],
    [null, { status: 'AFTER_PEN' }, 'wait'], // only "FINISHED" counts as finished here
  ])('%j with %j → %s', (lineup, over, expected) => {
    expect(emptyKind({ lineup, fx: fx(over) })).toBe(expected);
  });

  it('says "not available" for a live match', () => {
    const now = new Date().toISOString();
    expect(emptyKind({ lineup: null, fx: fx({ status: 'IN_PLAY', live: true, kickoff_utc: now }) })).toBe(
      'done',
    );
  });

  it('is none once a side has a starter', () => {
    expect(emptyKind({ lineup: mainRecord(), fx: fx({}) })).toBeNull();
  });
});
