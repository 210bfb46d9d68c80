// The push sender on Deno, the runtime that hosts it: its refusals, and a Web Push message encrypted
// and signed by the npm web-push package under Deno, checked and decrypted by the local push service.
import assert from 'node:assert/strict';
import { generateVAPIDKeys } from 'web-push';
import { startWebPushReceiver } from '../../../server/push/receiver.ts';
import { handlePushSender } from './handler.ts';
import type { OutboxRow } from './sender.ts';
import { webPushTransport } from './webpush.ts';

const vapid = { ...generateVAPIDKeys(), subject: 'mailto:push@rovitanza.test' };
const env = { supabaseUrl: 'http://127.0.0.1:9', serviceRoleKey: 'service-key', vapid };

const cases: [string, string, string | null, number][] = [
  ['a GET', 'GET', 'service-key', 405],
  ['no key', 'POST', null, 403],
  ['another key', 'POST', 'anon-key', 403],
  ['a longer key', 'POST', 'service-key-and-more', 403],
];

for (const [name, method, key, status] of cases) {
  Deno.test(`push-sender answers ${name} with ${status}`, async () => {
    const headers: Record<string, string> = key ? { Authorization: `Bearer ${key}` } : {};
    const res = await handlePushSender(
      new Request('http://127.0.0.1/functions/v1/push-sender', { method, headers }),
      env,
    );
    assert.equal(res.status, status);
    assert.equal(typeof (await res.json()).error, 'string');
  });
}

Deno.test('push-sender without VAPID keys says so', async () => {
  const res = await handlePushSender(
    new Request('http://127.0.0.1/functions/v1/push-sender', {
      method: 'POST',
      headers: { Authorization: 'Bearer service-key' },
    }),
    { ...env, vapid: undefined },
  );
  assert.equal(res.status, 500);
  assert.match((await res.json()).error, /VAPID/);
});

Deno.test('a Web Push message made on Deno is accepted and decrypted by the push service', async () => {
  const receiver = await startWebPushReceiver();
  try {
    const sub = receiver.subscribe();
    const row: OutboxRow = {
      id: 1,
      nid: 'deno-n1',
      user_id: 'u1',
      token: sub.token,
      platform: 'web',
      payload: { title: 'جوووول!', body: 'هدف', data: { nid: 'deno-n1', fixture_id: 'fx1' } },
      attempts: 1,
      owned: true,
    };
    const send = webPushTransport(vapid);
    const delivery = () => ({ hosts: [receiver.host], signal: AbortSignal.timeout(10_000) });
    assert.deepEqual(await send(row, delivery()), { outcome: 'sent' });
    receiver.answer(sub.id, 410);
    assert.equal((await send(row, delivery())).outcome, 'gone');
    assert.deepEqual(receiver.rejected, []);
    assert.equal(receiver.received.length, 1);
    assert.deepEqual(JSON.parse(receiver.received[0].text), {
      data: { nid: 'deno-n1', fixture_id: 'fx1' },
      notification: { title: 'جوووول!', body: 'هدف' },
    });
  } finally {
    await receiver.close();
  }
});
