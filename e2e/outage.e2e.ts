// The phone on a real network: the backend goes away under every screen and comes back. Each screen keeps
// what it showed, says how old it is and stops claiming to be live while nothing refreshes, and shows
// fresh data again by itself, without a tap. Then the app's own code failing to arrive (a tab's chunk,
// its CSS, the entry's module preload), and an offline reopen from the service worker's copy.
//
// The backend is cut by routing its address to fail (the network is up, the server does not answer) or
// by taking the browser context offline (the device has no network). Real time throughout: the figures
// printed are the seconds from the backend's return until the screen shows fresh data.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, type Stack, test } from './fixtures.ts';
import {
  clubSupporter,
  makeFixture,
  matchCard,
  openFromTab,
  signInToShell,
  skipSplash,
  zoneHoldingRecentKickoffs,
} from './helpers.ts';

test.use({ timezoneId: zoneHoldingRecentKickoffs() });

const STALE = /^آخر تحديث من /;
const UNREACHABLE = 'مش قادرين نوصل للسيرفر دلوقتي';
const OFFLINE = 'مفيش اتصال بالإنترنت';
/** A return to the foreground refreshes only data older than this (core/freshness.ts). */
const KICK_MIN_AGE_MS = 5_000;

type Cut = 'backend' | 'network';

async function cut(page: Page, context: BrowserContext, stack: Stack, how: Cut) {
  if (how === 'network') await context.setOffline(true);
  else await page.route(`${stack.apiUrl}/**`, (route) => route.abort('connectionrefused'));
}

async function heal(page: Page, context: BrowserContext, stack: Stack, how: Cut) {
  if (how === 'network') await context.setOffline(false);
  else await page.unroute(`${stack.apiUrl}/**`);
}

