import { describe, expect, it } from 'vitest';
import { allowedOrigin, localPushHosts, type PushHost } from './endpoints.ts';
import { fcmMessage, fcmOutcome } from './fcm.ts';
import { backoffSeconds, MAX_ATTEMPTS, type OutboxRow, RETRY_MAX_S, settledFor } from './sender.ts';
import { messageText, outcomeOf, parseSubscription, pinTopic } from './webpush.ts';

const row = (over: Partial<OutboxRow> = {}): OutboxRow => ({
  id: 1,
  nid: 'run:fx1:goal3:u1',
  user_id: 'u1',
  token: 't',
  platform: 'web',
  payload: { title: 'جوووول!', body: 'هدف', data: { nid: 'run:fx1:goal3:u1', fixture_id: 'fx1' } },
  attempts: 1,
  owned: true,
  ...over,
});

describe('backoff', () => {
  it.each([
    [1, undefined, 5],
    [2, undefined, 10],
    [4, undefined, 40],
    [30, undefined, RETRY_MAX_S],
    [1, 120, 120], // the push service asked for longer
    [1, 10 ** 9, RETRY_MAX_S],
  ])('attempt %i, Retry-After %s: %i s', (attempts, retryAfter, want) => {
    expect(backoffSeconds(attempts, retryAfter)).toBe(want);
  });

  it('the last attempt gives up instead of retrying', () => {
    const out = { outcome: 'retry' as const, error: 'x' };
    expect(settledFor(row({ attempts: MAX_ATTEMPTS - 1 }), out, MAX_ATTEMPTS).outcome).toBe('retry');
    expect(settledFor(row({ attempts: MAX_ATTEMPTS }), out, MAX_ATTEMPTS).outcome).toBe('failed');
  });
});

describe('Web Push answers', () => {
  it.each([
    [201, null, 'sent'],
    [202, null, 'sent'],
    [404, null, 'gone'],
    [410, null, 'gone'],
    [429, '30', 'retry'],
    [500, null, 'retry'],
    [503, null, 'retry'],
    [400, null, 'failed'],
    [403, null, 'failed'], // a key the subscription was not made with
    [413, null, 'failed'],
    [301, null, 'failed'], // a redirect is not followed
    [307, null, 'failed'],
  ])('%i → %s', (status, retryAfter, want) => {
    expect(outcomeOf(status, retryAfter as string | null).outcome).toBe(want);
  });

  it('reads Retry-After seconds', () => {
    expect(outcomeOf(429, '30')).toMatchObject({ retryAfter: 30 });
    expect(outcomeOf(429, 'Wed, 21 Oct 2026 07:28:00 GMT')).toMatchObject({ retryAfter: undefined });
  });
});

describe('FCM answers', () => {
  it.each([
    [200, null, 'sent'],
    [404, { error: { status: 'NOT_FOUND' } }, 'gone'],
    [400, { error: { status: 'INVALID_ARGUMENT', details: [{ errorCode: 'UNREGISTERED' }] } }, 'gone'],
    [429, { error: { status: 'RESOURCE_EXHAUSTED' } }, 'retry'],
    [503, { error: { status: 'UNAVAILABLE' } }, 'retry'],
    [400, { error: { status: 'INVALID_ARGUMENT' } }, 'failed'],
    [401, null, 'failed'],
  ])('%i %j → %s', (status, body, want) => {
    expect(fcmOutcome(status, body).outcome).toBe(want);
  });

  it('a match notification carries its notification part on "matches", tagged by its id', () => {
    const goal = fcmMessage(row());
    expect(goal.notification).toEqual({ title: 'جوووول!', body: 'هدف' });
    expect(goal.android).toMatchObject({
      priority: 'high',
      notification: { channel_id: 'matches', tag: 'run:fx1:goal3:u1' },
    });
  });
});

