import { describe, expect, it } from 'vitest';
import {
  type AppColors,
  type Argb,
  accentFillOf,
  appColorsFor,
  CLUB_COLOR_PAIRS,
  contrastRatio,
  cssColor,
  defaultColors,
  errorTextColor,
  HAND_MADE_THEMES,
  hexColor,
  LIVE_CHIP_FILL,
  LIVE_CHIP_TEXT,
  LIVE_RED,
  liveTextColors,
  MIN_TEXT_CONTRAST,
  paintOver,
  readableOn,
  shade,
  tryHexColor,
} from './AppColors.ts';

describe('appColorsFor', () => {
  it.each([
    ['no name', undefined],
    ['null', null],
    ['empty text', ''],
    ['a club without a colour pair', 'Chelsea'],
    ['a known club in another case', 'zamalek'],
    ['a known club with a trailing space', 'Al Ahly '],
    ['a name that is an Object property', 'constructor'],
  ])('gives the default theme for %s', (_label, name) => {
    expect(appColorsFor(name)).toBe(defaultColors);
  });

  it('gives the hand-made theme for an exact European name', () => {
    const c = appColorsFor('Borussia Dortmund');
    expect(c).toBe(HAND_MADE_THEMES['Borussia Dortmund']);
    expect(c.gold).toBe(0xfffde100);
    expect(c.muted).toBe(0x99f7f7f2);
    expect(c.headerGradient).toEqual([0xff262600, 0xff0a0a0a]);
    expect(c.onHeader).toBe(0xffffffff);
    expect(c.light).toBe(false);
  });

  it('gives Zamalek the light theme with the accent as gold and white on it', () => {
    expect(appColorsFor('Zamalek')).toEqual({
      bg: 0xfff2f2f2,
      card: 0xffffffff,
      card2: 0xffececec,
      line: 0xffd8d8d8,
      text: 0xff1c1c1c,
      muted: 0xff5f5f5f,
      accent: 0xffc8102e,
      accentDark: shade(0xffc8102e, 0.8),
      gold: 0xffc8102e,
      onAccent: 0xffffffff,
      bar: 0xffffffff,
      onHeader: 0xff1c1c1c,
      headerGradient: [0xffffffff, 0xffffffff],
      light: true,
    });
  });

  it('derives a dark theme from the main colour (Al Ahly, accent not bright)', () => {
    // #9c0f18 = (156, 15, 24): x0.16 -> (25, 2, 4), x0.28 -> (44, 4, 7), x0.6 -> (94, 9, 14)
    const c = appColorsFor('Al Ahly');
    expect(c.bg).toBe(0xff190204);
    expect(c.card).toBe(0xff2c0407);
    expect(c.line).toBe(0xff5e090e);
    expect(c.bar).toBe(shade(0xff9c0f18, 0.2));
    expect(c.headerGradient).toEqual([shade(0xff9c0f18, 0.55), shade(0xff9c0f18, 0.3)]);
    expect(c.text).toBe(0xfff2f2f2);
    expect(c.muted).toBe(0x99ffffff);
    expect(c.accent).toBe(0xffe8293a);
    expect(c.accentDark).toBe(shade(0xffe8293a, 0.75));
    // white on the club's red reads at 4.37:1 only: controls filled with it take that red a shade darker
    expect(c.onAccent).toBe(0xffffffff);
    expect(contrastRatio(accentFillOf(c), c.onAccent)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(accentFillOf(c), c.onAccent)).toBeLessThan(4.7);
    expect(c.gold).toBe(0xffe8293a);
    expect(c.light).toBe(false);
  });

  it('gives a bright accent the fixed gold and dark text on it (Ismaily, accent #ffd400)', () => {
    const c = appColorsFor('Ismaily');
    expect(c.gold).toBe(0xffffd166);
    expect(c.onAccent).toBe(0xff1a1a1a);
    expect(c.accent).toBe(0xffffd400);
  });

  it('treats every spelling of a club alike', () => {
    for (const [a, b] of [
      ['Ismaily', 'El Ismaily'],
      ['Al Qanah', 'Abu Qair Semad'],
      ['El Sekka El Hadid', 'Al Sekka'],
      ['Team FC', 'Team'],
    ]) {
      expect(appColorsFor(b)).toEqual(appColorsFor(a));
    }
  });

  it('keeps the brightness boundary strict (> 150) for the fixed gold', () => {
    // Kahraba Ismailia's accent #ffd400 is bright; Masar's #3f8cff = 0.299*63+0.587*140+0.114*255 = 129.8 is not.
    expect(appColorsFor('Kahraba Ismailia').gold).toBe(0xffffd166);
    expect(appColorsFor('Masar').gold).toBe(hexColor(CLUB_COLOR_PAIRS.Masar[1]));
  });
  it('hands out frozen records', () => {
    const c = appColorsFor('Pyramids') as { bg: number };
    expect(() => {
      c.bg = 0;
    }).toThrow();
  });
});

