// HS256 JSON Web Tokens, as the hosted project signs its keys and access tokens.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface JwtClaims {
  role: string;
  sub?: string;
  exp?: number;
  iat?: number;
  nbf?: number;
  [k: string]: unknown;
}

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

export function signJwt(claims: JwtClaims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

export type JwtResult =
  { ok: true; claims: JwtClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

const SKEW_SECONDS = 30;

export function verifyJwt(token: string, secret: string, nowMs = Date.now()): JwtResult {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [head, body, sig] = parts;
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (!header || typeof header !== 'object' || (header as { alg?: unknown }).alg !== 'HS256') {
    return { ok: false, reason: 'signature' };
  }
  if (!claims || typeof claims !== 'object' || Array.isArray(claims))
    return { ok: false, reason: 'malformed' };
  const want = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const got = Buffer.from(sig, 'base64url');
  if (got.length !== want.length || !timingSafeEqual(got, want)) return { ok: false, reason: 'signature' };
  const c = claims as JwtClaims;
  const now = nowMs / 1000;
  // A token without exp is accepted, as PostgREST and GoTrue accept one: only a holder of the secret
  // can sign it, and this server never does. A time claim that is there must be a number.
  for (const k of ['exp', 'nbf', 'iat'] as const) {
    if (c[k] !== undefined && !Number.isFinite(c[k])) return { ok: false, reason: 'malformed' };
  }
  if (c.exp !== undefined && now > c.exp + SKEW_SECONDS) return { ok: false, reason: 'expired' };
  if (c.nbf !== undefined && now + SKEW_SECONDS < c.nbf) return { ok: false, reason: 'expired' };
  if (typeof c.role !== 'string' || c.role === '') return { ok: false, reason: 'malformed' };
  return { ok: true, claims: c };
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

/** The project's long-lived API keys, derived from the secret like `supabase status` prints them. */
export function apiKeys(secret: string): { anonKey: string; serviceRoleKey: string } {
  const iat = 1766102400; // fixed so the keys stay the same across restarts
  return {
    anonKey: signJwt({ iss: 'supabase-demo', role: 'anon', iat, exp: iat + TEN_YEARS }, secret),
    serviceRoleKey: signJwt(
      { iss: 'supabase-demo', role: 'service_role', iat, exp: iat + TEN_YEARS },
      secret,
    ),
  };
}

/** Tokens a verifier remembers at most: one per signed-in phone polling this process. */
export const VERIFIED_TOKENS_MAX = 50_000;

/**
 * verifyJwt with the tokens that passed remembered by their exact text until they expire: every phone
 * sends the same token with each poll, and the signature and two JSON documents are most of what a
 * cached read costs. A token that differs in one character (a forged signature) is not the same
 * key, so it is checked afresh; refusals are never remembered.
 */
export class TokenVerifier {
  private readonly known = new Map<string, { result: JwtResult; untilMs: number }>();

  constructor(
    private readonly secret: string,
    private readonly max = VERIFIED_TOKENS_MAX,
  ) {}

  verify(token: string, nowMs = Date.now()): JwtResult {
    const hit = this.known.get(token);
    if (hit !== undefined) {
      // a hit changes nothing (no reordering): when full, the oldest remembered goes first, and a
      // phone still polling with it is verified afresh once
      if (nowMs <= hit.untilMs) return hit.result;
      this.known.delete(token);
    }
    const result = verifyJwt(token, this.secret, nowMs);
    if (!result.ok) return result;
    const c = result.claims;
    const untilMs = c.exp === undefined ? Number.POSITIVE_INFINITY : (c.exp + SKEW_SECONDS) * 1000;
    // the callers share one object: frozen, so none can change another's claims
    const claims = Object.freeze(c) as JwtClaims;
    if (this.known.size >= this.max) {
      const oldest = this.known.keys().next().value;
      if (oldest !== undefined) this.known.delete(oldest);
    }
    const ok: JwtResult = Object.freeze({ ok: true, claims });
    this.known.set(token, { result: ok, untilMs });
    return ok;
  }

  get size(): number {
    return this.known.size;
  }
}
