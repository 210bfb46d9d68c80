// The rating prompt against the whole stack: foreground time moved by the page's clock, reported to the
// backend in five-minute blocks; the sheet after fifteen minutes only when no match is live and no match
// screen is open; the answer kept in the backend, so a second sign-in is not asked again.
import type { Page, Request } from '@playwright/test';
import { expect, type Stack, test } from './fixtures.ts';
import {
  axeProblems,
  clubSupporter,
  makeFixture,
  must,
  openFromTab,
  rows,
  type Supporter,
  signInToShell,
} from './helpers.ts';

// Without the simulator nothing but the test makes a match live; each test clears the seeded live ones.
test.use({ stackName: 'rating', stackOverrides: { simulate: false } });

const TICK = 30_000;
const TITLE = 'قيّم روفي تانزا ⭐';
const THANKS = 'شكرًا على رأيك ❤️';

const sheet = (page: Page) => page.getByRole('heading', { name: TITLE });
const star = (page: Page, i: number) => page.getByRole('button', { name: `${i} من 5` });
const isRatingRead = (r: Request) => r.url().includes('/rest/v1/app_ratings?') && r.method() === 'GET';
// the prompt's own "is any match in progress" read
const isCalmRead = (r: Request) =>
  r.url().includes('/rest/v1/fixtures?select=id&live=eq.true&limit=1') && r.method() === 'GET';
const isBump = (r: Request) => r.url().includes('/rest/v1/rpc/bump_usage');
const isBellRead = (r: Request) => r.url().includes('/rest/v1/notifications?');

async function noMatchLive(stack: Stack) {
  await must(stack.service().from('fixtures').update({ live: false }).eq('live', true));
}

async function usedBefore(stack: Stack, fan: Supporter, seconds: number) {
  await must(stack.service().from('app_usage').upsert({ user_id: fan.id, active_seconds: seconds }));
}

const usage = async (stack: Stack, fan: Supporter) =>
  (
    await rows<{ active_seconds: number }>(
      stack.service().from('app_usage').select('active_seconds').eq('user_id', fan.id),
    )
  )[0]?.active_seconds ?? 0;

const answer = async (stack: Stack, fan: Supporter) =>
  (
    await rows<{ stars: number | null; note: string | null; dismissed: boolean }>(
      stack.service().from('app_ratings').select('stars,note,dismissed').eq('user_id', fan.id),
    )
  )[0] ?? null;

/** Requests of the page matching `pred`, counted as they are sent. */
function counter(page: Page, pred: (r: Request) => boolean) {
  const seen = { n: 0 };
  page.on('request', (r) => {
    if (pred(r)) seen.n++;
  });
  return seen;
}

