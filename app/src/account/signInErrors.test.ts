import { AuthApiError, AuthRetryableFetchError, AuthUnknownError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import {
  FormFailure,
  MSG_ALREADY_REGISTERED,
  MSG_NAME_FIRST,
  MSG_RATE_LIMIT,
  MSG_SIGN_IN_FAILED,
  MSG_WRONG_CREDENTIALS,
  signInErrorText,
} from './signInErrors.ts';

const api = (message: string, status = 400) => new AuthApiError(message, status, undefined);

describe('signInErrorText', () => {
  it.each([
    ['wrong password', api('Invalid login credentials'), MSG_WRONG_CREDENTIALS],
    ['taken e-mail (autoconfirm)', api('User already registered', 422), MSG_ALREADY_REGISTERED],
    [
      'taken e-mail (admin wording)',
      api('A user with this email address has already been registered', 422),
      MSG_ALREADY_REGISTERED,
    ],
    ['request rate limit', api('Request rate limit reached', 429), MSG_RATE_LIMIT],
    ['e-mail rate limit', api('email rate limit exceeded', 429), MSG_RATE_LIMIT],
    ['first rule wins', api('Invalid login credentials; rate limit reached'), MSG_WRONG_CREDENTIALS],
    ['case-sensitive', api('invalid login credentials'), MSG_SIGN_IN_FAILED],
    ['other auth error', api('Password should be at least 6 characters.', 422), MSG_SIGN_IN_FAILED],
    ['backend down (5xx)', new AuthRetryableFetchError('{}', 503), MSG_SIGN_IN_FAILED],
    ['unreadable reply', new AuthUnknownError('Invalid login', new Error('bad json')), MSG_WRONG_CREDENTIALS],
    ['the empty name', new FormFailure(MSG_NAME_FIRST), MSG_NAME_FIRST],
    ['network', new TypeError('Failed to fetch'), MSG_SIGN_IN_FAILED],
    [
      'profile upsert refused',
      { code: '42501', message: 'new row violates row-level security policy' },
      MSG_SIGN_IN_FAILED,
    ],
    ['a plain error whose text matches', new Error('Invalid login'), MSG_SIGN_IN_FAILED],
    ['nothing at all', undefined, MSG_SIGN_IN_FAILED],
  ])('%s', (_label, error, expected) => {
    expect(signInErrorText(error)).toBe(expected);
  });
});
