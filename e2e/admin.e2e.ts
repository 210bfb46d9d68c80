// The operators' dashboard against the whole stack: the demo operator hides a fixture that then leaves
// a supporter's matches tab, asks for a refresh that the sync worker carries out, sends a test push to
// their own device through the push sender; a supporter at the dashboard's address reads "مش مسموح";
// an operator whose session runs out while the dashboard is open gets an answer or "فشل", never an
// uncaught error.
import type { Page } from '@playwright/test';
import { startWebPushReceiver } from '../server/push/receiver.ts';
import { expect, type Stack, test } from './fixtures.ts';
import { clubSupporter, makeFixture, matchCard, must, openApp, signIn, signInToMatches } from './helpers.ts';

const DASHBOARD = '🛠️ الأدمن';
const board = (page: Page) => page.getByRole('main', { name: DASHBOARD });

async function operatorId(stack: Stack): Promise<string> {
  const row = (await must(
    stack.service().from('admins').select('user_id').eq('note', 'demo operator').single(),
  )) as { user_id: string };
  return row.user_id;
}

/** The demo operator signed in, on the dashboard opened from the home tab's entry. */
async function openDashboard(page: Page, stack: Stack) {
  await openApp(page, stack);
  await signIn(page, stack.config.demoAdminEmail, stack.config.demoAdminPassword);
  await page.getByRole('button', { name: 'الأدمن' }).click();
  await expect(page.getByText('لوحة الأدمن')).toBeVisible();
}

/** Back to the home tab and in again: the dashboard reads its figures afresh at every opening. */
async function reopen(page: Page) {
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: 'الأدمن' }).click();
  await expect(page.getByText('لوحة الأدمن')).toBeVisible();
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'الرئيسية' }).click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByLabel('الإيميل')).toBeVisible();
}

test('the operator hides a fixture and it leaves a supporter’s matches tab at their next load; shown again, it is back', async ({
  page,
  stack,
}) => {
  const { row } = await makeFixture(stack.service(), 20);
  const fan = await clubSupporter(stack, 'Zamalek');
  await signInToMatches(page, stack, fan);
  await expect(matchCard(page, row.id)).toBeVisible();
  await signOut(page);

  await signIn(page, stack.config.demoAdminEmail, stack.config.demoAdminPassword);
  await page.getByRole('button', { name: 'الأدمن' }).click();
  const line = page.locator(`.ad-fixture[data-fixture="${row.id}"]`);
  await line.getByRole('button', { name: /^إخفاء/ }).click();
  await expect(line.getByRole('button', { name: /^إظهار/ })).toBeVisible();
  await expect(line).toHaveCSS('opacity', '0.45');
  const stored = (await must(
    stack.service().from('fixtures').select('visible').eq('id', row.id).single(),
  )) as {
    visible: boolean;
  };
  expect(stored.visible).toBe(false);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await signOut(page);

  await signIn(page, fan.email, fan.password);
  await expect(page.getByRole('button', { name: 'الرئيسية' })).toBeVisible();
  // the supporter's next load of the app (shared reads may be served from a cache for a few seconds)
  const nextLoad = async () => {
    await page.reload();
    await page.getByRole('button', { name: 'تخطي ⏭' }).click();
    await page.getByRole('button', { name: 'الماتشات' }).click();
    await expect(page.locator('.mc-card').first()).toBeVisible();
  };
  await expect(async () => {
    await nextLoad();
    await expect(matchCard(page, row.id)).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 30_000 });

  await must(stack.service().from('fixtures').update({ visible: true }).eq('id', row.id));
  await expect(async () => {
    await nextLoad();
    await expect(matchCard(page, row.id)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
});

test('the operator asks for a refresh of the news and, opening the dashboard again, sees it done', async ({
  page,
  stack,
}) => {
  await openDashboard(page, stack);
  await board(page).getByRole('button', { name: 'الأخبار' }).click();
  await expect(page.getByText('اتبعت طلب التحديث (queued) — النتيجة هتظهر خلال دقايق')).toBeVisible();

  const done = page.locator('.ad-sync').filter({ hasText: '· news' }).filter({ hasText: '"status":"done"' });
  await expect(async () => {
    await reopen(page);
    await expect(done.first()).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  const jobs = (await must(
    stack
      .service()
      .from('sync_jobs')
      .select('status')
      .eq('kind', 'news')
      .order('id', { ascending: false })
      .limit(1),
  )) as { status: string }[];
  expect(jobs[0].status).toBe('done');
});

test('the test push reaches the operator’s own registered device and the dashboard says so', async ({
  page,
  stack,
}) => {
  const receiver = await startWebPushReceiver();
  const id = await operatorId(stack);
  const device = receiver.subscribe();
  try {
    await must(stack.service().from('push_endpoint_hosts').upsert(receiver.host));
    await must(
      stack.service().from('fcm_tokens').upsert({ user_id: id, token: device.token, platform: 'web' }),
    );
    await openDashboard(page, stack);
    await page.getByRole('button', { name: 'ابعت إشعار تجريبي' }).click();
    await expect(page.getByText('اتبعت لـ 1 من 1 جهاز', { exact: true })).toBeVisible();
    expect(receiver.received.map((r) => JSON.parse(r.text).notification?.title)).toEqual(['إشعار تجريبي 🛠️']);
  } finally {
    await must(stack.service().from('fcm_tokens').delete().eq('token', device.token));
    await receiver.close();
  }
});

test('a supporter at the dashboard’s address reads "مش مسموح" and never sees the entry', async ({
  page,
  stack,
}) => {
  const fan = await clubSupporter(stack, 'Al Ahly');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('Failed to load resource')) errors.push(m.text());
  });
  await page.goto(`${stack.appUrl}#/admin`);
  await page.getByRole('button', { name: 'تخطي ⏭' }).click();
  await signIn(page, fan.email, fan.password);
  await expect(page.getByRole('heading', { name: DASHBOARD })).toBeVisible();
  await expect(page.getByText('مش مسموح', { exact: true })).toBeVisible();
  await expect(page.getByText('لوحة الأدمن')).toHaveCount(0);
  expect(new URL(page.url()).hash).toBe('');

  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الخروج' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'الأدمن' })).toHaveCount(0);
  // the home tab asked quietly: no failed request in the console
  expect(errors).toEqual([]);
});

/** Moves the stored session's expiry into the past, optionally with a refresh token that no longer works. */
async function expireSession(page: Page, refreshToken?: string) {
  await page.evaluate((bogus) => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('sb-') && k.endsWith('-auth-token'));
    if (!key) throw new Error('no stored session');
    const session = JSON.parse(localStorage.getItem(key) ?? '{}');
    session.expires_at = Math.floor(Date.now() / 1000) - 60;
    if (bogus) session.refresh_token = bogus;
    localStorage.setItem(key, JSON.stringify(session));
  }, refreshToken);
}

