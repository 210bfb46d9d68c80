import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FCM_NOT_CONFIGURED } from '../../supabase/functions/push-sender/sender.ts';
import { createSimulator } from '../demo/index.ts';
import { worldFor } from '../demo/world.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { createPushSender, type PushSender } from './index.ts';
import { allowPushHosts } from './outbox.ts';
import { startWebPushReceiver, type WebPushReceiver } from './receiver.ts';
import { vapidKeys } from './vapid.ts';

let server: TestServer;
let receiver: WebPushReceiver;
let sender: PushSender;
let seq = 0;
const vapid = vapidKeys({ publicKey: null, privateKey: null, subject: null }, null);

const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  (await server.db.pg.query<T>(sql, params)).rows;

interface OutRow {
  id: number;
  nid: string;
  user_id: string;
  token: string;
  state: string;
  attempts: number;
  last_error: string | null;
  payload: { title?: string; data: Record<string, string> };
}
const outbox = (where = 'true', params: unknown[] = []) =>
  q<OutRow>(`select * from public.push_outbox where ${where} order by id`, params);

let fixtureId: string;

/** A user with a browser subscription on the receiver. */
async function webUser(name = `u${++seq}`) {
  const sub = receiver.subscribe();
  await q(`insert into public.fcm_tokens (user_id, token, platform) values ($1, $2, 'web')`, [
    name,
    sub.token,
  ]);
  return { user: name, sub };
}

async function notify(user: string, id = `n${++seq}`) {
  await q(
    `insert into public.notifications (id, user_id, kind, title, body, fixture_id)
     values ($1, $2, 'goal', 'جوووول!', 'هدف', $3) on conflict (id) do nothing`,
    [id, user, fixtureId],
  );
  return id;
}

/** Makes every queued row due now, as if its backoff had passed. */
const elapse = () => q(`update public.push_outbox set next_at = now() where state = 'queued'`);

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
  // the host list is read afresh for every claim, so a test may change it
  sender = createPushSender(server.db, { vapid, hostsMaxAgeMs: 0 });
  fixtureId = (await q<{ id: string }>(`select id from public.fixtures order by id limit 1`))[0].id;
}, 120_000);

afterAll(async () => {
  await sender?.stop();
  await receiver?.close();
  await server?.stop();
});

beforeEach(async () => {
  await sender.drainNow();
  receiver.received.length = 0;
  receiver.rejected.length = 0;
});

describe('outbox rows', () => {
  it('a goal of a belled match gives each subscriber device one row, and none for a switched-off bell', async () => {
    const config = server.config;
    const world = worldFor(config.seed, config.demoNow);
    const t = config.demoNow.getTime();
    // a match that kicks off within the next hours and has a goal
    const fx = world.fixtures.find(
      (f) =>
        f.script &&
        f.kickoff > t &&
        f.kickoff < t + 6 * 3_600_000 &&
        f.script.events.some((e) => e.type === 'goal'),
    );
    expect(fx).toBeDefined();
    const a = await webUser();
    const b = await webUser();
    const second = receiver.subscribe();
    await q(`insert into public.fcm_tokens (user_id, token, platform) values ($1, $2, 'web')`, [
      a.user,
      second.token,
    ]);
    const off = await webUser();
    await q(
      `insert into public.match_subs (user_id, fixture_id, state) values ($1, $4, 'on'), ($2, $4, 'on'), ($3, $4, 'off')`,
      [a.user, b.user, off.user, fx!.id],
    );
    const sim = createSimulator(server.db, config);
    const firstGoal = fx!.kickoff + fx!.script!.events.find((e) => e.type === 'goal')!.at;
    await sim.tick(new Date(fx!.kickoff - 60 * 60_000));
    await sim.tick(new Date(firstGoal + 1000));
    // ticking the same span again writes nothing new
    await sim.tick(new Date(firstGoal + 1000));
    await sim.stop();

    const rows = await outbox(`payload->'data'->>'fixture_id' = $1`, [fx!.id]);
    const goals = rows.filter((r) => r.payload.data.kind === 'goal');
    const byUser = (u: string) => goals.filter((r) => r.user_id === u).length;
    expect(byUser(a.user)).toBe(2); // two devices
    expect(byUser(b.user)).toBe(1);
    expect(byUser(off.user)).toBe(0);
    expect(new Set(goals.map((r) => `${r.nid}|${r.token}`)).size).toBe(goals.length);
    const kinds = new Set(rows.filter((r) => r.user_id === b.user).map((r) => r.payload.data.kind));
    expect(kinds).toContain('kickoff');
  }, 60_000);

  it('the outbox is closed to app users', async () => {
    const { data, error } = await server.client().from('push_outbox').select('*');
    expect(data ?? []).toEqual([]);
    expect(error).not.toBeNull();
    const rpc = await server.client().rpc('push_claim', { p_limit: 10 });
    expect(rpc.error).not.toBeNull();
  });
});

