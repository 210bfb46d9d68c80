// FCM HTTP v1 against the local stand-in for Google's token endpoint and the messaging API.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FcmReceiver, startFcmReceiver } from '../../../server/push/fcm-receiver.ts';
import { fcmTransport } from './fcm.ts';
import type { Delivery, OutboxRow } from './sender.ts';

let fcm: FcmReceiver;

beforeAll(async () => {
  fcm = await startFcmReceiver();
  fcm.gone.add('gone');
});
afterAll(() => fcm.close());

const delivery = (): Delivery => ({ hosts: [], signal: new AbortController().signal });

const row = (token: string, data: Record<string, string>, title?: string): OutboxRow => ({
  id: 1,
  nid: 'n1',
  user_id: 'u',
  token,
  platform: 'android',
  payload: { title, body: title ? 'هدف' : undefined, data },
  attempts: 1,
  owned: true,
});

describe('FCM HTTP v1', () => {
  it('signs in with the service account once and sends each row to its token', async () => {
    const send = fcmTransport(fcm.serviceAccount(), { apiBase: fcm.url });
    const [a, b] = await Promise.all([
      send(row('tok-1', { fixture_id: 'fx1', nid: 'n1' }, 'جوووول!'), delivery()),
      send(row('tok-2', { fixture_id: 'fx1', nid: 'n2' }, 'جوووول!'), delivery()),
    ]);
    expect([a, b]).toEqual([{ outcome: 'sent' }, { outcome: 'sent' }]);
    expect(fcm.tokenRequests).toHaveLength(1);
    const claims = JSON.parse(
      Buffer.from(fcm.tokenRequests[0].assertion.split('.')[1], 'base64url').toString(),
    );
    expect(claims).toMatchObject({
      iss: 'sender@rovi-test.iam.gserviceaccount.com',
      aud: `${fcm.url}/token`,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    expect(fcm.sends.map((s) => s.project)).toEqual(['rovi-test', 'rovi-test']);
    expect(fcm.sends.map((s) => s.message.token).sort()).toEqual(['tok-1', 'tok-2']);
  });

  it('an unregistered token is gone; a broken account holds the rows with its reason', async () => {
    const send = fcmTransport(fcm.serviceAccount(), { apiBase: fcm.url });
    expect(await send(row('gone', { fixture_id: 'fx1' }, 't'), delivery())).toEqual({
      outcome: 'gone',
      error: 'FCM answered 404 UNREGISTERED',
    });
    expect(await fcmTransport('{"project_id": "x"}')(row('t', {}, 't'), delivery())).toMatchObject({
      outcome: 'hold',
    });
    expect(await fcmTransport('not json')(row('t', {}, 't'), delivery())).toMatchObject({ outcome: 'hold' });
  });
});
