// The auth endpoints as the real client library sees them.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config.ts';
import { signJwt, verifyJwt } from '../jwt.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import type { AuthOptions } from './handler.ts';
import { makeTestIssuer } from './test-id-tokens.ts';
import { createUser } from './users.ts';

const clientOpts = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };
// the demo data is of no use here and only slows every start
const start = (overrides: Partial<ServerConfig> = {}, auth: AuthOptions = {}) =>
  startTestServer(overrides, { seed: false, auth });
let n = 0;
const freshEmail = () => `fan${Date.now()}-${n++}@example.com`;

describe('e-mail accounts', () => {
  let srv: TestServer;
  let client: () => SupabaseClient;

  beforeAll(async () => {
    srv = await start();
    client = () => createClient(srv.apiUrl, srv.anonKey, clientOpts);
  });
  afterAll(() => srv.stop());
  const sessionIdOf = (token: string) => {
    const v = verifyJwt(token, srv.config.jwtSecret);
    return v.ok ? v.claims.session_id : undefined;
  };

  it('signs up with a session whose access token carries the GoTrue claims, then signs in', async () => {
    const email = freshEmail();
    const up = await client().auth.signUp({ email: `  ${email.toUpperCase()} `, password: 'secret-1' });
    expect(up.error).toBeNull();
    expect(up.data.session?.refresh_token).toBeTruthy();
    expect(up.data.user?.email).toBe(email);
    expect(up.data.user?.app_metadata).toMatchObject({ provider: 'email', providers: ['email'] });

    const verified = verifyJwt(up.data.session!.access_token, srv.config.jwtSecret);
    expect(verified.ok).toBe(true);
    const claims: Record<string, unknown> = verified.ok ? verified.claims : {};
    expect(claims).toMatchObject({
      iss: `${srv.apiUrl}/auth/v1`,
      sub: up.data.user!.id,
      aud: 'authenticated',
      role: 'authenticated',
      email,
      aal: 'aal1',
      is_anonymous: false,
    });
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);
    expect(claims.amr).toEqual([{ method: 'password', timestamp: claims.iat }]);
    expect(typeof claims.session_id).toBe('string');

    const c = client();
    const inn = await c.auth.signInWithPassword({ email, password: 'secret-1' });
    expect(inn.error).toBeNull();
    expect(inn.data.user?.id).toBe(up.data.user!.id);
    const me = await c.auth.getUser();
    expect(me.data.user?.email).toBe(email);
    expect(me.data.user?.identities?.map((i) => i.provider)).toEqual(['email']);
  });

  it('hands out a session the data API accepts as that user', async () => {
    const c = client();
    const { user } = (await c.auth.signUp({ email: freshEmail(), password: 'secret-1' })).data;
    const write = await c.from('profiles').upsert({ id: user!.id, display_name: 'أحمد' });
    expect(write.error).toBeNull();
    const read = await c.from('profiles').select('id, display_name');
    expect(read.data).toEqual([{ id: user!.id, display_name: 'أحمد' }]);
  });

  it('stores a salted scrypt hash, never the password', async () => {
    const email = freshEmail();
    await client().auth.signUp({ email, password: 'visible-secret' });
    const row = await srv.db.pg.query<{ encrypted_password: string }>(
      'select encrypted_password from auth.users where email = $1',
      [email],
    );
    expect(row.rows[0].encrypted_password).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(row.rows[0].encrypted_password).not.toContain('visible-secret');
  });

  it.each([
    ['a wrong password', 'known', 'wrong-password', 'Invalid login credentials', 'invalid_credentials', 400],
    ['an unknown address', 'unknown', 'secret-1', 'Invalid login credentials', 'invalid_credentials', 400],
    [
      'an account without a password',
      'password-less',
      'any-password',
      'Invalid login credentials',
      'invalid_credentials',
      400,
    ],
  ])('refuses %s', async (_, which, password, message, code, status) => {
    const email = freshEmail();
    if (which === 'known') await client().auth.signUp({ email, password: 'secret-1' });
    if (which === 'password-less') await createUser(srv.db, { email, password: null });
    const { data, error } = await client().auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ message, code, status });
  });

  it('refuses a second sign-up of an address, whatever its case, keeping the first password', async () => {
    const email = freshEmail();
    await client().auth.signUp({ email, password: 'secret-1' });
    const again = await client().auth.signUp({ email: email.toUpperCase(), password: 'other-secret' });
    expect(again.error).toMatchObject({
      message: 'User already registered',
      code: 'user_already_exists',
      status: 422,
    });
    expect((await client().auth.signInWithPassword({ email, password: 'secret-1' })).error).toBeNull();
  });

  it.each([
    [
      'a short password',
      { password: '12345' },
      'weak_password',
      422,
      'Password should be at least 6 characters.',
    ],
    [
      'an address without a domain',
      { email: 'no-at-sign' },
      'validation_failed',
      400,
      'Unable to validate email',
    ],
    ['an empty password', { password: '' }, 'validation_failed', 422, 'requires a valid password'],
  ])('refuses a sign-up with %s and creates nothing', async (_, change, code, status, message) => {
    const attempt = { email: freshEmail(), password: 'secret-1', ...change };
    const { data, error } = await client().auth.signUp(attempt);
    expect(data.user).toBeNull();
    expect(error?.code).toBe(code);
    expect(error?.status).toBe(status);
    expect(error?.message).toContain(message);
    if (code === 'weak_password') expect((error as { reasons?: string[] }).reasons).toEqual(['length']);
    const rows = await srv.db.pg.query('select 1 from auth.users where email = $1', [attempt.email]);
    expect(rows.rows).toHaveLength(0);
  });

  it('rotates refresh tokens; a traded one, back at once, answers the token the session holds now', async () => {
    const c = client();
    const first = (await c.auth.signUp({ email: freshEmail(), password: 'secret-1' })).data.session!;
    const second = await c.auth.refreshSession();
    expect(second.error).toBeNull();
    expect(second.data.session?.refresh_token).not.toBe(first.refresh_token);
    expect(sessionIdOf(second.data.session!.access_token)).toBe(sessionIdOf(first.access_token));

    const again = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(again.error).toBeNull();
    expect(again.data.session?.refresh_token).toBe(second.data.session!.refresh_token);
    expect(sessionIdOf(again.data.session!.access_token)).toBe(sessionIdOf(first.access_token));
    const current = await client().auth.refreshSession({ refresh_token: second.data.session!.refresh_token });
    expect(current.error).toBeNull();

    const unknown = await client().auth.refreshSession({ refresh_token: 'never-issued' });
    expect(unknown.error).toMatchObject({
      code: 'refresh_token_not_found',
      message: 'Invalid Refresh Token: Refresh Token Not Found',
    });
  });

  it('answers two refreshes of one token sent at once with the same new token, which keeps working', async () => {
    const { session } = (await client().auth.signUp({ email: freshEmail(), password: 'secret-1' })).data;
    const refresh = () =>
      fetch(`${srv.apiUrl}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: srv.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: session!.refresh_token }),
      });
    const answers = await Promise.all([refresh(), refresh()]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const [a, b] = (await Promise.all(answers.map((r) => r.json()))) as { refresh_token: string }[];
    expect(a.refresh_token).toBe(b.refresh_token);
    expect(a.refresh_token).not.toBe(session!.refresh_token);
    const next = await client().auth.refreshSession({ refresh_token: a.refresh_token });
    expect(next.error).toBeNull();
    expect((await client().auth.getUser(next.data.session!.access_token)).error).toBeNull();
  });

  it('signs up once whatever form of an address is given, and refuses one that could pass for another', async () => {
    const fullwidth = (s: string) =>
      [...s]
        .map((ch) => (ch >= '!' && ch <= '~' ? String.fromCharCode(ch.charCodeAt(0) + 0xfee0) : ch))
        .join('');
    const cases: [string, (plain: string) => string, 'same' | 'refused'][] = [
      ['fullwidth letters', fullwidth, 'same'],
      ['mixed case', (e) => e.toUpperCase(), 'same'],
      ['surrounding spaces', (e) => ` \t${e}\u3000`, 'same'],
      ['a decomposed accent', (e) => e.replace('é', 'e\u0301'), 'same'],
      ['a zero-width space', (e) => e.replace('@', '\u200b@'), 'refused'],
      ['a right-to-left override', (e) => `\u202e${e}`, 'refused'],
      ['a left-to-right mark', (e) => e.replace('@', '@\u200e'), 'refused'],
      ['a soft hyphen', (e) => e.replace('@', '\u00ad@'), 'refused'],
      ['a word joiner', (e) => e.replace('.', '\u2060.'), 'refused'],
      ['a control character', (e) => e.replace('@', '\u0007@'), 'refused'],
    ];
    const accounts = async () =>
      (await srv.db.pg.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0].n;
    for (const [what, variant, expected] of cases) {
      // the account as typed plainly, with an accent written composed
      const plain = `josé.${n++}@example.com`;
      const before = await accounts();
      const own = (await client().auth.signUp({ email: plain, password: 'secret-1' })).data.user!;
      expect(own.email, what).toBe(plain);
      const other = variant(plain);
      const up = await client().auth.signUp({ email: other, password: 'other-secret' });
      const inn = await client().auth.signInWithPassword({ email: other, password: 'secret-1' });
      if (expected === 'same') {
        expect(up.error, what).toMatchObject({ status: 422, code: 'user_already_exists' });
        expect(inn.data.user?.id, what).toBe(own.id);
      } else {
        const invalid = { status: 400, code: 'validation_failed', message: expect.stringContaining('email') };
        expect(up.error, what).toMatchObject(invalid);
        expect(inn.error, what).toMatchObject(invalid);
      }
      expect(await accounts(), what).toBe(before + 1);
    }
  });

  it.each([
    ['global', [false, false]],
    ['local', [false, true]],
    ['others', [true, false]],
  ] as const)('sign-out with scope %s ends the right sessions', async (scope, [thisAlive, otherAlive]) => {
    const email = freshEmail();
    await client().auth.signUp({ email, password: 'secret-1' });
    const mine = client();
    const other = client();
    const a = (await mine.auth.signInWithPassword({ email, password: 'secret-1' })).data.session!;
    const b = (await other.auth.signInWithPassword({ email, password: 'secret-1' })).data.session!;

    expect((await mine.auth.signOut({ scope })).error).toBeNull();

    for (const [session, alive] of [
      [a, thisAlive],
      [b, otherAlive],
    ] as const) {
      const refreshed = await client().auth.refreshSession({ refresh_token: session.refresh_token });
      expect(refreshed.error?.code).toBe(alive ? undefined : 'refresh_token_not_found');
      const user = await client().auth.getUser(session.access_token);
      if (alive) expect(user.error).toBeNull();
      else expect(user.error?.name).toBe('AuthSessionMissingError');
    }
  });

  it('refuses getUser with a forged, an expired or a key-only token', async () => {
    const c = client();
    const { user, session } = (await c.auth.signUp({ email: freshEmail(), password: 'secret-1' })).data;
    const claims = verifyJwt(session!.access_token, srv.config.jwtSecret);
    if (!claims.ok) throw new Error('own token does not verify');
    const now = Math.floor(Date.now() / 1000);
    const cases = [
      [
        'forged',
        signJwt({ ...claims.claims, role: 'authenticated' }, 'not-the-secret-at-all-0123456789abcdef'),
        'signature',
      ],
      [
        'expired',
        signJwt({ ...claims.claims, iat: now - 7200, exp: now - 3600 }, srv.config.jwtSecret),
        'expired',
      ],
      ['anon key', srv.anonKey, 'missing sub'],
    ] as const;
    for (const [, token, why] of cases) {
      const { data, error } = await client().auth.getUser(token);
      expect(data.user).toBeNull();
      expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
      expect(error?.message).toContain(why);
    }
    expect((await client().auth.getUser(session!.access_token)).data.user?.id).toBe(user!.id);
  });

  it('accepts a correctly signed token without exp, as GoTrue and PostgREST do, and refuses a non-numeric one', async () => {
    const c = client();
    const { user, session } = (await c.auth.signUp({ email: freshEmail(), password: 'secret-1' })).data;
    const v = verifyJwt(session!.access_token, srv.config.jwtSecret);
    if (!v.ok) throw new Error('own token does not verify');
    const { exp: _, ...lasting } = v.claims;
    const noExp = signJwt(lasting, srv.config.jwtSecret);
    expect((await client().auth.getUser(noExp)).data.user?.id).toBe(user!.id);
    const rest = await fetch(`${srv.apiUrl}/rest/v1/profiles?select=id`, {
      headers: { apikey: srv.anonKey, authorization: `Bearer ${noExp}` },
    });
    expect(rest.status).toBe(200);

    const never = signJwt({ ...lasting, exp: 'never' as unknown as number }, srv.config.jwtSecret);
    expect((await client().auth.getUser(never)).error).toMatchObject({ status: 403, code: 'bad_jwt' });
  });

  it('answers without a bearer token and with a foreign api key as GoTrue and the gateway do', async () => {
    const noBearer = await fetch(`${srv.apiUrl}/auth/v1/user`, {
      headers: { apikey: srv.anonKey, 'X-Supabase-Api-Version': '2024-01-01' },
    });
    expect(noBearer.status).toBe(401);
    expect(noBearer.headers.get('x-sb-error-code')).toBe('no_authorization');
    expect(noBearer.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await noBearer.json()).toEqual({
      code: 'no_authorization',
      message: 'This endpoint requires a valid Bearer token',
    });

    const legacy = await fetch(`${srv.apiUrl}/auth/v1/user`, { headers: { apikey: srv.anonKey } });
    expect(await legacy.json()).toEqual({
      code: 401,
      error_code: 'no_authorization',
      msg: 'This endpoint requires a valid Bearer token',
    });

    const foreign = createClient(
      srv.apiUrl,
      signJwt({ role: 'anon' }, 'another-project-secret-0123456789abcd'),
      clientOpts,
    );
    const { error } = await foreign.auth.signUp({ email: freshEmail(), password: 'secret-1' });
    expect(error?.status).toBe(401);
    expect(error?.message).toBe('Invalid API key');
  });

  it('updates user metadata, merging keys and dropping nulls', async () => {
    const c = client();
    await c.auth.signUp({ email: freshEmail(), password: 'secret-1', options: { data: { a: 1, b: 2 } } });
    const { data, error } = await c.auth.updateUser({ data: { b: null, c: 'x' } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ a: 1, c: 'x' });
  });

  it('answers settings and health', async () => {
    const headers = { apikey: srv.anonKey };
    const settings = await (await fetch(`${srv.apiUrl}/auth/v1/settings`, { headers })).json();
    expect(settings).toMatchObject({ mailer_autoconfirm: true, external: { email: true, google: false } });
    expect((await fetch(`${srv.apiUrl}/auth/v1/health`, { headers })).status).toBe(200);
  });
});

describe('ways in the project leaves off', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await start();
  });
  afterAll(() => srv.stop());
  const c = () => createClient(srv.apiUrl, srv.anonKey, clientOpts);
  const token = 'header.payload.signature';

  it.each([
    [
      'an anonymous sign-in',
      () => c().auth.signInAnonymously(),
      422,
      'anonymous_provider_disabled',
      'Anonymous sign-ins are disabled',
    ],
    [
      'a phone sign-up',
      () => c().auth.signUp({ phone: '+201000000000', password: 'secret-1' }),
      400,
      'phone_provider_disabled',
      'Phone signups are disabled',
    ],
    [
      'a phone sign-in',
      () => c().auth.signInWithPassword({ phone: '+201000000000', password: 'secret-1' }),
      400,
      'phone_provider_disabled',
      'Phone logins are disabled',
    ],
    [
      'an Apple id token',
      () => c().auth.signInWithIdToken({ provider: 'apple', token }),
      400,
      'provider_disabled',
      'Provider (issuer "https://appleid.apple.com") is not enabled',
    ],
    [
      'an id token of an unknown provider',
      () => c().auth.signInWithIdToken({ provider: 'myidp', token }),
      400,
      'validation_failed',
      'Custom OIDC provider "myidp" not allowed',
    ],
  ] as const)('refuses %s as GoTrue does', async (_what, attempt, status, code, message) => {
    const { data, error } = await attempt();
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code, message });
  });

  it('refuses an id-token grant without a token in the OAuth shape', async () => {
    const r = await fetch(`${srv.apiUrl}/auth/v1/token?grant_type=id_token`, {
      method: 'POST',
      headers: { apikey: srv.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'google' }),
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: 'invalid request', error_description: 'id_token required' });
  });
});

describe('rate limits', () => {
  const window = { windowMs: 60_000 };
  const OWNER_IP = '198.51.100.10';
  const STRANGER_IP = '203.0.113.66';
  /** A client whose requests a trusted proxy reports as coming from `ip`. */
  const via = (srv: TestServer, ip: string) =>
    createClient(srv.apiUrl, srv.anonKey, {
      ...clientOpts,
      global: { headers: { 'X-Forwarded-For': ip } },
    });

  it("lets the owner in from their own address after a stranger's guesses have used up the limit", async () => {
    const srv = await start({ trustProxyHops: 1 });
    try {
      const email = freshEmail();
      await via(srv, OWNER_IP).auth.signUp({ email, password: 'secret-1' });
      const stranger = via(srv, STRANGER_IP);
      for (let i = 0; i < 10; i++) {
        const { error } = await stranger.auth.signInWithPassword({ email, password: `guess-${i}` });
        expect(error?.code).toBe('invalid_credentials');
      }
      // the guessing pair waits, even when it hits the right password now
      const guessed = await stranger.auth.signInWithPassword({ email, password: 'secret-1' });
      expect(guessed.data.session).toBeNull();
      expect(guessed.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
      expect(guessed.error?.message).toContain('rate limit');

      const owner = await via(srv, OWNER_IP).auth.signInWithPassword({ email, password: 'secret-1' });
      expect(owner.error).toBeNull();
      expect(owner.data.session?.access_token).toBeTruthy();
      // and the session records the address the proxy reported
      const row = await srv.db.pg.query<{ ip: string }>(
        'select ip from auth.sessions where user_id = $1 order by created_at desc limit 1',
        [owner.data.user!.id],
      );
      expect(row.rows[0].ip).toBe(OWNER_IP);
    } finally {
      await srv.stop();
    }
  });

  it('ignores X-Forwarded-For unless told the server sits behind a proxy', async () => {
    const srv = await start({}, { signInFailuresPerClientAndAccount: { max: 3, ...window } });
    try {
      const email = freshEmail();
      await via(srv, OWNER_IP).auth.signUp({ email, password: 'secret-1' });
      // a made-up address per attempt does not make a guesser a new client
      for (let i = 0; i < 3; i++) {
        await via(srv, `192.0.2.${i + 1}`).auth.signInWithPassword({ email, password: 'wrong-pass' });
      }
      const { error } = await via(srv, '192.0.2.99').auth.signInWithPassword({ email, password: 'secret-1' });
      expect(error?.status).toBe(429);
    } finally {
      await srv.stop();
    }
  });

  it('counts sign-ups and sign-ins of one address together, whatever their outcome', async () => {
    const srv = await start({ trustProxyHops: 1 }, { signInsAndUpsPerIp: { max: 4, ...window } });
    try {
      const busy = via(srv, STRANGER_IP);
      const email = freshEmail();
      expect((await busy.auth.signUp({ email, password: 'secret-1' })).error).toBeNull();
      expect((await busy.auth.signInWithPassword({ email, password: 'secret-1' })).error).toBeNull();
      expect((await busy.auth.signInWithPassword({ email, password: 'wrong-pass' })).error?.status).toBe(400);
      expect((await busy.auth.signUp({ email: freshEmail(), password: 'secret-1' })).error).toBeNull();
      for (const attempt of [
        () => busy.auth.signInWithPassword({ email, password: 'secret-1' }),
        () => busy.auth.signUp({ email: freshEmail(), password: 'secret-1' }),
      ]) {
        const { data, error } = await attempt();
        expect(data.session).toBeNull();
        expect(error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
      }
      // another address has its own share, and the same /64 of IPv6 is one address
      expect(
        (await via(srv, OWNER_IP).auth.signInWithPassword({ email, password: 'secret-1' })).error,
      ).toBeNull();
      for (let i = 0; i < 4; i++)
        await via(srv, `2001:db8:7:7::${i + 1}`).auth.signUp({ email: freshEmail(), password: 'secret-1' });
      const stepped = await via(srv, '2001:db8:7:7::99').auth.signUp({
        email: freshEmail(),
        password: 'secret-1',
      });
      expect(stepped.error?.status).toBe(429);
    } finally {
      await srv.stop();
    }
  });

  it('lets no more guesses through than the limit when they arrive all at once', async () => {
    const srv = await start({}, { signInFailuresPerClientAndAccount: { max: 5, ...window } });
    try {
      const c = createClient(srv.apiUrl, srv.anonKey, clientOpts);
      const email = freshEmail();
      await c.auth.signUp({ email, password: 'secret-1' });
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => c.auth.signInWithPassword({ email, password: `guess-${i}` })),
      );
      const statuses = answers.map((a) => a.error?.status);
      expect(statuses.filter((s) => s === 400)).toHaveLength(5);
      expect(statuses.filter((s) => s === 429)).toHaveLength(25);
    } finally {
      await srv.stop();
    }
  });

  it("lets the window pass and forgets a pair's failures after a good sign-in", async () => {
    let clock = Date.now();
    const srv = await start(
      {},
      { signInFailuresPerClientAndAccount: { max: 2, ...window }, now: () => clock },
    );
    try {
      const c = createClient(srv.apiUrl, srv.anonKey, clientOpts);
      const email = freshEmail();
      await c.auth.signUp({ email, password: 'secret-1' });
      const attempt = (password: string) => c.auth.signInWithPassword({ email, password });
      await attempt('wrong-pass');
      expect((await attempt('secret-1')).error).toBeNull();
      await attempt('wrong-pass');
      expect((await attempt('wrong-pass')).error?.status).toBe(400);
      expect((await attempt('secret-1')).error?.status).toBe(429);
      clock += 61_000;
      expect((await attempt('secret-1')).error).toBeNull();
    } finally {
      await srv.stop();
    }
  });
});

describe('a session refreshing in a loop', () => {
  it("is refused with Retry-After in GoTrue's shapes, and refreshes again once the window has passed", async () => {
    let clock = Date.now();
    const srv = await start({}, { refreshesPerSession: { max: 3, windowMs: 60_000 }, now: () => clock });
    try {
      const c = createClient(srv.apiUrl, srv.anonKey, clientOpts);
      let token = (await c.auth.signUp({ email: freshEmail(), password: 'secret-1' })).data.session!
        .refresh_token;
      const other = (await c.auth.signUp({ email: freshEmail(), password: 'secret-1' })).data.session!;
      const refresh = (refreshToken: string, headers: Record<string, string> = {}) =>
        fetch(`${srv.apiUrl}/auth/v1/token?grant_type=refresh_token`, {
          method: 'POST',
          headers: { apikey: srv.anonKey, 'content-type': 'application/json', ...headers },
          body: JSON.stringify({ refresh_token: refreshToken }),
        });
      for (let i = 0; i < 3; i++) {
        const r = await refresh(token);
        expect(r.status).toBe(200);
        token = ((await r.json()) as { refresh_token: string }).refresh_token;
        clock += 5_000;
      }
      const legacy = await refresh(token);
      expect(legacy.status).toBe(429);
      expect(legacy.headers.get('retry-after')).toBe('45');
      expect(await legacy.json()).toEqual({
        code: 429,
        error_code: 'over_request_rate_limit',
        msg: 'Request rate limit reached',
      });
      const current = await refresh(token, { 'X-Supabase-Api-Version': '2024-01-01' });
      expect(current.status).toBe(429);
      expect(await current.json()).toEqual({
        code: 'over_request_rate_limit',
        message: 'Request rate limit reached',
      });
      // the client library reports it as the rate limit the sign-in screen words
      const viaClient = await c.auth.refreshSession({ refresh_token: token });
      expect(viaClient.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
      // another session is not held back, and the refused token was not spent
      expect((await refresh(other.refresh_token)).status).toBe(200);
      clock += 46_000;
      expect((await refresh(token)).status).toBe(200);
    } finally {
      await srv.stop();
    }
  });
});

describe('a traded refresh token coming back', () => {
  it('answers within the grace time and ends the session after it', async () => {
    let clock = Date.now();
    const srv = await start({}, { refreshTokenReuseIntervalSeconds: 10, now: () => clock });
    try {
      const client = () => createClient(srv.apiUrl, srv.anonKey, clientOpts);
      const refresh = (token: string) => client().auth.refreshSession({ refresh_token: token });
      const first = (await client().auth.signUp({ email: freshEmail(), password: 'secret-1' })).data.session!;
      const second = (await refresh(first.refresh_token)).data.session!;
      clock += 4_000;
      const third = (await refresh(second.refresh_token)).data.session!;
      clock += 5_000;
      // nine seconds after its trade the first token still finds the end of the chain
      const late = await refresh(first.refresh_token);
      expect(late.error).toBeNull();
      expect(late.data.session?.refresh_token).toBe(third.refresh_token);

      clock += 2_000;
      const replay = await refresh(first.refresh_token);
      expect(replay.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
      // the replay may be a thief's: the token it was traded for dies with the session
      const current = await refresh(third.refresh_token);
      expect(current.error).toMatchObject({ code: 'refresh_token_not_found' });
    } finally {
      await srv.stop();
    }
  });
});

describe('lifetime of access tokens', () => {
  it('follows the configured lifetime', async () => {
    const srv = await start({}, { accessTokenTtlSeconds: 120 });
    try {
      const c = createClient(srv.apiUrl, srv.anonKey, clientOpts);
      const { session } = (await c.auth.signUp({ email: freshEmail(), password: 'secret-1' })).data;
      expect(session?.expires_in).toBe(120);
      expect(session!.expires_at! - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(120);
    } finally {
      await srv.stop();
    }
  });
});

describe('Google id tokens', () => {
  const issuer = makeTestIssuer();
  const other = makeTestIssuer();
  let srv: TestServer;
  let client: () => SupabaseClient;
  const google = (token: string) =>
    client().auth.signInWithIdToken({ provider: 'google', token, access_token: 'google-access-token' });

  beforeAll(async () => {
    srv = await start({ google: issuer.jwks });
    client = () => createClient(srv.apiUrl, srv.anonKey, clientOpts);
  });
  afterAll(() => srv.stop());

  it('creates the account at the first sign-in and finds it again by subject', async () => {
    const email = freshEmail();
    const claims = {
      sub: `g-${n++}`,
      email,
      email_verified: true,
      name: 'محمد صلاح',
      picture: 'https://img/x.png',
    };
    const first = await google(issuer.sign(claims));
    expect(first.error).toBeNull();
    expect(first.data.user).toMatchObject({
      email,
      app_metadata: { provider: 'google', providers: ['google'] },
      user_metadata: { full_name: 'محمد صلاح', avatar_url: 'https://img/x.png', sub: claims.sub },
    });
    expect(first.data.user?.identities?.map((i) => [i.provider, i.id])).toEqual([['google', claims.sub]]);
    const amr = verifyJwt(first.data.session!.access_token, srv.config.jwtSecret);
    expect(amr.ok && (amr.claims.amr as { method: string }[])[0].method).toBe('oauth');

    // Google may report a changed address; the subject still names the same account
    const again = await google(issuer.sign({ ...claims, email: freshEmail() }));
    expect(again.data.user?.id).toBe(first.data.user?.id);
  });

  it.each([
    ['verified', true, null],
    ['unverified', false, 'email_exists'],
  ])('joins an e-mail account only when Google calls the address %s', async (_, verified, code) => {
    const email = freshEmail();
    const own = (await client().auth.signUp({ email, password: 'secret-1' })).data.user!;
    const { data, error } = await google(issuer.sign({ sub: `g-${n++}`, email, email_verified: verified }));
    if (code === null) {
      expect(error).toBeNull();
      expect(data.user?.id).toBe(own.id);
      expect(data.user?.app_metadata.providers).toEqual(['email', 'google']);
      expect((await client().auth.signInWithPassword({ email, password: 'secret-1' })).error).toBeNull();
    } else {
      expect(error?.code).toBe(code);
      expect(data.session).toBeNull();
    }
  });

  it.each([
    ['signed by another key', () => other.sign({ sub: 'g-x', email: freshEmail() })],
    ['expired', () => issuer.sign({ sub: 'g-x', iat: 1, exp: 2 })],
    ['for another app', () => issuer.sign({ sub: 'g-x', aud: 'another-client-id' })],
    ['that is no token', () => 'garbage'],
  ])('refuses a token %s with "Bad ID token"', async (_, token) => {
    const { data, error } = await google(token());
    expect(data.session).toBeNull();
    expect(error?.status).toBe(400);
    expect(error?.message).toBe('Bad ID token');
  });

  it('takes the key as PEM too', async () => {
    const pemSrv = await start({ google: issuer.pem });
    try {
      const c = createClient(pemSrv.apiUrl, pemSrv.anonKey, clientOpts);
      const { error } = await c.auth.signInWithIdToken({
        provider: 'google',
        token: issuer.sign({ sub: 'g-pem' }),
      });
      expect(error).toBeNull();
    } finally {
      await pemSrv.stop();
    }
  });

  it('says Google sign-in is not enabled where no issuer is configured', async () => {
    const bare = await start({ google: null });
    try {
      const c = createClient(bare.apiUrl, bare.anonKey, clientOpts);
      const { data, error } = await c.auth.signInWithIdToken({
        provider: 'google',
        token: issuer.sign({ sub: 'g-y' }),
      });
      expect(data.session).toBeNull();
      expect(error).toMatchObject({
        status: 400,
        code: 'provider_disabled',
        message: 'Provider (issuer "https://accounts.google.com") is not enabled',
      });
    } finally {
      await bare.stop();
    }
  });
});
