// Typed names and what the rule makes of them, shared by the rule's unit test and the backend's test
// through the real client (the database must refuse what the app would not send as typed).
import { MSG_NAME_BAD_CHARS, MSG_NAME_TOO_LONG } from './displayName.ts';

// What a screen sends for what was typed ('' is the screen's empty case), and what it then says.
export const NAME_CASES: [what: string, typed: string, sent: string, problem: string | null][] = [
  ['an Arabic name', 'منى الأهلاوية', 'منى الأهلاوية', null],
  ['white space around it', ' \u00a0Mo Salah\t\u3000', 'Mo Salah', null],
  ['40 characters', 'م'.repeat(40), 'م'.repeat(40), null],
  [
    '40 emoji (80 UTF-16 units, 40 characters)',
    '⚽'.repeat(20) + '🏆'.repeat(20),
    '⚽'.repeat(20) + '🏆'.repeat(20),
    null,
  ],
  ['an emoji joined by ZWJ', 'عيلة 👨‍👩‍👧', 'عيلة 👨‍👩‍👧', null],
  [
    'a flag made of emoji tags',
    'Fan 🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}',
    'Fan 🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}',
    null,
  ],
  ['ZWNJ and a right-to-left mark', 'محمد\u200cعلي\u200f', 'محمد\u200cعلي\u200f', null],
  ['Arabic with its vowel marks', 'مُحَمَّد', 'مُحَمَّد', null],
  ['a digit alone', '7', '7', null],
  ['a symbol alone', '⚽', '⚽', null],
  ['41 characters', 'م'.repeat(41), 'م'.repeat(41), MSG_NAME_TOO_LONG],
  // invisible between letters: dropped, so what is stored reads as the screen showed it
  ['a Mongolian vowel separator between letters', 'a\u180eb', 'ab', null],
  ['a zero-width space', 'Mo\u200bSalah', 'MoSalah', null],
  ['a word joiner and a BOM', '\ufeffMo\u2060 Salah', 'Mo Salah', null],
  ['a Hangul filler after a name', 'Mo\u3164', 'Mo', null],
  ['a soft hyphen', 'Mo\u00adSalah', 'MoSalah', null],
  // nothing to see: the screen's empty case
  ['only white space', '  \u3000 ', '', null],
  ['two Hangul fillers', '\u3164\u3164', '', null],
  ['the Hangul choseong filler', '\u115f', '', null],
  ['the halfwidth Hangul filler', '\uffa0\uffa0', '', null],
  ['the blank Braille cell', '\u2800', '', null],
  ['combining marks alone', '\u0301\u0301\u0308', '', null],
  ['Arabic vowel marks alone', '\u064e\u0651', '', null],
  ['joiners and direction marks alone', '\u200d\u200e', '', null],
  ['variation selectors and tags alone', '\ufe0f\u{e0067}\u{e007f}', '', null],
  ['a Mongolian vowel separator alone', ' \u180e ', '', null],
  // changes how the text around it reads: refused, said at once
  ['a control character', 'Mo\u0007', 'Mo\u0007', MSG_NAME_BAD_CHARS],
  ['a C1 control', 'Mo\u0085', 'Mo\u0085', MSG_NAME_BAD_CHARS],
  ['a right-to-left override', '\u202eMo', '\u202eMo', MSG_NAME_BAD_CHARS],
  ['a bidi isolate', 'Mo\u2067x', 'Mo\u2067x', MSG_NAME_BAD_CHARS],
  ['a line separator inside', 'Mo\u2028Salah', 'Mo\u2028Salah', MSG_NAME_BAD_CHARS],
];