/** The app comes back to the foreground (the platform's life-cycle event on the web). */
async function foreground(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

const staleLine = (page: Page) => page.getByTestId('stale-line').last();
// the top layer's bar (a pushed page draws its own over the shell's)
const bar = (page: Page) => page.getByTestId('offline-bar').last();

function report(what: string, seconds: number) {
  console.log(`[outage] ${what}: fresh ${seconds.toFixed(1)} s after the backend returned`);
}

async function secondsUntil(check: () => Promise<void>): Promise<number> {
  const t0 = Date.now();
  await check();
  return (Date.now() - t0) / 1000;
}

interface Screen {
  name: string;
  /** Opens the screen online and waits for its data. */
  open(page: Page, stack: Stack): Promise<void>;
  /** What the screen claims while live and fresh, gone while it cannot refresh (none on some screens). */
  liveClaim?(page: Page): ReturnType<Page['locator']>;
}

const screens: Screen[] = [
  {
    name: 'home tab',
    async open(page, stack) {
      await makeFixture(stack.service(), 30);
      await signInToShell(page, stack, await clubSupporter(stack, 'Zamalek'));
      await expect(page.locator('.hm-points__num')).toBeVisible();
    },
    liveClaim: (page) => page.getByText('🔴 مباشر - الترتيب بيتحدّث مع النتائج'),
  },
  {
    name: 'tables tab',
    async open(page, stack) {
      await makeFixture(stack.service(), 30);
      await signInToShell(page, stack, await clubSupporter(stack, 'Zamalek'));
      await page.getByRole('button', { name: 'الجدول' }).click();
      await expect(page.getByRole('heading', { name: 'جداول الدوري' })).toBeVisible();
    },
    liveClaim: (page) => page.getByText('🔴 مباشر - الترتيب بيتحدّث مع النتائج'),
  },
  {
    name: 'matches tab',
    async open(page, stack) {
      const { row } = await makeFixture(stack.service(), 30);
      await signInToShell(page, stack, await clubSupporter(stack, 'Zamalek'));
      await page.getByRole('button', { name: 'الماتشات' }).click();
      await expect(matchCard(page, row.id)).toBeVisible();
      (page as Page & { fixtureId?: string }).fixtureId = row.id;
    },
    liveClaim: (page) =>
      matchCard(page, (page as Page & { fixtureId?: string }).fixtureId ?? '').locator('.mc-pill.is-red'),
  },
  {
    name: 'live match centre',
    async open(page, stack) {
      const { row } = await makeFixture(stack.service(), 30);
      await signInToShell(page, stack, await clubSupporter(stack, 'Zamalek'));
      await page.getByRole('button', { name: 'الماتشات' }).click();
      await openFromTab(page, row.id);
      await expect(page.getByText('● بيتحدّث لوحده')).toBeVisible();
    },
    liveClaim: (page) => page.getByText('● بيتحدّث لوحده'),
  },
  {
    name: 'national team tab',
    async open(page, stack) {
      await signInToShell(page, stack, await clubSupporter(stack, 'Zamalek'));
      await page.getByRole('button', { name: 'المنتخب' }).click();
      await expect(page.locator('.nt-body')).toBeVisible();
    },
  },
];

for (const screen of screens) {
  for (const how of ['backend', 'network'] as const) {
    test(`${screen.name}, ${how} gone: keeps its data with its age, claims nothing live, heals by itself`, async ({
      page,
      context,
      stack,
    }) => {
      await screen.open(page, stack);
      if (screen.liveClaim) await expect(screen.liveClaim(page)).toBeVisible();
      await expect(staleLine(page)).toHaveCount(0);
      await page.waitForTimeout(KICK_MIN_AGE_MS + 500);

      await cut(page, context, stack, how);
      await foreground(page);
      await expect(staleLine(page)).toHaveText(STALE);
      await expect(bar(page)).toHaveText(how === 'network' ? OFFLINE : UNREACHABLE);
      if (screen.liveClaim) await expect(screen.liveClaim(page)).toHaveCount(0);
      await expect(page.getByText('حصلت مشكلة في تحميل البيانات')).toHaveCount(0);

      await heal(page, context, stack, how);
      const s = await secondsUntil(async () => {
        await expect(staleLine(page)).toHaveCount(0, { timeout: 30_000 });
        if (screen.liveClaim) await expect(screen.liveClaim(page)).toBeVisible();
        await expect(bar(page)).toHaveCount(0);
      });
      report(`${screen.name} (${how === 'network' ? 'network back' : 'backend back, no event'})`, s);
    });
  }
}

test('a live centre stops its running minute while it cannot refresh', async ({ page, context, stack }) => {
  const { row } = await makeFixture(stack.service(), 30, { minute: 30, period: '1H' });
  await signInToShell(page, stack, await clubSupporter(stack, 'Zamalek'));
  await page.getByRole('button', { name: 'الماتشات' }).click();
  await openFromTab(page, row.id);
  const label = page.getByTestId('match-live-label');
  await expect(label).toHaveText(/^● مباشر \d+' · الشوط الأول$/);
  await context.setOffline(true);
  await expect(label).toHaveText('مباشر · الشوط الأول');
  await context.setOffline(false);
  await expect(label).toHaveText(/^● مباشر \d+' · الشوط الأول$/);
});

test('a match centre opened during an outage has a retry and fills in by itself once the backend is back', async ({
  page,
  context,
  stack,
}) => {
  const { row } = await makeFixture(stack.service(), 30);
  await signInToShell(page, stack, await clubSupporter(stack, 'Zamalek'));
  await page.getByRole('button', { name: 'الماتشات' }).click();
  await expect(matchCard(page, row.id)).toBeVisible();
  await cut(page, context, stack, 'backend');
  await openFromTab(page, row.id);
  await expect(page.getByText('تعذّر تحميل بيانات الماتش')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.md-error').getByRole('button', { name: 'حاول تاني' })).toBeVisible();
  await heal(page, context, stack, 'backend');
  const s = await secondsUntil(async () => {
    await expect(page.getByText('تعذّر تحميل بيانات الماتش')).toHaveCount(0, { timeout: 60_000 });
    await expect(page.getByText('● بيتحدّث لوحده')).toBeVisible();
  });
  report('match centre opened during the outage (backend back, no event)', s);
});

test.describe('the app’s own code', () => {
  // The worker would answer these files from its copy; here they come from the network, which drops them.
  test.use({ serviceWorkers: 'block' });

  for (const [what, pattern] of [
    ['code', '**/assets/StandingsTab-*.js'],
    ['CSS', '**/assets/MatchesTab-*.css'],
  ] as const) {
    const tab = what === 'code' ? 'الجدول' : 'الماتشات';
    test(`a tab whose ${what} failed to load offline opens once the network is back`, async ({
      page,
      context,
      stack,
    }) => {
      // from the start: the shell fetches the tabs' code when idle
      await page.route(pattern, (route) => route.abort('internetdisconnected'));
      await signInToShell(page, stack, await clubSupporter(stack, 'Zamalek'));
      await page.getByRole('button', { name: tab }).click();
      await expect(page.getByText('مقدرناش نفتح الصفحة دي - جرّب تاني')).toBeVisible({ timeout: 20_000 });
      await page.unroute(pattern);
      await context.setOffline(true);
      await context.setOffline(false);
      await expect(
        tab === 'الجدول'
          ? page.getByRole('heading', { name: 'جداول الدوري' })
          : page.getByRole('heading', { name: 'كل البطولات — القريب الأول' }),
      ).toBeVisible();
    });
  }

  test('a dropped module preload at start shows a retry line and starts once the network is back', async ({
    page,
    context,
    stack,
  }) => {
    const pattern = '**/assets/vendor-react-*.js';
    await page.route(pattern, (route) => route.abort('internetdisconnected'));
    await page.goto(stack.appUrl);
    await expect(page.getByText('مقدرناش نفتح التطبيق، اتأكد من النت')).toBeVisible();
    await page.unroute(pattern);
    await context.setOffline(true);
    await context.setOffline(false);
    await skipSplash(page);
    await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeVisible();
  });
});

test('an offline reopen shows the last home, matches, tables and match centre with their age', async ({
  page,
  context,
  stack,
}) => {
  const { row } = await makeFixture(stack.service(), 30);
  await signInToShell(page, stack, await clubSupporter(stack, 'Zamalek'));
  await expect(page.locator('.hm-points__num')).toBeVisible();
  await page.getByRole('button', { name: 'الجدول' }).click();
  await expect(page.locator('.st-club').first()).toBeVisible();
  await page.getByRole('button', { name: 'الماتشات' }).click();
  await openFromTab(page, row.id);
  await expect(page.getByText('● بيتحدّث لوحده')).toBeVisible();
  await page.getByRole('button', { name: '→ رجوع' }).click();
  await page.getByRole('button', { name: 'الرئيسية' }).click();
  await expect(page.locator('.hm-points__num')).toBeVisible();
  // the worker controls the page and the last data seen is written
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForTimeout(1_500);

  await context.setOffline(true);
  const t0 = Date.now();
  await page.reload();
  await skipSplash(page);
  await expect(page.locator('.hm-points__num')).toBeVisible();
  await expect(staleLine(page)).toHaveText(STALE);
  await expect(bar(page)).toHaveText(OFFLINE);
  console.log(
    `[outage] offline cold start: home with its age ${((Date.now() - t0) / 1000).toFixed(1)} s after reload`,
  );

  await page.getByRole('button', { name: 'الماتشات' }).click();
  await expect(matchCard(page, row.id)).toBeVisible();
  await expect(staleLine(page)).toHaveText(STALE);
  await page.getByRole('button', { name: 'الجدول' }).click();
  await expect(page.locator('.st-club').first()).toBeVisible();
  await expect(staleLine(page)).toHaveText(STALE);
  await page.getByRole('button', { name: 'الماتشات' }).click();
  await openFromTab(page, row.id);
  await expect(page.locator('.tl')).toBeVisible();
  await expect(staleLine(page)).toHaveText(STALE);
  await expect(page.getByText('بيتحدّث لوحده')).toHaveCount(0);

  await context.setOffline(false);
  const s = await secondsUntil(async () => {
    await expect(staleLine(page)).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByText('● بيتحدّث لوحده')).toBeVisible();
  });
  report('match centre after an offline reopen (network back)', s);
});
