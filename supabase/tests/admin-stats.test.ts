// The operators' edge function, called as the edge runtime would call it, with
// the embedded backend behind it: token check, operator check, figures, actions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebPushReceiver } from '../../server/push/receiver.ts';
import { type AdminStatsEnv, handleAdminStats, TEST_PUSH } from '../functions/admin-stats/handler.ts';
import { FCM_NOT_CONFIGURED } from '../functions/push-sender/sender.ts';
import {
  type Backend,
  HOUR,
  isoIn,
  must,
  type Supporter,
  seedFixtures,
  serviceClient,
  signUp,
  startBackend,
} from './harness.ts';

let b: Backend;
let env: AdminStatsEnv;
let fan: Supporter;
let op: Supporter;

beforeAll(async () => {
  b = await startBackend();
  env = { supabaseUrl: b.url, anonKey: b.anonKey, serviceRoleKey: b.serviceRoleKey };
  [fan, op] = await Promise.all([signUp(b, 'fan'), signUp(b, 'operator')]);
  const svc = serviceClient(b);
  await must(svc.from('admins').insert({ user_id: op.id }));
  await seedFixtures(b, [{ id: 'adm-1', kickoff_utc: isoIn(5 * HOUR), league_name: 'الدوري الممتاز' }]);
  await must(
    op.client
      .from('fcm_tokens')
      .upsert({ user_id: op.id, token: 'op-device', platform: 'android' }, { onConflict: 'token' }),
  );
});
afterAll(async () => {
  await b?.stop();
});

