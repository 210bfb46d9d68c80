/*
 * Checks the two pure helpers behind the Web Push token: turning a subscription into stable text,
 * and decoding the server key.
 */
import { describe, expect, it } from 'vitest';
import { keyBytes, subscriptionToken } from './web.ts';

describe('Web Push subscription as a token', () => {
  // The input lists its keys in another order, so matching the exact text proves the order is
  // fixed.
  it('keeps the endpoint and keys only, in a fixed order', () => {
    const token = subscriptionToken({
      keys: { auth: 'a1', p256dh: 'p1' },
      expirationTime: null,
      endpoint: 'https://push.test/x',
    });
    expect(token).toBe('{"endpoint":"https://push.test/x","keys":{"p256dh":"p1","auth":"a1"}}');
  });

  it.each([
    [{ keys: { p256dh: 'p', auth: 'a' } }],
    [{ endpoint: 'https://push.test/x', keys: { p256dh: 'p' } }],
    [{ endpoint: 'https://push.test/x' }],
  ])('refuses an incomplete subscription %j', (sub) => {
    expect(() => subscriptionToken(sub)).toThrow();
  });

  // Seven characters need one "=" of padding, and "_-" stands for "/+"; the last two bytes, 255
  // and 239, depend on that swap.
  it('reads a base64url key without padding', () => {
    expect([...keyBytes('BAEC_-8')]).toEqual([4, 1, 2, 255, 239]);
  });
});
