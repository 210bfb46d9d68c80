// One live tick of the matches tab with 20 matches live, on a 4x slower CPU: the main thread's whole time
// (scripts, style, layout, paint) from just before the 30-second poll is due (the page's clock moves time)
// until its change is drawn, against a floor page
// that fetches the requests the tick sent and parses them, nothing more. Three rounds, medians, printed
// with the ratio; never held to a budget here.
import type { Browser, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { clubSupporter, MIN, must, SKIP, zoneHoldingRecentKickoffs } from './helpers.ts';
import { builds, CPU_SLOWDOWN, floorServer, ROUNDS, reportFigure } from './perf-floor.ts';

const ZONE = zoneHoldingRecentKickoffs();
test.use({ stackName: 'matches-perf', timezoneId: ZONE, stackOverrides: { simulate: false } });

const TARGET = 2;
/** Time left after the last change for the frame that draws it; nothing else runs in the page meanwhile. */
const DRAWN_MS = 250;
/** The stretch of the poll's period that is measured, ending just after the poll is due. */
const MEASURED_MS = 1_500;
const LIVE = 20;

interface Sent {
  method: string;
  url: string;
  body: string | null;
  headers: Record<string, string>;
}

const isLiveRead = (r: Request) => r.url().includes('/rest/v1/fixtures?') && r.url().includes('live=eq.true');
const isBackend = (r: Request) => /\/(rest|functions)\/v1\//.test(r.url()) && r.method() !== 'OPTIONS';

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
    timezoneId: ZONE,
  });
  return context.newPage();
}

async function mainThread(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (n: string) => (metrics.find((m) => m.name === n)?.value ?? 0) * 1000;
    return {
      task: get('TaskDuration'),
      script: get('ScriptDuration'),
      layout: get('LayoutDuration') + get('RecalcStyleDuration'),
    };
  };
}

interface Tick {
  task: number;
  script: number;
  layout: number;
  sent: Sent[];
  cards: number;
}

