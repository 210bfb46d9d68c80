// The auth admin API as the real client library's auth.admin sees it, with the service role's key.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { banDurationMs } from './admin.ts';

const clientOpts = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };
let srv: TestServer;
let n = 0;
const freshEmail = () => `admin-${Date.now()}-${n++}@example.com`;
const admin = () => createClient(srv.apiUrl, srv.serviceRoleKey, clientOpts).auth.admin;
const anon = () => createClient(srv.apiUrl, srv.anonKey, clientOpts);
const signIn = (email: string, password: string) => anon().auth.signInWithPassword({ email, password });

beforeAll(async () => {
  srv = await startTestServer({}, { seed: false });
});
afterAll(() => srv?.stop());

describe('auth.admin', () => {
  it('creates a user who can sign in, and refuses a second one with the address', async () => {
    const email = freshEmail();
    const { data, error } = await admin().createUser({
      email: email.toUpperCase(),
      password: 'secret-1',
      email_confirm: true,
      user_metadata: { display_name: 'منى' },
      app_metadata: { plan: 'fan' },
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      email,
      aud: 'authenticated',
      role: 'authenticated',
      user_metadata: { display_name: 'منى' },
      app_metadata: { provider: 'email', providers: ['email'], plan: 'fan' },
    });
    expect(data.user?.email_confirmed_at).toBeTruthy();
    expect(data.user?.identities?.map((i) => i.provider)).toEqual(['email']);
    expect((await signIn(email, 'secret-1')).data.user?.id).toBe(data.user?.id);

    const again = await admin().createUser({ email, password: 'secret-2' });
    expect(again.data.user).toBeNull();
    expect(again.error).toMatchObject({
      status: 422,
      code: 'email_exists',
      message: 'A user with this email address has already been registered',
    });
  });

  it.each([
    ['no address', {}, 400, 'validation_failed', 'Cannot create a user without either an email or phone'],
    [
      'a short password',
      { email: 'short@example.com', password: '123' },
      422,
      'weak_password',
      'Password should be at least 6 characters.',
    ],
    [
      'a bad address',
      { email: 'no-at-sign' },
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    ],
    [
      'a bad ban',
      { email: 'ban@example.com', ban_duration: 'forever' },
      400,
      'validation_failed',
      'invalid format for ban duration: time: invalid duration "forever"',
    ],
  ])('refuses to create a user with %s', async (_what, attributes, status, code, message) => {
    const { data, error } = await admin().createUser(attributes);
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status, code, message });
  });

  it('creates an unconfirmed user who cannot sign in until confirmed', async () => {
    const email = freshEmail();
    const { data } = await admin().createUser({ email, password: 'secret-1' });
    expect(data.user?.email_confirmed_at).toBeUndefined();
    expect((await signIn(email, 'secret-1')).error).toMatchObject({
      status: 400,
      code: 'email_not_confirmed',
    });
    await admin().updateUserById(data.user!.id, { email_confirm: true });
    expect((await signIn(email, 'secret-1')).error).toBeNull();
  });

  it('gets a user by id, and says so for an unknown one', async () => {
    const { data: made } = await admin().createUser({ email: freshEmail(), email_confirm: true });
    const { data, error } = await admin().getUserById(made.user!.id);
    expect(error).toBeNull();
    expect(data.user).toEqual(made.user);
    const missing = await admin().getUserById('00000000-0000-4000-8000-000000000000');
    expect(missing.error).toMatchObject({ status: 404, code: 'user_not_found', message: 'User not found' });
  });

  it('lists users newest first, a page at a time, with the total', async () => {
    const tag = `page-${Date.now()}`;
    for (let i = 0; i < 3; i++) await admin().createUser({ email: `${tag}-${i}@example.com` });
    const total = Number(
      (await srv.db.pg.query<{ n: string }>('select count(*) as n from auth.users')).rows[0].n,
    );
    const first = await admin().listUsers({ page: 1, perPage: 2 });
    expect(first.error).toBeNull();
    expect(first.data.users.map((u) => u.email)).toEqual([`${tag}-2@example.com`, `${tag}-1@example.com`]);
    expect(first.data).toMatchObject({
      total,
      nextPage: 2,
      lastPage: Math.ceil(total / 2),
      aud: 'authenticated',
    });
    const second = await admin().listUsers({ page: 2, perPage: 2 });
    expect(second.data.users[0].email).toBe(`${tag}-0@example.com`);
  });

  it('updates the address, password and metadata, merging keys and dropping nulls', async () => {
    const { data: made } = await admin().createUser({
      email: freshEmail(),
      password: 'secret-1',
      email_confirm: true,
      user_metadata: { a: 1, b: 2 },
    });
    const email = freshEmail();
    const { data, error } = await admin().updateUserById(made.user!.id, {
      email,
      password: 'secret-2',
      user_metadata: { b: null, c: 3 },
      app_metadata: { plan: 'gold' },
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      email,
      user_metadata: { a: 1, c: 3 },
      app_metadata: { provider: 'email', plan: 'gold' },
    });
    expect(data.user?.user_metadata).not.toHaveProperty('b');
    expect((await signIn(email, 'secret-2')).error).toBeNull();
    expect((await signIn(made.user!.email!, 'secret-1')).error?.code).toBe('invalid_credentials');
  });

  it('bans a user from signing in and refreshing until the ban is lifted', async () => {
    const email = freshEmail();
    const { data: made } = await admin().createUser({ email, password: 'secret-1', email_confirm: true });
    const session = (await signIn(email, 'secret-1')).data.session!;
    const banned = await admin().updateUserById(made.user!.id, { ban_duration: '24h' });
    expect(Date.parse(banned.data.user!.banned_until!) - Date.now()).toBeGreaterThan(23 * 3600_000);
    expect((await signIn(email, 'secret-1')).error).toMatchObject({ status: 400, code: 'user_banned' });
    const refreshed = await anon().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refreshed.error).toMatchObject({ status: 400, code: 'user_banned', message: 'User is banned' });
    await admin().updateUserById(made.user!.id, { ban_duration: 'none' });
    expect((await signIn(email, 'secret-1')).error).toBeNull();
  });

  it('deletes a user with their sessions and their rows', async () => {
    const email = freshEmail();
    const { data: made } = await admin().createUser({ email, password: 'secret-1', email_confirm: true });
    const id = made.user!.id;
    const { session } = (await signIn(email, 'secret-1')).data;
    await srv.db.pg.query(`insert into public.profiles (id, display_name) values ($1, 'منى')`, [id]);
    const { data, error } = await admin().deleteUser(id);
    expect(error).toBeNull();
    expect(data.user).toEqual({});
    expect((await admin().getUserById(id)).error?.status).toBe(404);
    expect((await anon().auth.refreshSession({ refresh_token: session!.refresh_token })).error?.code).toBe(
      'refresh_token_not_found',
    );
    expect((await srv.db.pg.query('select 1 from public.profiles where id = $1', [id])).rows).toEqual([]);
  });

  it('soft-deletes a user: the id stays, nothing signs in', async () => {
    const email = freshEmail();
    const { data: made } = await admin().createUser({ email, password: 'secret-1', email_confirm: true });
    expect((await admin().deleteUser(made.user!.id, true)).error).toBeNull();
    const { data } = await admin().getUserById(made.user!.id);
    expect(data.user?.email).toBe('');
    expect((data.user as { deleted_at?: string }).deleted_at).toBeTruthy();
    expect((await signIn(email, 'secret-1')).error?.code).toBe('invalid_credentials');
    expect((await admin().listUsers({ perPage: 1000 })).data.users.map((u) => u.id)).not.toContain(
      made.user!.id,
    );
  });
});

