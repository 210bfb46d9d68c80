/*
 * Checks the ESPN decoders with full samples, with small answers that differ from a good one in
 * one respect, and with random JSON. The scoreboard cases build their input through `board` and
 * compare it with `base`, the record an unedited event decodes to. The tables fix where a gap is
 * tolerated and where an answer must throw, and the property test at the end holds the three
 * parsers to those two outcomes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ROSTER_SAMPLE, SCOREBOARD_SAMPLE, TEAMS_SAMPLE } from '../../../server/espn/samples.ts';
import {
  EspnShapeError,
  type EuroMatch,
  parseRoster,
  parseScoreboard,
  parseTeams,
  readScore,
} from './parseEspn.ts';

type Json = Record<string, unknown>;

/** One scoreboard event, changed by `edit`, with the minimum ESPN always sends. */
function board(edit: (event: Json, competition: Json, home: Json, away: Json) => void): unknown {
  const home: Json = { homeAway: 'home', score: '1', team: { id: '86', displayName: 'Real Madrid' } };
  const away: Json = { homeAway: 'away', score: '0', team: { id: '83', displayName: 'Barcelona' } };
  const competition: Json = {
    status: { period: 1, type: { name: 'STATUS_FIRST_HALF', state: 'in' } },
    competitors: [home, away],
  };
  const event: Json = { id: '1', date: '2026-09-09T19:00Z', competitions: [competition] };
  // The objects are already linked by reference, so a key changed on `home` also shows inside
  // `competition.competitors`. They are new on each call, so one case's edits can't reach the
  // next.
  edit(event, competition, home, away);
  return { events: [event] };
}

/**
 * Date.UTC counts months from zero, so 8 is September and the date equals the event's
 * 2026-09-09T19:00Z.
 */
const base: EuroMatch = {
  home: 'Real Madrid',
  away: 'Barcelona',
  state: 'in',
  homeScore: 1,
  awayScore: 0,
  date: new Date(Date.UTC(2026, 8, 9, 19, 0)),
};

