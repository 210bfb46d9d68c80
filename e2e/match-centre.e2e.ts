// The match centre against the whole stack: the built app served by the embedded backend with demo data
// and the live simulator. Each test makes its own fixture with the service client (the simulator only
// moves its own matches), opens it from the matches tab like a supporter would, and moves the page's
// time with Playwright's clock so the 30-second refresh and the 15-second events poll run on demand.
import type { Page, Request } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, type Stack, test } from './fixtures.ts';
import { clubSupporter, makeFixture, must, openFromTab, signInToMatches, unique } from './helpers.ts';
import { trackTimers } from './perf-timers.ts';

const LOAD_ERROR = 'تعذّر تحميل بيانات الماتش';

async function addEvents(service: SupabaseClient, fixtureId: string, events: Record<string, unknown>[]) {
  await must(
    service
      .from('match_events')
      .insert(
        events.map((e, i) => ({ id: `${fixtureId}-e${i}-${unique('ev')}`, fixture_id: fixtureId, ...e })),
      ),
  );
}

/** A fresh Al Ahly supporter, signed in, on the matches tab (its "all" list shows only matches not finished). */
const fanToMatches = async (page: Page, stack: Stack) =>
  signInToMatches(page, stack, await clubSupporter(stack, 'Al Ahly'));

const eventsRead = (r: Request) => r.url().includes('/rest/v1/match_events?');
const fixtureRead = (r: Request) => r.url().includes('/rest/v1/fixtures?') && r.url().includes('id=eq.');

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('a live match: score and minute move without a reload, a new goal appears within one events poll', async ({
  page,
  stack,
}) => {
  const errors = watchErrors(page);
  const service = stack.service();
  const { row, home, away } = await makeFixture(service, 30);
  await addEvents(service, row.id, [
    { minute: 12, minute_raw: '12', type: 'card', side: 'away', card: 'yellow card' },
  ]);
  await page.clock.install();
  await fanToMatches(page, stack);

  // the list row has no raw: the screen refreshes it at once
  const refreshed = page.waitForResponse((r) => fixtureRead(r.request()));
  await openFromTab(page, row.id);
  await refreshed;
  const screen = page.locator('.md-screen');
  await expect(screen.getByTestId('match-score')).toHaveText('0 - 0');
  await expect(screen.getByTestId('match-live-label')).toHaveText("● مباشر 30' · الشوط الأول");
  await expect(screen.locator('.md-teams')).toContainText(home);
  await expect(screen.locator('.md-teams')).toContainText(away);
  await expect(screen.getByText('كارت أصفر')).toBeVisible();
  await expect(screen.locator('.tl-minute').first()).toHaveText('12′');
  await expect(screen.getByText('● بيتحدّث لوحده')).toBeVisible();

  // the backend writes a goal into the fixture: the 30-second refresh copies it into the shared row
  await must(
    service
      .from('fixtures')
      .update({ home_score: 1, minute: 38, updated_at: new Date().toISOString() })
      .eq('id', row.id),
  );
  const read = page.waitForResponse((r) => fixtureRead(r.request()));
  await page.clock.runFor(30_000);
  await read;
  await expect(screen.getByTestId('match-score')).toHaveText('1 - 0');
  await expect(screen.getByTestId('match-live-label')).toHaveText("● مباشر 38' · الشوط الأول");

  // between writes the clock runs on by itself
  await page.clock.fastForward('02:00');
  await expect(screen.getByTestId('match-live-label')).toHaveText("● مباشر 40' · الشوط الأول");

  // a new event shows up at the next 15-second poll, in minute order
  await addEvents(service, row.id, [
    {
      minute: 39,
      minute_raw: '39',
      type: 'goal',
      side: 'home',
      player_ar: 'لاعب الاختبار',
      score_after: '1 - 0',
    },
  ]);
  const polled = page.waitForResponse((r) => eventsRead(r.request()));
  await page.clock.runFor(15_000);
  await polled;
  await expect(screen.getByText('لاعب الاختبار يسجل')).toBeVisible();
  await expect(screen.locator('.tl-minute')).toHaveText(['12′', '39′']);
  await expect(screen.locator('.tl-row').nth(1)).toHaveAttribute('data-side', 'home');

  // the same row on the matches tab shows the new score once the screen is closed
  await screen.getByRole('button', { name: '→ رجوع' }).click();
  await expect(page.locator(`article[data-fixture="${row.id}"] .mc-live-score`)).toHaveText('1 - 0');
  expect(errors).toEqual([]);
});

/** Minutes since midnight in Cairo, the page's time zone, so a fixture "earlier today" stays today. */
function minutesIntoCairoDay(): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Africa/Cairo',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date());
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value ?? 0);
  return get('hour') * 60 + get('minute');
}

