import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../core/errors.ts';
import {
  MSG_CODE_WRONG,
  MSG_EMAIL_INVALID,
  MSG_LINK_EXPIRED,
  MSG_RECOVERY_FAILED,
  MSG_SAME_PASSWORD,
  RecoveryFailure,
  recoveryErrorText,
  resetRecoveryForTests,
  takeLinkProblem,
} from './recovery.ts';
import { MSG_RATE_LIMIT } from './signInErrors.ts';

const auth = (status: number, code: string, message = 'x') => new AuthApiError(message, status, code);

describe('recoveryErrorText', () => {
  it.each([
    ['a limit on mails', auth(429, 'over_email_send_rate_limit'), MSG_RATE_LIMIT],
    ['a limit on requests', auth(429, 'over_request_rate_limit'), MSG_RATE_LIMIT],
    ['a wrong or used code', auth(403, 'otp_expired'), MSG_CODE_WRONG],
    ['the old password again', auth(422, 'same_password'), MSG_SAME_PASSWORD],
    [
      'a short password',
      auth(422, 'weak_password', 'Password should be at least 6 characters.'),
      'كلمة السر قصيرة - لازم تكون 6 حروف على الأقل',
    ],
    [
      'a malformed address',
      auth(400, 'validation_failed', 'Unable to validate email address: invalid format'),
      MSG_EMAIL_INVALID,
    ],
    ['no network', new AuthRetryableFetchError('Failed to fetch', 0), NETWORK_ERROR],
    ['the screen’s own line', new RecoveryFailure('اكتب الإيميل الأول'), 'اكتب الإيميل الأول'],
    ['anything else', new Error('boom'), MSG_RECOVERY_FAILED],
  ])('%s', (_, error, text) => {
    expect(recoveryErrorText(error)).toBe(text);
  });
});

describe('the address the page opened at', () => {
  it('says once that a failed link expired', () => {
    resetRecoveryForTests(
      'http://localhost/#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid',
    );
    expect(takeLinkProblem()).toBe(MSG_LINK_EXPIRED);
    expect(takeLinkProblem()).toBeNull();
    resetRecoveryForTests('http://localhost/#/admin');
    expect(takeLinkProblem()).toBeNull();
  });
});