describe('delivery to a Web Push endpoint', () => {
  it('the receiver decrypts the message with the subscription keys and the VAPID token checks out', async () => {
    const { user, sub } = await webUser();
    const nid = await notify(user);
    const r = await sender.drainNow();
    expect(r.sent).toBeGreaterThanOrEqual(1);
    expect(receiver.rejected).toEqual([]);
    const got = receiver.received.filter((m) => m.id === sub.id);
    expect(got).toHaveLength(1);
    expect(JSON.parse(got[0].text)).toEqual({
      data: { nid, kind: 'goal', fixture_id: fixtureId },
      notification: { title: 'جوووول!', body: 'هدف' },
    });
    expect(got[0].headers.ttl).toBe('3600');
    const [row] = await outbox('nid = $1', [nid]);
    expect(row.state).toBe('sent');
  });

  it('a failed delivery is retried with backoff and arrives once; a repeated event adds nothing', async () => {
    const { user, sub } = await webUser();
    receiver.answer(sub.id, 500, 429);
    const nid = await notify(user);
    await sender.drainNow();
    let [row] = await outbox('nid = $1', [nid]);
    expect(row).toMatchObject({ state: 'queued', attempts: 1 });
    expect(row.last_error).toContain('500');
    // not due yet: a second drain leaves it alone
    expect((await sender.drainNow()).claimed).toBe(0);
    await elapse();
    await sender.drainNow();
    [row] = await outbox('nid = $1', [nid]);
    expect(row).toMatchObject({ state: 'queued', attempts: 2 });
    await elapse();
    await sender.drainNow();
    [row] = await outbox('nid = $1', [nid]);
    expect(row).toMatchObject({ state: 'sent', attempts: 3, last_error: null });
    await notify(user, nid);
    await elapse();
    await sender.drainNow();
    expect(receiver.received.filter((m) => m.id === sub.id)).toHaveLength(1);
    expect(await outbox('nid = $1', [nid])).toHaveLength(1);
  });

  it('a claim whose sender died is sent again after the lease, with the same id', async () => {
    const { user, sub } = await webUser();
    const nid = await notify(user);
    await q('select * from public.push_claim(100, 60)'); // claimed, never settled
    expect((await sender.drainNow()).claimed).toBe(0);
    await elapse();
    await sender.drainNow();
    const got = receiver.received.filter((m) => m.id === sub.id);
    expect(got.map((m) => JSON.parse(m.text).data.nid)).toEqual([nid]);
  });

  it('an expired subscription (410) is removed with its queued rows and not retried', async () => {
    const { user, sub } = await webUser();
    const other = await webUser();
    receiver.answer(sub.id, 410);
    const first = await notify(user);
    await sender.drainNow();
    const second = await notify(user);
    expect(await q('select 1 from public.fcm_tokens where token = $1', [sub.token])).toHaveLength(0);
    const rows = await outbox('nid = any($1)', [[first, second]]);
    expect(rows.map((r) => r.state)).toEqual(['dropped']); // the later one found no device
    await elapse();
    expect((await outbox(`token = $1 and state = 'queued'`, [sub.token])).length).toBe(0);
    // the user's other device is untouched
    await notify(other.user);
    await sender.drainNow();
    expect(receiver.received.some((m) => m.id === other.sub.id)).toBe(true);
  });

  it('gives up after the last attempt', async () => {
    const { user, sub } = await webUser();
    receiver.answer(sub.id, ...Array(8).fill(503));
    const nid = await notify(user);
    for (let i = 0; i < 8; i++) {
      await elapse();
      await sender.drainNow();
    }
    const [row] = await outbox('nid = $1', [nid]);
    expect(row).toMatchObject({ state: 'failed', attempts: 8 });
  });

  it('a token that moved to another account is not sent for the old one', async () => {
    const { user, sub } = await webUser();
    const nid = await notify(user);
    // the same browser signs in as someone else before the sender runs
    await q(`insert into public.fcm_tokens (user_id, token, platform) values ('someone-else', $1, 'web')`, [
      sub.token,
    ]);
    await sender.drainNow();
    const [row] = await outbox('nid = $1', [nid]);
    expect(row.state).toBe('dropped');
    expect(receiver.received.filter((m) => m.id === sub.id)).toHaveLength(0);
  });

  it('Android rows wait with their reason while FCM is not configured', async () => {
    const user = `a${++seq}`;
    await q(`insert into public.fcm_tokens (user_id, token, platform) values ($1, $2, 'android')`, [
      user,
      `fcm-token-${seq}`,
    ]);
    const nid = await notify(user);
    await sender.drainNow();
    await elapse();
    await sender.drainNow();
    const [row] = await outbox('nid = $1', [nid]);
    expect(row).toMatchObject({ state: 'queued', attempts: 0, last_error: FCM_NOT_CONFIGURED });
  });

  it('a stored subscription that is not one removes the device', async () => {
    const user = `w${++seq}`;
    const token = JSON.stringify({ endpoint: `${receiver.url}/push/none` });
    await q(`insert into public.fcm_tokens (user_id, token, platform) values ($1, $2, 'web')`, [user, token]);
    await notify(user);
    await sender.drainNow();
    expect(await q('select 1 from public.fcm_tokens where user_id = $1', [user])).toHaveLength(0);
  });
});