// Every club theme: the label on the accent (selected chips, filled buttons) reads as normal text does,
// in the club's own colour wherever black or white already reads on it, and close to it otherwise.
describe('the label on the accent in every club theme', () => {
  const themes: [string, AppColors][] = [
    ['(default)', defaultColors],
    ...[...Object.keys(CLUB_COLOR_PAIRS), ...Object.keys(HAND_MADE_THEMES)].map(
      (name): [string, AppColors] => [name, appColorsFor(name)],
    ),
  ];
  const distance = (x: Argb, y: Argb) =>
    Math.max(...[16, 8, 0].map((sh) => Math.abs(((x >>> sh) & 0xff) - ((y >>> sh) & 0xff))));

  it('covers all 61 clubs', () => {
    expect(themes).toHaveLength(62);
  });

  it.each(themes)('%s', (_name, c) => {
    const fill = accentFillOf(c);
    expect(contrastRatio(fill, c.onAccent)).toBeGreaterThanOrEqual(4.5);
    if (contrastRatio(c.accent, c.onAccent) >= 4.5) expect(fill).toBe(c.accent);
    else expect(distance(fill, c.accent)).toBeLessThan(48);
  });

  it("keeps the club's own accent, which is also drawn as text on the page", () => {
    for (const [name, [, accent]] of Object.entries(CLUB_COLOR_PAIRS)) {
      expect(appColorsFor(name).accent, name).toBe(hexColor(accent));
    }
  });
});

describe('shade', () => {
  it.each([
    ['any colour by 0 is opaque black', 0xff9c0f18, 0, 0xff000000],
    ['factor 1 keeps the channels and makes it opaque', 0x80102030, 1, 0xff102030],
    ['channels clamp at 255', 0xff808080, 2.5, 0xffffffff],
    ['a negative factor clamps at 0', 0xff808080, -1, 0xff000000],
    ['halves round up', 0xff050505, 0.5, 0xff030303],
    ['rounds to nearest', 0xff0a0a0a, 0.16, 0xff020202],
    ['a non-number factor gives black', 0xff808080, Number.NaN, 0xff000000],
  ])('%s', (_label, colour, factor, expected) => {
    expect(shade(colour, factor)).toBe(expected);
  });
});

describe('hexColor', () => {
  it.each([
    ['#9c0f18', 0xff9c0f18],
    ['#FFFFFF', 0xffffffff],
    ['#000000', 0xff000000],
    // The first character is dropped whatever it is.
    ['x0a5c31', 0xff0a5c31],
  ])('reads %s as an opaque colour', (text, expected) => {
    expect(hexColor(text)).toBe(expected);
  });

  it.each(['', '#', '#fff', '#12345', '#1234567', '#ggg000', '9c0f18', '#9c0f1'])('refuses %j', (text) => {
    expect(() => hexColor(text)).toThrow(RangeError);
    expect(tryHexColor(text)).toBeNull();
  });

  it('tryHexColor refuses values that are not text', () => {
    for (const v of [null, undefined, 0xff0000, { hex: '#ff0000' }]) expect(tryHexColor(v)).toBeNull();
  });
});

describe('cssColor', () => {
  it.each([
    [0xff051f30, '#051f30'],
    [0x99ffffff, 'rgba(255, 255, 255, 0.6)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s -> %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('readable live reds', () => {
  it('measures contrast as WCAG does', () => {
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
    expect(contrastRatio(LIVE_RED, 0xfff2f2f2)).toBeCloseTo(3.23, 2);
  });

  it.each([
    ['the default theme', defaultColors],
    ['Al Ahly', appColorsFor('Al Ahly')],
    ['Real Madrid', appColorsFor('Real Madrid')],
  ])('keeps the usual reds where they already read: %s', (_label, colors) => {
    expect(liveTextColors(colors)).toEqual({ line: LIVE_RED, chip: LIVE_CHIP_TEXT });
  });

  it('darkens them in the light theme just enough to read on its page and cards', () => {
    const light = appColorsFor('Zamalek');
    const { line, chip } = liveTextColors(light);
    for (const surface of [light.bg, light.card]) {
      expect(contrastRatio(line, surface)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      expect(contrastRatio(chip, paintOver(LIVE_CHIP_FILL, surface))).toBeGreaterThanOrEqual(
        MIN_TEXT_CONTRAST,
      );
    }
    // still a red, not black
    expect((line >>> 16) & 0xff).toBeGreaterThan(2 * ((line >>> 8) & 0xff));
    expect(contrastRatio(line, light.bg)).toBeLessThan(5.5);
  });

  it.each([
    ['Al Ahly', false],
    ['Zamalek', true],
  ])('gives %s an error red that reads on its page and both card shades', (club, darkened) => {
    const c = appColorsFor(club);
    const error = errorTextColor(c);
    for (const surface of [c.bg, c.card, c.card2]) {
      expect(contrastRatio(error, surface)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    }
    expect(error !== LIVE_RED).toBe(darkened);
  });

  it('lightens a colour that is too dark for a dark background', () => {
    const c = readableOn(0xff400000, [0xff101010]);
    expect(contrastRatio(c, 0xff101010)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});
