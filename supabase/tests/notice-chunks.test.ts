// A match notice written to its bell subscribers chunk by chunk (notify_subscribers), through the
// real client as the data job's service role calls it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  anonClient,
  type Backend,
  must,
  seedFixtures,
  serviceClient,
  signUp,
  startBackend,
} from './harness.ts';

let b: Backend;
const FX = 'chunk-fx';
const OTHER = 'chunk-other';

beforeAll(async () => {
  b = await startBackend();
  await seedFixtures(b, [{ id: FX }, { id: OTHER }]);
});
afterAll(async () => {
  await b?.stop();
});

type Notice = { key: string; after?: string | null; limit: number };

async function chunk(n: Notice) {
  const rows = await must(
    serviceClient(b).rpc('notify_subscribers', {
      p_key: n.key,
      p_kind: 'goal',
      p_title: 'جوووول! الأهلي 1-0 الزمالك',
      p_body: 'الدقيقة 23',
      p_fixture_id: FX,
      p_created_at: '2026-12-20T20:23:00Z',
      p_after: n.after ?? null,
      p_limit: n.limit,
    }),
  );
  return (rows as { written: number; next_after: string | null }[])[0];
}

const bells = (rows: [string, string, string][]) =>
  must(
    serviceClient(b)
      .from('match_subs')
      .upsert(rows.map(([user_id, fixture_id, state]) => ({ user_id, fixture_id, state }))),
  );

async function noticeRows(key: string) {
  const rows = await must(
    serviceClient(b).from('notifications').select('id, user_id, kind, fixture_id').like('id', `${key}:%`),
  );
  return (rows as { id: string; user_id: string }[]).map((r) => r.user_id).sort();
}

describe('notify_subscribers', () => {
  it('writes each subscriber once across chunks, reading the bells as they stand when its chunk runs', async () => {
    await bells([
      ['u1', FX, 'on'],
      ['u2', FX, 'on'],
      ['u3', FX, 'on'],
      ['u4', FX, 'on'],
      ['u5', FX, 'on'],
      ['u6', FX, 'off'],
      ['u7', FX, 'on'],
      ['u9', OTHER, 'on'],
    ]);
    const first = await chunk({ key: 'k1', limit: 2 });
    expect(first).toEqual({ written: 2, next_after: 'u2' });

    // between chunks: one behind the cursor turns on, one written turns off, one ahead turns off,
    // one ahead turns on
    await bells([
      ['u0', FX, 'on'],
      ['u1', FX, 'off'],
      ['u3', FX, 'off'],
      ['u6', FX, 'on'],
    ]);
    const seen = [first];
    let after = first.next_after;
    while (after !== null) {
      const r = await chunk({ key: 'k1', after, limit: 2 });
      seen.push(r);
      after = r.next_after;
    }
    expect(seen.map((r) => r.written)).toEqual([2, 2, 2, 0]);
    expect(await noticeRows('k1')).toEqual(['u1', 'u2', 'u4', 'u5', 'u6', 'u7']);
  });

  it('writes nothing again when a chunk is repeated or the whole notice is started over', async () => {
    await bells([
      ['r1', FX, 'on'],
      ['r2', FX, 'on'],
    ]);
    const whole = await chunk({ key: 'k2', limit: 1000 });
    expect(whole.next_after).toBeNull();
    const before = await noticeRows('k2');
    expect(before.length).toBe(whole.written);
    expect(await chunk({ key: 'k2', limit: 1000 })).toEqual({ written: 0, next_after: null });
    expect(await chunk({ key: 'k2', after: 'r1', limit: 1 })).toEqual({ written: 0, next_after: 'r2' });
    expect(await noticeRows('k2')).toEqual(before);
  });

  it('queues one push per device of each subscriber it writes, and none for a repeat', async () => {
    const BROWSER = JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/chunk-d1' });
    await bells([
      ['d1', FX, 'on'],
      ['d2', FX, 'on'],
    ]);
    await must(
      serviceClient(b)
        .from('fcm_tokens')
        .insert([
          { token: 'chunk-d1-phone', user_id: 'd1', platform: 'android' },
          { token: BROWSER, user_id: 'd1', platform: 'web' },
        ]),
    );
    let after: string | null = null;
    do after = (await chunk({ key: 'k3', after, limit: 1 })).next_after;
    while (after !== null);
    await chunk({ key: 'k3', limit: 1000 });
    const outbox = (await must(
      serviceClient(b).from('push_outbox').select('nid, token, payload').like('nid', 'k3:%').order('token'),
    )) as { nid: string; token: string; payload: { title: string; data: Record<string, string> } }[];
    expect(outbox.map((o) => [o.nid, o.token]).sort()).toEqual(
      [
        ['k3:d1', BROWSER],
        ['k3:d1', 'chunk-d1-phone'],
      ].sort(),
    );
    expect(outbox.find((o) => o.token === BROWSER)?.payload).toMatchObject({
      title: 'جوووول! الأهلي 1-0 الزمالك',
      data: { nid: 'k3:d1', kind: 'goal', fixture_id: FX },
    });
  });

  it('is refused to anyone but the service role, and writes nothing for them', async () => {
    await bells([['x1', FX, 'on']]);
    const fan = await signUp(b, 'chunker');
    const args = { p_key: 'k4', p_kind: 'goal', p_title: 't', p_body: 'b', p_fixture_id: FX };
    for (const client of [anonClient(b), fan.client]) {
      const { error } = await client.rpc('notify_subscribers', args);
      expect(error?.code).toBe('42501');
    }
    expect(await noticeRows('k4')).toEqual([]);
  });
});
