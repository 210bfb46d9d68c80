// The matches tab against the whole stack: the built app served by the embedded backend with demo data and
// the live simulator. Time in the page is Playwright's clock, so the 30-second poll runs when the test says.
import type { Page, Request } from '@playwright/test';
import { expect, type Stack, test } from './fixtures.ts';
import {
  matchCard as card,
  clubSupporter,
  MIN,
  makeFixture,
  must,
  SKIP,
  signInToMatches,
  zoneHoldingRecentKickoffs,
} from './helpers.ts';

// Matches made here kicked off minutes ago and must be on today's page.
test.use({ timezoneId: zoneHoldingRecentKickoffs() });

async function openMatchesTab(page: Page, stack: Stack) {
  const fan = await clubSupporter(stack, 'Zamalek');
  await signInToMatches(page, stack, fan);
  await expect(page.getByRole('heading', { name: 'كل البطولات — القريب الأول' })).toBeVisible();
  return fan;
}

// The demo rows stay as seeded: only the tests move them, so each test's live set is exactly what it makes.
test.use({ stackOverrides: { simulate: false } });

const isLiveRead = (r: Request) => r.url().includes('/rest/v1/fixtures?') && r.url().includes('live=eq.true');
/** The client's own retry of a read that failed on the way (counted once, as the read it repeats). */
const isRetry = (r: Request) => r.headers()['x-retry-count'] !== undefined;
const isListRead = (r: Request) => r.url().includes('/rest/v1/fixtures?') && r.url().includes('or=');

test("a live match's score and minute move on the tab without a reload", async ({ page, stack }) => {
  const service = stack.service();
  const { row, home, away } = await makeFixture(service, 30);
  await page.clock.install();
  await openMatchesTab(page, stack);

  const pill = card(page, row.id).locator('.mc-pill');
  await expect(pill).toHaveText(/● مباشر 30'\s*0 - 0/);
  await expect(card(page, row.id)).toContainText(home);
  await expect(card(page, row.id)).toContainText(away);

  await must(
    service
      .from('fixtures')
      .update({ home_score: 1, minute: 38, updated_at: new Date().toISOString() })
      .eq('id', row.id),
  );
  const read = page.waitForResponse((r) => isLiveRead(r.request()));
  await page.clock.runFor(30_000);
  await read;
  await expect(pill).toHaveText(/● مباشر 38'\s*1 - 0/);
  await expect(pill).toHaveCSS('background-color', 'rgb(217, 38, 38)');
});

test('a bell switches on and off and survives a reload', async ({ page, stack }) => {
  const service = stack.service();
  const { row } = await makeFixture(service, 30);
  const fan = await openMatchesTab(page, stack);
  const bell = card(page, row.id).getByRole('button', { name: 'إشعارات الماتش' });
  await expect(bell).toHaveText('🔕');

  const saved = page.waitForResponse(
    (r) => r.url().includes('/rest/v1/match_subs') && r.request().method() === 'POST',
  );
  await bell.click();
  await expect(bell).toHaveText('🔔');
  expect((await saved).ok()).toBe(true);
  const stored = await must(
    service.from('match_subs').select('state').eq('user_id', fan.id).eq('fixture_id', row.id),
  );
  expect(stored).toEqual([{ state: 'on' }]);

  await page.reload();
  await page.getByRole('button', { name: SKIP }).click();
  await page.getByRole('button', { name: 'الماتشات' }).click();
  await expect(bell).toHaveText('🔔');

  await bell.click();
  await expect(bell).toHaveText('🔕');
  await expect
    .poll(async () =>
      must(service.from('match_subs').select('state').eq('user_id', fan.id).eq('fixture_id', row.id)),
    )
    .toEqual([{ state: 'off' }]);
  await page.reload();
  await page.getByRole('button', { name: SKIP }).click();
  await page.getByRole('button', { name: 'الماتشات' }).click();
  await expect(bell).toHaveText('🔕');
});

test('a refused bell write flips back and says so', async ({ page, stack }) => {
  const { row } = await makeFixture(stack.service(), 30);
  await openMatchesTab(page, stack);
  // the backend answers and refuses (a write that never arrives waits instead: offline-actions.e2e.ts)
  await page.route('**/rest/v1/match_subs*', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: JSON.stringify({
            code: '42501',
            message: 'new row violates row-level security policy',
            details: null,
            hint: null,
          }),
        })
      : route.continue(),
  );
  const bell = card(page, row.id).getByRole('button', { name: 'إشعارات الماتش' });
  await bell.click();
  await expect(page.getByText('مش قادر أحفظ الاختيار دلوقتي')).toBeVisible();
  await expect(bell).toHaveText('🔕');
});

test('competition chips, the day navigator and a tap into the match centre', async ({ page, stack }) => {
  const { row, home } = await makeFixture(stack.service(), 30);
  await openMatchesTab(page, stack);
  await page.getByRole('button', { name: 'الممتاز' }).click();
  await expect(page.getByRole('button', { name: 'الممتاز' })).toHaveAttribute('aria-pressed', 'true');
  // today has our live match, so today is the day shown
  await expect(card(page, row.id)).toBeVisible();
  await expect(page.getByRole('button', { name: 'اليوم اللي بعده' })).toBeVisible();

  await card(page, row.id)
    .getByRole('button', { name: new RegExp(home) })
    .first()
    .click();
  await expect(page.getByRole('button', { name: /رجوع/ })).toBeVisible();
  await page.goBack();
  await expect(card(page, row.id)).toBeVisible();
});

