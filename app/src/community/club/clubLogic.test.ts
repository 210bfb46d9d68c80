import { afterEach, describe, expect, it } from 'vitest';
import { resetDataForTests } from '../../core/data.ts';
import type { Row } from '../../core/rows.ts';
import { cupPath, fmtKick, possibleOpponent, standingText, zoneColor } from './clubLogic.ts';

afterEach(() => resetDataForTests());

// Local time: the tests run with TZ as the machine has it, so kick-offs are built in local time.
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).toISOString();

describe('kick-off text', () => {
  it.each([
    [local(2025, 12, 5, 21, 30), 'الجمعة 5 ديسمبر · 9:30 م'],
    [local(2025, 12, 8, 0, 5), 'الاثنين 8 ديسمبر · 12:05 ص'],
    [local(2025, 12, 8, 12, 0), 'الاثنين 8 ديسمبر · 12:00 م'],
    [local(2026, 1, 4, 9, 7), 'الأحد 4 يناير · 9:07 ص'],
    [null, ''],
    ['not a date', ''],
  ])('%s -> %s', (kickoff, text) => {
    expect(fmtKick({ kickoff_utc: kickoff })).toBe(text);
  });
});

describe('zone colour of a standing', () => {
  it.each([
    ['', null],
    ['null', null],
    [null, null],
    ['Championship Group', '#22C55E'],
    ['Relegation Group', '#F59E0B'],
    ['CAF Champions League', '#3B82F6'],
    ['CAF Confederation Cup', '#3B82F6'],
    ['Promotion - Premier League', '#22C55E'],
    ['Relegation - Second Division', '#EF4444'],
    ['Something else', null],
  ])('%s -> %s', (promotion, color) => {
    expect(zoneColor(promotion)).toBe(color);
  });

  it('writes a dash for what a standing row lacks', () => {
    expect(standingText({ position: 4, pts: null })).toBe('المركز 4 · – نقطة (لعب –)');
  });
});

const fx = (round: string, status: string, home: string, away: string, extra: Row = {}): Row => ({
  league_name: `Egypt Cup - ${round}`,
  status,
  home_team_id: home,
  home_team_name: `${home} name`,
  away_team_id: away,
  away_team_name: `${away} name`,
  ...extra,
});

describe('cup path and the possible next opponent', () => {
  it('next is the first scheduled tie, last is the last one that is not', () => {
    const rows = [
      fx('1/16-finals', 'FINISHED', 'c', 'a'),
      fx('1/8-finals', 'AFTER_PEN', 'b', 'c'),
      fx('Quarter-finals', 'SCHEDULED', 'c', 'd'),
      fx('Semi-finals', 'SCHEDULED', 'c', 'e'),
    ];
    const { next, last } = cupPath(rows);
    expect(next).toBe(rows[2]);
    expect(last).toBe(rows[1]);
    expect(cupPath([])).toEqual({ next: null, last: null });
  });

  const next = fx('Quarter-finals', 'SCHEDULED', 'c', 'd');
  it.each([
    {
      what: 'club at home in the next round',
      all: [fx('Semi-finals', 'SCHEDULED', 'c', 'e')],
      opp: 'e name',
    },
    { what: 'club away in the next round', all: [fx('Semi-finals', 'SCHEDULED', 'e', 'c')], opp: 'e name' },
    {
      what: 'first of several in kick-off order',
      all: [fx('Semi-finals', 'SCHEDULED', 'f', 'c'), fx('Semi-finals', 'SCHEDULED', 'c', 'g')],
      opp: 'f name',
    },
    { what: 'next round without the club', all: [fx('Semi-finals', 'SCHEDULED', 'x', 'y')], opp: null },
    { what: 'the club only in a later round', all: [fx('Final', 'SCHEDULED', 'c', 'z')], opp: null },
    {
      what: 'the other side not named yet',
      all: [fx('Semi-finals', 'SCHEDULED', 'c', 'e', { away_team_name: null })],
      opp: null,
    },
  ])('$what', ({ all, opp }) => {
    expect(possibleOpponent(next, all, 'c')).toBe(opp);
  });

  it.each([
    ['the final', fx('Final', 'SCHEDULED', 'c', 'd')],
    ['a round the table does not know', fx('Play-off', 'SCHEDULED', 'c', 'd')],
  ])('no round after %s', (_, row) => {
    expect(possibleOpponent(row, [fx('Final', 'SCHEDULED', 'c', 'z')], 'c')).toBeNull();
  });
});