test('an operator whose token runs out while the dashboard is open: refreshed, the action goes through; not refreshable, it reads "فشل"', async ({
  page,
  stack,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.clock.install();
  await openDashboard(page, stack);

  // A token runs out an hour after it came; the client answers a refresh asked within a minute of the
  // last token with that token, so the page's clock moves past that minute first.
  await page.clock.fastForward(61_000);
  // any read after the expiry may be the one that refreshes, so the answer is awaited from before it
  const refreshed = page.waitForResponse((r) => r.url().includes('/auth/v1/token?grant_type=refresh_token'));
  await expireSession(page);
  await board(page).getByRole('button', { name: 'المدربين' }).click();
  expect((await refreshed).ok()).toBe(true);
  await expect(page.getByText('اتبعت طلب التحديث (queued) — النتيجة هتظهر خلال دقايق')).toBeVisible();

  await expireSession(page, 'no-longer-valid');
  // the session is gone: the action says so, or the app is already back at its sign-in (any read may
  // have found that out before the tap)
  const signInForm = page.getByLabel('الإيميل');
  await page.getByRole('button', { name: 'ابعت إشعار تجريبي' }).or(signInForm).first().click();
  await expect(page.getByText('فشل', { exact: true }).or(signInForm)).toBeVisible();
  expect(errors).toEqual([]);
});

test('the dashboard shows "مش مسموح" when admin-stats cannot be reached, and opens again once it can', async ({
  page,
  stack,
}) => {
  await openApp(page, stack);
  await signIn(page, stack.config.demoAdminEmail, stack.config.demoAdminPassword);
  await expect(page.getByRole('button', { name: 'الأدمن' })).toBeVisible();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  // the network drops the function's requests: nothing of the backend is stood in for
  await page.route('**/functions/v1/admin-stats**', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'الأدمن' }).click();
  await expect(page.getByText('مش مسموح', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.unroute('**/functions/v1/admin-stats**');

  await page.getByRole('button', { name: 'الأدمن' }).click();
  await expect(page.getByText('لوحة الأدمن')).toBeVisible();
  expect(errors).toEqual([]);
});
