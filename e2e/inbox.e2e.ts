// The header bell and the inbox against the whole stack: entries the backend wrote for a supporter,
// counted on the bell ("99+" past 99), marked read as the inbox loads them, opening their match or link.
import type { Page } from '@playwright/test';
import { expect, type Stack, test } from './fixtures.ts';
import {
  clubSupporter,
  MIN,
  makeFixture,
  must,
  rows,
  type Supporter,
  signInToShell,
  unique,
} from './helpers.ts';

test.use({ permissions: ['notifications'] });

const INBOX = 'الإشعارات 🔔';

const bell = (page: Page) => page.locator('.rv-shell-header .nb-bell');
const badge = (page: Page) => bell(page).locator('.nb-bell__badge');
const entries = (page: Page) => page.locator('.nb-entry');

type Entry = {
  kind: string;
  title: string;
  body?: string | null;
  fixture_id?: string | null;
  url?: string | null;
};

/**
 * Entries for the user as the backend writes them, the first the newest, a minute apart, the first
 * `olderBy` minutes old.
 */
async function notify(
  stack: Stack,
  userId: string,
  list: Entry[],
  opts: { read?: boolean; olderBy?: number } = {},
) {
  const start = Date.now() - (opts.olderBy ?? 0) * MIN;
  const written = list.map((e, i) => ({
    id: unique('note'),
    user_id: userId,
    body: null,
    fixture_id: null,
    url: null,
    ...e,
    created_at: new Date(start - i * MIN).toISOString(),
    read_at: opts.read ? new Date(start).toISOString() : null,
  }));
  for (let i = 0; i < written.length; i += 500) {
    await must(
      stack
        .service()
        .from('notifications')
        .insert(written.slice(i, i + 500)),
    );
  }
  return written;
}

function unread(stack: Stack, userId: string) {
  return rows<{ id: string }>(
    stack.service().from('notifications').select('id').eq('user_id', userId).is('read_at', null),
  );
}

async function openInbox(page: Page) {
  await bell(page).click();
  await expect(page.getByRole('heading', { name: INBOX })).toBeVisible();
}

async function closeInbox(page: Page) {
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('heading', { name: INBOX })).toBeHidden();
}

async function supporterWithEntries(
  stack: Stack,
): Promise<{ fan: Supporter; fixtureId: string; link: string }> {
  const fan = await clubSupporter(stack, 'Al Ahly', 'مشجع البوسطة');
  const { row, home, away } = await makeFixture(stack.service(), 20, { home_score: 1 });
  const [news] = await rows<{ link: string }>(
    stack.client().from('news').select('link').not('link', 'is', null).limit(1),
  );
  await notify(stack, fan.id, [
    {
      kind: 'goal',
      title: `جون! ${home} 1 - 0 ${away}`,
      body: 'الدقيقة 20',
      fixture_id: row.id,
      url: news.link,
    },
    { kind: 'news', title: 'خبر جديد', body: 'اقرا التفاصيل', url: news.link },
    { kind: 'transfer', title: 'حاجة تانية' },
  ]);
  await notify(stack, fan.id, [{ kind: 'ft', title: 'قديم ومقروء' }], { read: true, olderBy: 120 });
  // someone else's entry never reaches this supporter
  const other = await clubSupporter(stack, 'Zamalek');
  await notify(stack, other.id, [{ kind: 'goal', title: 'مش ليك' }]);
  return { fan, fixtureId: row.id, link: news.link };
}

test('the bell counts unread entries; the inbox lists them newest first and marks them read', async ({
  page,
  stack,
}) => {
  const { fan } = await supporterWithEntries(stack);
  await signInToShell(page, stack, fan);
  await expect(badge(page)).toHaveText('3');
  // at the bell's top left corner
  const [b, own] = [await bell(page).boundingBox(), await badge(page).boundingBox()];
  expect(own && b && own.x + own.width / 2 < b.x + b.width / 2 && own.y < b.y + b.height / 2).toBe(true);

  await openInbox(page);
  await expect(entries(page)).toHaveCount(4);
  await expect(page.locator('.nb-entry__symbol')).toHaveText(['⚽', '📰', '🔔', '🏁']);
  await expect(page.locator('.nb-entry__title').nth(1)).toHaveText('خبر جديد');
  await expect(page.locator('.nb-entry__body').nth(1)).toHaveText('اقرا التفاصيلمن 1 دقيقة');
  await expect(page.locator('.nb-entry__body').nth(3)).toHaveText('من 2 ساعة');
  await expect(page.getByText('مش ليك')).toHaveCount(0);
  await expect.poll(async () => (await unread(stack, fan.id)).length).toBe(0);

  await closeInbox(page);
  await expect(badge(page)).toBeHidden();
});

