// Which icons Android's system bars draw over the app: light ones on a dark fill, dark ones on a light
// fill, chosen from the colours drawn behind each bar (the top bar's fill behind the status bar, the
// screen's bottom colour behind the navigation bar) by WCAG contrast.
//
//   barIcons(fill)                 'light' | 'dark' for a fill of one colour or a gradient's stops
//   useSystemBars(top, bottom)     a screen's bars: the screen drawn last (the top page) decides

import { useEffect } from 'react';
import { type BarIcons, SystemBarIcons } from '../platform/systemBars/index.ts';
import type { Argb } from './AppColors.ts';

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luminance(color: Argb): number {
  return (
    0.2126 * linear((color >>> 16) & 0xff) +
    0.7152 * linear((color >>> 8) & 0xff) +
    0.0722 * linear(color & 0xff)
  );
}

export function contrast(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** The icons whose worst contrast over the fill's colours is the better one. */
export function barIcons(fill: readonly Argb[]): BarIcons {
  const worst = (icon: Argb) => Math.min(...fill.map((c) => contrast(icon, c)));
  return worst(WHITE) >= worst(BLACK) ? 'light' : 'dark';
}

interface BarsEntry {
  status: BarIcons;
  navigation: BarIcons;
}

const screens: BarsEntry[] = [];
let applied = '';

function apply(): void {
  const top = screens[screens.length - 1];
  if (!top) return;
  const key = `${top.status}/${top.navigation}`;
  if (key === applied) return;
  applied = key;
  SystemBarIcons.set(top.status, top.navigation);
}

/** Registers a screen's bar colours while it is mounted; the last one mounted decides the icons. */
export function useSystemBars(top: readonly Argb[], bottom: Argb): void {
  const status = barIcons(top);
  const navigation = barIcons([bottom]);
  useEffect(() => {
    const entry: BarsEntry = { status, navigation };
    screens.push(entry);
    apply();
    return () => {
      screens.splice(screens.lastIndexOf(entry), 1);
      apply();
    };
  }, [status, navigation]);
}

/** Test seam. */
export function resetSystemBarsForTests(): void {
  screens.length = 0;
  applied = '';
}
