import { describe, expect, it } from 'vitest';
import { nid } from './nid.ts';
import { hexColor, pinContent, statusLine } from './pinContent.ts';

describe('nid', () => {
  // Fixed values: a notice posted by an older build must still be found and cancelled by this one.
  it.each([
    ['', 0x011c9dc5],
    ['fx1', 1874806822],
    ['fx-1001', 1679646104],
    ['مباراة-٣', 253022766],
  ])('%j -> %i', (id, value) => {
    expect(nid(id)).toBe(value);
  });

  it('differs between fixtures', () => {
    const ids = Array.from({ length: 2000 }, (_, i) => `fx-${i}`);
    expect(new Set(ids.map(nid)).size).toBe(ids.length);
  });
});

describe('status line', () => {
  it.each([
    ['FINISHED', 'HT', '45', 'انتهى الماتش'],
    ['AFTER_ET', '', '120', 'انتهى الماتش'],
    ['AFTER_PEN', '', '', 'انتهى الماتش'],
    ['finished', '', '90', "مباشر · الدقيقة 90'"],
    ['IN_PLAY', 'HT', '45', 'الاستراحة'],
    ['IN_PLAY', '2H', '67', "مباشر · الدقيقة 67'"],
    ['IN_PLAY', '1H', '0', 'الماتش شغال'],
    ['IN_PLAY', '1H', '', 'الماتش شغال'],
  ])('status %s period %s minute %j -> %s', (status, period, minute, line) => {
    expect(statusLine(status, period, minute)).toBe(line);
  });
});

describe('colour', () => {
  it.each([
    ['#c8102e', '#C8102E'],
    ['C8102E', '#C8102E'],
    ['##c8102e', '#C8102E'],
    ['c8102', null],
    ['c8102g', null],
    ['#c8102e00', null],
    ['', null],
    [undefined, null],
  ])('%j -> %j', (text, color) => {
    expect(hexColor(text)).toBe(color);
  });
});

describe('pin content', () => {
  const base = { fixture_id: 'fx1', home: 'الأهلي', away: 'الزمالك', home_score: '2', away_score: '1' };

  it('titles both scores and signs what it shows', () => {
    expect(pinContent({ ...base, status: 'IN_PLAY', period: '2H', minute: '70', color: '#c8102e' })).toEqual({
      fixtureId: 'fx1',
      title: 'الأهلي 2 - 1 الزمالك',
      body: "مباشر · الدقيقة 70'",
      finished: false,
      color: '#C8102E',
      signature: "fx1|2|1|مباشر · الدقيقة 70'",
    });
  });

  it.each([
    ['a bubble pin', { ...base, bubble: '1' }],
    ['no fixture id', { ...base, fixture_id: '' }],
    ['a missing fixture id', { home: 'x' }],
  ])('shows nothing for %s', (_label, data) => {
    expect(pinContent(data)).toBeNull();
  });

  it('reads missing scores as 0 and a finished match as dismissable', () => {
    const pin = pinContent({ fixture_id: 'fx2', home: 'أ', away: 'ب', home_score: '', status: 'FINISHED' });
    expect(pin?.title).toBe('أ 0 - 0 ب');
    expect(pin?.finished).toBe(true);
  });

  it('signs a new minute differently and the same content alike', () => {
    const a = pinContent({ ...base, minute: '70' })?.signature;
    expect(pinContent({ ...base, minute: '70', color: 'fff000' })?.signature).toBe(a);
    expect(pinContent({ ...base, minute: '71' })?.signature).not.toBe(a);
  });
});
