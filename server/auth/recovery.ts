// Password recovery as GoTrue does it: POST /recover mails a link and a six-digit code (the same answer
// whether the address has an account or not); the link (GET /verify) or the code (POST /verify) opens
// a session of type "recovery", in which PUT /user sets the new password.
import { createHash, randomInt } from 'node:crypto';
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

/** The redirect GoTrue answers a link with: the session, or the reason, after `#`. */
function redirectWith(to: string, fields: Record<string, string>): Response {
  const url = new URL(to);
  url.hash = new URLSearchParams(fields).toString();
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
    if (given(body.code_challenge)) {
      // the client's PKCE flow; the app's client uses the implicit one (see the closing notes)
      throw new AuthFailure(400, 'validation_failed', 'PKCE recovery is not supported by this server');
    }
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
        'update auth.users set recovery_token = $2, recovery_sent_at = to_timestamp($3 / 1000.0) where id = $1',
        [user.id, stored(tokenHash), deps.now()],
      );
      const redirectTo = allowedRedirect(
        url.searchParams.get('redirect_to'),
        deps.siteUrl(),
        deps.mail.redirectUrls,
      );
      const issuer = deps.tokenSettings(req).issuer;
      const link = `${issuer}/verify?${new URLSearchParams({ token: tokenHash, type: 'recovery', redirect_to: redirectTo })}`;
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

  /** The account a token hash names while it is good; clears it, so a link works once. */
  async function redeem(tokenHash: string): Promise<UserRow | null> {
    const { rows } = await deps.db.pg.query<{ id: string }>(
      `update auth.users set recovery_token = null,
         email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
       where recovery_token = $1 and recovery_sent_at > to_timestamp($2 / 1000.0) - make_interval(secs => $3)
       returning id`,
      [stored(tokenHash), deps.now(), deps.mail.otpExpirySeconds],
    );
    return rows[0] ? findUserById(deps.db.pg, rows[0].id) : null;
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
    const user = type === 'recovery' ? await redeem(token) : null;
    if (!user) {
      return redirectWith(to, {
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      });
    }
    return redirectWith(to, sessionFields(await session(req, user, ip)));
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
    const user = body.type === 'recovery' ? await redeem(tokenHash) : null;
    if (!user) throw tokenRefused();
    if (guesses) await deps.limits.reset(guesses);
    return Response.json(await session(req, user, ip));
  }

  return { recover, verifyLink, verifyCode };
}
