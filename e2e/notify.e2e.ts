// Push notifications end to end: the simulator's goal in a belled match becomes an inbox row, the
// embedded server's sender delivers it as Web Push (VAPID, aes128gcm), the app's service worker shows it
// and a click on it opens the match centre.
//
// Headless Chromium has no push service (PushManager.subscribe needs one), so the device's subscription is
// a local Web Push receiver's: it decrypts what the sender sent with the subscription's own keys, and the
// test hands that text to the worker's push event through DevTools (ServiceWorker.deliverPushMessage),
// where a browser's push service would.
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { type Fixture, worldFor } from '../server/demo/world.ts';
import { startWebPushReceiver, type WebPushReceiver } from '../server/push/receiver.ts';
import { expect, type Stack, test } from './fixtures.ts';
import { clubSupporter, must, type Supporter, signInToShell } from './helpers.ts';

const SIM_SPEED = 40;
test.use({ stackOverrides: { simSpeed: SIM_SPEED }, stackName: 'notify' });

let receiver: WebPushReceiver;
test.beforeAll(async () => {
  receiver = await startWebPushReceiver();
});
test.afterAll(async () => {
  await receiver?.close();
});

/** The demo match with the soonest goal that is still far enough ahead to bell it first. */
function nextGoal(stack: Stack, leadSimMs: number): { fx: Fixture; at: number } {
  const world = worldFor(stack.config.seed, stack.config.demoNow);
  const start = stack.config.demoNow.getTime();
  const simNow = start + (Date.now() - start) * SIM_SPEED;
  let best: { fx: Fixture; at: number } | null = null;
  for (const fx of world.fixtures) {
    for (const e of fx.script?.events ?? []) {
      if (e.type !== 'goal' || e.half === 'Penalty') continue;
      const at = fx.kickoff + e.at;
      if (at > simNow + leadSimMs && (!best || at < best.at)) best = { fx, at };
    }
  }
  if (!best) throw new Error('no goal ahead in the demo');
  return best;
}

async function workerRegistration(
  context: BrowserContext,
  page: Page,
): Promise<{ cdp: CDPSession; id: () => string }> {
  const cdp = await context.newCDPSession(page);
  const ids: string[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    for (const r of e.registrations) if (!r.isDeleted) ids.push(r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => ids.length).toBeGreaterThan(0);
  // read at each delivery: the registration DevTools last reported, should the page register again
  return { cdp, id: () => ids[ids.length - 1] };
}

const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      timestamp: (n as Notification & { timestamp: number }).timestamp,
      data: n.data as Record<string, unknown>,
    }));
  });

interface Shown {
  title: string;
  body: string;
  tag: string;
  /** Date.now() in the worker once the platform took it. */
  at: number;
}

/**
 * What the worker's running instance shows, recorded inside it. Headless Chromium takes a notification
 * that asks for no interaction off the screen by itself after a while (25 s on a quiet machine, within
 * seconds at times), and then lists nothing of it: its list says what is still on the screen, not what the
 * worker showed. So each notification is recorded as the worker asked for it, and kept on the screen (as
 * until the supporter swipes it away) for the click that follows.
 */
function watchShown(context: BrowserContext): { ready(): Promise<void>; shown(): Promise<Shown[]> } {
  const watch = (w: Worker) =>
    w.evaluate(() => {
      const g = globalThis as unknown as { registration: ServiceWorkerRegistration; __shown?: Shown[] };
      if (g.__shown) return;
      const shown: Shown[] = [];
      g.__shown = shown;
      const reg = g.registration;
      const show = reg.showNotification.bind(reg);
      reg.showNotification = async (title: string, o: NotificationOptions = {}) => {
        await show(title, { ...o, requireInteraction: true });
        shown.push({ title, body: o.body ?? '', tag: o.tag ?? '', at: Date.now() });
      };
    });
  const current = async (): Promise<Worker> => {
    const [w] = context.serviceWorkers();
    return w ?? (await context.waitForEvent('serviceworker'));
  };
  return {
    ready: async () => watch(await current()),
    shown: async () =>
      (await current()).evaluate(() => (globalThis as unknown as { __shown?: Shown[] }).__shown ?? []),
  };
}

