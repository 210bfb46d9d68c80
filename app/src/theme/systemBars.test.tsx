import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fromCapacitor, SystemBarIcons } from '../platform/systemBars/index.ts';
import {
  type AppColors,
  appColorsFor,
  CLUB_COLOR_PAIRS,
  defaultColors,
  HAND_MADE_THEMES,
} from './AppColors.ts';
import { barIcons, contrast, resetSystemBarsForTests, useSystemBars } from './systemBars.ts';

afterEach(() => {
  vi.restoreAllMocks();
  resetSystemBarsForTests();
});

const THEMES: [string, AppColors][] = [
  ['no club', defaultColors],
  ...Object.keys(HAND_MADE_THEMES).map((n): [string, AppColors] => [n, appColorsFor(n)]),
  ...Object.keys(CLUB_COLOR_PAIRS).map((n): [string, AppColors] => [n, appColorsFor(n)]),
];

const iconColour = (icons: string) => (icons === 'light' ? 0xffffffff : 0xff000000);

describe('status-bar icons over every club header', () => {
  it.each(THEMES)('%s: icons readable on the header and on the bottom bar', (_name, c) => {
    const status = barIcons(c.headerGradient);
    const navigation = barIcons([c.bar]);
    for (const stop of c.headerGradient)
      expect(contrast(iconColour(status), stop)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(iconColour(navigation), c.bar)).toBeGreaterThanOrEqual(4.5);
    // the header's own text colour and the icons agree: white text, light icons
    expect(status).toBe(c.onHeader === 0xffffffff ? 'light' : 'dark');
  });

  it.each([
    [[0xffffffff], 'dark'],
    [[0xff000000], 'light'],
    [[0xfffde100], 'dark'],
    [[0xff9c0f18, 0xff5e0910], 'light'],
    // the worst stop of a gradient decides
    [[0xffffffff, 0xff101010], 'dark'],
  ])('%j -> %s icons', (fill, icons) => {
    expect(barIcons(fill)).toBe(icons);
  });
});

function Screen({ top, bottom }: { top: number[]; bottom: number }) {
  useSystemBars(top, bottom);
  return null;
}

describe('the screen drawn last decides', () => {
  it('a page over the shell sets its icons and gives the shell its own back when it closes', () => {
    const set = vi.spyOn(SystemBarIcons, 'set');
    const shell = render(<Screen top={[0xff00324d, 0xff04283e]} bottom={0xff062434} />);
    const page = render(<Screen top={[0xffffffff]} bottom={0xfff2f2f2} />);
    act(() => page.unmount());
    shell.unmount();
    expect(set.mock.calls).toEqual([
      ['light', 'light'],
      ['dark', 'dark'],
      ['light', 'light'],
    ]);
  });
});

it('light icons are SystemBars style DARK on both bars', async () => {
  const setStyle = vi.fn(async () => {});
  fromCapacitor({ setStyle }).set('light', 'dark');
  expect(setStyle.mock.calls).toEqual([
    [{ style: 'DARK', bar: 'StatusBar' }],
    [{ style: 'LIGHT', bar: 'NavigationBar' }],
  ]);
});