test('a finished match never polls its events; the refresh reads only the fixture', async ({
  page,
  stack,
}) => {
  const errors = watchErrors(page);
  const service = stack.service();
  const { row } = await makeFixture(service, Math.max(1, Math.min(200, minutesIntoCairoDay() - 1)), {
    status: 'FINISHED',
    live: false,
    minute: null,
    period: null,
    home_score: 2,
    away_score: 1,
    home_ht_score: 1,
    away_ht_score: 1,
  });
  await addEvents(service, row.id, [
    { minute: 45, minute_raw: '45+2', type: 'goal', side: 'away', score_after: '1 - 1' },
    { minute: 120, half: 'Penalty', type: 'goal', side: 'home' },
  ]);
  await page.clock.install();
  await fanToMatches(page, stack);
  // finished matches are listed under a competition, on their day
  await page.getByRole('button', { name: 'الممتاز' }).click();
  await openFromTab(page, row.id);
  const screen = page.locator('.md-screen');
  await expect(screen.getByTestId('match-score')).toHaveText('2 - 1');
  await expect(screen.getByText('خلصت · الشوط الأول 1 - 1')).toBeVisible();
  await expect(screen.locator('.tl-text')).toHaveText(['هدف', 'هدف']);
  await expect(screen.locator('.tl-minute')).toHaveText(['45+2′', '120′']);
  await expect(screen.locator('.tl-score')).toHaveText(['1 - 1']);
  await expect(screen.getByText('بيتحدّث لوحده', { exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');

  const reads: string[] = [];
  page.on('request', (r) => {
    if (eventsRead(r)) reads.push('events');
    if (fixtureRead(r)) reads.push('fixture');
  });
  for (let i = 1; i <= 2; i++) {
    await page.clock.runFor(30_000);
    // at least the tick's own read: a slow answer on a loaded machine may add a refresh on its return
    await expect.poll(() => reads.filter((r) => r === 'fixture').length).toBeGreaterThanOrEqual(i);
    await page.waitForLoadState('networkidle');
  }
  expect(reads.filter((r) => r === 'events')).toEqual([]);
  expect(errors).toEqual([]);
});

test('the backend failing mid-load leaves the header usable; a failed poll keeps the timeline', async ({
  page,
  stack,
}) => {
  const errors = watchErrors(page);
  const service = stack.service();
  const { row } = await makeFixture(service, 20);
  await addEvents(service, row.id, [{ minute: 5, type: 'goal', side: 'home' }]);
  await page.clock.install();
  await fanToMatches(page, stack);

  // the statistics read (a late step of the load) fails: the load gives up with its line
  await page.route('**/rest/v1/match_stats_show_v2?**', (r) => r.abort('connectionfailed'));
  await openFromTab(page, row.id);
  const screen = page.locator('.md-screen');
  await expect(screen.getByText(LOAD_ERROR)).toBeVisible();
  await expect(screen.getByTestId('match-score')).toHaveText('0 - 0');
  const lineups = screen.getByRole('button', { name: /تشكيلة الماتش/ });
  await lineups.click();
  await expect(lineups).toHaveAttribute('aria-pressed', 'true');
  await lineups.click();
  await expect(lineups).toHaveAttribute('aria-pressed', 'false');
  await screen.getByRole('button', { name: '→ رجوع' }).click();
  await page.unroute('**/rest/v1/match_stats_show_v2?**');

  // opened again it loads; then a poll that fails keeps what is shown, and the next one catches up
  await openFromTab(page, row.id);
  await expect(screen.getByText('هدف')).toBeVisible();
  await page.route('**/rest/v1/match_events?**', (r) => r.abort('connectionfailed'));
  await addEvents(service, row.id, [{ minute: 19, minute_raw: '19', type: 'subst', side: 'away' }]);
  await page.clock.runFor(15_000);
  await page.waitForLoadState('networkidle');
  await expect(screen.locator('.tl-row')).toHaveCount(1);
  await page.unroute('**/rest/v1/match_events?**');
  // the failed poll may still be in the client's own retries when the next tick comes, which then waits
  // its turn: a later poll catches up
  await expect(async () => {
    await page.clock.runFor(15_000);
    await expect(screen.getByText('تبديل')).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  expect(errors).toEqual([]);
});

test('malformed rows: odd raw, a broken second-source line-up, events without players', async ({
  page,
  stack,
}) => {
  const errors = watchErrors(page);
  const service = stack.service();
  const { row } = await makeFixture(service, 50, { minute: 45, period: '1H' });
  // what a source could send: raw that is not an object, a payload with the wrong shapes
  await must(
    service
      .from('fixtures')
      .update({ raw: ['not', 'an', 'object'] })
      .eq('id', row.id),
  );
  await must(
    service.from('lineups_ext').insert({
      fixture_id: row.id,
      source: null,
      payload: { home: 'x', away: { starting: 'y', bench: [null, 3] } },
    }),
  );
  await addEvents(service, row.id, [
    { minute: 45, minute_raw: '45+2', type: 'card', side: 'away', card: 'red card' },
    { minute: null, minute_raw: null, type: null, side: null },
    { minute: 46, type: 'goal', side: 'home', player: 'J. Nobody' },
  ]);
  await page.clock.install();
  await fanToMatches(page, stack);
  await openFromTab(page, row.id);
  const screen = page.locator('.md-screen');
  // an event without a type, minute or player says nothing: it is left out, not drawn as a substitution
  await expect(screen.locator('.tl-text')).toHaveText(['كارت أحمر', 'هدف']);
  await expect(screen.locator('.tl-minute')).toHaveText(['45+2′', '46′']);
  await expect(screen.locator('.tl-row').nth(0)).toHaveAttribute('data-side', 'away');
  await expect(screen.locator('.tl-row').nth(1)).toHaveAttribute('data-side', 'home');

  for (const name of [/تشكيلة الماتش/, /الإحصائيات/, /الترتيب/]) {
    await screen.getByRole('button', { name }).click();
    await expect(screen.locator('.md-body')).not.toBeEmpty();
  }
  await page.clock.runFor(30_000);
  await expect(screen.getByTestId('match-score')).toHaveText('0 - 0');
  expect(errors).toEqual([]);
});

test.describe('cost of the match centre', () => {
  test('opening and closing the screen twenty times leaves no timer or poll behind', {
    tag: '@serial',
  }, async ({ page, stack }) => {
    const { row } = await makeFixture(stack.service(), 30);
    const timers = await trackTimers(page);
    const intervals = async () => (await timers()).intervals;
    await fanToMatches(page, stack);
    await expect(page.locator(`article[data-fixture="${row.id}"]`)).toBeVisible();
    await page.waitForLoadState('networkidle');
    const before = await intervals();
    for (let i = 0; i < 20; i++) {
      await openFromTab(page, row.id);
      await expect(page.locator('.md-screen .tl')).toBeVisible();
      expect(await intervals()).toBe(before + 3);
      await page.locator('.md-screen').getByRole('button', { name: '→ رجوع' }).click();
      await expect(page.locator('.md-screen')).toHaveCount(0);
    }
    const after = await intervals();
    const screenReads: string[] = [];
    page.on('request', (r) => {
      if (eventsRead(r) || fixtureRead(r)) screenReads.push(r.url());
    });
    // more than one events-poll period with every screen closed: nothing of theirs runs
    await page.clock.install();
    await page.clock.runFor(20_000);
    await page.waitForLoadState('networkidle');
    console.info(
      `match centre x20: intervals before ${before}, after ${after}; reads after closing ${screenReads.length}`,
    );
    expect(after).toBe(before);
    expect(screenReads).toEqual([]);
  });

  test('under a 4x slower CPU the information view shows soon after its data', { tag: '@perf' }, async ({
    page,
    stack,
  }) => {
    const service = stack.service();
    const { row } = await makeFixture(service, 30);
    await addEvents(
      service,
      row.id,
      Array.from({ length: 16 }, (_, i) => ({
        minute: 2 + i * 2,
        type: i % 3 === 0 ? 'goal' : i % 3 === 1 ? 'card' : 'subst',
        side: i % 2 ? 'away' : 'home',
        player: `Player ${i}`,
      })),
    );
    await fanToMatches(page, stack);
    await expect(page.locator(`article[data-fixture="${row.id}"]`)).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const results: { total: number; afterData: number }[] = [];
    for (let i = 0; i < 3; i++) {
      await page.waitForLoadState('networkidle');
      await page.evaluate((id) => {
        const w = window as unknown as { __open: Promise<{ total: number; afterData: number }> };
        w.__open = new Promise((resolve) => {
          const t0 = performance.now();
          const done = () => {
            const body = document.querySelector('.md-screen .md-body');
            return body?.querySelector('.tl') && body.textContent?.includes('البطولة');
          };
          const obs = new MutationObserver(() => {
            if (!done()) return;
            obs.disconnect();
            const shown = performance.now();
            const reads = performance
              .getEntriesByType('resource')
              .filter((e) => e.startTime >= t0 && e.name.includes('/rest/v1/'))
              .map((e) => (e as PerformanceResourceTiming).responseEnd);
            resolve({ total: shown - t0, afterData: shown - Math.max(t0, ...reads) });
          });
          obs.observe(document.body, { childList: true, subtree: true, characterData: true });
          document.querySelector<HTMLElement>(`article[data-fixture="${id}"] .mc-open`)?.click();
        });
      }, row.id);
      results.push(
        await page.evaluate(
          () => (window as unknown as { __open: Promise<{ total: number; afterData: number }> }).__open,
        ),
      );
      await page.locator('.md-screen').getByRole('button', { name: '→ رجوع' }).click();
      await expect(page.locator('.md-screen')).toHaveCount(0);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const fmt = results.map(
      (r) => `total ${Math.round(r.total)} ms / after data ${Math.round(r.afterData)} ms`,
    );
    console.info(`match centre open at 4x CPU: ${fmt.join('; ')}`);
    for (const r of results) expect(r.afterData).toBeLessThan(1000);
  });
});
