import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../core/clock.ts';
import { resetDataForTests, setDataClientForTests } from '../../core/data.ts';
import { Fx } from '../../core/records.ts';
import type { Row } from '../../core/rows.ts';
import { loadTeamsForTests } from '../../core/testing/teams.ts';
import {
  _playerName,
  _teamCol,
  cardOf,
  EMPTY_FINISHED,
  EMPTY_LIVE,
  EMPTY_UPCOMING,
  emptyLine,
  minuteLabel,
  type NameContext,
  timelineRows,
} from './timeline.ts';

const NOW = Date.parse('2025-12-05T18:00:00Z');
const fixture: Row = { id: 'f1', home_team_id: 'h', away_team_id: 'a' };
const ctx = (over: Partial<NameContext> = {}): NameContext => ({
  fixture,
  arNames: new Map(),
  rosters: new Map(),
  ...over,
});

beforeEach(() => setNowForTests(() => NOW));
afterEach(() => setNowForTests(null));

describe('event box', () => {
  it.each<[string, Row, string, { glyph: string; text: string }]>([
    ['goal with a name', { type: 'goal' }, 'محمد صلاح', { glyph: '⚽', text: 'محمد صلاح يسجل' }],
    ['goal without a name', { type: 'goal' }, '', { glyph: '⚽', text: 'هدف' }],
    ['red card without a name', { type: 'card', card: 'red card' }, '', { glyph: '🟥', text: 'كارت أحمر' }],
    [
      'second yellow counts as red',
      { type: 'card', card: 'yellow-red card' },
      'X',
      { glyph: '🟥', text: 'X' },
    ],
    [
      '"red" inside a longer word',
      { type: 'card', card: 'Tiredness' },
      '',
      { glyph: '🟥', text: 'كارت أحمر' },
    ],
    [
      'yellow card without a name',
      { type: 'card', card: 'yellow card' },
      '',
      { glyph: '🟨', text: 'كارت أصفر' },
    ],
    ['card with no colour text', { type: 'card' }, '', { glyph: '🟨', text: 'كارت أصفر' }],
    ['substitution with a name', { type: 'subst' }, 'عمرو', { glyph: '🔄', text: 'نزول عمرو' }],
    ['substitution without a name', { type: 'subst' }, '', { glyph: '🔄', text: 'تبديل' }],
    [
      'substitution, as another source spells it',
      { type: 'Substitution' },
      'عمرو',
      { glyph: '🔄', text: 'نزول عمرو' },
    ],
    ['no type at all: nothing to draw', {}, '', { glyph: '•', text: '' }],
    [
      'an unknown type: drawn plainly, not as a substitution',
      { type: 'var' },
      'عمرو',
      { glyph: '•', text: 'عمرو' },
    ],
    [
      'an unknown type with a note',
      { type: 'var', info: 'هدف ملغي' },
      'عمرو',
      { glyph: '•', text: 'عمرو · هدف ملغي' },
    ],
  ])('%s', (_name, event, name, expected) => {
    expect(cardOf(event, name)).toMatchObject(expected);
  });

  it('puts the score after a goal in a pill, unchanged, and only for goals', () => {
    expect(cardOf({ type: 'goal', score_after: '2 - 1' }, '').scoreAfter).toBe('2 - 1');
    expect(cardOf({ type: 'goal', score_after: '' }, '').scoreAfter).toBeNull();
    expect(cardOf({ type: 'card', score_after: '2 - 1' }, '').scoreAfter).toBeNull();
  });
});

describe('minute label', () => {
  it.each<[string, Row, string]>([
    ['added time written by the source wins over the number', { minute_raw: '45+2', minute: 45 }, '45+2′'],
    ['only the number', { minute: 67 }, '67′'],
    ['numeric text', { minute: '12' }, '12′'],
    ['an empty raw minute falls back', { minute_raw: '', minute: 3 }, '3′'],
    ['nothing', {}, ''],
    ['minute 0', { minute: 0 }, '0′'],
  ])('%s', (_name, event, label) => {
    expect(minuteLabel(event)).toBe(label);
  });
});

