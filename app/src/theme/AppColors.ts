// The club theme: one immutable colour record per home club, looked up by the club's English name.
// Colours are ARGB numbers (0xAARRGGBB) so they read exactly like the design tables; `cssColor` turns
// one into CSS.

export type Argb = number;

export interface AppColors {
  readonly bg: Argb;
  readonly card: Argb;
  readonly card2: Argb;
  readonly line: Argb;
  readonly text: Argb;
  readonly muted: Argb;
  readonly accent: Argb;
  readonly accentDark: Argb;
  readonly gold: Argb;
  readonly onAccent: Argb;
  readonly bar: Argb;
  readonly onHeader: Argb;
  readonly headerGradient: readonly [Argb, Argb];
  readonly light: boolean;
}

/** No club yet, or a club without colours. */
export const defaultColors: AppColors = Object.freeze({
  bg: 0xff051f30,
  card: 0xff0a2b42,
  card2: 0xff0e3853,
  line: 0xff1c4a68,
  text: 0xfff2f7fa,
  muted: 0xff9db4c4,
  accent: 0xffffffff,
  accentDark: 0xffd8e6f0,
  gold: 0xffcc9f39,
  onAccent: 0xff00324d,
  bar: 0xff062434,
  onHeader: 0xffffffff,
  headerGradient: Object.freeze([0xff00324d, 0xff04283e]) as readonly [Argb, Argb],
  light: false,
});

const channel = (c: Argb, shift: number) => (c >>> shift) & 0xff;

function clamp255(v: number): number {
  if (!Number.isFinite(v)) return v > 0 ? 255 : 0;
  return Math.min(255, Math.max(0, Math.round(v)));
}

