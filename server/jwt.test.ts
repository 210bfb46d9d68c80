import { describe, expect, it } from 'vitest';
import { signJwt, verifyJwt } from './jwt.ts';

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
