// Password recovery through the real client and raw HTTP: the mail in the local outbox, its link and
// its code, the new password, and the answers that must not tell known addresses from unknown ones.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailOutbox } from '../mail-outbox.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { allowedRedirect } from './recovery.ts';

const clientOpts = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };
let srv: TestServer;
let n = 0;
const freshEmail = () => `lost${Date.now()}-${n++}@example.com`;
const client = (): SupabaseClient => createClient(srv.apiUrl, srv.anonKey, clientOpts);

beforeAll(async () => {
  srv = await startTestServer({}, { seed: false, auth: { mail: { maxFrequencySeconds: 60 } } });
});
afterAll(() => srv?.stop());

async function account(password = 'old-secret-1') {
  const email = freshEmail();
  const up = await client().auth.signUp({ email, password });
  expect(up.error).toBeNull();
  return { email, password, session: up.data.session! };
}

interface OutboxMail {
  to: string;
  subject: string;
  html: string;
}

async function mailsTo(email: string): Promise<OutboxMail[]> {
  const res = await fetch(`${srv.apiUrl}/mail/messages?to=${encodeURIComponent(email)}`);
  expect(res.status).toBe(200);
  return (await res.json()) as OutboxMail[];
}

/** The link and the code of the newest recovery mail to an address. */
async function recoveryMail(email: string) {
  const [mail] = await mailsTo(email);
  expect(mail, `a mail to ${email}`).toBeTruthy();
  const link = /href="([^"]+)"/.exec(mail.html)?.[1]?.replaceAll('&amp;', '&') ?? '';
  const code = /<b dir="ltr">(\d{6})<\/b>/.exec(mail.html)?.[1] ?? '';
  return { mail, link, code };
}

const raw = (path: string, init: RequestInit = {}) =>
  fetch(`${srv.apiUrl}/auth/v1${path}`, {
    ...init,
    redirect: 'manual',
    headers: { apikey: srv.anonKey, 'content-type': 'application/json', ...init.headers },
  });

