// Memory over a long session against the whole stack: the matches tab's live tick run 200 times (the
// page's clock moved 30 s at a time, a goal written before every tick so each one copies and redraws),
// and the match centre opened and closed twenty times. The heap is read after a forced collection, so
// what is compared is what the page still holds.
import { type Browser, type CDPSession, devices, type Page, type Request } from '@playwright/test';
import { expect, type Stack, test } from './fixtures.ts';
import { clubSupporter, MIN, makeFixture, matchCard, must, openFromTab, signInToMatches } from './helpers.ts';
import { trackTimers } from './perf-timers.ts';

const TICK_MS = 30_000;
const TICKS = 200;
/**
 * The page's clock starts as far behind the backend's as the ticks move it, so the session the backend
 * issued never looks expired to the page: run ahead, the client would refresh its token on every tick.
 */
const PAGE_CLOCK_BEHIND_MS = TICKS * TICK_MS;
/** How far the heap may drift between the readings after 20 and after 200 ticks. */
const TICKS_HEAP_SLACK = 0.1;
/**
 * How far the heap may stay above its baseline after twenty visits of the match centre. It drifts about
 * 1 % on its own; keeping every visit's backend answers alive shows as about 10 %.
 */
const CENTRE_HEAP_SLACK = 0.05;

/**
 * Playwright's clock also fakes `AbortSignal.timeout`, so each request's time limit (20 s in the app's
 * client) holds its request until the page's clock passes it. Readings are taken after moving past it.
 */
const REQUEST_TIMEOUT_MS = 20_000;

test.use({
  // Only the tests move the rows, so every tick's change is the one the test wrote.
  stackOverrides: { simulate: false },
  // Without V8's compilers the heap holds no optimised code, which grows as functions get hot and would
  // read as growth; what is left to compare is what the page's scripts keep.
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--js-flags=--jitless'] }),
    { scope: 'worker' },
  ],
});

/** A context without the test's tracing, whose snapshots would sit in the same heap as the app. */
function phoneContext(browser: Browser) {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
    timezoneId: 'Africa/Cairo',
  });
}

async function openMatchesTab(page: Page, stack: Stack) {
  await signInToMatches(page, stack, await clubSupporter(stack, 'Zamalek'));
  await expect(page.getByRole('heading', { name: 'كل البطولات — القريب الأول' })).toBeVisible();
}

/** A live match of the test's own that kicked off half an hour before the page's `now`. */
const liveMatch = async (stack: Stack, pageBehindMs = 0) =>
  (await makeFixture(stack.service(), 30 + pageBehindMs / MIN)).row.id;

/**
 * Waits until no request of the page is on its way: moving the page's clock while one is would fire its
 * time limit and cut it off.
 */
function inFlight(page: Page): () => Promise<void> {
  const open = new Set<Request>();
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return () => expect.poll(() => open.size).toBe(0);
}

/** Bytes of JavaScript heap still in use after a full collection. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Twice: what the first pass finalises can free more on the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const kb = (bytes: number) => Math.round(bytes / 1024);
const isLiveRead = (r: Request) => r.url().includes('/rest/v1/fixtures?') && r.url().includes('live=eq.true');

function report(name: string, values: Record<string, unknown>) {
  const text = JSON.stringify(values);
  console.info(`${name}: ${text}`);
  test.info().annotations.push({ type: name, description: text });
}

test.describe('memory over a long session', { tag: '@perf' }, () => {
  test('200 live ticks on the matches tab keep the heap where 20 ticks left it', async ({
    browser,
    stack,
  }) => {
    test.setTimeout(300_000);
    const service = stack.service();
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) ids.push(await liveMatch(stack, PAGE_CLOCK_BEHIND_MS));
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const idle = inFlight(page);
    await page.clock.install({ time: Date.now() - PAGE_CLOCK_BEHIND_MS });
    const timers = await trackTimers(page);
    await openMatchesTab(page, stack);
    for (const id of ids) await expect(matchCard(page, id).locator('.mc-live-score')).toHaveText('0 - 0');
    const cdp = await context.newCDPSession(page);

    const requests = new Map<string, number>();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/rest/v1/') || path.startsWith('/auth/v1/')) {
        requests.set(path, (requests.get(path) ?? 0) + 1);
      }
    });
    // One goal per tick, taking the three matches in turn.
    const tick = async (n: number) => {
      const id = ids[n % ids.length];
      const goals = Math.floor(n / ids.length) + 1;
      await must(service.from('fixtures').update({ home_score: goals }).eq('id', id));
      await idle();
      const read = page.waitForResponse((r) => isLiveRead(r.request()));
      await page.clock.runFor(TICK_MS);
      await read;
      await expect(matchCard(page, id).locator('.mc-live-score')).toHaveText(`${goals} - 0`);
    };

    for (let n = 0; n < 20; n++) await tick(n);
    await idle();
    const heap20 = await heapAfterGc(cdp);
    const timers20 = await timers();
    for (let n = 20; n < TICKS; n++) await tick(n);
    await idle();
    const heap200 = await heapAfterGc(cdp);
    const timers200 = await timers();

    report('live ticks heap', {
      heapAfter20KB: kb(heap20),
      heapAfter200KB: kb(heap200),
      growthPct: +((100 * (heap200 - heap20)) / heap20).toFixed(1),
      timersAfter20: timers20,
      timersAfter200: timers200,
      requests: Object.fromEntries(requests),
    });
    expect(heap200).toBeLessThanOrEqual(heap20 * (1 + TICKS_HEAP_SLACK));
    expect(timers200).toEqual(timers20);
    await context.close();
  });

  test('opening and closing the match centre twenty times returns heap and timers to where they were', async ({
    browser,
    stack,
  }) => {
    test.setTimeout(180_000);
    const id = await liveMatch(stack);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const idle = inFlight(page);
    await page.clock.install();
    const timers = await trackTimers(page);
    await openMatchesTab(page, stack);
    await expect(matchCard(page, id)).toBeVisible();
    const cdp = await context.newCDPSession(page);

    const openAndClose = async () => {
      await openFromTab(page, id);
      await expect(page.locator('.md-screen .tl')).toBeVisible();
      await page.locator('.md-screen').getByRole('button', { name: '→ رجوع' }).click();
      await expect(page.locator('.md-screen')).toHaveCount(0);
    };
    const settle = async () => {
      await idle();
      await page.clock.runFor(REQUEST_TIMEOUT_MS + 1000);
      await idle();
    };
    // The first open loads the screen's code and the views it preloads, which stay loaded for good.
    await openAndClose();
    await settle();
    const heapBefore = await heapAfterGc(cdp);
    const timersBefore = await timers();
    for (let i = 0; i < 20; i++) await openAndClose();
    await settle();
    const heapAfter = await heapAfterGc(cdp);
    const timersAfter = await timers();

    report('match centre x20 heap', {
      heapBeforeKB: kb(heapBefore),
      heapAfterKB: kb(heapAfter),
      growthPct: +((100 * (heapAfter - heapBefore)) / heapBefore).toFixed(1),
      timersBefore,
      timersAfter,
    });
    expect(timersAfter).toEqual(timersBefore);
    expect(heapAfter).toBeLessThanOrEqual(heapBefore * (1 + CENTRE_HEAP_SLACK));
    await context.close();
  });
});
