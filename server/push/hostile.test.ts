// What a supporter with an account can make the push sender do: store a subscription aimed at an
// internal address, register devices without end, learn whose token is registered by renaming a row,
// or hold every sender slot with endpoints that never answer. Writes go through supabase-js with the
// supporter's own token, as the app sends them.
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../jwt.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { createPushSender } from './index.ts';
import { allowPushHosts } from './outbox.ts';
import {
  type HangingReceiver,
  startHangingReceiver,
  startWebPushReceiver,
  type WebPushReceiver,
} from './receiver.ts';
import { vapidKeys } from './vapid.ts';

let server: TestServer;
let receiver: WebPushReceiver;
/** An internal service a supporter would like the sender to reach. */
let internal: Server;
let internalUrl = '';
const internalHits: string[] = [];
const vapid = vapidKeys({ publicKey: null, privateKey: null, subject: null }, null);

const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  (await server.db.pg.query<T>(sql, params)).rows;

interface Fan {
  id: string;
  client: SupabaseClient;
}
/** A supporter with an account (an auth.users row) and their own access token. */
async function fan(): Promise<Fan> {
  const id = randomUUID();
  await q('insert into auth.users (id) values ($1)', [id]);
  const now = Math.floor(Date.now() / 1000);
  const token = signJwt(
    { role: 'authenticated', aud: 'authenticated', sub: id, iat: now, exp: now + 3600 },
    server.config.jwtSecret,
  );
  return { id, client: server.client(token) };
}

const subscription = (endpoint: string) =>
  JSON.stringify({
    endpoint,
    keys: {
      p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
      auth: 'tBHItJI5svbpez7KI4CCXg',
    },
  });

const register = (f: Fan, token: string, platform = 'web') =>
  f.client.from('fcm_tokens').upsert({ user_id: f.id, token, platform }, { onConflict: 'token' });

const tokensOf = async (user: string) =>
  (
    await q<{ token: string }>('select token from public.fcm_tokens where user_id = $1 order by token', [
      user,
    ])
  ).map((r) => r.token);

beforeAll(async () => {
  server = await startTestServer({
    push: {
      send: false,
      vapidPublicKey: null,
      vapidPrivateKey: null,
      vapidSubject: null,
      fcmServiceAccount: null,
      fcmApiBase: null,
      localOrigins: null,
    },
  });
  receiver = await startWebPushReceiver();
  await allowPushHosts(server.db, [receiver.host]);
  internal = createServer((req, res) => {
    internalHits.push(req.url ?? '');
    res.writeHead(410).end('secret: internal-admin-token-123');
  });
  await new Promise<void>((r) => internal.listen(0, '127.0.0.1', () => r()));
  internalUrl = `http://127.0.0.1:${(internal.address() as AddressInfo).port}`;
}, 120_000);

afterAll(async () => {
  await receiver?.close();
  await new Promise<void>((r) => (internal ? internal.close(() => r()) : r()));
  await server?.stop();
});