async function belledSupporterInShell(page: Page, context: BrowserContext, stack: Stack): Promise<Supporter> {
  await context.grantPermissions(['notifications'], { origin: new URL(stack.appUrl).origin });
  const fan = await clubSupporter(stack, 'Al Ahly', 'مشجع الإشعارات');
  await signInToShell(page, stack, fan);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  return fan;
}

test('a goal in a belled match arrives as a notification from the worker and a click opens its match centre', async ({
  page,
  context,
  stack,
}) => {
  test.setTimeout(150_000);
  const fan = await belledSupporterInShell(page, context, stack);
  const { cdp, id: registrationId } = await workerRegistration(context, page);

  // The device: a Web Push subscription stored as the app stores one.
  const sub = receiver.subscribe();
  // the local receiver stands in for a browser's push service: the operator lists its host
  await must(stack.service().from('push_endpoint_hosts').upsert(receiver.host));
  await must(
    fan.client
      .from('fcm_tokens')
      .upsert({ user_id: fan.id, token: sub.token, platform: 'web' }, { onConflict: 'token' }),
  );
  const goal = nextGoal(stack, 3 * 60_000);
  await must(
    fan.client
      .from('match_subs')
      .upsert({ user_id: fan.id, fixture_id: goal.fx.id, state: 'on', updated_at: new Date().toISOString() }),
  );

  // The sender's delivery reaches the receiver; the push event gets exactly that text.
  let goalText = '';
  await expect
    .poll(
      () => {
        for (const r of receiver.received.filter((x) => x.id === sub.id)) {
          const p = JSON.parse(r.text) as { data?: { kind?: string } };
          if (p.data?.kind === 'goal') goalText = r.text;
        }
        return goalText;
      },
      { timeout: 120_000, intervals: [100] },
    )
    .not.toBe('');
  const origin = new URL(stack.appUrl).origin;
  const payload = JSON.parse(goalText) as {
    title?: string;
    body?: string;
    notification?: { title: string; body: string };
    data: Record<string, string>;
  };
  const sent = {
    title: payload.notification?.title ?? payload.title ?? '',
    body: payload.notification?.body ?? payload.body ?? '',
    data: payload.data,
  };
  // A push service wakes a worker the browser has stopped while idle, and delivers again when a delivery
  // went unacknowledged; DevTools is asked to do the same (the worker shows one notice per message id).
  const watched = watchShown(context);
  const deliver = async (data: string) => {
    await cdp.send('ServiceWorker.startWorker', { scopeURL: `${origin}/` });
    await watched.ready();
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registrationId(), data });
  };
  const goalsShown = async () => (await watched.shown()).filter((n) => n.title === sent.title);
  await expect(async () => {
    await deliver(goalText);
    await expect.poll(async () => (await goalsShown()).length, { timeout: 4_000 }).toBeGreaterThan(0);
  }).toPass({ timeout: 45_000 });
  expect((await goalsShown()).map((n) => n.tag)).toEqual([`matches:${goal.fx.id}`]);
  const [shown] = await goalsShown();
  expect(shown.body).toBe(sent.body);
  expect(sent.title).toContain('جوووول!');

  // A redelivery of the same message (a retry after a lost answer) shows nothing new. A later message of
  // its own is shown only after the worker has dealt with the redelivery, which answers without a wait.
  await deliver(goalText);
  const later = { title: 'رسالة بعدها', body: 'بعد الهدف', data: { nid: `later-${goal.fx.id}` } };
  await deliver(JSON.stringify(later));
  await expect.poll(async () => (await watched.shown()).map((n) => n.title)).toContain(later.title);
  expect(await goalsShown()).toHaveLength(1);
  expect((await shownNotifications(page)).filter((n) => n.title === sent.title)).toHaveLength(1);

  // From the outbox row the sender drained to the notification the worker drew.
  const { data: queued } = await stack
    .service()
    .from('push_outbox')
    .select('created_at')
    .eq('nid', sent.data.nid)
    .eq('token', sub.token)
    .single();
  if (queued) {
    const ms = shown.at - Date.parse((queued as { created_at: string }).created_at);
    test.info().annotations.push({ type: 'goal to notification', description: `${ms} ms` });
    console.log(`goal written -> notification shown: ${ms} ms`);
  }

  // The click: the worker's handler runs with the notification it shows.
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async (title) => {
    const sw = globalThis as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(e: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [n] = (await sw.registration.getNotifications()).filter((x) => x.title === title);
    sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: n }));
  }, sent.title);
  await expect(page.locator('.md-screen')).toBeVisible();
  await expect(page.getByRole('dialog', { name: new RegExp(goal.fx.home?.def.nameAr ?? '') })).toBeVisible();
  expect((await shownNotifications(page)).filter((n) => n.title === sent.title)).toHaveLength(0);
});

