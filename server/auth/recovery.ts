// Password recovery as GoTrue does it: POST /recover mails a link and a six-digit code (the same answer
// whether the address has an account or not); the link (GET /verify) or the code (POST /verify) opens
// a session of type "recovery", in which PUT /user sets the new password.
import { createHash, randomInt, randomUUID } from 'node:crypto';
import { rateLimitKey } from '../client-address.ts';
import type { Database } from '../db.ts';
import { AuthFailure, rateLimited, userBanned } from './errors.ts';
import { emailOf, given, readBody } from './input.ts';
import { fillTemplate, type Mailer } from './mail.ts';
import type { MailSettings } from './project-settings.ts';
import { type Attempt, type Limit, limitKey, type RateLimits } from './rate-limit.ts';
import { openSession, type SessionJson, type TokenSettings } from './sessions.ts';
import { findUserByEmail, findUserById, isBanned, normaliseEmail, type UserRow } from './users.ts';

const HOUR = 3600_000;
/** Recovery mails asked for from one client address (GoTrue's hosted `email_sent` is project-wide). */
export const RECOVERIES_PER_IP: Limit = { max: 30, windowMs: HOUR };
/** Links and codes tried from one client address (the hosted service's `token_verifications`). */
export const VERIFICATIONS_PER_IP: Limit = { max: 30, windowMs: 5 * 60_000 };
/** Wrong codes typed for one address while its code is good: a million codes, ten tries. */
export const CODE_GUESSES_PER_ADDRESS: Limit = { max: 10, windowMs: HOUR };

export interface RecoveryDeps {
  db: Database;
  limits: RateLimits;
  mailer: Mailer;
  mail: MailSettings;
  now: () => number;
  tokenSettings: (req: Request) => TokenSettings;
  clientOf: (req: Request, ip: string | undefined) => { userAgent: string | null; ip: string | null };
  /** The address the app is served at, where a link leads when the request names none allowed. */
  siteUrl: () => string;
  recoveriesPerIp?: Limit;
  verificationsPerIp?: Limit;
  codeGuessesPerAddress?: Limit;
}

/** GoTrue's token hash: the link carries it, the code and the address give it again. */
export const tokenHashOf = (email: string, code: string) =>
  createHash('sha224')
    .update(email + code)
    .digest('hex');
/** The form the pending token is stored in, so the database alone resets nobody's password. */
const stored = (tokenHash: string) => createHash('sha256').update(tokenHash).digest('hex');

const tokenRefused = () => new AuthFailure(403, 'otp_expired', 'Token has expired or is invalid');

/** GoTrue marks the link of a PKCE client's recovery so its visit answers a code, not a session. */
const PKCE_PREFIX = 'pkce_';
/** How long an authorisation code waits for its verifier (GoTrue's flow state lifetime). */
export const FLOW_STATE_SECONDS = 300;
const sha256 = (text: string) => createHash('sha256').update(text).digest();

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** `*` stands for anything inside one path segment or host label, `**` for anything at all. */
function globMatches(glob: string, url: string): boolean {
  const pattern = glob
    .split('**')
    .map((part) =>
      part
        .split('*')
        .map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
        .join('[^/.]*'),
    )
    .join('.*');
  return new RegExp(`^${pattern}$`).test(url);
}

/**
 * Where a link may lead: the site, an address the project lists, or (for development) any page on
 * this machine, as GoTrue allows loopback redirects; anything else falls back to the site.
 */
export function allowedRedirect(asked: string | null, siteUrl: string, listed: string[]): string {
  if (!asked) return siteUrl;
  let url: URL;
  try {
    url = new URL(asked);
  } catch {
    return siteUrl;
  }
  const site = new URL(siteUrl);
  if (url.origin === site.origin) return asked;
  if (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    LOOPBACK_HOSTS.has(url.host.replace(/:\d+$/, ''))
  )
    return asked;
  return listed.some((glob) => globMatches(glob, asked)) ? asked : siteUrl;
}

/** The redirect GoTrue answers a link with: the session or the reason after `#` (a PKCE client's in the query). */
function redirectWith(to: string, fields: Record<string, string>, inQuery = false): Response {
  const url = new URL(to);
  if (inQuery) for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, v);
  else url.hash = new URLSearchParams(fields).toString();
  return new Response(null, { status: 303, headers: { Location: url.toString() } });
}

function sessionFields(s: SessionJson): Record<string, string> {
  return {
    access_token: s.access_token,
    expires_at: String(s.expires_at),
    expires_in: String(s.expires_in),
    refresh_token: s.refresh_token,
    token_type: s.token_type,
    type: 'recovery',
  };
}

interface Challenge {
  challenge: string;
  method: string;
}