test('past 99 the bell reads 99+, and after the inbox only the entries beyond the 80 it loaded still count', async ({
  page,
  stack,
}) => {
  const fan = await clubSupporter(stack, 'Zamalek');
  await notify(
    stack,
    fan.id,
    Array.from({ length: 120 }, (_, i) => ({ kind: 'goal', title: `إشعار ${i + 1}` })),
  );
  await signInToShell(page, stack, fan);
  await expect(badge(page)).toHaveText('99+');

  await openInbox(page);
  await expect(entries(page)).toHaveCount(80);
  await expect(entries(page).first()).toContainText('إشعار 1');
  await closeInbox(page);
  await expect(badge(page)).toHaveText('40');
});

test('an entry with a match opens its match centre, one with only a link opens the link', async ({
  page,
  stack,
}) => {
  const { fan, link } = await supporterWithEntries(stack);
  await signInToShell(page, stack, fan);
  await openInbox(page);

  const popups: string[] = [];
  page.on('popup', (p) => popups.push(p.url()));
  await entries(page).first().click();
  await expect(page.locator('.md-screen')).toBeVisible();
  expect(popups, 'the match wins over the link').toEqual([]);

  await page.locator('.md-screen').getByRole('button', { name: /رجوع/ }).click();
  await expect(page.locator('.md-screen')).toBeHidden();
  const popup = page.waitForEvent('popup');
  await entries(page).nth(1).click();
  expect((await popup).url()).toBe(link);
  await expect(page.getByRole('heading', { name: INBOX })).toBeVisible();
});

test('a failing count keeps the bell standing without a badge, and the next count after the inbox shows it', async ({
  page,
  stack,
}) => {
  const fan = await clubSupporter(stack, 'Al Ahly');
  await notify(stack, fan.id, [{ kind: 'kickoff', title: 'بدأ الماتش' }]);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const unreadRead = (url: string) =>
    url.includes('/rest/v1/notifications?') && url.includes('read_at=is.null');
  let failing = true;
  await page.route(
    (url) => unreadRead(url.href),
    (route) => (failing ? route.fulfill({ status: 503, body: '{}' }) : route.fallback()),
  );
  const refused = page.waitForResponse((r) => unreadRead(r.url()));
  await signInToShell(page, stack, fan);
  expect((await refused).status()).toBe(503);
  await expect(bell(page)).toBeVisible();
  await expect(badge(page)).toBeHidden();

  failing = false;
  await page.route(
    (url) => url.href.includes('/rest/v1/notifications?') && url.href.includes('order=created_at'),
    (route) => route.fulfill({ status: 503, body: '{}' }),
  );
  await openInbox(page);
  // the inbox's read failed too: it says there is nothing, and marks nothing read
  await expect(page.getByText('مفيش إشعارات لسه')).toBeVisible();
  await closeInbox(page);
  await expect(badge(page)).toHaveText('1');
  expect(errors).toEqual([]);
});

test('the bell reads the count once every 45 s and once after the inbox closes', { tag: '@serial' }, async ({
  page,
  stack,
}) => {
  const fan = await clubSupporter(stack, 'Al Ahly');
  await notify(stack, fan.id, [{ kind: 'lineup', title: 'التشكيل نزل' }]);
  await page.clock.install();
  let reads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/rest/v1/notifications?') && r.url().includes('read_at=is.null')) reads++;
  });
  await signInToShell(page, stack, fan);
  await expect(badge(page)).toHaveText('1');
  expect(reads).toBe(1);

  for (let i = 2; i <= 4; i++) {
    await page.clock.runFor(45_000);
    await expect.poll(() => reads).toBe(i);
  }
  await openInbox(page);
  await expect(entries(page)).toHaveCount(1);
  await closeInbox(page);
  await expect.poll(() => reads).toBe(5);
  await expect(badge(page)).toBeHidden();
  await page.waitForTimeout(300);
  expect(reads).toBe(5);
});