describe('where a browser subscription may point', () => {
  it.each([
    ['an internal address', 400, () => `${internalUrl}/internal/reset`],
    ['loopback on another port than the listed receiver', 400, () => 'http://127.0.0.1:1/push/x'],
    ['Chrome’s push service over plain http', 400, () => 'http://fcm.googleapis.com/fcm/send/x'],
    ['a look-alike host', 400, () => 'https://fcm.googleapis.com.evil.example/fcm/send/x'],
    ['a user part before the host', 400, () => 'https://fcm.googleapis.com@127.0.0.1/x'],
    ['Chrome (FCM)', 201, () => 'https://fcm.googleapis.com/fcm/send/dX1:APA91b'],
    ['Firefox (autopush)', 201, () => 'https://updates.push.services.mozilla.com/wpush/v2/gAAAAAB'],
    ['Safari', 201, () => 'https://web.push.apple.com/QGuQyavXutnMH1'],
    ['Edge (WNS)', 201, () => 'https://wns2-par02p.notify.windows.com/w/?token=BQYAAAB%2f0'],
    ['the listed local receiver', 201, () => `${receiver.url}/push/listed`],
  ])('%s: %i', async (_name, status, endpoint) => {
    const f = await fan();
    const res = await register(f, subscription(endpoint()));
    expect(res.status).toBe(status);
    expect((await tokensOf(f.id)).length).toBe(status === 201 ? 1 : 0);
  });

  it('a stored subscription cannot be renamed to an internal address; an app token is no URL', async () => {
    const f = await fan();
    const good = subscription(`${receiver.url}/push/r1`);
    expect((await register(f, good)).status).toBe(201);
    const res = await f.client
      .from('fcm_tokens')
      .update({ token: subscription(`${internalUrl}/internal/x`) })
      .eq('token', good);
    expect(res.status).toBe(400);
    expect(await tokensOf(f.id)).toEqual([good]);
    // an Android token is sent to the FCM API, never to anything it names
    expect((await register(f, `${internalUrl}/internal/x`, 'android')).status).toBe(201);
  });

  it('one stored before its host was dropped from the list is not sent to, and its device stays', async () => {
    const extra = await startWebPushReceiver();
    const sender = createPushSender(server.db, { vapid, hostsMaxAgeMs: 0 });
    try {
      await allowPushHosts(server.db, [extra.host]);
      const f = await fan();
      const sub = extra.subscribe();
      expect((await register(f, sub.token)).status).toBe(201);
      await q(`delete from public.push_endpoint_hosts where host = $1`, [extra.host.host]);
      await q(
        `insert into public.notifications (id, user_id, kind, title, body) values ($1, $2, 'goal', 'جوووول!', 'هدف')`,
        [`n-${f.id}`, f.id],
      );
      await sender.drainNow();
      expect(extra.received).toHaveLength(0);
      const [row] = await q<{ state: string; last_error: string }>(
        'select state, last_error from public.push_outbox where user_id = $1',
        [f.id],
      );
      expect(row).toEqual({ state: 'failed', last_error: 'endpoint not allowed' });
      expect(await tokensOf(f.id)).toEqual([sub.token]);
    } finally {
      await sender.stop();
      await extra.close();
    }
  });

  it('a redirect is not followed and a push service’s answer is never recorded', async () => {
    const sender = createPushSender(server.db, { vapid, hostsMaxAgeMs: 0 });
    try {
      const f = await fan();
      const moved = receiver.subscribe();
      const talky = receiver.subscribe();
      receiver.answer(moved.id, 307); // Location: the same subscription, which would decrypt fine
      receiver.answer(talky.id, 400);
      for (const s of [moved, talky]) expect((await register(f, s.token)).status).toBe(201);
      await q(
        `insert into public.notifications (id, user_id, kind, title, body) values ($1, $2, 'goal', 'جوووول!', 'هدف')`,
        [`n-${f.id}`, f.id],
      );
      await sender.drainNow();
      expect(receiver.received.filter((m) => m.id === moved.id || m.id === talky.id)).toHaveLength(0);
      const errors = await q<{ last_error: string }>(
        'select last_error from public.push_outbox where user_id = $1 order by last_error',
        [f.id],
      );
      expect(errors.map((e) => e.last_error)).toEqual([
        'push service answered 400',
        'push service redirected (307)',
      ]);
    } finally {
      await sender.stop();
    }
  });
});

describe('devices per account', () => {
  it('an account keeps its five newest devices; registering again makes a device newest', async () => {
    const f = await fan();
    const tokens = Array.from({ length: 7 }, (_, i) => `cap-${f.id}-${i}`);
    for (const t of tokens.slice(0, 5)) expect((await register(f, t, 'android')).status).toBe(201);
    // the oldest registers again (the app does so at every start): now it is the newest
    expect((await register(f, tokens[0], 'android')).status).toBe(201);
    for (const t of tokens.slice(5)) expect((await register(f, t, 'android')).status).toBe(201);
    expect(await tokensOf(f.id)).toEqual([tokens[0], tokens[4], tokens[5], tokens[6], tokens[3]].sort());
  });

  it('a statement registering 20,000 devices of 4,000 accounts goes through and keeps five each', async () => {
    await q(
      `insert into public.fcm_tokens (user_id, token, platform)
       select 'import-' || (g % 4000), 'import-token-' || g, 'android' from generate_series(1, 20000) g`,
    );
    const [{ accounts, most }] = await q<{ accounts: number; most: number }>(
      `select count(*)::int as accounts, max(n)::int as most
         from (select user_id, count(*) as n from public.fcm_tokens where user_id like 'import-%' group by 1) x`,
    );
    expect({ accounts, most }).toEqual({ accounts: 4000, most: 5 });
  }, 60_000);

  it('holds when many registrations of one account arrive at once', async () => {
    const f = await fan();
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => register(f, `burst-${f.id}-${i}`, 'android')),
    );
    expect(answers.every((a) => a.status === 201)).toBe(true);
    expect(await tokensOf(f.id)).toHaveLength(5);
  });
});