export function rgb(r: number, g: number, b: number, a = 0xff): Argb {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** Each of red, green and blue scaled by `factor` (rounded, clamped to 0-255); always opaque. */
export function shade(color: Argb, factor: number): Argb {
  return rgb(
    clamp255(channel(color, 16) * factor),
    clamp255(channel(color, 8) * factor),
    clamp255(channel(color, 0) * factor),
  );
}

// ---- contrast --------------------------------------------------------------------------------

/** Contrast that normal-size text needs (WCAG AA). */
export const MIN_TEXT_CONTRAST = 4.5;

function linear(v: number): number {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance(c: Argb): number {
  return 0.2126 * linear(channel(c, 16)) + 0.7152 * linear(channel(c, 8)) + 0.0722 * linear(channel(c, 0));
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `top`, with its own alpha, painted over an opaque `under`. */
export function paintOver(top: Argb, under: Argb): Argb {
  const t = channel(top, 24) / 255;
  const mix = (shift: number) => clamp255(channel(top, shift) * t + channel(under, shift) * (1 - t));
  return rgb(mix(16), mix(8), mix(0));
}

/**
 * The colour itself when it reads on every background; otherwise the same hue darkened (on light
 * backgrounds) or lightened towards white (on dark ones), step by step, just far enough.
 */
export function readableOn(fg: Argb, backgrounds: readonly Argb[], min = MIN_TEXT_CONTRAST): Argb {
  const reads = (c: Argb) => backgrounds.every((b) => contrastRatio(c, b) >= min);
  if (reads(fg)) return fg;
  const onLight = backgrounds.every((b) => luminance(b) > 0.18);
  for (let step = 1; step <= 50; step++) {
    const t = step / 50;
    const c = onLight ? shade(fg, 1 - t) : paintOver(rgb(255, 255, 255, clamp255(t * 255)), fg);
    if (reads(c)) return c;
  }
  return onLight ? 0xff000000 : 0xffffffff;
}

type Row13 = [Argb, Argb, Argb, Argb, Argb, Argb, Argb, Argb, Argb, Argb, Argb, Argb, Argb];

function handMade([
  bg,
  card,
  card2,
  line,
  text,
  muted,
  accent,
  accentDark,
  gold,
  onAccent,
  bar,
  g0,
  g1,
]: Row13): AppColors {
  return Object.freeze({
    bg,
    card,
    card2,
    line,
    text,
    muted,
    accent,
    accentDark,
    gold,
    onAccent,
    bar,
    onHeader: 0xffffffff,
    headerGradient: Object.freeze([g0, g1]) as readonly [Argb, Argb],
    light: false,
  });
}

/** Themes drawn by hand for the European clubs, keyed by exact name. */
export const HAND_MADE_THEMES: Readonly<Record<string, AppColors>> = Object.freeze({
  'Real Madrid': handMade([
    0xff060b14, 0xff0c1522, 0xff121e2e, 0xff22334b, 0xfff4f1e9, 0x99f4f1e9, 0xffd4af37, 0xffa8871f,
    0xfff0d67a, 0xff14181d, 0xff08101b, 0xff16233a, 0xff0a111c,
  ]),
  Barcelona: handMade([
    0xff070f22, 0xff0c1730, 0xff122040, 0xff1f3160, 0xfff3f1f7, 0x99ffffff, 0xffa50044, 0xff7e0033,
    0xffedbb00, 0xffffffff, 0xff08101f, 0xff1b2a5c, 0xff0a1330,
  ]),
  'Manchester City': handMade([
    0xff06161f, 0xff0a2130, 0xff0e2a3c, 0xff17475f, 0xffeaf6fb, 0x99eaf6fb, 0xff6cabdd, 0xff4a8fbf,
    0xfff0c75e, 0xff08222e, 0xff071b25, 0xff12384f, 0xff071820,
  ]),
  Arsenal: handMade([
    0xff140608, 0xff1e0a0d, 0xff280d12, 0xff4a1620, 0xfff7edee, 0x99f7edee, 0xffef0107, 0xffb80006,
    0xfff1c40f, 0xffffffff, 0xff180709, 0xff3a0a10, 0xff150608,
  ]),
  Liverpool: handMade([
    0xff12060a, 0xff1c0a10, 0xff260d14, 0xff45161f, 0xfff9edef, 0x99f9edef, 0xffc8102e, 0xff9a0c23,
    0xfff6eb61, 0xffffffff, 0xff150709, 0xff3b0a16, 0xff12060a,
  ]),
  'Paris Saint-Germain': handMade([
    0xff060b22, 0xff0a1130, 0xff0f173f, 0xff1c2a63, 0xffeef1fb, 0x99eef1fb, 0xffda291c, 0xffa81d13,
    0xffc9a227, 0xffffffff, 0xff070c26, 0xff131c4e, 0xff060b22,
  ]),
  Juventus: handMade([
    0xff0a0a0a, 0xff121212, 0xff1a1a1a, 0xff2e2e2e, 0xfff5f5f5, 0x99f5f5f5, 0xffffffff, 0xffd0d0d0,
    0xffc9c9c9, 0xff101010, 0xff0c0c0c, 0xff1e1e1e, 0xff0a0a0a,
  ]),
  'Bayern Munich': handMade([
    0xff0f0507, 0xff180709, 0xff210a0e, 0xff45121a, 0xfffbedef, 0x99fbedef, 0xffdc052d, 0xffa80422,
    0xfff2f2f2, 0xffffffff, 0xff120608, 0xff3c0710, 0xff0f0507,
  ]),
  'Borussia Dortmund': handMade([
    0xff0a0a0a, 0xff141414, 0xff1c1c1c, 0xff333333, 0xfff7f7f2, 0x99f7f7f2, 0xfffde100, 0xffc9b300,
    0xfffde100, 0xff141414, 0xff0c0c0c, 0xff262600, 0xff0a0a0a,
  ]),
});

/** Main and accent colour of the Egyptian clubs, keyed by the English `name` as the teams table stores it. */
export const CLUB_COLOR_PAIRS: Readonly<Record<string, readonly [main: string, accent: string]>> = (() => {
  const groups: [string[], string, string][] = [
    [['Al Ahly'], '#9c0f18', '#e8293a'],
    [['Zamalek'], '#ffffff', '#c8102e'],
    [['Al Ittihad'], '#0a5c31', '#2ecc71'],
    [['Al Masry'], '#046838', '#00c165'],
    [['Pyramids'], '#0d4d80', '#29b6f6'],
    [['Ismaily', 'El Ismaily'], '#6b5a00', '#ffd400'],
    [['Smouha'], '#123f7d', '#2e7fe0'],
    [['Enppi'], '#0b3a70', '#1f8fff'],
    [['Wadi Degla'], '#6b5605', '#ffcf3f'],
    [['Arab Contractors'], '#6b5a04', '#f7c600'],
    [['El Gaish'], '#6d1216', '#d43a42'],
    [['Ceramica Cleopatra'], '#711223', '#d43d55'],
    [['El Gouna'], '#3c1a52', '#a55cc9'],
    [['National Bank Egypt'], '#232c6b', '#5b6ee1'],
    [['Modern Sport'], '#701d15', '#e74c3c'],
    [['Ghazl El Mahallah'], '#1a4a70', '#4aa8e0'],
    [['Petrojet', 'Asyut Petroleum'], '#7a4413', '#e0832e'],
    [['Al Qanah', 'El Qanah FC', 'Abu Qir Semad', 'Abu Qair Semad'], '#0e5c4e', '#2fbfa8'],
    [['ZED'], '#1d2663', '#4d6bef'],
    [['Masar'], '#173a6b', '#3f8cff'],
    [['Haras El Hodood'], '#5c4a05', '#f2c518'],
    [['Pharco'], '#123f6e', '#f27d18'],
    [['Maleyeit Kafr El Zayiat', 'Maleyet Kafr El Zayiat'], '#123f7d', '#2e7fe0'],
    [['WE', 'WE SC'], '#4a0560', '#c418d8'],
    [['Kahrabaa Ismailia', 'Kahraba Ismailia'], '#123f7d', '#ffd400'],
    [['Tersana'], '#0b3a70', '#1f8fff'],
    [['El Mansura', 'El Mansoura'], '#0e4d6e', '#4ac3e0'],
    [['Al Nasr'], '#0b3a70', '#2e9fe0'],
    [['El Sekka El Hadid', 'Al Sekka'], '#0a5c31', '#2ecc71'],
    [['Tanta'], '#6d1216', '#e84040'],
    [['Proxy'], '#173a6b', '#3f8cff'],
    [['La Viena', 'La Viena FC'], '#0a5c31', '#7de08a'],
    [['Team FC', 'Team'], '#232c6b', '#5b6ee1'],
    [['Delta United'], '#123f7d', '#2e7fe0'],
    [['Dayrout'], '#701d15', '#e0743c'],
    [['El Daklyeh', 'El Dakhleya', 'El Entag El Harby'], '#6d1216', '#d43a42'],
    [['Baladiyat El Mahalla', 'Baladiyyat Al Mehalla'], '#1a4a70', '#4aa8e0'],
  ];
  const out: Record<string, readonly [string, string]> = {};
  for (const [names, main, accent] of groups) for (const n of names) out[n] = Object.freeze([main, accent]);
  return Object.freeze(out);
})();

const HEX6 = /^[0-9a-fA-F]{6}$/;

/**
 * "#rrggbb" to an opaque colour: the first character is dropped and the rest read behind "FF".
 * Throws on text that is not a hash-and-six-digits colour; use `tryHexColor` for values from rows.
 */
export function hexColor(text: string): Argb {
  const c = tryHexColor(text);
  if (c === null) throw new RangeError(`not a #rrggbb colour: ${JSON.stringify(text)}`);
  return c;
}

/** `hexColor` for untrusted text (a row's `color_primary`): null instead of throwing. */
export function tryHexColor(text: unknown): Argb | null {
  if (typeof text !== 'string') return null;
  const rest = text.slice(1);
  if (!HEX6.test(rest)) return null;
  return (0xff000000 + Number.parseInt(rest, 16)) >>> 0;
}

/** The perceived brightness test that decides dark or light text on the accent. */
export function isBright(color: Argb): boolean {
  return 0.299 * channel(color, 16) + 0.587 * channel(color, 8) + 0.114 * channel(color, 0) > 150;
}

const cache = new Map<string, AppColors>();

const LABEL_LIGHT: Argb = 0xffffffff;
const LABEL_DARK: Argb = 0xff1a1a1a;

/** The label drawn on the accent (selected chips, filled buttons): white or near black, whichever reads better. */
export function accentLabel(accent: Argb): Argb {
  return contrastRatio(accent, LABEL_LIGHT) >= contrastRatio(accent, LABEL_DARK) ? LABEL_LIGHT : LABEL_DARK;
}

const fillCache = new WeakMap<AppColors, Argb>();

/**
 * What an accent-filled control is painted with under its `onAccent` label: the accent itself wherever
 * the label reads on it, else the accent darkened (or lightened) just far enough, so it stays the club's.
 * A separate colour from `accent`, which is also drawn as text on the dark page, where darker would read
 * worse.
 */
export function accentFillOf(colors: AppColors): Argb {
  let c = fillCache.get(colors);
  if (c === undefined) {
    c = readableOn(colors.accent, [colors.onAccent]);
    fillCache.set(colors, c);
  }
  return c;
}

/** The theme for a club's English name (compared exactly); the default theme for anything unknown. */
export function appColorsFor(name?: string | null): AppColors {
  if (typeof name !== 'string' || name === '') return defaultColors;
  const hand = Object.hasOwn(HAND_MADE_THEMES, name) ? HAND_MADE_THEMES[name] : undefined;
  if (hand) return hand;
  if (!Object.hasOwn(CLUB_COLOR_PAIRS, name)) return defaultColors;
  const hit = cache.get(name);
  if (hit) return hit;
  const [mainText, accentText] = CLUB_COLOR_PAIRS[name];
  const m = hexColor(mainText);
  const a = hexColor(accentText);
  const bright = isBright(a);
  const onAccent = accentLabel(a);
  const colors: AppColors =
    mainText === '#ffffff'
      ? {
          bg: 0xfff2f2f2,
          card: 0xffffffff,
          card2: 0xffececec,
          line: 0xffd8d8d8,
          text: 0xff1c1c1c,
          muted: 0xff5f5f5f,
          accent: a,
          accentDark: shade(a, 0.8),
          gold: a,
          onAccent,
          bar: 0xffffffff,
          onHeader: 0xff1c1c1c,
          headerGradient: [0xffffffff, 0xffffffff],
          light: true,
        }
      : {
          bg: shade(m, 0.16),
          card: shade(m, 0.28),
          card2: shade(m, 0.38),
          line: shade(m, 0.6),
          text: 0xfff2f2f2,
          muted: 0x99ffffff,
          accent: a,
          accentDark: shade(a, 0.75),
          gold: bright ? 0xffffd166 : a,
          onAccent,
          bar: shade(m, 0.2),
          onHeader: 0xffffffff,
          headerGradient: [shade(m, 0.55), shade(m, 0.3)],
          light: false,
        };
  Object.freeze(colors.headerGradient);
  const frozen = Object.freeze(colors);
  cache.set(name, frozen);
  return frozen;
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** CSS text for an ARGB colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(color: Argb): string {
  const a = channel(color, 24);
  const r = channel(color, 16);
  const g = channel(color, 8);
  const b = channel(color, 0);
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

// ---- live red that stays readable ---------------------------------------------------------------

/** The match centre's live line. */
export const LIVE_RED: Argb = 0xffef476f;
/** The live chip: its text, and its fill (#FF5252 at 20 %). */
export const LIVE_CHIP_TEXT: Argb = 0xffff8a80;
export const LIVE_CHIP_FILL: Argb = 0x33ff5252;
// Themes are frozen records that live as long as the app; each is worked out once.
const liveCache = new WeakMap<AppColors, { line: Argb; chip: Argb }>();

/**
 * The live line's and the live chip's text colours in a theme, both drawn on the page background: the
 * usual reds wherever they read there.
 */
export function liveTextColors(colors: AppColors): { line: Argb; chip: Argb } {
  const hit = liveCache.get(colors);
  if (hit) return hit;
  const found = {
    line: readableOn(LIVE_RED, [colors.bg]),
    chip: readableOn(LIVE_CHIP_TEXT, [paintOver(LIVE_CHIP_FILL, colors.bg)]),
  };
  liveCache.set(colors, found);
  return found;
}

const errorCache = new WeakMap<AppColors, Argb>();

/** Error text (a dialog's destructive action, an error line): the same red, readable on the page and its cards. */
export function errorTextColor(colors: AppColors): Argb {
  let c = errorCache.get(colors);
  if (c === undefined) {
    c = readableOn(LIVE_RED, [colors.bg, colors.card, colors.card2]);
    errorCache.set(colors, c);
  }
  return c;
}