test.describe('poll rate and cost', () => {
  test('one live read per 30 s while a match is live', { tag: '@serial' }, async ({ page, stack }) => {
    const service = stack.service();
    const { row } = await makeFixture(service, 30);
    await page.clock.install();
    await openMatchesTab(page, stack);
    const live: Request[] = [];
    const lists: Request[] = [];
    const rest: string[] = [];
    page.on('request', (r) => {
      if (isRetry(r)) return;
      if (isLiveRead(r)) live.push(r);
      if (isListRead(r)) lists.push(r);
      if (r.url().includes('/rest/v1/')) rest.push(new URL(r.url()).pathname);
    });
    // A goal before every tick shows when that tick's refresh is done; a tick whose refresh still runs
    // would be skipped, as on a phone.
    for (let i = 1; i <= 4; i++) {
      await must(service.from('fixtures').update({ home_score: i }).eq('id', row.id));
      await page.clock.runFor(30_000);
      await expect(card(page, row.id).locator('.mc-live-score')).toHaveText(`${i} - 0`);
    }
    expect(live).toHaveLength(4);
    expect(lists).toHaveLength(0);
    console.info(
      `live: ${live.length} live reads, ${lists.length} list reads, ${rest.length} REST requests (${[...new Set(rest)].join(' ')}) in 2 min`,
    );
  });

  test('one live read per 3 min while nothing is live', { tag: '@serial' }, async ({ page, stack }) => {
    const service = stack.service();
    await must(service.from('fixtures').update({ live: false }).eq('live', true));
    await must(service.from('fixtures').update({ status: 'FINISHED' }).eq('status', 'IN_PLAY'));
    await page.clock.install();
    await openMatchesTab(page, stack);
    await page.waitForLoadState('networkidle');
    const live: Request[] = [];
    const rest: Request[] = [];
    page.on('request', (r) => {
      if (isRetry(r)) return;
      if (isLiveRead(r)) live.push(r);
      if (r.url().includes('/rest/v1/')) rest.push(r);
    });
    // A tick's read goes out after an await inside the client, so it is waited for rather than assumed
    // to have started when the clock moved; an extra read shows in the next due minute's count.
    for (let minute = 1; minute <= 6; minute++) {
      await page.clock.runFor(60_000);
      await expect
        .poll(() => live.length, { message: live.map((r) => r.url()).join('\n') })
        .toBe(Math.floor(minute / 3));
    }
    await page.waitForTimeout(500);
    expect(live).toHaveLength(2);
    console.info(`idle: ${live.length} live reads, ${rest.length} REST requests in 6 min`);
  });

  test('one live tick with 400 fixtures held and 20 live: scripting time', { tag: '@perf' }, async ({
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
    const held = await must(
      service
        .from('fixtures')
        .select('id,live')
        .or(`visible.neq.false,league_id.eq.cmr77dvhg001srx060axumqos`)
        .order('kickoff_utc'),
    );
    expect(held.length).toBeGreaterThanOrEqual(400);
    await must(service.from('fixtures').update({ live: false }).eq('live', true));
    const liveIds = held.slice(0, 20).map((r) => r.id);
    await must(
      service
        .from('fixtures')
        .update({
          live: true,
          status: 'IN_PLAY',
          kickoff_utc: new Date(Date.now() - 40 * MIN).toISOString(),
          minute: 40,
          period: '1H',
          home_score: 0,
          away_score: 0,
          updated_at: new Date().toISOString(),
        })
        .in('id', liveIds),
    );

    await page.clock.install();
    await openMatchesTab(page, stack);
    await page.waitForLoadState('networkidle');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
    };

    // One tick: the timer, the poll gate (with its presence report), the read of the live rows, the
    // in-place copy and the redraw of the card that changed. The wait polls once per frame, so what is
    // counted is nearly all the app's own work.
    const samples: number[] = [];
    for (let i = 0; i < 9; i++) {
      const id = liveIds[i];
      const goals = i + 1;
      await must(service.from('fixtures').update({ home_score: goals }).eq('id', id));
      const before = await scriptSeconds();
      const read = page.waitForResponse((r) => isLiveRead(r.request()));
      await page.clock.runFor(30_000);
      await read;
      await page.waitForFunction(
        ([fid, text]) =>
          document
            .querySelector(`article[data-fixture="${fid}"] .mc-live-score`)
            ?.textContent?.startsWith(text),
        [id, `${goals} - `] as const,
        { polling: 'raf' },
      );
      samples.push((await scriptSeconds()) - before);
    }
    const ms = samples.map((s) => Math.round(s * 10_000) / 10).sort((a, b) => a - b);
    const median = ms[Math.floor(ms.length / 2)];
    console.info(`live tick scripting (ms, sorted): ${ms.join(', ')}; median ${median}`);
    expect(median).toBeLessThan(4);
    await context.close();
  });
});
