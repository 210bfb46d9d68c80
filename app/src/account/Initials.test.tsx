/*
 * Checks how the avatar turns a club name into letters, picks its fill and chooses a readable ink,
 * first through the helpers and then through the rendered component.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appColorsFor, cssColor, defaultColors } from '../theme/AppColors.ts';
import { _Initials, initialsFill, initialsInk, initialsOf } from './Initials.tsx';

describe('initialsOf', () => {
  // Extra spaces don't count and a third word is ignored: "Real Madrid CF" gives R and M. A single
  // word gives its first two characters.
  it.each([
    ['Manchester United', 'MU'],
    ['Roma', 'RO'],
    ['  ac   milan  ', 'AM'],
    ['Real Madrid CF', 'RM'],
    ['R', 'R'],
    ['الأهلي', 'ال'],
    ['بايرن ميونيخ', 'بم'],
    ['', '؟'],
    ['   ', '؟'],
  ])('%j -> %j', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });

  it('never splits a character made of two code units', () => {
    // Each of these letters takes two UTF-16 units, so cutting the string by index after two units
    // would leave just one of them.
    expect(initialsOf('𝔸𝔹𝔺')).toBe('𝔸𝔹');
  });
});

describe('initialsFill', () => {
  const colors = appColorsFor('Al Ahly');
  // Every "#" is dropped before the digits are counted, so "##1a2b3c" passes, while three or eight
  // digits fall back to `card2`.
  it.each([
    ['#1A2B3C', '#1a2b3c'],
    ['1a2b3c', '#1a2b3c'],
    ['##1a2b3c', '#1a2b3c'],
    ['#fff', cssColor(colors.card2)],
    ['#1a2b3c4d', cssColor(colors.card2)],
    ['', cssColor(colors.card2)],
    [null, cssColor(colors.card2)],
  ])('%j', (hex, expected) => {
    expect(initialsFill(hex, colors)).toBe(expected);
  });
});

it('_Initials draws the initials on the given colour, falling back to the theme', () => {
  const { container, rerender } = render(<_Initials name="Manchester United" hex="#DA291C" />);
  const box = container.querySelector('.rv-initials') as HTMLElement;
  expect(box.textContent).toBe('MU');
  // The DOM gives the colour back in decimal: da, 29 and 1c are 218, 41 and 28.
  expect(box.style.background).toBe('rgb(218, 41, 28)');
  // The rerender updates the same element, so `box` stays valid.
  rerender(<_Initials name="Roma" hex="bad" colors={defaultColors} />);
  expect(box.textContent).toBe('RO');
  expect(box.style.background).toBe('rgb(14, 56, 83)');
});

// White and yellow fills need dark letters. An unreadable fill keeps white ones.
it.each([
  ['#da291c', '#ffffff'],
  ['#0e3853', '#ffffff'],
  ['#ffffff', '#111111'],
  ['#fde100', '#111111'],
  ['bad', '#ffffff'],
])('initials on %s are drawn in %s', (fill, ink) => {
  expect(initialsInk(fill)).toBe(ink);
});