/** The PKCE challenge a recovery was asked with, checked as GoTrue checks it; null without one. */
function pkceChallenge(body: Record<string, unknown>): Challenge | null {
  if (!given(body.code_challenge)) return null;
  const method =
    typeof body.code_challenge_method === 'string' ? body.code_challenge_method.toLowerCase() : '';
  if (method !== 's256' && method !== 'plain') {
    throw new AuthFailure(400, 'validation_failed', 'code challenge method not supported');
  }
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(body.code_challenge)) {
    throw new AuthFailure(400, 'validation_failed', 'code challenge has to be between 43 and 128 characters');
  }
  return { challenge: body.code_challenge, method };
}

export function createRecovery(deps: RecoveryDeps) {
  const recoveriesPerIp = deps.recoveriesPerIp ?? RECOVERIES_PER_IP;
  const verificationsPerIp = deps.verificationsPerIp ?? VERIFICATIONS_PER_IP;
  const codeGuesses = deps.codeGuessesPerAddress ?? CODE_GUESSES_PER_ADDRESS;
  const perAddress: Limit = { max: 1, windowMs: deps.mail.maxFrequencySeconds * 1000 };

  const ipAttempt = (ip: string | undefined, kind: string, limit: Limit): Attempt[] =>
    ip === undefined ? [] : [{ key: limitKey(kind, rateLimitKey(ip)), limit }];

  async function recover(req: Request, url: URL, ip: string | undefined): Promise<Response> {
    const body = await readBody(req);
    if (!given(body.email))
      throw new AuthFailure(422, 'validation_failed', 'Password recovery requires an email');
    const email = emailOf(body.email);
    const challenge = pkceChallenge(body);
    // Counted for every address, with or without an account, so the answer says nothing about which.
    const ipRefusal = await deps.limits.count(ipAttempt(ip, 'recover-ip', recoveriesPerIp));
    if (ipRefusal) throw rateLimited(ipRefusal.retryAfterSeconds);
    const addressRefusal = await deps.limits.count([{ key: limitKey('recover', email), limit: perAddress }]);
    if (addressRefusal) {
      throw new AuthFailure(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${addressRefusal.retryAfterSeconds} seconds.`,
        {},
        { 'Retry-After': String(addressRefusal.retryAfterSeconds) },
      );
    }
    const user = await findUserByEmail(deps.db, email);
    if (user?.email && !isBanned(user, deps.now())) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const tokenHash = tokenHashOf(user.email, code);
      await deps.db.pg.query(
        `update auth.users set recovery_token = $2, recovery_sent_at = to_timestamp($3 / 1000.0),
           recovery_code_challenge = $4, recovery_code_challenge_method = $5
         where id = $1`,
        [user.id, stored(tokenHash), deps.now(), challenge?.challenge ?? null, challenge?.method ?? null],
      );
      const redirectTo = allowedRedirect(
        url.searchParams.get('redirect_to'),
        deps.siteUrl(),
        deps.mail.redirectUrls,
      );
      const issuer = deps.tokenSettings(req).issuer;
      const linkToken = challenge ? PKCE_PREFIX + tokenHash : tokenHash;
      const link = `${issuer}/verify?${new URLSearchParams({ token: linkToken, type: 'recovery', redirect_to: redirectTo })}`;
      await deps.mailer({
        to: user.email,
        subject: deps.mail.recoverySubject,
        html: fillTemplate(deps.mail.recoveryTemplate, {
          ConfirmationURL: link,
          Token: code,
          TokenHash: tokenHash,
          SiteURL: deps.siteUrl(),
          RedirectTo: redirectTo,
          Email: user.email,
        }),
      });
    }
    return Response.json({});
  }

  /**
   * The account a token hash names while it is good, with the PKCE challenge it was asked with;
   * clears both, so a link works once.
   */
  async function redeem(tokenHash: string): Promise<{ user: UserRow; challenge: Challenge | null } | null> {
    const { rows } = await deps.db.pg.query<{ id: string; challenge: string | null; method: string | null }>(
      `update auth.users u set recovery_token = null, recovery_code_challenge = null,
         recovery_code_challenge_method = null,
         email_confirmed_at = coalesce(u.email_confirmed_at, now()), updated_at = now()
       from (select id, recovery_code_challenge as challenge, recovery_code_challenge_method as method
               from auth.users where recovery_token = $1 for update) old
       where u.id = old.id and u.recovery_sent_at > to_timestamp($2 / 1000.0) - make_interval(secs => $3)
       returning u.id, old.challenge, old.method`,
      [stored(tokenHash), deps.now(), deps.mail.otpExpirySeconds],
    );
    const row = rows[0];
    const user = row ? await findUserById(deps.db.pg, row.id) : null;
    if (!row || !user) return null;
    return {
      user,
      challenge: row.challenge && row.method ? { challenge: row.challenge, method: row.method } : null,
    };
  }

  /** Leaves an authorisation code for the PKCE client that asked for the recovery. */
  async function issueCode(userId: string, challenge: Challenge): Promise<string> {
    const code = randomUUID();
    await deps.db.pg.query(
      `insert into auth.flow_state (user_id, auth_code_hash, code_challenge, code_challenge_method, authentication_method)
       values ($1, $2, $3, $4, 'recovery')`,
      [userId, stored(code), challenge.challenge, challenge.method],
    );
    await deps.db.pg.query(
      'delete from auth.flow_state where created_at < to_timestamp($1 / 1000.0) - make_interval(secs => $2)',
      [deps.now(), FLOW_STATE_SECONDS],
    );
    return code;
  }

  /** POST /token?grant_type=pkce: an authorisation code and the verifier of its challenge. */
  async function exchangeCode(req: Request, ip: string | undefined): Promise<Response> {
    const body = await readBody(req);
    if (!given(body.auth_code) || !given(body.code_verifier)) {
      throw new AuthFailure(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    const refusal = await deps.limits.count(ipAttempt(ip, 'verify-ip', verificationsPerIp));
    if (refusal) throw rateLimited(refusal.retryAfterSeconds);
    const { rows } = await deps.db.pg.query<{
      user_id: string;
      code_challenge: string;
      code_challenge_method: string;
      fresh: boolean;
    }>(
      `delete from auth.flow_state where auth_code_hash = $1
       returning user_id, code_challenge, code_challenge_method,
         created_at > to_timestamp($2 / 1000.0) - make_interval(secs => $3) as fresh`,
      [stored(body.auth_code), deps.now(), FLOW_STATE_SECONDS],
    );
    const flow = rows[0];
    if (!flow)
      throw new AuthFailure(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    if (!flow.fresh)
      throw new AuthFailure(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
    const derived =
      flow.code_challenge_method === 's256'
        ? sha256(body.code_verifier).toString('base64url')
        : body.code_verifier;
    if (derived !== flow.code_challenge) {
      throw new AuthFailure(
        403,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    }
    const user = await findUserById(deps.db.pg, flow.user_id);
    if (!user)
      throw new AuthFailure(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    return Response.json(await session(req, user, ip));
  }

  async function session(req: Request, user: UserRow, ip: string | undefined): Promise<SessionJson> {
    if (isBanned(user, deps.now())) throw userBanned();
    return deps.db.pg.transaction((tx) =>
      openSession(tx, user.id, 'recovery', deps.tokenSettings(req), deps.clientOf(req, ip)),
    );
  }

  async function verifyLink(req: Request, url: URL, ip: string | undefined): Promise<Response> {
    const type = url.searchParams.get('type');
    const token = url.searchParams.get('token');
    if (!type) throw new AuthFailure(400, 'validation_failed', 'Verify requires a verification type');
    if (!token) throw new AuthFailure(400, 'validation_failed', 'Verify requires a token or a token hash');
    const to = allowedRedirect(url.searchParams.get('redirect_to'), deps.siteUrl(), deps.mail.redirectUrls);
    const refusal = await deps.limits.count(ipAttempt(ip, 'verify-ip', verificationsPerIp));
    if (refusal) throw rateLimited(refusal.retryAfterSeconds);
    const pkce = token.startsWith(PKCE_PREFIX);
    const found = type === 'recovery' ? await redeem(pkce ? token.slice(PKCE_PREFIX.length) : token) : null;
    if (!found) {
      return redirectWith(
        to,
        {
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        },
        pkce,
      );
    }
    if (found.challenge) {
      const url = new URL(to);
      url.searchParams.set('code', await issueCode(found.user.id, found.challenge));
      return new Response(null, { status: 303, headers: { Location: url.toString() } });
    }
    return redirectWith(to, sessionFields(await session(req, found.user, ip)));
  }

  async function verifyCode(req: Request, ip: string | undefined): Promise<Response> {
    const body = await readBody(req);
    if (!given(body.type))
      throw new AuthFailure(400, 'validation_failed', 'Verify requires a verification type');
    const refusal = await deps.limits.count(ipAttempt(ip, 'verify-ip', verificationsPerIp));
    if (refusal) throw rateLimited(refusal.retryAfterSeconds);
    let tokenHash: string;
    let guesses: string | null = null;
    if (given(body.token_hash)) {
      tokenHash = body.token_hash;
    } else if (given(body.token) && given(body.email)) {
      const email = normaliseEmail(body.email);
      guesses = limitKey('recover-code', email);
      const over = await deps.limits.count([{ key: guesses, limit: codeGuesses }]);
      if (over) throw rateLimited(over.retryAfterSeconds);
      tokenHash = tokenHashOf(email, body.token.trim());
    } else if (given(body.token)) {
      throw new AuthFailure(
        400,
        'validation_failed',
        'Only an email address or phone number should be provided on verify',
      );
    } else {
      throw new AuthFailure(400, 'validation_failed', 'Verify requires a token or a token hash');
    }
    const found = body.type === 'recovery' ? await redeem(tokenHash.replace(/^pkce_/, '')) : null;
    if (!found) throw tokenRefused();
    if (guesses) await deps.limits.reset(guesses);
    return Response.json(await session(req, found.user, ip));
  }

  return { recover, verifyLink, verifyCode, exchangeCode };
}
