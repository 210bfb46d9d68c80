// What a live screen shows is what the backend holds, within one poll: a match that ends while the
// matches tab is open shows its result, the minute on a live card runs between goals, and the match
// centre's header follows both. The whole stack with the simulator running; each test moves only a
// fixture of its own (the simulator leaves those alone), and the page's clock is Playwright's, so the
// 30-second poll runs when the test says.
import type { Page, Request } from '@playwright/test';
import { expect, type Stack, test } from './fixtures.ts';
import {
  matchCard as card,
  clubSupporter,
  LEAGUE_PREMIER,
  makeFixture,
  must,
  openFromTab,
  signInToMatches,
  zoneHoldingRecentKickoffs,
} from './helpers.ts';

// Matches made here kicked off minutes ago and must be on today's page.
test.use({ timezoneId: zoneHoldingRecentKickoffs() });

const isLiveRead = (r: Request) => r.url().includes('/rest/v1/fixtures?') && r.url().includes('live=eq.true');
/** The read of held rows that dropped out of the live read. */
const isByIdsRead = (r: Request) => r.url().includes('/rest/v1/fixtures?') && r.url().includes('id=in.');
const isOneRead = (r: Request) => r.url().includes('/rest/v1/fixtures?') && r.url().includes('id=eq.');
/** The client's own retry of a read that failed on the way (counted once, as the read it repeats). */
const isRetry = (r: Request) => r.headers()['x-retry-count'] !== undefined;

async function openTab(page: Page, stack: Stack) {
  await page.clock.install();
  await signInToMatches(page, stack, await clubSupporter(stack, 'Zamalek'));
  await expect(page.getByRole('heading', { name: 'كل البطولات — القريب الأول' })).toBeVisible();
}

/** One 30-second tick of the page's clock, done when its live read has been answered. */
async function poll(page: Page) {
  const read = page.waitForResponse((r) => isLiveRead(r.request()));
  await page.clock.runFor(30_000);
  await read;
}

