/*
 * Runs `verifyIdToken` and `parseVerificationKeys` against tokens signed by a throwaway issuer, so
 * no network or real Google key is involved. One genuine set of claims, `good`, is the base, and
 * each refusal case changes a single thing about it or about the signing, so a failing case points
 * at one check. Refused tokens must give null, whereas unusable key material must throw.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signJwt } from '../jwt.ts';
import { parseVerificationKeys, verifyIdToken } from './id-token.ts';
import { makeTestIssuer, TEST_AUDIENCE } from './test-id-tokens.ts';

const issuer = makeTestIssuer();
/**
 * Signs with a key of its own, so its token shows that a matching kid alone does not get a token
 * accepted.
 */
const stranger = makeTestIssuer('test-key-1');
const keys = parseVerificationKeys(issuer.jwks.keys);
const now = Math.floor(Date.now() / 1000);
const good = { sub: '1098765', email: 'fan@example.com', email_verified: true };

describe('verifyIdToken', () => {
  it.each([
    ['JWKS', issuer.jwks],
    ['PEM', issuer.pem],
  ])('accepts a genuine, current token with keys given as %s', (_, settings) => {
    const claims = verifyIdToken(issuer.sign(good), settings, parseVerificationKeys(settings.keys));
    expect(claims).toMatchObject(good);
  });

  // Parts of a genuine token, reused below to build forgeries: the real body under an `alg` of
  // none, and the real header with a changed payload.
  const [head, body] = issuer.sign(good).split('.');
  it.each([
    ['signed by another key with the same kid', stranger.sign(good)],
    ['for another audience', issuer.sign({ ...good, aud: 'someone-else' })],
    ['from another issuer', issuer.sign({ ...good, iss: 'https://evil.example' })],
    ['expired', issuer.sign({ ...good, iat: now - 7200, exp: now - 3600 })],
    ['without expiry', issuer.sign({ ...good, exp: undefined })],
    ['issued in the future', issuer.sign({ ...good, iat: now + 3600, exp: now + 7200 })],
    ['without a subject', issuer.sign({ ...good, sub: '' })],
    ['HS256 with the public key as secret', signJwt({ role: 'x', ...good }, issuer.jwks.keys)],
    ['alg none', `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`],
    [
      'with its payload swapped',
      `${head}.${Buffer.from(JSON.stringify({ ...good, sub: 'admin' })).toString('base64url')}.${issuer.sign(good).split('.')[2]}`,
    ],
    ['not a JWT', 'abc.def'],
  ])('refuses a token %s', (_, token) => {
    expect(verifyIdToken(token, issuer.jwks, keys)).toBeNull();
  });

  it('accepts an audience list holding ours and the issuer written without its scheme', () => {
    const token = issuer.sign({ ...good, aud: ['other', TEST_AUDIENCE], iss: 'accounts.google.com' });
    expect(verifyIdToken(token, issuer.jwks, keys)).not.toBeNull();
  });

  // Lowercase hex, the form `verifyIdToken` compares with.
  const hashed = createHash('sha256').update('n-123').digest('hex');
  it.each([
    ['the raw nonce', 'n-123', 'n-123', true],
    ['its SHA-256', hashed, 'n-123', true],
    ['another nonce', 'n-123', 'other', false],
    ['no nonce', undefined, 'n-123', false],
  ])('checks a given nonce against %s in the token', (_, inToken, given, accepted) => {
    const token = issuer.sign({ ...good, nonce: inToken });
    expect(verifyIdToken(token, issuer.jwks, keys, { nonce: given }) !== null).toBe(accepted);
  });
});

describe('parseVerificationKeys', () => {
  // The `oct` key is filtered out as not RSA, which leaves an empty list, and that must throw too.
  it.each([
    ['garbage', 'not keys'],
    ['a JWKS without RSA keys', JSON.stringify({ keys: [{ kty: 'oct', k: 'c2VjcmV0' }] })],
  ])('refuses %s at once', (_, text) => {
    expect(() => parseVerificationKeys(text)).toThrow();
  });
});
