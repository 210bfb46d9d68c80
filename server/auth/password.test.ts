/*
 * Checks that hashing and verifying agree with each other, and that unusable stored values yield
 * false instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password.ts';

describe('password hashes', () => {
  it('salts every hash and verifies only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('كلمة سر 1'), hashPassword('كلمة سر 1')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('كلمة سر 1', a)).toBe(true);
    expect(await verifyPassword('كلمة سر 2', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  // The last two rows fall outside the accepted cost range of 1024 to 1048576, so they are refused
  // before scrypt runs.
  it.each([
    ['no hash at all', null],
    ['a foreign format', '$2a$10$abcdefghijklmnopqrstuuMZ8h1r1nYpm0oV1ywVJcX0uP9S4Sy6'],
    ['a cost too low to be ours', 'scrypt$2$8$1$c2FsdA$aGFzaGhhc2hoYXNoaGFzaA'],
    ['a cost too high to afford', 'scrypt$1073741824$8$1$c2FsdA$aGFzaGhhc2hoYXNoaGFzaA'],
  ])('refuses %s', async (_, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