describe('parseScoreboard', () => {
  it('reads the real-shaped sample: sides by homeAway, string scores, states, minute dates', () => {
    // The third match is "pre" yet its scores are 0, not null. That is why `scoreText` has to test
    // the state as well, or it would show 0 - 0 before kick-off.
    expect(parseScoreboard(SCOREBOARD_SAMPLE)).toEqual([
      {
        home: 'Liverpool',
        away: 'Arsenal',
        state: 'in',
        homeScore: 2,
        awayScore: 1,
        date: new Date('2026-09-09T19:00Z'),
      },
      {
        home: 'Manchester City',
        away: 'Chelsea',
        state: 'post',
        homeScore: 0,
        awayScore: 0,
        date: new Date('2026-09-08T14:00Z'),
      },
      {
        home: 'Coventry City',
        away: 'Sunderland',
        state: 'pre',
        homeScore: 0,
        awayScore: 0,
        date: new Date('2026-09-10T16:30Z'),
      },
    ]);
  });

  // Each row gives an edit and the fields of `base` it should change; an empty object means the
  // result stays the same. The edits chain with `&&`, which works because Object.assign returns
  // its truthy target and `delete` returns true, so the right-hand step runs too.
  it.each<[string, (e: Json, c: Json, h: Json, a: Json) => void, Partial<EuroMatch>]>([
    ['as sent', () => {}, {}],
    [
      'numbers for scores',
      (_e, _c, h, a) => Object.assign(h, { score: 2 }) && Object.assign(a, { score: 0 }),
      { homeScore: 2, awayScore: 0 },
    ],
    [
      'a score "2" and a score 2 read alike',
      (_e, _c, h, a) => Object.assign(h, { score: '2' }) && Object.assign(a, { score: 2 }),
      { homeScore: 2, awayScore: 2 },
    ],
    [
      'scores missing',
      (_e, _c, h, a) => delete h.score && delete a.score,
      { homeScore: null, awayScore: null },
    ],
    [
      'scores that are not whole numbers',
      (_e, _c, h, a) => Object.assign(h, { score: 'abc' }) && Object.assign(a, { score: '1.5' }),
      { homeScore: null, awayScore: null },
    ],
    [
      'a score as an object',
      (_e, _c, h) => Object.assign(h, { score: { value: 3, displayValue: '3' } }),
      { homeScore: 3 },
    ],
    [
      'state "pre" without a period',
      (_e, c) => Object.assign(c, { status: { type: { state: 'pre' } } }),
      { state: 'pre' },
    ],
    [
      'state "post"',
      (_e, c) => Object.assign(c, { status: { period: 2, type: { state: 'post' } } }),
      { state: 'post' },
    ],
    [
      'an unknown status name and state',
      (_e, c) => Object.assign(c, { status: { type: { name: 'STATUS_ABANDONED', state: 'abandoned' } } }),
      { state: 'abandoned' },
    ],
    ['no status', (_e, c) => delete c.status, { state: 'pre' }],
    ['no date', (e) => delete e.date, { date: null }],
    ['a date that does not parse', (e) => Object.assign(e, { date: 'tomorrow' }), { date: null }],
    ['seconds in the date', (e) => Object.assign(e, { date: '2026-09-09T19:00:00Z' }), {}],
    ['away listed first', (_e, c, h, a) => Object.assign(c, { competitors: [a, h] }), {}],
    [
      'no homeAway: first is home, last is away',
      (_e, c, h, a) => delete h.homeAway && delete a.homeAway && Object.assign(c, { competitors: [a, h] }),
      { home: 'Barcelona', away: 'Real Madrid', homeScore: 0, awayScore: 1 },
    ],
    [
      'no team names',
      (_e, _c, h, a) => delete h.team && Object.assign(a, { team: { id: '83' } }),
      { home: '', away: '' },
    ],
    [
      'extra keys anywhere',
      (e, c, h) =>
        Object.assign(e, { zzz: [1] }) &&
        Object.assign(c, { venue: { fullName: 'Bernabéu' } }) &&
        Object.assign(h, { records: [], team: { displayName: 'Real Madrid', color: 'FEBE10', logo: 'x' } }),
      {},
    ],
  ])('%s', (_name, edit, changed) => {
    // Comparing the whole record also proves the edit left the other fields alone. Without
    // homeAway, names and scores must swap together: Barcelona 0, Real Madrid 1.
    expect(parseScoreboard(board(edit))).toEqual([{ ...base, ...changed }]);
  });

  it.each<[string, unknown]>([
    ['no events key', { leagues: [] }],
    ['an empty events list', { events: [] }],
    ['events that are not a list', { events: 'none' }],
  ])('%s gives no matches', (_name, json) => {
    expect(parseScoreboard(json)).toEqual([]);
  });

  // The empty competitors list raises the shape error, while the other three raise a TypeError on
  // property access. `parseScoreboard` catches both kinds per event; narrowing that catch to the
  // shape error would break those three rows.
  it.each<[string, unknown]>([
    ['a null event', null],
    ['an event without competitions', { id: '9', date: '2026-09-09T19:00Z' }],
    ['a competition without competitors', { competitions: [{ competitors: [] }] }],
    ['a text event', 'oops'],
  ])('skips %s and keeps the others', (_name, bad) => {
    const json = board(() => {}) as { events: unknown[] };
    // The bad event stands on both sides of the good one, so stopping at the first failure would
    // show.
    json.events = [bad, ...json.events, bad];
    expect(parseScoreboard(json)).toEqual([base]);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', []],
    ['a number', 42],
    ['text', '<html>'],
  ])('fails on %s instead of guessing', (_name, json) => {
    expect(() => parseScoreboard(json)).toThrow();
  });
});