describe('pinned score messages', () => {
  const setScore = (set: string) => q(`update public.fixtures set ${set} where id = $1`, [fixtureId]);

  it('one message per change of score or status line, collapsed while queued, none for a bubble pin', async () => {
    const pinned = await webUser();
    const bubble = await webUser();
    await q(
      `update public.teams set color_primary = 'C8102E' where id = (select home_team_id from public.fixtures where id = $1)`,
      [fixtureId],
    );
    await q(
      `insert into public.profiles (id, club_team_id) values ($1, (select home_team_id from public.fixtures where id = $2))
       on conflict (id) do update set club_team_id = excluded.club_team_id`,
      [pinned.user, fixtureId],
    );
    await q(
      `insert into public.match_pins (user_id, fixture_id, bubble) values ($1, $3, false), ($2, $3, true)`,
      [pinned.user, bubble.user, fixtureId],
    );
    await setScore(`status = 'LIVE', period = '1H', minute = 10, home_score = 0, away_score = 0`);
    await sender.drainNow();
    // a change the pinned line does not show: nothing
    await setScore(`referee = 'x', updated_at = now()`);
    // two changes before the sender runs: the newer replaces the older
    await setScore(`minute = 11`);
    await setScore(`minute = 12, home_score = 1`);
    const queued = await outbox(`state = 'queued' and payload->'data'->>'route' = 'pin'`);
    expect(queued).toHaveLength(1);
    await sender.drainNow();
    const got = receiver.received.filter((m) => m.id === pinned.sub.id).map((m) => JSON.parse(m.text));
    expect(got.map((m) => `${m.data.home_score}-${m.data.away_score} ${m.data.minute}`)).toEqual([
      '0-0 10',
      '1-0 12',
    ]);
    expect(got[1].notification).toBeUndefined();
    expect(got[1].data).toMatchObject({
      route: 'pin',
      bubble: '0',
      fixture_id: fixtureId,
      color: 'C8102E',
      period: '1H',
    });
    expect(receiver.received.filter((m) => m.id === bubble.sub.id)).toHaveLength(0);
    // half-time shows another line; full time too, even at the same score
    await setScore(`period = 'HT'`);
    await setScore(`status = 'FINISHED', period = 'FT'`);
    await setScore(`status = 'FINISHED', period = 'FT', minute = 90`);
    await sender.drainNow();
    const last = receiver.received.filter((m) => m.id === pinned.sub.id).map((m) => JSON.parse(m.text).data);
    expect(last.at(-1)).toMatchObject({ status: 'FINISHED' });
    expect(last.length).toBe(3); // HT and FT collapsed into the newest while queued
  });
});