describe('player name', () => {
  const roster: Row[] = [
    { id: '1', name: 'Mohamed Salah', name_ar: 'محمد صلاح' },
    { id: '2', name: 'Omar Marmoush', name_ar: 'عمر مرموش' },
    { id: '3', name: 'Ahmed Hegazi', name_ar: null },
  ];

  it.each<[string, Row, Partial<NameContext>, string]>([
    [
      'the Arabic names map wins, even with no player text',
      { player_id: 55, player: '' },
      { arNames: new Map([['55', 'إمام عاشور']]) },
      'إمام عاشور',
    ],
    ['the source’s Arabic form', { player: 'M. Salah', player_ar: 'محمد صلاح' }, {}, 'محمد صلاح'],
    [
      'an abbreviated Latin name matched in the home roster',
      { player: 'O. Marmoush' },
      { rosters: new Map([['h', roster]]) },
      'عمر مرموش',
    ],
    [
      'a roster player without an Arabic name gives the roster name',
      { player: 'A. Hegazi' },
      { rosters: new Map([['h', roster]]) },
      'Ahmed Hegazi',
    ],
    [
      'an away event looks in the away roster only',
      { player: 'O. Marmoush', side: 'away' },
      { rosters: new Map([['h', roster]]) },
      '',
    ],
    [
      'a well-known nickname the roster lacks, by the line-ups’ table',
      { player: 'Trezeguet' },
      {},
      'محمود حسن تريزيجيه',
    ],
    ['a Latin name nobody matches gives no name', { player: 'John Smith' }, {}, ''],
    ['an abbreviation nobody matches gives no name', { player: 'J. Smith' }, {}, ''],
    ['no player at all', {}, {}, ''],
  ])('%s', (_name, event, over, name) => {
    expect(_playerName(event, event.player, event.player_ar, ctx(over))).toBe(name);
  });
});

describe('timeline rows', () => {
  it('keeps list order, sides and texts, penalties included, and survives broken events', () => {
    const events: unknown[] = [
      { id: 'e1', type: 'goal', side: 'home', minute: 12, player_ar: 'محمد صلاح', score_after: '1 - 0' },
      { id: 'e2', type: 'card', side: 'away', minute_raw: '45+2', minute: 45, card: 'yellow card' },
      { id: 'e3', type: 'goal', side: 'HOME', minute: 90 },
      { id: 'p1', type: 'goal', side: 'away', half: 'Penalty', minute: 120, player_ar: 'عمر مرموش' },
      { id: 'p2', type: 'card', side: 'home', half: 'Penalty', minute: 120 },
      null,
      { id: 'e1' },
      { id: 's1', type: 'subst', side: 'away', minute: -3, minute_raw: 'abc' },
      { id: 'x1', type: 'var', side: 'home', minute: 999, info: 'مراجعة فيديو' },
    ];
    const rows = timelineRows(events as Row[], ctx());
    expect(rows.map((r) => [r.away, r.minute, r.glyph, r.text, r.scoreAfter])).toEqual([
      [false, '12′', '⚽', 'محمد صلاح يسجل', '1 - 0'],
      [true, '45+2′', '🟨', 'كارت أصفر', null],
      [false, '90′', '⚽', 'هدف', null],
      [true, '120′', '⚽', 'عمر مرموش يسجل', null],
      [false, '120′', '🟨', 'كارت أصفر', null],
      [true, '', '🔄', 'تبديل', null],
      [false, '', '•', 'مراجعة فيديو', null],
    ]);
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });
});

describe('side colour', () => {
  afterEach(() => {
    setDataClientForTests(null);
    resetDataForTests();
  });

  it.each<[string, unknown, number]>([
    ['a full colour', '#c8102e', 0xffc8102e],
    ['six characters', '#c8102', 0xff123456],
    ['no leading #', 'c8102e0', 0xff123456],
    ['not hexadecimal', '#zzzzzz', 0xff123456],
    ['not text', 0xc8102e, 0xff123456],
    ['missing', null, 0xff123456],
  ])('%s', async (_name, color, expected) => {
    await loadTeamsForTests([{ id: 't', name: 'T', color_primary: color }]);
    expect(_teamCol('t', 0xff123456)).toBe(expected);
  });

  it('falls back for an unknown team', () => {
    expect(_teamCol('nobody', 0xff00ff00)).toBe(0xff00ff00);
  });
});

describe('empty line', () => {
  it.each<[string, Row, string]>([
    ['live', { status: 'IN_PLAY', live: true, kickoff_utc: '2025-12-05T17:30:00Z' }, EMPTY_LIVE],
    ['finished', { status: 'FINISHED', live: false, kickoff_utc: '2025-12-05T12:00:00Z' }, EMPTY_FINISHED],
    ['upcoming', { status: 'SCHEDULED', kickoff_utc: '2025-12-06T12:00:00Z' }, EMPTY_UPCOMING],
    ['after penalties counts as not finished here', { status: 'AFTER_PEN' }, EMPTY_UPCOMING],
  ])('%s', (_name, row, line) => {
    expect(emptyLine(new Fx(row))).toBe(line);
  });
});