describe('readScore', () => {
  // After trimming, the text must be digits from end to end, with an optional minus. "2a"
  // therefore reads null although parseInt would give 2, and the empty string reads null rather
  // than the 0 of Number(''). NaN becomes empty text first and ends the same way.
  it.each<[unknown, number | null]>([
    ['0', 0],
    [' 3 ', 3],
    [0, 0],
    [10, 10],
    ['', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    ['2a', null],
  ])('%j reads %j', (raw, score) => {
    expect(readScore(raw)).toBe(score);
  });
});

describe('parseTeams', () => {
  it('reads the sample sorted by display name, colours as sent, missing colour empty', () => {
    expect(parseTeams(TEAMS_SAMPLE)).toEqual([
      { id: '359', name: 'Arsenal', color: 'E20520' },
      { id: '388', name: 'Coventry City', color: '' },
      { id: '364', name: 'Liverpool', color: 'd11317' },
    ]);
  });

  it('sorts by character code, so accented and lower-case names go after plain capitals', () => {
    // The ids are the input positions, so the result reads 3, 2, 1, 0. Code units decide the
    // order: B (66), Z (90), a (97), É (201). A locale-aware sort would put alpha first and Élan
    // before Zeta.
    const json = {
      sports: [
        {
          leagues: [
            { teams: ['Élan', 'alpha', 'Zeta', 'Beta'].map((n, i) => ({ team: { id: i, displayName: n } })) },
          ],
        },
      ],
    };
    expect(parseTeams(json).map((t) => [t.id, t.name])).toEqual([
      ['3', 'Beta'],
      ['2', 'Zeta'],
      ['1', 'alpha'],
      ['0', 'Élan'],
    ]);
  });

  it.each<[string, unknown]>([
    ['no sports', {}],
    ['empty sports', { sports: [] }],
    ['no leagues', { sports: [{}] }],
    ['no teams', { sports: [{ leagues: [{}] }] }],
  ])('%s gives no clubs', (_name, json) => {
    expect(parseTeams(json)).toEqual([]);
  });

  it('reads an element without its team object as an empty club', () => {
    // The element is an object, so it passes the check; just its `team` is missing. The empty club
    // stays in this list, and `mergeClubs` drops it later for its empty id.
    expect(parseTeams({ sports: [{ leagues: [{ teams: [{}] }] }] })).toEqual([
      { id: '', name: '', color: '' },
    ]);
  });

  // One bad element fails the whole list, even beside a good one, unlike the scoreboard, where a
  // bad event is skipped alone.
  it.each<[string, unknown]>([
    ['an element that is not an object', { sports: [{ leagues: [{ teams: [{ team: { id: '1' } }, 7] }] }] }],
    ['an answer that is not an object', [1, 2]],
  ])('fails on %s', (_name, json) => {
    expect(() => parseTeams(json)).toThrow();
  });
});

describe('parseRoster', () => {
  it('reads the sample in order: missing jersey, position, statistics and headshot tolerated', () => {
    expect(parseRoster(ROSTER_SAMPLE)).toEqual([
      { name: 'Aaron Whitfield', position: 'G', jersey: '1' },
      { name: 'Tomás Ferreira', position: 'D', jersey: '4' },
      { name: 'Lukas Brenner', position: 'M', jersey: null },
      { name: 'Kwame Asante', position: '', jersey: '29' },
    ]);
  });

  it.each<[string, Json, { name: string; position: string; jersey: string | null }]>([
    [
      'fullName before displayName',
      { fullName: 'A B', displayName: 'B' },
      { name: 'A B', position: '', jersey: null },
    ],
    ['no name at all', { jersey: 7 }, { name: '', position: '', jersey: '7' }],
    [
      'a jersey as a number',
      { fullName: 'X', jersey: 10, position: { abbreviation: 'F' } },
      { name: 'X', position: 'F', jersey: '10' },
    ],
    [
      'a position without abbreviation',
      { fullName: 'X', position: { name: 'Forward' } },
      { name: 'X', position: '', jersey: null },
    ],
  ])('%s', (_name, athlete, player) => {
    expect(parseRoster({ athletes: [athlete] })).toEqual([player]);
  });

  it('flattens athletes grouped by position', () => {
    // An entry counts as a group when it has an `items` list and neither name field. The group's
    // own `position` is ignored: G comes from the player inside.
    const json = {
      athletes: [
        { position: 'goalkeeper', items: [{ fullName: 'K', jersey: '1', position: { abbreviation: 'G' } }] },
      ],
    };
    expect(parseRoster(json)).toEqual([{ name: 'K', position: 'G', jersey: '1' }]);
  });

  it.each<[string, unknown, boolean]>([
    ['no athletes', { team: {} }, false],
    ['an athlete that is not an object', { athletes: [{ fullName: 'A' }, 'B'] }, true],
    ['an answer that is null', null, true],
  ])('%s', (_name, json, fails) => {
    // A missing list is an empty squad, but a non-object in it throws even after a good athlete,
    // so a partly read squad is not returned.
    if (fails) expect(() => parseRoster(json)).toThrow();
    else expect(parseRoster(json)).toEqual([]);
  });
});

describe('any JSON at all', () => {
  // anything, at the places the decoder reads, as a real answer's keys might come
  const anyValue = fc.oneof(fc.jsonValue(), fc.constant(undefined));
  // With no required keys, a field may be absent as well as wrong. Plain random JSON would seldom
  // hit the key names the decoder looks up, so the structured branches are what reach its deeper
  // steps.
  const competitor = fc.record(
    {
      homeAway: fc.oneof(fc.constantFrom('home', 'away'), anyValue),
      score: anyValue,
      team: fc.oneof(fc.record({ displayName: anyValue }), anyValue),
    },
    { requiredKeys: [] },
  );
  const event = fc.oneof(
    anyValue,
    fc.record(
      {
        date: fc.oneof(fc.constant('2026-09-09T19:00Z'), anyValue),
        competitions: fc.oneof(
          fc.array(
            fc.record(
              {
                status: fc.oneof(
                  fc.record({ type: fc.record({ state: anyValue }, { requiredKeys: [] }) }),
                  anyValue,
                ),
                competitors: fc.oneof(fc.array(competitor), anyValue),
              },
              { requiredKeys: [] },
            ),
          ),
          anyValue,
        ),
      },
      { requiredKeys: [] },
    ),
  );
  const answer = fc.oneof(
    anyValue,
    fc.record(
      {
        events: fc.oneof(fc.array(event), anyValue),
        athletes: fc.oneof(fc.array(anyValue), anyValue),
        sports: anyValue,
      },
      { requiredKeys: [] },
    ),
  );

  it('decodes into well-typed records or fails with the shape error, nothing else', () => {
    fc.assert(
      fc.property(answer, (json) => {
        for (const parse of [parseScoreboard, parseTeams, parseRoster] as ((j: unknown) => object[])[]) {
          let rows: object[];
          try {
            rows = parse(json);
          } catch (e) {
            // A TypeError escaping from a parser fails here. `matchOf` may still raise one,
            // because `parseScoreboard` swallows it per event.
            expect(e).toBeInstanceOf(EspnShapeError);
            continue;
          }
          for (const r of rows as Record<string, unknown>[]) {
            for (const [k, v] of Object.entries(r)) {
              // Scores, date and jersey may be null; the remaining fields must be strings, empty
              // when missing. An invalid Date is still a Date instance, so its time is checked as
              // well.
              if (k === 'homeScore' || k === 'awayScore')
                expect(v === null || Number.isInteger(v)).toBe(true);
              else if (k === 'date')
                expect(v === null || (v instanceof Date && !Number.isNaN(v.getTime()))).toBe(true);
              else if (k === 'jersey') expect(v === null || typeof v === 'string').toBe(true);
              else expect(typeof v).toBe('string');
            }
          }
        }
      }),
      { numRuns: 500 },
    );
  });
});
