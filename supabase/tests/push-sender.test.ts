// The push-sender edge function through the local server's /functions/v1, draining the outbox over
// REST with the service role, as it runs on a hosted project.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebPushReceiver, type WebPushReceiver } from '../../server/push/receiver.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';

let server: TestServer;
let receiver: WebPushReceiver;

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
  // the operator lists the local receiver, as a hosted project would list another push service
  const { error } = await server.serviceClient().from('push_endpoint_hosts').insert(receiver.host);
  if (error) throw new Error(error.message);
}, 120_000);

afterAll(async () => {
  await receiver?.close();
  await server?.stop();
});

const call = (key: string, method = 'POST') =>
  fetch(`${server.apiUrl}/functions/v1/push-sender`, {
    method,
    headers: { apikey: server.anonKey, Authorization: `Bearer ${key}` },
  });

describe('push-sender', () => {
  it('refuses anyone but the service role', async () => {
    expect((await call(server.anonKey)).status).toBe(403);
    expect((await call(server.serviceRoleKey, 'GET')).status).toBe(405);
  });

  it('drains the outbox to the devices and reports what it did', async () => {
    const sub = receiver.subscribe();
    const db = server.serviceClient();
    await db.from('fcm_tokens').insert({ user_id: 'edge-user', token: sub.token, platform: 'web' });
    await db.from('fcm_tokens').insert({ user_id: 'edge-user', token: 'android-token', platform: 'android' });
    const { error } = await db
      .from('notifications')
      .insert({ id: 'edge-n1', user_id: 'edge-user', kind: 'ft', title: 'نهاية الماتش', body: 'تعادل' });
    expect(error).toBeNull();
    const res = await call(server.serviceRoleKey);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ sent: 1, held: 1, failed: 0 });
    expect(receiver.received.map((m) => JSON.parse(m.text).data.nid)).toEqual(['edge-n1']);
    // nothing left that is due: a second call sends nothing again
    expect(await (await call(server.serviceRoleKey)).json()).toMatchObject({ claimed: 0, sent: 0 });
    expect(receiver.received).toHaveLength(1);
  });
});
