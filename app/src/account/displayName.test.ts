import { describe, expect, it } from 'vitest';
import { displayNameProblem, MSG_NAME_BAD_CHARS, MSG_NAME_TOO_LONG, nameRefusalText } from './displayName.ts';

describe('displayNameProblem', () => {
  it.each([
    ['an Arabic name', 'منى الأهلاوية', null],
    ['40 characters', 'م'.repeat(40), null],
    ['40 emoji (80 UTF-16 units, 40 characters)', '⚽'.repeat(20) + '🏆'.repeat(20), null],
    ['an emoji joined by ZWJ', 'عيلة 👨‍👩‍👧', null],
    ['ZWNJ and a right-to-left mark', 'محمد\u200cعلي\u200f', null],
    ['41 characters', 'م'.repeat(41), MSG_NAME_TOO_LONG],
    ['a control character', 'Mo\u0007', MSG_NAME_BAD_CHARS],
    ['a C1 control', 'Mo\u0085', MSG_NAME_BAD_CHARS],
    ['a right-to-left override', '\u202eMo', MSG_NAME_BAD_CHARS],
    ['a bidi isolate', 'Mo\u2067x', MSG_NAME_BAD_CHARS],
    ['a zero-width space', 'Mo\u200bSalah', MSG_NAME_BAD_CHARS],
    ['nothing visible', '\u200d\u200e', MSG_NAME_BAD_CHARS],
  ])('%s', (_what, name, expected) => {
    expect(displayNameProblem(name)).toBe(expected);
  });
});

describe('nameRefusalText', () => {
  const check = (constraint: string) => ({
    code: '23514',
    message: `new row for relation "profiles" violates check constraint "${constraint}"`,
  });
  it.each([
    [check('profiles_display_name_length'), MSG_NAME_TOO_LONG],
    [check('profiles_display_name_chars'), MSG_NAME_BAD_CHARS],
    [check('fcm_tokens_token_length'), null],
    [{ code: '23503', message: 'profiles_club_team_fk' }, null],
    [new TypeError('Failed to fetch'), null],
    [null, null],
  ])('%o → %s', (error, expected) => {
    expect(nameRefusalText(error)).toBe(expected);
  });
});
