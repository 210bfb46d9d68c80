// A throwaway RS256 issuer for tests: a fresh key pair and tokens signed with it.
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import type { GoogleIdTokenSettings } from '../config.ts';

export const TEST_ISSUER = 'https://accounts.google.com';
export const TEST_AUDIENCE = 'rovitanza-test.apps.googleusercontent.com';

export interface TestIssuer {
  /** Settings with the public key as a JWKS. */
  jwks: GoogleIdTokenSettings;
  /** The same key as PEM. */
  pem: GoogleIdTokenSettings;
  sign(claims: Record<string, unknown>, header?: Record<string, unknown>): string;
}

export function signRs256(privateKey: KeyObject, claims: object, header: object): string {
  const head = Buffer.from(JSON.stringify(header)).toString('base64url');
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const sig = sign('sha256', Buffer.from(`${head}.${body}`), privateKey).toString('base64url');
  return `${head}.${body}.${sig}`;
}

export function makeTestIssuer(kid = 'test-key-1'): TestIssuer {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' };
  const base = { issuer: TEST_ISSUER, audience: TEST_AUDIENCE };
  return {
    jwks: { ...base, keys: JSON.stringify({ keys: [jwk] }) },
    pem: { ...base, keys: publicKey.export({ format: 'pem', type: 'spki' }).toString() },
    sign: (claims, header = {}) => {
      const now = Math.floor(Date.now() / 1000);
      return signRs256(
        privateKey,
        { iss: TEST_ISSUER, aud: TEST_AUDIENCE, iat: now, exp: now + 3600, ...claims },
        { alg: 'RS256', typ: 'JWT', kid, ...header },
      );
    },
  };
}
