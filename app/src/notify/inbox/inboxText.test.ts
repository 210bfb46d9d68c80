import { describe, expect, it } from 'vitest';
import { _ago, countText, kindSymbol } from './inboxText.ts';

const NOW = Date.parse('2026-12-20T18:00:00Z');
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('_ago', () => {
  it.each([
    ['no time', null, ''],
    ['an empty text', '', ''],
    ['a text that is no time', 'yesterday', ''],
    ['just now', ago(0), 'دلوقتي'],
    ['59 s', ago(59), 'دلوقتي'],
    ['a time a little ahead of the clock', ago(-30), 'دلوقتي'],
    ['60 s', ago(60), 'من 1 دقيقة'],
    ['59 min 59 s', ago(3599), 'من 59 دقيقة'],
    ['one hour', ago(3600), 'من 1 ساعة'],
    ['23 h 59 min', ago(86_399), 'من 23 ساعة'],
    ['exactly 24 h', ago(86_400), 'من 1 يوم'],
    ['ten days', ago(10 * 86_400 + 5), 'من 10 يوم'],
    ['a backend time with an offset', '2026-12-20T19:55:00+02:00', 'من 5 دقيقة'],
  ])('%s', (_name, time, text) => {
    expect(_ago(time, NOW)).toBe(text);
  });
});

describe('kindSymbol', () => {
  it.each([
    ['pre_match_30', '⏰'],
    ['lineup', '📋'],
    ['kickoff', '🟢'],
    ['goal', '⚽'],
    ['red_card', '🟥'],
    ['ht', '⏸️'],
    ['ft', '🏁'],
    ['news', '📰'],
    ['var', '📺'],
    ['yellow_card', '🔔'],
    ['toString', '🔔'],
    [null, '🔔'],
  ])('%s shows %s', (kind, symbol) => {
    expect(kindSymbol(kind)).toBe(symbol);
  });
});

describe('countText', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i reads %s', (n, text) => {
    expect(countText(n)).toBe(text);
  });
});