describe('pinned score from the simulator', () => {
  it('one message per change of what the pinned notification shows, in order, minute by minute', async () => {
    const config = server.config;
    const t = config.demoNow.getTime();
    const fx = worldFor(config.seed, config.demoNow).fixtures.find(
      (f) => f.script && f.kickoff > t + 3_600_000 && f.kickoff < t + 12 * 3_600_000,
    );
    expect(fx).toBeDefined();
    const { user, sub } = await webUser();
    await q(`insert into public.match_pins (user_id, fixture_id, bubble) values ($1, $2, false)`, [
      user,
      fx!.id,
    ]);
    const sim = createSimulator(server.db, config);
    const shown: string[] = [];
    for (let m = -2; m <= 50; m++) {
      await sim.tick(new Date(fx!.kickoff + m * 60_000 + 1000));
      await sender.drainNow();
      const row = (
        await q<{
          hs: number | null;
          aws: number | null;
          status: string;
          period: string | null;
          minute: number | null;
        }>(
          `select home_score hs, away_score aws, status, period, minute from public.fixtures where id = $1`,
          [fx!.id],
        )
      )[0];
      const line = row.period === 'HT' ? 'HT' : row.minute ? `m${row.minute}` : 'on';
      const sig = `${row.hs ?? 0}-${row.aws ?? 0} ${line}`;
      if (row.status !== 'SCHEDULED' && shown.at(-1) !== sig) shown.push(sig);
    }
    await sim.stop();
    const got = receiver.received
      .filter((m) => m.id === sub.id)
      .map((m) => JSON.parse(m.text).data)
      .map(
        (d) =>
          `${d.home_score || 0}-${d.away_score || 0} ${d.period === 'HT' ? 'HT' : d.minute && d.minute !== '0' ? `m${d.minute}` : 'on'}`,
      );
    expect(got.length).toBeGreaterThan(40);
    expect(got).toEqual(shown);
  }, 60_000);
});

describe('pruning', () => {
  it('removes settled rows after a week and gives up rows queued for over a day, keeping the reason', async () => {
    const user = `p${++seq}`;
    await q(`insert into public.fcm_tokens (user_id, token, platform) values ($1, $2, 'android')`, [
      user,
      `fcm-prune-${seq}`,
    ]);
    const old = await notify(user);
    const fresh = await notify(user);
    await sender.drainNow();
    const done = (await webUser()).user;
    const sentOld = await notify(done);
    await sender.drainNow();
    await q(`update public.push_outbox set created_at = now() - interval '25 hours' where nid = $1`, [old]);
    await q(`update public.push_outbox set created_at = now() - interval '8 days' where nid = $1`, [sentOld]);
    await q('select public.push_prune()');
    expect(await outbox('nid = $1', [sentOld])).toHaveLength(0);
    const [expired] = await outbox('nid = $1', [old]);
    expect(expired.state).toBe('failed');
    expect(expired.last_error).toBe(`expired before delivery: ${FCM_NOT_CONFIGURED}`);
    expect((await outbox('nid = $1', [fresh]))[0].state).toBe('queued');
  });
});
