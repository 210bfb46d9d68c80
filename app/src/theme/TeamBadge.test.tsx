import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDataForTests, setDataClientForTests } from '../core/data.ts';
import { loadTeamsForTests } from '../core/testing/teams.ts';
import { APP_ICON_URL, badgeUrlOf, TeamBadge } from './TeamBadge.tsx';

const teams = [
  { id: 'url', badge: 'https://img.example/z.png' },
  { id: 'null', badge: null },
  { id: 'blank', badge: '  ' },
  { id: 'number', badge: 12 },
  { id: 'none' },
  { id: '7', badge: 'https://img.example/7.png' },
];

beforeEach(() => loadTeamsForTests(teams));
afterEach(() => {
  cleanup();
  setDataClientForTests(null);
  resetDataForTests();
});

describe('badgeUrlOf', () => {
  it.each([
    ['url', 'https://img.example/z.png'],
    ['null', null],
    ['blank', null],
    ['number', null],
    ['none', null],
    ['unknown', null],
    [7, 'https://img.example/7.png'],
    [null, null],
    [undefined, null],
  ])('crest of team %j is %j', (teamId, url) => {
    expect(badgeUrlOf(teamId)).toBe(url);
  });
});

describe('TeamBadge', () => {
  const img = () => document.querySelector('img') as HTMLImageElement;

  it('keeps its size, corners and class when the crest fails and the app icon stands in', () => {
    render(<TeamBadge teamId="url" size={34} radius={6} className="x-badge" />);
    expect(img().getAttribute('src')).toBe('https://img.example/z.png');
    fireEvent.error(img());
    const icon = img();
    expect(icon.getAttribute('src')).toBe(APP_ICON_URL);
    expect(icon.className).toBe('x-badge');
    expect([icon.width, icon.style.inlineSize, icon.style.blockSize, icon.style.borderRadius]).toEqual([
      34,
      '34px',
      '34px',
      '6px',
    ]);
  });

  it.each([
    ['its own stand-in', <i key="s" data-testid="own" />, '[data-testid="own"]'],
    ['an empty box for null', null, 'span[aria-hidden="true"]'],
  ])('draws %s instead of the app icon when asked', (_label, fallback, selector) => {
    render(<TeamBadge teamId="none" size={44} fallback={fallback} />);
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector(selector)).not.toBeNull();
  });
});
