import { describe, expect, it } from 'vitest';
import { type BubbleRow, bubbleColor, DARK_RED, label, scoreStep, shortName, slide } from './logic.ts';

describe('shortName', () => {
  it.each([
    ['  الأهلي  ', 'الأهلي'],
    ['الزمالك', 'الزمالك'],
    ['بيراميدز', 'بيراميدز'],
    // ten characters or fewer stay whole even with two words
    ['نادي مصر', 'نادي مصر'],
    // one long word stays whole
    ['الإسماعيليييييييي', 'الإسماعيليييييييي'],
    // four words, over ten characters, starting with the club word: the second word
    ['نادي المصري البورسعيدي الرياضي', 'المصري'],
    ['اتحاد  الشرطة  المصري', 'الشرطة'],
    ['فريق طلائع الجيش', 'طلائع'],
    ['Wadi Degla FC Cairo', 'Wadi'],
    ['', ''],
  ])('%j -> %j', (name, want) => {
    expect(shortName(name)).toBe(want);
  });

  it('reads a missing name as empty', () => {
    expect(shortName(null)).toBe('');
  });
});

describe('bubbleColor', () => {
  it.each([
    ['#c8102e', 0xffc8102e],
    ['C8102E', 0xffc8102e],
    ['##c8#102e', 0xffc8102e],
    ['FFFFFF', DARK_RED],
    ['#ffffff', DARK_RED],
    // light yellow is above 0.6 as well
    ['FFF59D', DARK_RED],
    ['12345', null],
    ['GGGGGG', null],
    ['1234567', null],
    ['', null],
    [null, null],
  ])('%j', (input, want) => {
    expect(bubbleColor(input)).toBe(want);
  });
});

describe('scoreStep (goal banner trigger)', () => {
  const live = (home: unknown, away: unknown): BubbleRow => ({
    home_score: home,
    away_score: away,
    status: 'IN_PLAY',
  });
  const shown = (home: number | null, away: number | null) => ({ home, away });

  it.each([
    // [case, shown, had a row, row, banner running, shown after, banner for home?]
    ['home rises: banner, old score kept', shown(1, 0), true, live(2, 0), false, shown(1, 0), true],
    ['away rises: banner for away', shown(1, 0), true, live(1, 1), false, shown(1, 0), false],
    ['a goal taken back shows at once', shown(2, 0), true, live(1, 0), false, shown(1, 0), null],
    ['unchanged', shown(1, 1), true, live(1, 1), false, shown(1, 1), null],
    ['first row after a switch', shown(null, null), false, live(3, 1), false, shown(3, 1), null],
    ['no row before', shown(0, 0), false, live(1, 0), false, shown(1, 0), null],
    [
      'not started yet',
      shown(0, 0),
      true,
      { home_score: 1, away_score: 0, status: 'SCHEDULED' },
      false,
      shown(1, 0),
      null,
    ],
    ['while a banner runs the shown score waits', shown(1, 0), true, live(2, 1), true, shown(1, 0), null],
    [
      'a score that is not a number keeps the shown one',
      shown(1, 0),
      true,
      live('x', 0),
      false,
      shown(1, 0),
      null,
    ],
  ])('%s', (_name, before, hadRow, row, running, after, goal) => {
    const step = scoreStep(before, hadRow, row, running);
    expect(step.shown).toEqual(after);
    expect(step.goalForHome).toBe(goal);
  });
});

describe('label', () => {
  const now = Date.UTC(2026, 11, 20, 18, 0, 0);
  const local = (h: number, m: number) => {
    const d = new Date(2026, 11, 20, h, m);
    return d.toISOString();
  };
  it.each([
    ['half-time', { period: 'HT', status: 'IN_PLAY' }, null, 0, 'استراحة'],
    ['finished', { status: 'FINISHED' }, null, 0, 'انتهت'],
    ['after penalties', { status: 'pen' }, null, 0, 'انتهت'],
    [
      '44 with a five-minute-old anchor counts at most three on',
      { status: 'IN_PLAY', minute: '44' },
      44,
      5,
      "47'",
    ],
    ['one minute on', { status: 'LIVE', minute: '44' }, 44, 1.5, "45'"],
    ['minute read from the row, cut at the dot', { status: 'IN_PLAY', minute: '45.3' }, null, 0, "45'"],
    ['no minute', { status: 'IN_PLAY', minute: '' }, null, 0, ''],
    ['kickoff just after midnight', { status: 'SCHEDULED', kickoff_utc: local(0, 5) }, null, 0, '12:05 ص'],
    ['kickoff after noon', { status: 'SCHEDULED', kickoff_utc: local(13, 30) }, null, 0, '1:30 م'],
    ['kickoff at noon', { status: 'SCHEDULED', kickoff_utc: local(12, 0) }, null, 0, '12:00 م'],
    ['unparseable kickoff', { status: 'SCHEDULED', kickoff_utc: 'soon' }, null, 0, ''],
  ])('%s', (_name, row, lastMinute, anchorMinutesAgo, want) => {
    expect(label(row as BubbleRow, lastMinute, now - anchorMinutesAgo * 60000, now)).toBe(want);
  });
});

describe('slide', () => {
  it.each([
    [-10, 1],
    [0, 1],
    [225, 0.125],
    [450, 0],
    [1500, 0],
    [2550, 0],
    [2775, 0.125],
    [3000, 1],
    [9999, 1],
  ])('t=%d -> %d', (t, want) => {
    expect(slide(t)).toBeCloseTo(want, 6);
  });
});