describe('password recovery', () => {
  it('mails a code that opens a recovery session, in which the new password is set', async () => {
    const { email, password, session: other } = await account();
    const asked = await client().auth.resetPasswordForEmail(email, { redirectTo: 'http://127.0.0.1:5173/' });
    expect(asked).toEqual({ data: {}, error: null });
    const { mail, code } = await recoveryMail(email);
    expect(mail.subject).toBe('كلمة سر جديدة لحسابك في روفي تانزا');
    expect(mail.html).toContain(email);

    const c = client();
    const events: string[] = [];
    c.auth.onAuthStateChange((event) => events.push(event));
    const verified = await c.auth.verifyOtp({ email, token: code, type: 'recovery' });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.email).toBe(email);
    await expect.poll(() => events).toContain('PASSWORD_RECOVERY');

    const same = await c.auth.updateUser({ password });
    expect(same.error?.code).toBe('same_password');
    const changed = await c.auth.updateUser({ password: 'new-secret-2' });
    expect(changed.error).toBeNull();

    expect((await client().auth.signInWithPassword({ email, password })).error?.message).toContain(
      'Invalid login',
    );
    expect((await client().auth.signInWithPassword({ email, password: 'new-secret-2' })).error).toBeNull();
    // the session opened before (a phone someone else may hold) is over; the recovery one goes on
    const stale = await client().auth.refreshSession({ refresh_token: other.refresh_token });
    expect(stale.error?.code).toMatch(/refresh_token/);
    expect((await c.auth.getUser()).error).toBeNull();
    // the code worked once
    expect((await client().auth.verifyOtp({ email, token: code, type: 'recovery' })).error?.code).toBe(
      'otp_expired',
    );
  });

  it('opens the session from the link without an API key and redirects as GoTrue does', async () => {
    const { email } = await account();
    await client().auth.resetPasswordForEmail(email, { redirectTo: 'http://127.0.0.1:5173/app/' });
    const { link } = await recoveryMail(email);
    expect(link.startsWith(`${srv.apiUrl}/auth/v1/verify?token=`)).toBe(true);

    const res = await fetch(link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const to = new URL(res.headers.get('location') ?? '');
    expect(`${to.origin}${to.pathname}`).toBe('http://127.0.0.1:5173/app/');
    const fields = new URLSearchParams(to.hash.slice(1));
    expect(fields.get('type')).toBe('recovery');
    expect(fields.get('token_type')).toBe('bearer');
    const me = await client().auth.getUser(fields.get('access_token') ?? '');
    expect(me.data.user?.email).toBe(email);
    expect(Number(fields.get('expires_in'))).toBe(3600);

    const again = await fetch(link, { redirect: 'manual' });
    const refused = new URLSearchParams(new URL(again.headers.get('location') ?? '').hash.slice(1));
    expect(Object.fromEntries(refused)).toEqual({
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });
  });

  it('answers an unknown address exactly as a known one, limits both, and mails only the known', async () => {
    const known = (await account()).email;
    const unknown = freshEmail();
    const ask = (email: string) => raw('/recover', { method: 'POST', body: JSON.stringify({ email }) });
    const first = await Promise.all([ask(known), ask(unknown)]);
    expect(first.map((r) => r.status)).toEqual([200, 200]);
    expect(await Promise.all(first.map((r) => r.json()))).toEqual([{}, {}]);
    const second = await Promise.all([ask(known), ask(unknown)]);
    expect(second.map((r) => r.status)).toEqual([429, 429]);
    for (const r of second) {
      expect(r.headers.get('x-sb-error-code')).toBe('over_email_send_rate_limit');
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    expect(await mailsTo(known)).toHaveLength(1);
    expect(await mailsTo(unknown)).toHaveLength(0);
  });

  it('gives a PKCE client a code for its verifier instead of a session in the address', async () => {
    const { email } = await account();
    const c = createClient(srv.apiUrl, srv.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
    });
    expect(await c.auth.resetPasswordForEmail(email, { redirectTo: 'http://127.0.0.1:5173/' })).toEqual({
      data: {},
      error: null,
    });
    const { link } = await recoveryMail(email);
    expect(new URL(link).searchParams.get('token')).toMatch(/^pkce_/);
    const res = await fetch(link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const to = new URL(res.headers.get('location') ?? '');
    expect(to.hash).toBe('');
    const code = to.searchParams.get('code') ?? '';
    // another client, without the verifier, gets nothing for the code
    const stranger = await raw('/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(43) }),
    });
    expect(stranger.status).toBe(403);
    expect(stranger.headers.get('x-sb-error-code')).toBe('bad_code_verifier');
  });

  it('trades a PKCE code once, with the verifier the client kept', async () => {
    const { email } = await account();
    const c = createClient(srv.apiUrl, srv.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
    });
    await c.auth.resetPasswordForEmail(email);
    const res = await fetch((await recoveryMail(email)).link, { redirect: 'manual' });
    const code = new URL(res.headers.get('location') ?? '').searchParams.get('code') ?? '';
    const events: string[] = [];
    c.auth.onAuthStateChange((event) => events.push(event));
    const traded = await c.auth.exchangeCodeForSession(code);
    expect(traded.error).toBeNull();
    expect(traded.data.user?.email).toBe(email);
    expect((traded.data as { redirectType?: string }).redirectType).toBe('recovery');
    await expect.poll(() => events).toContain('PASSWORD_RECOVERY');
    const twice = await raw('/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(43) }),
    });
    expect(twice.status).toBe(404);
    expect(twice.headers.get('x-sb-error-code')).toBe('flow_state_not_found');
  });

  it.each([
    ['no address', {}, 422, 'validation_failed'],
    ['a malformed address', { email: 'not-an-address' }, 400, 'validation_failed'],
  ])('refuses %s', async (_, body, status, code) => {
    const res = await raw('/recover', { method: 'POST', body: JSON.stringify(body) });
    expect(res.status).toBe(status);
    expect(res.headers.get('x-sb-error-code')).toBe(code);
  });

  it('refuses a wrong code, and a link token as a code hash only once', async () => {
    const { email } = await account();
    await client().auth.resetPasswordForEmail(email);
    const { code, link } = await recoveryMail(email);
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await client().auth.verifyOtp({ email, token: wrong, type: 'recovery' });
    expect(refused.error?.status).toBe(403);
    expect(refused.error?.code).toBe('otp_expired');
    // the link's token is GoTrue's token hash, which verifyOtp takes as well
    const token_hash = new URL(link).searchParams.get('token') ?? '';
    expect((await client().auth.verifyOtp({ token_hash, type: 'recovery' })).error).toBeNull();
    expect((await client().auth.verifyOtp({ token_hash, type: 'recovery' })).error?.code).toBe('otp_expired');
  });
});

describe('the local outbox', () => {
  const get = async (url: string, clientIp: string, host = '127.0.0.1:54321') => {
    const outbox = createMailOutbox(srv.db, { isPublic: false, trustProxyHops: 0 });
    return outbox(new Request(url, { headers: { host } }), { clientIp });
  };

  it('answers callers on this machine only, under its own name', async () => {
    expect((await get('http://127.0.0.1:54321/mail', '127.0.0.1'))?.status).toBe(200);
    expect((await get('http://127.0.0.1:54321/mail/messages', '::1', '[::1]:54321'))?.status).toBe(200);
    expect(await get('http://127.0.0.1:54321/mail', '203.0.113.9')).toBeNull();
    // a page elsewhere whose name was pointed at 127.0.0.1
    expect(
      await get('http://evil.example:54321/mail/messages', '127.0.0.1', 'evil.example:54321'),
    ).toBeNull();
  });
});

describe('allowedRedirect', () => {
  const site = 'https://app.example.com/';
  it.each([
    [null, site],
    ['https://app.example.com/some/page', 'https://app.example.com/some/page'],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/'],
    ['https://elsewhere.example/', site],
    ['rovitanza://recover', 'rovitanza://recover'],
    ['rovitanza://other', site],
    ['not a url', site],
  ])('%s leads to %s', (asked, to) => {
    expect(allowedRedirect(asked, site, ['rovitanza://recover'])).toBe(to);
  });
});
