import { describe, expect, it } from 'vitest';
import { signJwt, TokenVerifier, verifyJwt } from './jwt.ts';

const SECRET = 'a-test-secret-with-at-least-thirty-two-characters';
const NOW = 1_800_000_000;

describe('verifyJwt time claims', () => {
  it.each([
    ['no exp at all', {}, 'ok'],
    ['exp ahead', { exp: NOW + 60 }, 'ok'],
    ['exp just past, inside the skew', { exp: NOW - 20 }, 'ok'],
    ['exp past', { exp: NOW - 60 }, 'expired'],
    ['nbf ahead', { nbf: NOW + 60 }, 'expired'],
    ['exp as text', { exp: String(NOW + 60) }, 'malformed'],
    ['exp null', { exp: null }, 'malformed'],
    ['iat as text', { iat: 'yesterday' }, 'malformed'],
  ])('%s', (_, claims, want) => {
    const token = signJwt({ role: 'authenticated', sub: 'x', ...(claims as object) }, SECRET);
    const v = verifyJwt(token, SECRET, NOW * 1000);
    expect(v.ok ? 'ok' : v.reason).toBe(want);
  });
});

describe('remembered tokens', () => {
  const token = signJwt({ role: 'authenticated', sub: 'x', exp: NOW + 60 }, SECRET);
  const verdict = (v: ReturnType<TokenVerifier['verify']>) => (v.ok ? 'ok' : v.reason);

  it.each([
    ['the same token again', token, NOW, 'ok'],
    [
      'one character of its signature changed',
      `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`,
      NOW,
      'signature',
    ],
    [
      'its claims changed under the same signature',
      token.replace(/\.[^.]+\./, `.${Buffer.from('{"role":"service_role"}').toString('base64url')}.`),
      NOW,
      'signature',
    ],
    ['the same token once it has expired', token, NOW + 60 + 31, 'expired'],
  ])('after a first check: %s', (_, sent, at, want) => {
    const tokens = new TokenVerifier(SECRET);
    expect(verdict(tokens.verify(token, NOW * 1000))).toBe('ok');
    expect(verdict(tokens.verify(sent, at * 1000))).toBe(want);
  });

  it('keeps at most its bound, and hands out claims no caller can change', () => {
    const tokens = new TokenVerifier(SECRET, 2);
    const [a, b, c] = ['a', 'b', 'c'].map((sub) => signJwt({ role: 'authenticated', sub }, SECRET));
    tokens.verify(a);
    tokens.verify(b);
    tokens.verify(a);
    tokens.verify(c);
    expect(tokens.size).toBe(2);
    const v = tokens.verify(a);
    expect(v.ok && v.claims.sub).toBe('a');
    expect(Object.isFrozen(v.ok && v.claims)).toBe(true);
  });
});
