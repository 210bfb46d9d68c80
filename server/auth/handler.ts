// The /auth/v1 endpoints the client library calls, answering as GoTrue does.

import { clientAddress, rateLimitKey } from '../client-address.ts';
import type { ServerConfig } from '../config.ts';
import { type Database, SessionBroken, type Transaction } from '../db.ts';
import { type JwtClaims, verifyJwt } from '../jwt.ts';
import { adminUsers } from './admin.ts';
import {
  AuthFailure,
  failureResponse,
  invalidCredentials,
  OAuthFailure,
  rateLimited,
  userBanned,
} from './errors.ts';
import { type IdTokenClaims, parseVerificationKeys, verifyIdToken } from './id-token.ts';
import {
  checkPassword,
  emailOf,
  given,
  invalidEmail,
  isUniqueViolation,
  metadataOf,
  readBody,
  UUID,
} from './input.ts';
import { type Mailer, outboxMailer } from './mail.ts';
import { hashPassword, verifyPassword } from './password.ts';
import { type MailSettings, mailSettings, refreshTokenReuseInterval } from './project-settings.ts';
import { type Attempt, type Limit, limitKey, RateLimits } from './rate-limit.ts';
import { createRecovery } from './recovery.ts';
import { hashToken, openSession, rotateRefreshToken, type TokenSettings } from './sessions.ts';
import {
  createUser,
  findUserByEmail,
  findUserById,
  hasInvisibleCharacters,
  type IdentityRow,
  isBanned,
  normaliseEmail,
  type UserRow,
  userJson,
} from './users.ts';

export const ACCESS_TOKEN_TTL_SECONDS = 3600;
const FIVE_MINUTES = 5 * 60 * 1000;
/**
 * Password sign-ins of one account from one client address since its last good one (the failures,
 * and the attempts still being checked). Counting the pair, not the account,
 * keeps a stranger's guessing from locking the owner out: the owner's own address is not the pair.
 */
export const SIGN_IN_FAILURES_PER_CLIENT_AND_ACCOUNT: Limit = { max: 10, windowMs: FIVE_MINUTES };
/**
 * Sign-in and sign-up requests of one client address, whatever their outcome (the hosted service's
 * `sign_in_sign_ups`). Higher than its 30: here one address is often a whole test run or a home network.
 */
export const SIGN_INS_AND_UPS_PER_IP: Limit = { max: 100, windowMs: FIVE_MINUTES };
/**
 * Refreshes of one session. A sound client refreshes once per access token (an hour), a few tabs at
 * once at most; a client whose clock runs ahead can refresh in a loop, thousands a minute.
 */
export const REFRESHES_PER_SESSION: Limit = { max: 10, windowMs: 60_000 };

export interface AuthOptions {
  accessTokenTtlSeconds?: number;
  /** Failed password sign-ins allowed per client address and account before that pair gets 429. */
  signInFailuresPerClientAndAccount?: Limit;
  /** Sign-in and sign-up requests allowed per client address before 429. */
  signInsAndUpsPerIp?: Limit;
  /** Refreshes allowed per session before 429. */
  refreshesPerSession?: Limit;
  /** Seconds a traded refresh token still answers (default: supabase/config.toml). */
  refreshTokenReuseIntervalSeconds?: number;
  /** The API's address as callers know it (the tokens' issuer); default: the request's own origin. */
  apiUrl?: () => string;
  /** The app's address, where recovery links lead by default (default: config.toml's site_url). */
  siteUrl?: () => string;
  /** Where the auth service's mails go (default: the outbox in the database). */
  mailer?: Mailer;
  /** Mail settings (default: supabase/config.toml). */
  mail?: Partial<MailSettings>;
  /** Recovery mails asked for per client address before 429. */
  recoveriesPerIp?: Limit;
  /** Recovery links and codes tried per client address before 429. */
  verificationsPerIp?: Limit;
  now?: () => number;
}

/** What the HTTP layer knows about the caller beyond the Request itself. */
export interface ClientInfo {
  /** The socket's peer address; without it the per-address limit does not apply. */
  clientIp?: string;
}

/**
 * `subpath` picks the endpoint, while the query string and the default issuer are still read from
 * `req.url`.
 */
export type AuthHandler = (req: Request, subpath: string, client?: ClientInfo) => Promise<Response>;

/**
 * The issuers of the id-token providers GoTrue knows by name, for its refusal of a disabled one.
 * Only Google's is accepted here; the project enables no other (supabase/config.toml).
 */
