// A small square avatar with a club's initials, for clubs without a crest.
import {
  type AppColors,
  contrastRatio,
  cssColor,
  defaultColors,
  MIN_TEXT_CONTRAST,
  tryHexColor,
} from '../theme/AppColors.ts';
import './account.css';

const SIX_HEX = /^[0-9a-fA-F]{6}$/;

/**
 * First letters of the first two words when the trimmed name has two or more, else its first two
 * characters (one when it has only one); upper-cased. An empty name shows a question mark.
 */
export function initialsOf(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (trimmed === '') return '؟';
  const words = trimmed.split(/\s+/);
  const letters =
    words.length >= 2
      ? [...words[0]].slice(0, 1).join('') + [...words[1]].slice(0, 1).join('')
      : [...trimmed].slice(0, 2).join('');
  return letters.toUpperCase();
}

/** The avatar fill: the given colour when it is six hex digits once any "#" is removed, else `card2`. */
export function initialsFill(hex: unknown, colors: AppColors): string {
  const digits = typeof hex === 'string' ? hex.replaceAll('#', '') : '';
  return SIX_HEX.test(digits) ? `#${digits.toLowerCase()}` : cssColor(colors.card2);
}

const WHITE = 0xffffffff;
const INK = 0xff111111;

/** White letters, unless the fill is so light that they would not read (a white or yellow club). */
export function initialsInk(fill: string): string {
  const c = tryHexColor(fill);
  if (c === null || contrastRatio(WHITE, c) >= MIN_TEXT_CONTRAST) return '#ffffff';
  return contrastRatio(INK, c) > contrastRatio(WHITE, c) ? '#111111' : '#ffffff';
}

export function _Initials({ name, hex, colors }: { name: string; hex: string; colors?: AppColors }) {
  const fill = initialsFill(hex, colors ?? defaultColors);
  return (
    <span className="rv-initials" style={{ background: fill, color: initialsInk(fill) }}>
      {initialsOf(name)}
    </span>
  );
}