describe('push service hosts', () => {
  const hosts: PushHost[] = [
    { scheme: 'https', host: 'fcm.googleapis.com', subdomains: false },
    { scheme: 'https', host: 'updates.push.services.mozilla.com', subdomains: false },
    { scheme: 'https', host: 'push.apple.com', subdomains: true },
    { scheme: 'https', host: 'notify.windows.com', subdomains: true },
    { scheme: 'http', host: '127.0.0.1:4100', subdomains: false },
  ];
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc:APA91b', 'https://fcm.googleapis.com'],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAAA', 'https://updates.push.services.mozilla.com'],
    ['https://web.push.apple.com/QGuQyavXutnMH', 'https://web.push.apple.com'],
    ['https://wns2-par02p.notify.windows.com/w/?token=BQYAAAB%2f0', 'https://wns2-par02p.notify.windows.com'],
    ['https://FCM.googleapis.com/fcm/send/x', 'https://fcm.googleapis.com'],
    ['http://127.0.0.1:4100/push/s1', 'http://127.0.0.1:4100'], // the listed local receiver
    ['http://fcm.googleapis.com/fcm/send/x', null], // not https
    ['https://fcm.googleapis.com:8443/fcm/send/x', null], // another port
    ['https://fcm.googleapis.com:443/fcm/send/x', null], // a port browsers never write
    ['http://127.0.0.1:4101/push/s1', null],
    ['http://127.0.0.1/internal/reset', null],
    ['http://localhost:4100/push/s1', null],
    ['https://fcm.googleapis.com.evil.example/x', null],
    ['https://evilnotify.windows.com/x', null],
    ['https://fcm.googleapis.com@127.0.0.1/x', null],
    ['https://user:pw@fcm.googleapis.com/x', null],
    ['https://127.0.0.1\\@fcm.googleapis.com/x', null],
    ['https://fcm.googleapis.com\\@evil.example/x', null],
    ['https://fcm%2egoogleapis.com/x', null],
    ['https://fcm.googleapis.com?x', null],
    ['https://fcm.googleapis.com/a b', null],
    ['https://fcm.googleapis.com./x', null],
    ['https://[::1]/x', null],
    ['https://2130706433/x', null],
    ['javascript:alert(1)', null],
  ])('%s → %s', (endpoint, want) => {
    expect(allowedOrigin(endpoint, hosts)).toBe(want);
  });

  it('PUSH_LOCAL_ORIGINS takes loopback origins with a port only', () => {
    expect(localPushHosts(' http://127.0.0.1:4100, https://localhost:9/ ')).toEqual([
      { scheme: 'http', host: '127.0.0.1:4100', subdomains: false },
      { scheme: 'https', host: 'localhost:9', subdomains: false },
    ]);
    expect(localPushHosts(undefined)).toEqual([]);
    for (const bad of [
      'http://10.0.0.5:80',
      'http://127.0.0.1',
      'http://127.0.0.1:80/internal',
      'fcm.googleapis.com',
    ])
      expect(() => localPushHosts(bad)).toThrow(/PUSH_LOCAL_ORIGINS/);
  });
});

describe('subscriptions and messages', () => {
  const keys = { p256dh: 'BPk', auth: 'a1' };
  it.each([
    [JSON.stringify({ endpoint: 'https://push.example/x', keys }), true],
    [JSON.stringify({ endpoint: 'http://127.0.0.1:9/push/1', keys }), true],
    [JSON.stringify({ endpoint: 'https://push.example/x' }), false],
    [JSON.stringify({ endpoint: 'https://push.example/x', keys: { p256dh: 1, auth: 'a' } }), false],
    ['fcm-registration-token', false],
    ['null', false],
  ])('%s → %s', (token, ok) => {
    expect(parseSubscription(token) !== null).toBe(ok);
  });

  it('the message has the app push layer shape; a pinned one has no notification part', () => {
    expect(JSON.parse(messageText(row()))).toEqual({
      data: { nid: 'run:fx1:goal3:u1', fixture_id: 'fx1' },
      notification: { title: 'جوووول!', body: 'هدف' },
    });
    const pin = row({
      payload: { title: 'الأهلي 1 - 0 الزمالك', body: 'الاستراحة', data: { route: 'pin' } },
    });
    expect(JSON.parse(messageText(pin))).toEqual({ data: { route: 'pin' } });
  });

  it.each([
    ['cmr77dwd000irrx06go0ax033', 'pincmr77dwd000irrx06go0ax033'],
    ['a/b c', 'pinabc'],
    ['x'.repeat(40), undefined],
  ])('topic of %s', (id, want) => {
    expect(pinTopic(id)).toBe(want);
  });
});
