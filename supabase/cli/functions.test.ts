// The edge functions on Deno, the runtime that hosts them: `deno check` of each function's files and
// `deno test` of its Deno tests with its own import map, then each function's entry served under Deno
// on 127.0.0.1 against a whole test backend, with one call it must serve and one it must refuse.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import {
  deno,
  FUNCTIONS_DIR,
  type Run,
  type ServedFunction,
  serveFunction,
} from '../../scripts/supabase-tools.ts';
import { startWebPushReceiver, type WebPushReceiver } from '../../server/push/receiver.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';

const FUNCTIONS = ['admin-stats', 'delete-account', 'push-sender'];
const output = (r: Run) => `${r.stdout}\n${r.stderr}`;

/** Deno's own files of a function: everything but Vitest's tests and Node-only declarations. */
function sources(fn: string): { files: string[]; tests: string[] } {
  const names = readdirSync(join(FUNCTIONS_DIR, fn)).filter(
    (f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && !f.endsWith('.test.ts'),
  );
  return {
    files: names.filter((f) => !f.endsWith('_test.ts')),
    tests: names.filter((f) => f.endsWith('_test.ts')),
  };
}

describe.each(FUNCTIONS)('%s on Deno', (fn) => {
  it('type-checks with its import map', async () => {
    const r = await deno(fn, ['check', '--no-lock', ...sources(fn).files]);
    expect(r.code, output(r)).toBe(0);
  });

  it('passes its Deno tests', async () => {
    const { tests } = sources(fn);
    expect(tests.length).toBeGreaterThan(0);
    const r = await deno(fn, ['test', '--no-lock', '--allow-net=127.0.0.1', '--allow-env', ...tests]);
    expect(r.code, output(r)).toBe(0);
    expect(r.stdout).toMatch(/ok \| \d+ passed \| 0 failed/);
  });
});

describe('the functions served under Deno against the test backend', () => {
  let server: TestServer;
  let receiver: WebPushReceiver;
  const served: ServedFunction[] = [];

  beforeAll(async () => {
    // the backend's own sender stays off, so only the function under Deno drains the outbox
    server = await startTestServer(
      {
        push: {
          send: false,
          vapidPublicKey: null,
          vapidPrivateKey: null,
          vapidSubject: null,
          fcmServiceAccount: null,
          fcmApiBase: null,
          localOrigins: null,
        },
      },
      { seed: false },
    );
    receiver = await startWebPushReceiver();
  });
  afterAll(async () => {
    await Promise.all(served.map((s) => s.stop()));
    await receiver?.close();
    await server?.stop();
  });

  const platform = () => ({
    SUPABASE_URL: server.apiUrl,
    SUPABASE_ANON_KEY: server.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: server.serviceRoleKey,
  });
  const start = async (fn: string, env: Record<string, string>) => {
    const s = await serveFunction(fn, env);
    served.push(s);
    return s;
  };
  const signUp = async (name: string) => {
    const { data, error } = await server.client().auth.signUp({
      email: `${name}-${Date.now()}@example.test`,
      password: 'pass-word-123',
    });
    if (error || !data.user || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
    return { id: data.user.id, token: data.session.access_token };
  };

  it('admin-stats answers an operator with the figures and refuses a supporter', async () => {
    const fnc = await start('admin-stats', platform());
    const [fan, operator] = [await signUp('deno-fan'), await signUp('deno-operator')];
    expect((await server.serviceClient().from('admins').insert({ user_id: operator.id })).error).toBeNull();
    const get = (token: string) =>
      fetch(fnc.url, { headers: { apikey: server.anonKey, Authorization: `Bearer ${token}` } });

    const ok = await get(operator.token);
    expect(ok.status).toBe(200);
    expect(await ok.json()).toMatchObject({ users_total: 2, predictions_total: 0 });
    const refused = await get(fan.token);
    expect(refused.status).toBe(403);
    expect(await refused.json()).toEqual({ error: 'operators only' });
  });

  it('delete-account deletes the caller and nobody else, and refuses a caller without a token', async () => {
    const fnc = await start('delete-account', platform());
    const [leaving, staying] = [await signUp('deno-leaving'), await signUp('deno-staying')];
    const post = (token?: string) =>
      fetch(fnc.url, {
        method: 'POST',
        headers: { apikey: server.anonKey, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      });
    expect((await post()).status).toBe(401);
    const ok = await post(leaving.token);
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual({ deleted: true });
    const admin = server.serviceClient().auth.admin;
    expect((await admin.getUserById(leaving.id)).error?.status).toBe(404);
    expect((await admin.getUserById(staying.id)).data.user?.id).toBe(staying.id);
  });

  it('push-sender delivers a queued notification with the service-role key and refuses the anon key', async () => {
    const keys = generateVAPIDKeys();
    const fnc = await start('push-sender', {
      ...platform(),
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
      VAPID_SUBJECT: 'mailto:push@rovitanza.test',
    });
    const sub = receiver.subscribe();
    const db = server.serviceClient();
    // the operator lists the local push service, as a hosted project lists the browsers' ones
    expect((await db.from('push_endpoint_hosts').insert(receiver.host)).error).toBeNull();
    expect(
      (await db.from('fcm_tokens').insert({ user_id: 'deno-user', token: sub.token, platform: 'web' })).error,
    ).toBeNull();
    const note = { id: 'deno-n1', user_id: 'deno-user', kind: 'ft', title: 'نهاية الماتش', body: 'تعادل' };
    expect((await db.from('notifications').insert(note)).error).toBeNull();
    const post = (key: string) =>
      fetch(fnc.url, { method: 'POST', headers: { apikey: server.anonKey, Authorization: `Bearer ${key}` } });

    const refused = await post(server.anonKey);
    expect(refused.status).toBe(403);
    expect(receiver.received).toHaveLength(0);
    const ok = await post(server.serviceRoleKey);
    expect(ok.status).toBe(200);
    expect(await ok.json()).toMatchObject({ claimed: 1, sent: 1, failed: 0 });
    expect(receiver.rejected).toEqual([]);
    expect(receiver.received.map((m) => JSON.parse(m.text).data.nid)).toEqual(['deno-n1']);
  });
});