describe('renaming one’s device row', () => {
  it('answers alike whether the new token is another account’s or unused', async () => {
    const a = await fan();
    const b = await fan();
    const mine = `rename-${a.id}`;
    const theirs = `rename-${b.id}`;
    expect((await register(a, mine, 'android')).status).toBe(201);
    expect((await register(b, theirs, 'android')).status).toBe(201);
    const rename = (from: string, to: string) =>
      a.client.from('fcm_tokens').update({ token: to }).eq('token', from);
    const toTheirs = await rename(mine, theirs);
    const toUnused = await rename(theirs, `unused-${a.id}`);
    expect([toTheirs.status, toTheirs.error]).toEqual([204, null]);
    expect([toUnused.status, toUnused.error]).toEqual([204, null]);
    // as a registration would: the token now names the renaming account's device only
    expect(await tokensOf(a.id)).toEqual([`unused-${a.id}`]);
    expect(await tokensOf(b.id)).toEqual([]);
  });
});

describe('push services that never answer', () => {
  let hanging: HangingReceiver;
  beforeAll(async () => {
    hanging = await startHangingReceiver();
    await allowPushHosts(server.db, [hanging.host]);
  });
  afterAll(() => hanging?.close());

  it('a victim’s pinned score goes out while hostile devices hold their requests, none beyond its lane', async () => {
    const fixture = (
      await q<{ id: string }>('select id from public.fixtures order by id offset 3 limit 1')
    )[0].id;
    // 20 hostile accounts of five devices each, all on a push service that never answers; their
    // pinned scores are queued before the victim's
    const owner = new Map<string, string>();
    for (let a = 0; a < 20; a++) {
      const f = await fan();
      for (let d = 0; d < 5; d++) {
        const id = `h${a}-${d}`;
        owner.set(id, f.id);
        expect((await register(f, hanging.subscribe(id))).status).toBe(201);
      }
      await f.client.from('match_pins').upsert({ user_id: f.id, fixture_id: fixture, bubble: false });
    }
    const score = (minute: number) =>
      q(
        `update public.fixtures set status = 'LIVE', period = '1H', minute = $2, home_score = 1 where id = $1`,
        [fixture, minute],
      );
    await score(30);
    const victim = await fan();
    const sub = receiver.subscribe();
    expect((await register(victim, sub.token)).status).toBe(201);
    expect(
      (
        await victim.client
          .from('match_pins')
          .upsert({ user_id: victim.id, fixture_id: fixture, bubble: false })
      ).status,
    ).toBe(201);
    await score(31);
    // a deadline no request reaches here: what lets the victim through is the lane, not the timeout
    const sender = createPushSender(server.db, {
      vapid,
      concurrency: 8,
      slowAfterMs: 200,
      deliveryTimeoutMs: 120_000,
    });
    try {
      const run = sender.drainNow();
      for (let i = 0; i < 200 && !receiver.received.some((m) => m.id === sub.id); i++) {
        await new Promise((r) => setTimeout(r, 50));
      }
      const got = receiver.received.filter((m) => m.id === sub.id).map((m) => JSON.parse(m.text).data);
      expect(got).toEqual([expect.objectContaining({ route: 'pin', fixture_id: fixture, home_score: '1' })]);
      // it was settled at once, not after the hostile rows of its claim
      const state = async () =>
        (await q<{ state: string }>('select state from public.push_outbox where token = $1', [sub.token]))[0]
          .state;
      for (let i = 0; i < 40 && (await state()) !== 'sent'; i++) await new Promise((r) => setTimeout(r, 50));
      expect(await state()).toBe('sent');
      // every hostile request is still open, none has been answered or timed out
      expect(hanging.waiting()).toBe(hanging.count);
      // they took every slot first; once their service was seen slow, its requests stopped counting
      // and it kept a lane of 4, already full
      expect(hanging.count).toBe(8);
      const perAccount = new Map<string, number>();
      for (const path of hanging.paths) {
        const user = owner.get(path.replace('/push/', '')) ?? '';
        perAccount.set(user, (perAccount.get(user) ?? 0) + 1);
      }
      expect(Math.max(...perAccount.values())).toBeLessThanOrEqual(2);
      await sender.stop();
      await run;
      // abandoned, not failed: they wait for the next run with their attempt not counted
      const left = await q<{ state: string; attempts: number }>(
        `select state, attempts from public.push_outbox where token like '%' || $1 || '%'`,
        [hanging.url],
      );
      expect(left).toHaveLength(100);
      expect(left.every((r) => r.state === 'queued' && r.attempts === 0)).toBe(true);
    } finally {
      await sender.stop();
    }
  }, 60_000);
});