function call(token: string | null, body?: unknown, e: AdminStatsEnv = env, method?: string) {
  const headers: Record<string, string> = { apikey: b.anonKey };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  return handleAdminStats(
    new Request(`${b.url}/functions/v1/admin-stats`, {
      method: method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
    e,
  );
}

const visibleOf = async (id: string) =>
  (await must(serviceClient(b).from('fixtures').select('visible').eq('id', id).single()))?.visible;

describe('admin-stats for callers who are not operators', () => {
  it.each([
    ['no token', () => null, 401],
    ['the anonymous key', () => b.anonKey, 401],
    ['a forged token', () => `${fan.accessToken.slice(0, -4)}AAAA`, 401],
    ['a supporter', () => fan.accessToken, 403],
  ])('%s gets %s with an error object', async (_who, token, status) => {
    const res = await call(token());
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
  });

  it('a supporter asking quietly (the home tab) gets the error object with 200, operators the figures', async () => {
    const quiet = (token: string) =>
      handleAdminStats(
        new Request(`${b.url}/functions/v1/admin-stats?quiet=1`, {
          headers: { apikey: b.anonKey, Authorization: `Bearer ${token}` },
        }),
        env,
      );
    const refused = await quiet(fan.accessToken);
    expect(refused.status).toBe(200);
    expect(await refused.json()).toEqual({ error: 'operators only' });
    expect(await (await quiet(op.accessToken)).json()).toHaveProperty('users_total');
  });

  it('a supporter cannot hide a fixture', async () => {
    const res = await call(fan.accessToken, { action: 'set_visible', fixture_id: 'adm-1', visible: false });
    expect(res.status).toBe(403);
    expect(await visibleOf('adm-1')).toBe(true);
  });

  it('answers the CORS preflight', async () => {
    const res = await call(null, undefined, env, 'OPTIONS');
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization/);
  });
});

describe('admin-stats for an operator', () => {
  it('answers the figures', async () => {
    const res = await call(op.accessToken);
    expect(res.status).toBe(200);
    const figures = (await res.json()) as Record<string, any>;
    expect(figures).not.toHaveProperty('error');
    expect(figures).toMatchObject({ users_total: 2, push_subs: 1, predictions_total: 0, pending_sync: 0 });
    for (const key of ['active_7d', 'match_subs', 'nt_followers', 'active_24h', 'active_30d']) {
      expect(typeof figures[key]).toBe('number');
    }
    const today = new Date().toISOString().slice(0, 10);
    expect(figures.signups_per_day).toEqual({ [today]: 2 });
    expect(figures.fixtures).toEqual([
      expect.objectContaining({
        id: 'adm-1',
        visible: true,
        home_team_name: 'Team A',
        league_name: 'الدوري الممتاز',
      }),
    ]);
    expect(figures.fixtures[0].kickoff_utc).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d/);
  });

  it('hides and shows a fixture', async () => {
    const hide = await call(op.accessToken, { action: 'set_visible', fixture_id: 'adm-1', visible: false });
    expect(hide.status).toBe(200);
    expect(await visibleOf('adm-1')).toBe(false);
    const figures = (await (await call(op.accessToken)).json()) as { fixtures: unknown[] };
    expect(figures.fixtures).toEqual([expect.objectContaining({ id: 'adm-1', visible: false })]);

    await call(op.accessToken, { action: 'set_visible', fixture_id: 'adm-1', visible: true });
    expect(await visibleOf('adm-1')).toBe(true);
  });

  it.each([
    [{ action: 'set_visible', fixture_id: 'no-such-fixture', visible: false }, 404],
    [{ action: 'set_visible', fixture_id: 'adm-1', visible: 'no' }, 400],
    [{ action: 'force_refresh', kind: 'everything' }, 400],
    [{ action: 'drop_tables' }, 400],
    [['not', 'an', 'object'], 400],
  ])('refuses %j with %s', async (body, status) => {
    const res = await call(op.accessToken, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
  });

  it('queues a refresh request for the sync workers', async () => {
    const res = await call(op.accessToken, { action: 'force_refresh', kind: 'news' });
    expect(await res.json()).toMatchObject({ status: 'queued' });
    const jobs = await must(serviceClient(b).from('sync_jobs').select('kind,status,requested_by'));
    // the server's own worker may already have taken the job
    expect(jobs).toEqual([
      { kind: 'news', status: expect.stringMatching(/^(pending|running|done)$/), requested_by: op.id },
    ]);
    const pending = ((await (await call(op.accessToken)).json()) as { pending_sync: number }).pending_sync;
    const still = await must(serviceClient(b).from('sync_jobs').select('status').eq('status', 'pending'));
    // read first, it can only be as high or higher: the worker moves jobs out of pending, never in
    expect(pending).toBeGreaterThanOrEqual((still ?? []).length);
    expect(pending).toBeLessThanOrEqual(1);
  });

  it('wakes the in-process sync workers for a queued request, and not for a refused one', async () => {
    let wakes = 0;
    const e = { ...env, wakeSyncWorkers: () => void wakes++ };
    expect((await call(op.accessToken, { action: 'force_refresh', kind: 'everything' }, e)).status).toBe(400);
    expect((await call(fan.accessToken, { action: 'force_refresh', kind: 'squads' }, e)).status).not.toBe(
      200,
    );
    expect(wakes).toBe(0);
    expect(
      await (await call(op.accessToken, { action: 'force_refresh', kind: 'squads' }, e)).json(),
    ).toMatchObject({
      status: 'queued',
    });
    expect(wakes).toBe(1);
  });

  it('sends a test push through the push sender and answers what it did with each device', async () => {
    const receiver = await startWebPushReceiver();
    // the operator lists the local receiver beside the browsers' push services
    await must(serviceClient(b).from('push_endpoint_hosts').insert(receiver.host));
    try {
      const web = receiver.subscribe();
      const dead = receiver.subscribe();
      const down = receiver.subscribe();
      receiver.answer(dead.id, 410);
      receiver.answer(down.id, 500);
      for (const token of [web.token, dead.token, down.token]) {
        await must(
          op.client
            .from('fcm_tokens')
            .upsert({ user_id: op.id, token, platform: 'web' }, { onConflict: 'token' }),
        );
      }
      const res = await call(op.accessToken, { action: 'test_push' });
      // the web device got it, the expired one is gone, the Android one waits for FCM credentials
      // the push services' own words stay out of the answer: a status and a reason of ours
      const said = (await res.json()) as { errors: string[] };
      expect(said).toMatchObject({ sent: 1, devices: 4, failed: 3, waiting: 2 });
      expect([...said.errors].sort()).toEqual(
        [FCM_NOT_CONFIGURED, 'push service answered 500', 'push service answered 410'].sort(),
      );
      expect(receiver.received.map((r) => JSON.parse(r.text).notification.title)).toEqual([TEST_PUSH.title]);
      const tokens = ((await must(op.client.from('fcm_tokens').select('token'))) ?? []).map((t) => t.token);
      expect(tokens.sort()).toEqual(['op-device', web.token, down.token].sort());
      const inbox = await must(op.client.from('notifications').select('kind,title'));
      expect(inbox).toEqual([expect.objectContaining({ kind: 'test', title: TEST_PUSH.title })]);
    } finally {
      await must(op.client.from('fcm_tokens').delete().neq('token', 'op-device'));
      await receiver.close();
    }
  });

  it('is reached by the app’s client through the functions endpoint', async () => {
    const mine = await op.client.functions.invoke('admin-stats', { method: 'GET' });
    expect(mine.error).toBeNull();
    expect(mine.data).toHaveProperty('users_total', 2);

    const theirs = await fan.client.functions.invoke('admin-stats', { method: 'GET' });
    expect(theirs.data).toBeNull();
    const refused = theirs.error.context as Response;
    expect(refused.status).toBe(403);
    expect(await refused.json()).toHaveProperty('error');
  });

  it('with no sender running, answers the devices as not reached once the wait is over', async () => {
    const res = await call(
      op.accessToken,
      { action: 'test_push' },
      { ...env, kickPushSender: async () => {}, testPushWaitMs: 0 },
    );
    // the only device is an Android one and no FCM credentials are set: nothing can reach it
    expect(await res.json()).toMatchObject({ sent: 0, devices: 1, failed: 1 });
  });
});
