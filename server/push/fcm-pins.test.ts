// Android devices through the sender, against a local receiver of FCM's HTTP v1 shape given as the
// API base setting: a pinned score is a notification Android draws itself (one per match, quiet,
// replaced by the next), a match notice one on "matches"; the data keys stay the app's. The embedded
// sender and the hosted push-sender function send the same messages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { type FcmReceiver, startFcmReceiver } from './fcm-receiver.ts';
import { createPushSender, type PushSender } from './index.ts';
import { vapidKeys } from './vapid.ts';

let server: TestServer;
let fcm: FcmReceiver;
let sender: PushSender;
let fixture: { id: string; home: string; away: string };

const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  (await server.db.pg.query<T>(sql, params)).rows;

beforeAll(async () => {
  fcm = await startFcmReceiver();
  const push = {
    send: false,
    vapidPublicKey: null,
    vapidPrivateKey: null,
    vapidSubject: null,
    fcmServiceAccount: fcm.serviceAccount('rovi-pins'),
    fcmApiBase: fcm.url,
    localOrigins: null,
  };
  server = await startTestServer({ push });
  sender = createPushSender(server.db, {
    vapid: vapidKeys({ publicKey: null, privateKey: null, subject: null }, null),
    fcmServiceAccount: push.fcmServiceAccount,
    fcmApiBase: push.fcmApiBase,
  });
  const [row] = await q<{ id: string; home: string; away: string }>(
    `select id, home_team_name as home, away_team_name as away from public.fixtures order by id limit 1`,
  );
  fixture = row;
  await q(
    `insert into public.profiles (id, club_team_id)
     values ('pin-fan', (select home_team_id from public.fixtures where id = $1))
     on conflict (id) do update set club_team_id = excluded.club_team_id`,
    [fixture.id],
  );
  await q(
    `update public.teams set color_primary = '#c8102e' where id = (select home_team_id from public.fixtures where id = $1)`,
    [fixture.id],
  );
  await q(
    `insert into public.fcm_tokens (user_id, token, platform) values ('pin-fan', 'pin-phone', 'android')`,
  );
  await q(`insert into public.match_pins (user_id, fixture_id, bubble) values ('pin-fan', $1, false)`, [
    fixture.id,
  ]);
}, 120_000);

afterAll(async () => {
  await sender?.stop();
  await server?.stop();
  await fcm?.close();
});

const score = (set: string) => q(`update public.fixtures set ${set} where id = $1`, [fixture.id]);
const sentTo = (token: string) => fcm.sends.filter((s) => s.message.token === token).map((s) => s.message);

describe('FCM messages for Android devices', () => {
  it('a pinned score is a quiet notice on "pinned", one per match, its data keys unchanged', async () => {
    await score(`status = 'LIVE', period = '1H', minute = 12, home_score = 1, away_score = 0`);
    await sender.drainNow();
    await score(`minute = 13`);
    await sender.drainNow();
    const [first, second] = sentTo('pin-phone');
    expect(fcm.sends.every((s) => s.project === 'rovi-pins')).toBe(true);
    expect(first).toEqual({
      token: 'pin-phone',
      notification: { title: `${fixture.home} 1 - 0 ${fixture.away}`, body: "مباشر · الدقيقة 12'" },
      data: {
        route: 'pin',
        nid: `pin:${fixture.id}`,
        fixture_id: fixture.id,
        bubble: '0',
        home: fixture.home,
        away: fixture.away,
        home_score: '1',
        away_score: '0',
        minute: '12',
        status: 'LIVE',
        period: '1H',
        color: '#c8102e',
      },
      android: {
        priority: 'normal',
        ttl: '300s',
        collapse_key: `pin:${fixture.id}`,
        notification: {
          channel_id: 'pinned',
          tag: `pin:${fixture.id}`,
          notification_priority: 'PRIORITY_LOW',
          default_sound: false,
          default_vibrate_timings: false,
          visibility: 'PUBLIC',
          color: '#C8102E',
        },
      },
    });
    // the next minute replaces it: the same tag, the new line
    expect(second.notification).toEqual({
      title: `${fixture.home} 1 - 0 ${fixture.away}`,
      body: "مباشر · الدقيقة 13'",
    });
    expect((second.android as { notification: { tag: string } }).notification.tag).toBe(`pin:${fixture.id}`);
  });

  it('a match notice goes on "matches", tagged by its id, with its data keys', async () => {
    await q(
      `insert into public.notifications (id, user_id, kind, title, body, fixture_id, url)
       values ('fcm-goal-1', 'pin-fan', 'goal', 'جوووول!', 'هدف', $1, '/match/x')`,
      [fixture.id],
    );
    await sender.drainNow();
    const goal = sentTo('pin-phone').find((m) => m.data?.nid === 'fcm-goal-1');
    expect(goal).toEqual({
      token: 'pin-phone',
      notification: { title: 'جوووول!', body: 'هدف' },
      data: { nid: 'fcm-goal-1', kind: 'goal', fixture_id: fixture.id, url: '/match/x' },
      android: { priority: 'high', ttl: '3600s', notification: { channel_id: 'matches', tag: 'fcm-goal-1' } },
    });
  });

  it('the hosted push-sender function sends the same message from the same code', async () => {
    await score(`minute = 20`);
    const before = fcm.sends.length;
    const res = await fetch(`${server.apiUrl}/functions/v1/push-sender`, {
      method: 'POST',
      headers: { apikey: server.anonKey, Authorization: `Bearer ${server.serviceRoleKey}` },
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ sent: 1 });
    const [viaFunction] = fcm.sends.slice(before).map((s) => s.message);
    expect(viaFunction).toMatchObject({
      token: 'pin-phone',
      notification: { body: "مباشر · الدقيقة 20'" },
      android: { notification: { channel_id: 'pinned', tag: `pin:${fixture.id}` } },
    });
  });
});
