// The toolkit theme of a club: the colour record laid out as CSS custom properties on a root element.
// Shared classes in styles/theme.css read only these variables (names listed in theme-vars.md).
import type { CSSProperties } from 'react';
import {
  type AppColors,
  accentFillOf,
  cssColor,
  defaultColors,
  errorTextColor,
  liveTextColors,
} from './AppColors.ts';

export type ThemeStyle = CSSProperties & Record<`--rv-${string}`, string>;

export function themeVars(colors: AppColors): Record<`--rv-${string}`, string> {
  const [a, b] = colors.headerGradient;
  const live = liveTextColors(colors);
  return {
    '--rv-bg': cssColor(colors.bg),
    '--rv-card': cssColor(colors.card),
    '--rv-card2': cssColor(colors.card2),
    '--rv-line': cssColor(colors.line),
    '--rv-text': cssColor(colors.text),
    '--rv-muted': cssColor(colors.muted),
    '--rv-accent': cssColor(colors.accent),
    // behind an onAccent label: the accent, nudged only where that label would not read on it
    '--rv-accent-fill': cssColor(accentFillOf(colors)),
    '--rv-accent-dark': cssColor(colors.accentDark),
    '--rv-gold': cssColor(colors.gold),
    '--rv-on-accent': cssColor(colors.onAccent),
    '--rv-bar': cssColor(colors.bar),
    '--rv-on-header': cssColor(colors.onHeader),
    '--rv-header-a': cssColor(a),
    '--rv-header-b': cssColor(b),
    // "to bottom left" runs from the top-right corner to the bottom-left one, whatever the direction.
    '--rv-header-gradient': `linear-gradient(to bottom left, ${cssColor(a)}, ${cssColor(b)})`,
    '--rv-live': cssColor(live.line),
    '--rv-live-chip': cssColor(live.chip),
    '--rv-error': cssColor(errorTextColor(colors)),
  };
}

/** Style for a themed root: the variables plus what the root itself paints. */
export function buildTheme(colors: AppColors = defaultColors): ThemeStyle {
  return {
    ...themeVars(colors),
    colorScheme: colors.light ? 'light' : 'dark',
    color: 'var(--rv-text)',
    background: 'var(--rv-bg)',
    fontFamily: 'Tajawal, system-ui, sans-serif',
  };
}

/** Props for an element that roots a theme (style plus the light/dark marker the CSS keys on). */
export function themeRootProps(colors: AppColors = defaultColors): {
  style: ThemeStyle;
  'data-theme': 'light' | 'dark';
} {
  return { style: buildTheme(colors), 'data-theme': colors.light ? 'light' : 'dark' };
}