describe('who may call it', () => {
  it('refuses the anonymous key, a supporter and a call without a token', async () => {
    const asAnon = createClient(srv.apiUrl, srv.anonKey, clientOpts).auth.admin;
    expect((await asAnon.listUsers()).error).toMatchObject({
      status: 403,
      code: 'not_admin',
      message: 'User not allowed',
    });
    const email = freshEmail();
    const up = await anon().auth.signUp({ email, password: 'secret-1' });
    const asFan = createClient(srv.apiUrl, srv.anonKey, {
      ...clientOpts,
      global: { headers: { Authorization: `Bearer ${up.data.session!.access_token}` } },
    }).auth.admin;
    expect((await asFan.getUserById(up.data.user!.id)).error).toMatchObject({
      status: 403,
      code: 'not_admin',
    });
    const bare = await fetch(`${srv.apiUrl}/auth/v1/admin/users`, {
      headers: { apikey: srv.serviceRoleKey },
    });
    expect(bare.status).toBe(401);
    expect(await bare.json()).toMatchObject({ error_code: 'no_authorization' });
  });
});

describe('banDurationMs', () => {
  it.each([
    ['24h', 86_400_000],
    ['1h30m', 5_400_000],
    ['90s', 90_000],
    ['1.5h', 5_400_000],
    ['none', 0],
  ])('reads %s', (value, ms) => {
    expect(banDurationMs(value)).toBe(ms);
  });
  it.each(['', '24', '1d', 'h', '5m junk'])('refuses %j', (value) => {
    expect(() => banDurationMs(value)).toThrow(/invalid format for ban duration/);
  });
});