/** Stops the page's clock where it stands, so each `runFor(TICK)` is exactly one usage tick. */
async function pauseClock(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

/** One usage tick; resolves once the prompt's read `pred` has come back. */
async function tickWith(page: Page, pred: (r: Request) => boolean) {
  const read = page.waitForResponse((r) => pred(r.request()));
  await page.clock.runFor(TICK);
  return read;
}

/** Ticks (at most three) until the page has made the read `pred`. */
async function ticksUntil(page: Page, pred: (r: Request) => boolean) {
  const read = page.waitForResponse((r) => pred(r.request()), { timeout: 30_000 });
  for (let i = 0; i < 3; i++) {
    const done = await Promise.race([read.then(() => true), page.clock.runFor(TICK).then(() => false)]);
    if (done) break;
  }
  await read;
}

/**
 * Ticks until the sheet is up: the live read may be served from a shared cache for a few seconds after
 * the match ends, as a CDN in front of the backend would.
 */
async function ticksUntilSheet(page: Page) {
  await expect
    .poll(
      async () => {
        if (await sheet(page).isVisible()) return true;
        const read = page
          .waitForResponse((r) => isCalmRead(r.request()), { timeout: 5_000 })
          .catch(() => null);
        await page.clock.runFor(TICK);
        await read;
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

test('after fifteen minutes in front the sheet asks once; the stars are kept and another sign-in is not asked', async ({
  page,
  browser,
  stack,
}) => {
  await noMatchLive(stack);
  const fan = await clubSupporter(stack, 'Al Ahly');
  const ratingReads = counter(page, isRatingRead);
  await page.clock.install();
  await signInToShell(page, stack, fan);
  await pauseClock(page);

  for (let tick = 1; tick <= 29; tick++) {
    // a block's request finishes before the clock jumps on, or the page's request timeout would cut it off
    if (tick % 10 === 0) await tickWith(page, isBump);
    else await page.clock.runFor(TICK);
  }
  // two five-minute blocks so far, and no check before the fifteenth minute
  await expect.poll(() => usage(stack, fan)).toBe(600);
  expect(ratingReads.n).toBe(0);
  await expect(sheet(page)).toBeHidden();

  await tickWith(page, isCalmRead);
  await expect(sheet(page)).toBeVisible();
  await expect.poll(() => usage(stack, fan)).toBe(900);
  await expect(page.getByRole('button', { name: 'ابعت رأيك' })).toBeDisabled();
  await star(page, 5).click();
  await expect(star(page, 5)).toHaveCSS('color', 'rgb(255, 215, 0)');
  await expect(page.getByRole('textbox')).toHaveCount(0);
  await page.getByRole('button', { name: 'ابعت رأيك' }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(page.locator('.ui-snack')).toHaveText(THANKS);
  expect(await answer(stack, fan)).toEqual({ stars: 5, note: null, dismissed: false });

  // the same supporter on another device: the backend's row answers the check, nothing is shown
  const other = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const second = await other.newPage();
    const calmReads = counter(second, isCalmRead);
    const ratingReadsThere = counter(second, isRatingRead);
    const bellReads = counter(second, isBellRead);
    // 900 s on record: the check runs as the counter starts
    const check = second.waitForResponse((r) => isRatingRead(r.request()));
    await second.clock.install();
    await signInToShell(second, stack, fan);
    await check;
    await pauseClock(second);
    const bellsBefore = bellReads.n;
    // three more ticks, up to the bell's next read: no further check and no sheet
    await second.clock.runFor(3 * TICK);
    await expect.poll(() => bellReads.n).toBeGreaterThan(bellsBefore);
    expect(ratingReadsThere.n).toBe(1);
    expect(calmReads.n).toBe(0);
    await expect(sheet(second)).toBeHidden();
  } finally {
    await other.close();
  }
});

test('a live match holds the sheet back; it opens once the match has ended, with a note at two stars', async ({
  page,
  stack,
}) => {
  await noMatchLive(stack);
  const fan = await clubSupporter(stack, 'Zamalek');
  await usedBefore(stack, fan, 870);
  const { row } = await makeFixture(stack.service(), 40);
  await page.clock.install();
  await signInToShell(page, stack, fan);
  await pauseClock(page);

  const live = await tickWith(page, isCalmRead);
  expect(((await live.json()) as unknown[]).length).toBe(1);
  await expect(sheet(page)).toBeHidden();

  await must(stack.service().from('fixtures').update({ live: false, status: 'FINISHED' }).eq('id', row.id));
  await ticksUntilSheet(page);
  await star(page, 2).click();
  await page.getByRole('textbox', { name: 'إيه اللي مضايقك؟ (اختياري)' }).fill('  الإشعارات بتتأخر  ');
  await page.getByRole('button', { name: 'ابعت رأيك' }).click();
  await expect(page.locator('.ui-snack')).toHaveText(THANKS);
  await expect
    .poll(() => answer(stack, fan))
    .toEqual({ stars: 2, note: 'الإشعارات بتتأخر', dismissed: false });
});

test('an open match screen holds the sheet back until it closes; "not now" is kept as declined', async ({
  page,
  stack,
}) => {
  await noMatchLive(stack);
  const fan = await clubSupporter(stack, 'Al Ahly');
  // 840 s: the check comes at the second tick, after the screen is open whatever ran before the pause
  await usedBefore(stack, fan, 840);
  const { row } = await makeFixture(stack.service(), -90, {
    status: 'TIMED',
    live: false,
    minute: null,
    period: null,
  });
  const calmReads = counter(page, isCalmRead);
  await page.clock.install();
  await signInToShell(page, stack, fan);
  await page.getByRole('button', { name: 'الماتشات' }).click();
  await openFromTab(page, row.id);
  await pauseClock(page);

  // checked while the screen is open: eligible, but the match-in-progress read is not even made
  await ticksUntil(page, isRatingRead);
  await tickWith(page, isRatingRead);
  expect(calmReads.n).toBe(0);
  await expect(sheet(page)).toBeHidden();

  await page.getByRole('button', { name: '→ رجوع' }).click();
  await expect(page.locator('.md-screen')).toBeHidden();
  await tickWith(page, isCalmRead);
  await expect(sheet(page)).toBeVisible();
  await page.getByRole('button', { name: 'مش دلوقتي' }).click();
  await expect(sheet(page)).toBeHidden();
  await expect.poll(() => answer(stack, fan)).toEqual({ stars: null, note: null, dismissed: true });
});

// The sheet is checked here rather than in a11y.e2e.ts: it opens only when no match is live, which the
// simulator of that file's stack never allows.
for (const club of ['Al Ahly', 'Zamalek']) {
  test(`the rating sheet with its note field (${club}): no serious or critical axe finding`, async ({
    page,
    stack,
  }) => {
    await noMatchLive(stack);
    const fan = await clubSupporter(stack, club);
    // fifteen minutes on record: the sheet opens as the counter starts
    await usedBefore(stack, fan, 900);
    await signInToShell(page, stack, fan);
    await expect(sheet(page)).toBeVisible();
    await star(page, 2).click();
    await expect(page.getByRole('textbox', { name: 'إيه اللي مضايقك؟ (اختياري)' })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    expect(await axeProblems(page)).toEqual([]);
  });
}

test('time with the app in the background counts nothing; back in front, the next tick asks', async ({
  page,
  stack,
}) => {
  await noMatchLive(stack);
  const fan = await clubSupporter(stack, 'Zamalek');
  await usedBefore(stack, fan, 870);
  const ratingReads = counter(page, isRatingRead);
  const bumps = counter(page, isBump);
  await page.clock.install();
  await signInToShell(page, stack, fan);
  await pauseClock(page);

  // the page goes to the background as a phone's browser does when another app comes up
  const visibility = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (h ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await visibility(true);
  for (let i = 0; i < 12; i++) await page.clock.runFor(TICK);

  await visibility(false);
  await tickWith(page, isCalmRead);
  await expect(sheet(page)).toBeVisible();
  // counted, twelve background ticks would have sent a block and checked at the first of them
  expect(ratingReads.n).toBe(1);
  expect(bumps.n).toBe(0);
  expect(await usage(stack, fan)).toBe(870);
});
