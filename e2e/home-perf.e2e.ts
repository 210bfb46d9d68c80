// What the home tab costs, measured against the whole stack and written to the log: its requests per
// minute while its table is live and while nothing is (the rhythm is checked: one soft reload per 30 s,
// each read once in it, nothing while idle), and how soon the tab is drawn after its data has arrived on
// a 4x slower CPU. Timings are reported, not held to a budget here.
import type { Page, Request } from '@playwright/test';
import { expect, type Stack, test } from './fixtures.ts';
import {
  clubSupporter,
  MIN,
  makeFixture,
  must,
  rows,
  runClockSettled,
  signInToShell,
  unique,
} from './helpers.ts';

const PREMIER = 'cmr77dwd000irrx06go0ax033';

const isRetry = (r: Request) => r.headers()['x-retry-count'] !== undefined;
/**
 * The backend reads of the page, by path and query (the session's own calls left out, and the header bell's
 * unread count, which keeps its own 45 s rhythm).
 */
const backendRead = (r: Request) =>
  /\/(rest|functions)\/v1\//.test(r.url()) && !r.url().includes('/rest/v1/notifications?') && !isRetry(r);
const readKey = (r: Request) => {
  const u = new URL(r.url());
  return `${r.method()} ${u.pathname}?${u.searchParams.toString().replace(/kickoff_utc=[^&]*/g, 'kickoff_utc=…')}`;
};

// Its own data: the idle check ends every match in progress, and the simulator stands still so that
// nothing kicks off while the rhythm is counted.
test.use({ stackName: 'home-perf', stackOverrides: { simulate: false } });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function liveClubSupporter(stack: Stack) {
  const service = stack.service();
  const live = await rows<{ home_team_id: string; away_team_id: string }>(
    service.from('fixtures').select('home_team_id,away_team_id').eq('league_id', PREMIER).eq('live', true),
  );
  const busy = new Set(live.flatMap((f) => [f.home_team_id, f.away_team_id]));
  const table = await rows<{ team_id: string; team_name: string }>(
    service.from('standings').select('team_id,team_name').eq('league_id', PREMIER).eq('stage', 'Current'),
  );
  const [home, away] = table.filter((r) => !busy.has(r.team_id));
  await makeFixture(service, 30, {
    id: unique('fx-home-perf'),
    home_team_id: home.team_id,
    home_team_name: home.team_name,
    away_team_id: away.team_id,
    away_team_name: away.team_name,
  });
  return clubSupporter(stack, home.team_name);
}

async function toHome(page: Page, stack: Stack, fan: { email: string; password: string }) {
  await signInToShell(page, stack, fan);
  await expect(page.locator('.hm-credit')).toBeVisible();
  await page.waitForLoadState('networkidle');
}

test.describe('home tab rhythm', () => {
  test('while its table is live: one soft reload per 30 s, each read once in it', {
    tag: '@serial',
  }, async ({ page, stack }) => {
    const fan = await liveClubSupporter(stack);
    await page.clock.install();
    await toHome(page, stack, fan);
    const ticks: string[][] = [];
    let current: string[] = [];
    page.on('request', (r) => {
      if (backendRead(r)) current.push(readKey(r));
    });
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(30_000);
      await expect(page.getByRole('status').first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      ticks.push(current);
      current = [];
    }
    const total = ticks.reduce((n, t) => n + t.length, 0);
    for (const t of ticks) {
      expect(t.length).toBeGreaterThan(0);
      // no read twice inside one reload (one cache lifetime)
      expect(t.filter((k, i) => t.indexOf(k) !== i)).toEqual([]);
      // every reload reads the same: the football reads, the user's predictions and bells, the probe
      expect([...t].sort()).toEqual([...ticks[0]].sort());
    }
    console.info(
      `home tab, table live: ${total} requests in 2 min (${total / 2}/min); one reload reads:\n  ${ticks[0].join('\n  ')}`,
    );
  });

  // after the live check: nothing live anywhere any more
  test('with nothing live: no timer, no request after the load', { tag: '@serial' }, async ({
    page,
    stack,
  }) => {
    const service = stack.service();
    await must(service.from('fixtures').update({ live: false, status: 'FINISHED' }).eq('live', true));
    // and the backend's table has taken those results in: its rows written as long after their kick-off as
    // a match lasts, so none is pending either
    const written = new Date(Date.now() + 3 * 60 * MIN).toISOString();
    await must(service.from('standings').update({ updated_at: written }).eq('league_id', PREMIER));
    await page.clock.install();
    await toHome(page, stack, await clubSupporter(stack, 'Al Ahly'));
    const sent: string[] = [];
    page.on('request', (r) => {
      if (backendRead(r)) sent.push(readKey(r));
    });
    await runClockSettled(page, 6 * 60_000);
    await page.waitForTimeout(300);
    console.info(`home tab, nothing live: ${sent.length} requests in 6 min`);
    // the shell's own timers (the bell, the usage counter) are not the tab's
    expect(
      sent.filter((k) =>
        /fixtures|standings|club_followers|weekly_team_votes|points_leaderboard|top_scorers/.test(k),
      ),
    ).toEqual([]);
  });
});

test.describe('home tab cost', () => {
  test('first render after its data has arrived, at 4x CPU', { tag: '@perf' }, async ({ page, stack }) => {
    test.setTimeout(120_000);
    const fan = await liveClubSupporter(stack);
    await toHome(page, stack, fan);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const bar = (label: string) => page.locator('.rv-bar-item').filter({ hasText: label });
    // Each sample creates the tab afresh; the user's own reads always go out, so the last response before
    // the drawing is a real read (the football reads may come from the cache, as on a phone).
    const samples: number[] = [];
    for (let i = 0; i < 5; i++) {
      await bar('المطور').click();
      await expect(page.locator('.hm-tab')).toHaveCount(0);
      await page.evaluate(() => {
        const w = window as unknown as { __homeDrawn?: number; __homeAsked?: number };
        w.__homeDrawn = undefined;
        w.__homeAsked = performance.now();
        const seen = new MutationObserver(() => {
          if (document.querySelector('.hm-credit')) {
            seen.disconnect();
            requestAnimationFrame(() => {
              w.__homeDrawn = performance.now();
            });
          }
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
      await bar('الرئيسية').click();
      await page.waitForFunction(
        () => (window as unknown as { __homeDrawn?: number }).__homeDrawn !== undefined,
      );
      const ms = await page.evaluate(() => {
        const w = window as unknown as { __homeDrawn: number; __homeAsked: number };
        const reads = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
          (e) => e.startTime >= w.__homeAsked && /\/rest\/v1\//.test(e.name) && e.responseEnd < w.__homeDrawn,
        );
        return w.__homeDrawn - Math.max(...reads.map((e) => e.responseEnd));
      });
      samples.push(Math.round(ms * 10) / 10);
    }
    console.info(`home tab at 4x, last read to drawn (ms): ${samples.join(', ')}; median ${median(samples)}`);
  });
});