/** Notifications switched off for the app's origin, as a user who blocked them. */
async function denyNotifications(page: Page, stack: Stack): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin: new URL(stack.appUrl).origin,
    browserContextId: targetInfo.browserContextId,
  });
}

test('a match link opened while notifications are blocked asks once, and "بعدين" goes on to the match', async ({
  page,
  stack,
}) => {
  const fan = await clubSupporter(stack, 'Zamalek', 'مشجع بدون إشعارات');
  const [fx] = await must(
    stack
      .client()
      .from('fixtures')
      .select('id,home_team_name,away_team_name')
      .eq('status', 'FINISHED')
      .limit(1),
  );
  await signInToShell(page, stack, fan);
  await denyNotifications(page, stack);
  expect(await page.evaluate(() => Notification.permission)).toBe('denied');

  await page.goto(`${stack.appUrl}?match=${encodeURIComponent(fx.id)}`);
  const dialog = page.getByRole('dialog', { name: 'الإشعارات مقفولة' });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toContainText('افتح الإعدادات وشغّل الإشعارات لـ «روفي تانزا».');
  await expect(dialog.getByRole('button', { name: 'افتح إعدادات الإشعارات' })).toBeVisible();
  await dialog.getByRole('button', { name: 'بعدين' }).click();
  await expect(page.locator('.md-screen')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // the link is used once: it leaves the address, so a reload does not open it again
  expect(new URL(page.url()).searchParams.get('match')).toBeNull();
});

test('the worker ignores malformed pushes, keeps one pinned notice per match that the newest score replaces, and lets it go at full time', async ({
  page,
  context,
  stack,
}) => {
  await belledSupporterInShell(page, context, stack);
  const { cdp, id: registrationId } = await workerRegistration(context, page);
  const origin = new URL(stack.appUrl).origin;
  const deliver = async (data: string) => {
    await cdp.send('ServiceWorker.startWorker', { scopeURL: `${origin}/` });
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registrationId(), data });
  };
  const errors: string[] = [];
  cdp.on('ServiceWorker.workerErrorReported', (e) => errors.push(e.errorMessage.errorMessage));

  for (const bad of ['', 'not json', '[1]', '{"data":"x"}', '{"data":{"fixture_id":"fx1"}}'])
    await deliver(bad);

  // as the sender writes a pinned-score message
  const pin = (over: Record<string, string>) =>
    JSON.stringify({
      data: {
        route: 'pin',
        nid: 'pin:fx-pin-1',
        fixture_id: 'fx-pin-1',
        bubble: '0',
        home: 'الأهلي',
        away: 'الزمالك',
        home_score: '1',
        away_score: '0',
        minute: '63',
        status: 'IN_PLAY',
        period: '2H',
        color: 'c8102e',
        ...over,
      },
    });
  await deliver(pin({}));
  await deliver(pin({}));
  await deliver(pin({ bubble: '1', minute: '70' }));
  await expect
    .poll(async () => (await shownNotifications(page)).map((n) => [n.tag, n.title, n.body]))
    .toEqual([['pinned:fx-pin-1', 'الأهلي 1 - 0 الزمالك', "مباشر · الدقيقة 63'"]]);
  expect(
    await page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.requireInteraction),
    ),
  ).toEqual([true]);

  await deliver(pin({ home_score: '2', minute: '88' }));
  await deliver(pin({ home_score: '2', minute: '90', status: 'FINISHED' }));
  await expect
    .poll(async () => (await shownNotifications(page)).map((n) => [n.tag, n.title, n.body]))
    .toEqual([['pinned:fx-pin-1', 'الأهلي 2 - 0 الزمالك', 'انتهى الماتش']]);
  expect(
    await page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.requireInteraction),
    ),
  ).toEqual([false]);
  expect(errors).toEqual([]);
});
