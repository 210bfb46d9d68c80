import { describe, expect, it } from 'vitest';
import { readPackageRecoveryLink } from './recoveryLink.ts';

describe('readPackageRecoveryLink', () => {
  it.each([
    [
      'the session the link carries',
      'rovitanza://recover#access_token=a.b.c&refresh_token=r1&expires_in=3600&type=recovery',
      { kind: 'session', accessToken: 'a.b.c', refreshToken: 'r1' },
    ],
    ['a PKCE code', 'rovitanza://recover?code=abc123', { kind: 'code', code: 'abc123' }],
    [
      'an expired or used link',
      'rovitanza://recover#error=access_denied&error_code=otp_expired',
      { kind: 'failed' },
    ],
    ['a session of another kind', 'rovitanza://recover#access_token=a&refresh_token=r&type=magiclink', null],
    ['a match link', 'rovitanza://match/123', null],
    ['a look-alike host', 'rovitanza://recovery#access_token=a&refresh_token=r&type=recovery', null],
    ['a web address', 'https://example.test/#access_token=a&refresh_token=r&type=recovery', null],
  ])('%s', (_, link, expected) => {
    expect(readPackageRecoveryLink(link)).toEqual(expected);
  });
});
