import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthUnknownError,
  AuthWeakPasswordError,
} from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../core/errors.ts';
import {
  FormFailure,
  MSG_ALREADY_REGISTERED,
  MSG_NAME_FIRST,
  MSG_RATE_LIMIT,
  MSG_SIGN_IN_FAILED,
  MSG_WEAK_PASSWORD,
  MSG_WRONG_CREDENTIALS,
  signInErrorText,
} from './signInErrors.ts';

const api = (message: string, status = 400, code?: string) => new AuthApiError(message, status, code);
const weak = (message: string, reasons: ('length' | 'characters' | 'pwned')[] = ['length']) =>
  new AuthWeakPasswordError(message, 422, reasons);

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
    [
      'other auth error',
      api('Signups not allowed for this instance', 422, 'signup_disabled'),
      MSG_SIGN_IN_FAILED,
    ],
    [
      'short password, with the minimum the backend names',
      weak('Password should be at least 6 characters.'),
      'كلمة السر قصيرة - لازم تكون 6 حروف على الأقل',
    ],
    [
      'a backend with a longer minimum',
      weak('Password should be at least 10 characters.'),
      'كلمة السر قصيرة - لازم تكون 10 حروف على الأقل',
    ],
    ['short password, minimum not named', weak('Password is too short'), 'كلمة السر قصيرة - جرّب واحدة أطول'],
    [
      'weak for another reason',
      weak('Password should contain at least one character of each: abc', ['characters']),
      MSG_WEAK_PASSWORD,
    ],
    ['leaked password', weak('Password is known to be weak and easy to guess', ['pwned']), MSG_WEAK_PASSWORD],
    [
      'weak_password code on a plain API error',
      api('Password should be at least 6 characters.', 422, 'weak_password'),
      'كلمة السر قصيرة - لازم تكون 6 حروف على الأقل',
    ],
    ['backend down (5xx)', new AuthRetryableFetchError('{}', 503), NETWORK_ERROR],
    [
      'backend unreachable, as the client reports it',
      new AuthRetryableFetchError('Failed to fetch', 0),
      NETWORK_ERROR,
    ],
    ['unreadable reply', new AuthUnknownError('Invalid login', new Error('bad json')), MSG_WRONG_CREDENTIALS],
    ['the empty name', new FormFailure(MSG_NAME_FIRST), MSG_NAME_FIRST],
    ['network', new TypeError('Failed to fetch'), NETWORK_ERROR],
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