const ID_TOKEN_ISSUERS: Record<string, string> = {
  google: 'https://accounts.google.com',
  apple: 'https://appleid.apple.com',
  facebook: 'https://www.facebook.com',
  kakao: 'https://kauth.kakao.com',
};

const providerDisabled = (issuer: string) =>
  new AuthFailure(400, 'provider_disabled', `Provider (issuer ${JSON.stringify(issuer)}) is not enabled`);

/** Routes the hosted gateway serves without an API key. */
export const isOpenRoute = (req: Request, path: string) =>
  req.method.toUpperCase() === 'GET' && path.replace(/\/+$/, '') === '/verify';

export function createAuthHandler(
  db: Database,
  config: ServerConfig,
  options: AuthOptions = {},
): AuthHandler {
  const now = options.now ?? Date.now;
  const ttl = options.accessTokenTtlSeconds ?? ACCESS_TOKEN_TTL_SECONDS;
  const limits = new RateLimits(() => db.pg, now);
  const failuresPerPair =
    options.signInFailuresPerClientAndAccount ?? SIGN_IN_FAILURES_PER_CLIENT_AND_ACCOUNT;
  const requestsPerIp = options.signInsAndUpsPerIp ?? SIGN_INS_AND_UPS_PER_IP;
  const refreshesPerSession = options.refreshesPerSession ?? REFRESHES_PER_SESSION;
  const reuseInterval = options.refreshTokenReuseIntervalSeconds ?? refreshTokenReuseInterval();
  // bad key material should stop the start, not surface as "Bad ID token" at the first sign-in
  const googleKeys = config.google ? parseVerificationKeys(config.google.keys) : null;

  const tokenSettings = (req: Request): TokenSettings => ({
    jwtSecret: config.jwtSecret,
    accessTokenTtlSeconds: ttl,
    issuer: `${options.apiUrl?.() ?? new URL(req.url).origin}/auth/v1`,
    nowMs: now(),
  });

  const clientOf = (req: Request, client: ClientInfo) => ({
    userAgent: req.headers.get('user-agent'),
    ip: client.clientIp ?? null,
  });

  const mail = { ...mailSettings(), ...options.mail };
  const recovery = createRecovery({
    db,
    limits,
    mailer: options.mailer ?? outboxMailer(() => db.pg),
    mail,
    now,
    tokenSettings,
    clientOf: (req, ip) => clientOf(req, { clientIp: ip }),
    siteUrl: options.siteUrl ?? (() => mail.siteUrl),
    recoveriesPerIp: options.recoveriesPerIp,
    verificationsPerIp: options.verificationsPerIp,
  });

  function requireApiKey(req: Request): Response | null {
    const key = req.headers.get('apikey') ?? new URL(req.url).searchParams.get('apikey');
    if (!key) {
      return Response.json(
        {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
        { status: 401 },
      );
    }
    const v = verifyJwt(key, config.jwtSecret, now());
    if (!v.ok || (v.claims.role !== 'anon' && v.claims.role !== 'service_role')) {
      return Response.json(
        { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' },
        { status: 401 },
      );
    }
    return null;
  }

  /** The caller's verified access token, its user and session. */
  async function authenticate(
    req: Request,
  ): Promise<{ claims: JwtClaims; user: UserRow; sessionId: string | null }> {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.get('authorization') ?? '');
    if (!m) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const v = verifyJwt(m[1], config.jwtSecret, now());
    if (!v.ok) {
      const why =
        v.reason === 'expired'
          ? 'token has invalid claims: token is expired'
          : v.reason === 'signature'
            ? 'signature is invalid'
            : 'token is malformed';
      throw new AuthFailure(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
    }
    const { sub, session_id } = v.claims;
    if (typeof sub !== 'string' || sub === '') {
      throw new AuthFailure(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    if (!UUID.test(sub)) throw new AuthFailure(403, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
    let sessionId: string | null = null;
    if (session_id !== undefined) {
      const exists =
        typeof session_id === 'string' &&
        UUID.test(session_id) &&
        (await db.pg.query('select 1 from auth.sessions where id = $1 and user_id = $2', [session_id, sub]))
          .rows.length > 0;
      if (!exists) {
        throw new AuthFailure(
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
      }
      sessionId = session_id as string;
    }
    const user = await findUserById(db.pg, sub);
    if (!user) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { claims: v.claims, user, sessionId };
  }

  /** The caller's address counted for a sign-in or sign-up (none without a known address). */
  const addressAttempt = (client: ClientInfo): Attempt[] =>
    client.clientIp === undefined
      ? []
      : [{ key: limitKey('ip', rateLimitKey(client.clientIp)), limit: requestsPerIp }];

  /** Counts one attempt against each key, refusing it once any of them has used its share. */
  async function count(attempts: Attempt[]): Promise<void> {
    const refusal = await limits.count(attempts);
    if (refusal) throw rateLimited(refusal.retryAfterSeconds);
  }

  async function signUp(req: Request, client: ClientInfo): Promise<Response> {
    await count(addressAttempt(client));
    const body = await readBody(req);
    // neither an address nor a number is GoTrue's anonymous sign-in, which the project leaves off
    if (!given(body.email) && !given(body.phone)) {
      throw new AuthFailure(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
    }
    if (given(body.email) && given(body.phone)) {
      throw new AuthFailure(
        422,
        'validation_failed',
        'Only an email address or phone number should be provided on signup.',
      );
    }
    const password = checkPassword(body.password, 'Signup requires a valid password');
    if (!given(body.email))
      throw new AuthFailure(400, 'phone_provider_disabled', 'Phone signups are disabled');
    const email = emailOf(body.email as string);
    const userMetadata = metadataOf(body.data);
    if (await findUserByEmail(db, email)) {
      throw new AuthFailure(422, 'user_already_exists', 'User already registered');
    }
    const passwordHash = await hashPassword(password);
    try {
      const session = await db.pg.transaction(async (tx) => {
        const id = await createUser(tx, { email, passwordHash, userMetadata });
        return openSession(tx, id, 'password', tokenSettings(req), clientOf(req, client));
      });
      return Response.json(session);
    } catch (e) {
      // two sign-ups of one address racing: the second loses at the unique index
      if (isUniqueViolation(e)) throw new AuthFailure(422, 'user_already_exists', 'User already registered');
      throw e;
    }
  }

  async function passwordGrant(req: Request, client: ClientInfo): Promise<Response> {
    const body = await readBody(req);
    if (!given(body.email) && given(body.phone)) {
      await count(addressAttempt(client));
      throw new AuthFailure(400, 'phone_provider_disabled', 'Phone logins are disabled');
    }
    const typed = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (typed === '' || password === '') {
      await count(addressAttempt(client));
      throw invalidCredentials();
    }
    // a look-alike address cannot name an account; say so rather than count a failure
    if (hasInvisibleCharacters(typed)) {
      await count(addressAttempt(client));
      throw invalidEmail();
    }
    const email = normaliseEmail(typed);
    // Every attempt counts for the pair before the password is checked, so guesses sent all at once
    // cannot slip past the limit while the first ones are still hashing; a good one clears the pair.
    const pair = limitKey(
      'sign-in',
      client.clientIp === undefined ? '' : rateLimitKey(client.clientIp),
      email,
    );
    await count([...addressAttempt(client), { key: pair, limit: failuresPerPair }]);
    const user = await findUserByEmail(db, email);
    const ok = await verifyPassword(password, user?.encrypted_password ?? null);
    if (!user || !ok) throw invalidCredentials();
    if (!user.email_confirmed_at) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
    if (isBanned(user, now())) throw userBanned();
    await limits.reset(pair);
    const session = await db.pg.transaction((tx) =>
      openSession(tx, user.id, 'password', tokenSettings(req), clientOf(req, client)),
    );
    return Response.json(session);
  }

  async function googleUser(tx: Transaction, claims: IdTokenClaims): Promise<string> {
    const identityData = {
      iss: claims.iss,
      sub: claims.sub,
      email: claims.email,
      email_verified: claims.email_verified === true || (claims.email_verified as unknown) === 'true',
      name: claims.name,
      full_name: claims.name,
      picture: claims.picture,
      avatar_url: claims.picture,
      provider_id: claims.sub,
      phone_verified: false,
    };
    const email =
      typeof claims.email === 'string' && claims.email !== '' ? normaliseEmail(claims.email) : null;
    const known = await tx.query<IdentityRow>(
      "select * from auth.identities where provider = 'google' and provider_id = $1",
      [claims.sub],
    );
    if (known.rows[0]) {
      await tx.query(
        'update auth.identities set identity_data = $2, email = $3, last_sign_in_at = now(), updated_at = now() where id = $1',
        [known.rows[0].id, JSON.stringify(identityData), email],
      );
      return known.rows[0].user_id;
    }
    let userId: string;
    const existing = email ? await findUserByEmail(tx, email) : null;
    if (existing) {
      // only Google's word that the address is theirs lets the token into an existing account
      if (!identityData.email_verified) {
        throw new AuthFailure(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      }
      userId = existing.id;
      await tx.query(
        `update auth.users set raw_app_meta_data = jsonb_set(raw_app_meta_data, '{providers}',
           coalesce(raw_app_meta_data->'providers', '[]'::jsonb) || '["google"]'::jsonb), updated_at = now()
         where id = $1 and not coalesce(raw_app_meta_data->'providers', '[]'::jsonb) ? 'google'`,
        [userId],
      );
    } else {
      userId = await createUser(tx, {
        email,
        userMetadata: identityData,
        appMetadata: { provider: 'google', providers: ['google'] },
      });
    }
    await tx.query(
      `insert into auth.identities (provider_id, provider, user_id, identity_data, email, last_sign_in_at)
       values ($1, 'google', $2, $3, $4, now())`,
      [claims.sub, userId, JSON.stringify(identityData), email],
    );
    return userId;
  }

  async function idTokenGrant(req: Request, client: ClientInfo): Promise<Response> {
    const body = await readBody(req);
    if (typeof body.id_token !== 'string' || body.id_token === '') {
      throw new OAuthFailure('invalid request', 'id_token required');
    }
    const provider = typeof body.provider === 'string' ? body.provider : '';
    if (provider === '' && (!given(body.client_id) || !given(body.issuer))) {
      throw new OAuthFailure('invalid request', 'provider or client_id and issuer required');
    }
    const issuer = Object.hasOwn(ID_TOKEN_ISSUERS, provider) ? ID_TOKEN_ISSUERS[provider] : undefined;
    if (issuer === undefined) {
      throw new AuthFailure(
        400,
        'validation_failed',
        `Custom OIDC provider ${JSON.stringify(provider)} not allowed`,
      );
    }
    if (provider !== 'google' || !config.google || !googleKeys) throw providerDisabled(issuer);
    const nonce = typeof body.nonce === 'string' && body.nonce !== '' ? body.nonce : undefined;
    const claims = verifyIdToken(body.id_token, config.google, googleKeys, { nonce, nowMs: now() });
    if (!claims) throw new OAuthFailure('invalid request', 'Bad ID token');
    const attempt = () =>
      db.pg.transaction(async (tx) => {
        const userId = await googleUser(tx, claims);
        return openSession(tx, userId, 'oauth', tokenSettings(req), clientOf(req, client));
      });
    try {
      return Response.json(await attempt());
    } catch (e) {
      // the same first sign-in arriving twice at once: the second finds the identity on a retry
      if (!isUniqueViolation(e)) throw e;
      return Response.json(await attempt());
    }
  }

  async function token(req: Request, url: URL, client: ClientInfo): Promise<Response> {
    switch (url.searchParams.get('grant_type')) {
      case 'password':
        return passwordGrant(req, client);
      case 'refresh_token': {
        const body = await readBody(req);
        if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
          throw new AuthFailure(400, 'validation_failed', 'Refresh token is required');
        }
        const refusal = await limits.countSession(hashToken(body.refresh_token), refreshesPerSession);
        if (refusal) throw rateLimited(refusal.retryAfterSeconds);
        return Response.json(
          await rotateRefreshToken(db.pg, body.refresh_token, tokenSettings(req), reuseInterval),
        );
      }
      case 'id_token':
        return idTokenGrant(req, client);
      case 'pkce':
        return recovery.exchangeCode(req, client.clientIp);
      default:
        throw new OAuthFailure('unsupported_grant_type', 'unsupported_grant_type');
    }
  }

  async function updateUser(req: Request): Promise<Response> {
    const { user, sessionId } = await authenticate(req);
    const body = await readBody(req);
    if (typeof body.email === 'string' && normaliseEmail(body.email) !== user.email) {
      throw new AuthFailure(422, 'validation_failed', 'Changing the email address is not supported here');
    }
    const data = metadataOf(body.data);
    const password =
      body.password === undefined
        ? undefined
        : checkPassword(body.password, 'Password update requires a password');
    if (data) {
      // GoTrue merges: given keys replace, a null value removes the key
      const merged: Record<string, unknown> = { ...user.raw_user_meta_data };
      for (const [k, v] of Object.entries(data)) {
        if (v === null) delete merged[k];
        else merged[k] = v;
      }
      await db.pg.query('update auth.users set raw_user_meta_data = $2, updated_at = now() where id = $1', [
        user.id,
        JSON.stringify(merged),
      ]);
    }
    if (password !== undefined) {
      if (await verifyPassword(password, user.encrypted_password)) {
        throw new AuthFailure(
          422,
          'same_password',
          'New password should be different from the old password.',
        );
      }
      const hash = await hashPassword(password);
      // as GoTrue does: a new password ends every other session (a recovery is often about a lost phone)
      await db.pg.transaction(async (tx) => {
        await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
          user.id,
          hash,
        ]);
        await tx.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [
          user.id,
          sessionId,
        ]);
      });
    }
    const fresh = await findUserById(db.pg, user.id);
    return Response.json(await userJson(db.pg, fresh ?? user));
  }

  async function logout(req: Request, url: URL): Promise<Response> {
    const { user, sessionId } = await authenticate(req);
    const scope = url.searchParams.get('scope') ?? 'global';
    if (scope === 'global') {
      await db.pg.query('delete from auth.sessions where user_id = $1', [user.id]);
    } else if (scope === 'local') {
      if (sessionId) await db.pg.query('delete from auth.sessions where id = $1', [sessionId]);
    } else if (scope === 'others') {
      await db.pg.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [
        user.id,
        sessionId,
      ]);
    } else {
      throw new AuthFailure(400, 'validation_failed', 'Unsupported logout scope');
    }
    return new Response(null, { status: 204 });
  }

  function settings(): Response {
    return Response.json({
      external: { email: true, phone: false, google: config.google !== null, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: true,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    });
  }

  async function route(req: Request, path: string, client: ClientInfo): Promise<Response> {
    const url = new URL(req.url);
    const method = req.method.toUpperCase();
    if (path === '/admin/users' || path.startsWith('/admin/users/')) {
      return adminUsers(req, path, { db, jwtSecret: config.jwtSecret, now });
    }
    const endpoint = `${method} ${path}`;
    switch (endpoint) {
      case 'POST /signup':
        return signUp(req, client);
      case 'POST /token':
        return token(req, url, client);
      case 'GET /user':
        return Response.json(await userJson(db.pg, (await authenticate(req)).user));
      case 'PUT /user':
        return updateUser(req);
      case 'POST /logout':
        return logout(req, url);
      case 'GET /settings':
        return settings();
      case 'POST /recover':
        return recovery.recover(req, url, client.clientIp);
      case 'GET /verify':
        return recovery.verifyLink(req, url, client.clientIp);
      case 'POST /verify':
        return recovery.verifyCode(req, client.clientIp);
      case 'GET /health':
        return Response.json({ version: 'embedded', name: 'GoTrue', description: 'GoTrue-compatible auth' });
    }
    const known = ['/signup', '/token', '/user', '/logout', '/settings', '/health', '/recover', '/verify'];
    if (known.includes(path)) throw new AuthFailure(405, 'method_not_allowed', 'Method not allowed');
    throw new AuthFailure(404, 'not_found', 'Not found');
  }

  return async (req, subpath, socket = {}) => {
    if (req.method.toUpperCase() === 'OPTIONS') return new Response(null, { status: 204 });
    const path = subpath.replace(/\/+$/, '') || '/';
    // a link in a mail carries no key: the gateway leaves GoTrue's verify open, as hosted
    const refused = isOpenRoute(req, path) ? null : requireApiKey(req);
    if (refused) return refused;
    const client: ClientInfo = {
      clientIp: clientAddress(socket.clientIp, req.headers.get('x-forwarded-for'), config.trustProxyHops),
    };
    try {
      return await route(req, path, client);
    } catch (e) {
      if (e instanceof AuthFailure || e instanceof OAuthFailure) return failureResponse(req, e);
      // the database is gone for now (a Postgres server restarting): worth a retry, unlike a 500
      if (e instanceof SessionBroken)
        return failureResponse(
          req,
          new AuthFailure(503, 'unexpected_failure', 'The database is unavailable; retry later'),
        );
      // the message only: request bodies hold passwords and tokens
      console.error(`auth ${req.method} ${path} failed:`, e instanceof Error ? e.message : String(e));
      return failureResponse(req, new AuthFailure(500, 'unexpected_failure', 'Unexpected failure'));
    }
  };
}
