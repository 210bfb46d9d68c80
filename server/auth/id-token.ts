// Verification of RS256 OpenID Connect id tokens (Google's) against configured keys.
import { createHash, createPublicKey, type KeyObject, verify, X509Certificate } from 'node:crypto';
import type { GoogleIdTokenSettings } from '../config.ts';

/**
 * Reached by a cast, not by full validation: `verifyIdToken` checks `iss`, `aud`, `exp` and `sub`,
 * but not the types of `email`, `email_verified`, `name` or `picture`, so callers must test those
 * themselves.
 */
export interface IdTokenClaims {
  iss: string;
  sub: string;
  aud: string | string[];
  exp: number;
  iat?: number;
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
  nonce?: string;
  [k: string]: unknown;
}

interface VerificationKey {
  kid?: string;
  key: KeyObject;
}

/**
 * Tolerance for clocks that disagree: a token with `exp` 1000 is accepted up to 1030.
 */
const SKEW_SECONDS = 30;

function pemKey(pem: string): KeyObject {
  if (pem.includes('CERTIFICATE')) return new X509Certificate(pem).publicKey;
  return createPublicKey(pem);
}

/** Parses a JWKS (or a single JWK) as JSON text, or one or more PEM public keys or certificates. */
export function parseVerificationKeys(text: string): VerificationKey[] {
  const trimmed = text.trim();
  let keys: VerificationKey[];
  if (trimmed.startsWith('-----BEGIN')) {
    const blocks = trimmed.match(/-----BEGIN [A-Z ]+-----[\s\S]+?-----END [A-Z ]+-----/g) ?? [];
    keys = blocks.map((pem) => ({ key: pemKey(pem) }));
  } else {
    let parsed: unknown;
    try {
      parsed = JSON.parse(trimmed);
    } catch {
      throw new Error('Google id-token keys are neither a JWKS/JWK JSON text nor PEM');
    }
    // A single JWK has no `keys` member, so it is wrapped into a list of one.
    const list = (parsed as { keys?: unknown }).keys ?? [parsed];
    if (!Array.isArray(list)) throw new Error('Google id-token keys: "keys" is not an array');
    // Keys marked for a use other than signatures are dropped before Node tries to import them.
    keys = list
      .filter((j) => j && j.kty === 'RSA' && (j.use === undefined || j.use === 'sig'))
      .map((j) => ({
        kid: typeof j.kid === 'string' ? j.kid : undefined,
        key: createPublicKey({ key: j, format: 'jwk' }),
      }));
  }
  // PEM blocks have not been filtered by type yet, so an elliptic-curve key is dropped here.
  keys = keys.filter((k) => k.key.asymmetricKeyType === 'rsa');
  if (keys.length === 0) throw new Error('Google id-token keys hold no RSA public key');
  return keys;
}

/**
 * Bad input gives null instead of an exception, so a garbled token is simply refused.
 */
function decodePart(part: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

function issuerMatches(got: unknown, want: string): boolean {
  if (got === want) return true;
  // Google writes its issuer both with and without the scheme
  const bare = (s: string) => s.replace(/^https:\/\//, '');
  // The looser comparison applies only when the configured issuer is Google's; any other must
  // match exactly.
  return typeof got === 'string' && want.includes('accounts.google.com') && bare(got) === bare(want);
}

/** The token's claims when it is genuine, current and meant for us; otherwise null. */
export function verifyIdToken(
  token: string,
  settings: GoogleIdTokenSettings,
  keys: VerificationKey[],
  opts: { nonce?: string; nowMs?: number } = {},
): IdTokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const header = decodePart(parts[0]);
  const claims = decodePart(parts[1]);
  // The algorithm is fixed here and not taken from the token, so one claiming `none` or HS256
  // stops before any key is used.
  if (!header || !claims || header.alg !== 'RS256') return null;

  const kid = typeof header.kid === 'string' ? header.kid : undefined;
  // The kid only narrows the choice. When it is missing or matches no key, as with PEM keys, which
  // carry none, every key is tried.
  const candidates = kid && keys.some((k) => k.kid === kid) ? keys.filter((k) => k.kid === kid) : keys;
  // The signature covers the encoded text as received, so the decoded JSON must not be
  // re-serialised for this.
  const data = Buffer.from(`${parts[0]}.${parts[1]}`);
  const sig = Buffer.from(parts[2], 'base64url');
  if (!candidates.some((k) => verify('sha256', data, k.key, sig))) return null;

  // Token times are in seconds, hence the division.
  const now = (opts.nowMs ?? Date.now()) / 1000;
  if (!issuerMatches(claims.iss, settings.issuer)) return null;
  const aud = claims.aud;
  if (!(aud === settings.audience || (Array.isArray(aud) && aud.includes(settings.audience)))) return null;
  if (typeof claims.exp !== 'number' || now > claims.exp + SKEW_SECONDS) return null;
  if (typeof claims.nbf === 'number' && now + SKEW_SECONDS < claims.nbf) return null;
  if (typeof claims.iat === 'number' && now + SKEW_SECONDS < claims.iat) return null;
  if (typeof claims.sub !== 'string' || claims.sub === '') return null;
  if (opts.nonce !== undefined) {
    // the client may send the raw nonce while the token carries its SHA-256
    const hashed = createHash('sha256').update(opts.nonce).digest('hex');
    if (claims.nonce !== opts.nonce && claims.nonce !== hashed) return null;
  }
  return claims as IdTokenClaims;
}
