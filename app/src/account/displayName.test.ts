import { describe, expect, it } from 'vitest';
import { NAME_CASES } from './displayName.cases.ts';
import {
  cleanDisplayName,
  displayNameProblem,
  MSG_NAME_BAD_CHARS,
  MSG_NAME_TOO_LONG,
  nameRefusalText,
} from './displayName.ts';

describe('cleanDisplayName and displayNameProblem', () => {
  it.each(NAME_CASES)('%s', (_what, typed, sent, problem) => {
    const cleaned = cleanDisplayName(typed);
    expect(cleaned).toBe(sent);
    if (cleaned !== '') expect(displayNameProblem(cleaned)).toBe(problem);
  });

  it('says a name with nothing to see is refused when one is checked without cleaning', () => {
    expect(displayNameProblem('\u3164\u3164')).toBe(MSG_NAME_BAD_CHARS);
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