/** The tab open for the supporter on one build; each call of `tick` moves one match's score and polls. */
async function openTab(browser: Browser, appUrl: string, fan: { email: string; password: string }) {
  const page = await newPage(browser);
  await page.clock.install();
  await page.goto(appUrl);
  await page.getByRole('button', { name: SKIP }).click();
  await page.getByLabel('الإيميل').fill(fan.email);
  await page.getByLabel('كلمة السر').fill(fan.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await page.getByRole('button', { name: 'الماتشات' }).click();
  await expect(page.getByRole('heading', { name: 'كل البطولات — القريب الأول' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  const cards = await page.locator('article.mc-card').count();
  const read = await mainThread(page);
  const sent: Sent[] = [];
  page.on('request', (r) => {
    if (isBackend(r))
      sent.push({ method: r.method(), url: r.url(), body: r.postData(), headers: r.headers() });
  });
  // The second of the poll's period at which it reads: each round then moves the clock unmeasured to just
  // before it and measures the last stretch only, so the measure holds the poll and a second and a half of
  // the page's other timers, not thirty seconds of them.
  let polled = false;
  const spot = (r: Request) => {
    if (isLiveRead(r)) polled = true;
  };
  page.on('request', spot);
  for (let s = 0; s <= 30 && !polled; s++) {
    await page.clock.runFor(1_000);
    await page.waitForTimeout(100);
  }
  page.off('request', spot);
  expect(polled).toBe(true);
  await page.waitForLoadState('networkidle');
  const tick = async (move: () => Promise<{ id: string; goals: number }>): Promise<Tick> => {
    const { id, goals } = await move();
    sent.length = 0;
    // Watched from inside the page, so no polling of ours runs on its main thread meanwhile.
    await page.evaluate(
      ([fid, text]) => {
        const w = window as unknown as { __tick: Promise<void> };
        w.__tick = new Promise<void>((ok) => {
          const shows = () =>
            document
              .querySelector(`article[data-fixture="${fid}"] .mc-live-score`)
              ?.textContent?.startsWith(text);
          const obs = new MutationObserver(() => {
            if (!shows()) return;
            obs.disconnect();
            ok();
          });
          obs.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
      },
      [id, `${goals} - `] as const,
    );
    await page.clock.runFor(30_000 - MEASURED_MS);
    const before = await read();
    await page.clock.runFor(MEASURED_MS);
    await page.evaluate(() => (window as unknown as { __tick: Promise<void> }).__tick);
    // the frame that draws it (the page's own timers stand still under its clock meanwhile)
    await page.waitForTimeout(DRAWN_MS);
    const after = await read();
    return {
      task: after.task - before.task,
      script: after.script - before.script,
      layout: after.layout - before.layout,
      sent: [...sent],
      cards,
    };
  };
  return { tick, close: () => page.context().close() };
}

// The floor: the tick's requests, fetched and parsed in a page with nothing else in it.
async function floorTicks(browser: Browser, url: string, requests: Sent[]) {
  const page = await newPage(browser);
  try {
    await page.goto(url);
    const read = await mainThread(page);
    const out: number[] = [];
    // one round first that is not counted: the page's first requests open its connections, as the app's
    // did long before its first tick
    for (let i = -1; i < ROUNDS; i++) {
      const before = await read();
      await page.evaluate(async (reqs) => {
        const got = await Promise.all(
          reqs.map((r) =>
            fetch(r.url, { method: r.method, headers: r.headers, body: r.body ?? undefined })
              .then((x) => x.text())
              .then((t) => (t ? JSON.parse(t) : null)),
          ),
        );
        (window as unknown as { __got: unknown }).__got = got;
      }, requests);
      await page.waitForTimeout(DRAWN_MS);
      if (i >= 0) out.push((await read()).task - before.task);
    }
    return out;
  } finally {
    await page.context().close();
  }
}

const DROPPED = [
  'host',
  'connection',
  'content-length',
  'origin',
  'referer',
  'user-agent',
  'sec-ch-ua',
  'sec-ch-ua-mobile',
  'sec-ch-ua-platform',
];

test('one live tick of the matches tab, 20 live, against its requests fetched bare', {
  tag: '@perf',
}, async ({ browser, stack }) => {
  test.setTimeout(300_000);
  const service = stack.service();
  const held = await must(service.from('fixtures').select('id').neq('visible', false).order('kickoff_utc'));
  await must(service.from('fixtures').update({ live: false }).eq('live', true));
  const liveIds = held.slice(0, LIVE).map((r) => r.id);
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
  const fan = await clubSupporter(stack, 'Zamalek');
  const { list, close } = await builds(stack);
  const task: Record<string, number[]> = Object.fromEntries(list.map((b) => [b.name, []]));
  const ticks: Record<string, Tick[]> = Object.fromEntries(list.map((b) => [b.name, []]));
  let tickRequests: Sent[] = [];
  let goals = 0;
  try {
    const tabs = [];
    for (const b of list) tabs.push({ b, tab: await openTab(browser, b.appUrl, fan) });
    for (let round = 0; round < ROUNDS; round++) {
      for (const { b, tab } of tabs) {
        const t = await tab.tick(async () => {
          const id = liveIds[goals % liveIds.length];
          goals++;
          await must(service.from('fixtures').update({ home_score: goals }).eq('id', id));
          return { id, goals };
        });
        task[b.name].push(t.task);
        ticks[b.name].push(t);
        if (b.appUrl === stack.appUrl && round === 0) tickRequests = t.sent;
      }
    }
    for (const { tab } of tabs) await tab.close();
    const parts = list.map(
      (b) =>
        `  ${b.name}: ${ticks[b.name][0].cards} cards; script ${ticks[b.name].map((t) => t.script.toFixed(1)).join(', ')} ms; style+layout ${ticks[b.name].map((t) => t.layout.toFixed(1)).join(', ')} ms`,
    );
    expect(tickRequests.length).toBeGreaterThan(0);
    const bare = tickRequests.map((r) => ({
      ...r,
      headers: Object.fromEntries(Object.entries(r.headers).filter(([k]) => !DROPPED.includes(k))),
    }));
    const site = await floorServer(() => '<!doctype html><html><body><p>floor</p></body></html>');
    try {
      const floor = await floorTicks(browser, site.url, bare);
      console.info(
        `tick requests: ${tickRequests.map((r) => `${r.method} ${new URL(r.url).pathname}`).join(', ')}`,
      );
      reportFigure(
        `live tick on the matches tab, main thread, ${CPU_SLOWDOWN}x CPU`,
        'ms',
        task,
        floor,
        TARGET,
      );
      console.info(parts.join('\n'));
    } finally {
      await site.close();
    }
  } finally {
    await close();
  }
});
