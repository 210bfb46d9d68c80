/*
 * Checks the helpers that turn parsed matches and players into what the Europe screens draw:
 * groups with headings, the favourite's matches, score texts and a points value. They are called
 * directly with small hand-made rows. The day labels depend on the date passed in as today, so no
 * clock needs replacing.
 */
import { describe, expect, it } from 'vitest';
import { favouriteMatches, groupByDay, groupByPosition, panelPoints, scoreText } from './euroView.ts';
import type { EuroMatch, EuroPlayer } from './parseEspn.ts';

/**
 * Starts from a match that has not begun and has no scores; extra is spread last, so it overrides
 * those defaults.
 */
function m(home: string, away: string, date: Date | null, extra: Partial<EuroMatch> = {}): EuroMatch {
  return { home, away, state: 'pre', homeScore: null, awayScore: null, date, ...extra };
}

// Wednesday 9 September 2026, local time.
const today = new Date(2026, 8, 9, 12, 0);

describe('groupByDay', () => {
  // Matches are not sorted again inside a day: G at 18:00 stays behind C at 21:00 because C comes
  // first in the list.
  it('labels days in order of first appearance, with the undated matches last under no heading', () => {
    const list = [
      m('A', 'B', new Date(2026, 8, 9, 19, 0)),
      m('C', 'D', new Date(2026, 8, 10, 21, 0)),
      m('E', 'F', new Date(2026, 8, 13, 16, 0)),
      m('G', 'H', new Date(2026, 8, 10, 18, 0)),
      m('I', 'J', null),
    ];
    const groups = groupByDay(list, today);
    expect(groups.map((g) => [g.label, g.matches.map((x) => x.home)])).toEqual([
      ['النهاردة', ['A']],
      ['بكرة', ['C', 'G']],
      ['الأحد 13/9', ['E']],
      ['', ['I']],
    ]);
  });
});

describe('favouriteMatches', () => {
  // Arsenal plays at home in one match and away in another, so both sides must be searched. An
  // empty favourite selects nothing.
  const list = [m('Arsenal', 'Chelsea', null), m('Liverpool', 'Everton', null), m('Fulham', 'Arsenal', null)];
  it.each([
    ['Arsenal', ['Arsenal', 'Fulham']],
    ['Everton', ['Liverpool']],
    ['Barcelona', []],
    ['', []],
  ])('favourite %j', (fav, homes) => {
    expect(favouriteMatches(list, fav).map((x) => x.home)).toEqual(homes);
  });
});

describe('groupByPosition', () => {
  // "CF" is not a known code, so "e" joins "c", whose position is empty. That group stands third,
  // where "c" first appeared, and is not moved to the end.
  it('keeps first-appearance order and puts unknown or missing positions in one group', () => {
    const p = (name: string, position: string): EuroPlayer => ({ name, position, jersey: null });
    const groups = groupByPosition([
      p('a', 'D'),
      p('b', 'G'),
      p('c', ''),
      p('d', 'D'),
      p('e', 'CF'),
      p('f', 'F'),
    ]);
    expect(groups.map((g) => [g.title, g.players.map((x) => x.name)])).toEqual([
      ['دفاع', ['a', 'd']],
      ['حراسة المرمى', ['b']],
      ['اللاعبين', ['c', 'e']],
      ['هجوم', ['f']],
    ]);
  });
});

describe('scoreText', () => {
  // Before the start the time is shown even when the scores are 0 and 0, and a started match with
  // one score missing also falls back to it. An unfamiliar state with both scores shows the score.
  it.each([
    [{ state: 'pre', homeScore: 0, awayScore: 0 }, '9:00 م'],
    [{ state: 'in', homeScore: 2, awayScore: 1 }, '2 - 1'],
    [{ state: 'post', homeScore: 0, awayScore: 0 }, '0 - 0'],
    [{ state: 'in', homeScore: null, awayScore: 1 }, '9:00 م'],
    [{ state: 'STATUS_ODD', homeScore: 3, awayScore: 3 }, '3 - 3'],
  ])('%j', (extra, text) => {
    expect(scoreText(m('A', 'B', null, extra), '9:00 م')).toBe(text);
  });
});

describe('panelPoints', () => {
  // The points may sit in an object or in the first item of an array, as a whole number or as
  // digits in a string. A fraction, other text, an empty array or a bare string gives null.
  it.each([
    [{ points: 12, rank: 3 }, 12],
    [[{ points: '7' }], 7],
    [{ points: 'x' }, null],
    [{ points: 1.5 }, null],
    [[], null],
    [null, null],
    ['12', null],
  ])('%j', (result, points) => {
    expect(panelPoints(result)).toBe(points);
  });
});