test('a match that ends while the tab is open shows its result and finished pill within one poll', async ({
  page,
  stack,
}) => {
  const service = stack.service();
  const { row } = await makeFixture(service, 95, { minute: 83, period: '2H', home_score: 0, away_score: 2 });
  await openTab(page, stack);
  // the day view of the competition lists finished matches too
  await page.getByRole('button', { name: 'الممتاز' }).click();
  const pill = card(page, row.id).locator('.mc-pill');
  await expect(pill).toHaveText(/● مباشر 83'\s*0 - 2/);

  const byIds: Request[] = [];
  page.on('request', (r) => {
    if (!isRetry(r) && isByIdsRead(r)) byIds.push(r);
  });
  await must(
    service
      .from('fixtures')
      .update({
        status: 'FINISHED',
        live: false,
        away_score: 3,
        minute: 90,
        updated_at: new Date().toISOString(),
      })
      .eq('id', row.id),
  );
  const readBack = page.waitForResponse((r) => isByIdsRead(r.request()));
  await poll(page);
  await readBack;
  await expect(pill).toHaveText('0 - 3');
  await expect(pill).not.toHaveClass(/is-red/);
  expect(byIds).toHaveLength(1);
  expect(decodeURIComponent(byIds[0].url())).toContain(row.id);

  // the row now says it is not live: the next poll does not read it again
  await poll(page);
  await expect(pill).toHaveText('0 - 3');
  expect(byIds).toHaveLength(1);
});

test('under "all" a match that ends leaves the list within one poll', async ({ page, stack }) => {
  const service = stack.service();
  const { row } = await makeFixture(service, 100, { minute: 90, period: '2H', home_score: 2 });
  await openTab(page, stack);
  await expect(card(page, row.id).locator('.mc-pill')).toHaveText(/● مباشر 90'\s*2 - 0/);

  await must(service.from('fixtures').update({ status: 'FINISHED', live: false }).eq('id', row.id));
  await poll(page);
  await expect(card(page, row.id)).toHaveCount(0);
});

test("a live card's minute moves with every poll, with or without a write between goals", async ({
  page,
  stack,
}) => {
  const service = stack.service();
  const { row } = await makeFixture(service, 30);
  await openTab(page, stack);
  const pill = card(page, row.id).locator('.mc-pill');
  await expect(pill).toHaveText(/● مباشر 30'\s*0 - 0/);

  // the backend writes a new minute and nothing else
  await must(
    service.from('fixtures').update({ minute: 33, updated_at: new Date().toISOString() }).eq('id', row.id),
  );
  await poll(page);
  await expect(pill).toHaveText(/● مباشر 33'\s*0 - 0/);

  // no write at all: the clock runs on from the last one, and the next poll draws it
  await poll(page);
  await poll(page);
  await expect(pill).toHaveText(/● مباشر 34'\s*0 - 0/);
});

test("the match centre's header follows the minute and the final whistle", async ({ page, stack }) => {
  const service = stack.service();
  const { row } = await makeFixture(service, 95, { minute: 80, period: '2H', home_score: 1 });
  await openTab(page, stack);
  const refreshed = page.waitForResponse((r) => isOneRead(r.request()));
  await openFromTab(page, row.id);
  await refreshed;
  const screen = page.locator('.md-screen');
  await expect(screen.getByTestId('match-live-label')).toHaveText("● مباشر 80' · الشوط الثاني");

  await must(
    service.from('fixtures').update({ minute: 84, updated_at: new Date().toISOString() }).eq('id', row.id),
  );
  let read = page.waitForResponse((r) => isOneRead(r.request()));
  await page.clock.runFor(30_000);
  await read;
  await expect(screen.getByTestId('match-live-label')).toHaveText("● مباشر 84' · الشوط الثاني");

  await must(
    service.from('fixtures').update({ status: 'FINISHED', live: false, home_score: 2 }).eq('id', row.id),
  );
  read = page.waitForResponse((r) => isOneRead(r.request()));
  await page.clock.runFor(30_000);
  await read;
  await expect(screen.getByTestId('match-score')).toHaveText('2 - 0');
  await expect(screen.getByTestId('match-live-label')).toHaveCount(0);
  await expect(screen.getByText('خلصت')).toBeVisible();

  // back on the tab (the day view lists it), the card reads the same result
  await screen.getByRole('button', { name: '→ رجوع' }).click();
  await page.getByRole('button', { name: 'الممتاز' }).click();
  await expect(card(page, row.id).locator('.mc-pill')).toHaveText('2 - 0');
});

test.describe('tick cost', { tag: '@perf' }, () => {
  test('a live tick that moves only minutes, 400 fixtures held and 20 live: scripting time', async ({
    browser,
    stack,
  }) => {
    // A context of its own: the test's traced one would count its snapshot scripts as ours.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      locale: 'ar-EG',
      timezoneId: 'Africa/Cairo',
    });
    const page = await context.newPage();
    const service = stack.service();
    // Twenty fixtures of the test's own, live in the first half, among the demo list.
    const live: string[] = [];
    for (let i = 0; i < 20; i++) {
      const { row } = await makeFixture(service, 20, { minute: 20, league_id: LEAGUE_PREMIER });
      live.push(row.id);
    }
    const held = await must(
      service.from('fixtures').select('id').or(`visible.neq.false,league_id.eq.cmr77dvhg001srx060axumqos`),
    );
    expect(held.length).toBeGreaterThanOrEqual(400);

    await openTab(page, stack);
    await page.waitForLoadState('networkidle');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
    };

    // One tick: the timer, the poll gate, the live read, the in-place copy and the redraw of the twenty
    // cards whose minute moved; no score changes, so nothing else redraws.
    const samples: number[] = [];
    for (let i = 1; i <= 9; i++) {
      const minute = 20 + i;
      // written as of the page's next tick, so the clock adds nothing to the written minute
      const at = (await page.evaluate(() => Date.now())) + 30_000;
      await must(
        service
          .from('fixtures')
          .update({ minute, updated_at: new Date(at).toISOString() })
          .in('id', live),
      );
      const before = await scriptSeconds();
      await poll(page);
      // every card of the tick redraws in one commit: waiting for the last one is waiting for all
      await page.waitForFunction(
        ([id, text]) =>
          document.querySelector(`article[data-fixture="${id}"] .mc-pill`)?.textContent?.includes(text),
        [live[live.length - 1], `${minute}'`] as const,
        { polling: 'raf' },
      );
      samples.push((await scriptSeconds()) - before);
      for (const id of live) await expect(card(page, id).locator('.mc-pill')).toContainText(`${minute}'`);
    }
    const ms = samples.map((s) => Math.round(s * 10_000) / 10).sort((a, b) => a - b);
    const median = ms[Math.floor(ms.length / 2)];
    console.info(`minute-only live tick scripting (ms, sorted): ${ms.join(', ')}; median ${median}`);
    expect(median).toBeLessThan(4);
    await context.close();
  });
});
